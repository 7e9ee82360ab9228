/*
 * Checks the two directions of the clipboard: `readPastedNumber` turns a text into a value or a
 * refusal with its reason, and `bareNumberText` turns a displayed number into plain text. Integer
 * modes are compared by bit pattern, the float mode by its double. The two kinds differ when a
 * number is too large: an integer mode refuses it and leaves G alone, the float mode clamps it and
 * sets G.
 */
import { describe, expect, it } from 'vitest';
import { SignMode, type IntegerSignMode } from '../numeric/signMode';
import { headlessPlatform } from '../platform/headless';
import { ModelK7 } from '../model/model';
import { DisplayMode } from './displayMode';
import { bareNumberText, readPastedNumber } from './pastedNumber';

/**
 * Each call builds a new calculator, so a G flag set by one reading cannot leak into the next
 * case.
 */
function model(wordSize: number, signMode: IntegerSignMode = SignMode.twosComplement): ModelK7 {
  const m = new ModelK7(headlessPlatform());
  m.wordSize = wordSize;
  m.integerSignMode = signMode;
  return m;
}

/** The pattern read, in hexadecimal, or the refusal. */
function read(text: string, mode: DisplayMode, m: ModelK7): string {
  // The result holds either `value` or `refusal`; the prefix keeps a reason from being taken for a
  // pattern.
  const r = readPastedNumber(text, mode, m);
  return 'value' in r ? r.value.internal.toString(16) : `refused: ${r.refusal}`;
}

describe('pasting a number into an integer mode', () => {
  const { hex, decimal: dec, oct, bin } = DisplayMode;
  // A base given in the text wins over the mode: '10 b' is binary 2 even in hexadecimal, where the
  // blank sets the letter apart from the digit in '12b'. A prefixed number is a bit pattern, so
  // 0xffff fits 16 signed bits, while decimal 32768 is held to the signed limit of 32767.
  it.each([
    // mode, word size, sign mode, text, pattern or refusal
    [hex, 16, SignMode.twosComplement, 'cfc7', 'cfc7'],
    [hex, 16, SignMode.twosComplement, '  CFC7 h \n', 'cfc7'],
    [hex, 16, SignMode.twosComplement, '0xCF_C7', 'cfc7'],
    [hex, 16, SignMode.twosComplement, 'cf,c7 h', 'cfc7'],
    [hex, 16, SignMode.twosComplement, 'ffh', 'ff'],
    // A letter that is a digit of the base is a digit, not the base.
    [hex, 16, SignMode.twosComplement, '12b', '12b'],
    [hex, 16, SignMode.twosComplement, '10 b', '2'],
    [dec, 16, SignMode.twosComplement, '0xffff', 'ffff'],
    [dec, 16, SignMode.twosComplement, '-32,768', '8000'],
    [dec, 16, SignMode.onesComplement, '-1 d', 'fffe'],
    [oct, 16, SignMode.twosComplement, '0o777', '1ff'],
    [hex, 16, SignMode.twosComplement, '255 d', 'ff'],
    [bin, 8, SignMode.unsigned, '0b1010_0101', 'a5'],
    [hex, 64, SignMode.unsigned, 'ffff_ffff_ffff_ffff', 'ffffffffffffffff'],
    [hex, 16, SignMode.twosComplement, '1_0000', 'refused: does not fit a 16-bit word'],
    [dec, 16, SignMode.twosComplement, '32768', 'refused: does not fit a 16-bit word'],
    [dec, 8, SignMode.unsigned, '-1', 'refused: does not fit a 8-bit word'],
    [oct, 16, SignMode.twosComplement, '19', 'refused: not an octal number'],
    [bin, 16, SignMode.twosComplement, '0b102', 'refused: not a binary number'],
    [hex, 16, SignMode.twosComplement, 'xyz', 'refused: not a hexadecimal number'],
    [dec, 16, SignMode.twosComplement, '12 34', 'refused: blanks between digits: not one number'],
    [dec, 16, SignMode.twosComplement, '1,,000', 'refused: not a decimal number'],
    [dec, 16, SignMode.twosComplement, '_1', 'refused: not a decimal number'],
    [hex, 16, SignMode.twosComplement, '-ff', 'refused: a hexadecimal number has no sign'],
    [hex, 16, SignMode.twosComplement, '0x', 'refused: not a hexadecimal number'],
  ])('%s at %i bits (%s): %j gives %s', (mode, ws, sm, text, want) => {
    expect(read(text, mode, model(ws, sm))).toBe(want);
  });

  it('a refused text leaves the G flag alone', () => {
    const m = model(8);
    m.setFlag(5, false);
    // 999 is above 127, the most a signed 8-bit word holds, so this takes the refusal for size.
    readPastedNumber('999', DisplayMode.decimal, m);
    expect(m.getFlag(5)).toBe(false);
  });
});

describe('pasting a number into the float mode', () => {
  // The four places concern display only: the readings below keep up to ten digits.
  const f = DisplayMode.float(4);
  // -2.000000000499999999 is 1e-18 short of a tie, closer than doubles near 2 can tell, so it
  // reads as -2 only if rounded from the text. 0x2386f26fc0ffff is 9999999999999999, which rounds
  // to 1e16 at ten digits.
  it.each([
    ['1.4142', 1.4142],
    [' -1,234.5 ', -1234.5],
    ['1.2345    E+03', 1234.5],
    ['2.5e-7', 2.5e-7],
    ['0x10', 16],
    ['777 o', 511],
    // rounded once at ten digits, not through a double first
    ['1.0000000005', 1.000000001],
    ['-2.000000000499999999', -2],
    ['0x2386f26fc0ffff', 1e16],
    ['123456789050000000000', 1.234567891e20],
  ])('%j reads as %d', (text, want) => {
    const r = readPastedNumber(text, f, model(16));
    // A refusal makes the left side false, which fails against the expected number.
    expect('value' in r && r.value.asDouble).toBe(want);
  });

  // Blanks are accepted before an exponent but not between digits, and a comma has to group three
  // digits. Letters without a prefix or base letter are not tried as hexadecimal.
  it.each([
    ['12 34', 'blanks between digits: not one number'],
    ['1.2.3', 'not a decimal number'],
    ['12,34.5', 'not a decimal number'],
    ['abc', 'not a decimal number'],
  ])('%j is refused: %s', (text, want) => {
    expect(readPastedNumber(text, f, model(16))).toEqual({ refusal: want });
  });

  it('a number beyond the float range is clamped and sets G', () => {
    const m = model(16);
    // 1e300 is an ordinary double, so the limit met here is the calculator's own, ten nines at
    // exponent 99.
    const r = readPastedNumber('1e300', f, m);
    expect('value' in r && r.value.asDouble).toBe(9.999999999e99);
    expect(m.getFlag(5)).toBe(true);
  });
});

describe('the number as copied', () => {
  // Padding, grouping commas, the base letter, leading zeros and a bare final point go; the sign,
  // one last zero and zeros after the point stay, as in '1234.50'. A text that is no number is
  // just trimmed.
  it.each([
    ['12,345 d', '12345'],
    ['00cf,c7 h', 'cfc7'],
    ['0000 b', '0'],
    ['-128 d', '-128'],
    ['-0 d', '-0'],
    [' 1.4142    ', '1.4142'],
    [' 1,234.50  ', '1234.50'],
    ['-1.234567  E-05', '-1.234567e-05'],
    [' 12.       ', '12'],
    ['  error 0  ', 'error 0'],
  ])('%j copies as %j', (shown, want) => {
    expect(bareNumberText(shown)).toBe(want);
  });
});
