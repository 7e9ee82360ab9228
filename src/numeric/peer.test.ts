import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { decodeFloat, decoded } from './bcd';
import { Value, floatProduct, floatQuotient, floatReciprocal, floatStatus, floatSum } from './value';
import { overflow } from './testing';

// The ten-digit arithmetic rounds exactly once, half up, like a decimal library at ten
// significant digits whose exponent range is the calculator's: beyond 99 it gives Infinity
// where the calculator clamps and sets flag 5, and below −99 zero, as the calculator does.
const D10 = Decimal.clone({ precision: 10, rounding: Decimal.ROUND_HALF_UP, minE: -99, maxE: 99 });

let seed = 0x6d2b79f5;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
}

/** A random ten-digit operand over the whole exponent range, as text. */
function operandText(): string {
  const r = random();
  // all nines and a lone leading digit are where carries and cancellation happen
  const digits = r < 0.05 ? '9999999999' : r < 0.1 ? '1000000000' : String(1e9 + Math.floor(random() * 9e9));
  const e = random() < 0.2 ? 99 - Math.floor(random() * 3) : Math.floor(random() * 199) - 99;
  return `${random() < 0.5 ? '-' : ''}${digits[0]}.${digits.substring(1)}e${random() < 0.1 ? -e : e}`;
}

/** A result as both sides can state it: "overflow±", "zero", or the ten digits and exponent. */
function ours(v: Value, overflowed: boolean): string {
  if (overflowed) return v === Value.fMinValue ? 'overflow-' : 'overflow+';
  decodeFloat(v.internal);
  if (decoded.digits === 0) return 'zero';
  const t = String(decoded.digits);
  return `${decoded.negative ? '-' : ''}${t[0]}.${t.substring(1)}e${decoded.exponent}`;
}

function theirs(d: Decimal): string {
  if (!d.isFinite()) return d.isNegative() ? 'overflow-' : 'overflow+';
  if (d.isZero()) return 'zero';
  const [m, e] = d.toExponential(9).split('e') as [string, string];
  return `${m}e${Number(e)}`;
}

const PAIRS = 20000;
const operands = Array.from({ length: PAIRS + 1 }, operandText);
const values = operands.map((t) => Value.fromDouble(Number.parseFloat(t)));
const decimals = operands.map((t) => new D10(t));

describe('agreement with a decimal library at ten digits, on random operands over the full range', () => {
  it.each<[string, (y: Value, x: Value) => Value, (y: Decimal, x: Decimal) => Decimal]>([
    ['+', (y, x) => floatSum(y, x, true), (y, x) => y.plus(x)],
    ['−', (y, x) => floatSum(y, x, false), (y, x) => y.minus(x)],
    ['×', floatProduct, (y, x) => y.times(x)],
    ['÷', floatQuotient, (y, x) => y.dividedBy(x)],
    ['1/x', (_, x) => floatReciprocal(x), (_, x) => new D10(1).dividedBy(x)],
  ])('%s', (_, k7, peer) => {
    let overflows = 0;
    let underflows = 0;
    for (let i = 0; i < PAIRS; i++) {
      const want = theirs(peer(decimals[i]!, decimals[i + 1]!));
      const got = ours(k7(values[i]!, values[i + 1]!), floatStatus.overflowed);
      if (got !== want) expect(`${operands[i]} ${operands[i + 1]} → ${got}`).toBe(`${operands[i]} ${operands[i + 1]} → ${want}`);
      if (want.startsWith('overflow')) overflows++;
      if (want === 'zero') underflows++;
    }
    // the binary operations reach both ends of the range (1/x of a ten-digit value cannot)
    if (_ !== '1/x') expect(Math.min(overflows, underflows)).toBeGreaterThan(0);
  });

  it('the throwing forms give the same results and raise the clamped value on overflow', () => {
    for (let i = 0; i < 2000; i++) {
      const y = values[i]!;
      const x = values[i + 1]!;
      for (const [quiet, loud] of [
        [() => floatSum(y, x, true), () => y.decimalAdd(x)],
        [() => floatSum(y, x, false), () => y.decimalSubtract(x)],
        [() => floatProduct(y, x), () => y.decimalMultiply(x)],
        [() => floatQuotient(y, x), () => y.decimalDivideBy(x)],
      ] as const) {
        const r = quiet();
        if (floatStatus.overflowed) expect(overflow(loud)).toBe(r);
        else expect(loud().internal).toBe(r.internal);
      }
    }
  });

  it('a result in range clears the overflow of the one before', () => {
    floatProduct(Value.fMaxValue, Value.fMaxValue);
    expect(floatStatus.overflowed).toBe(true);
    expect(floatSum(Value.fromDouble(1), Value.fromDouble(2), true).internal).toBe(0x3000000000000n);
    expect(floatStatus.overflowed).toBe(false);
  });
});
