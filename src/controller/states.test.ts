/*
 * Drives the controller with key codes and checks which state object it is in along with the LCD
 * and the model. The tests go from digit entry through key dispatch, pasting and argument entry to
 * the held information displays, the ON combinations and a full reset. Where a display changes
 * with time, the test moves the rig's timers by hand, so the outcome does not depend on real time.
 * Held keys are pressed and released separately, since the press shows something and the release
 * ends it.
 */
import { describe, expect, it } from 'vitest';
import { ShiftKey } from '../model/shiftKey';
import { SignMode } from '../numeric/signMode';
import { Value } from '../numeric/value';
import { Operations } from '../ops/operations';
import type { BufferConsole } from '../platform/services';
import { ArgInputState, CalculatorOff, DigitEntry, MessageShowing, OnOffKeyPressed, Resting, ShowState } from './states';
import { keyForCode } from './startup';
import { makeRig } from './testKit';

/**
 * The raw bits of the word, without a sign: -5 at 16 bits reads fffb.
 */
const hex = (v: Value): string => v.internal.toString(16);

describe('number entry', () => {
  // [setup keys, keys, expected LCD, expected X in hex]
  it.each([
    ['hex: a fifth digit is rejected at word size 16', '', '1 2 3 4 5', '1234 h', '1234'],
    ['hex: leading zeros are shown with flag 3', '43 4 3', '1 2', '0012 h', '12'],
    ['hex: leading zeros drop once the text is too long', '', '0 0 0 1 2 3 4', '1234 h', '1234'],
    ['hex: digits above the radix start nothing in binary', '26', '2 1 0 1', '101 b', '5'],
    ['dec unsigned 8 bits: 255 is accepted', '24 42 3 8 42 44', '2 5 5', '255 d', 'ff'],
    ['dec unsigned 8 bits: a fourth digit is rejected', '24 42 3 8 42 44', '2 5 5 0', '255 d', 'ff'],
    ['dec unsigned 8 bits: 256 is rejected at the 6', '24 42 3 8 42 44', '2 5 6', '25 d', '19'],
    ['dec 2s complement 16 bits: 32768 reads as the most negative number', '24', '3 2 7 6 8', '-32768 d', '8000'],
    ['dec 2s complement 16 bits: 40000 shows as -25536', '24', '4 0 0 0 0', '-25536 d', '9c40'],
  ])('%s', (_name, setup, keys, lcd, x) => {
    // Setup and entry are keyed apart, but the LCD is read at once, without settling, because the
    // entry must still be open. A digit that would exceed the word is dropped and the rest stays:
    // in 8 unsigned bits 25 followed by 6 would be 256, over 255, so X keeps 25, hex 19.
    const r = makeRig();
    r.keys(setup);
    r.keys(keys);
    expect(r.lcd()).toBe(lcd);
    expect(hex(r.model.x)).toBe(x);
    expect(r.controller.state).toBeInstanceOf(DigitEntry);
  });

  // Float mode (FLOAT 2); the LCD text has the sign position in front.
  it.each([
    ['a second point is ignored', '1 48 2 48 3', ' 1.23', 1.23],
    ['EEX on an empty entry shows 1 with E+00', '42 49', ' 1      E+00', 1],
    ['CHS in the exponent flips only its sign', '1 42 49 2 49', ' 1      E-02', 0.01],
    ['exponent keeps its last two digits', '5 42 49 1 2 3', ' 5      E+23', 5e23],
    ['ten digits and a point are accepted', '1 2 3 4 5 6 7 8 9 0 48', ' 1,234,567,890.', 1234567890],
    ['an eleventh digit is rejected', '1 2 3 4 5 6 7 8 9 0 48 1', ' 1,234,567,890.', 1234567890],
    ['BSP on a negative zero exponent gives E+00', '1 42 49 49 35', ' 1      E+00', 1],
    ['a second BSP removes the exponent', '1 42 49 49 35 35', ' 1', 1],
    ['CHS of the mantissa shows the minus sign', '2 48 5 49', '-2.5', -2.5],
    ['BSP of a one-digit entry clears X', '7 35', ' 0.00       ', 0],
  ])('float: %s', (_name, keys, lcd, x) => {
    const r = makeRig();
    r.keys('42 45 2');
    r.keys(keys);
    expect(r.settledLcd()).toBe(lcd);
    // Twelve places allow a difference of 5E-13. For a value like 5E23 this amounts to equality,
    // as neighbouring doubles there lie millions apart.
    expect(r.model.x.asDouble).toBeCloseTo(x, 12);
  });

  it('EEX is ignored after eight mantissa digits with the window setting', () => {
    const r = makeRig();
    // Since EEX does nothing here, the 5 after it is taken as a ninth mantissa digit and not as an
    // exponent.
    r.keys('42 45 2 1 2 3 4 5 6 7 8 42 49 5');
    expect(r.model.x.asDouble).toBe(123456785);
  });

  it('a float overflow sets flag 5, keeps the clamped result and still applies stack lift', () => {
    const r = makeRig();
    // 9E99 squared is far beyond the range, so X is clamped to 9.999999999E99. This is no error:
    // no message appears, and the next digit pushes the result into Y.
    r.keys('42 45 2 9 42 49 9 9 36 20');
    expect(r.model.getFlag(5)).toBe(true);
    expect(r.model.x.asDouble).toBeCloseTo(9.999999999e99, -90);
    expect(r.controller.state).toBeInstanceOf(Resting);
    r.keys('1');
    expect(r.model.y.asDouble).toBeCloseTo(9.999999999e99, -90);
  });

  it('CHS in an integer mode ends the entry, saves LastX and negates by the word rule', () => {
    // Both modes give the same bits, 65536 - 5 = 65531 or fffb. What differs is flag 5: a negative
    // result fits in 2's complement but is out of range when unsigned.
    for (const [setup, gFlag] of [
      ['', false],
      ['42 3', true],
    ] as const) {
      const r = makeRig();
      r.keys(setup);
      r.keys('5 49');
      expect(r.controller.state).toBeInstanceOf(Resting);
      expect(hex(r.model.x)).toBe('fffb');
      expect(hex(r.model.lastX)).toBe('5');
      expect(r.model.getFlag(5)).toBe(gFlag);
      // The entry is over: the next digit starts a new number and lifts the stack.
      r.keys('2');
      expect(hex(r.model.y)).toBe('fffb');
    }
  });

  it('CHS of the most negative 16-bit number keeps it and sets flag 5', () => {
    const r = makeRig();
    // 32768 is the pattern 8000, and negating it within 16 bits gives 8000 again, because +32768
    // does not exist in this mode.
    r.keys('24 3 2 7 6 8 49');
    expect(r.settledLcd()).toBe('-32768 d');
    expect(hex(r.model.x)).toBe('8000');
    expect(r.model.getFlag(5)).toBe(true);
  });

  it('BSP of a number shown negative cuts its unsigned digits', () => {
    const r = makeRig();
    // The LCD reads -25536 before the BSP. The digits cut are those of 40000, which leaves 4000,
    // hex fa0.
    r.keys('24 4 0 0 0 0 35');
    expect(r.lcd()).toBe('4000 d');
    expect(hex(r.model.x)).toBe('fa0');
  });

  it.each([
    [true, '0', '7'],
    [false, '0', '0'],
  ])('chs_zero_stack_lift_bug %s: ENTER CHS then a digit', (bug, y, z) => {
    const r = makeRig();
    r.controller.screenConfig = { chsZeroStackLiftBug: bug, accelerators: null };
    // 7 ENTER 0 ENTER leaves 0, 0, 7 with lift disabled. With the setting on, CHS of zero keeps it
    // disabled and the 5 replaces X, so Z is still 7. With it off, CHS enables lift, the 5 pushes,
    // and Z becomes 0. Y is 0 both ways, so Z is what tells them apart.
    r.keys('42 45 2 7 36 0 36 49 5');
    expect(r.model.x.asDouble).toBe(5);
    expect(r.model.y.asDouble).toBe(Number(y));
    expect(r.model.stack[2]!.asDouble).toBe(Number(z));
  });

  it('X always holds the number the LCD shows, for any digits and BSPs in every base, sign mode and word size', () => {
    // A fixed seed makes the key sequence the same on every run, so a failure can be repeated.
    let seed = 11;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (const [base, radix, prefix] of [
      ['23', 16, '0x'],
      ['24', 10, ''],
      ['25', 8, '0o'],
      ['26', 2, '0b'],
    ] as const) {
      // negate turns the magnitude after a minus sign into the bit pattern X should hold. At 7
      // bits, -3 is 124 in 1's complement and 125 in 2's complement. Unsigned has no such
      // function, so a minus sign shown there makes the test fail.
      for (const [signKey, negate] of [
        ['42 1', (m: bigint, mask: bigint) => ~m & mask],
        ['42 2', (m: bigint, mask: bigint) => -m & mask],
        ['42 3', null],
      ] as const) {
        // The sizes take in both extremes, 1 and 64, and widths that do not fill whole hex or
        // octal digits, such as 7 and 33.
        for (const width of [1, 7, 16, 33, 64]) {
          const r = makeRig();
          // DEC comes first so that the digits of the width are read as decimal; the base under
          // test is chosen last, after WSIZE has used the number.
          r.keys(`24 ${[...String(width)].join(' ')} 42 44 ${signKey} ${base}`);
          const mask = (1n << BigInt(width)) - 1n;
          for (let k = 0; k < 150; k++) {
            // Of twelve equal outcomes nine key a digit, two are BSP and one is ENTER, so entries
            // grow long but are also cut back and ended.
            const roll = random(12);
            r.keys(roll < 9 ? String(random(radix)) : roll < 11 ? '35' : '36');
            // ENTER, or a BSP that removes the last digit, closes the entry. The comparison is
            // meant for numbers still being keyed, so such steps are passed over.
            if (!(r.controller.state instanceof DigitEntry)) continue;
            const shown = r
              .lcd()
              .replace(/ [hdob]$/, '')
              .replace(/[, ]/g, '');
            // BigInt does not accept a sign before a prefix such as 0x, so the minus is taken off
            // here and applied to the magnitude afterwards.
            const magnitude = BigInt(prefix + shown.replace('-', ''));
            const expected = shown.startsWith('-') ? negate!(magnitude, mask) : magnitude;
            expect(r.model.x.internal, `${base} ${signKey} width ${width}, step ${k}: LCD ${r.lcd()}`).toBe(expected);
          }
        }
      }
    }
  });

  it('a finished entry leaves stack lift enabled, so the next number pushes', () => {
    const r = makeRig();
    // 12 + 0 leaves 12 in X and ends the entry; the 3 then starts a new number above it.
    r.keys('1 2 40 3');
    expect(hex(r.model.y)).toBe('12');
    expect(hex(r.model.x)).toBe('3');
  });
});

