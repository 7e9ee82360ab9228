import { decodeFloat, decoded, packFloat } from './bcd';
import { type DecimalFP12, PACKED_OVERFLOW_NEGATIVE, packedProduct, packedQuotient, packedReciprocal, packedSum } from './decimal';
import { ArgumentError, CalculatorError, Err, FormatError } from './errors';

const MASK12 = 0xfffn;
const MASK52 = (1n << 52n) - 1n;
const MANTISSA_SIGN = 0x90000000000n;
const MANTISSA_MAGNITUDE = 0xffffffffffn;
const MATRIX_MANTISSA = 0xa111eeeeeeen;
const MAX_NORMAL = (1n << 64n) - 1n;
/** 10^0 … 10^22, all exact doubles. */
const TEN_N: readonly number[] = Array.from({ length: 23 }, (_, i) => 10 ** i);

/** The signal of a float result beyond ±9.999999999e99; carries the clamped value. */
export class FloatOverflow extends Error {
  constructor(readonly value: Value) {
    super('FloatOverflow');
    this.name = 'FloatOverflow';
  }
}

/** The decimal arithmetic's signal beyond ±9.999999999e99: `FloatOverflow` with the clamped value. */
function floatOverflow(negative: boolean): never {
  throw new FloatOverflow(negative ? Value.fMinValue : Value.fMaxValue);
}

/**
 * An immutable register value: a non-negative bit pattern. Read as a word in the
 * integer modes and as a packed decimal float (exponent in the low 12 bits,
 * ten BCD digits and a sign nybble above) in float mode.
 */
export class Value {
  static readonly _maxNormalInternal = MAX_NORMAL;
  static readonly _mask12 = MASK12;
  static readonly _mask52 = MASK52;
  static readonly _mantissaSign = MANTISSA_SIGN;
  static readonly _mantissaMagnitude = MANTISSA_MAGNITUDE;
  static readonly _matrixMantissa = MATRIX_MANTISSA;
  static readonly _maskF = 0xfn;
  static readonly _ten = 10n;

  static readonly zero: Value = new Value(0n);
  static readonly fMaxValue: Value = new Value(0x9999999999099n);
  static readonly fMinValue: Value = new Value(0x99999999999099n);

  // Not frozen, and not a class field (whose definition V8 runs as a separate step): both
  // would cost more than the arithmetic on the value. `readonly` guards it.
  declare readonly internal: bigint;

  constructor(internal: bigint) {
    this.internal = internal;
  }

  static fromBigInt(internal: bigint): Value {
    return internal === 0n ? Value.zero : new Value(internal);
  }

  /** `d` rounded to ten digits; `FloatOverflow` with the clamped value beyond ±9.999999999e99. */
  static fromDecimal(d: DecimalFP12): Value {
    return Value.fromBigInt(d.toPacked(floatOverflow));
  }

  equals(other: unknown): boolean {
    return other instanceof Value && other.internal === this.internal;
  }

  get _lower12(): number {
    return Number(this.internal & MASK12);
  }

  get _upper52(): bigint {
    return (this.internal >> 12n) & MASK52;
  }

  /** The decimal exponent, −99 … 99; error 6 when the field is ill-formed. */
  get exponent(): number {
    const f = this._lower12;
    const units = f & 0xf;
    const tens = (f >> 4) & 0xf;
    const sign = f >> 8;
    if (units > 9 || tens > 9) throw new CalculatorError(Err.notFloat);
    const mag = tens * 10 + units;
    if (sign === 0) return mag;
    if (sign === 9) {
      if (mag === 0) throw new CalculatorError(Err.notFloat);
      return mag - 100;
    }
    throw new CalculatorError(Err.notFloat);
  }

  /** Nybble i of the mantissa: 0 … 9 give d0 … d9, −1 the sign nybble. */
  mantissaDigit(i: number): number {
    return Number((this.internal >> BigInt(4 * (12 - i))) & 0xfn);
  }

