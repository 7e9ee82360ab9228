import type { KeyFeedback } from './feedback';

/** Vibration lengths in milliseconds: a selection tick and a heavier knock. */
const vibrateMs = { light: 8, heavy: 25 } as const;

/**
 * Key feedback in a browser. The audio context is made on the first click,
 * which happens inside the user's gesture, so browsers allow it to sound.
 */
export class BrowserKeyFeedback implements KeyFeedback {
  private _audio: AudioContext | null = null;
  private _buffer: AudioBuffer | null = null;
  private _audioFailed = false;

  constructor(private readonly _window: Window) {}

  click(): void {
    const ctx = this._context();
    if (ctx === null) return;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const src = ctx.createBufferSource();
    src.buffer = this._clickBuffer(ctx);
    src.connect(ctx.destination);
    src.start();
  }

  haptic(kind: 'light' | 'heavy'): void {
    const nav = this._window.navigator;
    if (typeof nav.vibrate === 'function') nav.vibrate(vibrateMs[kind]);
  }

  private _context(): AudioContext | null {
    if (this._audio !== null || this._audioFailed) return this._audio;
    const Ctor = (this._window as Window & { AudioContext?: typeof AudioContext }).AudioContext;
    if (Ctor === undefined) {
      this._audioFailed = true;
      return null;
    }
    try {
      this._audio = new Ctor();
    } catch {
      // No audio device or refused by the browser: key presses stay silent.
      this._audioFailed = true;
    }
    return this._audio;
  }

  /** A 6 ms decaying noise burst with a low thump: close to a mechanical tick. */
  private _clickBuffer(ctx: AudioContext): AudioBuffer {
    if (this._buffer !== null) return this._buffer;
    const n = Math.max(1, Math.round(ctx.sampleRate * 0.006));
    const buf = ctx.createBuffer(1, n, ctx.sampleRate);
    const data = buf.getChannelData(0);
    let seed = 0x2545f491;
    for (let i = 0; i < n; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = (seed / 0xffffffff) * 2 - 1;
      const env = Math.exp((-i / n) * 6);
      const thump = Math.sin((2 * Math.PI * 180 * i) / ctx.sampleRate);
      data[i] = 0.35 * env * (0.6 * noise + 0.4 * thump);
    }
    this._buffer = buf;
    return buf;
  }
}