describe('key dispatch', () => {
  it('f selects the shifted face before the press clears the annunciator', () => {
    const r = makeRig();
    r.keys('42');
    expect(r.display.lastShown.shift).toBe(ShiftKey.f);
    // Code 3 is a plain digit without the shift. That unsigned mode results shows the f face was
    // chosen before the shift was cleared.
    r.keys('3');
    expect(r.model.integerSignMode).toBe(SignMode.unsigned);
    expect(r.model.shift).toBe(ShiftKey.none);
    expect(r.display.lastShown.shift).toBe(ShiftKey.none);
  });

  it('a release before any press does nothing', () => {
    const r = makeRig();
    // The release is tried both on a new controller and after a reset, when no pressed key is
    // remembered. The empty console shows that nothing was reported either.
    r.controller.buttonUp();
    r.controller.resetAll();
    r.controller.buttonUp();
    expect(r.controller.state).toBeInstanceOf(Resting);
    expect(r.console.lines).toEqual([]);
  });

  it('the bare I key recalls the index register like RCL I, lifting the stack', () => {
    const a = makeRig();
    a.keys('5 44 32 7 42 32');
    const b = makeRig();
    b.keys('5 44 32 7 45 32');
    for (const r of [a, b]) {
      expect(hex(r.model.x)).toBe('5');
      expect(hex(r.model.y)).toBe('7');
    }
  });

  it('an error in a calculation shows the message; the next key only clears it', () => {
    const r = makeRig();
    r.keys('1 36 0 10');
    expect(r.settledLcd()).toBe('  error 0  ');
    expect(r.controller.state).toBeInstanceOf(MessageShowing);
    // The 5 is used up by the message. X keeps the divisor 0, and no digit entry begins.
    r.keys('5');
    expect(r.controller.state).toBeInstanceOf(Resting);
    expect(hex(r.model.x)).toBe('0');
    expect(r.settledLcd()).toBe('0 h');
  });

  it('an integer-only key in float mode changes nothing, stack lift included', () => {
    const r = makeRig();
    r.keys('42 45 2 3 36');
    const before = r.model.stack.map(hex);
    r.keys('42 20');
    expect(r.model.stack.map(hex)).toEqual(before);
    // Lift is still disabled by ENTER: the digit replaces X.
    r.keys('5');
    expect(r.model.stack.map((v) => v.asDouble)).toEqual([5, 3, 0, 0]);
  });
});

