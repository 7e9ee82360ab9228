/**
 * The programs benchmark in headless Chromium: the largest memory's state link made and read,
 * and each program shape on the virtual clock and on the page's timers, side by side.
 * Run: npx tsx bench/browserPrograms.ts
 */
import { build } from 'vite';
import type { Rollup } from 'vite';
import { launchBrowser } from './browser';
import type * as Harness from './programsHarness';

export interface ProgramShape {
  readonly name: string;
  readonly program: string;
  /** Key codes pressed before R/S. */
  readonly setup: string;
}

const TIGHT = `
   001 { 43 22  0 } g LBL 0
   002 {        1 } 1
   003 {       40 } +
   004 {    22  0 } GTO 0
`;
const DSZ_LOOP = `
   001 { 43 22  1 } g LBL 1
   002 {    45  0 } RCL 0
   003 {    43 48 } g x!=0
   004 {    43 23 } g DSZ
   005 {    22  1 } GTO 1
   006 {    43 21 } g RTN
`;
const GSB_RTN = `
   001 { 43 22  0 } g LBL 0
   002 {    21  1 } GSB 1
   003 {    22  0 } GTO 0
   004 { 43 22  1 } g LBL 1
   005 {        1 } 1
   006 {       40 } +
   007 {    43 21 } g RTN
`;

/** The three program shapes the run loop is measured with (in Node by bench/programs.ts, here in Chromium). */
export const programShapes: readonly ProgramShape[] = [
  { name: 'tight loop LBL 0, 1, +, GTO 0', program: TIGHT, setup: '' },
  // 32-bit words, R0 = 1, I = 0xFFFFFF: the loop outlasts any step limit used here.
  { name: 'DSZ loop with RCL 0 and a test', program: DSZ_LOOP, setup: '2 0 42 44 1 44 0 F F F F F F 42 22' },
  { name: 'GSB/RTN loop', program: GSB_RTN, setup: '' },
];

export interface BrowserProgramFigures {
  readonly link: { readonly makeMs: number; readonly readMs: number; readonly linkChars: number };
  /** The same memory with every nybble scrambled: the link that compresses worst. */
  readonly noisyLink: { readonly makeMs: number; readonly readMs: number; readonly linkChars: number };
  readonly shapes: readonly {
    readonly name: string;
    readonly virtual: number;
    readonly real: number;
    readonly ratio: number;
    readonly ratioMin: number;
    readonly ratioMax: number;
  }[];
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The harness as one script that sets `window.k7Programs`. */
async function harnessScript(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: false, lib: { entry: 'e2e/programsHarness.ts', formats: ['iife'], name: 'k7Programs', fileName: 'harness' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(out) ? out[0]! : out).output[0];
  return chunk.code;
}

export async function measurePrograms(shapes: readonly ProgramShape[], steps: number, runs = 7): Promise<BrowserProgramFigures> {
  const script = await harnessScript();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>programs</title>');
    await page.addScriptTag({ content: script });
    type Page = { k7Programs: typeof Harness };
    const link = await page.evaluate((n) => (window as unknown as Page).k7Programs.fullMemoryLink(n), 9);
    const noisyLink = await page.evaluate((n) => (window as unknown as Page).k7Programs.fullMemoryLink(n, true), 9);
    const rows = [];
    for (const shape of shapes) {
      const rate = (isReal: boolean) =>
        page.evaluate(([program, setup, n, r]) => (window as unknown as Page).k7Programs.runShape(program, setup, n, r), [
          shape.program,
          shape.setup,
          steps,
          isReal,
        ] as const);
      // One warm-up pair, then pairs of neighbouring runs, which see the machine under the same load.
      await rate(false);
      await rate(true);
      const virtual: number[] = [];
      const real: number[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Alternating which goes first, so that neither always runs on a warmer page.
        if (i % 2 === 0) {
          virtual.push(await rate(false));
          real.push(await rate(true));
        } else {
          real.push(await rate(true));
          virtual.push(await rate(false));
        }
        ratios.push(real[i]! / virtual[i]!);
      }
      rows.push({
        name: shape.name,
        virtual: median(virtual),
        real: median(real),
        ratio: median(ratios),
        ratioMin: Math.min(...ratios),
        ratioMax: Math.max(...ratios),
      });
    }
    return { link, noisyLink, shapes: rows };
  } finally {
    await browser.close();
  }
}
