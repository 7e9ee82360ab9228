/*
 * Visits the app once in a fresh browser context, waits until the service worker answers for the
 * page, cuts the network and checks that a reload still gives a working calculator. The order
 * matters: the worker has to control the page before the cut, and the cut is proved before the
 * reload, or a pass would say nothing about offline use. Local storage outlives the reload, so
 * what a test saves beforehand decides how the offline start goes.
 */
import { describe, expect, inject, it } from 'vitest';
import { clickKey, expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';
import { expectNetworkGone, untilControlled } from './offlineHelpers';
import { choose, clipboardChangedFrom, expectMenuClosed, savedState, writeClipboard } from './menuHelpers';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

describe('offline', () => {
  it('after one visit the app loads, calculates, opens its menu and a state link with the network cut', async () => {
    const { context, page } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      await untilControlled(page, baseUrl);
      await page.keyboard.type('7ff');
      await expectLcdText(page, '7ff h');
      // A known clipboard text comes first, so that the wait below can tell the copied link from
      // what was there.
      await writeClipboard(page, '');
      await choose(page, ['File', 'Save'], 'Copy URL to Clipboard');
      await expectMenuClosed(page);
      const link = await clipboardChangedFrom(page, '');
      expect(link.startsWith(baseUrl + 'index.html?state=')).toBe(true);
      // A different saved state, so that the link's own state is what shows later.
      await choose(page, ['File'], 'Reset All');
      await expectLcdText(page, '0 h');

      await context.setOffline(true);
      await expectNetworkGone(page);
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ state: 'visible' });
      await expectLcdText(page, '0 h');
      for (const code of ['1', '2', '36', '3', '40']) await clickKey(page, code); // 12 ENTER 3 +
      await expectLcdText(page, '15 h');
      // 15 hex is 1×16 + 5, so the same number reads 21 in decimal.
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

  it('after one visit the code loaded for some starts is there too: a saved screen configuration, a kept state that reads, the display menu', async () => {
    const { context, page, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      await untilControlled(page, baseUrl);
      await page.keyboard.type('42');
      await expectLcdText(page, '42 h');
      // The saved state has to hold 42 before the next step copies the init entry; copying sooner
      // could keep an older state.
      await expect.poll(async () => (await savedState(page))?.['stack'], { timeout: 15_000 }).toEqual(['42', '0', '0', '0']);
      // The state saved now, kept as if it could not be read before; P pressed as +.
      await page.evaluate(() => {
        localStorage.setItem('init.unreadable', localStorage.getItem('init')!);
        localStorage.setItem('vornK7.config', JSON.stringify({ accelerators: { P: '+' } }));
      });

      await context.setOffline(true);
      await expectNetworkGone(page);
      // The failed fetch of that check is the only request that may fail.
      problems.length = 0;
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ state: 'visible' });
      await page.getByTestId('kept-state-notice').getByRole('button', { name: 'Not Now' }).waitFor();
      // Enter ends the restored 42, so the 1 starts a new number. With P configured as +, 42 + 1
      // gives 43 hex; without that configuration p would toggle the panel and leave the sum
      // undone.
      await page.keyboard.press('Enter');
      await page.keyboard.type('1p');
      await expectLcdText(page, '43 h');
      await page.getByTestId('lcd').click();
      await page.getByRole('menu', { name: 'Copy or Paste Number', exact: true }).waitFor({ state: 'visible' });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
