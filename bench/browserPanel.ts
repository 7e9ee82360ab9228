// The run loop in headless Chromium with the panel hidden and shown, side by side: the tight loop
// at speed 0 on the page's timers, at the default and the largest memory, medians of 7 neighbouring
// pairs (the panel follows a run at most every 100 ms).
import { build } from 'vite';
import type { Rollup } from 'vite';
import { launchBrowser } from '../e2e/browser';
import type * as Harness from '../e2e/panelHarness';

// Long enough (about a second at speed 0) that a shown panel is told of the run several times.
const steps = 100_000_000;
const runs = 7;

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const out = (await build({
  configFile: false,
  logLevel: 'warn',
  build: { write: false, minify: false, lib: { entry: 'e2e/panelHarness.ts', formats: ['iife'], name: 'k7Panel', fileName: 'harness' } },
})) as Rollup.RollupOutput | Rollup.RollupOutput[];
const script = (Array.isArray(out) ? out[0]! : out).output[0].code;
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>panel</title>');
  await page.addScriptTag({ content: script });
  type Page = { k7Panel: typeof Harness };
  type Run = Awaited<ReturnType<typeof Harness.runLoop>>;
  const rate = (n: number) => Math.round(n).toLocaleString('en-US');
  const spread = (xs: number[]) => `min ${rate(Math.min(...xs))}, max ${rate(Math.max(...xs))}`;
  const rows = [];
  for (const largest of [false, true]) {
    const run = (shown: boolean) => page.evaluate(([s, n, l]) => (window as unknown as Page).k7Panel.runLoop(s, n, l), [shown, steps, largest] as const);
    await run(false);
    await run(true);
    const hidden: number[] = [];
    const shown: number[] = [];
    const ratios: number[] = [];
    const updates: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternating which goes first, so that neither always runs on a warmer machine.
      let a: Run;
      let b: Run;
      if (i % 2 === 0) {
        a = await run(false);
        b = await run(true);
      } else {
        b = await run(true);
        a = await run(false);
      }
      hidden.push(a.rate);
      shown.push(b.rate);
      ratios.push(b.rate / a.rate);
      updates.push(b.updates / (steps / b.rate));
    }
    const memory = largest ? 'largest memory' : 'default memory';
    rows.push(
      { measure: `tight loop, ${memory}, panel hidden`, value: `${rate(median(hidden))} instructions/s`, spread: spread(hidden), goal: '' },
      { measure: `tight loop, ${memory}, panel shown`, value: `${rate(median(shown))} instructions/s`, spread: spread(shown), goal: '' },
      {
        measure: `${memory}: panel shown / hidden`,
        value: median(ratios).toFixed(3),
        spread: `min ${Math.min(...ratios).toFixed(3)}, max ${Math.max(...ratios).toFixed(3)}`,
        goal: '≥ 0.95',
      },
      { measure: `${memory}: panel updates while running`, value: `${median(updates).toFixed(1)} a second`, spread: '', goal: '≤ 10 a second' },
    );
  }
  console.table(rows);
} finally {
  await browser.close();
}
