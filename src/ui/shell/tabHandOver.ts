import type { KeyValueStore } from '../../platform/services';
import type { SavePoints } from './savePoints';
import { stateKey } from './shellLogic';
import { buildTabBlockedPage, type TabBlockedPage } from './tabBlockedPage';
import type { TabLock } from './tabLock';

/**
 * The page's side of "one calculator per profile": at start it claims the
 * calculator or shows the "Use Here" page; asked by another page, it stops a
 * running program, saves for real and steps aside; "Use Here" takes the
 * calculator (back) from whichever page runs it.
 */

export interface HandOverHost {
  readonly savePoints: SavePoints;
  readonly store: KeyValueStore;
  readonly controller: { readonly isProgramRunning: boolean; requestProgramStop(): boolean };
  /** Shows `page` instead of the calculator, or nothing of this kind again (null). */
  showBlocked(page: TabBlockedPage | null): void;
  /** The calculator is this page's (again); `first` when it never ran here. */
  resume(first: boolean): Promise<void>;
}

/** How long a stopping program may take before the state is saved anyway. */
const programStopMs = 2000;
/** How long the other tab's write may take to show here. */
const storageSyncMs = 2000;

export class TabHandOver {
  private _page: TabBlockedPage | null = null;
  private _ranHere = false;

  constructor(
    private readonly _doc: Document,
    private readonly _lock: TabLock,
    private readonly _host: HandOverHost,
  ) {
    _lock.onStepAside = () => this._stepAside();
  }

  /** True while another page runs the calculator. */
  get blocked(): boolean {
    return this._page !== null;
  }

  /** At start: true when this page runs the calculator, false when it shows "Use Here". */
  async claim(): Promise<boolean> {
    // A page of this profile closed or reloaded a moment ago may still hold the lock.
    const held = await this._lock.acquireWithin(1000);
    if (held) this._ranHere = true;
    else this._block();
    return held;
  }

  dispose(): void {
    this._lock.dispose();
  }

  private _block(): void {
    this._page = buildTabBlockedPage(this._doc, () => void this._useHere());
    this._host.showBlocked(this._page);
  }

  private async _stepAside(): Promise<string | null> {
    const { savePoints, controller } = this._host;
    if (!savePoints.active) return null;
    if (controller.requestProgramStop()) {
      for (let waited = 0; controller.isProgramRunning && waited < programStopMs; waited += 10) await delay(10);
    }
    const saved = savePoints.saveConfirmed();
    if (saved === null) return null;
    savePoints.active = false;
    this._block();
    return saved;
  }

  /**
   * Waits until this page's storage shows what the other tab saved (writes
   * reach other tabs a moment later); if it never does, that text is written
   * here, for it is the newest work.
   */
  private async _untilSaved(saved: string): Promise<void> {
    const store = this._host.store;
    for (let waited = 0; store.getItem(stateKey) !== saved; waited += 10) {
      if (waited >= storageSyncMs) {
        store.setItem(stateKey, saved);
        return;
      }
      await delay(10);
    }
  }

  private async _useHere(): Promise<void> {
    const page = this._page;
    if (page === null) return;
    page.setBusy(true);
    page.setStatus('Waiting for the other tab…');
    const result = await this._lock.takeOver();
    if (this._page !== page) return;
    if (result.kind === 'refused') {
      page.setStatus('The other tab could not save its state, so it keeps the calculator.');
      page.setBusy(false);
      return;
    }
    if (result.saved !== null) {
      try {
        await this._untilSaved(result.saved);
      } catch {
        // This page's storage refuses it (its notice says so): the state read below is the older one.
      }
    }
    this._page = null;
    this._host.showBlocked(null);
    const first = !this._ranHere;
    this._ranHere = true;
    await this._host.resume(first);
    this._host.savePoints.active = true;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
