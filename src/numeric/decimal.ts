import { decodeFloat, decoded, packFloat } from './bcd';
import { CalculatorError, Err } from './errors';

// This module works on packed float bit patterns and knows nothing of `Value`, which is built on it.

// Mantissas are kept as `number`: a working mantissa is below 10^12 and every
// intermediate below is kept under 2^53 (about 9.007e15), where integer
// arithmetic on doubles is exact. For 0 <= a < 2^53 and an integer d >= 1,
// Math.floor(a / d) and Math.ceil(a / d) are exact: the rounding error of the
// quotient is below 1/d, the least distance of a non-integral a/d to an integer.

const E11 = 1e11;
const E12 = 1e12;
const E13 = 1e13;

/** A register value as this module reads it: its packed float bits. */
export interface PackedFloat {
  readonly internal: bigint;
}

/** Raises the caller's signal for a result beyond ±9.999999999e99 (`Value` raises `FloatOverflow`). */
export type OverflowSignal = (negative: boolean) => never;

const TEN_POW_CACHE_SIZE = 50;
const tenPowCache: (bigint | undefined)[] = new Array<bigint | undefined>(TEN_POW_CACHE_SIZE).fill(undefined);

/**
 * A decimal floating-point number: ±(`mantissa` / 10^(digits − 1)) × 10^`exponent`.
 * Immutable; each operation returns a new object.
 */
export abstract class DecimalFP {
  static readonly _tenPowCache = tenPowCache;

  /** 10^i from the cache (i = 0 … 49), each power made once. */
  static _tenPow(i: number): bigint {
    let p = tenPowCache[i];
    if (p === undefined) {
      if (!Number.isInteger(i) || i < 0 || i >= TEN_POW_CACHE_SIZE) throw new RangeError(`10^${i} is outside the power cache`);
      p = DecimalFP._tenPowRaw(i);
      tenPowCache[i] = p;
    }
    return p;
  }

  static _tenPowRaw(i: number): bigint {
    return BigInt('1' + '0'.repeat(i));
  }

  declare readonly isNegative: boolean;
  declare readonly exponent: number;
  declare readonly mantissa: number;

  constructor(isNegative: boolean, exponent: number, mantissa: number) {
    this.isNegative = isNegative;
    this.exponent = exponent;
    this.mantissa = mantissa;
  }

  /** Significant digits of the working mantissa. */
  abstract get _digits(): number;
  abstract newInstance(isNegative: boolean, exponent: number, mantissa: number): this;
  abstract addOrSubtract(other: this, isAdd: boolean): this;
  abstract multiply(other: this): this;
  abstract divideBy(other: this): this;
  /** Rounds to ten digits and packs the bits of a register value (0 below the range); calls `overflow` above it. */
  abstract toPacked(overflow: OverflowSignal): bigint;

  add(other: this): this {
    return this.addOrSubtract(other, true);
  }

  subtract(other: this): this {
    return this.addOrSubtract(other, false);
  }

  compareTo(other: DecimalFP): number {
    const aZero = this.mantissa === 0;
    const bZero = other.mantissa === 0;
    // A zero read from a register may carry a minus sign; it is still zero.
    if (aZero && bZero) return 0;
    if (this.isNegative === other.isNegative) {
      if (aZero) return other.isNegative ? 1 : -1;
      if (bZero) return this.isNegative ? -1 : 1;
      let r = this.exponent - other.exponent;
      if (r === 0) r = this.mantissa - other.mantissa;
      r = Math.sign(r);
      return this.isNegative ? -r : r;
    }
    return this.isNegative ? -1 : 1;
  }

  equals(other: unknown): boolean {
    return other instanceof DecimalFP && other.constructor === this.constructor && this.compareTo(other) === 0;
  }

  toString(): string {
    const m = String(this.mantissa).padStart(this._digits, '0');
    const e = String(Math.abs(this.exponent)).padStart(3, '0');
    return `DecimalFP${this._digits}(${this.isNegative ? '-' : '+'}${m[0]}.${m.substring(1)}e${this.exponent < 0 ? '-' : '+'}${e})`;
  }
}