describe('pasteToX', () => {
  it('refuses text that does not parse and changes nothing', () => {
    const r = makeRig();
    // The trailing 44 leaves STO waiting for its register. Checking for the very same state object
    // proves that the refused paste did not cancel it.
    r.keys('1 2 44');
    const state = r.controller.state;
    expect(state).toBeInstanceOf(ArgInputState);
    expect(r.controller.pasteToX('xyz')).toBe(false);
    expect(r.controller.state).toBe(state);
    expect(hex(r.model.x)).toBe('12');
  });

  it('pushes when lift is enabled and always leaves it enabled', () => {
    const r = makeRig();
    r.keys('1 36');
    expect(r.controller.pasteToX('ab')).toBe(true);
    expect(hex(r.model.x)).toBe('ab');
    expect(hex(r.model.y)).toBe('1');
    // ENTER had disabled lift before the paste, so ab moving into Y shows that the paste enabled
    // it.
    r.keys('3');
    expect(hex(r.model.y)).toBe('ab');
  });

  it('swaps the decimal comma in euro mode', () => {
    const r = makeRig();
    r.keys('42 45 2');
    r.model.settings.euroComma = true;
    expect(r.controller.pasteToX('1,5')).toBe(true);
    expect(r.model.x.asDouble).toBe(1.5);
  });

  it('leaves program mode cleanly', () => {
    const r = makeRig();
    // Pasting in program mode must leave that mode with its flag and state together; otherwise the
    // controller and model would disagree about what the next key means.
    r.keys('43 31');
    expect(r.model.prgmFlag).toBe(true);
    expect(r.controller.pasteToX('5')).toBe(true);
    expect(r.model.prgmFlag).toBe(false);
    expect(r.controller.state).toBeInstanceOf(Resting);
  });
});

