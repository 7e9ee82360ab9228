/*
 * Checks that of several tabs in one browser profile only one runs the calculator at a time. The
 * tabs share localStorage, and the work moves between them as the saved state: pressing "Use Here"
 * in a waiting tab makes the running one save and step aside, and the waiting one starts from what
 * was stored. The tests watch both sides of each move, the blocked page in one tab and the LCD in
 * the other, and read the saved stack in between.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { makeStateLink } from '../src/model/link';
import { clickKey, expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';
import { choose, savedState, writeClipboard } from './menuHelpers';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

const blockedHeading = 'K7 is open in another tab';

/** A second tab of the same browser profile, recording its errors too. */
async function secondTab(context: BrowserContext, problems: string[]): Promise<Page> {
  const page = await context.newPage();
  // Errors go into the array of the first page, so a single check at the end of a test covers
  // every tab.
  page.on('pageerror', (e) => problems.push(String(e)));
  return page;
}

async function expectBlocked(page: Page): Promise<void> {
  await page.getByRole('heading', { name: blockedHeading, exact: true }).waitFor({ state: 'visible' });
  // This count does not wait, so the calculator must already be gone when the heading shows.
  expect(await page.getByTestId('main-screen').count()).toBe(0);
}

async function useHere(page: Page): Promise<void> {
  // Waits only for this tab's calculator. That the other tab stepped aside is checked separately
  // with `expectBlocked`.
  await page.getByRole('button', { name: 'Use Here', exact: true }).click();
  await page.getByTestId('main-screen').waitFor({ state: 'visible' });
}

/** Counts up in X for ever: g LBL A, 1, +, GTO A. */
const countingProgram = ['   001 { 43 22  A } g LBL A', '   002 {        1 } 1', '   003 {       40 } +', '   004 {    22  A } GTO A', ''].join('\n');

describe('two tabs', () => {
  it('only one runs the calculator; "Use Here" moves it over with the work, both ways, a running program stopped first', async () => {
    const { context, page: first, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(first, baseUrl);
      await writeClipboard(first, countingProgram);
      await choose(first, ['File', 'Import Program'], 'Import from Clipboard');
      await clickKey(first, '21'); // GSB
      await clickKey(first, 'A');
      // The program loops without end, so if it stops later, the move to the other tab has stopped
      // it.
      await expectLcdText(first, '  RuNNING');

      const second = await secondTab(context, problems);
      await second.goto(baseUrl);
      await expectBlocked(second);
      // Keys typed on the waiting page go nowhere.
      await second.keyboard.type('9');

      await useHere(second);
      await expectBlocked(first);
      // How far the program counted depends on timing, so the test takes X from the saved state
      // instead of expecting a fixed number.
      const handedOver = await savedState(second);
      const stack = handedOver!['stack'] as string[];
      const x = stack[0]!;
      // Stack entries are hexadecimal texts, hence base 16. One value above zero is enough to show
      // that the program's work came across.
      expect(stack.some((v) => parseInt(v, 16) > 0)).toBe(true);
      // The program was stopped before the save: the new tab shows that X, not a running program.
      await expectLcdText(second, `${x} h`);
      await second.keyboard.type('5');
      await expectLcdText(second, '5 h');

      await useHere(first);
      await expectBlocked(second);
      await expectLcdText(first, '5 h');
      // Typing 5 lifted the stack and its top entry fell off: `['1a', '1', '0', '0']` would become
      // `['5', '1a', '1', '0']`. The test triggered no save itself, so this one was made when the
      // second tab stepped aside.
      expect((await savedState(first))!['stack']).toEqual(['5', ...stack.slice(0, 3)]);
      // The page that stepped aside never saves again: closing it leaves the live tab's work alone.
      // (Taken back, the calculator starts afresh from the saved state, as Restore Starting State does: no stack lift.)
      await first.keyboard.type('6');
      // With `runBeforeUnload` the tab closes as it would for a user, running its leave handlers,
      // which is where a wrong save could happen.
      await second.close({ runBeforeUnload: true });
      await first.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
      expect((await savedState(first))!['stack']).toEqual(['6', ...stack.slice(0, 3)]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a dialog open in the tab that steps aside does not stay over its "Use Here" page', async () => {
    const { context, page: first, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(first, baseUrl);
      await choose(first, ['Help'], 'About');
      await first.locator('dialog[open]').waitFor({ state: 'visible' });
      const second = await secondTab(context, problems);
      await second.goto(baseUrl);
      await useHere(second);
      await expectBlocked(first);
      // `expectBlocked` looks only at the heading and the main screen and would not notice a
      // dialog left open.
      expect(await first.locator('dialog[open]').count()).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a closed holder frees the calculator by itself; the internals viewer needs no lock', async () => {
    const { context, page: first, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(first, baseUrl);
      const viewer = await secondTab(context, problems);
      // The first tab still holds the calculator at this point, so a viewer that needed the lock
      // would show the blocked page.
      await viewer.goto(new URL('index.html?args=multi_window,x,internals', baseUrl).href);
      await viewer.locator('[data-testid="internals"][data-mode="window"]').waitFor();
      expect(await viewer.getByRole('heading', { name: blockedHeading }).count()).toBe(0);
      await first.keyboard.type('42');
      await first.close({ runBeforeUnload: true });
      const next = await secondTab(context, problems);
      await openApp(next, baseUrl);
      // Nobody pressed "Use Here": closing the first tab both saved the 42 and let the next one
      // start.
      await expectLcdText(next, '42 h');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a state link opened while another tab runs the calculator waits, then asks before it replaces saved work', async () => {
    const { context, page: first, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(first, baseUrl);
      await first.keyboard.type('7ff');
      await expectLcdText(first, '7ff h');
      const linked = await first.evaluate(() => {
        window.dispatchEvent(new PageTransitionEvent('pagehide'));
        return localStorage.getItem('init')!;
      });
      // Continues the number to `7ff1`, so the live work now differs from the document the link is
      // made from.
      await first.keyboard.type('1');
      // The replacement works on the text, so it relies on the document being written without
      // spaces and with `7ff` as X.
      const link = makeStateLink(linked.replace('"stack":["7ff"', '"stack":["abc"'), baseUrl.replace(/\/$/, ''));

      const second = await secondTab(context, problems);
      await second.goto(link);
      await expectBlocked(second);
      // `useHere` does not fit here, because the question about the link comes up before the
      // calculator does.
      await second.getByRole('button', { name: 'Use Here', exact: true }).click();
      await second.getByTestId('incoming-link-page').waitFor({ state: 'visible' });
      await expectBlocked(first);
      await second.getByRole('button', { name: 'Discard Link', exact: true }).click();
      // The last 1 was typed after the save made above, so it can only be here because the first
      // tab saved again when it stepped aside.
      await expectLcdText(second, '7ff1 h');
      // The link has gone from the address too, so a reload would not bring the question back.
      expect(new URL(second.url()).search).toBe('');

      await useHere(first);
      await expectBlocked(second);
      // The same link is opened a second time to take the other answer, with the first tab running
      // the calculator again.
      await second.goto(link);
      await expectBlocked(second);
      await second.getByRole('button', { name: 'Use Here', exact: true }).click();
      await second.getByRole('button', { name: 'Import', exact: true }).click();
      await expectLcdText(second, 'abc h');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
