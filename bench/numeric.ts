// The numeric hot path: ten-digit decimal arithmetic, √x, and text in both directions against
// decimal.js at ten significant digits (ROUND_HALF_UP, exponents −99 … 99), on random ten-digit
// operands over the full exponent range, so that overflow and underflow occur as they do in use;
// and the word arithmetic at word sizes 16 and 64.
// Run with: npx tsx bench/numeric.ts
import Decimal from 'decimal.js';
import { Bench } from 'tinybench';
import { DisplayMode, type FormatModel } from '../src/display/displayMode';
import { LongNumbersSetting } from '../src/model/settings';
import { _doubleIntMultiply, _storeMultDiv } from '../src/numeric/bits';
import { SignMode } from '../src/numeric/signMode';
import { WordModelFake } from '../src/numeric/testing';
import { Value, floatProduct, floatQuotient, floatReciprocal, floatSum } from '../src/numeric/value';
import { type Pair, printRatios, sideBySide } from './lib/sideBySide';

/**
 * Must stay a power of two: indexes wrap with & (POOL - 1).
 */
const POOL = 1024;
const TIME_MS = 400;
/** Operations per timed call of the word benchmarks: one call per operation would mostly time the timer. */
const BATCH = 64;
/**
 * The least median ratio of decimal.js time to K7 time, given to every pair: 300 ns against 100 ns
 * just meets it.
 */
const GOAL = 3;

// A deterministic generator, so that runs compare.
let seed = 0x9e3779b9;
/**
 * The shifts leave a signed 32-bit seed; >>> 0 makes it unsigned, so the quotient lies from 0 up
 * to but not including 1. A seed of 0 would stay 0 for good.
 */
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
}

/** A ten-digit operand with an exponent of −99 … 99, as decimal text. */
function tenDigitText(): string {
  // The sum runs from 1,000,000,000 to 9,999,999,999, so there are exactly ten digits and the
  // first is never 0. 1234567890 becomes 1.234567890 before the exponent is added.
  const digits = String(1e9 + Math.floor(random() * 9e9));
  const sign = random() < 0.3 ? '-' : '';
  return `${sign}${digits[0]}.${digits.substring(1)}e${Math.floor(random() * 199) - 99}`;
}

const texts = Array.from({ length: POOL }, tenDigitText);
const values = texts.map((t) => Value.fromDouble(Number.parseFloat(t)));
const D10 = Decimal.clone({ precision: 10, rounding: Decimal.ROUND_HALF_UP, minE: -99, maxE: 99 });
const decimals = texts.map((t) => new D10(t));
/**
 * About three operands in ten are negative, and their square root would be NaN; both sides take
 * the root of the absolute values instead.
 */
const positive = values.map((v) => v.abs());
const positiveDecimals = decimals.map((d) => d.abs());
/**
 * Picks the peer's call in the FIX 4 row: 1.5e3 goes through toFixed(4), while 1.5e50 goes through
 * toExponential(4) and so avoids a text of some fifty digits.
 */
const fixFits = decimals.map((d) => d.e >= -5 && d.e <= 5);
const one = new D10(1);

let sink: unknown;

const formatModel = (longNumbers: LongNumbersSetting): FormatModel => ({
  wordSize: 16,
  wordMask: 0xffffn,
  signMask: 0x8000n,
  signMode: SignMode.float,
  settings: { integerModeCommas: false, longNumbers },
  getFlag: () => false,
});
const sci = DisplayMode.float(10);
const fix = DisplayMode.float(4);
const model = formatModel(LongNumbersSetting.growLCD);
const status = { wordSize: 16, wordMask: 0xffffn, signMask: 0x8000n, integerSignMode: SignMode.twosComplement, gFlag: false };

/** A pair of loops over the operand pool: `i` and a second index that walks at another pace. */
function pair(name: string, ours: (i: number, j: number) => unknown, peer: (i: number, j: number) => unknown): Pair {
  // The step of 7 is odd, so j also visits every slot once in 1024 turns. k = 0 pairs slots 0 and
  // 3, k = 1 pairs 1 and 10, and k = 146 wraps from 1025 to 1. The result reaches sink once per
  // sample, which keeps that store out of the loop.
  const loop = (op: (i: number, j: number) => unknown) => (n: number) => {
    let s: unknown;
    for (let k = 0; k < n; k++) s = op(k & (POOL - 1), (k * 7 + 3) & (POOL - 1));
    sink = s;
  };
  return { name, ours: loop(ours), peer: loop(peer), goal: GOAL };
}

