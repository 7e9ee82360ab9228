/**
 * The platform services in a web browser: timers on the page's clock,
 * `localStorage`, the console, and the system user interface (fullscreen,
 * orientation lock, closing the window). Browser-only; the page hands them to
 * the calculator it builds.
 */
import {
  CancellableTimer,
  MemoryStore,
  type DebugConsole,
  type KeyValueStore,
  type LocalTime,
  type PreferredOrientation,
  type Services,
  type SystemUi,
  type Timer,
  type TimerService,
} from './services';
import { realLocalTime } from './localTime';

export class BrowserTimers implements TimerService {
  oneShot(ms: number, callback: () => void): Timer {
    let timer: CancellableTimer | null = null;
    const id = setTimeout(
      () => {
        timer!.isActive = false;
        callback();
      },
      Math.max(0, ms),
    );
    timer = new CancellableTimer(() => clearTimeout(id));
    return timer;
  }

  periodic(ms: number, callback: (timer: Timer) => void): Timer {
    let timer: CancellableTimer | null = null;
    const id = setInterval(() => callback(timer!), Math.max(1, ms));
    timer = new CancellableTimer(() => clearInterval(id));
    return timer;
  }

  delayMicros(micros: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, micros / 1000)));
  }

  nowMicros(): number {
    return performance.now() * 1000;
  }

  localTime(): LocalTime {
    return realLocalTime();
  }
}

/**
 * `localStorage`, or, where the browser refuses it (storage disabled, some
 * private modes), a store that lasts as long as the page. A storage that is
 * full is still the page's storage: what is saved in it reads as always, and
 * only writes fail (`foundFull` tells the page to treat that as a refused save).
 */
export class LocalStorageStore implements KeyValueStore {
  /** Undefined until first used: the first access of the browser's storage takes a while, so the page's start-up does not make it. */
  private _opened: OpenedStorage | undefined;
  private readonly _fallback = new MemoryStore();

  constructor(private readonly _console: DebugConsole) {}

  private get _storage(): Storage | null {
    if (this._opened === undefined) this._opened = openLocalStorage(this._console);
    return this._opened.storage;
  }

  get persistent(): boolean {
    return this._storage !== null;
  }

  /** True when the storage had no room for a few characters when opened. */
  get foundFull(): boolean {
    return this._storage !== null && this._opened!.full;
  }

  getItem(key: string): string | null {
    const s = this._storage;
    return s === null ? this._fallback.getItem(key) : s.getItem(key);
  }

  /** Throws when the browser refuses the write (quota); callers decide how to report it. */
  setItem(key: string, value: string): void {
    const s = this._storage;
    if (s === null) this._fallback.setItem(key, value);
    else s.setItem(key, value);
  }

  removeItem(key: string): void {
    const s = this._storage;
    if (s === null) this._fallback.removeItem(key);
    else s.removeItem(key);
  }
}

interface OpenedStorage {
  readonly storage: Storage | null;
  readonly full: boolean;
}

/**
 * The browser's storage when it can be read, else null (and the console says
 * so). A trial write tells whether it has room; one refused for its quota
 * leaves the storage in use: reading must not depend on room to write.
 */
function openLocalStorage(console: DebugConsole): OpenedStorage {
  let s: Storage;
  try {
    s = window.localStorage;
    s.getItem(probeKey);
  } catch (e) {
    console.log('Persistent storage is not available; state lasts only as long as this page:  ' + String(e));
    return { storage: null, full: false };
  }
  try {
    s.setItem(probeKey, probeKey);
    s.removeItem(probeKey);
    return { storage: s, full: false };
  } catch (e) {
    if (isQuotaError(e)) {
      console.log('The browser storage is full; the saved state is read, and saving is tried again as it goes:  ' + String(e));
      return { storage: s, full: true };
    }
    console.log('Persistent storage is not available; state lasts only as long as this page:  ' + String(e));
    return { storage: null, full: false };
  }
}

const probeKey = '__k7_probe__';

