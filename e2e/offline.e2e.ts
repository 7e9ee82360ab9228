import { describe, expect, inject, it } from 'vitest';
import { clickKey, expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';
import { expectNetworkGone, untilControlled } from './offlineHelpers';
import { choose, clipboardChangedFrom, expectMenuClosed, writeClipboard } from './menuHelpers';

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
