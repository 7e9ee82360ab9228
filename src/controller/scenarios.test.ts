/**
 * Black-box scenarios: key sequences as a user types them, checked on the LCD
 * text, the annunciators, the stack and the program line. Key codes are the
 * row-column codes program lines show ("24" DEC, "42 44" f WSIZE, "43 40" g x=0).
 */
import { describe, expect, it } from 'vitest';
import { annunciatorWords } from '../display/annunciators';
import { keyForCode } from './startup';
import { MessageShowing, ProgramEntry, Resting } from './states';
import { makeRig, type Rig } from './testKit';

/**
 * Index 0 is X, then Y, Z and T. The raw stored pattern is printed, so the base and float mode
 * shown on the LCD play no part: with a 16-bit word, -1 reads "ffff".
 */
const hex = (r: Rig): string[] => r.model.stack.map((v) => v.internal.toString(16));
/**
 * Reads what the display was last given, not the model, so a change made directly on the model is
 * not seen until something refreshes the display.
 */
const annunciators = (r: Rig): string => annunciatorWords(r.display.lastShown).join(' ');
const line = (r: Rig): number => r.model.memory.program!.currentLine;

/**
 * Builds a new rig for each call, so no case inherits flags, stack or program from another. It
 * does not wait: a test whose keys start a program must still await idle or run the timers.
 */
function typed(keys: string): Rig {
  const r = makeRig();
  r.keys(keys);
  return r;
}

/** Presses a shift and then holds the key `code` down (no release). */
function holdShifted(r: Rig, shift: string, code: string): void {
  // The shift is released before the second key goes down, and that key stays down on return.
  // STATUS and MEM are checked in this held state, which is why callers read lcd() straight
  // afterwards.
  r.controller.buttonWidgetDown(keyForCode(shift)!);
  r.controller.buttonUp();
  r.controller.buttonWidgetDown(keyForCode(code)!);
}

/** Each key pressed and released, the calculator left to finish (programs included) before the next. */
async function typedSlowly(keys: string, r: Rig = makeRig()): Promise<Rig> {
  // The filter drops the empty strings that split yields for leading or trailing blanks. Passing
  // an existing rig continues its session; without one a new rig is made.
  for (const k of keys.split(/\s+/).filter((s) => s !== '')) {
    r.keys(k);
    await r.idle();
  }
  return r;
}

