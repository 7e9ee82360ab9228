/*
 * Opens state links in a browser that may already hold saved work, and checks what the calculator
 * shows and what stays in localStorage. Each test lets the app write its state to `init`, builds a
 * link from that same document with another stack, and opens the link in the same page. The LCD
 * then tells which state is live, while `init.previous` and the notice tell whether the earlier
 * one was kept.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeStateLink } from '../src/model/link';
import { expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';
import { choose, expectMenuClosed } from './menuHelpers';

const baseUrl = inject('baseUrl');
const runPage = baseUrl.replace(/\/$/, '');
const browser = browserForFile();

const keptText = 'Opened the linked state. Your previous state was kept.';

/** Leaves the page as a save point would, and returns what was saved. */
function saveNow(page: Page): Promise<string | null> {
  // The event's listeners run before `dispatchEvent` returns, so the read in the same call already
  // sees what they stored. The page is not really left and goes on running.
  return page.evaluate(() => {
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    return localStorage.getItem('init');
  });
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** A link to a state whose X is `x`, made from the document `doc`. */
function linkTo(doc: string, x: string): string {
  // Only the stack changes, with X as its first entry: `7ff` gives `['7ff', '0', '0', '0']`. The
  // rest of the document stays as the app wrote it.
  const d = JSON.parse(doc) as { stack: string[] };
  d.stack = [x, '0', '0', '0'];
  return makeStateLink(JSON.stringify(d), runPage);
}

describe('a start link over saved work', () => {
  it('opens at once, keeps the previous state, and "Undo" restores exactly that document', async () => {
    const { context, page, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      await page.keyboard.type('5');
      await page.keyboard.press('Enter');
      await page.keyboard.type('9');
      const previous = (await saveNow(page))!;
      await openApp(page, linkTo(previous, '7ff'));
      await expectLcdText(page, '7ff h');
      const notice = page.getByRole('status').filter({ hasText: keptText });
      await notice.waitFor({ state: 'visible' });
      expect(await notice.getByRole('button').allTextContents()).toEqual(['Undo']);
      // The raw texts are compared, so the kept copy must match the saved document character for
      // character, not just in meaning.
      expect(await stored(page, 'init.previous')).toBe(previous);
      const face = (await page.getByTestId('main-screen').boundingBox())!;
      const box = (await notice.boundingBox())!;
      expect(face.y).toBeGreaterThanOrEqual(box.y + box.height - 0.5);

      await notice.getByRole('button', { name: 'Undo' }).click();
      await notice.waitFor({ state: 'detached' });
      await expectLcdText(page, '9 h');
      expect(await stored(page, 'init')).toBe(previous);
      expect(await stored(page, 'init.previous')).toBeNull();
      // And it is the calculator's state from now on.
      await page.reload();
      await page.getByTestId('main-screen').waitFor();
      await expectLcdText(page, '9 h');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the notice closes at the next key press, and after 20 seconds', async () => {
    const { context, page } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      await page.keyboard.type('5');
      const previous = (await saveNow(page))!;
      await openApp(page, linkTo(previous, 'abc'));
      // A locator is looked up afresh at each use, so this one also serves after the second link
      // is opened.
      const notice = page.getByTestId('previous-state-notice');
      await notice.waitFor({ state: 'visible' });
      await page.keyboard.type('1');
      await notice.waitFor({ state: 'detached' });
      await expectLcdText(page, '1 h');

      // The fake clock goes in before the page is opened, so that the notice's timer is created on
      // it. 19 seconds leave the notice up, and another 1.5 make 20.5, just past the limit.
      await page.clock.install();
      await openApp(page, linkTo((await saveNow(page))!, 'def'));
      await notice.waitFor({ state: 'visible' });
      await page.clock.runFor(19_000);
      expect(await notice.isVisible()).toBe(true);
      await page.clock.runFor(1_500);
      await notice.waitFor({ state: 'detached' });
      await expectLcdText(page, 'def h');
    } finally {
      await context.close();
    }
  });

  it('over a saved fresh calculator, or none, nothing is kept and no notice shows', async () => {
    const { context, page } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      await choose(page, ['File', 'Save'], 'Save as Starting State');
      await expectMenuClosed(page);
      const fresh = (await stored(page, 'init'))!;
      await openApp(page, linkTo(fresh, '123'));
      await expectLcdText(page, '123 h');
      // `count()` does not wait, so the LCD check comes first: it proves that the linked state is
      // already up.
      expect(await page.getByTestId('previous-state-notice').count()).toBe(0);
      expect(await stored(page, 'init.previous')).toBeNull();
      await page.evaluate(() => localStorage.clear());
      // Opening the link leaves the page, which is a save point and would fill the storage again.
      // This listener empties it once more on the way out.
      await page.evaluate(() => window.addEventListener('pagehide', () => localStorage.clear()));
      await openApp(page, linkTo(fresh, '456'));
      await expectLcdText(page, '456 h');
      expect(await page.getByTestId('previous-state-notice').count()).toBe(0);
      expect(await stored(page, 'init.previous')).toBeNull();
    } finally {
      await context.close();
    }
  });
});