/** 10^0 … 10^15 from the cache as exact doubles, for the digit shifts of the 12-digit arithmetic. */
const TEN_N: readonly number[] = Array.from({ length: 16 }, (_, i) => Number(DecimalFP._tenPow(i)));

let one: DecimalFP12 | undefined;

/** The working form of float arithmetic: ten digits of a register value plus two guard digits. */
export class DecimalFP12 extends DecimalFP {
  constructor(isNegative: boolean, exponent: number, mantissa: number) {
    super(isNegative, exponent, mantissa);
    // The exactness argument above needs a normalised mantissa (or zero).
    if (mantissa !== 0 && !(mantissa >= E11 && mantissa < E12 && Number.isInteger(mantissa))) {
      throw new RangeError(`DecimalFP12 mantissa ${mantissa} is not normalised`);
    }
  }

  get _digits(): number {
    return 12;
  }

  /** Widens a packed float; error 6 when its bits are not a valid float. */
  static fromValue(v: PackedFloat): DecimalFP12 {
    decodeFloat(v.internal);
    return new DecimalFP12(decoded.negative, decoded.exponent, decoded.digits * 100);
  }

  /** 10^p. */
  static tenTo(p: number): DecimalFP12 {
    if (p === 0) {
      one ??= new DecimalFP12(false, 0, E11);
      return one;
    }
    return new DecimalFP12(false, p, E11);
  }

  newInstance(isNegative: boolean, exponent: number, mantissa: number): this {
    return new DecimalFP12(isNegative, exponent, mantissa) as this;
  }

  addOrSubtract(other: this, isAdd: boolean): this {
    if (other.mantissa === 0) return this;
    if (this.mantissa === 0) return isAdd ? other : other.newInstance(!other.isNegative, other.exponent, other.mantissa);
    sumInto(this.isNegative, this.exponent, this.mantissa, other.isNegative, other.exponent, other.mantissa, isAdd);
    return this.newInstance(work.negative, work.exponent, work.mantissa);
  }

  multiply(other: this): this {
    if (this.mantissa === 0) return this;
    if (other.mantissa === 0) return other;
    productInto(this.isNegative, this.exponent, this.mantissa, other.isNegative, other.exponent, other.mantissa);
    return this.newInstance(work.negative, work.exponent, work.mantissa);
  }

  divideBy(other: this): this {
    if (other.mantissa === 0) throw new CalculatorError(Err.math);
    if (this.mantissa === 0) return this;
    quotientInto(this.isNegative, this.exponent, this.mantissa, other.isNegative, other.exponent, other.mantissa);
    return this.newInstance(work.negative, work.exponent, work.mantissa);
  }

  toPacked(overflow: OverflowSignal): bigint {
    const p = roundToPacked(this.isNegative, this.exponent, this.mantissa);
    return p < 0n ? overflow(this.isNegative) : p;
  }
}

// ---------------------------------------------------------------- the working arithmetic

/** The result of the last working operation below (one shared record: no allocation). */
const work = { negative: false, exponent: 0, mantissa: 0 };