describe('word arithmetic as the LCD shows it', () => {
  // DEC = 24, WSIZE = 42 44, 1's = 42 1, UNSGN = 42 3; CHS = 49.
  const ones4 = '24 42 1 4 42 44';
  // No sign-mode key is needed here, as a new rig starts in 2's complement with 16 bits. The 4 is
  // keyed as a number and then used up by WSIZE.
  const twos4 = '24 4 42 44';
  const unsigned8 = '24 42 3 8 42 44';
  // Sums wrap at the word size: 7 + 6 = 13 is 1101 in 4 bits, read as -3. The product 32767 × 2 =
  // 65534 (fffe) is expected as 7ffe, its low 15 bits with the sign bit clear. In 1's complement
  // the carry is added back in: 1110 + 1110 gives 1100 with a carry, then 1101, which is -2. For
  // subtraction, C reports a borrow; for division and square root, it reports a remainder, as in
  // 102 = 14 × 7 + 4.
  it.each([
    ['2s 16 bits: -1 + 1 carries', '24 1 49 1 40', '0 d', 'C'],
    ['2s 16 bits: then 0 + 1 clears the carry', '24 1 49 1 40 1 40', '1 d', ''],
    ['2s 16 bits: 32767 × 2 wraps', '24 3 2 7 6 7 36 2 20', '32766 d', 'G'],
    ['2s 16 bits: 1440 ÷ -12 has no remainder', '24 1 4 4 0 36 1 2 49 10', '-120 d', ''],
    ['2s 4 bits: 7 + 6 overflows', `${twos4} 7 36 6 40`, '-3 d', 'G'],
    ['2s 4 bits: -6 - -4 borrows', `${twos4} 6 49 36 4 49 30`, '-2 d', 'C'],
    ['2s 4 bits: 6 - 1', `${twos4} 6 36 1 30`, '5 d', ''],
    ['1s 4 bits: -1 + -1 carries around', `${ones4} 1 49 36 1 49 40`, '-2 d', "1's C"],
    ['1s 4 bits: 3 - 4 borrows', `${ones4} 3 36 4 30`, '-1 d', "1's C"],
    // The all-ones pattern: negative zero, which the tests count as zero.
    ['1s 4 bits: -3 + 3 is negative zero', `${ones4} 3 49 36 3 40`, '-0 d', "1's"],
    ['1s 4 bits: 6 - 5', `${ones4} 6 36 5 30`, '1 d', "1's"],
    ['1s 4 bits: -6 - -4 borrows', `${ones4} 6 49 36 4 49 30`, '-2 d', "1's C"],
    ['1s 4 bits: 6 - 1', `${ones4} 6 36 1 30`, '5 d', "1's"],
    ['unsigned 8 bits: 254 + 255', `${unsigned8} 2 5 4 36 2 5 5 40`, '253 d', 'U C G'],
    ['unsigned 8 bits: 5 - 7', `${unsigned8} 5 36 7 30`, '254 d', 'U C G'],
    ['unsigned 8 bits: 255 - 254', `${unsigned8} 2 5 5 36 2 5 4 30`, '1 d', 'U'],
    ['102 ÷ 7 leaves a remainder', '24 1 0 2 36 7 10', '14 d', 'C'],
    ['14 ÷ 2', '24 1 4 36 2 10', '7 d', ''],
    ['7 RMD 4', '24 7 36 4 42 9', '3 d', ''],
    ['the square root of 17 is 4 with a remainder', '24 1 7 43 25', '4 d', 'C'],
    ['the square root of 16 is 4 exactly', '24 1 6 43 25', '4 d', ''],
    ['2s 8 bits: CHS of 80 hex cannot be negated', '8 42 44 8 0 49', '80 h', 'G'],
    ['2s 8 bits: CHS of 1', '8 42 44 1 49', 'ff h', ''],
    ['unsigned 8 bits: CHS of 1 is out of range', '42 3 8 42 44 1 49', 'ff h', 'U G'],
    ['unsigned 8 bits: CHS of 0', '42 3 8 42 44 0 49', '0 h', 'U'],
    ['1s 8 bits: CHS of 0 is negative zero', '42 1 24 8 42 44 0 49', '-0 d', "1's"],
  ])('%s', (_name, keys, lcd, ann) => {
    const r = typed(keys);
    expect(r.settledLcd()).toBe(lcd);
    expect(annunciators(r)).toBe(ann);
  });

  it('the result does not depend on the carry and out-of-range flags before it (unsigned, 8 bits)', () => {
    // SF 4 SF 5 first: the flags come out as if they had been clear.
    for (const [keys, lcd, ann] of [
      ['5 36 7 40', '12 d', 'U'],
      ['2 5 5 36 2 5 4 40', '253 d', 'U C G'],
      ['7 36 5 30', '2 d', 'U'],
      ['2 5 4 36 2 5 5 30', '255 d', 'U C G'],
    ] as const) {
      // Each sum runs once from the flags as they are and once with flags 4 and 5 already set, and
      // both runs must match. 2 + 5 style cases that set no flag would fail if an old flag
      // survived.
      for (const before of ['', '43 4 4 43 4 5']) {
        const r = typed(`24 42 3 8 42 44 ${before} ${keys}`);
        // The message names the prefix and keys, since a failure inside these loops has no test
        // title of its own.
        expect([r.settledLcd(), annunciators(r)], `${before} ${keys}`).toEqual([lcd, ann]);
      }
    }
  });

  it('a float sum beyond the range sets G and still drops the stack', () => {
    // Keys 7 ENTER, then 9E99 ENTER and +. The sum 1.8E100 is out of range, so X becomes the
    // largest showable number. Before the +, the 7 sits in Z, so finding it in Y proves that the
    // stack dropped.
    const r = typed('42 45 2 7 36 9 42 49 9 9 36 40');
    expect(r.settledLcd()).toBe(' 9.999999E+99');
    expect(annunciators(r)).toBe('G');
    expect(r.model.y.asDouble).toBe(7);
    // A precision of -90 allows a difference of up to 5E89, which leaves room for double rounding
    // at this magnitude while still being tiny beside 9E99.
    expect(r.model.lastX.asDouble).toBeCloseTo(9e99, -90);
  });
});

