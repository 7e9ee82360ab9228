/*
 * Checks ten-digit decimal arithmetic on packed floats, first through `Value` and then on the
 * twelve-digit working form beneath it. In the first group operands go from double to `Value`,
 * through one operation and back to packed bits, so decoding, arithmetic, rounding and range
 * checks are tested together. The `DecimalFP12` group looks at the working form with its guard
 * digits visible. Last, the bigint model in `Reference` recomputes 20000 pseudo-random operand
 * pairs. The random helpers share one generator state, so the order of their calls fixes the
 * operands.
 */
import { describe, expect, it } from 'vitest';
import { DecimalFP, DecimalFP12 } from './decimal';
import { Value, decimalReciprocal } from './value';
import { calcError, overflow } from './testing';

const f = (x: number) => Value.fromDouble(x);
/**
 * Reads as a sign nybble, ten mantissa digits and three exponent digits, a negative exponent e
 * being stored as 1000 + e: 1/3 gives 3333333333, then 999 for 10^−1. The zero nybble of a plus
 * sign is not printed, so positive values show 13 digits and negative ones 14.
 */
const hex = (v: Value) => v.internal.toString(16);

describe('ten-digit results', () => {
  type Op = 'add' | 'sub' | 'mul' | 'div';
  const apply = (a: number, op: Op, b: number): Value => {
    const x = f(a);
    const y = f(b);
    switch (op) {
      case 'add':
        return x.decimalAdd(y);
      case 'sub':
        return x.decimalSubtract(y);
      case 'mul':
        return x.decimalMultiply(y);
      case 'div':
        return x.decimalDivideBy(y);
    }
  };
  // For 1 − 0.9999999999, aligning takes 99999999990 from 100000000000 and leaves 10; ten shifts
  // normalise it, so the exponent is −10, stored as 990. For 1 − 1e-20 the tiny operand still
  // takes 1 from the last guard digit, and rounding to ten digits brings back exactly 1.
  it.each<[number, Op, number, string]>([
    [1, 'div', 3, '3333333333999'],
    [2, 'div', 3, '6666666667999'],
    [1, 'div', 7, '1428571429999'],
    [0.1, 'add', 0.2, '3000000000999'],
    [1, 'sub', 0.9999999999, '1000000000990'],
    [9.999999999, 'add', 0.000000001, '1000000000001'],
    [9.999999999, 'add', 0.0000000005, '1000000000001'],
    [1, 'add', 1e-20, '1000000000000'],
    [1, 'sub', 1e-20, '1000000000000'],
    [1e-20, 'sub', 1, '91000000000000'],
    [1.5, 'mul', 1.5, '2250000000000'],
    [3, 'mul', -2, '96000000000000'],
    [-6, 'div', -3, '2000000000000'],
    [-1, 'add', -1, '92000000000000'],
    [5, 'add', -7, '92000000000000'],
    [-5, 'sub', -7, '2000000000000'],
    [1e50, 'mul', 1e49, '1000000000099'],
    [1e-50, 'mul', 1e-49, '1000000000901'],
    [1e99, 'div', 1, '1000000000099'],
    [1234567891, 'sub', 1234567890, '1000000000000'],
    [9999999999, 'mul', 9999999999, '9999999998019'],
    // the product reaches a new digit: 10.000000002333…
    [3.333333333, 'mul', 3.000000001, '1000000000001'],
    [0.6666666667, 'mul', 3, '2000000000000'],
  ])('%d %s %d packs as %s', (a, op, b, expected) => {
    expect(hex(apply(a, op, b))).toBe(expected);
  });

  // `toBe` demands the same object, not merely an equal one. A result below exponent −99 counts as
  // zero too: 1.000000001e-99 − 1e-99 leaves a mantissa of 100, and nine normalising shifts take
  // the exponent to −108.
  it.each<[number, Op, number]>([
    [5, 'sub', 5],
    [-2.5, 'add', 2.5],
    [0, 'mul', 7],
    [7, 'mul', 0],
    [0, 'div', 7],
    [0, 'sub', 0],
    [1e-99, 'div', 10],
    [1e-60, 'mul', 1e-60],
    [1.000000001e-99, 'sub', 1e-99],
  ])('%d %s %d gives the shared zero', (a, op, b) => {
    expect(apply(a, op, b)).toBe(Value.zero);
  });

  // Zero operands must be handled before exponents are aligned: a zero mantissa has no leading
  // digit, so a larger exponent would not mean a larger number.
  it('subtracting zero and from zero keeps the other operand, sign flipped for 0 − x', () => {
    expect(f(0).decimalSubtract(f(4.5)).equals(f(-4.5))).toBe(true);
    expect(f(0).decimalAdd(f(-4.5)).equals(f(-4.5))).toBe(true);
    expect(f(-4.5).decimalSubtract(f(0)).equals(f(-4.5))).toBe(true);
  });

  // In the last row 5e89 adds 50 to the mantissa 999999999900. Rounding 999999999950 carries into
  // a new digit and makes the exponent 100, so the range test has to follow the rounding.
  it.each<[number, Op, number, Value]>([
    [9.999999999e99, 'mul', 10, Value.fMaxValue],
    [-9.999999999e99, 'mul', 10, Value.fMinValue],
    [9.999999999e99, 'add', 9.999999999e99, Value.fMaxValue],
    [-9.999999999e99, 'sub', 9.999999999e99, Value.fMinValue],
    [1e99, 'div', 0.1, Value.fMaxValue],
    [-1e99, 'div', 1e-99, Value.fMinValue],
    // rounding alone lifts the exponent past 99
    [9.999999999e99, 'add', 5e89, Value.fMaxValue],
  ])('%d %s %d overflows to the clamped value', (a, op, b, clamped) => {
    expect(overflow(() => apply(a, op, b))).toBe(clamped);
  });

  // The divisor is tested before the dividend; in the other order 0 / 0 would return the zero
  // dividend instead of raising `Err.math`.
  it('division by zero is error 0, also for a zero divided by zero', () => {
    expect(calcError(() => f(3).decimalDivideBy(Value.zero))).toBe(0);
    expect(calcError(() => Value.zero.decimalDivideBy(Value.zero))).toBe(0);
    expect(calcError(() => decimalReciprocal(Value.zero))).toBe(0);
  });

  it.each<[number, string]>([
    [3, '3333333333999'],
    [-8, '91250000000999'],
    [1e-99, '1000000000099'],
  ])('1/%d packs as %s', (x, expected) => {
    expect(hex(decimalReciprocal(f(x)))).toBe(expected);
  });

  it('1/x underflows silently', () => {
    expect(decimalReciprocal(f(9.999999999e99))).toBe(Value.zero);
  });

  // The exponent field 900 would mean −100, one below the lowest exponent, and 0x10 pairs a zero
  // mantissa with exponent 10.
  it.each<[string, bigint]>([
    ['a digit above 9', 0x10a0000000000n],
    ['a leading zero digit', 0x0100000000000n],
    ['an exponent digit above 9', 0x100000000000an],
    ['an exponent sign of 5', 0x1000000000501n],
    ['an exponent of −100', 0x1000000000900n],
    ['a mantissa sign of 5', 0x51000000000000n],
    ['bits above the sign nybble', 0x101000000000000n],
    ['a zero mantissa with an exponent', 0x10n],
  ])('an operand with %s is error 6 in every operation', (_, bits) => {
    // Built outside `calcError`, so the constructor must accept the bits and the error must come
    // from the operation. Trying both positions shows that the argument is checked as well as the
    // receiver.
    const bad = new Value(bits);
    for (const op of ['decimalAdd', 'decimalSubtract', 'decimalMultiply', 'decimalDivideBy'] as const) {
      expect(calcError(() => bad[op](f(2)))).toBe(6);
      expect(calcError(() => f(2)[op](bad))).toBe(6);
    }
  });
});

