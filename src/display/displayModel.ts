import { Flag } from '../numeric/flags';
import { SignMode } from '../numeric/signMode';
import type { Value } from '../numeric/value';
import type { Timer, TimerService } from '../platform/services';
import type { ModelView } from '../model/modelView';
import { LongNumbersSetting, type Settings } from '../model/settings';
import { ShiftKey } from '../model/shiftKey';
import { TrigMode } from '../model/trigMode';
import type { DisplayMode } from '../model/displayMode';
import { BlinkMode, LcdContents } from './lcdContents';

/** What the display model reads from the calculator model. */
export interface DisplayOwner {
  readonly displayMode: DisplayMode;
  readonly x: Value;
  readonly platform: { readonly timers: TimerService };
  /** The window over a long integer; the model resets it when X is written. */
  window: number;
  addView(view: ModelView): void;
  readonly settings: Settings;
  readonly shift: ShiftKey;
  readonly signMode: SignMode;
  readonly wordSize: number;
  readonly trigMode: TrigMode;
  readonly prgmFlag: boolean;
  getFlag(i: number): boolean;
  formatValue(v: Value): string;
}

export const flashMs = 40;
export const blinkMs = 400;
export const delayedMs = 1400;
const windowDigits = 8;

export interface UpdateOptions {
  readonly blink?: BlinkMode;
  readonly disableWindow?: boolean;
  readonly flash?: boolean;
  readonly neverReformat?: boolean;
}

export interface DisplayXOptions {
  readonly delayed?: boolean;
  readonly disableWindow?: boolean;
  readonly flash?: boolean;
  readonly setWindow?: number | null;
}

/** A frame of the model's state showing the display's current text, carrying `timer`. */
export function newLcdContents(model: DisplayOwner, display: DisplayModel, disableWindow = false, timer: Timer | null = null): LcdContents {
  return frameOf(model, display, disableWindow, timer, true);
}

/** `newLcdContents`, left unfrozen when `freeze` is false (for the display model's own frames, frozen when they leave it). */
function frameOf(model: DisplayOwner, display: DisplayModel, disableWindow: boolean, timer: Timer | null, freeze: boolean): LcdContents {
  const settings = model.settings;
  return new LcdContents(
    {
      blank: false,
      mainText: disableWindow ? display.currentWithoutWindow : display.current,
      shift: model.shift,
      extraShift: null,
      signMode: model.signMode,
      wordSize: model.wordSize,
      cFlag: model.getFlag(Flag.carry),
      gFlag: model.getFlag(Flag.outOfRange),
      prgmFlag: model.prgmFlag,
      rightJustify: !model.displayMode.isFloatMode,
      longNumbers: disableWindow ? LongNumbersSetting.growLCD : settings.longNumbers,
      euroComma: settings.euroComma,
      hideComplement: settings.hideComplement,
      showWordSize: settings.showWordSize ? model.wordSize : null,
      trigMode: model.trigMode,
      lcdDigits: display.lcdDigits,
      timer,
    },
    timer,
    freeze,
  );
}

/** The blinking frame: digits only. */
export function newLcdContentsJustDigits(display: DisplayModel, timer: Timer | null = null): LcdContents {
  return LcdContents.justDigits(display.current, 11, timer);
}

/** The all-segments frame shown after a successful self-test. */
export function selfTestContents(): LcdContents {
  return new LcdContents({
    blank: false,
    mainText: '-8,8,8,8,8,8,8,8,8,8,',
    shift: ShiftKey.g,
    extraShift: ShiftKey.f,
    signMode: SignMode.unsigned,
    wordSize: 64,
    cFlag: true,
    gFlag: true,
    prgmFlag: true,
    rightJustify: false,
    longNumbers: LongNumbersSetting.window,
    euroComma: false,
    hideComplement: false,
    showWordSize: 64,
    trigMode: TrigMode.degrees,
    lcdDigits: 11,
    timer: null,
  });
}

/**
 * Owns what the LCD shows: the current text (X, a message or a program line) and
 * the timed effects (flash, blink, delayed return). It follows the model as one
 * of its views. At most one display timer is live: showing a frame with another
 * timer cancels it.
 */