// BSP removes a digit from the number as keyed, not from the negative value shown. In 16 bits
// 40000 reads 40000 - 65536 = -25536, yet BSP leaves 4000 (fa0) and not -2553.
describe('number entry in a signed DEC word', () => {
  // Keyed digits beyond the positive range show as the negative number of that pattern.
  it.each([
    ['4 bits: 8 reads -8', '24 4 42 44 8', '-8 d', '8'],
    ['4 bits: BSP of that one digit clears X', '24 4 42 44 8 35', '0 d', '0'],
    ['1 bit: BSP of 1 (read -1) clears X', '24 1 42 44 1 35', '0 d', '0'],
    ['16 bits: BSP of 40000 (read -25536) leaves 4000', '24 4 0 0 0 0 35', '4000 d', 'fa0'],
    ['16 bits: BSP of 32768 leaves 3276', '24 3 2 7 6 8 35', '3276 d', 'ccc'],
  ])('%s', (_name, keys, lcd, x) => {
    const r = typed(keys);
    expect(r.settledLcd()).toBe(lcd);
    expect(hex(r)[0]).toBe(x);
  });

  it('after clearing that digit, the next digit replaces X', () => {
    // The cleared X must leave lift disabled. The 8 replaced ENTER's copy of 5, BSP made it 0, and
    // the 3 overwrites that 0; with lift enabled the stack would be 3, 0, 5, 0.
    const r = typed('24 4 42 44 5 36 8 35 3');
    expect(hex(r)).toEqual(['3', '5', '0', '0']);
  });
});

// Most cases finish with ENTER or an operation so that the formatted number is compared, not an
// entry in progress. Blanks count, as the first position is kept for the sign. FLOAT . cuts off
// rather than rounds: √2 = 1.41421356… shows 1.414213. Rounding 9.999999999E99 to two decimals
// would need exponent 100, so seven nines are expected instead.
describe('float numbers as the LCD shows them', () => {
  // FLOAT n is 42 45 n; FLOAT . (42 45 48) is the scientific form.
  it.each([
    ['FLOAT 4 rounds and groups the integer digits', '42 45 4 1 2 3 4 48 5 6 7 8 9 36', ' 1,234.5679  '],
    ['FLOAT 2 of 0.00001 falls back to three significant digits', '42 45 2 48 0 0 0 0 1 36', ' 1.00    E-05'],
    ['FLOAT 9 of 1/3', '42 45 9 1 36 3 10', ' 0.333333333'],
    ['FLOAT 0 of 1/3 has no fixed digits to show', '42 45 0 1 36 3 10', ' 3.      E-01'],
    ['a carry at exponent 99 never reads 100', '42 45 2 9 48 9 9 9 9 9 9 9 9 9 42 49 9 9 36', ' 9.999999E+99'],
    ['FLOAT . shows seven digits with the window setting', '42 45 48 2 43 25', ' 1.414213E+00'],
    ['a negative result takes the sign position', '42 45 2 1 49 42 49 9 9 36 1 0 20', '-9.999999E+99'],
  ])('%s', (_name, keys, lcd) => {
    expect(typed(keys).settledLcd()).toBe(lcd);
  });
});

describe('x⬌(i) in the float mode', () => {
  it('brings the register in unchecked, as designed; the LCD shows error 6 for it, never error 9', () => {
    // 42 STO 0, FLOAT 0, x⬌(i) with I = 0.
    const r = typed('4 2 44 0 42 45 0 42 21');
    // The swap itself has already happened: the next check finds 42 in X. The error belongs to
    // showing a pattern that is no valid float, not to the exchange.
    expect(r.settledLcd()).toBe('   error 6  ');
    expect(hex(r)[0]).toBe('42');
    // The display problem must be handled as an ordinary calculator error, without reaching the
    // console as an unexpected exception.
    expect(r.console.lines.filter((l) => l.startsWith('Unexpected exception'))).toEqual([]);
    // A second swap returns the pattern to the register and brings back the zero that X held
    // before, which can be shown again.
    r.keys('42 21');
    expect(r.settledLcd()).toBe(' 0.         ');
    expect(hex(r)[0]).toBe('0');
  });
});

