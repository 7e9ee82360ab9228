/*
 * Drives the calculator page in a real browser and checks what it saves to localStorage and what a
 * later start reads back. Tests type on the keyboard, poll the document saved under `init` until
 * its stack matches, and then crash, reload or edit the storage before looking at the display
 * again. Waiting for that save comes first because the later steps rely on its being stored. Some
 * tests also write a kept state under `init.unreadable` or fill the storage, to see which entries
 * are offered, swapped, removed or left alone.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectLcdText, openApp, withFreshApp } from './browser';
import { browserForFile } from './fileBrowser';
import { choose, expectMenuClosed, savedState, writeClipboard } from './menuHelpers';

const baseUrl = inject('baseUrl');
/**
 * A function, not a browser: each test calls it when it runs, so nothing asks for the browser
 * while the tests are still being collected.
 */
const browser = browserForFile();
const phone = { width: 420, height: 760 };

/**
 * Compared with `toBe` against the alert's whole text, so any change of wording in the app has to
 * be made here too.
 */
const saveFailed = "Your calculator state could not be saved: the browser's storage is full or unavailable.";

/** Counts the page's hide and leave events, which save too: the tests show saves without them. */
function countLeaving(): void {
  // Runs inside the page as an init script, so it can use nothing from this module. It runs again
  // in each new document, which starts its count at 0.
  const w = window as unknown as { __k7Left: number };
  w.__k7Left = 0;
  for (const type of ['pagehide', 'beforeunload']) window.addEventListener(type, () => w.__k7Left++, true);
  // A change back to visible counts as well, so an expected 0 means that the visibility did not
  // change at all.
  document.addEventListener('visibilitychange', () => w.__k7Left++, true);
}

/**
 * Without `countLeaving` installed this gives undefined, not 0, so a forgotten init script fails
 * the test instead of passing it.
 */
function left(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __k7Left: number }).__k7Left);
}

/** Waits until the saved state's stack is `stack` (X first). */
async function expectSavedStack(page: Page, stack: readonly string[]): Promise<void> {
  // Saving lags behind the keys. As long as there is no saved state, `?.` gives undefined, which
  // does not equal the list, and the poll tries again for up to 15 seconds.
  await expect.poll(async () => (await savedState(page))?.['stack'], { timeout: 15_000 }).toEqual(stack);
}