  get _mantissa(): bigint {
    const bits = Number((this.internal >> 12n) & MANTISSA_MAGNITUDE);
    let m = 0; // below 1.8e10: exact
    for (let shift = 36; shift >= 0; shift -= 4) m = m * 10 + (Math.floor(bits / 2 ** shift) % 16);
    return BigInt(m);
  }

  get floatPrefix(): string {
    let s = '';
    for (let i = 0; i < 10; i++) s += String.fromCharCode(48 + this.mantissaDigit(i));
    return s;
  }

  /** The nearest double; error 6 when the bits are not a valid float. */
  get asDouble(): number {
    decodeFloat(this.internal);
    const digits = decoded.digits;
    if (digits === 0) return 0;
    // One multiplication or division of exact operands rounds once, like parsing the decimal text.
    const k = decoded.exponent - 9;
    let magnitude: number;
    if (k >= 0 && k <= 22) magnitude = digits * TEN_N[k]!;
    else if (k < 0 && k >= -22) magnitude = digits / TEN_N[-k]!;
    else magnitude = Number.parseFloat(`${digits}e${k}`);
    return decoded.negative ? -magnitude : magnitude;
  }

  /** The matrix number of a matrix descriptor, or undefined. */
  get asMatrix(): number | undefined {
    if (this.internal >> 12n !== MATRIX_MANTISSA) return undefined;
    return this.exponent;
  }

  negateAsFloat(): Value {
    if (this.internal === 0n) return Value.zero;
    const v = Value.fromBigInt(this.internal ^ (MANTISSA_SIGN << 12n));
    void v.asDouble;
    return v;
  }

  abs(): Value {
    return this.mantissaDigit(-1) === 9 ? this.negateAsFloat() : this;
  }

  changeBitSize(mask: bigint): Value {
    const i = this.internal & mask;
    return i === this.internal ? this : Value.fromBigInt(i);
  }

  static _fromMantissaAndRawExponent(mantissa: bigint, exponent: bigint): Value {
    const v = Value.fromBigInt((mantissa << 12n) | exponent);
    void v.asDouble;
    return v;
  }

  /** A packed float from a double: ten digits, ties away from zero. */
  static fromDouble(x: number): Value {
    if (Number.isNaN(x) || x === Number.POSITIVE_INFINITY) throw new FloatOverflow(Value.fMaxValue);
    if (x === Number.NEGATIVE_INFINITY) throw new FloatOverflow(Value.fMinValue);
    // toExponential rounds the exact binary value to nearest, ties to the larger magnitude.
    const text = x.toExponential(9); // [-]d.ddddddddde±x
    const negative = text.charCodeAt(0) === 45;
    let p = negative ? 1 : 0;
    let digits = text.charCodeAt(p) - 48; // ten digits: below 2^53
    p += 2;
    for (let i = 0; i < 9; i++) digits = digits * 10 + (text.charCodeAt(p++) - 48);
    p++; // 'e'
    const expNegative = text.charCodeAt(p++) === 45;
    let exponent = 0;
    while (p < text.length) exponent = exponent * 10 + (text.charCodeAt(p++) - 48);
    if (exponent >= 100) {
      if (expNegative) return Value.zero;
      throw new FloatOverflow(negative ? Value.fMinValue : Value.fMaxValue);
    }
    if (digits === 0) return Value.zero; // also −0.0: no negative zero
    // toExponential gives a leading digit 1 … 9 and here an exponent of at most two digits,
    // so the packed float is valid by construction; a negative exponent packs as 1000 + e.
    return new Value(packFloat(negative, digits, expNegative ? -exponent : exponent));
  }

  toJson(): string {
    return this.internal.toString(16);
  }

  static fromJson(text: unknown, maxInternal: bigint = MAX_NORMAL): Value {
    if (typeof text !== 'string') throw new FormatError(`Expected a hexadecimal text, got ${describe(text)}`);
    const t = text.trim();
    const m = /^([+-]?)([0-9a-fA-F]+)$/.exec(t);
    if (m === null || t.length > 4096) throw new FormatError(`Invalid radix-16 number (at character 1)\n${t.substring(0, 80)}`);
    let v = BigInt('0x' + m[2]);
    if (m[1] === '-') v = -v;
    if (v < 0n || v > maxInternal) throw new ArgumentError(`${v} out of range 0..${maxInternal}`);
    return Value.fromBigInt(v);
  }

