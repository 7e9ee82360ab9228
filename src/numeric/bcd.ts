import { CalculatorError, Err } from './errors';

// Helpers for the packed decimal float layout, on plain doubles: the 52 bits below the
// mantissa sign are exact in a double, and bitwise operators take an integral double
// modulo 2^32 exactly.

const TWO32 = 4294967296;
const TWO52 = 4503599627370496;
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

/** The BCD nybbles of 0 … 9999, 16 bits each. */
const BCD4: Int32Array = (() => {
  const t = new Int32Array(10000);
  for (let i = 0; i < 10000; i++) {
    t[i] = ((i / 1000) | 0) * 4096 + (((i / 100) | 0) % 10) * 256 + (((i / 10) | 0) % 10) * 16 + (i % 10);
  }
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

/** The fields of the float last read by `decodeFloat` (one shared record: no allocation). */
export const decoded = { negative: false, exponent: 0, digits: 0 };

/**
 * Reads the float view of a register's bits into `decoded`: the ten digits as an integer
 * (0 for zero), the exponent and the sign. Error 6 when the bits are not a valid float.
 * Bits 64 and up are not part of the float view.
 */
export function decodeFloat(internal: bigint): void {
  let low = Number(internal);
  let sign = 0;
  if (low >= TWO52) {
    const rest = Number(internal - NEGATIVE_SIGN);
    if (rest >= 0 && rest < TWO52) {
      low = rest;
      sign = 9;
    } else {
      low = Number(internal & MASK52);
      sign = Number((internal >> 52n) & 0xfffn);
    }
  }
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
    return;
  }
  if (top < 0x10000) throw new CalculatorError(Err.notFloat);
  if (sign !== 0 && sign !== 9) throw new CalculatorError(Err.notFloat);
  decoded.exponent = exponent;
  decoded.digits = fromBcd5(top) * 1e5 + fromBcd5(bottom);
}
