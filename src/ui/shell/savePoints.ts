/**
 * The save points: the state is written as the user works (shortly after
 * the last change, and now and then while changes keep coming; a running
 * program at its stops), and when the page is hidden, left or closed. Only
 * the page that holds the calculator saves (a page waiting for another tab,
 * or one that handed the calculator over, must never write over that tab's
 * work). A refused write is logged here; the store has shown it, and the
 * model stays marked, so the next save point tries again.
 */

export interface SavingModel {
  writeToPersistentStorage(unconditional?: boolean): void;
  /** Told of every change to be saved. */
  unsavedChangeListener: (() => void) | null;
}

/** A save this long after the last change… */
export const idleSaveMs = 1000;
/** …and at the latest this long after the first unsaved one, however fast changes come. */
export const longestUnsavedMs = 10_000;

export interface SaveClock {
  now(): number;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** How often pending changes are looked at: a change itself only sets a mark (programs make millions). */
export const saveTickMs = 250;

/**
 * When to save as the user works: `save` runs `idleSaveMs` after the last
 * change (within a tick), or `longestUnsavedMs` after the first one not yet
 * saved, but never while `busy` (a program running): then at its stop, once
 * it has been idle as long. One timer, and only while changes are pending.
 */
export class IdleSaver {
  private _pending = false;
  private _changedSinceTick = false;
  private _firstChange = 0;
  private _lastSeen = 0;
  private _timer: number | null = null;

  constructor(
    private readonly _clock: SaveClock,
    private readonly _busy: () => boolean,
    private readonly _save: () => void,
  ) {}

  changed(): void {
    if (this._pending) {
      this._changedSinceTick = true;
      return;
    }
    this._pending = true;
    this._changedSinceTick = false;
    this._firstChange = this._lastSeen = this._clock.now();
    this._timer = this._clock.setTimeout(() => this._tick(), saveTickMs);
  }

  /** Forgets the pending changes (they were saved another way, or will not be). */
  cancel(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
    this._pending = false;
  }

  private _tick(): void {
    this._timer = null;
    const now = this._clock.now();
    if (this._changedSinceTick) {
      this._changedSinceTick = false;
      this._lastSeen = now;
    }
    const due = now - this._lastSeen >= idleSaveMs || now - this._firstChange >= longestUnsavedMs;
    if (!due || this._busy()) {
      this._timer = this._clock.setTimeout(() => this._tick(), saveTickMs);
      return;
    }
    this._pending = false;
    this._save();
  }
}

export class SavePoints {
  /** True while this page holds the calculator. */
  active = false;
  private readonly _cleanups: (() => void)[] = [];
  private readonly _idle: IdleSaver;

  constructor(
    window: Window,
    private readonly _model: SavingModel,
    private readonly _readSaved: () => string | null,
    private readonly _log: (line: string) => void,
    programRunning: () => boolean,
  ) {
    const doc = window.document;
    this._on(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.save('background');
    });
    this._on(window, 'pagehide', () => this.save('exit'));
    this._on(window, 'beforeunload', () => this.save('exit'));
    const clock: SaveClock = {
      now: () => window.performance.now(),
      setTimeout: (run, ms) => window.setTimeout(run, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    };
    this._idle = new IdleSaver(clock, programRunning, () => this.save('idle'));
    _model.unsavedChangeListener = () => this._idle.changed();
    this._cleanups.push(() => {
      this._idle.cancel();
      if (_model.unsavedChangeListener !== null) _model.unsavedChangeListener = null;
    });
  }

  /** Writes the state if it changed since the last successful write. */
  save(why: 'idle' | 'background' | 'exit' | 'hand-over'): void {
    if (!this.active) return;
    this._idle.cancel();
    try {
      this._model.writeToPersistentStorage();
    } catch (e) {
      this._log(`Saving the state (${why}) failed:  ` + String(e));
    }
  }

  /** Writes the state now, changed or not; the text written, or null when the write failed. */
  saveConfirmed(): string | null {
    this._idle.cancel();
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
