import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { clickKey, expectLcdText, launchBrowser, newPage, openApp } from './browser';

/**
 * A new version deployed under an open page: two builds that differ in every
 * chunk of the page, and a server of our own that switches from one to the
 * other (the old files are gone from it, as after a real deployment).
 */

let browser: Browser;
let work: string;
let server: Server;
let baseUrl: string;
/** The folder the server serves now. */
let serving: string;

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

async function buildInto(outDir: string, webAddress: string): Promise<void> {
  const saved = { nodeEnv: process.env['NODE_ENV'], address: process.env['VITE_K7_WEB_ADDRESS'] };
  // The worker is built only in production; the web address changes the code of every chunk.
  process.env['NODE_ENV'] = 'production';
  process.env['VITE_K7_WEB_ADDRESS'] = webAddress;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of [
      ['NODE_ENV', saved.nodeEnv],
      ['VITE_K7_WEB_ADDRESS', saved.address],
    ] as const) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'k7-update-'));
  await buildInto(join(work, 'a'), 'https://first.example.org');
  await buildInto(join(work, 'b'), 'https://second.example.org');
  serving = join(work, 'a');
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(serving, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(serving)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' }).end(body),
      () => res.writeHead(404).end('not found'),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}/`;
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server === undefined ? resolve() : server.close(() => resolve())));
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

/** The worker versions whose caches exist. */
function versions(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('k7-precache-')).sort());
}

/** The page's main script, by file name. */
function mainScript(page: Page): Promise<string> {
  return page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname);
}

async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
}

describe('a new version', () => {
  it('never breaks the open page or a reload, online or offline, and keeps the saved state', async () => {
    const { context, page, problems } = await newPage(browser, { width: 420, height: 760 });
    try {
      await page.addInitScript(() => localStorage.setItem('vornK7.config', JSON.stringify({ accelerators: { W: 'back_panel' } })));
      await openApp(page, baseUrl);
      await untilControlled(page);
      const firstScript = await mainScript(page);
      const [first] = await versions(page);
      await page.keyboard.type('7ff');
      await expectLcdText(page, '7ff h');

      // Deploy: the old files are gone from the server.
      serving = join(work, 'b');
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(() => versions(page), { timeout: 20_000 }).toHaveLength(2);
      // The new worker has taken over the open page.
      await page.waitForFunction(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return r !== undefined && r.installing === null && r.waiting === null && navigator.serviceWorker.controller?.state === 'activated';
      });
      expect(await versions(page)).toContain(first);

      // The old page's chunks loaded on demand still come: the back panel, then the self-test.
      await page.keyboard.type('w');
      const panel = page.getByTestId('back-panel');
      await panel.waitFor({ state: 'visible' });
      await panel.click();
      await panel.waitFor({ state: 'detached' });
      await clickKey(page, '41'); // ON
      await clickKey(page, '20'); // ×
      await page.waitForFunction(() => document.querySelector('[data-testid="lcd"]')?.getAttribute('data-text') === '-8,8,8,8,8,8,8,8,8,8,', undefined, {
        timeout: 20_000,
      });
      await clickKey(page, '5');
      await expectLcdText(page, '7ff h');

      // A reload right after the update runs the new version, with the state the old one saved.
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ state: 'visible' });
      await expectLcdText(page, '7ff h');
      const secondScript = await mainScript(page);
      expect(secondScript).not.toBe(firstScript);
      await page.keyboard.type('w');
      await page.getByTestId('back-panel').waitFor({ state: 'visible' });
      await page.getByTestId('back-panel').click();

      // Offline, the reloaded page is whole too.
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ state: 'visible' });
      expect(await mainScript(page)).toBe(secondScript);
      await expectLcdText(page, '7ff h');
      await clickKey(page, '41');
      await clickKey(page, '20');
      await page.waitForFunction(() => document.querySelector('[data-testid="lcd"]')?.getAttribute('data-text') === '-8,8,8,8,8,8,8,8,8,8,', undefined, {
        timeout: 20_000,
      });
      // No page of the first version is open any more: its cache has gone.
      expect(await versions(page)).not.toContain(first);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
