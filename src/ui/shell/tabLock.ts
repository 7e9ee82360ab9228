/**
 * One live calculator per browser profile. The page that runs the calculator
 * holds an exclusive Web Lock for as long as it lives (a page that closes or
 * crashes loses it by itself, so nobody waits for a dead holder). Another page
 * asks the holder to step aside over a BroadcastChannel: the holder saves,
 * confirms with the text it wrote, then lets the lock go, and the asking page
 * gets it. The text matters: another tab's storage may show the write only a
 * moment later. A holder that could not save refuses, and keeps the calculator.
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
  | { readonly k7HandOver: 'refused'; readonly to: string }
  | { readonly k7HandOver: 'handed-over'; readonly to: string; readonly saved: string };

function handOverMessageOf(data: unknown): HandOverMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const field = (k: string) => (Object.hasOwn(d, k) ? d[k] : undefined);
  const kind = field('k7HandOver');
  const from = field('from');
  const to = field('to');
  const saved = field('saved');
  if (kind === 'step-aside' && typeof from === 'string') return { k7HandOver: kind, from };
  if (kind === 'refused' && typeof to === 'string') return { k7HandOver: kind, to };
  if (kind === 'handed-over' && typeof to === 'string' && typeof saved === 'string') return { k7HandOver: kind, to, saved };
  return null;
}

/** "held" with the text the holder saved (null when the lock was free, or the holder went without a word). */
export type TakeOverResult = { readonly kind: 'held'; readonly saved: string | null } | { readonly kind: 'refused' };

/** How long a page that got the lock waits for the holder's confirmation. */
const confirmationMs = 3000;

export class TabLock {
  /** Asked of the holder when another page wants the calculator: resolves with the text saved, or null when saving failed. */
  onStepAside: (() => Promise<string | null>) | null = null;
  private _release: (() => void) | null = null;
  private _refused: (() => void) | null = null;
  private _handedOver: ((saved: string) => void) | null = null;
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
    if (await this.tryAcquire()) return { kind: 'held', saved: null };
    const abort = new AbortController();
    const refused = new Promise<'refused'>((resolve) => {
      this._refused = () => {
        abort.abort();
        resolve('refused');
      };
    });
    const confirmed = new Promise<string>((resolve) => (this._handedOver = resolve));
    const granted = this._hold({ signal: abort.signal }).then(
      (ok) => (ok ? ('held' as const) : ('refused' as const)),
      (e: unknown) => {
        if (abort.signal.aborted) return 'refused' as const;
        throw e;
      },
    );
    this._channel?.postMessage({ k7HandOver: 'step-aside', from: this.id });
    try {
      if ((await Promise.race([granted, refused])) === 'refused') return { kind: 'refused' };
      // The confirmation is posted before the lock is let go, but travels another way.
      const saved = await Promise.race([confirmed, new Promise<null>((resolve) => setTimeout(() => resolve(null), confirmationMs))]);
      return { kind: 'held', saved };
    } finally {
      this._refused = null;
      this._handedOver = null;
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
    if (m.k7HandOver === 'handed-over') {
      if (m.to === this.id) this._handedOver?.(m.saved);
      return;
    }
    if (m.from === this.id || this._release === null || this.onStepAside === null || this._steppingAside) return;
    const from = m.from;
    this._steppingAside = true;
    void this.onStepAside()
      .then(
        (saved) => {
          if (saved === null) {
            this._channel?.postMessage({ k7HandOver: 'refused', to: from });
            return;
          }
          this._channel?.postMessage({ k7HandOver: 'handed-over', to: from, saved });
          this.release();
        },
        () => this._channel?.postMessage({ k7HandOver: 'refused', to: from }),
      )
      .finally(() => (this._steppingAside = false));
  }
}