// The failing operands sit just past their limits: at 8 bits, bit numbers end at 7 and mask or
// rotate counts at 8. For the register case, hex 40 sets 64-bit words, which leaves 25 registers,
// 0 to 24, while .F means register 16 + 15 = 31.
describe('errors leave everything as it was', () => {
  const float2 = '42 45 2';
  // Setup keys, the failing key, its error, and X as shown once the message is gone.
  it.each([
    ['integer ÷ 0', '24 5 36 6 36 0', '10', 0, '0 d'],
    ['RMD 0', '24 5 36 6 36 0', '42 9', 0, '0 d'],
    ['the square root of -4', '24 5 36 4 49', '43 25', 0, '-4 d'],
    ['float ÷ 0', `${float2} 5 36 6 36 0`, '10', 0, ' 0.00       '],
    ['1/x of 0', `${float2} 5 36 0`, '43 26', 0, ' 0.00       '],
    ['the float square root of -1', `${float2} 1 49`, '43 25', 0, '-1.00       '],
    ['MASKR 9 at 8 bits', '8 42 44 9', '42 8', 2, '9 h'],
    ['SB 8 at 8 bits', '8 42 44 1 36 8', '42 4', 2, '8 h'],
    ['RLn 9 at 8 bits', '8 42 44 3 36 9', '42 E', 2, '9 h'],
    ['DBL÷ by 0', '8 42 44 1 36 2 36 0', '43 10', 0, '0 h'],
    ['RCL of a register beyond memory', '4 0 42 44', '45 48 F', 3, '0 h'],
  ])('%s: the message, then the next key only clears it', (_name, setup, key, error, x) => {
    const r = typed(setup);
    // Lets pending timers finish first, so that the snapshot describes a calculator at rest.
    r.services.timers.runUntilIdleSync();
    // Stack values go in as hex strings because JSON.stringify throws on a bigint. Stack lift is
    // not part of this snapshot; a case in the stack lift table checks it after an error.
    const state = (): string => JSON.stringify({ stack: hex(r), lastX: r.model.lastX.toJson(), flags: r.model.flags, ws: r.model.wordSize });
    const before = state();
    r.keys(key);
    // Trimmed: in float mode the message also gets the sign position in front.
    expect(r.settledLcd().trim()).toBe(`error ${error}`);
    expect(r.controller.state).toBeInstanceOf(MessageShowing);
    // ENTER would normally copy X into Y, so an unchanged snapshot shows that the key was used up
    // by clearing the message.
    r.keys('36');
    expect(r.controller.state).toBeInstanceOf(Resting);
    expect(state()).toBe(before);
    expect(r.settledLcd()).toBe(x);
  });

  it('WSIZE 65 is error 2 with LastX 65 and the word size and stack kept', () => {
    const r = typed('24 7 36 6 5 42 44');
    expect(r.settledLcd()).toBe('  error 2  ');
    // BSP too only clears the message. Had it also edited X, the LCD would show 6 instead of 65.
    r.keys('35');
    expect(r.settledLcd()).toBe('65 d');
    expect(r.model.wordSize).toBe(16);
    expect(r.model.y.internal).toBe(7n);
    // This error does write LastX, unlike those in the table above, where LastX must stay as it
    // was.
    expect(r.model.lastX.internal).toBe(65n);
  });
});

describe('conditionals keyed from the keyboard move the program line', () => {
  // Three program lines; GTO . nnn puts the line, then X is keyed and the test runs.
  const three = '43 31 1 2 3 43 31';
  it.each([
    ['x=0 false', '22 48 0 0 1 1 43 40', 2],
    ['x=0 true', '22 48 0 0 1 0 43 40', 1],
    ['x=0 false on the last line wraps to 000', '22 48 0 0 3 1 43 40', 0],
    ['x≠y false', '22 48 0 0 1 5 36 43 0', 2],
    ['x>y false', '22 48 0 0 2 5 36 43 3', 3],
    ['x<0 of -1 true', '22 48 0 0 2 1 49 43 2', 2],
    ['F? 5 with flag 5 clear', '22 48 0 0 1 43 6 5', 2],
    ['F? 5 with flag 5 set', '22 48 0 0 1 43 4 5 43 6 5', 1],
    ['DSZ with I = 1 skips', '22 48 0 0 1 1 44 32 43 23', 2],
    ['DSZ with I = 5 does not', '22 48 0 0 1 5 44 32 43 23', 1],
    ['ISZ with I = -1 skips', '22 48 0 0 1 1 49 44 32 43 24', 2],
    ['B? never skips from the keyboard', '22 48 0 0 1 2 36 0 42 6', 1],
  ])('%s', (_name, keys, after) => {
    const r = typed(`${three} ${keys}`);
    expect(line(r)).toBe(after);
    expect(r.controller.state).toBeInstanceOf(Resting);
  });

  it('DSZ and ISZ leave I at zero and the stack alone', () => {
    for (const keys of ['1 44 32 43 23', '1 49 44 32 43 24']) {
      const r = typed(`24 ${keys}`);
      expect(r.model.memory.registers.index.internal).toBe(0n);
      // The 1 in LastX was left by CHS (49) when it negated the keyed 1. DSZ and ISZ add nothing
      // of their own.
      expect(r.model.lastX.internal).toBe(keys.includes('49') ? 1n : 0n);
      expect(r.settledLcd()).toBe(keys.includes('49') ? '-1 d' : '1 d');
    }
  });
});