describe('argument entry', () => {
  it('STO followed by CHS abandons STO and negates X', () => {
    const r = makeRig();
    // CHS cannot name a register, so STO is given up and the key does its own work: -7 is fff9.
    // Register 0 still holds the shared zero object, so nothing was stored in it.
    r.keys('7 44 49');
    expect(hex(r.model.x)).toBe('fff9');
    expect(r.model.memory.registers.get(0)).toBe(Value.zero);
  });

  it('f in the middle of an argument sets the annunciator and keeps the entry', () => {
    const r = makeRig();
    r.keys('7 44 42');
    expect(r.controller.state).toBeInstanceOf(ArgInputState);
    expect(r.display.lastShown.shift).toBe(ShiftKey.f);
    r.keys('32');
    expect(hex(r.model.memory.registers.index)).toBe('7');
  });

  it.each([
    ['SF 6', '43 4 6'],
    ['WINDOW 8', '42 36 8'],
    ['FLOAT A', '42 45 A'],
  ])('%s is error 1', (_name, keys) => {
    // Each argument is one past the highest accepted: flags go to 5, windows to 7 and FLOAT digits
    // to 9. The digit is a valid key, so the operation fails with a message instead of being
    // abandoned.
    const r = makeRig();
    r.keys(keys);
    expect(r.settledLcd()).toBe('  error 1  ');
  });

  it('. then a non-digit abandons the register and the key acts on its own', () => {
    const r = makeRig();
    // ENTER takes effect here and copies the 5 into Y. After GTO with a point, in contrast, the
    // key that breaks off the entry is lost.
    r.keys('5 44 48 36');
    expect(hex(r.model.y)).toBe('5');
    expect(r.controller.state).toBeInstanceOf(Resting);
  });

  describe('GTO .', () => {
    const sixLines = (): ReturnType<typeof makeRig> => {
      const r = makeRig();
      r.keys('43 31 1 2 3 4 5 6 43 31 9');
      return r;
    };

    it('moves to a line and shows X', () => {
      const r = sixLines();
      r.keys('22 48 0 0 5');
      expect(r.model.memory.program!.currentLine).toBe(5);
      expect(r.settledLcd()).toBe('9 h');
    });

    it('GTO with a label moves to it; SST stands for I there', () => {
      const r = makeRig();
      r.keys('43 31 1 2 43 22 A 3 43 22 2 43 31');
      r.keys('22 A');
      expect(r.model.memory.program!.currentLine).toBe(3);
      r.keys('2 44 32 22 32');
      expect(r.model.memory.program!.currentLine).toBe(5);
    });

    it('a non-digit abandons it and is dropped', () => {
      const r = sixLines();
      r.keys('22 48 5 36');
      expect(r.model.memory.program!.currentLine).toBe(6);
      expect(hex(r.model.y)).toBe('0');
      expect(r.controller.state).toBeInstanceOf(Resting);
    });

    it('beyond the end is error 4 and the line stays', () => {
      const r = sixLines();
      r.keys('22 48 0 0 3 22 48 0 0 7');
      expect(r.settledLcd()).toBe('  error 4  ');
      expect(r.model.memory.program!.currentLine).toBe(3);
    });
  });

  it('GSB A held shows the label line; the program runs on release', async () => {
    const r = makeRig();
    r.keys('43 31 43 22 A 7 43 21 43 31');
    // GSB is pressed and released, then A is held down. Showing the label line belongs to the
    // press and starting the program to the release, so both sides are checked before and after
    // the second buttonUp.
    r.controller.buttonWidgetDown(keyForCode('21')!);
    r.controller.buttonUp();
    r.controller.buttonWidgetDown(keyForCode('A')!);
    expect(r.lcd()).toBe('001-43,22, a');
    expect(r.controller.isProgramRunning).toBe(false);
    r.controller.buttonUp();
    // The run goes on after the release, so X and the LCD are meaningful only once the rig is
    // idle.
    await r.idle();
    expect(hex(r.model.x)).toBe('7');
    expect(r.settledLcd()).toBe('7 h');
  });

  it('GSB to a missing label shows error 4', () => {
    const r = makeRig();
    r.keys('43 31 1 43 31 21 B');
    expect(r.settledLcd()).toBe('  error 4  ');
    expect(r.controller.isProgramRunning).toBe(false);
  });
});

