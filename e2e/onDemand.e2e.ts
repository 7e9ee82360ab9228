import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectLcdText, openApp } from './browser';
import { browserForFile } from './fileBrowser';
import { choose, expectMenuClosed, readClipboard, writeClipboard } from './menuHelpers';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/**
 * A fresh page whose requests for one chunk of the build wait until `release` is called: the
 * code the page loads after its start has not arrived yet. Held for the whole context, so that the
 * offline worker's fetches wait as well.
 */
async function withHeldChunk(chunk: string, body: (page: Page, release: () => void) => Promise<void>): Promise<void> {
  const context: BrowserContext = await browser().newContext({
    viewport: { width: 420, height: 760 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(String(e)));
    let release = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    const held: string[] = [];
    await context.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), async (route) => {
      held.push(route.request().url());
      await released;
      await route.continue();
    });
    await openApp(page, baseUrl);
    await body(page, release);
    expect(held.length).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
}

/** What the display's live region says now. */
function announced(page: Page): Promise<string> {
  return page.getByTestId('lcd').locator('[aria-live="polite"]').innerText();
}

describe('code the page starts without', () => {
  it('a tap on the display before its menu has arrived opens the menu then; keys typed meanwhile count, in order', async () => {
    await withHeldChunk('popupMenu', async (page, release) => {
      await page.keyboard.type('12');
      await page.getByTestId('lcd').click();
      await page.keyboard.type('ab');
      await expectLcdText(page, '12ab h');
      const menu = page.getByRole('menu', { name: 'Copy or Paste Number', exact: true });
      expect(await menu.count()).toBe(0);
      release();
      await menu.waitFor({ state: 'visible' });
      await writeClipboard(page, '');
      await page.getByRole('menuitem', { name: 'Copy to Clipboard' }).click();
      await expect.poll(() => readClipboard(page)).toBe('12ab');
    });
  });

  it('a program line shown before the listing has arrived is read out when it is here, and not as bare digits before', async () => {
    await withHeldChunk('listing', async (page, release) => {
      await page.keyboard.type('7');
      await expect.poll(() => announced(page)).toBe('7 hex');
      // g P/R: program mode, line 0.
      await page.keyboard.type('g[');
      await expectLcdText(page, '000-      ');
      // Nothing said of the line yet: the last words are still those of the g key.
      expect(await announced(page)).toBe('7 hex, g');
      release();
      await expect.poll(() => announced(page)).toBe('line 0, top of the program, program mode');
    });
  });

  it('the state copied from the menu before the sharing code has arrived reaches the clipboard when it is here', async () => {
    await withHeldChunk('stateSharing', async (page, release) => {
      await page.keyboard.type('5');
      await expectLcdText(page, '5 h');
      await writeClipboard(page, '');
      await choose(page, ['File', 'Save'], 'Copy to Clipboard');
      await expectMenuClosed(page);
      expect(await readClipboard(page)).toBe('');
      release();
      await expect.poll(() => readClipboard(page)).not.toBe('');
      expect((JSON.parse(await readClipboard(page)) as { stack: string[] }).stack[0]).toBe('5');
    });
  });
});
