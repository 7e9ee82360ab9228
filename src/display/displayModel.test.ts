/*
 * Drives a real calculator model on a headless platform and checks the LCD frames that a display
 * model sends to its listener. Model changes and display calls add frames to a shared list, and a
 * virtual clock moves only when a test advances it, so flash, blink and delay can be checked to
 * the millisecond. The cases go from the windowing of long numbers, through the text and the frame
 * state, to the timed effects, and several read the display's current text directly instead of the
 * frames.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CalculatorError } from '../numeric/errors';
import { SignMode } from '../numeric/signMode';
import { Value } from '../numeric/value';
import { headlessPlatform } from '../platform/headless';
import type { BufferConsole } from '../platform/services';
import type { VirtualClock } from '../platform/virtualClock';
import { ModelK7 } from '../model/model';
import { LongNumbersSetting } from '../model/settings';
import { ShiftKey } from '../model/shiftKey';
import { TrigMode } from '../model/trigMode';
import { DisplayMode } from '../model/displayMode';
import { DisplayModel, selfTestContents } from './displayModel';
import { BlinkMode, LcdContents } from './lcdContents';

let clock: VirtualClock;
let model: ModelK7;
let display: DisplayModel;
let frames: LcdContents[];

// Each test gets a new clock, model, display and empty list, so no timer or window carries over.
// Adding the listener replays nothing: the list holds only what happens after setup.
beforeEach(() => {
  const platform = headlessPlatform();
  clock = platform.timers;
  model = new ModelK7(platform);
  display = new DisplayModel(model);
  frames = [];
  display.addListener((f) => frames.push(f));
});

/**
 * Blank frames become a marker that no calculator text uses, so one list shows both the order of
 * the frames and which of them were dark.
 */
const texts = () => frames.map((f) => (f.blank ? '<blank>' : f.mainText));

describe('windowing', () => {
  // The window counts digits hidden on the right, and eight digits are visible. With window 1 the
  // final 0 drops out, leaving 87654321, and marks on both sides of the base letter say that
  // digits remain on either side. From 16 on, all sixteen digits lie to the right, so only the
  // letter and its right mark are left.
  it.each([
    [0, '76543210 .h'],
    [8, 'fedcba98 h.'],
    [1, '87654321 .h.'],
    [16, ' h.'],
    [63, ' h.'],
  ])('HEX 64 bits, window %i shows %j', (w, text) => {
    model.wordSize = 64;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    display.displayX({ flash: false });
    // The window has to be set after X, because assigning X puts it back to 0.
    model.window = w;
    expect(display.current).toBe(text);
    expect(display.currentWithoutWindow).toBe('fedcba9876543210 h');
  });

  it('keeps the commas inside the window', () => {
    model.wordSize = 64;
    model.settings.integerModeCommas = true;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    display.displayX({ flash: false });
    // The comma takes none of the eight digit places; otherwise a digit would be lost here.
    expect(display.current).toBe('7654,3210 .h');
  });

  it('shows the minus sign of a long negative DEC number only in the upper window', () => {
    model.displayMode = DisplayMode.decimal;
    model.wordSize = 64;
    // The word size is widened first, since this number does not fit a short word. Its 13 digits
    // split into the lower eight, 67890123, and the upper five, 12345, which take the sign.
    model.xI = -1234567890123n;
    display.displayX({ flash: false });
    expect(display.current).toBe('67890123 .d');
    model.window = 8;
    expect(display.current).toBe('-12345 d.');
  });

  it('uses "," as the mark with the euro comma', () => {
    model.wordSize = 64;
    model.settings.euroComma = true;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    model.window = 1;
    expect(display.current).toBe('87654321 ,h,');
  });

  it('windows the same text anew when the window or the mark changes', () => {
    model.wordSize = 64;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    const seen: string[] = [];
    // Each step changes just one of the two inputs, and the last two return to pairs seen before.
    // A windowed text that was kept for the wrong window or mark would show up as a wrong entry.
    for (const [w, euro] of [
      [1, false],
      [1, true],
      [8, true],
      [1, true],
      [1, false],
    ] as const) {
      model.window = w;
      model.settings.euroComma = euro;
      seen.push(display.current);
    }
    expect(seen).toEqual(['87654321 .h.', '87654321 ,h,', 'fedcba98 h,', '87654321 ,h,', '87654321 .h.']);
  });

  it('is not applied without the window setting, nor to texts that are not X', () => {
    model.wordSize = 64;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    model.settings.longNumbers = LongNumbersSetting.growLCD;
    display.displayX({ flash: false });
    expect(display.current).toBe('fedcba9876543210 h');
    // 18 is the sixteen hex digits of 64 bits, ceil(64 / 4), plus two places for the blank and the
    // base letter.
    expect(display.lcdDigits).toBe(18);
    model.settings.longNumbers = LongNumbersSetting.window;
    // Text assigned this way is a message, not X, so it stays whole even with the window setting
    // back on and a 64-bit word.
    display.current = '  error 2  ';
    expect(display.current).toBe('  error 2  ');
    expect(display.lcdDigits).toBe(11);
  });

  // Valid windows are the whole numbers 0 to 63. A refused value must leave the old window in
  // place.
  it.each([64, -1, 1.5])('rejects window %d with error 1', (w) => {
    expect(() => (model.window = w)).toThrow(new CalculatorError(1));
    expect(model.window).toBe(0);
  });

  it('ignores a non-zero window in float mode', () => {
    model.displayMode = DisplayMode.float(2);
    model.window = 8;
    // 64 would raise error 1 in an integer mode; in float mode it is dropped without an error.
    model.window = 64;
    expect(model.window).toBe(0);
  });

  it('goes back to 0 when X changes', () => {
    model.wordSize = 64;
    model.window = 8;
    model.x = Value.fromBigInt(1n);
    expect(model.window).toBe(0);
  });
});

