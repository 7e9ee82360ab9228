import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickKey, expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';
import { choose, clipboardChangedFrom, expectMenuClosed, writeClipboard } from './menuHelpers';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** Waits until the offline worker has installed (precached the build) and answers this page's requests. */
async function untilControlled(page: Page): Promise<void> {
  // A build made with NODE_ENV other than "production" leaves the worker out.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined), {
      timeout: 10_000,
      message: 'The app registered no service worker',
    })
    .toBe(true);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!(await controlled())) {
    // The worker claims open pages when it activates; a reload is the fallback.
    await page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 3000 })
      .catch(async () => {
        await openApp(page, baseUrl);
      });
  }
  expect(await controlled()).toBe(true);
}

describe('offline', () => {
  it('after one visit the app loads, calculates, opens its menu and a state link with the network cut', async () => {
    const { context, page } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      await untilControlled(page);
      await page.keyboard.type('7ff');
      await expectLcdText(page, '7ff h');
      await writeClipboard(page, '');
      await choose(page, ['File', 'Save'], 'Copy URL to Clipboard');
      await expectMenuClosed(page);
      const link = await clipboardChangedFrom(page, '');
      expect(link.startsWith(baseUrl + 'index.html?state=')).toBe(true);
      // A different saved state, so that the link's own state is what shows later.
      await choose(page, ['File'], 'Reset All');
      await expectLcdText(page, '0 h');

      await context.setOffline(true);
      // The network is really gone: what the worker has not cached cannot be had.
      expect(
        await page.evaluate(() =>
          fetch('not-in-the-build.txt', { cache: 'no-store' }).then(
            () => 'fetched',
            () => 'failed',
          ),
        ),
      ).toBe('failed');
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ state: 'visible' });
      await expectLcdText(page, '0 h');
      for (const code of ['1', '2', '36', '3', '40']) await clickKey(page, code); // 12 ENTER 3 +
      await expectLcdText(page, '15 h');
      await clickKey(page, '24'); // DEC
      await expectLcdText(page, '21 d');
      // The menu's code is loaded apart from the page's start: the worker has it too.
      await choose(page, ['File'], 'Reset All');
      await expectLcdText(page, '0 h');

      await openApp(page, link);
      await expectLcdText(page, '7ff h');
      expect(new URL(page.url()).search).toBe('');
    } finally {
      await context.close();
    }
  });
});
