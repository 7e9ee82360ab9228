// The internals snapshot text at the default memory and at the largest one (4-bit words, so about
// a million registers, with the top one set). Medians of several runs.
import { headlessPlatform } from '../src/platform/headless';
import { ModelK7 } from '../src/model/model';
import { maxMemoryNybbles } from '../src/model/memory';
import { Value } from '../src/numeric/value';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(model: ModelK7): { ms: number; chars: number } {
  const runs: number[] = [];
  let chars = 0;
  for (let r = 0; r < 21; r++) {
    const t0 = performance.now();
    chars = model.makeSnapshotText().length;
    runs.push(performance.now() - t0);
  }
  return { ms: median(runs), chars };
}

const platform = headlessPlatform();
const small = new ModelK7(platform);
small.memory.registers.set(20, Value.fromBigInt(7n));
const large = new ModelK7(platform);
large.memory.changeMemorySize(maxMemoryNybbles);
large.wordSize = 4;
let top = maxMemoryNybbles - 1;
for (;;) {
  try {
    large.memory.registers.set(top, Value.fromBigInt(1n));
    break;
  } catch {
    top--;
  }
}
const rows = [
  { what: 'snapshot text, default memory, r[20] set', ...time(small) },
  { what: `snapshot text, ${maxMemoryNybbles.toLocaleString('en-US')} nybbles, 4-bit words, r[${top}] set`, ...time(large) },
];
console.table(rows.map((r) => ({ what: r.what, 'median ms': r.ms.toFixed(3), characters: r.chars.toLocaleString('en-US') })));