// The digit keyed last reveals the lift state. After 1 ENTER, X and Y both hold 1: with lift
// disabled a 2 overwrites X and gives 2, 1, 0, 0; with lift enabled it pushes and gives 2, 1, 1,
// 0. Some digits are operands and never reach the stack, such as the flag number after 43 4, the
// window number after 42 36 and the 5 after ON.
describe('stack lift through the keys', () => {
  // X, Y, Z, T in hex after the keys.
  it.each([
    ['ENTER then a digit replaces the copy', '1 36 2', ['2', '1', '0', '0']],
    ['ENTER twice', '1 36 36 2', ['2', '1', '1', '0']],
    ['CLx disables lift', '1 36 5 43 35 2', ['2', '1', '0', '0']],
    ['BSP of a one-digit entry clears X and disables lift', '1 36 5 35 2', ['2', '1', '0', '0']],
    ['STO enables lift, RCL lifts', '5 36 44 1 45 1', ['5', '5', '5', '0']],
    ['LSTx after ENTER overwrites the copy', '5 36 43 36', ['0', '5', '0', '0']],
    ['LSTx after + lifts', '1 36 2 40 43 36', ['2', '3', '0', '0']],
    ['x⬌y enables lift', '7 34 2', ['2', '0', '7', '0']],
    ['R↓ then a digit', '1 36 2 33 3', ['3', '1', '0', '0']],
    ['R↑ then a digit', '1 36 2 43 33 3', ['3', '0', '2', '1']],
    ['DEC is neutral after ENTER', '1 36 24 2', ['2', '1', '0', '0']],
    ['1s is neutral after ENTER', '1 36 42 1 2', ['2', '1', '0', '0']],
    ['WINDOW is neutral after ENTER', '1 36 42 36 0 2', ['2', '1', '0', '0']],
    ['CLEAR REG is neutral after ENTER', '1 36 42 34 2', ['2', '1', '0', '0']],
    ['SF enables lift', '1 36 43 4 1 2', ['2', '1', '1', '0']],
    ['PSE from the keyboard enables lift', '1 36 43 34 2', ['2', '1', '1', '0']],
    ['CLEAR PRGM in run mode enables lift', '1 36 42 33 2', ['2', '1', '1', '0']],
    ['ON then another key enables lift', '1 36 41 5 2', ['2', '1', '1', '0']],
    ['CHS enables lift', '1 36 49 2', ['2', 'ffff', '1', '0']],
    ['SHOW ends an entry; the next digit lifts', '1 42 23 2', ['2', '1', '0', '0']],
    ['an error keeps the lift that the entry enabled', '1 36 0 10 36 7', ['7', '0', '1', '0']],
  ])('%s', (_name, keys, stack) => {
    const r = typed(keys);
    // Runs out whatever the keys have scheduled, so that the stack is read in its final state.
    r.services.timers.runUntilIdleSync();
    expect(hex(r)).toEqual(stack);
  });

  it('FLOAT enables lift from an integer mode: the next number pushes the converted X', () => {
    // The conversion computes Y × 2^X: after 1 ENTER that is 1 × 2^1 = 2, and the 5 is then pushed
    // above it.
    const r = typed('1 36 42 45 2 5');
    expect(r.model.stack.map((v) => v.asDouble)).toEqual([5, 2, 0, 0]);
    // Already in float mode it leaves lift as ENTER left it: the 5 replaces the copy.
    const f = typed('42 45 2 7 36 42 45 3 5');
    expect(f.model.stack.map((v) => v.asDouble)).toEqual([5, 7, 0, 0]);
  });
});