export class DisplayModel implements ModelView {
  private _current: string;
  /** `_current` is X and must be formatted again before it is read (kept lazy for running programs). */
  private _stale = false;
  private _showingX = true;
  /** Set while a program runs: updates are ignored, and so are frames with a new timer. */
  frozen = false;
  private _lastShown: LcdContents;
  private readonly _listeners: ((frame: LcdContents) => void)[] = [];
  private _holds = 0;
  private _held: LcdContents | null = null;
  private _lastWindowed = { text: '', window: -1, euroComma: false, shown: '' };
  static readonly _digitPattern = /[a-f0-9]/;

  constructor(readonly model: DisplayOwner) {
    this._current = model.formatValue(model.x);
    this._lastShown = LcdContents.powerOn(this._current, !model.displayMode.isFloatMode, this.lcdDigits);
    model.addView(this);
  }

  indicatorsChanged(): void {
    this._update(BlinkMode.none, false, false, false);
  }

  formatChanged(): void {
    this._showX();
    this._update(BlinkMode.none, false, false, false);
  }

  private get _text(): string {
    if (this._stale) {
      this._current = this.model.formatValue(this.model.x);
      this._stale = false;
    }
    return this._current;
  }

  get current(): string {
    const t = this._text;
    if (this.model.displayMode.isFloatMode) return t.startsWith('-') ? t : ' ' + t;
    if (this._showingX && this.model.settings.longNumbers === LongNumbersSetting.window) return this._windowed(t);
    return t;
  }

  /** A text that is not X (a message, a program line). */
  set current(text: string) {
    this._current = text;
    this._stale = false;
    this._showingX = false;
  }

  /** A text that is X, possibly in another base: it may be windowed and reformatted. */
  set currentShowingX(text: string) {
    this._current = text;
    this._stale = false;
    this._showingX = true;
  }

  get currentWithoutWindow(): string {
    return this.model.displayMode.isFloatMode ? this.current : this._text;
  }

  get showingX(): boolean {
    return this._showingX;
  }

  get lcdDigits(): number {
    const m = this.model;
    if (m.settings.longNumbers !== LongNumbersSetting.growLCD) return 11;
    return Math.max(11, m.displayMode.maxDisplayDigits(m.wordSize, m.signMode));
  }

  /** The frame being shown. */
  get lastShown(): LcdContents {
    return Object.freeze(this._lastShown);
  }

  addListener(cb: (frame: LcdContents) => void): void {
    this._listeners.push(cb);
  }