  toString(): string {
    let suffix = '';
    try {
      suffix = ', ' + doubleToString(this.asDouble);
    } catch (e) {
      if (!(e instanceof CalculatorError)) throw e;
      const matrix = this._matrixNumberOrUndefined();
      if (matrix !== undefined && matrix >= 0 && matrix <= 4) suffix = ', Matrix ' + 'ABCDE'[matrix];
    }
    return `Value(0x${this.internal.toString(16).padStart(16, '0')}${suffix})`;
  }

  private _matrixNumberOrUndefined(): number | undefined {
    try {
      return this.asMatrix;
    } catch (e) {
      if (e instanceof CalculatorError) return undefined;
      throw e;
    }
  }

  /** this + x in ten-digit decimal; may raise `FloatOverflow`, error 6 for an operand that is not a float. */
  decimalAdd(x: Value): Value {
    return fromPackedOrThrow(packedSum(this.internal, x.internal, true));
  }

  /** this − x in ten-digit decimal. */
  decimalSubtract(x: Value): Value {
    return fromPackedOrThrow(packedSum(this.internal, x.internal, false));
  }

  /** this × x in ten-digit decimal. */
  decimalMultiply(x: Value): Value {
    return fromPackedOrThrow(packedProduct(this.internal, x.internal));
  }

  /** this ÷ x in ten-digit decimal; error 0 when x is zero. */
  decimalDivideBy(x: Value): Value {
    return fromPackedOrThrow(packedQuotient(this.internal, x.internal));
  }
}

function fromPackedOrThrow(p: bigint): Value {
  if (p < 0n) floatOverflow(p === PACKED_OVERFLOW_NEGATIVE);
  return Value.fromBigInt(p);
}

/** 1/x in the 12-digit arithmetic; error 0 for zero. */
export function decimalReciprocal(x: Value): Value {
  return fromPackedOrThrow(packedReciprocal(x.internal));
}

/**
 * Whether the last of `floatSum`, `floatProduct`, `floatQuotient` or `floatReciprocal`
 * overflowed. Keys set flag 5 from it: an overflow there is common (a product of random
 * operands overflows one time in eight), and throwing for it cost more than the arithmetic.
 */
export const floatStatus = { overflowed: false };

function clamped(p: bigint): Value {
  if (p < 0n) {
    floatStatus.overflowed = true;
    return p === PACKED_OVERFLOW_NEGATIVE ? Value.fMinValue : Value.fMaxValue;
  }
  floatStatus.overflowed = false;
  return p === 0n ? Value.zero : new Value(p);
}

/** y + x (or y − x) in ten-digit decimal; beyond the range the clamped value, with `floatStatus.overflowed`. */
export function floatSum(y: Value, x: Value, isAdd: boolean): Value {
  return clamped(packedSum(y.internal, x.internal, isAdd));
}

/** y × x, as `floatSum`. */
export function floatProduct(y: Value, x: Value): Value {
  return clamped(packedProduct(y.internal, x.internal));
}

/** y ÷ x, as `floatSum`; error 0 when x is zero. */
export function floatQuotient(y: Value, x: Value): Value {
  return clamped(packedQuotient(y.internal, x.internal));
}

/** 1/x, as `floatSum`; error 0 when x is zero. */
export function floatReciprocal(x: Value): Value {
  return clamped(packedReciprocal(x.internal));
}

/** The shortest round-trip text of a double: integral values get ".0"; exponent form from 1e21 and below 1e-6. */
export function doubleToString(d: number): string {
  if (!Number.isFinite(d)) return Number.isNaN(d) ? 'NaN' : d > 0 ? 'Infinity' : '-Infinity';
  const s = String(d);
  if (Object.is(d, -0)) return '-0.0';
  if (/[.eE]/.test(s)) return s;
  return s + '.0';
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v;
}