describe('modes through the keys', () => {
  it.each([
    ['WSIZE 0 is 64 bits', '0 42 44', 64],
    ['WSIZE -8 is 8 bits', '24 8 49 42 44', 8],
    ['WSIZE at 1 bit', '1 42 44', 1],
    ['FLOAT sets 56 bits', '42 45 4', 56],
  ])('%s', (_name, keys, ws) => {
    const r = typed(keys);
    expect(r.model.wordSize).toBe(ws);
    // The key is still down when the LCD is read, since the status text is checked while held.
    holdShifted(r, '42', '48');
    // The text starts with the sign mode (2 for 2's complement, 0 for unsigned), then the word
    // size in two digits. Float mode puts a sign position in front, hence the trimStart.
    expect(r.lcd().trimStart()).toBe(`2-${String(ws).padStart(2, '0')}-0000 `);
  });

  it('STATUS in unsigned mode at 8 bits with no flags', () => {
    const r = typed('42 3 8 42 44');
    holdShifted(r, '42', '48');
    expect(r.lcd()).toBe('0-08-0000 ');
  });

  it('SF 3 shows leading zeros; CF 3 takes them away', () => {
    // A 16-bit word has four hex digits, so 12 is padded to 0012.
    const r = typed('1 2 43 4 3');
    expect(r.settledLcd()).toBe('0012 h');
    r.keys('43 5 3');
    expect(r.settledLcd()).toBe('12 h');
    expect(r.model.getFlag(3)).toBe(false);
  });

  it.each([
    ['unsigned', '42 3', 'U'],
    ["1's complement", '42 1', "1's"],
    ["2's complement", '42 1 42 2', ''],
    ['float mode', '42 3 42 45 2', ''],
  ])('the sign-mode annunciator in %s', (_name, keys, ann) => {
    const r = typed(keys);
    r.services.timers.runUntilIdleSync();
    expect(annunciators(r)).toBe(ann);
    // The setting hides all the sign-mode words, U included. The ENTER that follows is needed
    // because annunciators reads the last shown state, which the assignment alone does not renew.
    r.model.settings.hideComplement = true;
    r.keys('36');
    expect(annunciators(r)).toBe('');
  });

  it('WINDOW 3 in binary at 32 bits shows bits 24 … 31; WINDOW in float mode changes nothing', () => {
    // Binary 100000 is 32, the word size. The number is 1101, 27 zeros and a final 1, so exactly
    // 32 bits, with 11010000 as its top eight and 00000001 as its lowest eight.
    const r = typed('26 1 0 0 0 0 0 42 44 1 1 0 1 ' + '0 '.repeat(27) + '1 36');
    expect(r.settledLcd()).toBe('00000001 .b');
    r.keys('42 36 3');
    // The model stores the window as a digit offset, not as its number: 3 × 8 = 24.
    expect(r.model.window).toBe(24);
    expect(r.settledLcd()).toBe('11010000 b.');
    const f = typed('42 45 2 1 48 5');
    f.keys('42 36 3');
    // The 3 is still taken as the operand of WINDOW, so it does not start a new number in X.
    expect(f.model.window).toBe(0);
    expect(f.settledLcd()).toBe(' 1.50       ');
  });
});

// The sixteen digits of a 64-bit hex word fill offsets 0 to 15 and WINDOW n starts at 8n. One step
// down from WINDOW 2 is offset 15, where only the top digit f remains. A dot before the base
// letter means more digits to the left, one after it more to the right.
describe('the display window over long numbers', () => {
  const big = '4 0 42 44 F E D C B A 9 8 7 6 5 4 3 2 1 0 36';
  it.each([
    ['window 0', '', '76543210 .h', 0],
    ['">" moves one digit', '43 45', '87654321 .h.', 1],
    ['WINDOW 1', '42 36 1', 'fedcba98 h.', 8],
    ['WINDOW 2 is beyond the digits', '42 36 2', ' h.', 16],
    ['"<" from WINDOW 2', '42 36 2 43 44', 'f h.', 15],
    ['"<" at 0 stays', '43 44', '76543210 .h', 0],
    ['">" stops silently at 63', '42 36 7 43 45 43 45 43 45 43 45 43 45 43 45 43 45 43 45', ' h.', 63],
    ['a new X goes back to window 0', '42 36 1 1', '1 h', 0],
  ])('%s', (_name, keys, lcd, window) => {
    const r = typed(`${big} ${keys}`);
    expect(r.settledLcd()).toBe(lcd);
    expect(r.model.window).toBe(window);
    // Moving against either end must not raise an error message.
    expect(r.controller.state).not.toBeInstanceOf(MessageShowing);
  });

  it('a negative DEC number shows its minus sign only in the upper window', () => {
    // The word is 40 bits wide and the number has ten digits: the lower window takes the last
    // eight and the upper one the remaining 12, with the sign.
    const r = typed('24 4 0 42 44 1 2 3 4 5 6 7 8 9 0 49');
    expect(r.settledLcd()).toBe('34567890 .d');
    r.keys('42 36 1');
    expect(r.settledLcd()).toBe('-12 d.');
  });
});