describe('information states', () => {
  it('STATUS shows sign mode, word size and flags while held, X 1.4 s after release', () => {
    const r = makeRig();
    r.keys('42 3 8 42 44');
    r.controller.buttonWidgetDown(keyForCode('42')!);
    r.controller.buttonUp();
    r.controller.buttonWidgetDown(keyForCode('48')!);
    expect(r.lcd()).toBe('0-08-0000 ');
    expect(r.controller.state).toBeInstanceOf(ShowState);
    r.controller.buttonUp();
    // The delay counts from the release. 1300 ms falls short of 1.4 s and the status stays;
    // another 200 ms makes 1500 and X returns.
    r.services.timers.advance(1300);
    expect(r.lcd()).toBe('0-08-0000 ');
    r.services.timers.advance(200);
    expect(r.lcd()).toBe('0 h');
  });

  it('STATUS lists flags 3, 2, 1, 0', () => {
    const r = makeRig();
    // Setting the two outer flags shows the order: flag 3 is the leftmost digit and flag 0 the
    // rightmost, hence 1001. The leading 2-16 is the starting mode, 2's complement at 16 bits.
    r.keys('43 4 3 43 4 0');
    r.controller.buttonWidgetDown(keyForCode('42')!);
    r.controller.buttonUp();
    r.controller.buttonWidgetDown(keyForCode('48')!);
    expect(r.lcd()).toBe('2-16-1001 ');
  });

  it('MEM shows the memory left', () => {
    const r = makeRig();
    r.controller.buttonWidgetDown(keyForCode('42')!);
    r.controller.buttonUp();
    r.controller.buttonWidgetDown(keyForCode('0')!);
    expect(r.lcd()).toBe('p-0 r-101 ');
  });

  it('SHOW HEX in DEC shows X in hex while held and restores the window later', () => {
    const r = makeRig();
    r.keys('24 2 5 5');
    r.controller.buttonWidgetDown(keyForCode('42')!);
    r.controller.buttonUp();
    r.controller.buttonWidgetDown(keyForCode('23')!);
    expect(r.lcd()).toBe('ff h');
    r.controller.buttonUp();
    // Settling runs the delay after the release to its end, so the decimal view is back.
    expect(r.settledLcd()).toBe('255 d');
  });

  // The shift is pressed and released, the second key is left down; the caller releases it when
  // the held display has been read.
  const holdShifted = (r: ReturnType<typeof makeRig>, shift: string, code: string): void => {
    r.controller.buttonWidgetDown(keyForCode(shift)!);
    r.controller.buttonUp();
    r.controller.buttonWidgetDown(keyForCode(code)!);
  };

  it('SHOW DEC of a windowed number starts at window 0 and restores the window after release', () => {
    const r = makeRig();
    // Hex 40 sets 64 bits. The number has twelve hex digits, so WINDOW 1 leaves the top four in
    // view.
    r.keys('4 0 42 44 1 2 3 4 5 6 7 8 9 A B C 42 36 1');
    expect(r.settledLcd()).toBe('1234 h.');
    holdShifted(r, '42', '24');
    // In decimal the number is 20015998343868, and window 0 shows its last eight digits. Keeping
    // the old offset of 8 would have shown the upper digits.
    expect(r.lcd()).toBe('98343868 .d');
    r.controller.buttonUp();
    // One millisecond before the 1.4 s are over the shown base must still be there; the window
    // comes back to 8 together with X.
    r.services.timers.advance(1399);
    expect(r.lcd()).toBe('98343868 .d');
    expect(r.settledLcd()).toBe('1234 h.');
    expect(r.model.window).toBe(8);
  });

  it('CLEAR PREFIX shows the whole integer while held with the window setting', () => {
    const r = makeRig();
    r.keys('4 0 42 44 1 2 3 4 5 6 7 8 9 A B C');
    holdShifted(r, '42', '35');
    // All twelve digits appear together while the key is down. After the release the usual eight
    // return, with the point marking more digits to the left.
    expect(r.lcd()).toBe('123456789abc h');
    expect(r.controller.state).toBeInstanceOf(ShowState);
    r.controller.buttonUp();
    expect(r.settledLcd()).toBe('56789abc .h');
  });

  it('CLEAR PREFIX shows the ten mantissa digits in float mode', () => {
    const r = makeRig();
    r.keys('42 45 2 1 48 5');
    holdShifted(r, '42', '35');
    // 1.5 appears as ten digits without point or exponent; the leading blank is the sign position.
    expect(r.lcd()).toBe(' 1500000000');
    r.controller.buttonUp();
    expect(r.settledLcd()).toBe(' 1.50       ');
  });

  it('BST in run mode shows the previous line while held and X right after', () => {
    const r = makeRig();
    r.keys('43 31 1 2 43 31');
    r.controller.buttonWidgetDown(keyForCode('43')!);
    r.controller.buttonUp();
    r.controller.buttonWidgetDown(keyForCode('32')!);
    expect(r.lcd()).toBe('001-     1');
    r.controller.buttonUp();
    expect(r.settledLcd()).toBe('0 h');
    // BST really moves the line, from 2 to 1, and returning to X does not undo it.
    expect(r.model.memory.program!.currentLine).toBe(1);
  });
});

