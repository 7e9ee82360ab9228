/**
 * Browser timings of the production build: navigation to the first painted
 * face (fonts loaded); a key's pointerdown to the next frame presented, as the
 * browser's Event Timing reports it; and the longest tasks while the window is
 * dragged and rotated with the CPU slowed down four times.
 * Run: npx tsx e2e/benchBrowser.ts [--json]  (builds, serves locally, drives headless Chromium).
 */
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { launchBrowser, newPage, openApp, facePainted, nextFrame } from './browser';

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

type BrowserOf = Awaited<ReturnType<typeof launchBrowser>>;

/**
 * One load with an empty cache and storage (a new context): the time of the first frame, and the
 * scripts fetched before it (what the page loads later, while idle, is not start-up).
 */
export async function coldLoad(browser: BrowserOf, url: string): Promise<{ firstFrameMs: number; scripts: string[]; heapBytes: number }> {
  const { context, page } = await newPage(browser, { width: 420, height: 760 });
  try {
    await page.goto(url);
    // (No named functions inside page code: the TypeScript runner would wrap them in a helper the page lacks.)
    await page.waitForFunction(() => performance.getEntriesByName('k7-first-frame').length > 0, undefined, { timeout: 10_000 });
    // What the page keeps alive once shown, not what it has yet to collect.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const timing = await page.evaluate(() => {
      const firstFrameMs = performance.getEntriesByName('k7-first-frame')[0]!.startTime;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
        .filter((r) => r.startTime <= firstFrameMs)
        .map((r) => new URL(r.name).pathname.replace(/^\//, ''));
      return { firstFrameMs, scripts: [...new Set(scripts)] };
    });
    return { ...timing, heapBytes };
  } finally {
    await context.close();
  }
}

/**
 * Puts the floor page (bench/floorPage: a canvas and a button) into the build at `floor/`, with the
 * app's own font files preloaded and loaded the same way, so that the preview server serves both.
 */
export function installFloorPage(): string {
  const html = readFileSync('dist/index.html', 'utf8');
  const links = [...html.matchAll(/<link rel="preload" href="\.\/(assets\/[^"]+\.woff2)"[^>]*>/g)].map((m) => {
    const file = m[1]!;
    const weight = /-(\d00)-normal/.exec(file)?.[1] ?? '400';
    const family = file.includes('roboto-condensed') ? 'K7KeyLabelFont' : 'K7LogoFont';
    return `<link rel="preload" href="../${file}" as="font" type="font/woff2" crossorigin="" data-family="${family}" data-weight="${weight}" />`;
  });
  if (links.length === 0) throw new Error('the build preloads no fonts');
  mkdirSync('dist/floor', { recursive: true });
  writeFileSync('dist/floor/index.html', readFileSync('bench/floorPage/floor.html', 'utf8').replace('<!-- fonts -->', links.join('\n    ')));
  copyFileSync('bench/floorPage/floor.js', 'dist/floor/floor.js');
  return 'floor/';
}

/** Presses keys by pointer: for each press, Event Timing's duration of its pointerdown, or null when under 16 ms. */
export async function keyToFrame(browser: BrowserOf, url: string, presses: number): Promise<(number | null)[]> {
  const { context, page } = await newPage(browser, { width: 420, height: 760 });
  try {
    await openApp(page, url);
    await facePainted(page);
    const presser = await pressesOn(page, APP_KEYS);
    for (let i = 0; i < presses; i++) await presser.press(i);
    return await presser.durations();
  } finally {
    await context.close();
  }
}

/** Alternately 1 and BSP: every press changes the display ("1 h", "0 h", ...). */
export const APP_KEYS = ['[data-key="1"]', '[data-key="35"]'] as const;

