/*
 * Checks in a real browser how the calculator behaves when its state cannot be stored, either
 * because there is no room or because reaching localStorage throws. The full-storage tests patch
 * setItem before the page loads, then move the limit while the page runs. Typing changes the
 * state, a dispatched pagehide asks for a save, and the notice, the display and the stored state
 * are then compared.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickKey, expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';
import { savedState } from './menuHelpers';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

const saveFailed = "Your calculator state could not be saved: the browser's storage is full or unavailable.";

/**
 * A storage quota the test sets: a write that would make the stored texts
 * longer than `__k7Quota` characters fails as a full browser storage does.
 */
function withQuota(): void {
  // Runs inside the page as an init script, so it can use nothing from this module. The limit
  // lives on window, where setQuota can reach it later; a new page load would put it back to
  // Infinity.
  const w = window as unknown as { __k7Quota: number };
  w.__k7Quota = Infinity;
  const setItem = Storage.prototype.setItem;
  // A plain function, not an arrow: `this` has to be the storage being written, both for the count
  // and for the real setItem.
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    let total = 0;
    for (let i = 0; i < this.length; i++) {
      const k = this.key(i)!;
      // The old value under the same key is left out because the write replaces it. With a limit
      // of 6 and "ab" holding "xyz", writing "wxyz" counts 0 + 2 + 4 = 6 and still fits.
      if (k !== key) total += k.length + this.getItem(k)!.length;
    }
    // Thrown before the real write, so a refused save leaves the earlier value in place.
    if (total + key.length + value.length > w.__k7Quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem.call(this, key, value);
  };
}

function setQuota(page: Page, chars: number): Promise<void> {
  // The limit goes in as an argument because the callback runs in the page and cannot see `chars`.
  // Lowering it removes nothing already stored; only later writes are measured against it.
  return page.evaluate((q) => {
    (window as unknown as { __k7Quota: number }).__k7Quota = q;
  }, chars);
}

/** A save point: the page is left. */
function leave(page: Page): Promise<void> {
  // Only the event is sent, so the page stays open and the test can look at what the save did.
  return page.evaluate(() => void window.dispatchEvent(new PageTransitionEvent('pagehide')));
}

/** The notice sits above the face: no key lies under it. */
async function expectNoticeClearOfKeys(page: Page, testId: string): Promise<void> {
  // boundingBox gives null for an element that is not visible, so callers wait for the notice
  // first.
  const notice = (await page.getByTestId(testId).boundingBox())!;
  const face = (await page.getByTestId('main-screen').boundingBox())!;
  // Half a pixel is allowed for fractional layout: a notice ending at 40.3 passes with the face at
  // 40.
  expect(face.y).toBeGreaterThanOrEqual(notice.y + notice.height - 0.5);
  // The highest key is enough: if it clears the notice, the lower ones do too.
  const topKey = await page.evaluate(() => Math.min(...[...document.querySelectorAll('[data-key]')].map((k) => k.getBoundingClientRect().top)));
  expect(topKey).toBeGreaterThanOrEqual(notice.y + notice.height - 0.5);
}

