/*
 * Checks how a register value converts between its bit pattern and doubles, hexadecimal JSON text
 * and debug text. Most cases build a Value, often through fromDouble, and compare its raw bits, so
 * the packed layout itself is pinned down and not just the round trip. Raised conditions are
 * turned into comparable results by calcError and overflow, which give undefined when nothing is
 * thrown, so a missing error fails the comparison too. Where toBe is applied to a Value, the test
 * demands the same instance, not merely equal content.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from './errors';
import { doubleToString, Value } from './value';
import { calcError, overflow } from './testing';

describe('fromDouble', () => {
  // The low three hex digits are the exponent, the next ten the mantissa digits, and a leading 9
  // marks a negative number. A negative exponent packs as 1000 + e, so 1e-42 ends in 958 and
  // -1e-10 in 990.
  it.each<[number, bigint]>([
    [42, 0x4200000000001n],
    [-42, 0x94200000000001n],
    [1e42, 0x1000000000042n],
    [1e-42, 0x1000000000958n],
    [-1e-10, 0x91000000000990n],
    [0.5, 0x5000000000999n],
    [123456.789, 0x1234567890005n],
    [-9.999999999e-99, 0x99999999999901n],
    [1e-99, 0x1000000000901n],
    // ten digits of the exact value, ties away from zero (these integers are exact doubles)
    [12345678905, 0x1234567891010n],
    [-12345678905, 0x91234567891010n],
    [12345678885, 0x1234567889010n],
    [12345678904, 0x1234567890010n],
    [2 ** 40, 0x1099511628012n],
  ])('%d packs as %s', (x, internal) => {
    expect(Value.fromDouble(x).internal).toBe(internal);
  });

  // Rounding to ten digits comes before the exponent check: 9.9999999994e-100 becomes
  // 9.999999999e-100, whose three-digit negative exponent gives zero.
  it('gives the shared zero for ±0 and for magnitudes that round below 1e-99', () => {
    for (const x of [0, -0, 1e-100, -1e-100, 1e-101, -1e-101, 9.9999999994e-100, 5e-324, -5e-324]) {
      expect(Value.fromDouble(x)).toBe(Value.zero);
    }
  });

  // Here the rounding carries: the text becomes 1.000000000e-99, so the exponent has two digits
  // again and the value survives.
  it('keeps the smallest magnitudes that round to 1e-99', () => {
    expect(Value.fromDouble(9.9999999996e-100).internal).toBe(0x1000000000901n);
  });

  // The first two rows overflow only through rounding, since ten digits turn 9.9999999996e99 into
  // 1.000000000e+100. NaN has no sign to follow and takes the positive limit.
  it.each<[number, Value]>([
    [9.9999999996e99, Value.fMaxValue],
    [-9.9999999996e99, Value.fMinValue],
    [1e100, Value.fMaxValue],
    [-1.5e200, Value.fMinValue],
    [Number.MAX_VALUE, Value.fMaxValue],
    [Infinity, Value.fMaxValue],
    [-Infinity, Value.fMinValue],
    [NaN, Value.fMaxValue],
  ])('%d overflows carrying the clamped value', (x, clamped) => {
    expect(overflow(() => Value.fromDouble(x))).toBe(clamped);
  });

  it('reaches the largest floats exactly', () => {
    expect(Value.fromDouble(9.999999999e99).equals(Value.fMaxValue)).toBe(true);
    expect(Value.fromDouble(-9.999999999e99).equals(Value.fMinValue)).toBe(true);
    expect(Value.fMaxValue.internal).toBe(0x9999999999099n);
    expect(Value.fMinValue.internal).toBe(0x99999999999099n);
  });
});

describe('asDouble', () => {
  it.each([42, -42, 1.23456e79, -1.23456e79, 1.23456e-77, -1.23456e-77, 9.999999999e-99, 9.999999999e99])('%d reads back through fromDouble', (x) => {
    expect(Value.fromDouble(x).asDouble.toPrecision(13)).toBe(x.toPrecision(13));
  });

  it('is the double nearest to the decimal, for every exponent', () => {
    // Both the exact fast path (|e − 9| ≤ 22) and the text fallback must round once.
    let seed = 12345;
    // The fixed seed makes the sequence repeat on each run, so a failing case can be reproduced.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let e = -99; e <= 99; e++) {
      for (let i = 0; i < 20; i++) {
        // Yields 1000000000 to 9999999999, so there are exactly ten digits and the first is never
        // zero, as a normalized mantissa needs.
        const digits = String(1e9 + Math.floor(next() * 9e9));
        const text = `${digits[0]}.${digits.substring(1)}e${e}`;
        const x = Number.parseFloat(text);
        const v = Value.fromDouble(x);
        // No tolerance is allowed: a second rounding in asDouble would show up as a neighbouring
        // double. Exponents −13 to 31 take the fast path, the others the text fallback.
        expect(v.asDouble).toBe(x);
        expect(v.floatPrefix).toBe(digits);
        expect(v.exponent).toBe(e);
      }
    }
  });

  it.each<[string, bigint]>([
    ['an integer pattern (exponent digits 10, zero mantissa)', 0x10n],
    ['a digit above 9', 0x10a0000000000n],
    ['a leading zero digit', 0x0100000000000n],
    ['an exponent digit above 9', 0x10000000000a0n],
    ['an exponent sign of 1', 0x1000000000142n],
    ['an exponent of −100', 0x1000000000900n],
    ['a mantissa sign of 1', 0x11000000000000n],
    ['bits 56 … 63 set', 0x101000000000000n],
  ])('%s is error 6', (_, bits) => {
    expect(calcError(() => new Value(bits).asDouble)).toBe(6);
  });

  it('ignores the sign of a zero mantissa and the bits from 64 up (the index register)', () => {
    // toBe tells 0 from -0, so this also proves that the sign nybble does not leak into the
    // result.
    expect(new Value(0x90000000000000n).asDouble).toBe(0);
    expect(new Value((1n << 64n) | Value.fromDouble(-42).internal).asDouble).toBe(-42);
    expect(new Value((1n << 67n) | Value.fromDouble(4.2).internal).asDouble).toBe(4.2);
  });
});

describe('float-view accessors', () => {
  it.each<[number, number]>([
    [42, 1],
    [1e-42, -42],
    [1e-10, -10],
    [1e-99, -99],
    [-3e99, 99],
    [0, 0],
  ])('%d has exponent %d', (x, e) => {
    expect(Value.fromDouble(x).exponent).toBe(e);
  });

  // The value is −1.234567891e4, hence the exponent field 004. Index −1 reaches the sign nybble,
  // which _upper52 includes and _mantissa leaves out.
  it('exposes the digits, the sign nybble and the mantissa', () => {
    const v = Value.fromDouble(-1234567891e-5);
    expect(v.mantissaDigit(-1)).toBe(9);
    expect([0, 1, 9].map((i) => v.mantissaDigit(i))).toEqual([1, 2, 1]);
    expect(v.floatPrefix).toBe('1234567891');
    expect(v._mantissa).toBe(1234567891n);
    expect(v._upper52).toBe(0x91234567891n);
    expect(v._lower12).toBe(0x004);
  });

  // The nybble a in the first pattern sits in the sign position and is masked off. In the second,
  // f counts as 15 in the leading place: 15 × 10^9 + 1.
  it('reads the mantissa digits without validating them', () => {
    expect(new Value(0xa1000000000000n)._mantissa).toBe(1000000000n);
    expect(new Value(0xf000000001000n)._mantissa).toBe(15000000001n);
  });

  // Flipping the sign nybble of a signed zero leaves no bits, which yields the shared zero. Other
  // results are decoded once as a check, so a pattern that is not a float raises error 6 here.
  it('negates without ever making a negative zero', () => {
    expect(Value.zero.negateAsFloat()).toBe(Value.zero);
    expect(Value.fromDouble(-42).negateAsFloat().equals(Value.fromDouble(42))).toBe(true);
    expect(Value.fromDouble(1e-42).negateAsFloat().internal).toBe(0x91000000000958n);
    expect(new Value(0x90000000000000n).negateAsFloat()).toBe(Value.zero);
    expect(calcError(() => new Value(0x10n).negateAsFloat())).toBe(6);
  });

  it('takes the absolute value', () => {
    expect(Value.fromDouble(-7.5).abs().equals(Value.fromDouble(7.5))).toBe(true);
    const seven = Value.fromDouble(7.5);
    expect(seven.abs()).toBe(seven);
  });

  it('knows a matrix descriptor', () => {
    expect(new Value((Value._matrixMantissa << 12n) | 3n).asMatrix).toBe(3);
    expect(Value.fromDouble(3).asMatrix).toBeUndefined();
  });
});

describe('integer view', () => {
  it('masks to a word size', () => {
    expect(new Value(0x1234n).changeBitSize(0xffn).internal).toBe(0x34n);
    expect(new Value(0x1200n).changeBitSize(0xffn)).toBe(Value.zero);
    const small = new Value(0x34n);
    expect(small.changeBitSize(0xffffn)).toBe(small);
  });

  it('shares zero and compares by content', () => {
    expect(Value.fromBigInt(0n)).toBe(Value.zero);
    expect(new Value(5n).equals(Value.fromBigInt(5n))).toBe(true);
    expect(new Value(5n).equals(5n)).toBe(false);
  });
});

describe('JSON and text', () => {
  it.each<[bigint, string]>([
    [0n, '0'],
    [255n, 'ff'],
    [0x4200000000001n, '4200000000001'],
    [(1n << 68n) - 1n, 'fffffffffffffffff'],
  ])('%s is written as %s', (i, text) => {
    expect(new Value(i).toJson()).toBe(text);
  });

  it('reads hexadecimal within the bound', () => {
    expect(Value.fromJson('ff').internal).toBe(255n);
    expect(Value.fromJson('FFFFFFFFFFFFFFFF').internal).toBe((1n << 64n) - 1n);
    expect(Value.fromJson('0')).toBe(Value.zero);
    expect(Value.fromJson('fffffffffffffffff', (1n << 68n) - 1n).internal).toBe((1n << 68n) - 1n);
  });

  // A minus sign is valid syntax, so -1 gets past the format check and fails on range instead.
  it('refuses values out of range with both bounds in decimal', () => {
    expect(() => Value.fromJson('10000000000000000')).toThrow(new ArgumentError('18446744073709551616 out of range 0..18446744073709551615'));
    expect(() => Value.fromJson('-1')).toThrow(ArgumentError);
    expect(() => Value.fromJson('100000000000000000', (1n << 68n) - 1n)).toThrow(ArgumentError);
  });

  // The object shows that toString is not called to obtain a text. The huge text has only valid
  // digits and is refused for its length, before any conversion to a bigint.
  it.each<[string, unknown]>([
    ['a non-hexadecimal text', 'xyz'],
    ['an empty text', ''],
    ['a prefixed text', '0x10'],
    ['a number', 16],
    ['null', null],
    ['an object', { toString: () => 'ff' }],
    ['a huge text', 'f'.repeat(100000)],
  ])('refuses %s as a format error', (_, text) => {
    expect(() => Value.fromJson(text)).toThrow(FormatError);
  });

  // Patterns that are not floats lose the number suffix instead of throwing. Matrix numbers 0 to 4
  // map to A to E, so 2 prints C and 7 prints no name.
  it.each<[Value, string]>([
    [Value.fromDouble(42), 'Value(0x0004200000000001, 42.0)'],
    [Value.fromDouble(-1.5e-7), 'Value(0x0091500000000993, -1.5e-7)'],
    [Value.fromDouble(1e21), 'Value(0x0001000000000021, 1e+21)'],
    [Value.fromDouble(1e20), 'Value(0x0001000000000020, 100000000000000000000.0)'],
    [Value.zero, 'Value(0x0000000000000000, 0.0)'],
    [new Value(0x10n), 'Value(0x0000000000000010)'],
    [new Value((Value._matrixMantissa << 12n) | 2n), 'Value(0x00a111eeeeeee002, Matrix C)'],
    [new Value((Value._matrixMantissa << 12n) | 7n), 'Value(0x00a111eeeeeee007)'],
  ])('%s', (v, text) => {
    expect(v.toString()).toBe(text);
  });

  // String(-0) is '0', so negative zero needs its own branch to keep the sign.
  it.each<[number, string]>([
    [42, '42.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [1.5e300, '1.5e+300'],
    [NaN, 'NaN'],
  ])('doubleToString(%d) is %s', (d, text) => {
    expect(doubleToString(d)).toBe(text);
  });
});