describe('DecimalFP12', () => {
  it('widens a value to twelve digits and packs it back unchanged', () => {
    for (const x of [42, -42, 1.23456e79, -1.23456e-77, 9.999999999e99, 1e-99, 3.141592654]) {
      const v = f(x);
      const d = DecimalFP12.fromValue(v);
      expect(d.isNegative).toBe(x < 0);
      // The guard digits start as zeros: 42 becomes 420000000000 with exponent 1. Packing drops
      // those zeros again, which makes the round trip exact.
      expect(d.mantissa).toBe(Number(v._mantissa) * 100);
      expect(d.exponent).toBe(v.exponent);
      expect(Value.fromDecimal(d)).toEqual(v);
    }
  });

  it.each<[DecimalFP12, string]>([
    [DecimalFP12.tenTo(0), 'DecimalFP12(+1.00000000000e+000)'],
    [DecimalFP12.tenTo(-7), 'DecimalFP12(+1.00000000000e-007)'],
    [DecimalFP12.fromValue(f(-1.5e42)), 'DecimalFP12(-1.50000000000e+042)'],
    [DecimalFP12.fromValue(Value.zero), 'DecimalFP12(+0.00000000000e+000)'],
    [DecimalFP12.fromValue(f(1)).divideBy(DecimalFP12.fromValue(f(3))), 'DecimalFP12(+3.33333333333e-001)'],
  ])('%s prints as %s', (d, text) => {
    expect(d.toString()).toBe(text);
  });

  // Packing cuts the twelfth digit, then adds 5 at the eleventh: 123456789049 becomes 12345678904,
  // plus 5 is 12345678909, and the last digit goes. Rounding at the twelfth digit first would give
  // 12345678905 and then round up a second time.
  it('rounds half up on the eleventh digit, once', () => {
    const at = (m: number, e = 0) => Value.fromDecimal(new DecimalFP12(false, e, m)).internal.toString(16);
    expect(at(123456789049)).toBe('1234567890000');
    expect(at(123456789050)).toBe('1234567891000');
    expect(at(123456789059)).toBe('1234567891000');
    expect(at(999999999949)).toBe('9999999999000');
    expect(at(999999999950)).toBe('1000000000001');
    expect(overflow(() => Value.fromDecimal(new DecimalFP12(true, 99, 999999999950)))).toBe(Value.fMinValue);
    // The rounding carry raises exponent −100 to −99 before the range test, so the value survives.
    // With 999999999949 there is no carry and the result is zero.
    expect(at(999999999950, -100)).toBe('1000000000901');
    expect(Value.fromDecimal(new DecimalFP12(false, -100, 999999999949))).toBe(Value.zero);
  });

  it('keeps the operands unchanged', () => {
    const a = DecimalFP12.fromValue(f(7));
    const b = DecimalFP12.fromValue(f(-3));
    a.add(b);
    a.subtract(b);
    a.multiply(b);
    a.divideBy(b);
    expect(a.toString()).toBe('DecimalFP12(+7.00000000000e+000)');
    expect(b.toString()).toBe('DecimalFP12(-3.00000000000e+000)');
  });

  it('refuses a mantissa that is not normalised', () => {
    expect(() => new DecimalFP12(false, 0, 5)).toThrow(RangeError);
    expect(() => new DecimalFP12(false, 0, 1e12)).toThrow(RangeError);
    expect(() => new DecimalFP12(false, 0, 1.5e11 + 0.5)).toThrow(RangeError);
  });

  // Aligned to exponent 1, 999999999999 is rounded up to 100000000000, equal to the mantissa of
  // ten, so the difference is 0 although the numbers differ. Multiplying 0 by ten never reaches
  // 10^11, so the normalising loop needs the early return.
  it('cancels guard digits to zero instead of looping', () => {
    const ten = DecimalFP12.tenTo(1);
    const almost = new DecimalFP12(false, 0, 999999999999);
    expect(ten.subtract(almost).mantissa).toBe(0);
  });

  describe('compareTo', () => {
    const d = (x: number) => DecimalFP12.fromValue(f(x));
    const negativeZero = DecimalFP12.fromValue(new Value(0x90000000000000n));
    it.each<[DecimalFP12, DecimalFP12, number]>([
      [d(1), d(2), -1],
      [d(2), d(1), 1],
      [d(-1), d(-2), 1],
      [d(-2), d(-1), -1],
      [d(10), d(9), 1],
      [d(-10), d(-9), -1],
      [d(1e-5), d(1e-6), 1],
      [d(0), d(0), 0],
      [d(0), d(3), -1],
      [d(0), d(-3), 1],
      [d(3), d(0), 1],
      [d(-3), d(0), -1],
      [d(-3), d(3), -1],
      [d(3), d(-3), 1],
      [d(4.5), d(4.5), 0],
      [negativeZero, d(0), 0],
      [d(0), negativeZero, 0],
    ])('%s against %s', (a, b, expected) => {
      expect(Math.sign(a.compareTo(b))).toBe(expected);
      expect(a.equals(b)).toBe(expected === 0);
    });
  });

  it('caches each power of ten in a 50-entry table', () => {
    expect(DecimalFP._tenPowCache).toHaveLength(50);
    expect(DecimalFP._tenPow(23)).toBe(10n ** 23n);
    expect(DecimalFP._tenPowCache[23]).toBe(10n ** 23n);
    expect(DecimalFP._tenPow(49)).toBe(10n ** 49n);
    expect(DecimalFP._tenPowRaw(3)).toBe(1000n);
    // 50 is one past the last slot. The range test runs when a slot reads as undefined, so a bad
    // index cannot add an entry.
    expect(() => DecimalFP._tenPow(50)).toThrow(RangeError);
  });
});