/** A write refused for want of room, by the names and codes browsers give it. */
export function isQuotaError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

export class BrowserConsole implements DebugConsole {
  log(line: string): void {
    globalThis.console.log(line);
  }
}

type OrientationLock = 'portrait' | 'landscape';
interface LockableOrientation {
  lock?(o: OrientationLock): Promise<void>;
  unlock?(): void;
}

/**
 * Immersive mode is fullscreen. Browsers grant fullscreen only inside a user
 * gesture, so a request made outside one (at start, after a timer) is kept and
 * retried on the next tap or key press; a refusal never breaks anything.
 */
export class BrowserSystemUi implements SystemUi {
  private _wantImmersive = false;
  private _locked: OrientationLock | null = null;
  private _gestureHooked = false;
  private readonly _overlayListeners: (() => void)[] = [];

  constructor(private readonly _console: DebugConsole) {
    document.addEventListener('fullscreenchange', () => {
      for (const l of this._overlayListeners) l();
      if (this._locked !== null && document.fullscreenElement !== null) this._lock(this._locked);
    });
  }

  /** True while the page shows the browser's own bars (not fullscreen). */
  get overlaysVisible(): boolean {
    return document.fullscreenElement === null;
  }

  /** Called whenever the browser's bars appear or disappear. */
  onOverlaysChanged(listener: () => void): void {
    this._overlayListeners.push(listener);
  }

  setImmersive(immersive: boolean): void {
    this._wantImmersive = immersive;
    if (immersive) this._enterFullscreen();
    else if (document.fullscreenElement !== null && typeof document.exitFullscreen === 'function') {
      document.exitFullscreen().catch((e: unknown) => this._console.log('Leaving fullscreen failed:  ' + String(e)));
    }
  }

  private _enterFullscreen(): void {
    if (document.fullscreenElement !== null) return;
    const el = document.documentElement;
    if (typeof el.requestFullscreen !== 'function') return;
    el.requestFullscreen({ navigationUI: 'hide' }).catch(() => this._retryOnGesture());
  }

  private _retryOnGesture(): void {
    if (this._gestureHooked) return;
    this._gestureHooked = true;
    const retry = () => {
      window.removeEventListener('pointerup', retry, true);
      window.removeEventListener('keyup', retry, true);
      this._gestureHooked = false;
      if (this._wantImmersive) this._enterFullscreen();
    };
    window.addEventListener('pointerup', retry, true);
    window.addEventListener('keyup', retry, true);
  }

  setPreferredOrientations(orientations: readonly PreferredOrientation[]): void {
    const portrait = orientations.some((o) => o === 'portraitUp' || o === 'portraitDown');
    const landscape = orientations.some((o) => o === 'landscapeLeft' || o === 'landscapeRight');
    const o = screen.orientation as unknown as LockableOrientation | undefined;
    if (portrait === landscape) {
      this._locked = null;
      try {
        o?.unlock?.();
      } catch {
        // Nothing was locked.
      }
      return;
    }
    this._locked = portrait ? 'portrait' : 'landscape';
    this._lock(this._locked);
  }

  private _lock(which: OrientationLock): void {
    const o = screen.orientation as unknown as LockableOrientation | undefined;
    // Most browsers lock only in fullscreen or installed apps; elsewhere the
    // layout simply follows the window.
    o?.lock?.(which).catch(() => undefined);
  }

  requestClose(): void {
    // Scripts may close only windows they opened; otherwise the calculator stays off.
    window.close();
  }
}

export interface BrowserServices extends Services {
  timers: BrowserTimers;
  store: LocalStorageStore;
  console: BrowserConsole;
  systemUi: BrowserSystemUi;
}

export function browserServices(): BrowserServices {
  const console = new BrowserConsole();
  const s: BrowserServices = {
    timers: new BrowserTimers(),
    store: new LocalStorageStore(console),
    console,
    systemUi: new BrowserSystemUi(console),
  };
  return s;
}
