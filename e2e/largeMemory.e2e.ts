/*
 * Opens the calculator with the largest memory it supports and checks that its internals page and
 * a second internals window still open and follow the keys. A small state saved by the app itself
 * is enlarged and loaded back through a state link, which spares the test from writing the whole
 * document by hand.
 */
import { describe, expect, inject, it } from 'vitest';

import { makeStateLink } from '../src/model/link';
import { maxMemoryNybbles } from '../src/model/memory';
import { expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';

const baseUrl = inject('baseUrl');
/**
 * `makeStateLink` is given the address without its final slash.
 */
const runPage = baseUrl.replace(/\/$/, '');
const browser = browserForFile();

describe('the internals at the largest memory', () => {
  it('with 4-bit words and a register near the top set, the page and a second window open and follow the keys', async () => {
    const { context, page, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      // Init scripts run before the page's own, so the app finds Q assigned to the internals when
      // it starts.
      await page.addInitScript(() => localStorage.setItem('vornK7.config', JSON.stringify({ accelerators: { Q: 'internals' } })));
      await openApp(page, baseUrl);
      // A document as the app writes it, to build the large one from.
      await page.keyboard.press('Enter');
      const base = JSON.parse(
        await page.evaluate(() => {
          // The app saves on `pagehide`, and the document is read back in the same step.
          window.dispatchEvent(new PageTransitionEvent('pagehide'));
          return localStorage.getItem('init')!;
        }),
      ) as Record<string, unknown>;
      const cells = new Array<string>(maxMemoryNybbles).fill('0');
      // One nybble per register at 4 bits: cell 20 from the bottom is register n − 21, near the top.
      cells[20] = '9';
      base['wordSize'] = 4;
      base['memory'] = { ...(base['memory'] as object), storage: cells.join('') };
      await openApp(page, makeStateLink(JSON.stringify(base), runPage));
      await page.keyboard.type('q');
      const text = page.getByTestId('internals-text');
      await text.waitFor({ state: 'visible' });
      await page.waitForFunction(() => /… and [\d,]+ more registers/.test(document.querySelector('[data-testid="internals-text"]')?.textContent ?? ''));
      const shown = (await text.textContent())!;
      expect(shown).toContain('r[2047] = ');
      // The listing stops after 2048 registers and counts the rest, which keeps the text small.
      expect(shown).not.toContain('r[2048] = ');
      expect(shown.length).toBeLessThan(200_000);

      // The wait for the new page starts before the click, so the event cannot be missed.
      const [second] = await Promise.all([context.waitForEvent('page'), page.getByTestId('internals-new-window').click()]);
      await second.locator('[data-testid="internals"][data-mode="window"]').waitFor();
      // The page may already have closed by itself, so it is clicked away only if it is still
      // visible.
      if (await page.getByTestId('internals').isVisible()) await page.getByTestId('internals').click();
      await page.getByTestId('internals').waitFor({ state: 'detached' });
      await page.keyboard.type('7');
      await expectLcdText(page, '7 h');
      await second.waitForFunction(
        () => document.querySelector('[data-testid="internals-text"]')?.textContent?.includes('X:  Value(0x0000000000000007)') === true,
      );
      await second.close();
      await page.keyboard.press('Enter');
      await page.keyboard.type('3');
      await expectLcdText(page, '3 h');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
