import { beforeEach, describe, expect, it } from 'vitest';
import { CalculatorError } from '../numeric/errors';
import { SignMode } from '../numeric/signMode';
import { Value } from '../numeric/value';
import { installHeadless } from '../platform/headless';
import type { VirtualClock } from '../platform/virtualClock';
import { ModelK7 } from '../model/model';
import { LongNumbersSetting } from '../model/settings';
import { ShiftKey } from '../model/shiftKey';
import { TrigMode } from '../model/trigMode';
import { DisplayMode } from './displayMode';
import { BlinkMode, LcdContents } from './lcdContents';

let clock: VirtualClock;
let model: ModelK7;
let frames: LcdContents[];

beforeEach(() => {
  clock = installHeadless().timers;
  model = new ModelK7();
  frames = [];
  model.display.addListener((f) => frames.push(f));
});

const texts = () => frames.map((f) => (f.blank ? '<blank>' : f.mainText));

describe('windowing', () => {
  it.each([
    [0, '76543210 .h'],
    [8, 'fedcba98 h.'],
    [1, '87654321 .h.'],
    [16, ' h.'],
    [63, ' h.'],
  ])('HEX 64 bits, window %i shows %j', (w, text) => {
    model.wordSize = 64;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    model.display.displayX({ flash: false });
    model.display.window = w;
    expect(model.display.current).toBe(text);
    expect(model.display.currentWithoutWindow).toBe('fedcba9876543210 h');
  });

  it('keeps the commas inside the window', () => {
    model.wordSize = 64;
    model.settings.integerModeCommas = true;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    model.display.displayX({ flash: false });
    expect(model.display.current).toBe('7654,3210 .h');
  });

  it('shows the minus sign of a long negative DEC number only in the upper window', () => {
    model.displayMode = DisplayMode.decimal;
    model.wordSize = 64;
    model.xI = -1234567890123n;
    model.display.displayX({ flash: false });
    expect(model.display.current).toBe('67890123 .d');
    model.display.window = 8;
    expect(model.display.current).toBe('-12345 d.');
  });

  it('uses "," as the mark with the euro comma', () => {
    model.wordSize = 64;
    model.settings.euroComma = true;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    model.display.window = 1;
    expect(model.display.current).toBe('87654321 ,h,');
  });

  it('is not applied without the window setting, nor to texts that are not X', () => {
    model.wordSize = 64;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    model.settings.longNumbers = LongNumbersSetting.growLCD;
    model.display.displayX({ flash: false });
    expect(model.display.current).toBe('fedcba9876543210 h');
    expect(model.display.lcdDigits).toBe(18);
    model.settings.longNumbers = LongNumbersSetting.window;
    model.display.current = '  error 2  ';
    expect(model.display.current).toBe('  error 2  ');
    expect(model.display.lcdDigits).toBe(11);
  });

  it.each([64, -1, 1.5])('rejects window %d with error 1', (w) => {
    expect(() => (model.display.window = w)).toThrow(new CalculatorError(1));
    expect(model.display.window).toBe(0);
  });

  it('ignores a non-zero window in float mode', () => {
    model.displayMode = DisplayMode.float(2);
    model.display.window = 8;
    model.display.window = 64;
    expect(model.display.window).toBe(0);
  });

  it('goes back to 0 when X changes', () => {
    model.wordSize = 64;
    model.display.window = 8;
    model.x = Value.fromBigInt(1n);
    expect(model.display.window).toBe(0);
  });
});

describe('current text', () => {
  it('float mode gives a sign position', () => {
    model.displayMode = DisplayMode.float(2);
    model.x = Value.fromDouble(1.5);
    model.display.displayX({ flash: false });
    expect(model.display.current).toBe(' 1.50       ');
    model.x = Value.fromDouble(-1.5);
    model.display.displayX({ flash: false });
    expect(model.display.current).toBe('-1.50       ');
  });

  it('update reformats X so mode changes show at once, unless told not to', () => {
    model.x = Value.fromBigInt(255n);
    model.display.displayX({ flash: false });
    model.display.currentShowingX = '11111111 b';
    model.display.update({ neverReformat: true });
    expect(frames.at(-1)!.mainText).toBe('11111111 b');
    model.display.update();
    expect(frames.at(-1)!.mainText).toBe('ff h');
  });

  it('an invalid float in X shows error 9', () => {
    model.displayMode = DisplayMode.float(2);
    model.x = new Value(0x10n);
    model.display.displayX({ flash: false });
    expect(model.display.current).toBe('   error 9  ');
  });
});

