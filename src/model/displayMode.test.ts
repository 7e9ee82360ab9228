/*
 * Tests how display modes turn values into text and back, and what happens to the stack when the
 * model changes mode. Most cases are tables of inputs and exact texts, run against a model that is
 * rebuilt before each test. Word size, sign mode, flags and settings live on that model, so a case
 * sets them first and then calls the mode with the model as its status. Assigning `displayMode` is
 * not a plain store: switching between integer and float converts the stack, and the last suite
 * relies on the order of those assignments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../numeric/errors';
import { NumStatus68, SignMode, type IntegerSignMode } from '../numeric/signMode';
import { Value } from '../numeric/value';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { ModelK7 } from './model';
import { LongNumbersSetting } from './settings';
import { DisplayMode, IntegerDisplayMode, formatMantissaU, type OperationSelector } from './displayMode';

let platform: HeadlessServices;

let model: ModelK7;
beforeEach(() => {
  platform = headlessPlatform();
  model = new ModelK7(platform);
});

/**
 * Changes the shared model and returns the same object, so callers may ignore the result and go on
 * using `model`.
 */
function intModel(wordSize: number, signMode: IntegerSignMode = SignMode.twosComplement): ModelK7 {
  model.wordSize = wordSize;
  model.integerSignMode = signMode;
  return model;
}

const f = (d: number) => Value.fromDouble(d);

describe('integer formatting', () => {
  // The pattern is the raw bits, and the sign mode decides how DEC reads them. At word size 8,
  // 0x80 is -128 in two's complement, 128 unsigned, and -127 in one's complement, where inverting
  // it gives 0x7f; 0xff inverts to 0 and shows as `-0`. Leading zeros fill the word: 16 bits need
  // six octal digits, hence `000010`. DEC ignores that flag, as the `-1 d` row shows.
  it.each([
    // mode, word size, sign mode, pattern, leading zeros, commas, text
    [DisplayMode.bin, 8, SignMode.twosComplement, 5n, true, true, '0000,0101 b'],
    [DisplayMode.bin, 8, SignMode.twosComplement, 5n, false, true, '101 b'],
    [DisplayMode.hex, 16, SignMode.twosComplement, 255n, true, false, '00ff h'],
    [DisplayMode.hex, 64, SignMode.twosComplement, 0xfedcba9876543210n, false, true, 'fedc,ba98,7654,3210 h'],
    [DisplayMode.oct, 16, SignMode.twosComplement, 8n, true, false, '000010 o'],
    [DisplayMode.oct, 16, SignMode.twosComplement, 0o123567n, false, true, '123,567 o'],
    [DisplayMode.decimal, 8, SignMode.twosComplement, 0x80n, false, false, '-128 d'],
    [DisplayMode.decimal, 8, SignMode.unsigned, 0x80n, false, false, '128 d'],
    [DisplayMode.decimal, 8, SignMode.onesComplement, 0x80n, false, false, '-127 d'],
    [DisplayMode.decimal, 8, SignMode.onesComplement, 0xffn, false, false, '-0 d'],
    [DisplayMode.decimal, 8, SignMode.twosComplement, 0xffn, true, false, '-1 d'],
    [DisplayMode.decimal, 32, SignMode.twosComplement, 0x80000000n, false, true, '-2,147,483,648 d'],
    [DisplayMode.decimal, 32, SignMode.unsigned, 1234567n, false, true, '1,234,567 d'],
  ] as const)('%s ws %i %s %i zeros=%s commas=%s → %s', (mode, ws, sm, pattern, zeros, commas, text) => {
    intModel(ws, sm);
    model.settings.integerModeCommas = commas;
    // Flag 3 switches leading zeros on.
    model.setFlag(3, zeros);
    expect(mode.format(Value.fromBigInt(pattern), model)).toBe(text);
  });

  it('formatUnsigned ignores the sign mode in DEC', () => {
    intModel(8, SignMode.twosComplement);
    // The same pattern through `format` would read `-1 d` in this sign mode.
    expect(DisplayMode.decimal.formatUnsigned(Value.fromBigInt(0xffn), model)).toBe('255 d');
  });
});

