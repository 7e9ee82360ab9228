import { SignMode } from '../numeric/signMode';
import type { Timer } from '../platform/services';
import { LongNumbersSetting } from '../model/settings';
import { ShiftKey } from '../model/shiftKey';
import { TrigMode } from '../model/trigMode';

/** How a frame blinks: not at all, or digits only (annunciators off) toggling with a blank LCD. */
export enum BlinkMode {
  none = 'none',
  justDigits = 'justDigits',
}

/** The data members of a class, without its methods. */
type FieldsOf<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** What a frame is made of: its fields, as the class declares them. */
export type LcdFields = FieldsOf<LcdContents>;

const blankTemplates = new Map<number, LcdContents>();
const powerOnFrames = new Map<string, LcdContents>();

/** One immutable LCD frame: the text and every annunciator and layout hint. */
export class LcdContents {
  readonly blank: boolean;
  readonly mainText: string;
  readonly shift: ShiftKey;
  readonly extraShift: ShiftKey | null;
  readonly signMode: SignMode;
  readonly wordSize: number;
  readonly cFlag: boolean;
  readonly gFlag: boolean;
  readonly prgmFlag: boolean;
  readonly rightJustify: boolean;
  readonly longNumbers: LongNumbersSetting;
  readonly euroComma: boolean;
  readonly hideComplement: boolean;
  readonly showWordSize: number | null;
  readonly trigMode: TrigMode;
  readonly lcdDigits: number;
  readonly timer: Timer | null;

  /**
   * A frame of the fields of `f`, carrying `timer` (by default that of `f`), copied one by one: frames are made at every key.
   * Only the display model makes frames it freezes later, when they leave it: most of a key's frames are replaced unseen.
   */
  constructor(f: LcdFields, timer: Timer | null = f.timer, freeze = true) {
    this.blank = f.blank;
    this.mainText = f.mainText;
    this.shift = f.shift;
    this.extraShift = f.extraShift;
    this.signMode = f.signMode;
    this.wordSize = f.wordSize;
    this.cFlag = f.cFlag;
    this.gFlag = f.gFlag;
    this.prgmFlag = f.prgmFlag;
    this.rightJustify = f.rightJustify;
    this.longNumbers = f.longNumbers;
    this.euroComma = f.euroComma;
    this.hideComplement = f.hideComplement;
    this.showWordSize = f.showWordSize;
    this.trigMode = f.trigMode;
    this.lcdDigits = f.lcdDigits;
    this.timer = timer;
    if (freeze) Object.freeze(this);
  }

  /** The digits-only frame: no annunciators, left-justified, window layout. */
  static justDigits(mainText: string, lcdDigits = 11, timer: Timer | null = null): LcdContents {
    return LcdContents._digitsOnly(false, mainText, false, lcdDigits, timer);
  }

  /** The LCD switched off (left unfrozen only by the display model, see the constructor). */
  static blank(lcdDigits: number, timer: Timer | null = null, freeze = true): LcdContents {
    // Every key's flash makes one: the fields come from one frame per LCD width.
    let template = blankTemplates.get(lcdDigits);
    if (template === undefined) {
      template = LcdContents._digitsOnly(true, '', false, lcdDigits, null);
      blankTemplates.set(lcdDigits, template);
    }
    return new LcdContents(template, timer, freeze);
  }

  /** The frame a calculator starts with: the digits-only frame, justified as asked. */
  static powerOn(text: string, rightJustify: boolean, lcdDigits: number): LcdContents {
    // Frames are immutable: calculators starting alike (every line of a batch) share theirs.
    const key = `${lcdDigits}${rightJustify ? '>' : '<'}${text}`;
    let frame = powerOnFrames.get(key);
    if (frame === undefined) {
      frame = LcdContents._digitsOnly(false, rightJustify ? text : ' ' + text, rightJustify, lcdDigits, null);
      if (powerOnFrames.size < 8) powerOnFrames.set(key, frame);
    }
    return frame;
  }

  /** A frame without annunciators, made in one step (every calculator starts with one). */
  private static _digitsOnly(blank: boolean, mainText: string, rightJustify: boolean, lcdDigits: number, timer: Timer | null): LcdContents {
    return new LcdContents({
      blank,
      mainText,
      shift: ShiftKey.none,
      extraShift: null,
      signMode: SignMode.twosComplement,
      wordSize: 0,
      cFlag: false,
      gFlag: false,
      prgmFlag: false,
      rightJustify,
      longNumbers: LongNumbersSetting.window,
      euroComma: false,
      hideComplement: false,
      showWordSize: null,
      trigMode: TrigMode.degrees,
      lcdDigits,
      timer,
    });
  }

  /** The same frame carrying another timer. */
  withTimer(timer: Timer | null): LcdContents {
    return timer === this.timer ? this : new LcdContents(this, timer);
  }

  /** Equal in everything drawn (the timer is not compared). */
  equivalent(o: LcdContents): boolean {
    // A new field that affects drawing has to be added here by hand, or a change in it goes
    // unnoticed. Two blank frames with different mainText or lcdDigits still count as different.
    return (
      this.blank === o.blank &&
      this.mainText === o.mainText &&
      this.shift === o.shift &&
      this.signMode === o.signMode &&
      this.wordSize === o.wordSize &&
      this.cFlag === o.cFlag &&
      this.gFlag === o.gFlag &&
      this.prgmFlag === o.prgmFlag &&
      this.rightJustify === o.rightJustify &&
      this.euroComma === o.euroComma &&
      this.hideComplement === o.hideComplement &&
      this.showWordSize === o.showWordSize &&
      this.longNumbers === o.longNumbers &&
      this.trigMode === o.trigMode &&
      this.extraShift === o.extraShift &&
      this.lcdDigits === o.lcdDigits
    );
  }

  toString(): string {
    if (this.blank) return 'LcdContents(blank)';
    return `LcdContents(${this.mainText}, ${this.shift.annunciator}, C=${this.cFlag}, G=${this.gFlag})`;
  }
}