/** Kills the page's renderer, as a crash does: no hide, no pagehide, nothing more runs there. */
async function crash(context: BrowserContext, page: Page): Promise<void> {
  // Listening starts before the command is sent, so a crash that comes at once is not missed.
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const cdp = await context.newCDPSession(page);
  // The renderer that should answer is gone, so the reply may fail or not come. It is therefore
  // not awaited, and its rejection is swallowed so that it does not surface as an unhandled error.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

/** A program that calls a subroutine: LBL A, GSB B, RTN, LBL B, RTN (typed on the keyboard). */
const withSubroutine = 'G[GTAUBGUGTBGUG[';

describe('saving as you work', () => {
  it('typed work survives a crash of the page, saved without the page being hidden or left', async () => {
    await withFreshApp(
      browser(),
      baseUrl,
      phone,
      async ({ context, page, problems }) => {
        await page.keyboard.type('12');
        await page.keyboard.press('Enter');
        await page.keyboard.type('30+');
        await expectLcdText(page, '42 h');
        await expectSavedStack(page, ['42', '0', '0', '0']);
        // A program that runs and stops by itself is saved at its stop.
        await page.keyboard.type(`G[GTA7G[UA`);
        // The program leaves 7 in X and pushes the 42 up to Y. Seeing both proves a save newer
        // than the one awaited above.
        await expectSavedStack(page, ['7', '42', '0', '0']);
        // Has to be asked before the crash, as a dead page answers no `evaluate`. The 0 shows that
        // neither save came from hiding or leaving the page.
        expect(await left(page)).toBe(0);
        await crash(context, page);

        // A page of the same context shares its localStorage, so it starts from what the crashed
        // one had stored.
        const again = await context.newPage();
        await openApp(again, baseUrl);
        await expectLcdText(again, '7 h');
        // Brings the 42 up from the second stack level, which shows that more than X was read
        // back.
        await again.keyboard.type('Y');
        await expectLcdText(again, '42 h');
        expect(problems).toEqual([]);
      },
      async (page) => void (await page.addInitScript(countLeaving)),
    );
  });
});

describe('a program that called a subroutine, then cleared', () => {
  // Pairs of a name, which fills `%s` in the test's title, and the action that clears or replaces
  // the program.
  const clears: readonly [string, (page: Page) => Promise<void>][] = [
    ['CLEAR PRGM in program mode', (page) => page.keyboard.type('G[MVG[')],
    // "pr error" stays until a key, which it takes.
    ['ON −', (page) => page.keyboard.type('O-0')],
    [
      'File › Reset All',
      async (page) => {
        await choose(page, ['File'], 'Reset All');
        await expectMenuClosed(page);
      },
    ],
    [
      'a shorter program imported',
      async (page) => {
        await writeClipboard(page, '   001 { 43 22  A } g LBL A\n\n# End.\n');
        await choose(page, ['File', 'Import Program'], 'Import from Clipboard');
        await expectMenuClosed(page);
      },
    ],
  ];

  it.each(clears)('%s: the state saved reads back at the next start', async (_name, clear) => {
    await withFreshApp(browser(), baseUrl, phone, async ({ page, problems }) => {
      await page.keyboard.type(withSubroutine + 'UA');
      // Saved when the program has ended: the return stack is empty, its first entry is line 3.
      await expect
        .poll(async () => ((await savedState(page))?.['memory'] as { program: unknown } | undefined)?.program, { timeout: 15_000 })
        .toEqual({ lines: 5, currentLine: 0, returnStack: [3, 0, 0, 0], returnStackPos: -1 });
      await clear(page);
      // The stack held zeros until now, so a saved 5 can only come from a save made after the
      // clear.
      await page.keyboard.type('5');
      await expectLcdText(page, '5 h');
      await expectSavedStack(page, ['5', '0', '0', '0']);
      await page.reload();
      await openApp(page, baseUrl);
      await expectLcdText(page, '5 h');
      expect(await page.getByTestId('error-page').count()).toBe(0);
      expect(problems).toEqual([]);
    });
  });
});

/** A document as an earlier version wrote it after a cleared program: X is 42, a stale return line 3. */
function staleReturnDocument(page: Page): Promise<string> {
  // Returns the text without storing it, so that each test picks the key to put it under. It needs
  // a document already saved under `init`: with none, `JSON.parse` gives null and the first
  // assignment throws.
  return page.evaluate(() => {
    const doc = JSON.parse(localStorage.getItem('init')!) as { stack: string[]; memory: { program: Record<string, unknown> } };
    doc.stack = ['42', '0', '0', '0'];
    doc.memory.program = { lines: 0, currentLine: 0, returnStack: [3, 0, 0, 0], returnStackPos: -1 };
    return JSON.stringify(doc);
  });
}

describe('states an earlier version could not read', () => {
  it('one saved with a stale return stack reads', async () => {
    await withFreshApp(browser(), baseUrl, phone, async ({ page }) => {
      await page.keyboard.type('1');
      await expectSavedStack(page, ['1', '0', '0', '0']);
      const old = await staleReturnDocument(page);
      await page.evaluate((t) => localStorage.setItem('init', t), old);
      await page.reload();
      await openApp(page, baseUrl);
      // The page itself had saved 1, so 42 proves that the edited document was read.
      await expectLcdText(page, '42 h');
    });
  });

  it('a kept one that reads now is offered on the error page, and loads', async () => {
    await withFreshApp(browser(), baseUrl, phone, async ({ page, problems }) => {
      await page.keyboard.type('1');
      await expectSavedStack(page, ['1', '0', '0', '0']);
      const old = await staleReturnDocument(page);
      // Two entries are set up: a kept document that can be read, and a live one that cannot,
      // which sends the next start to the error page.
      await page.evaluate((t) => {
        localStorage.setItem('init.unreadable', t);
        localStorage.setItem('init', '{"version":2}');
      }, old);
      await page.reload();
      const message = page.getByTestId('error-message');
      await message.waitFor();
      expect(await message.textContent()).toContain('The state kept under "init.unreadable", which could not be read before, can be read now.');
      // The state unreadable now is kept beside it.
      expect(await message.textContent()).toContain('"init.unreadable.1"');
      await page.getByRole('button', { name: 'Load Kept State' }).click();
      await page.getByTestId('main-screen').waitFor();
      await expectLcdText(page, '42 h');
      expect(await page.getByTestId('kept-state-notice').textContent()).toContain('Loaded the state kept under "init.unreadable".');
      await expectSavedStack(page, ['42', '0', '0', '0']);
      // Loading uses up the kept entry, so its key is gone, while the document that could not be
      // read stays unchanged under the numbered key.
      expect(await page.evaluate(() => [localStorage.getItem('init.unreadable'), localStorage.getItem('init.unreadable.1')])).toEqual([null, '{"version":2}']);
      expect(problems).toEqual([]);
    });
  });

  it('beside a saved state that reads, it is offered above the keys; loading it keeps the state it replaces', async () => {
    await withFreshApp(browser(), baseUrl, phone, async ({ page, problems }) => {
      await page.keyboard.type('1');
      await expectSavedStack(page, ['1', '0', '0', '0']);
      const old = await staleReturnDocument(page);
      // Taken as exact text before the reload, to be compared later with what the swap leaves
      // under `init.unreadable`.
      const current = await page.evaluate(() => localStorage.getItem('init')!);
      await page.evaluate((t) => localStorage.setItem('init.unreadable', t), old);
      await page.reload();
      await openApp(page, baseUrl);
      // The live state still wins at the start; the kept one is merely offered until the button is
      // clicked.
      await expectLcdText(page, '1 h');
      const notice = page.getByTestId('kept-state-notice');
      await notice.waitFor();
      expect(await notice.textContent()).toContain('can be read now');
      await notice.getByRole('button', { name: 'Load It' }).click();
      await expectLcdText(page, '42 h');
      expect(await notice.textContent()).toContain('The state it replaced is kept there now.');
      expect(await page.evaluate(() => localStorage.getItem('init.unreadable'))).toBe(current);
      await expectSavedStack(page, ['42', '0', '0', '0']);
      expect(problems).toEqual([]);
    });
  });
});

/** Fills the page's storage to the last character with filler texts. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    // Sizes fall by a factor of four, from 1,048,576 to 1 character; shifting 1 by two gives 0 and
    // ends the loop. Each size is repeated until a write throws, and since `n` is not raised then,
    // the next smaller text reuses that key.
    for (let size = 1 << 20; size >= 1; size >>= 2) {
      const text = 'f'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler.${n}`, text);
          n++;
        } catch {
          break;
        }
      }
    }
    return n;
  });
}

describe('storage full at start', () => {
  it('the saved state is read and shown; saving is refused as a full store refuses it, and goes on once there is room', async () => {
    await withFreshApp(browser(), baseUrl, phone, async ({ page }) => {
      await page.keyboard.type('78');
      await expectSavedStack(page, ['78', '0', '0', '0']);
      const fillers = await fillStorage(page);
      expect(fillers).toBeGreaterThan(0);
      await page.reload();
      await openApp(page, baseUrl);
      await expectLcdText(page, '78 h');
      // A state that grows no longer fits.
      await page.keyboard.type('FFFF');
      // Three Enters copy ffff through all four levels. The stack's texts grow from 5 characters
      // (78, 0, 0, 0) to 16, more than the full storage takes.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
      const notice = page.getByRole('alert');
      await notice.waitFor({ state: 'visible', timeout: 15_000 });
      expect(await notice.textContent()).toBe(saveFailed);
      // The refused write leaves the last document that fitted in place.
      expect((await savedState(page))?.['stack']).toEqual(['78', '0', '0', '0']);
      // `filler.0` was written first, so it is among the largest fillers and frees ample room.
      await page.evaluate(() => localStorage.removeItem('filler.0'));
      await page.keyboard.type('1+');
      // After Enter, the 1 replaces X. ffff + 1 wraps to 0 in the 16-bit word, and the drop
      // repeats the ffff at the top.
      await expectSavedStack(page, ['0', 'ffff', 'ffff', 'ffff']);
      await notice.waitFor({ state: 'detached' });
    });
  });

  it('kept unreadable states make room for the live one first', async () => {
    await withFreshApp(browser(), baseUrl, phone, async ({ page }) => {
      await page.keyboard.type('5');
      await expectSavedStack(page, ['5', '0', '0', '0']);
      // Stored before the fillers take up the rest, so that room can come from removing this entry
      // while they stay. A run of x is no JSON and cannot be read as a state.
      await page.evaluate(() => localStorage.setItem('init.unreadable', 'x'.repeat(20_000)));
      await fillStorage(page);
      await page.reload();
      await openApp(page, baseUrl);
      await expectLcdText(page, '5 h');
      await page.keyboard.type('FFFF');
      for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
      await expectSavedStack(page, ['ffff', 'ffff', 'ffff', 'ffff']);
      const dropped = page.getByTestId('backups-dropped-notice');
      await dropped.waitFor();
      expect(await dropped.textContent()).toContain('("init.unreadable") was removed to make room for your calculator state.');
      // Giving up a kept state is reported by its own notice; the alert is for a save that failed,
      // and this one succeeded.
      expect(await page.getByRole('alert').count()).toBe(0);
    });
  });
});