describe('integer parsing', () => {
  // The range depends on the sign mode: -128 to 127 in two's complement, -127 to 127 in one's
  // complement, 0 to 255 unsigned. Outside it the parser returns null and does not wrap. Spaces,
  // commas and the mode's trailing letter are ignored, but a text without digits is refused.
  it.each([
    // text, sign mode, expected pattern or null (word size 8)
    ['127', SignMode.twosComplement, 0x7fn],
    ['-128', SignMode.twosComplement, 0x80n],
    ['128', SignMode.twosComplement, null],
    ['-129', SignMode.twosComplement, null],
    ['-128', SignMode.onesComplement, null],
    ['-127', SignMode.onesComplement, 0x80n],
    ['255', SignMode.unsigned, 0xffn],
    ['255', SignMode.twosComplement, null],
    ['-1', SignMode.unsigned, null],
    [' 1,2,7 d ', SignMode.twosComplement, 0x7fn],
    ['12x', SignMode.twosComplement, null],
    ['', SignMode.twosComplement, null],
    ['-', SignMode.twosComplement, null],
  ] as const)('DEC %j in %s', (text, sm, expected) => {
    intModel(8, sm);
    const v = DisplayMode.decimal.tryParse(text, model);
    expect(v === null ? null : v.internal).toBe(expected);
  });

  it('DEC parsing does not touch the G flag', () => {
    intModel(8);
    // G is flag 5. It is set beforehand because the test is about parsing not clearing it.
    model.setFlag(5, true);
    DisplayMode.decimal.tryParse('5', model);
    expect(model.getFlag(5)).toBe(true);
  });

  // These modes read bit patterns, so a minus sign is refused and the limit is the word: `FF` and
  // octal `377` both fill eight bits, while hexadecimal `100` needs nine.
  it.each([
    [DisplayMode.hex, 'FF', 0xffn],
    [DisplayMode.hex, 'ff h', 0xffn],
    [DisplayMode.hex, '100', null],
    [DisplayMode.hex, '-1', null],
    [DisplayMode.bin, '1111,1111 b', 0xffn],
    [DisplayMode.bin, '12', null],
    [DisplayMode.oct, '377', 0xffn],
    [DisplayMode.oct, '8', null],
  ] as const)('%s parses %j at word size 8', (mode, text, expected) => {
    intModel(8);
    const v = mode.tryParse(text, model);
    expect(v === null ? null : v.internal).toBe(expected);
  });

  it('reads with the 68-bit status of the index register', () => {
    intModel(8);
    const status = new NumStatus68(model);
    // Seventeen hexadecimal digits make 68 bits. The status passed in sets the width, so the
    // model's word size of 8 must not limit the result.
    expect(DisplayMode.hex.tryParse('fffffffffffffffff', status)?.internal).toBe((1n << 68n) - 1n);
    expect(DisplayMode.decimal.tryParse('-1', status)?.internal).toBe((1n << 68n) - 1n);
  });

  it('refuses absurdly long texts', () => {
    intModel(64);
    expect(DisplayMode.decimal.tryParse('1'.repeat(100000), model)).toBeNull();
  });
});

describe('maxDisplayDigits', () => {
  // The integer counts include two places for the space and mode letter, but no commas. HEX at 64
  // bits is 16 + 2 = 18. DEC adds a place for the sign in signed modes: at 16 bits, 65535 needs 5
  // + 2 = 7, and -32767 needs 5 + 1 + 2 = 8. At 64 bits both come to 22, because the largest
  // signed number is one digit shorter than the largest unsigned one.
  it.each([
    [DisplayMode.hex, 64, SignMode.twosComplement, 18],
    [DisplayMode.hex, 1, SignMode.twosComplement, 3],
    [DisplayMode.bin, 16, SignMode.twosComplement, 18],
    [DisplayMode.oct, 64, SignMode.unsigned, 24],
    [DisplayMode.decimal, 64, SignMode.unsigned, 22],
    [DisplayMode.decimal, 64, SignMode.twosComplement, 22],
    [DisplayMode.decimal, 16, SignMode.unsigned, 7],
    [DisplayMode.decimal, 16, SignMode.onesComplement, 8],
    [DisplayMode.float(4), 56, SignMode.float, 11],
    [DisplayMode.float(9), 56, SignMode.float, 14],
  ] as const)('%s ws %i %s → %i', (mode, ws, sm, digits) => {
    expect(mode.maxDisplayDigits(ws, sm)).toBe(digits);
  });

  it('only DEC in a signed mode shows a minus sign', () => {
    intModel(16, SignMode.twosComplement);
    expect(DisplayMode.decimal.showsMinusSign(model)).toBe(true);
    expect(DisplayMode.hex.showsMinusSign(model)).toBe(false);
    model.integerSignMode = SignMode.unsigned;
    expect(DisplayMode.decimal.showsMinusSign(model)).toBe(false);
  });
});