// All the expected counts fit one pool of 203 bytes shared by program and registers. At 16 bits,
// 203 / 2 gives 101 registers; one seven-byte block leaves 196 bytes, or 98 registers, and a
// second leaves 189, or 94. A 1-bit register takes half a byte, hence 406. The p number is the
// count of unused bytes in the last block.
describe('memory as MEM shows it', () => {
  it.each([
    ['a fresh calculator', '', 'p-0 r-101 '],
    ['one program step takes a block of seven bytes', '43 31 1 43 31', 'p-6 r-098 '],
    ['seven steps fill it', '43 31 1 2 3 4 5 6 7 43 31', 'p-0 r-098 '],
    ['the eighth step takes another block', '43 31 1 2 3 4 5 6 7 8 43 31', 'p-6 r-094 '],
    ['64-bit registers', '4 0 42 44', 'p-0 r-025 '],
    ['1-bit registers', '1 42 44', 'p-0 r-406 '],
  ])('%s', (_name, keys, mem) => {
    const r = typed(keys);
    holdShifted(r, '42', '0');
    expect(r.lcd()).toBe(mem);
  });

  it('a register taken by the program is error 3; the ones below keep their contents', () => {
    // Registers 97 and 93 through (i); the second program block takes 94 … 100.
    const r = typed('24 9 7 44 32 2 44 31 9 3 44 32 3 44 31');
    // Seven steps fill a single block and leave registers 0 to 97, so 97 is still readable here.
    r.keys('43 31 1 2 3 4 5 6 7 43 31 9 7 44 32 45 31');
    expect(r.settledLcd()).toBe('2 d');
    r.keys('43 31 8 43 31 9 7 44 32 45 31');
    expect(r.settledLcd()).toBe('  error 3  ');
    // The first key only clears the error message. Register 93 is the highest one left after the
    // second block.
    r.keys('36 9 3 44 32 45 31');
    expect(r.settledLcd()).toBe('3 d');
  });
});

