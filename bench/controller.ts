// Key presses through the controller (the driver's batch is in driver.ts, the run loop in
// programs.ts). Medians of several runs.
import { createCalculator, pressKey } from '../src/controller/startup';
import { headlessPlatform } from '../src/platform/headless';
import { parseTokens } from '../src/cli/tokens';

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the element at half the length
 * rounded down: index 3 of 7 runs, the upper of the two middle ones for an even count. The list
 * must not be empty.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const rows: { what: string; median: string; unit: string }[] = [];
function report(what: string, values: number[], unit: string): number {
  const m = median(values);
  rows.push({ what, median: Math.round(m).toLocaleString('en-US'), unit });
  return m;
}

function keyPresses(): void {
  const s = headlessPlatform();
  const { controller } = createCalculator(s);
  const seq = parseTokens('7 ENTER 5 + f 30 1 2 3 * 4 - g 8');
  const runs: number[] = [];
  for (let r = 0; r < 7; r++) {
    const n = 20_000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) for (const code of seq) pressKey(controller, code);
    // Timers still pending after the presses run before the clock is read, so their work counts in
    // this run and does not spill into the next.
    s.timers.runUntilIdleSync();
    runs.push((n * seq.length) / ((performance.now() - t0) / 1000));
  }
  report('key presses through the controller (digits, ENTER, +, f NOT, ×, −, g ABS)', runs, 'keys/s');
}

await (async () => {
  keyPresses();
  console.table(rows);
})();