describe('float formatting', () => {
  // The mode under test is passed separately and need not be the model's own; the model is only
  // put into a float mode and given the setting for long numbers.
  function fmt(mode: DisplayMode, v: Value, window = true): string {
    model.displayMode = DisplayMode.float(2);
    model.settings.longNumbers = window ? LongNumbersSetting.window : LongNumbersSetting.growLCD;
    return mode.format(v, model);
  }

  // A fixed format gives way to an exponent when the number would round to zero (0.00001 with two
  // decimals) or has more than ten integer digits (1e10), whereas 0.006 still shows as 0.01. ENG
  // keeps the exponent a multiple of three and counts significant digits: `eng(0)` rounds 123456
  // to one digit, 1 × 10^5, and writes it as `100.` with E+03. Rounding can carry, as when 9.9996
  // in `sci(3)` becomes 1.000 E+01. At exponent 99 there is no room for a carry, so seven
  // unrounded digits appear.
  it.each([
    [DisplayMode.float(4), 1234.56789, '1,234.5679  '],
    [DisplayMode.float(2), 0.00001, '1.00    E-05'],
    [DisplayMode.float(2), 0.006, '0.01       '],
    [DisplayMode.float(2), 9.996, '10.00      '],
    [DisplayMode.float(4), 0, '0.0000     '],
    [DisplayMode.float(4), -0.00123, '-0.0012     '],
    [DisplayMode.float(0), 1234567890, '1,234,567,890.'],
    [DisplayMode.float(9), 1.5, '1.500000000'],
    [DisplayMode.float(2), 1e10, '1.00    E+10'],
    [DisplayMode.eng(2), 12345, '12.3    E+03'],
    [DisplayMode.eng(2), 0.012345, '12.3    E-03'],
    [DisplayMode.eng(0), 123456, '100.    E+03'],
    [DisplayMode.eng(3), 123456, '123.5   E+03'],
    [DisplayMode.sci(3), -1234.5, '-1.235   E+03'],
    [DisplayMode.sci(3), 9.9996, '1.000   E+01'],
    [DisplayMode.fix(3), 2.5, '2.500      '],
    [DisplayMode.float(10), 123456789, '1.234567E+08'],
    [DisplayMode.float(2), 9.999999999e99, '9.999999E+99'],
    [DisplayMode.sci(2), 9.9996e99, '9.999600E+99'],
    [DisplayMode.sci(2), -9.9999996e99, '-9.999999E+99'],
  ] as const)('%s of %d → %j (window)', (mode, d, text) => {
    expect(fmt(mode, f(d))).toBe(text);
  });

  it('SCI 9 shows all ten digits without the window setting, seven with it', () => {
    expect(fmt(DisplayMode.sci(9), f(1.234567891e5), false)).toBe('1.234567891E+05');
    // The window form cuts the digits and does not round them: 1.234567891 would round to
    // 1.234568.
    expect(fmt(DisplayMode.sci(9), f(1.234567891e5), true)).toBe('1.234567E+05');
  });

  it('a carry at exponent 99 falls back to seven digits, never exponent 100', () => {
    // Nine digits of 9.999999995 round up to 10, which would need exponent 100. The next case fits
    // in nine digits without a carry, and the last may carry because 98 can still grow to 99.
    expect(fmt(DisplayMode.sci(8), f(9.999999995e99), false)).toBe('9.999999E+99');
    expect(fmt(DisplayMode.sci(8), f(9.99999995e99), false)).toBe('9.99999995E+99');
    expect(fmt(DisplayMode.sci(8), f(9.999999995e98), false)).toBe('1.00000000E+99');
  });

  // The result has `count` digits, or one more when rounding carries out of the first: 9.996 at
  // two digits becomes 10 and gives `100`, a one and two zeros. The caller can tell a carry by the
  // length. With a count of 0, 1.25 rounds down to an empty text and 5.0 rounds up to `1`.
  it.each([
    [0.9996, 3, '1000'],
    [9.996, 2, '100'],
    [1.25, 0, ''],
    [5.0, 0, '1'],
    [1.234567891, 10, '1234567891'],
    [1.234567895, 9, '123456790'],
  ] as const)('formatMantissaU(%d, %i) = %j', (d, count, text) => {
    expect(formatMantissaU(f(d), count)).toBe(text);
  });
});