describe('programs', () => {
  /** Keys recorded in program mode, then back to run mode with line 000 current. */
  const program = (codes: string): Rig => typed(`43 31 ${codes} 43 31 22 48 0 0 0`);

  it('LBL 1, 1, +, GTO 1 keeps looping until a key stops it', async () => {
    const r = program('43 22 1 1 40 22 1');
    r.keys('31');
    // Advances the timers by a fixed time instead of waiting for idle, because this loop has no
    // end of its own.
    await r.services.timers.run(5000);
    expect(r.controller.isProgramRunning).toBe(true);
    // The running message blinks, so either the text or a blank LCD may be caught at this moment.
    expect(r.lcd() === '  RuNNING' || r.lcd() === '').toBe(true);
    r.keys('36');
    await r.idle();
    expect(r.controller.isProgramRunning).toBe(false);
    // Fifty steps a second give well over twenty additions in five seconds.
    expect(r.model.x.internal).toBeGreaterThan(20n);
    // The stop can fall on any step of the loop, so no exact line can be expected.
    expect(line(r)).toBeGreaterThanOrEqual(1);
  });

  it('a key stops a program within a moment even at a very slow pace', async () => {
    const r = program('43 22 1 1 40 22 1');
    // One step would now last 10,000 seconds. Stopping within the 200 ms allowed below therefore
    // cannot depend on the current step's delay running out.
    r.model.settings.msPerInstruction = 1e7;
    r.keys('31');
    await r.services.timers.run(1000);
    expect(r.controller.isProgramRunning).toBe(true);
    r.keys('36');
    await r.services.timers.run(200);
    expect(r.controller.isProgramRunning).toBe(false);
    expect(r.controller.state).toBeInstanceOf(Resting);
    expect(r.controller.suspendedProgramRunner).not.toBeNull();
  });

  it('RTN at the top level ends the run with line 000 current; the steps after it do not run', async () => {
    const r = program('1 43 21 2');
    r.keys('22 48 0 0 1 31');
    await r.idle();
    expect(hex(r)).toEqual(['1', '0', '0', '0']);
    expect(line(r)).toBe(0);
    expect(r.settledLcd()).toBe('1 h');
  });

  it('R/S in a program stops it; R/S again goes on, the stop having ended the number', async () => {
    const r = program('1 31 2');
    await typedSlowly('31', r);
    expect(hex(r)).toEqual(['1', '0', '0', '0']);
    // The stop leaves the line after R/S current, which is where the second R/S resumes. The 2 is
    // then pushed above the 1 instead of making 12.
    expect(line(r)).toBe(3);
    await typedSlowly('31', r);
    expect(hex(r)).toEqual(['2', '1', '0', '0']);
    expect(line(r)).toBe(0);
  });

  it('single steps over 1, R/S, 2 end the number at the R/S, as running does', async () => {
    const r = program('1 31 2');
    // 32 is the single-step key. Each step finishes before the next press, and the third one runs
    // the last line and wraps to 000.
    await typedSlowly('32 32 32', r);
    expect(hex(r).slice(0, 2)).toEqual(['2', '1']);
    expect(line(r)).toBe(0);
    // A digit step still carries the number on.
    const s = program('1 2');
    await typedSlowly('32 32', s);
    expect(hex(s)[0]).toBe('12');
  });

  it.each([
    ['from line 000 the last line is examined first', '22 48 0 0 0', 3],
    ['from line 1 that line itself', '22 48 0 0 1', 1],
    ['from line 2 upward', '22 48 0 0 2', 3],
  ])('GTO 1 with LBL 1 on lines 1 and 3: %s', (_name, start, after) => {
    const r = program('43 22 1 5 43 22 1');
    r.keys(`${start} 22 1`);
    expect(line(r)).toBe(after);
    expect(r.settledLcd()).toBe('0 h');
  });

  it('GTO to a missing label is error 4 and leaves the line', () => {
    const r = program('1 2');
    r.keys('22 48 0 0 2 22 7');
    expect(r.settledLcd()).toBe('  error 4  ');
    expect(line(r)).toBe(2);
  });

  it('GTO I takes the label from the index register', () => {
    const r = program('43 22 1 1 43 22 2 2');
    // Stores 2 in I, then 22 32 looks for LBL 2, which is the third step.
    r.keys('2 44 32 22 32');
    expect(line(r)).toBe(3);
  });

  it('x=y with X ≠ Y inside a program skips exactly the next step', async () => {
    const r = program('1 36 2 43 49 4 5');
    r.keys('31');
    await r.idle();
    // x=y is false: 4 is skipped, 5 pushes onto the 2.
    expect(hex(r)).toEqual(['5', '2', '1', '0']);
  });

  it('single steps through a program in run mode show each line while held and run it on release', async () => {
    const r = program('7 36 2 20');
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Press and release are separate because the line is shown while the key is down and the
      // step runs on release. The LCD has to be read between the two.
      r.controller.buttonWidgetDown(keyForCode('32')!);
      seen.push(r.lcd());
      r.controller.buttonUp();
      await r.idle();
    }
    expect(seen).toEqual(['001-     7', '002-    36', '003-     2', '004-    20']);
    // 7 × 2 = 14, which is e in hex.
    expect(hex(r)).toEqual(['e', '0', '0', '0']);
    expect(r.settledLcd()).toBe('e h');
  });

  it('in program mode the keys record steps and the run-mode meaning waits for R/S', async () => {
    const r = typed('5 43 31 43 22 A 44 48 5 45 32 42 45 48');
    expect(r.controller.state).toBeInstanceOf(ProgramEntry);
    expect(r.lcd()).toBe('004-42,45,48');
    expect(r.model.memory.program!.lines).toBe(4);
    // STO .5 means register 16 + 5 = 21. It is still zero, as the step was recorded without being
    // carried out.
    expect(r.model.memory.registers.get(21).internal).toBe(0n);
    expect(r.model.displayMode.isFloatMode).toBe(false);
    // Leaves program mode first, then 21 A runs the recorded steps from LBL A, with the 5 keyed at
    // the start still in X.
    r.keys('43 31 21 A');
    await r.idle();
    // STO .5, RCL I (0), then FLOAT . converts Y × 2^X = 5 × 2^0.
    expect(r.model.displayMode.isFloatMode).toBe(true);
    expect(r.model.x.asDouble).toBe(5);
    expect(line(r)).toBe(0);
  });
});