describe('current text', () => {
  it('float mode gives a sign position', () => {
    model.displayMode = DisplayMode.float(2);
    model.x = Value.fromDouble(1.5);
    display.displayX({ flash: false });
    // Three digits with the point give "1.50", seven blanks fill the ten digit places, and the
    // sign position in front makes twelve characters. A positive number keeps that position blank,
    // so the digits do not move when the sign changes.
    expect(display.current).toBe(' 1.50       ');
    model.x = Value.fromDouble(-1.5);
    display.displayX({ flash: false });
    expect(display.current).toBe('-1.50       ');
  });

  it('update reformats X so mode changes show at once, unless told not to', () => {
    model.x = Value.fromBigInt(255n);
    display.displayX({ flash: false });
    // This setter marks the text as standing for X, which is why a plain update may replace it
    // with X formatted in the present mode.
    display.currentShowingX = '11111111 b';
    display.update({ neverReformat: true });
    expect(frames.at(-1)!.mainText).toBe('11111111 b');
    display.update();
    expect(frames.at(-1)!.mainText).toBe('ff h');
  });

  it('bits in X that are no float show the error that reading them raises, error 6, and nothing is reported', () => {
    model.displayMode = DisplayMode.float(2);
    for (const bits of [0x10n, 0x42n, 0xabcn, 0xf00n]) {
      // The raw bits go in directly, without a conversion from a number that would make them a
      // valid float.
      model.x = new Value(bits);
      display.displayX({ flash: false });
      expect(display.current).toBe('   error 6  ');
    }
    expect((model.platform.console as BufferConsole).lines).toEqual([]);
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
    // No display method was called: changing the model is enough to send frames, and the last one
    // must hold all the changes together.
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
    const p = display.lastShown;
    expect(p.mainText).toBe('0 h');
    expect(p.rightJustify).toBe(true);
    expect(LcdContents.powerOn('1.00', false, 11).mainText).toBe(' 1.00');
    const b = LcdContents.blank(11);
    expect(String(b)).toBe('LcdContents(blank)');
    expect(b.equivalent(LcdContents.blank(11))).toBe(true);
    expect(b.equivalent(LcdContents.blank(12))).toBe(false);
    // The timer is left out of the comparison, so frames that look alike count as equivalent
    // whichever timer they carry.
    const timer = clock.oneShot(1, () => {});
    expect(b.withTimer(timer).equivalent(b)).toBe(true);
    expect(LcdContents.justDigits('x').equivalent(LcdContents.justDigits('y'))).toBe(false);
  });

  // Frames are made unfrozen inside and frozen as they leave: by every way out, none may be writable.
  it.each<[string, () => void]>([
    ['an update', () => display.update()],
    ['X with its flash, after 40 ms', () => display.displayX()],
    ['a blink, over its toggles', () => display.update({ blink: BlinkMode.justDigits })],
    ['a delayed X, both frames', () => display.displayX({ delayed: true })],
    [
      'frames of a hold: the last one, as released',
      () => {
        display.hold();
        model.shift = ShiftKey.f;
        display.displayX();
        model.setFlag(4, true);
        display.release();
      },
    ],
  ])('leave the display frozen: %s', (_, show) => {
    show();
    // Two seconds outlast the 40 ms flash, the 1400 ms delay and several 400 ms blink toggles, so
    // frames made by timer callbacks are checked too.
    clock.advance(2000);
    // Without this check the loop below would pass on an empty list.
    expect(frames.length).toBeGreaterThan(0);
    for (const f of frames) expect(Object.isFrozen(f)).toBe(true);
    expect(Object.isFrozen(display.lastShown)).toBe(true);
  });

  it('read while held, the frame shown is frozen and is the one then released', () => {
    display.hold();
    model.setFlag(4, true);
    // Reading during the hold already gives the changed state, although the listener has received
    // nothing yet. The release must then deliver this same object, once.
    const seen = display.lastShown;
    expect(Object.isFrozen(seen)).toBe(true);
    expect(seen.cFlag).toBe(true);
    display.release();
    expect(frames).toEqual([seen]);
    expect(frames[0]).toBe(seen);
  });

  it('the self-test frame lights everything', () => {
    // Both shift fields are filled because one field can light only one of f and g; unsigned is
    // chosen because it has an annunciator of its own, U.
    const f = selfTestContents();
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
    // Assigning X sends no frame by itself, so the blank is the first one in the list.
    model.x = Value.fromBigInt(7n);
    display.displayX();
    expect(texts()).toEqual(['<blank>']);
    clock.advance(39);
    expect(texts()).toEqual(['<blank>']);
    clock.advance(1);
    expect(texts()).toEqual(['<blank>', '7 h']);
    expect(frames[0]!.timer).toBe(frames[1]!.timer);
  });

  it('blink starts visible and toggles every 400 ms until another frame is shown', () => {
    display.current = '  RuNNING';
    display.update({ blink: BlinkMode.justDigits });
    // Three toggles fall within 1200 ms, at 400, 800 and 1200, which together with the starting
    // frame makes four.
    clock.advance(1200);
    expect(texts()).toEqual(['  RuNNING', '<blank>', '  RuNNING', '<blank>']);
    expect(frames[0]).toMatchObject({ shift: ShiftKey.none, cFlag: false, rightJustify: false, lcdDigits: 11 });
    display.displayX({ flash: false });
    clock.advance(2000);
    expect(texts()).toEqual(['  RuNNING', '<blank>', '  RuNNING', '<blank>', '0 h']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('delayed display keeps the LCD for 1400 ms, then shows X and restores the window', () => {
    model.wordSize = 64;
    model.x = Value.fromBigInt(0xfedcba9876543210n);
    display.current = 'p-0 r-025 ';
    display.update();
    frames.length = 0;
    display.displayX({ delayed: true, setWindow: 8 });
    expect(texts()).toEqual(['p-0 r-025 ']);
    clock.advance(1399);
    expect(texts()).toEqual(['p-0 r-025 ']);
    clock.advance(1);
    // X comes first with window 0, and the requested window is applied after that, so the switch
    // sends two frames at the same moment.
    expect(texts()).toEqual(['p-0 r-025 ', '76543210 .h', 'fedcba98 h.']);
    expect(model.window).toBe(8);
  });

  it('a frame shown during the delay cancels the switch to X', () => {
    display.current = 'msg';
    display.displayX({ delayed: true });
    display.current = 'other';
    display.update();
    clock.advance(5000);
    expect(texts()).toEqual(['msg', 'other']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps at most one display timer alive', () => {
    display.displayX();
    display.update({ blink: BlinkMode.justDigits });
    display.displayX({ delayed: true });
    display.displayX();
    // The four calls run with no time passing between them, so each must cancel the timer of the
    // one before; only the last flash is still waiting.
    expect(clock.pendingTimers).toBe(1);
  });

  it('a frozen display ignores update and displayX, but passes frames of its own running timer', () => {
    display.current = '  RuNNING';
    display.update({ blink: BlinkMode.justDigits });
    // Freezing comes after the blink has started: its toggle at 400 ms still gets through, while
    // every new request is dropped.
    display.frozen = true;
    frames.length = 0;
    model.x = Value.fromBigInt(5n);
    model.setFlag(4, true);
    display.displayX();
    display.displayX({ delayed: true });
    display.update();
    display.show(LcdContents.justDigits('dropped'));
    clock.advance(400);
    expect(texts()).toEqual(['<blank>']);
    display.frozen = false;
    display.displayX({ flash: false });
    expect(texts()).toEqual(['<blank>', '5 h']);
    // Model changes made while frozen are not lost; the first frame after thawing carries them.
    expect(frames[1]!.cFlag).toBe(true);
  });

  it('showLater shows a prepared frame after 1400 ms (program lines)', () => {
    display.current = '001- 42  a';
    // The prepared frame keeps the text of this moment, so the next assignment to the current text
    // does not alter it.
    const later = display.newLcdContents();
    display.current = 'before';
    display.update();
    // The list is emptied after the update, so the "before" expected below is sent by showLater
    // itself, at once.
    frames.length = 0;
    display.showLater(later);
    clock.advance(1400);
    expect(texts()).toEqual(['before', '001- 42  a']);
  });

  it('removed listeners get no frames', () => {
    const seen: LcdContents[] = [];
    const cb = (f: LcdContents) => seen.push(f);
    display.addListener(cb);
    display.update();
    display.removeListener(cb);
    display.update();
    expect(seen).toHaveLength(1);
  });
});