describe('float parsing', () => {
  // Null stands for a text that is no number. `Infinity` is on the list because JavaScript's own
  // `Number` would accept it.
  it.each([
    ['1,234.5', 1234.5],
    [' -1.5e3 ', -1500],
    ['.5', 0.5],
    ['5.', 5],
    ['abc', null],
    ['1e', null],
    ['Infinity', null],
    ['', null],
  ] as const)('%j → %s', (text, d) => {
    model.displayMode = DisplayMode.float(2);
    const v = model.tryParseValue(text);
    expect(v === null ? null : v.asDouble).toBe(d);
  });

  // Unlike an integer that is too large, which is refused, a float out of range is still accepted.
  it('a text beyond the float range gives the clamped value and sets G', () => {
    model.displayMode = DisplayMode.float(2);
    expect(model.tryParseValue('-1e200')).toEqual(Value.fMinValue);
    expect(model.getFlag(5)).toBe(true);
  });
});

describe('names and identity', () => {
  it.each([
    ['h', DisplayMode.hex],
    ['d', DisplayMode.decimal],
    ['o', DisplayMode.oct],
    ['b', DisplayMode.bin],
  ] as const)('integer mode %s is a singleton', (name, mode) => {
    // `toBe` compares identity, so reading a name must return the shared object and not an equal
    // copy.
    expect(DisplayMode.fromJson(name)).toBe(mode);
    expect(mode.toJson()).toBe(name);
    expect(mode).toBeInstanceOf(IntegerDisplayMode);
  });

  it.each(['f0', 'f9', 'f10', 'x3', 's0', 'e9'])('%s round-trips', (name) => {
    const m = DisplayMode.fromJson(name);
    expect(m.toJson()).toBe(name);
    expect(m.isFloatMode).toBe(true);
    // Float modes are shared as well: reading the same name twice gives one object.
    expect(DisplayMode.fromJson(name)).toBe(m);
  });

  it('float(10) is the scientific form with nine digits and float(6) is FIX 6', () => {
    expect(DisplayMode.float(10).toJson()).toBe('f10');
    model.displayMode = DisplayMode.float(10);
    // A fixed format would show 42 without an exponent; `float(10)` uses one even for a number
    // that small.
    expect(model.formatValue(f(42))).toBe('4.200000E+01');
    expect(DisplayMode.float(6).toJson()).toBe('f6');
    expect(DisplayMode.float(6).equals(DisplayMode.fromJson('f6'))).toBe(true);
    // Both show six decimals, but they are different modes and must not compare equal.
    expect(DisplayMode.float(6).equals(DisplayMode.fix(6))).toBe(false);
  });

  // Covers an unknown letter, a digit count out of range (`f` goes up to 10, `x` only to 9), a
  // missing or negative count, and the wrong case. The message repeats the name exactly, even when
  // it is empty.
  it.each(['q', 'f11', 'x10', 'f', 'fx', 'H', '', 'f-1'])('fromJson(%j) fails with the message', (name) => {
    expect(() => DisplayMode.fromJson(name)).toThrow(new ArgumentError('Bad DisplayMode:  ' + name));
  });

  it('select picks the calculation family', () => {
    const sel: OperationSelector<string> = { selectInteger: () => 'i', selectFloat: () => 'f' };
    expect(DisplayMode.hex.select(sel)).toBe('i');
    expect(DisplayMode.float(3).select(sel)).toBe('f');
    expect(DisplayMode.fix(3).select(sel)).toBe('f');
  });

  it('signMode is float only for float modes', () => {
    expect(DisplayMode.hex.signMode(SignMode.unsigned)).toBe(SignMode.unsigned);
    expect(DisplayMode.float(2).signMode(SignMode.unsigned)).toBe(SignMode.float);
  });
});