/**
 * The arithmetic as first designed, literally, on bigints: complements shifted one digit at a
 * time, products and quotients formed exactly. The working code takes shortcuts with doubles;
 * it must agree on every operand pair.
 */
namespace Reference {
  type D = { neg: boolean; e: number; m: bigint };
  const T12 = 10n ** 12n;
  const T11 = 10n ** 11n;
  const shift = (m: bigint, k: number) => (k >= 13 ? 0n : m / 10n ** BigInt(k));
  // Each shift brings in a nine at the top, which comes to 10^12 − ceil(m / 10^k), the identity
  // the working code uses. For m = 123456789012 and k = 1, 876543210988 becomes 87654321098 +
  // 900000000000 = 987654321098, or 10^12 − 12345678902.
  const complementShift = (m: bigint, k: number) => {
    let c = T12 - m;
    if (k >= 13) return T12 - 1n;
    for (let i = 0; i < k; i++) c = c / 10n + 9n * T11;
    return c;
  };
  export function addOrSubtract(a: D, b: D, isAdd: boolean): D {
    if (b.m === 0n) return a;
    if (a.m === 0n) return isAdd ? b : { ...b, neg: !b.neg };
    const k = a.e - b.e;
    // True when magnitudes add: like signs in an addition, unlike signs in a subtraction. In 5 −
    // (−7) both sides are false, so the sum 12 keeps the sign of `a`.
    if ((a.neg === b.neg) === isAdd) {
      let e = Math.max(a.e, b.e);
      let sum = k >= 0 ? a.m + shift(b.m, k) : b.m + shift(a.m, -k);
      if (sum >= T12) {
        sum /= 10n;
        e++;
      }
      return { neg: a.neg, e, m: sum };
    }
    let c: bigint;
    let neg: boolean;
    let e: number;
    // With normalised mantissas the larger exponent marks the larger magnitude, and the sign
    // follows it. When that is `b`, the result has the sign opposite to `a`, as in 1 − 70 and 1 +
    // (−70).
    if (k >= 1) [c, neg, e] = [complementShift(b.m, k) + a.m, a.neg, a.e];
    else if (k <= -1) [c, neg, e] = [complementShift(a.m, -k) + b.m, !a.neg, b.e];
    else if (a.m > b.m) [c, neg, e] = [T12 - b.m + a.m, a.neg, a.e];
    else if (a.m < b.m) [c, neg, e] = [T12 - a.m + b.m, !a.neg, a.e];
    else return { neg: false, e: 0, m: 0n };
    c -= T12;
    if (c === 0n) return { neg: false, e: 0, m: 0n }; // guard digits cancelled
    while (c < T11) {
      c *= 10n;
      e--;
    }
    return { neg, e, m: c };
  }
  export function multiply(a: D, b: D): D {
    if (a.m === 0n) return a;
    if (b.m === 0n) return b;
    // The product has 23 or 24 digits, and the leading twelve are kept without rounding. 1.5 × 1.5
    // is 2.25·10^22 and keeps exponent 0; 5 × 5 is 2.5·10^23 and gets exponent 1.
    const p = a.m * b.m;
    const neg = a.neg !== b.neg;
    return p < 10n ** 23n ? { neg, e: a.e + b.e, m: p / T11 } : { neg, e: a.e + b.e + 1, m: p / T12 };
  }
  export function divide(a: D, b: D): D {
    if (a.m === 0n) return a;
    // Requires a nonzero `b.m`, which the generated operands guarantee. The quotient has 13 or 14
    // digits: 1/3 gives 3333333333333, stored as 333333333333 with exponent −1.
    const q = (a.m * 10n ** 13n) / b.m;
    const neg = a.neg !== b.neg;
    return q < 10n ** 13n ? { neg, e: a.e - b.e - 1, m: q / 10n } : { neg, e: a.e - b.e, m: q / 100n };
  }
}

