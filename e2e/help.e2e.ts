/*
 * Checks the user guide as a page of its own and the example programs of the File menu. openGuide
 * reaches the guide through the app's menu and collects its errors, and expectGuide then verifies
 * that the real page came up; the online and the offline test use both in that order. The other
 * guide tests load its address directly, once with scripts off. Each test makes its own context
 * and closes it in a finally block, so a failed check leaves none open.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { clickKey, expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';
import { expectNetworkGone, untilControlled } from './offlineHelpers';
import { choose, expectMenuClosed } from './menuHelpers';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** Chooses Help › User Guide and returns the guide's page once it has loaded, with the problems it reported. */
async function openGuide(context: BrowserContext, page: Page): Promise<{ guide: Page; problems: string[] }> {
  const problems: string[] = [];
  // Starts listening before the menu choice that opens the page, so the event cannot be missed.
  const waiting = context.waitForEvent('page');
  await choose(page, ['Help'], 'User Guide');
  const guide = await waiting;
  // The listeners are attached before the load is awaited, so errors during that wait are
  // collected. The returned array is the same one they push to, so it goes on filling while the
  // test uses the guide.
  guide.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  guide.on('pageerror', (e) => problems.push(String(e)));
  await guide.waitForLoadState('load');
  await expectMenuClosed(page);
  return { guide, problems };
}

/** The guide is the real page: its headings, a key entry, its own stylesheet and the bundled fonts. */
async function expectGuide(guide: Page): Promise<void> {
  expect(guide.url()).toBe(baseUrl + 'help.html');
  await guide.getByRole('heading', { level: 1, name: 'Vorn K7 User Guide' }).waitFor();
  const sto = guide.locator('#key-44');
  expect(await sto.locator('.cap').textContent()).toBe('STO');
  // The bold names come in order: the key's own function, then the one under f, then the one under
  // g.
  expect(await sto.locator('strong').allTextContents()).toEqual(['STO', 'WSIZE', '<']);
  expect(
    await guide
      .locator('samp.lcd')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor),
  ).toBe('rgb(172, 175, 152)');
  // Waits for the fonts first, as one still loading would not be counted. Quotes are stripped
  // because a family name may be reported with them.
  const fonts = await guide.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
  });
  expect(fonts).toContain('K7Text');
}

describe('the user guide', () => {
  it('opens from Help › User Guide in a new page, from the app’s own origin', async () => {
    const { context, page } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      const { guide, problems } = await openGuide(context, page);
      await expectGuide(guide);
      // An anchor per key, by its code.
      await guide.goto(baseUrl + 'help.html#key-A');
      // The :target selector matches only if an element with the id key-A exists.
      expect(await guide.locator(':target .cap').textContent()).toBe('A');
      expect(problems).toEqual([]);
      // An open guide tab is used again by the app, so it is closed here; the step below waits for
      // a new page.
      await guide.close();
      // The about dialog links to it too.
      await choose(page, ['Help'], 'About');
      const about = page.getByTestId('about-dialog');
      const [again] = await Promise.all([context.waitForEvent('page'), about.getByRole('button', { name: 'User Guide', exact: true }).click()]);
      await again.waitForLoadState('load');
      expect(again.url()).toBe(baseUrl + 'help.html');
      await again.close();
      await about.getByRole('button', { name: 'Close', exact: true }).click();
      await about.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('opens offline once the app has been visited', async () => {
    const { context, page } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      // The order matters: the service worker must control the page before the network is cut, or
      // nothing could serve the guide offline.
      await untilControlled(page, baseUrl);
      await context.setOffline(true);
      await expectNetworkGone(page);
      const { guide, problems } = await openGuide(context, page);
      await expectGuide(guide);
      expect(problems).toEqual([]);
      await guide.close();
    } finally {
      await context.close();
    }
  });

  it('filters its index, shows the keyboard in the phone’s six columns, keeps the contents in reach and follows a dark theme', async () => {
    const { context, page, problems } = await newPage(browser(), { width: 400, height: 760 });
    try {
      await page.goto(baseUrl + 'help.html');
      const keys = page.locator('.keygrid');
      // The computed value lists one width per column, separated by blanks, so counting the parts
      // counts the columns.
      expect((await keys.evaluate((e) => getComputedStyle(e).gridTemplateColumns)).split(' ').length).toBe(6);
      // No key is cut off or scrolled away on a phone.
      expect(await keys.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      // The link sits inside its grid cell, so the row is read from the parent element.
      expect(await page.locator('.keygrid a[href="#key-44"]').evaluate((e) => getComputedStyle(e.parentElement!).gridRowStart)).toBe('5');

      const field = page.getByRole('searchbox', { name: 'Filter the index' });
      // The entry found is written √x, so the filter must know spelled-out names as well as the
      // visible text.
      await field.fill('sqrt');
      const shown = page.locator('#function-index li:not([hidden])');
      expect(await shown.allTextContents()).toEqual(['√x g OCT']);
      expect(await page.getByRole('status').textContent()).toBe('1 of 111 functions');
      await field.fill('');
      // Emptying the field brings back all 111 entries.
      expect(await shown.count()).toBe(111);

      // Goes far down the page first, where the link to the contents still has to be visible.
      await page.locator('#lib-crc-8').scrollIntoViewIfNeeded();
      const back = page.getByRole('link', { name: 'Contents', exact: true });
      expect(await back.isVisible()).toBe(true);
      await back.click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#contents');

      await page.emulateMedia({ colorScheme: 'dark' });
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(19, 19, 22)');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('is whole without its script: the index lists every function, and no field stands there idle', async () => {
    const context = await browser().newContext({ javaScriptEnabled: false, viewport: { width: 1000, height: 800 } });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl + 'help.html');
      expect(await page.locator('#function-index li:not([hidden])').count()).toBe(111);
      // The filter works only by script, so without scripts the field must be absent and not
      // merely disabled.
      expect(await page.locator('#function-filter').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('File › Example Programs', () => {
  it('loads a program ready to run, and asks before it replaces one', async () => {
    const { context, page, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      await choose(page, ['File', 'Example Programs'], 'Fibonacci numbers');
      await expectMenuClosed(page);
      // Key 24 switches to decimal, 1 and 0 make ten, and 21 with A runs label A. The tenth
      // Fibonacci number is 55.
      for (const k of ['24', '1', '0', '21', 'A']) await clickKey(page, k);
      await expectLcdText(page, '55 d');

      const dialog = page.getByTestId('confirm-dialog');
      // A program is in memory now, so this choice has to ask first; the one above loaded without
      // a question.
      await choose(page, ['File', 'Example Programs'], 'Factorial');
      await dialog.waitFor();
      expect(await dialog.getByRole('heading').textContent()).toBe('Replace the program in memory?');
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // After Cancel the old program must still be there: it gives 13, the seventh Fibonacci
      // number, where the factorial would give 5040.
      for (const k of ['7', '21', 'A']) await clickKey(page, k);
      await expectLcdText(page, '13 d');

      await choose(page, ['File', 'Example Programs'], 'Factorial');
      await dialog.getByRole('button', { name: 'Replace', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // The same keys now give 7! = 5040, so the program really was replaced.
      for (const k of ['7', '21', 'A']) await clickKey(page, k);
      await expectLcdText(page, '5040 d');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
