/**
 * Browser timings of the production build: navigation to the first painted
 * face (fonts loaded), and a key's pointerdown to the LCD showing its response.
 * Run: npx tsx e2e/benchBrowser.ts [--json]  (builds, serves locally, drives headless Chromium).
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { launchBrowser, newPage, openApp } from './browser';

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

export interface BrowserFigures {
  readonly firstFrameMs: { readonly median: number; readonly loads: number };
  readonly keyToPaintMs: { readonly median: number; readonly p95: number; readonly presses: number };
  /** Every JavaScript file of the build, the chunks loaded on demand (self-test, pages) and the worker included. */
  readonly javaScriptGzipBytes: number;
  /** The JavaScript the page itself loads to show its first frame. */
  readonly startJavaScriptGzipBytes: number;
}

export async function measureBrowser(loads = 10, presses = 200): Promise<BrowserFigures> {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const gzipped = (file: string) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length;
  const js = [...readdirSync('dist/assets').filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`), ...readdirSync('dist').filter((f) => f.endsWith('.js'))];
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
      // A new context each time: empty cache and storage, a cold load.
      const { context, page } = await newPage(browser, { width: 420, height: 760 });
      const scripts = new Set<string>();
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname.replace(/^\//, ''));
      });
      await page.goto(url);
      // (No named functions inside page code: the TypeScript runner would wrap them in a helper the page lacks.)
      await page.waitForFunction(() => performance.getEntriesByName('k7-first-frame').length > 0, undefined, { timeout: 10_000 });
      first.push(await page.evaluate(() => performance.getEntriesByName('k7-first-frame')[0]!.startTime));
      startJavaScriptGzipBytes = [...scripts].reduce((n, f) => n + gzipped(f), 0);
      await context.close();
    }

    const { context, page } = await newPage(browser, { width: 420, height: 760 });
    await openApp(page, url);
    // Alternately 1 and BSP: every press changes the display ("1 h", "0 h", ...).
    const centres: { x: number; y: number }[] = [];
    for (const code of ['1', '35']) {
      const b = await page.locator(`[data-key="${code}"]`).boundingBox();
      if (b === null) throw new Error(`no key ${code}`);
      centres.push({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    }
    await page.evaluate(() => {
      const w = window as unknown as { __k7Down: number; __k7Times: number[] };
      w.__k7Times = [];
      window.addEventListener('pointerdown', () => (w.__k7Down = performance.now()), true);
      const lcd = document.querySelector('[data-testid="lcd"]')!;
      // The display's first change after the press, measured when the frame that shows it starts.
      new MutationObserver(() => {
        const down = w.__k7Down;
        if (down < 0) return;
        w.__k7Down = -1;
        requestAnimationFrame(() => w.__k7Times.push(performance.now() - down));
      }).observe(lcd, { attributes: true, attributeFilter: ['data-text', 'data-annunciators'] });
    });
    for (let i = 0; i < presses; i++) {
      const { x, y } = centres[i % 2]!;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.up();
      await page.waitForTimeout(30);
    }
    const times = await page.evaluate(() => (window as unknown as { __k7Times: number[] }).__k7Times);
    await context.close();
    return {
      firstFrameMs: { median: median(first), loads },
      keyToPaintMs: { median: median(times), p95: percentile(times, 95), presses: times.length },
      javaScriptGzipBytes,
      startJavaScriptGzipBytes,
    };
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const f = await measureBrowser();
  if (process.argv.includes('--json')) console.log(JSON.stringify(f));
  else {
    console.log(`first frame (median of ${f.firstFrameMs.loads} cold loads): ${f.firstFrameMs.median.toFixed(1)} ms (budget 300)`);
    console.log(`key to paint (${f.keyToPaintMs.presses} presses): median ${f.keyToPaintMs.median.toFixed(1)} ms, p95 ${f.keyToPaintMs.p95.toFixed(1)} ms (budget 16)`);
    console.log(`JavaScript loaded at start: ${(f.startJavaScriptGzipBytes / 1024).toFixed(1)} KB gzipped (budget 80); all of it: ${(f.javaScriptGzipBytes / 1024).toFixed(1)} KB`);
  }
}
