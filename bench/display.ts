// Formatting a 64-bit word in each base, with and without grouping commas and leading zeros.
// Run with: npx tsx bench/display.ts
import { Bench } from 'tinybench';
import { DisplayMode } from '../src/model/displayMode';
import { ModelK7 } from '../src/model/model';
import { headlessPlatform } from '../src/platform/headless';
import { Value } from '../src/numeric/value';

const model = new ModelK7(headlessPlatform(), DisplayMode.hex);
model.wordSize = 64;
/**
 * Computed from the index alone, so every run formats the same 64 words; the mask keeps each
 * within 64 bits.
 */
const words = Array.from(
  { length: 64 },
  (_, i) => new Value(((0x9e3779b97f4a7c15n * BigInt(i + 1)) ^ (0xfedcba9876543210n >> BigInt(i))) & ((1n << 64n) - 1n)),
);
const BATCH = 64;
let sink = '';

const bench = new Bench({ time: 400 });
for (const mode of [DisplayMode.hex, DisplayMode.decimal, DisplayMode.oct, DisplayMode.bin]) {
  for (const [label, commas, zeros] of [
    ['plain', false, false],
    ['commas + leading zeros', true, true],
  ] as const) {
    // The settings are made inside the timed call because all tasks share one model and run after
    // the loops end; set outside, every task would see the last pair.
    bench.add(`${mode.toJson()} ${label}`, () => {
      model.settings.integerModeCommas = commas;
      model.flags[3] = zeros;
      for (let i = 0; i < BATCH; i++) sink = mode.format(words[i]!, model);
    });
  }
}
await bench.run();
console.table(
  bench.tasks.map((t) => {
    const r = t.result as { throughput?: { mean?: number }; hz?: number } | undefined;
    // Calls per second, or 0 when the result has neither field. One call formats 64 words, so
    // 1,000 calls are 64,000 formats.
    const perCall = r?.throughput?.mean ?? r?.hz ?? 0;
    return { format: t.name, 'formats/s': Math.round(perCall * BATCH).toLocaleString('en-US') };
  }),
);
if (sink.length === 0) console.log('');
