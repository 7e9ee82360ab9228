// The numeric hot path: ten-digit decimal arithmetic against decimal.js at ten significant
// digits, and the word arithmetic at word sizes 16 and 64.
// Run with: npx tsx bench/numeric.ts
import Decimal from 'decimal.js';
import { Bench } from 'tinybench';
import { _doubleIntMultiply, _storeMultDiv } from '../src/numeric/bits';
import { SignMode } from '../src/numeric/signMode';
import { WordModelFake } from '../src/numeric/testing';
import { Value, decimalReciprocal } from '../src/numeric/value';

/**
 * Has to be a power of two: the indexes wrap by masking with POOL − 1, so 255 + 1 = 256 becomes 0.
 */
const POOL = 256;
const TIME_MS = 400;
/** Operations per timed call: one call per operation would mostly time the timer. */
const BATCH = 64;

// A deterministic generator, so that runs compare.
let seed = 0x9e3779b9;
/**
 * The shifts and XORs work on 32-bit integers and leave seed signed; >>> 0 reads it as unsigned,
 * so the quotient runs from 0 up to but not including 1. A seed of 0 would stay 0 for good.
 */
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
}

/** A ten-digit operand with an exponent of −20 … 20, as decimal text. */
function tenDigitText(): string {
  // The random part is 0 to 8,999,999,999, so the sum has exactly ten digits and no leading zero;
  // 1234567890 with exponent −3 becomes 1.234567890e-3.
  const digits = String(1e9 + Math.floor(random() * 9e9));
  const sign = random() < 0.3 ? '-' : '';
  return `${sign}${digits[0]}.${digits.substring(1)}e${Math.floor(random() * 41) - 20}`;
}

const texts = Array.from({ length: POOL }, tenDigitText);
/**
 * Made from the same texts as the decimal.js operands below, so that one index means the same
 * number to both libraries.
 */
const values = texts.map((t) => Value.fromDouble(Number.parseFloat(t)));
const D10 = Decimal.clone({ precision: 10, rounding: Decimal.ROUND_HALF_UP, minE: -99, maxE: 99 });
const decimals = texts.map((t) => new D10(t));

let sink: unknown;
let i = 0;
const next = () => (i = (i + 1) & (POOL - 1));

function batched(op: () => unknown): () => void {
  return () => {
    for (let k = 0; k < BATCH; k++) sink = op();
  };
}

type Row = { operation: string; 'K7 ops/s': number; 'decimal.js ops/s': number; ratio: string };

async function decimalBench(): Promise<Row[]> {
  const bench = new Bench({ time: TIME_MS });
  // Reads the index without moving it, so it must be evaluated after next(), as the operand order
  // in the pairs below ensures. At i = 40 the partner is 280 & 255 = 24; index and partner
  // coincide only at 0 and 128.
  const other = () => (i * 7) & (POOL - 1);
  const one = new D10(1);
  const pairs: [string, () => unknown, () => unknown][] = [
    ['+', () => values[next()]!.decimalAdd(values[other()]!), () => decimals[next()]!.plus(decimals[other()]!)],
    ['−', () => values[next()]!.decimalSubtract(values[other()]!), () => decimals[next()]!.minus(decimals[other()]!)],
    ['×', () => values[next()]!.decimalMultiply(values[other()]!), () => decimals[next()]!.times(decimals[other()]!)],
    ['÷', () => values[next()]!.decimalDivideBy(values[other()]!), () => decimals[next()]!.dividedBy(decimals[other()]!)],
    ['1/x', () => decimalReciprocal(values[next()]!), () => one.dividedBy(decimals[next()]!)],
  ];
  for (const [name, ours, theirs] of pairs) {
    bench.add(`K7 ${name}`, batched(ours));
    bench.add(`decimal.js ${name}`, batched(theirs));
  }
  await bench.run();
  const hz = (name: string) => {
    const r = bench.getTask(name)?.result;
    // A task that ended without statistics has no throughput, and the bench stops here rather than
    // print a row without a figure.
    if (r === undefined || !('throughput' in r)) throw new Error(`no result for ${name}`);
    return r.throughput.mean * BATCH;
  };
  return pairs.map(([name]) => {
    const k7 = hz(`K7 ${name}`);
    const dj = hz(`decimal.js ${name}`);
    return { operation: name, 'K7 ops/s': Math.round(k7), 'decimal.js ops/s': Math.round(dj), ratio: (k7 / dj).toFixed(2) + '×' };
  });
}

async function integerBench(): Promise<{ operation: string; 'ws 16 ops/s': number; 'ws 64 ops/s': number }[]> {
  const bench = new Bench({ time: TIME_MS });
  const ops: [string, (m: WordModelFake) => void][] = [
    ['+', (m) => m.integerSignMode.intAdd(m)],
    ['−', (m) => m.integerSignMode.intSubtract(m)],
    ['×', (m) => _storeMultDiv(m.yI * m.xI, m)],
    ['DBL×', (m) => _doubleIntMultiply(m)],
  ];
  for (const ws of [16, 64]) {
    const m = new WordModelFake(ws, SignMode.twosComplement);
    // The product is taken in BigInt because it can pass 2^53, beyond which a double loses low
    // bits, and those are the bits the 16-bit mask keeps.
    const words = Array.from({ length: POOL }, () =>
      Value.fromBigInt((BigInt(Math.floor(random() * 2 ** 32)) * BigInt(Math.floor(random() * 2 ** 32))) & m.wordMask),
    );
    for (const [name, op] of ops) {
      bench.add(`${name} ${ws}`, () => {
        const s = m.stack;
        for (let k = 0; k < BATCH; k++) {
          // Both operands are written anew for each operation, so no call starts from what the
          // last one left on the stack. This line comes first because next() moves i, from which
          // the second index is derived.
          s[0] = words[next()]!;
          s[1] = words[(i * 7) & (POOL - 1)]!;
          op(m);
        }
        sink = s[0];
      });
    }
  }
  await bench.run();
  const hz = (name: string) => {
    const r = bench.getTask(name)?.result;
    if (r === undefined || !('throughput' in r)) throw new Error(`no result for ${name}`);
    return Math.round(r.throughput.mean * BATCH);
  };
  return ops.map(([name]) => ({ operation: name, 'ws 16 ops/s': hz(`${name} 16`), 'ws 64 ops/s': hz(`${name} 64`) }));
}

console.log(`Node ${process.version}, ${TIME_MS} ms per task`);
console.log('Decimal arithmetic on ten-digit operands (decimal.js: precision 10, ROUND_HALF_UP)');
console.table(await decimalBench());
console.log('Word arithmetic, 2’s complement (× is the exact product folded by _storeMultDiv)');
console.table(await integerBench());
// Gives the stored results a reader, so that the engine has no ground to treat the timed work as
// dead.
if (sink === undefined) console.log('(no result)');