  removeListener(cb: (frame: LcdContents) => void): void {
    const i = this._listeners.indexOf(cb);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  update(options?: UpdateOptions): void {
    // Options of many shapes reach here: read them once, and not at all for the common update without any.
    if (options === undefined) this._update(BlinkMode.none, false, false, false);
    else this._update(options.blink ?? BlinkMode.none, options.disableWindow ?? false, options.flash ?? false, options.neverReformat ?? false);
  }

  private _update(blink: BlinkMode, disableWindow: boolean, flash: boolean, neverReformat: boolean): void {
    if (this.frozen) return;
    if (this._showingX && !neverReformat) this._stale = true;
    const timers = this.model.platform.timers;
    // The timer first, so that each frame is made once, carrying it (the timer reads nothing the frame shows).
    if (blink === BlinkMode.justDigits) {
      let visible = true;
      let blankFrame: LcdContents | null = null;
      let shown: LcdContents | null = null;
      const timer = timers.periodic(blinkMs, () => {
        visible = !visible;
        this.show(visible ? shown! : blankFrame!);
      });
      shown = newLcdContentsJustDigits(this, timer);
      blankFrame = LcdContents.blank(shown.lcdDigits, timer);
      this.show(shown);
    } else if (flash) {
      let shown: LcdContents | null = null;
      const timer = timers.oneShot(flashMs, () => this.show(shown!));
      shown = frameOf(this.model, this, disableWindow, timer, false);
      this.show(LcdContents.blank(shown.lcdDigits, timer, false));
    } else {
      this.show(frameOf(this.model, this, disableWindow, null, false));
    }
  }

  displayX(options?: DisplayXOptions): void {
    if (options === undefined) {
      this._showX();
      this._update(BlinkMode.none, false, true, false);
      return;
    }
    const { delayed = false, disableWindow = false, flash = true, setWindow = null } = options;
    if (!delayed) {
      this._showX();
      this._update(BlinkMode.none, disableWindow, flash, false);
      return;
    }
    if (this.frozen) {
      this._showX();
      return;
    }
    const now = newLcdContents(this.model, this, disableWindow);
    this._showX();
    this.showLater(newLcdContents(this.model, this, false), now, setWindow);
  }

  /**
   * Shows `now` and, 1400 ms later, `later` (then sets the window when one is given);
   * a frame shown in between cancels the switch. Program memory shows a line this way.
   */
  showLater(later: LcdContents, now: LcdContents = this._lastShown, setWindow: number | null = null): void {
    if (this.frozen) return;
    let laterFrame: LcdContents | null = null;
    const timer = this.model.platform.timers.oneShot(delayedMs, () => {
      this.show(laterFrame!);
      if (setWindow !== null) this.model.window = setWindow;
    });
    laterFrame = later.withTimer(timer);
    this.show(now.withTimer(timer));
  }

  /** A frame of the model showing the current text (the frame builder of the model). */
  newLcdContents(disableWindow = false): LcdContents {
    return newLcdContents(this.model, this, disableWindow);
  }

  show(frame: LcdContents): void {
    const old = this._lastShown.timer;
    if (frame.timer !== old) {
      if (this.frozen) return;
      old?.cancel();
    }
    this._lastShown = frame;
    if (this._holds > 0) {
      this._held = frame;
      return;
    }
    const ls = this._listeners;
    if (ls.length > 0) Object.freeze(frame);
    for (let i = 0; i < ls.length; i++) ls[i]!(frame);
  }

  /** Until as many `release`s, the frames shown reach the listeners as one, the last: a key's steps are not drawn. */
  hold(): void {
    this._holds++;
  }

  release(): void {
    if (this._holds === 0 || --this._holds > 0) return;
    const frame = this._held;
    this._held = null;
    if (frame === null) return;
    const ls = this._listeners;
    if (ls.length > 0) Object.freeze(frame);
    for (let i = 0; i < ls.length; i++) ls[i]!(frame);
  }

  private _showX(): void {
    this._showingX = true;
    this._stale = true;
  }

  /** `displayX()` with its defaults: while frozen it only marks X as shown, which a run does at every step. */
  displayXPlain(): void {
    if (this.frozen) this._showX();
    else this.displayX();
  }

  /** The up to 8 digits ending `window` digits from the right, with marks for hidden digits. */
  private _windowed(text: string): string {
    // X is shown again at nearly every key, mostly the same text through the same window.
    const w = this.model.window;
    const euroComma = this.model.settings.euroComma;
    const last = this._lastWindowed;
    if (last.text === text && last.window === w && last.euroComma === euroComma) return last.shown;
    const shown = this._windowOver(text, w, euroComma);
    this._lastWindowed = { text, window: w, euroComma, shown };
    return shown;
  }

  private _windowOver(text: string, w: number, euroComma: boolean): string {
    let t = text.length >= 2 ? text.substring(0, text.length - 2) : '';
    let base = text.substring(text.length - 1);
    const negative = t.startsWith('-');
    if (negative) t = t.substring(1);
    const positions: number[] = [];
    for (let i = 0; i < t.length; i++) if (DisplayModel._digitPattern.test(t[i]!)) positions.push(i);
    const n = positions.length;
    let shown = '';
    let left = 0;
    if (w < n) {
      left = positions[Math.max(n - w - windowDigits, 0)]!;
      shown = t.substring(left, positions[n - w - 1]! + 1);
    }
    const mark = euroComma ? ',' : '.';
    if (left > 0) base = mark + base;
    if (w > 0) base = base + mark;
    return (negative && left === 0 ? '-' : '') + shown + ' ' + base;
  }
}