describe('frames', () => {
  it('carry the model state', () => {
    model.wordSize = 12;
    model.integerSignMode = SignMode.unsigned;
    model.settings.showWordSize = true;
    model.settings.hideComplement = true;
    model.setFlag(4, true);
    model.prgmFlag = true;
    model.trigMode = TrigMode.grads;
    model.shift = ShiftKey.g;
    const f = frames.at(-1)!;
    expect(f).toMatchObject({
      blank: false,
      shift: ShiftKey.g,
      extraShift: null,
      signMode: SignMode.unsigned,
      wordSize: 12,
      cFlag: true,
      gFlag: false,
      prgmFlag: true,
      rightJustify: true,
      hideComplement: true,
      showWordSize: 12,
      trigMode: TrigMode.grads,
      lcdDigits: 11,
      timer: null,
    });
    expect(Object.isFrozen(f)).toBe(true);
    expect(String(f)).toBe('LcdContents(0 h, g, C=true, G=false)');
  });

  it('power-on frame, blank frame and equivalence', () => {
    const p = model.display.lastShown;
    expect(p.mainText).toBe('0 h');
    expect(p.rightJustify).toBe(true);
    expect(LcdContents.powerOn('1.00', false, 11).mainText).toBe(' 1.00');
    const b = LcdContents.blank(11);
    expect(String(b)).toBe('LcdContents(blank)');
    expect(b.equivalent(LcdContents.blank(11))).toBe(true);
    expect(b.equivalent(LcdContents.blank(12))).toBe(false);
    const timer = clock.oneShot(1, () => {});
    expect(b.withTimer(timer).equivalent(b)).toBe(true);
    expect(LcdContents.justDigits('x').equivalent(LcdContents.justDigits('y'))).toBe(false);
  });

  it('the self-test frame lights everything', () => {
    const f = model.selfTestContents;
    expect(f).toMatchObject({
      mainText: '-8,8,8,8,8,8,8,8,8,8,',
      shift: ShiftKey.g,
      extraShift: ShiftKey.f,
      signMode: SignMode.unsigned,
      wordSize: 64,
      showWordSize: 64,
      cFlag: true,
      gFlag: true,
      prgmFlag: true,
      euroComma: false,
      lcdDigits: 11,
    });
  });
});

describe('timed effects', () => {
  it('flash blanks the LCD for 40 ms', () => {
    model.x = Value.fromBigInt(7n);
    model.display.displayX();
    expect(texts()).toEqual(['<blank>']);
    clock.advance(39);
    expect(texts()).toEqual(['<blank>']);
    clock.advance(1);
    expect(texts()).toEqual(['<blank>', '7 h']);
    expect(frames[0]!.timer).toBe(frames[1]!.timer);
  });

  it('blink starts visible and toggles every 400 ms until another frame is shown', () => {
    model.display.current = '  RuNNING';
    model.display.update({ blink: BlinkMode.justDigits });
    clock.advance(1200);
    expect(texts()).toEqual(['  RuNNING', '<blank>', '  RuNNING', '<blank>']);
    expect(frames[0]).toMatchObject({ shift: ShiftKey.none, cFlag: false, rightJustify: false, lcdDigits: 11 });
    model.display.displayX({ flash: false });
    clock.advance(2000);
    expect(texts()).toEqual(['  RuNNING', '<blank>', '  RuNNING', '<blank>', '0 h']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('delayed display keeps the LCD for 1400 ms, then shows X and restores the window', () => {
    model.wordSize = 64;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    model.display.current = 'p-0 r-025 ';
    model.display.update();
    frames.length = 0;
    model.display.displayX({ delayed: true, setWindow: 8 });
    expect(texts()).toEqual(['p-0 r-025 ']);
    clock.advance(1399);
    expect(texts()).toEqual(['p-0 r-025 ']);
    clock.advance(1);
    expect(texts()).toEqual(['p-0 r-025 ', '76543210 .h', 'fedcba98 h.']);
    expect(model.display.window).toBe(8);
  });

  it('a frame shown during the delay cancels the switch to X', () => {
    model.display.current = 'msg';
    model.display.displayX({ delayed: true });
    model.display.current = 'other';
    model.display.update();
    clock.advance(5000);
    expect(texts()).toEqual(['msg', 'other']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps at most one display timer alive', () => {
    model.display.displayX();
    model.display.update({ blink: BlinkMode.justDigits });
    model.display.displayX({ delayed: true });
    model.display.displayX();
    expect(clock.pendingTimers).toBe(1);
  });

  it('a frozen display ignores update and displayX, but passes frames of its own running timer', () => {
    model.display.current = '  RuNNING';
    model.display.update({ blink: BlinkMode.justDigits });
    model.displayFrozen = true;
    frames.length = 0;
    model.x = Value.fromBigInt(5n);
    model.setFlag(4, true);
    model.display.displayX();
    model.display.displayX({ delayed: true });
    model.display.update();
    model.display.show(LcdContents.justDigits('dropped'));
    clock.advance(400);
    expect(texts()).toEqual(['<blank>']);
    model.displayFrozen = false;
    model.display.displayX({ flash: false });
    expect(texts()).toEqual(['<blank>', '5 h']);
    expect(frames[1]!.cFlag).toBe(true);
  });

  it('showLater shows a prepared frame after 1400 ms (program lines)', () => {
    model.display.current = '001- 42  a';
    const later = model.display.newLcdContents();
    model.display.current = 'before';
    model.display.update();
    frames.length = 0;
    model.display.showLater(later);
    clock.advance(1400);
    expect(texts()).toEqual(['before', '001- 42  a']);
  });

  it('removed listeners get no frames', () => {
    const seen: LcdContents[] = [];
    const cb = (f: LcdContents) => seen.push(f);
    model.display.addListener(cb);
    model.display.update();
    model.display.removeListener(cb);
    model.display.update();
    expect(seen).toHaveLength(1);
  });
});