/** ±m1·10^e1 ± m2·10^e2 on non-zero twelve-digit mantissas, into `work`. */
function sumInto(n1: boolean, e1: number, m1: number, n2: boolean, e2: number, m2: number, isAdd: boolean): void {
  const k = e1 - e2;
  if ((n1 === n2) === isAdd) {
    let sum: number;
    let e: number;
    if (k >= 0) {
      sum = m1 + (k >= 13 ? 0 : Math.floor(m2 / TEN_N[k]!));
      e = e1;
    } else {
      sum = m2 + (k <= -13 ? 0 : Math.floor(m1 / TEN_N[-k]!));
      e = e2;
    }
    if (sum >= E12) {
      sum = Math.floor(sum / 10);
      e++;
    }
    work.negative = n1;
    work.exponent = e;
    work.mantissa = sum;
    return;
  }
  // Ten's complement: complementing the smaller operand and shifting it right k
  // places with nines filling in, then adding and dropping 10^12, comes to
  // subtracting ceil(smaller / 10^k); from k = 12 on that is 1.
  let c: number;
  let e: number;
  let negative: boolean;
  if (k >= 1) {
    c = m1 - (k >= 12 ? 1 : Math.ceil(m2 / TEN_N[k]!));
    e = e1;
    negative = n1;
  } else if (k <= -1) {
    c = m2 - (k <= -12 ? 1 : Math.ceil(m1 / TEN_N[-k]!));
    e = e2;
    negative = !n1;
  } else if (m1 > m2) {
    c = m1 - m2;
    e = e1;
    negative = n1;
  } else if (m1 < m2) {
    c = m2 - m1;
    e = e1;
    negative = !n1;
  } else {
    c = 0;
    e = 0;
    negative = false;
  }
  // c = 0 beyond equal operands is only reachable with guard digits in use (never from
  // ten-digit operands); normalising a zero would never end.
  if (c === 0) {
    work.negative = false;
    work.exponent = 0;
    work.mantissa = 0;
    return;
  }
  while (c < E11) {
    c *= 10;
    e--;
  }
  work.negative = negative;
  work.exponent = e;
  work.mantissa = c;
}

/** The product of non-zero twelve-digit mantissas, into `work`. */
function productInto(n1: boolean, e1: number, m1: number, n2: boolean, e2: number, m2: number): void {
  // The product (up to 10^24) is formed as high × 10^12 + low from six-digit halves.
  const a1 = Math.floor(m1 / 1e6);
  const a0 = m1 - a1 * 1e6;
  const b1 = Math.floor(m2 / 1e6);
  const b0 = m2 - b1 * 1e6;
  const cross = a1 * b0 + a0 * b1; // < 2·10^12
  const crossHigh = Math.floor(cross / 1e6);
  let low = a0 * b0 + (cross - crossHigh * 1e6) * 1e6; // < 2·10^12
  let high = a1 * b1 + crossHigh;
  if (low >= E12) {
    low -= E12;
    high++;
  }
  work.negative = n1 !== n2;
  // product < 10^23 exactly when high < 10^11
  if (high < E11) {
    work.exponent = e1 + e2;
    work.mantissa = high * 10 + Math.floor(low / E11);
  } else {
    work.exponent = e1 + e2 + 1;
    work.mantissa = high;
  }
}

/** The quotient of non-zero twelve-digit mantissas, into `work`. */
function quotientInto(n1: boolean, e1: number, m1: number, n2: boolean, e2: number, m2: number): void {
  // Q = floor(m1 × 10^13 / m2) by long division, three digits a step: the
  // remainder stays below m2 < 10^12, so each partial dividend is below 10^15.
  let r = m1 * 1000;
  let q = Math.floor(r / m2);
  r = (r - q * m2) * 1000;
  let d = Math.floor(r / m2);
  q = q * 1000 + d;
  r = (r - d * m2) * 1000;
  d = Math.floor(r / m2);
  q = q * 1000 + d;
  r = (r - d * m2) * 1000;
  d = Math.floor(r / m2);
  q = q * 1000 + d;
  r = (r - d * m2) * 10;
  q = q * 10 + Math.floor(r / m2);
  work.negative = n1 !== n2;
  if (q < E13) {
    work.exponent = e1 - e2 - 1;
    work.mantissa = Math.floor(q / 10);
  } else {
    work.exponent = e1 - e2;
    work.mantissa = Math.floor(q / 100);
  }
}

/** What `roundToPacked` and the packed operations give for a result beyond ±9.999999999e99. */
export const PACKED_OVERFLOW = -1n;
/** The same for a negative result. */
export const PACKED_OVERFLOW_NEGATIVE = -2n;

/**
 * A twelve-digit working number rounded half up to ten digits and packed: 0 below the
 * range, `PACKED_OVERFLOW` (or `PACKED_OVERFLOW_NEGATIVE`) above it.
 */
