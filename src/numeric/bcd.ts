import { CalculatorError, Err } from './errors';

// Helpers for the packed decimal float layout, on plain doubles: the 52 bits below the
// mantissa sign are exact in a double, and bitwise operators take an integral double
// modulo 2^32 exactly.

const TWO32 = 4294967296;
const NEGATIVE_SIGN = 0x9n << 52n;
const MASK52 = (1n << 52n) - 1n;

/** Five BCD nybbles (a 20-bit field) read as a decimal number; error 6 for a nybble above 9. */
export function fromBcd5(x: number): number {
  const a = x >>> 16;
  const b = (x >>> 12) & 15;
  const c = (x >>> 8) & 15;
  const d = (x >>> 4) & 15;
  const e = x & 15;
  if (a > 9 || b > 9 || c > 9 || d > 9 || e > 9) throw new CalculatorError(Err.notFloat);
  return (((a * 10 + b) * 10 + c) * 10 + d) * 10 + e;
}

// The digit tables are built by counting, without a division: they are made at every start.

/** The BCD nybbles of 0 … 9999, 16 bits each. */
const BCD4: Int32Array = (() => {
  const t = new Int32Array(10000);
  let i = 0;
  for (let a = 0; a < 10; a++)
    for (let b = 0; b < 10; b++) for (let c = 0; c < 10; c++) for (let d = 0; d < 10; d++) t[i++] = (a << 12) | (b << 8) | (c << 4) | d;
  return t;
})();

/** Ten decimal digits (0 ≤ d < 10^10) as 40 bits of BCD, in a double. */
export function toBcd10(d: number): number {
  const top = Math.floor(d / 1e8);
  const rest = d - top * 1e8;
  const mid = Math.floor(rest / 1e4);
  return BCD4[top]! * TWO32 + BCD4[mid]! * 65536 + BCD4[rest - mid * 1e4]!;
}

/** The exponent field of a packed float for e = −99 … 99, at index e + 99. */
const EXP_FIELD: Int32Array = (() => {
  const t = new Int32Array(199);
  for (let e = -99; e <= 99; e++) {
    const d = e < 0 ? e + 1000 : e;
    t[e + 99] = ((d / 100) | 0) * 256 + (((d / 10) | 0) % 10) * 16 + (d % 10);
  }
  return t;
})();

/** The bits of a valid packed float with ten digits (10^9 ≤ digits < 10^10) and exponent −99 … 99. */
export function packFloat(negative: boolean, digits: number, exponent: number): bigint {
  const low = BigInt(toBcd10(digits) * 4096 + EXP_FIELD[exponent + 99]!);
  return negative ? low + NEGATIVE_SIGN : low;
}

/**
 * The fields of the float last read by `decodeFloat` (one shared record: no allocation);
 * `high` and `low` are the first and last five of the ten digits.
 */
export const decoded = { negative: false, exponent: 0, digits: 0, high: 0, low: 0 };

/** Three BCD nybbles (12 bits) as 0 … 999, or −1 where a nybble is above 9. */
const FROM_BCD3: Int16Array = (() => {
  const t = new Int16Array(4096).fill(-1);
  for (let i = 0; i < 1000; i++) t[BCD4[i]!] = i;
  return t;
})();

/** The exponent of each 12-bit exponent field, or `BAD_EXPONENT` where it is not −99 … 99. */
const BAD_EXPONENT = 1000;
const FROM_EXP_FIELD: Int16Array = (() => {
  const t = new Int16Array(4096).fill(BAD_EXPONENT);
  for (let e = -99; e <= 99; e++) t[EXP_FIELD[e + 99]!] = e;
  return t;
})();

/** Two BCD nybbles (8 bits) as 0 … 99, or −1 where a nybble is above 9. */
const FROM_BCD2: Int16Array = FROM_BCD3.subarray(0, 256);

const TWO52N = 1n << 52n;
const NEGATIVE_END = 0xan << 52n;

/**
 * Reads the float view of a register's bits into `decoded`: the ten digits as an integer
 * (0 for zero), the exponent and the sign. Error 6 when the bits are not a valid float.
 * Bits 64 and up are not part of the float view.
 */
export function decodeFloat(internal: bigint): void {
  let bits: number;
  if (internal < TWO52N) {
    bits = Number(internal);
    decoded.negative = false;
  } else if (internal >= NEGATIVE_SIGN && internal < NEGATIVE_END) {
    bits = Number(internal - NEGATIVE_SIGN);
    decoded.negative = true;
  } else {
    decodeFloatSlowly(internal);
    return;
  }
  const lo = bits >>> 0;
  const exponent = FROM_EXP_FIELD[lo & 0xfff]!;
  const top = (bits - lo) / TWO32; // d0 … d4
  const bottom = lo >>> 12; // d5 … d9
  if (top === 0 && bottom === 0) {
    // The sign of a zero mantissa is not looked at.
    if ((lo & 0xfff) !== 0) throw new CalculatorError(Err.notFloat);
    decoded.exponent = 0;
    decoded.digits = 0;
    decoded.high = 0;
    decoded.low = 0;
    return;
  }
  const a = FROM_BCD3[top >>> 8]!; // d0 … d2
  const b = FROM_BCD2[top & 0xff]!; // d3, d4
  const c = FROM_BCD2[bottom >>> 12]!; // d5, d6
  const d = FROM_BCD3[bottom & 0xfff]!; // d7 … d9
  // A nybble above 9 reads as −1; d0 may not be 0.
  if ((a | b | c | d) < 0 || a < 100 || exponent === BAD_EXPONENT) throw new CalculatorError(Err.notFloat);
  const high = a * 100 + b;
  const low = c * 1000 + d;
  decoded.exponent = exponent;
  decoded.high = high;
  decoded.low = low;
  decoded.digits = high * 100000 + low;
}

/** `decodeFloat` for bits with a sign nybble other than 0 and 9 or bits above it. */
function decodeFloatSlowly(internal: bigint): void {
  const low = Number(internal & MASK52);
  const sign = Number((internal >> 52n) & 0xfffn);
  const lo = low >>> 0;
  const expField = lo & 0xfff;
  const units = expField & 15;
  const tens = (expField >>> 4) & 15;
  const expSign = expField >>> 8;
  if (units > 9 || tens > 9) throw new CalculatorError(Err.notFloat);
  let exponent = tens * 10 + units;
  if (expSign === 9) {
    if (exponent === 0) throw new CalculatorError(Err.notFloat);
    exponent -= 100;
  } else if (expSign !== 0) throw new CalculatorError(Err.notFloat);
  const top = (low - lo) / TWO32; // d0 … d4
  const bottom = lo >>> 12; // d5 … d9
  // The sign of a zero mantissa is not looked at.
  decoded.negative = sign === 9;
  if (top === 0 && bottom === 0) {
    if (exponent !== 0) throw new CalculatorError(Err.notFloat);
    decoded.exponent = 0;
    decoded.digits = 0;
    decoded.high = 0;
    decoded.low = 0;
    return;
  }
  if (top < 0x10000) throw new CalculatorError(Err.notFloat);
  if (sign !== 0 && sign !== 9) throw new CalculatorError(Err.notFloat);
  decoded.exponent = exponent;
  decoded.high = fromBcd5(top);
  decoded.low = fromBcd5(bottom);
  decoded.digits = decoded.high * 1e5 + decoded.low;
}