describe('comma grouping', () => {
  // Only the integer part is grouped. Signs and surrounding spaces stay where they are, and the
  // digits of the fraction and the exponent are left alone. The number is the group size, so 4
  // turns 123456789 into `1,2345,6789`.
  it.each([
    ['1234567', 3, '1,234,567'],
    ['-1234567', 3, '-1,234,567'],
    ['123', 3, '123'],
    [' 1234.5678  ', 3, ' 1,234.5678  '],
    ['-1234.5', 3, '-1,234.5'],
    ['123456789', 4, '1,2345,6789'],
    ['1.234567  E+05', 3, '1.234567  E+05'],
  ] as const)('%j by %i → %j', (text, d, out) => {
    expect(DisplayMode.addCommas(text, d)).toBe(out);
  });

  // HEX groups by four digits and float by three.
  it('integer modes group only with the setting; float always', () => {
    expect(DisplayMode.hex.addCommas('12345', false)).toBe('12345');
    expect(DisplayMode.hex.addCommas('12345', true)).toBe('1,2345');
    expect(DisplayMode.float(2).addCommas('12345.', false)).toBe('12,345.');
  });
});

describe('stack conversions', () => {
  // A float in X becomes two integers, the mantissa in Y and the power of two in X. The mantissa
  // is scaled to use all 32 bits: 1.5 × 2^31 = 3221225472, so -1.5 is that number negated, with
  // exponent -31. The 7s and the 3 are put in beforehand to show that Z, T and LastX are really
  // cleared.
  it('float to integer: x = Y × 2^X with a 32-bit mantissa, the rest cleared', () => {
    model.displayMode = DisplayMode.float(4);
    model.x = f(-1.5);
    model.setYZT(f(7));
    model.lastX = f(3);
    model.displayMode = DisplayMode.decimal;
    expect(model.wordSize).toBe(56);
    expect(model.yI).toBe(-3221225472n); // -1.5 × 2^31
    expect(model.xI).toBe(-31n);
    expect(model.stack[2]).toEqual(Value.zero);
    expect(model.stack[3]).toEqual(Value.zero);
    expect(model.lastX).toEqual(Value.zero);
  });

  it.each([1, 0.1, 12345.678, 9.999999999e99, 1e-99, -7, 2 ** 32 - 1])('%d survives float → int → float', (d) => {
    model.displayMode = DisplayMode.float(4);
    model.x = f(d);
    model.displayMode = DisplayMode.hex;
    const m = model.yI;
    // The sign is kept apart from the 32 bits, so the magnitude may reach 2^32 - 1; the last value
    // in the list is exactly that.
    expect(m === 0n || (m >= -(2n ** 32n - 1n) && m <= 2n ** 32n - 1n)).toBe(true);
    model.displayMode = DisplayMode.float(4);
    // A mantissa of at least 2^31 is off by less than one unit, a relative error below 2^-31 or
    // about 4.7e-10, which stays within this bound.
    expect(Math.abs(model.x.asDouble - d) / Math.abs(d)).toBeLessThan(1e-9);
  });

  it('float zero becomes integer zero', () => {
    model.displayMode = DisplayMode.float(4);
    // Zero has no leading bit to scale by, so it is a case of its own and must give zero in both X
    // and Y.
    model.x = Value.zero;
    model.displayMode = DisplayMode.hex;
    expect(model.x).toEqual(Value.zero);
    expect(model.y).toEqual(Value.zero);
  });

  it('integer to float overflows to the clamped value with G set', () => {
    intModel(64);
    model.y = Value.fromBigInt(1n);
    // 1 × 2^400 is about 2.6e120, beyond the largest float of 9.999999999e99. Both values are set
    // while the mode is still an integer one, as the switch to float is what combines them.
    model.x = Value.fromBigInt(400n);
    model.displayMode = DisplayMode.float(2);
    expect(model.x).toEqual(Value.fMaxValue);
    expect(model.getFlag(5)).toBe(true);
  });

  it('integer to float with Y zero gives zero, and HEX to DEC converts nothing', () => {
    model.x = Value.fromBigInt(5n);
    model.setYZT(Value.fromBigInt(9n));
    model.displayMode = DisplayMode.decimal;
    // A change between integer modes alters only how the bits are shown, so Y keeps its 9.
    expect(model.y.internal).toBe(9n);
    // Zero times any power of two is zero; the exponent 5 left in X must not show in the result.
    model.y = Value.zero;
    model.displayMode = DisplayMode.float(2);
    expect(model.x).toEqual(Value.zero);
  });
});