function roundToPacked(negative: boolean, exponent: number, mantissa: number): bigint {
  const t = Math.floor(mantissa / 10);
  return t === 0 ? 0n : packRounded(negative, exponent, t);
}

/** Eleven leading digits (10^10 ≤ t < 10^11) rounded half up to ten and packed, as `roundToPacked`. */
function packRounded(negative: boolean, exponent: number, t: number): bigint {
  let e = exponent;
  let digits: number;
  if (t + 5 < E11) {
    digits = Math.floor((t + 5) / 10);
  } else {
    e++;
    digits = 1e9;
  }
  if (e > 99) return negative ? PACKED_OVERFLOW_NEGATIVE : PACKED_OVERFLOW;
  if (e < -99) return 0n;
  return packFloat(negative, digits, e);
}

// The packed operations read both operands' fields straight into numbers and pack the
// rounded result: no working objects, and an overflow is a return value, not a throw.

/** y + x (or y − x) on packed floats; error 6 when either is not a valid float. */
export function packedSum(y: bigint, x: bigint, isAdd: boolean): bigint {
  decodeFloat(y);
  const n1 = decoded.negative;
  const e1 = decoded.exponent;
  const m1 = decoded.digits * 100;
  decodeFloat(x);
  const m2 = decoded.digits * 100;
  if (m2 === 0) return m1 === 0 ? 0n : roundToPacked(n1, e1, m1);
  const n2 = decoded.negative;
  if (m1 === 0) return roundToPacked(isAdd ? n2 : !n2, decoded.exponent, m2);
  sumInto(n1, e1, m1, n2, decoded.exponent, m2, isAdd);
  return roundToPacked(work.negative, work.exponent, work.mantissa);
}

/** y × x on packed floats. */
export function packedProduct(y: bigint, x: bigint): bigint {
  decodeFloat(y);
  const n1 = decoded.negative;
  const e1 = decoded.exponent;
  const a1 = decoded.high;
  const a0 = decoded.low;
  decodeFloat(x);
  const b1 = decoded.high;
  if (a1 === 0 || b1 === 0) return 0n;
  const b0 = decoded.low;
  // The ten-digit operands' product P (19 or 20 digits) is H × 10^10 + rest, from five-digit
  // halves; every partial stays below 2^53. The twelve-digit product would keep its eleven
  // leading digits and round them, and so does this.
  const l = (a1 * b0 + a0 * b1) * 1e5 + a0 * b0;
  const carry = Math.floor(l / 1e10);
  const h = a1 * b1 + carry;
  const rest = l - carry * 1e10;
  const e = e1 + decoded.exponent;
  if (h >= 1e9) return packRounded(n1 !== decoded.negative, e + 1, h * 10 + Math.floor(rest / 1e9));
  return packRounded(n1 !== decoded.negative, e, h * 100 + Math.floor(rest / 1e8));
}

/** y ÷ x on packed floats; error 0 when x is zero. */
export function packedQuotient(y: bigint, x: bigint): bigint {
  decodeFloat(y);
  const n1 = decoded.negative;
  const e1 = decoded.exponent;
  const m1 = decoded.digits * 100;
  decodeFloat(x);
  const m2 = decoded.digits * 100;
  if (m2 === 0) throw new CalculatorError(Err.math);
  if (m1 === 0) return 0n;
  quotientInto(n1, e1, m1, decoded.negative, decoded.exponent, m2);
  return roundToPacked(work.negative, work.exponent, work.mantissa);
}

/** 1 ÷ x on a packed float; error 0 when x is zero. */
export function packedReciprocal(x: bigint): bigint {
  decodeFloat(x);
  const m2 = decoded.digits * 100;
  if (m2 === 0) throw new CalculatorError(Err.math);
  quotientInto(false, 0, E11, decoded.negative, decoded.exponent, m2);
  return roundToPacked(work.negative, work.exponent, work.mantissa);
}