describe('ON combinations', () => {
  it('ON ON saves, blanks the LCD, closes; then only ON wakes it', () => {
    const r = makeRig();
    // The first ON merely asks. The pressed flag stays set after the release, because the next key
    // decides what the combination does.
    r.keys('5 41');
    expect(r.lcd()).toBe('0ff?   ');
    expect(r.model.onIsPressed.value).toBe(true);
    r.keys('41');
    expect(r.model.onIsPressed.value).toBe(false);
    expect(r.services.store.getItem('init')).not.toBeNull();
    expect(r.display.lastShown.blank).toBe(true);
    expect(r.services.systemUi.requests).toContain('close');
    expect(r.controller.state).toBeInstanceOf(CalculatorOff);
    // Keys pressed while off must have no effect at all: the 5 seen after waking would otherwise
    // have been replaced by the 7.
    r.keys('7 36');
    expect(r.display.lastShown.blank).toBe(true);
    r.keys('41');
    expect(r.controller.state).toBeInstanceOf(Resting);
    expect(r.settledLcd()).toBe('5 h');
  });

  it('a failing save still turns the calculator off, logs the failure and keeps the state marked for saving', () => {
    const r = makeRig();
    // The store is made to fail before the second ON, which is when the state is saved.
    r.services.store.setItem = () => {
      throw new Error('disk full');
    };
    r.keys('5 41');
    r.controller.buttonDown(Operations.onOff);
    expect((r.services.console as BufferConsole).lines.some((l) => l.includes('disk full'))).toBe(true);
    // The mark is still set since nothing was written. Switching off goes on regardless, so a full
    // disk cannot keep the calculator on.
    expect(r.model.needsSave).toBe(true);
    expect(r.display.lastShown.blank).toBe(true);
    expect(r.controller.state).toBeInstanceOf(CalculatorOff);
    expect(r.services.systemUi.requests).toContain('close');
  });

  it('ON then 5 only shows X again', () => {
    const r = makeRig();
    // The 5 is used up by the ON combination. Y staying 0 shows that no new number was pushed
    // above the 3.
    r.keys('3 41 5');
    expect(r.controller.state).toBeInstanceOf(Resting);
    expect(hex(r.model.x)).toBe('3');
    expect(hex(r.model.y)).toBe('0');
    expect(r.settledLcd()).toBe('3 h');
  });

  it('ON . toggles the euro comma each time', () => {
    const r = makeRig();
    r.keys('41 48');
    expect(r.model.settings.euroComma).toBe(true);
    r.keys('41 48');
    expect(r.model.settings.euroComma).toBe(false);
  });

  it('ON - resets the calculator and reports "pr error " until a key, which is consumed', () => {
    const r = makeRig();
    // Base, register 3 and flag 1 are all changed from their starting values first, so that the
    // checks below can see the reset undo them.
    r.keys('24 7 44 3 43 4 1 41 30');
    expect(r.settledLcd()).toBe('pr error ');
    expect(r.controller.state).toBeInstanceOf(MessageShowing);
    expect(r.model.displayMode.radix).toBe(16);
    expect(r.model.memory.registers.get(3)).toEqual(Value.zero);
    expect(r.model.getFlag(1)).toBe(false);
    expect(r.controller.stackLiftEnabled).toBe(false);
    // The 9 clears the message and is not entered, so X stays 0.
    r.keys('9');
    expect(hex(r.model.x)).toBe('0');
    expect(r.settledLcd()).toBe('0 h');
  });

  it('ON × hands the calculator to the self-test, which may ignore keys meanwhile', () => {
    const r = makeRig();
    let started = 0;
    // The hook is replaced by a counter, so no real self-test runs. The test shows that × calls it
    // once and that the 5 keyed next does not reach X.
    r.controller.startSelfTest = () => {
      started++;
    };
    r.keys('41 20 5');
    expect(started).toBe(1);
    expect(hex(r.model.x)).toBe('0');
    expect(r.controller.state).not.toBeInstanceOf(OnOffKeyPressed);
  });

  it('a self-test that fails unexpectedly ends with error 9 and the console line', async () => {
    const r = makeRig();
    // An async function that throws gives a rejected promise, so the failure arrives after the key
    // press has returned. The wait for idle lets the controller handle it before the LCD is read.
    r.controller.startSelfTest = async () => {
      throw new Error('broken');
    };
    r.keys('41 20');
    await r.idle();
    expect(r.settledLcd()).toBe('  error 9  ');
    expect(r.console.lines.some((l) => l.startsWith('Unexpected exception Error: broken\n\n'))).toBe(true);
  });
});

describe('resetAll', () => {
  it('leaves any state for a fresh Resting with X shown', () => {
    const r = makeRig();
    // Two things are open at the reset: program mode and a STO waiting for its register. Both must
    // be gone afterwards, with lift disabled and X shown.
    r.keys('43 31 1 2 44');
    r.controller.resetAll();
    expect(r.controller.state).toBeInstanceOf(Resting);
    expect(r.model.prgmFlag).toBe(false);
    expect(r.controller.stackLiftEnabled).toBe(false);
    expect(r.settledLcd()).toBe('0 h');
  });
});
