/**
 * The save points: the state is written when the page is hidden, left or
 * closed. Only the page that holds the calculator saves (a page waiting for
 * another tab, or one that handed the calculator over, must never write over
 * that tab's work). A refused write is logged here; the store has shown it,
 * and the model stays marked, so the next save point tries again.
 */

export interface SavingModel {
  writeToPersistentStorage(unconditional?: boolean): void;
}

export class SavePoints {
  /** True while this page holds the calculator. */
  active = false;
  private readonly _cleanups: (() => void)[] = [];

  constructor(
    window: Window,
    private readonly _model: SavingModel,
    private readonly _readSaved: () => string | null,
    private readonly _log: (line: string) => void,
  ) {
    const doc = window.document;
    this._on(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.save('background');
    });
    this._on(window, 'pagehide', () => this.save('exit'));
    this._on(window, 'beforeunload', () => this.save('exit'));
  }

  /** Writes the state if it changed since the last successful write. */
  save(why: 'background' | 'exit' | 'hand-over'): void {
    if (!this.active) return;
    try {
      this._model.writeToPersistentStorage();
    } catch (e) {
      this._log(`Saving the state (${why}) failed:  ` + String(e));
    }
  }

  /** Writes the state now, changed or not; the text written, or null when the write failed. */
  saveConfirmed(): string | null {
    try {
      this._model.writeToPersistentStorage(true);
      return this._readSaved();
    } catch (e) {
      this._log('Saving the state (hand-over) failed:  ' + String(e));
      return null;
    }
  }

  dispose(): void {
    for (const c of this._cleanups.splice(0)) c();
  }

  private _on(target: EventTarget, type: string, handler: () => void): void {
    target.addEventListener(type, handler);
    this._cleanups.push(() => target.removeEventListener(type, handler));
  }
}
