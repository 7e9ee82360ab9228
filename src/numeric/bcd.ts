import { CalculatorError } from './errors';

/** Five BCD nybbles (a 20-bit field) read as a decimal number; error 6 for a nybble above 9. */
export function fromBcd5(x: number): number {
  const a = x >>> 16;
  const b = (x >>> 12) & 15;
  const c = (x >>> 8) & 15;
  const d = (x >>> 4) & 15;
  const e = x & 15;
  if (a > 9 || b > 9 || c > 9 || d > 9 || e > 9) throw new CalculatorError(6);
  return (((a * 10 + b) * 10 + c) * 10 + d) * 10 + e;
}

/** The BCD nybbles of 0 … 9999, 16 bits each. */
export const BCD4: Int32Array = (() => {
  const t = new Int32Array(10000);
  for (let i = 0; i < 10000; i++) {
    t[i] = ((i / 1000) | 0) * 4096 + (((i / 100) | 0) % 10) * 256 + (((i / 10) | 0) % 10) * 16 + (i % 10);
  }
  return t;
})();

/** Ten decimal digits (0 ≤ d < 10^10) as 40 bits of BCD, in a double (exact below 2^53). */
export function toBcd10(d: number): number {
  const top = Math.floor(d / 1e8);
  const rest = d - top * 1e8;
  const mid = Math.floor(rest / 1e4);
  return BCD4[top]! * 4294967296 + BCD4[mid]! * 65536 + BCD4[rest - mid * 1e4]!;
}
