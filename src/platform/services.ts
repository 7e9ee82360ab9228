/**
 * The services the calculator core needs from its platform. The browser, the
 * command-line driver and the tests each make their own and hand them to the
 * calculator they build (`createCalculator`); the core asks no global for them.
 */

/** A running one-shot or periodic timer. Frames of the display carry these and compare them by identity. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

/** A host timer: cancelling runs `stop` (clearTimeout, clearInterval) once. */
export class CancellableTimer implements Timer {
  isActive = true;
  constructor(private readonly _stop: () => void) {}
  cancel(): void {
    if (!this.isActive) return;
    this.isActive = false;
    this._stop();
  }
}

export interface LocalTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly timeZoneName: string;
}

export interface TimerService {
  /** Calls `callback` once after `ms` milliseconds unless cancelled first. */
  oneShot(ms: number, callback: () => void): Timer;
  /** Calls `callback` every `ms` milliseconds until cancelled. */
  periodic(ms: number, callback: (timer: Timer) => void): Timer;
  /** Resolves after `micros` microseconds. */
  delayMicros(micros: number): Promise<void>;
  /** Monotonic time in microseconds. */
  nowMicros(): number;
  localTime(): LocalTime;
  /**
   * A clock on which nothing waits in real time (the virtual clock) may let a
   * pause pass at once: true when `micros` have passed, false to wait as usual.
   */
  passIdle?(micros: number): boolean;
  /** True when `passIdle(micros)` would pass the time at once and no timer would fire meanwhile. */
  passesQuietly?(micros: number): boolean;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DebugConsole {
  log(line: string): void;
}

export type PreferredOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** System user interface requests: overlays, orientation and closing the application. */
export interface SystemUi {
  setImmersive(immersive: boolean): void;
  setPreferredOrientations(orientations: readonly PreferredOrientation[]): void;
  requestClose(): void;
}

export interface Services {
  timers: TimerService;
  store: KeyValueStore;
  console: DebugConsole;
  systemUi: SystemUi;
}

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/** Records every system request; the headless default and the tests' fake. */
export class RecordingSystemUi implements SystemUi {
  readonly requests: string[] = [];
  setImmersive(immersive: boolean): void {
    this.requests.push(immersive ? 'immersive' : 'edgeToEdge');
  }
  setPreferredOrientations(orientations: readonly PreferredOrientation[]): void {
    this.requests.push('orientations:' + orientations.join(','));
  }
  requestClose(): void {
    this.requests.push('close');
  }
}

export class BufferConsole implements DebugConsole {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