describe('agreement with the exact bigint arithmetic', () => {
  // A deterministic generator keeps failures reproducible.
  let seed = 0x2545f491;
  // An xorshift step on 32 bits; `>>> 0` makes the state unsigned, so the result runs from 0 up to
  // but not including 1. The state must not be zero, since zero maps to itself.
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  const mantissa12 = () => {
    const r = next();
    // extremes and near-equal mantissas are where the shortcuts could slip
    if (r < 0.1) return 1e11;
    if (r < 0.2) return 999999999999;
    return 1e11 + Math.floor(next() * 9e11);
  };
  const operand = (): DecimalFP12 => new DecimalFP12(next() < 0.5, Math.floor(next() * 40) - 20, mantissa12());
  const ref = (d: DecimalFP12) => ({ neg: d.isNegative, e: d.exponent, m: BigInt(d.mantissa) });
  // For a zero result only the mantissa counts; its sign and exponent carry no value.
  const same = (d: DecimalFP12, r: { neg: boolean; e: number; m: bigint }) =>
    BigInt(d.mantissa) === r.m && (r.m === 0n || (d.exponent === r.e && d.isNegative === r.neg));

  it('on random twelve-digit operands', () => {
    for (let i = 0; i < 20000; i++) {
      const a = operand();
      let b = operand();
      // Forces exponent gaps of 0 to 15, around the limits of 12 and 13 places where the working
      // code replaces the shifted operand by a constant.
      if (i % 5 === 0) b = new DecimalFP12(b.isNegative, a.exponent - (i % 16), b.mantissa);
      // Equal exponents with mantissas at most 2 apart make either the sum or the difference
      // cancel almost completely. `Math.max` keeps `b` normalised when `a` is at 10^11.
      if (i % 7 === 0) b = new DecimalFP12(b.isNegative, a.exponent, Math.max(1e11, a.mantissa - (i % 3)));
      const cases: [DecimalFP12, ReturnType<typeof ref>][] = [
        [a.add(b), Reference.addOrSubtract(ref(a), ref(b), true)],
        [a.subtract(b), Reference.addOrSubtract(ref(a), ref(b), false)],
        [a.multiply(b), Reference.multiply(ref(a), ref(b))],
        [a.divideBy(b), Reference.divide(ref(a), ref(b))],
      ];
      for (const [got, want] of cases) {
        // Reached only on a mismatch. The two texts differ in form and cannot be equal, so the
        // assertion fails and shows both operands.
        if (!same(got, want)) expect(`${a} ${b} -> ${got}`).toBe(`${want.neg ? '-' : '+'}${want.m}e${want.e}`);
      }
    }
  });
});