/**
 * values and decimals come from the same texts in the same order, so an index means the same
 * operand on both sides.
 */
function decimalPairs(): Pair[] {
  return [
    pair(
      '+',
      (i, j) => floatSum(values[i]!, values[j]!, true),
      (i, j) => decimals[i]!.plus(decimals[j]!),
    ),
    pair(
      '−',
      (i, j) => floatSum(values[i]!, values[j]!, false),
      (i, j) => decimals[i]!.minus(decimals[j]!),
    ),
    pair(
      '×',
      (i, j) => floatProduct(values[i]!, values[j]!),
      (i, j) => decimals[i]!.times(decimals[j]!),
    ),
    pair(
      '÷',
      (i, j) => floatQuotient(values[i]!, values[j]!),
      (i, j) => decimals[i]!.dividedBy(decimals[j]!),
    ),
    pair(
      '1/x',
      (i) => floatReciprocal(values[i]!),
      (i) => one.dividedBy(decimals[i]!),
    ),
    pair(
      '√x',
      (i) => Value.fromDouble(Math.sqrt(positive[i]!.asDouble)),
      (i) => positiveDecimals[i]!.sqrt(),
    ),
    pair(
      'format SCI',
      (i) => sci.format(values[i]!, model),
      (i) => decimals[i]!.toExponential(9),
    ),
    pair(
      'format FIX 4',
      (i) => fix.format(values[i]!, model),
      (i) => (fixFits[i] ? decimals[i]!.toFixed(4) : decimals[i]!.toExponential(4)),
    ),
    pair(
      'parse',
      (i) => sci.tryParse(texts[i]!, status),
      (i) => new D10(texts[i]!),
    ),
  ];
}

async function integerBench(): Promise<{ operation: string; 'ws 16 ops/s': number; 'ws 64 ops/s': number }[]> {
  const bench = new Bench({ time: TIME_MS });
  const ops: [string, (m: WordModelFake) => void][] = [
    ['+', (m) => m.integerSignMode.intAdd(m)],
    ['−', (m) => m.integerSignMode.intSubtract(m)],
    ['×', (m) => _storeMultDiv(m.yI * m.xI, m)],
    ['DBL×', (m) => _doubleIntMultiply(m)],
  ];
  let i = 0;
  // Every task shares this counter, so each carries on in the pool where the last one stopped.
  const next = () => (i = (i + 1) & (POOL - 1));
  for (const ws of [16, 64]) {
    const m = new WordModelFake(ws, SignMode.twosComplement);
    // Two 32-bit draws multiply to less than 2^64, and the mask then cuts the product to the word
    // size.
    const words = Array.from({ length: POOL }, () =>
      Value.fromBigInt((BigInt(Math.floor(random() * 2 ** 32)) * BigInt(Math.floor(random() * 2 ** 32))) & m.wordMask),
    );
    for (const [name, op] of ops) {
      bench.add(`${name} ${ws}`, () => {
        const s = m.stack;
        for (let k = 0; k < BATCH; k++) {
          // next() moves i before the line below reads it: when i becomes 3, the operands are
          // words 3 and 21. Both slots are refilled each time, so no operation works on what the
          // one before left there.
          s[0] = words[next()]!;
          s[1] = words[(i * 7) & (POOL - 1)]!;
          op(m);
        }
        sink = s[0];
      });
    }
  }
  await bench.run();
  // The name must match the one given to bench.add, such as "+ 16". A task that ended without a
  // throughput throws here rather than showing an empty figure.
  const hz = (name: string) => {
    const r = bench.getTask(name)?.result;
    if (r === undefined || !('throughput' in r)) throw new Error(`no result for ${name}`);
    return Math.round(r.throughput.mean * BATCH);
  };
  return ops.map(([name]) => ({ operation: name, 'ws 16 ops/s': hz(`${name} 16`), 'ws 64 ops/s': hz(`${name} 64`) }));
}

console.log(`Node ${process.version}`);
const met = printRatios(
  'Ten-digit decimal against decimal.js (precision 10, ROUND_HALF_UP, exponents −99 … 99); ratio = decimal.js time / K7 time',
  'decimal.js',
  sideBySide(decimalPairs()),
);
console.log('Word arithmetic, 2’s complement (× is the exact product folded by _storeMultDiv)');
console.table(await integerBench());
if (sink === undefined) console.log('(no result)');
// An unmet goal is only printed; the exit code does not change.
if (!met) console.log('(a goal is not met)');