describe('full storage', () => {
  it('a refused save is shown and kept pending; it succeeds once there is room; ON ON switches off without a page error', async () => {
    const { context, page, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      // Has to come before openApp, or the page's own code could write through the unpatched
      // setItem.
      await page.addInitScript(withQuota);
      await openApp(page, baseUrl);
      // Full before the first key: saving as you work must not have written it already.
      await setQuota(page, 0);
      await page.keyboard.type('7');
      await leave(page);
      const notice = page.getByRole('alert');
      await notice.waitFor({ state: 'visible' });
      expect(await notice.textContent()).toBe(saveFailed);
      await expectNoticeClearOfKeys(page, 'save-notice');
      expect(await savedState(page)).toBeNull();
      // The calculator goes on working under the notice.
      await page.keyboard.type('8');
      await expectLcdText(page, '78 h');

      await setQuota(page, Infinity);
      await leave(page);
      await notice.waitFor({ state: 'detached' });
      // The 8 typed after the refusal is included: the later save takes the current state, not the
      // one that was refused.
      expect((await savedState(page))!['stack']).toEqual(['78', '0', '0', '0']);

      await setQuota(page, 0);
      await page.keyboard.press('Enter');
      await clickKey(page, '41');
      await clickKey(page, '41'); // ON ON: saves, then switches off
      await page.waitForFunction(() => document.querySelector('[data-testid="lcd"]')?.getAttribute('data-text') === '');
      await notice.waitFor({ state: 'visible' });
      await setQuota(page, Infinity);
      await clickKey(page, '41'); // on again
      await leave(page);
      await notice.waitFor({ state: 'detached' });
      // Enter copied 78 into the second level while storage was full, and that copy outlived
      // switching off and on.
      expect((await savedState(page))!['stack']).toEqual(['78', '78', '0', '0']);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the oldest kept unreadable state makes room for the live one, and the notice says so', async () => {
    const { context, page, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await page.addInitScript(withQuota);
      await openApp(page, baseUrl);
      await page.evaluate(() => {
        // With their keys the backups take 15 + 5000 = 5015 and 17 + 100 = 117 characters. Under
        // the limit set below, dropping the first leaves 5315 free, dropping only the second 417.
        localStorage.setItem('init.unreadable', 'x'.repeat(5000));
        localStorage.setItem('init.unreadable.1', 'y'.repeat(100));
      });
      // Counts keys and values as the patched setItem does, so the sum can serve as a limit.
      const used = await page.evaluate(() =>
        [...Array(localStorage.length).keys()].reduce((n, i) => n + localStorage.key(i)!.length + localStorage.getItem(localStorage.key(i)!)!.length, 0),
      );
      // Room for the two backups and not for the state as well, until the larger backup goes.
      await setQuota(page, used + 300);
      await page.keyboard.type('5');
      await leave(page);
      const notice = page.getByTestId('backups-dropped-notice');
      await notice.waitFor({ state: 'visible' });
      expect(await notice.textContent()).toContain(
        'One backup of an unreadable saved state ("init.unreadable") was removed to make room for your calculator state.',
      );
      expect(await page.getByRole('alert').count()).toBe(0);
      expect((await savedState(page))!['stack']).toEqual(['5', '0', '0', '0']);
      // Just one backup was given up; the smaller one keeps its 100 characters.
      expect(await page.evaluate(() => [localStorage.getItem('init.unreadable'), localStorage.getItem('init.unreadable.1')?.length])).toEqual([null, 100]);
      await expectNoticeClearOfKeys(page, 'backups-dropped-notice');
      await notice.getByRole('button', { name: 'OK' }).click();
      await notice.waitFor({ state: 'detached' });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('refused storage', () => {
  it('the calculator runs, and the notice says that nothing will be kept', async () => {
    const { context, page } = await newPage(browser(), { width: 420, height: 760 });
    const errors: string[] = [];
    // Collects uncaught exceptions only.
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.addInitScript(() => {
        // Here even reading the property throws, so code that merely looks at localStorage fails,
        // not just a write.
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The user denied access to storage.', 'SecurityError');
          },
        });
      });
      await openApp(page, baseUrl);
      const notice = page.getByRole('alert');
      await notice.waitFor({ state: 'visible' });
      expect(await notice.textContent()).toBe(saveFailed + ' Nothing will be kept after this page closes.');
      await expectNoticeClearOfKeys(page, 'save-notice');
      await page.keyboard.type('12');
      await page.keyboard.press('Enter');
      await page.keyboard.type('3+');
      await expectLcdText(page, '15 h');
      // Another save attempt must neither clear the notice nor raise an uncaught error.
      await leave(page);
      expect(await notice.isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