/** Pointer presses on the page's elements in turn, watched by Event Timing. */
export async function pressesOn(
  page: Awaited<ReturnType<typeof newPage>>['page'],
  selectors: readonly string[],
): Promise<{ press(i: number): Promise<void>; durations(): Promise<(number | null)[]> }> {
  const centres: { x: number; y: number }[] = [];
  for (const selector of selectors) {
    const b = await page.locator(selector).boundingBox();
    if (b === null) throw new Error(`nothing at ${selector}`);
    centres.push({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  }
  await page.evaluate(() => {
    const w = window as unknown as { __k7Downs: number[]; __k7Durations: Map<number, number> };
    w.__k7Downs = [];
    w.__k7Durations = new Map();
    window.addEventListener('pointerdown', (e) => w.__k7Downs.push(e.timeStamp), true);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'pointerdown') w.__k7Durations.set(e.startTime, e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  return {
    async press(i) {
      const { x, y } = centres[i % centres.length]!;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.up();
      await page.waitForTimeout(30);
    },
    async durations() {
      // Entries arrive after the frame they wait for.
      await page.waitForTimeout(500);
      return await page.evaluate(() => {
        const w = window as unknown as { __k7Downs: number[]; __k7Durations: Map<number, number> };
        return w.__k7Downs.map((t) => w.__k7Durations.get(t) ?? null);
      });
    },
  };
}

/**
 * The longest task on the page's main thread in a trace of the `toplevel` category: the page's
 * renderer is the one whose main thread ran the most tasks.
 */
export function longestTraceTaskMs(trace: Buffer): number {
  type Event = { ph?: string; name?: string; pid?: number; tid?: number; dur?: number; args?: { name?: string } };
  const events = (JSON.parse(trace.toString()) as { traceEvents: Event[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}/${e.tid}`));
  const tasks = new Map<string, number[]>();
  for (const e of events) {
    const thread = `${e.pid}/${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || !mains.has(thread)) continue;
    const list = tasks.get(thread) ?? [];
    list.push((e.dur ?? 0) / 1000);
    tasks.set(thread, list);
  }
  const page = [...tasks.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  return page.reduce((a, b) => Math.max(a, b), 0);
}

/**
 * Window drags (30 sizes, one per frame, in portrait and in landscape) or
 * rotations (a phone turned six times, each left to settle), with the CPU
 * four times slower, counting the page's long tasks; traced, for the longest
 * task of all (the page sees only those of 50 ms or more).
 */
export async function resizeTasks(browser: BrowserOf, url: string, kind: 'drag' | 'rotation'): Promise<ResizeTasks> {
  const { context, page } = await newPage(browser, { width: 412, height: 823, deviceScaleFactor: 2 });
  try {
    await openApp(page, url);
    await facePainted(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const w = window as unknown as { __k7Long: number[] };
      w.__k7Long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__k7Long.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    let resizes = 0;
    let tracing = false;
    const trace = async (on: boolean) => {
      if (tracing) await browser.stopTracing();
      tracing = on;
      if (on) await browser.startTracing(page, { categories: ['toplevel'] });
    };
    const resize = async (width: number, height: number) => {
      await page.setViewportSize({ width, height });
      resizes++;
      await nextFrame(page);
    };
    await trace(true);
    if (kind === 'drag') {
      for (let i = 1; i <= 30; i++) await resize(412 + 2 * i, 823 + 2 * i);
      await facePainted(page);
      await resize(1000, 560);
      await facePainted(page);
      await page.waitForTimeout(300);
      // Only the drag in landscape counts from here; the turn above is measured with the rotations.
      await page.evaluate(() => ((window as unknown as { __k7Long: number[] }).__k7Long = []));
      await trace(true);
      for (let i = 1; i <= 30; i++) await resize(1000 + 3 * i, 560 + 2 * i);
    } else {
      for (let i = 0; i < 6; i++) {
        await (i % 2 === 0 ? resize(823, 412) : resize(412, 823));
        await facePainted(page);
        await page.waitForTimeout(200);
      }
    }
    await facePainted(page);
    await page.waitForTimeout(300);
    const long = await page.evaluate(() => (window as unknown as { __k7Long: number[] }).__k7Long);
    tracing = false;
    const longestTaskMs = longestTraceTaskMs(await browser.stopTracing());
    return { resizes, longTasks: long.length, longestMs: long.length === 0 ? null : Math.max(...long), longestTaskMs };
  } finally {
    await context.close();
  }
}

/**
 * Event Timing reports an event only when it took 16 ms or more (its least
 * threshold), rounded to 8 ms: a press without an entry took less. A
 * percentile that falls on such a press is null, "under 16 ms".
 */
export function censoredPercentile(values: readonly (number | null)[], p: number): number | null {
  const s = [...values].sort((a, b) => (a ?? -1) - (b ?? -1));
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? null;
}

/** Slowest tasks seen by the page's long-task observer (50 ms or more) while the window changed size. */
export interface ResizeTasks {
  /** Resize events sent, one per frame. */
  readonly resizes: number;
  readonly longTasks: number;
  /** Null: no task reached 50 ms. */
  readonly longestMs: number | null;
  /** The longest task of all, from the trace. */
  readonly longestTaskMs: number;
}

/** The same drag or rotation in several fresh pages: one long task in one of them is a miss. */
export interface ResizeRuns {
  /** Resize events sent in each run. */
  readonly resizes: number;
  /** The longest task of each run; null where none reached 50 ms. */
  readonly longestPerRunMs: readonly (number | null)[];
  /** The longest task of each run, from its trace, however short. */
  readonly longestTracedPerRunMs: readonly number[];
}

export async function resizeRuns(browser: BrowserOf, url: string, kind: 'drag' | 'rotation', runs: number): Promise<ResizeRuns> {
  const longestPerRunMs: (number | null)[] = [];
  const longestTracedPerRunMs: number[] = [];
  let resizes = 0;
  for (let i = 0; i < runs; i++) {
    const r = await resizeTasks(browser, url, kind);
    resizes = r.resizes;
    longestPerRunMs.push(r.longestMs);
    longestTracedPerRunMs.push(r.longestTaskMs);
  }
  return { resizes, longestPerRunMs, longestTracedPerRunMs };
}

export interface BrowserFigures {
  readonly firstFrameMs: { readonly median: number; readonly loads: number };
  /** Pointerdown on a key to the next frame presented (Event Timing); null percentiles are under 16 ms. */
  readonly keyToFrameMs: { readonly median: number | null; readonly p95: number | null; readonly presses: number; readonly over16: number };
  /** Window drags (within one face) and rotations at four times slower CPU, several runs of each. */
  readonly dragAt4x: ResizeRuns;
  readonly rotationAt4x: ResizeRuns;
  /** Every JavaScript file of the build, the chunks loaded on demand (self-test, pages) and the worker included. */
  readonly javaScriptGzipBytes: number;
  /** The JavaScript the page itself loads to show its first frame. */
  readonly startJavaScriptGzipBytes: number;
}

export async function measureBrowser(loads = 10, presses = 200, resizeRunCount = 5): Promise<BrowserFigures> {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const gzipped = (file: string) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length;
  const js = [
    ...readdirSync('dist/assets')
      .filter((f) => f.endsWith('.js'))
      .map((f) => `assets/${f}`),
    ...readdirSync('dist').filter((f) => f.endsWith('.js')),
  ];
  const javaScriptGzipBytes = js.reduce((n, f) => n + gzipped(f), 0);
  let startJavaScriptGzipBytes = 0;
  const server = await preview({ configFile: 'vite.config.ts', logLevel: 'warn', preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await launchBrowser();
  try {
    const first: number[] = [];
    for (let i = 0; i < loads; i++) {
      const load = await coldLoad(browser, url);
      first.push(load.firstFrameMs);
      startJavaScriptGzipBytes = load.scripts.reduce((n, f) => n + gzipped(f), 0);
    }
    const durations = await keyToFrame(browser, url, presses);
    const dragAt4x = await resizeRuns(browser, url, 'drag', resizeRunCount);
    const rotationAt4x = await resizeRuns(browser, url, 'rotation', resizeRunCount);
    return {
      firstFrameMs: { median: median(first), loads },
      keyToFrameMs: {
        median: censoredPercentile(durations, 50),
        p95: censoredPercentile(durations, 95),
        presses: durations.length,
        over16: durations.filter((d) => d !== null).length,
      },
      dragAt4x,
      rotationAt4x,
      javaScriptGzipBytes,
      startJavaScriptGzipBytes,
    };
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

/** min / median / max of neighbouring pairs' ratios, with each side's median. */
export interface PairedFigure {
  readonly ours: number;
  readonly floor: number;
  readonly ratio: { readonly min: number; readonly median: number; readonly max: number };
}

function paired(ours: readonly number[], floor: readonly number[]): PairedFigure {
  const ratios = ours.map((x, i) => x / floor[i]!).sort((a, b) => a - b);
  return { ours: median(ours), floor: median(floor), ratio: { min: ratios[0]!, median: median(ratios), max: ratios[ratios.length - 1]! } };
}

export interface StartFigures {
  readonly loads: number;
  readonly firstFrameMs: PairedFigure;
  /** Live JavaScript heap after a collection, once the first frame is shown. */
  readonly heapBytes: PairedFigure;
  readonly startJavaScriptGzipBytes: number;
  /** The files counted in it, each with its own gzipped size (the last load's). */
  readonly startScripts: readonly { readonly file: string; readonly gzipBytes: number }[];
  readonly floorJavaScriptGzipBytes: number;
  /** Event Timing on a key of the app and on the floor page's button, pressed in turn. */
  readonly keyToFrame: {
    readonly presses: number;
    readonly ours: { readonly p95: number | null; readonly over16: number };
    readonly floor: { readonly p95: number | null; readonly over16: number };
  };
}

/** The app's start against the floor page, served by the same preview server, cold loads alternating. */
export async function measureStart(loads = 12, presses = 200): Promise<StartFigures> {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const floorPath = installFloorPage();
  const gzipped = (file: string) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length;
  const server = await preview({ configFile: 'vite.config.ts', logLevel: 'warn', preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await launchBrowser();
  try {
    const ours = { frame: [] as number[], heap: [] as number[] };
    const floor = { frame: [] as number[], heap: [] as number[] };
    let startJavaScriptGzipBytes = 0;
    let startScripts: { file: string; gzipBytes: number }[] = [];
    let floorJavaScriptGzipBytes = 0;
    const load = async (which: 'ours' | 'floor') => {
      const r = await coldLoad(browser, which === 'ours' ? url : url + floorPath);
      const side = which === 'ours' ? ours : floor;
      side.frame.push(r.firstFrameMs);
      side.heap.push(r.heapBytes);
      const bytes = r.scripts.reduce((n, f) => n + gzipped(f), 0);
      if (which === 'ours') {
        startJavaScriptGzipBytes = bytes;
        startScripts = r.scripts.map((file) => ({ file, gzipBytes: gzipped(file) }));
      } else floorJavaScriptGzipBytes = bytes;
    };
    // A warm-up pair first: the browser's own first navigation is slow for either page.
    await coldLoad(browser, url);
    await coldLoad(browser, url + floorPath);
    for (let i = 0; i < loads; i++) {
      if (i % 2 === 0) {
        await load('ours');
        await load('floor');
      } else {
        await load('floor');
        await load('ours');
      }
    }
    const app = await newPage(browser, { width: 420, height: 760 });
    const bare = await newPage(browser, { width: 420, height: 760 });
    try {
      await openApp(app.page, url);
      await facePainted(app.page);
      await bare.page.goto(url + floorPath);
      await bare.page.waitForFunction(() => performance.getEntriesByName('k7-first-frame').length > 0);
      const onApp = await pressesOn(app.page, APP_KEYS);
      const onFloor = await pressesOn(bare.page, ['#key']);
      for (let i = 0; i < presses; i++) {
        await onApp.press(i);
        await onFloor.press(i);
      }
      const side = (d: (number | null)[]) => ({ p95: censoredPercentile(d, 95), over16: d.filter((x) => x !== null).length });
      return {
        loads,
        firstFrameMs: paired(ours.frame, floor.frame),
        heapBytes: paired(ours.heap, floor.heap),
        startJavaScriptGzipBytes,
        startScripts,
        floorJavaScriptGzipBytes,
        keyToFrame: { presses, ours: side(await onApp.durations()), floor: side(await onFloor.durations()) },
      };
    } finally {
      await app.context.close();
      await bare.context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

/** "longest task per run: none, 57 ms, none (1 of 3 runs)". */
export function longestPerRun(r: ResizeRuns): string {
  const each = r.longestPerRunMs.map((ms) => (ms === null ? 'none' : `${ms.toFixed(0)} ms`));
  const missed = r.longestPerRunMs.filter((ms) => ms !== null).length;
  return `longest task ≥ 50 ms per run: ${each.join(', ')} (${missed} of ${r.longestPerRunMs.length} runs)`;
}

/** "longest task of each run, traced: 31, 28, 35 ms". */
export function longestTracedPerRun(r: ResizeRuns): string {
  return `longest task of each run, traced: ${r.longestTracedPerRunMs.map((ms) => ms.toFixed(0)).join(', ')} ms`;
}

export function msOrUnder16(ms: number | null): string {
  return ms === null ? 'under 16 ms' : `${ms.toFixed(0)} ms`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const f = await measureBrowser();
  if (process.argv.includes('--json')) console.log(JSON.stringify(f));
  else {
    console.log(`first frame (median of ${f.firstFrameMs.loads} cold loads): ${f.firstFrameMs.median.toFixed(1)} ms (budget 200)`);
    const k = f.keyToFrameMs;
    console.log(
      `key to frame, Event Timing (${k.presses} presses, ${k.over16} of 16 ms or more): median ${msOrUnder16(k.median)}, p95 ${msOrUnder16(k.p95)} (budget 16)`,
    );
    for (const [name, r] of [
      ['window drag', f.dragAt4x],
      ['rotation', f.rotationAt4x],
    ] as const) {
      console.log(`${name} at 4x slower CPU (${r.resizes} resizes a run): ${longestPerRun(r)} (budget: none in any run); ${longestTracedPerRun(r)}`);
    }
    console.log(
      `JavaScript loaded at start: ${(f.startJavaScriptGzipBytes / 1024).toFixed(1)} KB gzipped (budget 64); all of it: ${(f.javaScriptGzipBytes / 1024).toFixed(1)} KB`,
    );
  }
}
