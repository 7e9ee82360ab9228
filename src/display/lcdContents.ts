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

export interface LcdFields {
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
}

const blankTemplates = new Map<number, LcdContents>();

/** One immutable LCD frame: the text and every annunciator and layout hint. */
export class LcdContents implements LcdFields {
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

  /** A frame of the fields of `f`, carrying `timer` (by default that of `f`). */
  constructor(f: LcdFields, timer: Timer | null = f.timer) {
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
    Object.freeze(this);
  }

  /** The digits-only frame: no annunciators, left-justified, window layout. */
  static justDigits(mainText: string, lcdDigits = 11, timer: Timer | null = null): LcdContents {
    return new LcdContents({
      blank: false,
      mainText,
      shift: ShiftKey.none,
      extraShift: null,
      signMode: SignMode.twosComplement,
      wordSize: 0,
      cFlag: false,
      gFlag: false,
      prgmFlag: false,
      rightJustify: false,
      longNumbers: LongNumbersSetting.window,
      euroComma: false,
      hideComplement: false,
      showWordSize: null,
      trigMode: TrigMode.degrees,
      lcdDigits,
      timer,
    });
  }

  /** The LCD switched off. */
  static blank(lcdDigits: number, timer: Timer | null = null): LcdContents {
    // Every key's flash makes one: the fields come from one frame per LCD width.
    let template = blankTemplates.get(lcdDigits);
    if (template === undefined) {
      template = new LcdContents({ ...LcdContents.justDigits('', lcdDigits), blank: true });
      blankTemplates.set(lcdDigits, template);
    }
    return new LcdContents(template, timer);
  }

  static powerOn(text: string, rightJustify: boolean, lcdDigits: number): LcdContents {
    return new LcdContents({
      ...LcdContents.justDigits(rightJustify ? text : ' ' + text, lcdDigits),
      rightJustify,
    });
  }

  /** The same frame carrying another timer. */
  withTimer(timer: Timer | null): LcdContents {
    return timer === this.timer ? this : new LcdContents(this, timer);
  }

  /** Equal in everything drawn (the timer is not compared). */
  equivalent(o: LcdContents): boolean {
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
