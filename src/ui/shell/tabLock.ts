/**
 * One live calculator per browser profile. The page that runs the calculator
 * holds an exclusive Web Lock for as long as it lives (a page that closes or
 * crashes loses it by itself, so nobody waits for a dead holder). Another page
 * asks the holder to step aside over a BroadcastChannel: the holder saves,
 * then lets the lock go, and the asking page gets it. A holder that could not
 * save refuses, and keeps the calculator.
 */

export const calculatorLockName = 'k7-calculator';
export const handOverChannelName = 'k7-calculator-hand-over';

/** The parts of the Web Locks API used here. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => Promise<void> | undefined): Promise<unknown>;
}

/** The parts of a BroadcastChannel used here. */
export interface ChannelLike {
  postMessage(data: unknown): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  close(): void;
}

type HandOverMessage =
  | { readonly k7HandOver: 'step-aside'; readonly from: string }
  | { readonly k7HandOver: 'refused'; readonly to: string };

function handOverMessageOf(data: unknown): HandOverMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const kind = Object.prototype.hasOwnProperty.call(d, 'k7HandOver') ? d['k7HandOver'] : undefined;
  if (kind === 'step-aside' && typeof d['from'] === 'string') return { k7HandOver: kind, from: d['from'] };
  if (kind === 'refused' && typeof d['to'] === 'string') return { k7HandOver: kind, to: d['to'] };
  return null;
}

export type TakeOverResult = 'held' | 'refused';

export class TabLock {
  /** Asked of the holder when another page wants the calculator: resolves true once the state is saved. */
  onStepAside: (() => Promise<boolean>) | null = null;
  private _release: (() => void) | null = null;
  private _refused: (() => void) | null = null;
  private _steppingAside = false;

  constructor(
    private readonly _locks: LockManagerLike | null,
    private readonly _channel: ChannelLike | null,
    readonly id: string,
  ) {
    if (_channel !== null) _channel.onmessage = (e) => this._onMessage(handOverMessageOf(e.data));
  }

  /** The page's own lock, or none where the browser has no Web Locks (the calculator then runs unguarded). */
  static forWindow(win: Window): TabLock {
    const nav = win.navigator as Navigator & { locks?: LockManagerLike };
    const locks = nav.locks ?? null;
    const channel = typeof BroadcastChannel === 'function' ? (new BroadcastChannel(handOverChannelName) as unknown as ChannelLike) : null;
    // randomUUID exists only in secure contexts, where Web Locks do too; elsewhere any distinct name serves.
    const id = typeof win.crypto.randomUUID === 'function' ? win.crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
    return new TabLock(locks, channel, id);
  }

  get held(): boolean {
    return this._release !== null || this._locks === null;
  }

  /** Takes the lock if nobody holds it; false when another page does. */
  tryAcquire(): Promise<boolean> {
    return this._hold({ ifAvailable: true });
  }

  /**
   * Takes the lock, waiting at most `ms` for it: a page that was just closed or
   * reloaded may not have let it go yet, and a live holder never does by itself.
   */
  async acquireWithin(ms: number): Promise<boolean> {
    if (await this.tryAcquire()) return true;
    if (this._locks === null) return true;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ms);
    try {
      return await this._hold({ signal: abort.signal });
    } catch (e) {
      if (abort.signal.aborted) return false;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Asks the holder to step aside and waits for the lock; "refused" when the holder could not save. */
  async takeOver(): Promise<TakeOverResult> {
    if (await this.tryAcquire()) return 'held';
    const abort = new AbortController();
    const refused = new Promise<TakeOverResult>((resolve) => {
      this._refused = () => {
        abort.abort();
        resolve('refused');
      };
    });
    const granted = this._hold({ signal: abort.signal }).then(
      (ok): TakeOverResult => (ok ? 'held' : 'refused'),
      (e: unknown): TakeOverResult => {
        if (abort.signal.aborted) return 'refused';
        throw e;
      },
    );
    this._channel?.postMessage({ k7HandOver: 'step-aside', from: this.id });
    try {
      return await Promise.race([granted, refused]);
    } finally {
      this._refused = null;
    }
  }

  /** Lets the lock go (the page then no longer runs the calculator). */
  release(): void {
    const r = this._release;
    this._release = null;
    r?.();
  }

  dispose(): void {
    this.release();
    this._channel?.close();
  }

  private _hold(options: { ifAvailable?: boolean; signal?: AbortSignal }): Promise<boolean> {
    const locks = this._locks;
    if (locks === null) return Promise.resolve(true);
    if (this._release !== null) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(calculatorLockName, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Held until released: for the life of the page, unless it hands the calculator over.
          return new Promise<void>((release) => (this._release = release));
        })
        .catch(reject);
    });
  }

  private _onMessage(m: HandOverMessage | null): void {
    if (m === null) return;
    if (m.k7HandOver === 'refused') {
      if (m.to === this.id) this._refused?.();
      return;
    }
    if (m.from === this.id || this._release === null || this.onStepAside === null || this._steppingAside) return;
    const from = m.from;
    this._steppingAside = true;
    void this.onStepAside()
      .then(
        (saved) => {
          if (saved) this.release();
          else this._channel?.postMessage({ k7HandOver: 'refused', to: from });
        },
        () => this._channel?.postMessage({ k7HandOver: 'refused', to: from }),
      )
      .finally(() => (this._steppingAside = false));
  }
}
