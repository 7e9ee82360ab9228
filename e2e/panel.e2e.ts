/*
 * Drives the built app in a browser to test the calculator state panel and the undo history. Most
 * tests run through withApp, which opens a fresh app, hands its page to the body and then requires
 * that no page problems were collected; the take-over test makes its own context because it needs
 * two tabs on one storage. Input goes in as keys and clicks, and results are read from the
 * display, the panel's values, the menu and the clipboard. Display and panel may settle after a
 * key has been sent, so most reads are polled.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectLcdText, facePainted, newPage, openApp, withFreshApp } from './browser';
import { browserForFile } from './fileBrowser';
import { choose, entry, expectMenuClosed, menuButton, openMenu, readClipboard } from './menuHelpers';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/**
 * The default size leaves room for the panel beside the face; a test of the phone layout passes
 * its own. The problems are checked after the body, so a failing body reports its own error first.
 */
function withApp(body: (page: Page) => Promise<void>, size = { width: 1280, height: 800 }): Promise<void> {
  return withFreshApp(browser(), baseUrl, size, async (f) => {
    await body(f.page);
    expect(f.problems).toEqual([]);
  });
}

/**
 * Found by role and name, as assistive technology would find it; a hidden panel gives a count of
 * 0.
 */
const panel = (page: Page) => page.getByRole('region', { name: 'Calculator state' });
/**
 * The test id joins kind and name as they stand, spaces included: 'stack' and 'LAST X' give
 * panel-stack-LAST X.
 */
const value = (page: Page, kind: string, name: string) => page.getByTestId(`panel-${kind}-${name}`);

/**
 * Compares the whole text, so a base letter after the number, as the display has it, would fail
 * here.
 */
async function expectValue(page: Page, kind: string, name: string, text: string): Promise<void> {
  await expect.poll(() => value(page, kind, name).textContent(), { timeout: 5000 }).toBe(text);
}

/**
 * Playwright gives null for an element that is not visible; throwing here names the test id and
 * lets callers use the numbers unchecked.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox();
  if (b === null) throw new Error(`${testId} is not shown`);
  return b;
}

const currentLine = (page: Page) => page.getByTestId('panel-listing').locator('[aria-current="true"]').textContent();

/** LBL A, GSB B, RTN, LBL B, 7, ×, RTN; then back to run mode at line 000. */
const subroutineProgram = 'G[GTAUBGUGTB7*GUG[MV';

describe('the panel', () => {
  it('starts hidden, stands beside the face when P shows it, and is remembered', async () => {
    await withApp(async (page) => {
      // Measured before the panel first shows, to be compared with the face once the panel is
      // hidden again.
      const faceAlone = await box(page, 'face');
      expect(await panel(page).count()).toBe(0);
      await page.keyboard.type('p');
      await panel(page).waitFor();
      await facePainted(page);
      // A region with a heading; nothing in it speaks at a key but the line that says what was copied.
      expect(await page.getByRole('heading', { name: 'Calculator state' }).count()).toBe(1);
      expect(
        await page
          .getByTestId('panel')
          .locator('[aria-live], [role="status"]')
          .evaluateAll((els) => els.map((e) => e.textContent)),
      ).toEqual(['']);
      const face = await box(page, 'face');
      const beside = await box(page, 'panel');
      // One pixel of slack allows for fractional layout positions; the panel may touch the face
      // but not cover it.
      expect(face.x + face.width).toBeLessThanOrEqual(beside.x + 1);
      expect(beside.x + beside.width).toBeCloseTo(1280, 0);
      // P is not pressed after this reload, so the panel can come back only from what was
      // remembered.
      await page.reload();
      await page.getByTestId('lcd').waitFor();
      await panel(page).waitFor();
      await page.keyboard.type('p');
      await expect.poll(() => panel(page).count()).toBe(0);
      await facePainted(page);
      expect(await box(page, 'face')).toEqual(faceAlone);
    });
  });

  it('shows the stack bare in every base, and copies a value on a click or Enter', async () => {
    await withApp(async (page) => {
      await page.keyboard.type('p');
      // Z puts the calculator in decimal. Then 255 ENTER 1 + leaves 256 in X and 1 in LAST X, and
      // Y drops back to 0.
      await page.keyboard.type('Z255');
      await page.keyboard.press('Enter');
      await page.keyboard.type('1+');
      await expectLcdText(page, '256 d');
      for (const [name, text] of [
        ['X', '256'],
        ['Y', '0'],
        ['LAST X', '1'],
      ]) {
        await expectValue(page, 'stack', name!, text!);
      }
      // 256 is 16² and 2⁸: a 1 with two zeros in hex and with eight in binary, whatever base the
      // display is in.
      await expectValue(page, 'bases', 'X HEX', '100');
      await expectValue(page, 'bases', 'X BIN', '100000000');
      await expectValue(page, 'status', 'Word size', '16');
      await value(page, 'stack', 'X').click();
      expect(await readClipboard(page)).toBe('256');
      // Focus without a click, so that the Enter below is what copies.
      await value(page, 'stack', 'LAST X').focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => readClipboard(page)).toBe('1');
      // Enter on a value copied it: it did not reach the calculator as ENTER.
      await expectLcdText(page, '256 d');
      await expect.poll(() => page.getByRole('status').filter({ hasText: 'Copied' }).textContent()).toBe('Copied LAST X: 1');
    });
  });

  it('marks the current line of the listing while stepping through a subroutine', async () => {
    await withApp(async (page) => {
      await page.keyboard.type('p');
      await page.keyboard.type(subroutineProgram);
      await expectValue(page, 'status', 'Program lines', '7');
      expect(await currentLine(page)).toBe('000 {          } ');
      const marked: string[] = [];
      // The mark stands on the line that runs next. From 000 the first step runs LBL A and marks
      // 002; GSB B goes to 004; LBL B and 7 lead to 005 and 006; × leads to 007; RTN comes back to
      // 003, after the call. The display shows 7 after the fourth step (i is 3), and × with the 0
      // below it makes 0 again.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.type(']');
        await expectLcdText(page, i === 3 ? '7 h' : '0 h');
        marked.push(((await currentLine(page)) ?? '').substring(0, 3));
      }
      expect(marked).toEqual(['002', '004', '005', '006', '007', '003']);
      expect(await currentLine(page)).toBe('003 {    43 21 } g RTN');
    });
  });

  it('follows a running program, and shows where it stopped', async () => {
    await withApp(async (page) => {
      await page.keyboard.type('p');
      // LBL A, 1, +, GTO A: counts up for ever.
      await page.keyboard.type('G[GTA1+TAG[MVUA');
      // The program does not end by itself, so a count above 2 shows that the panel is updated
      // during the run and not just at a stop. The panel shows X in hex, hence the radix 16.
      await expect.poll(async () => Number.parseInt((await value(page, 'stack', 'X').textContent()) ?? '0', 16), { timeout: 10_000 }).toBeGreaterThan(2);
      // The base letter is missing from the display while the program runs; its return below is
      // the sign that the run has stopped.
      expect(await page.getByTestId('lcd').getAttribute('data-text')).not.toMatch(/ h$/);
      await page.keyboard.type('O');
      await expect.poll(() => page.getByTestId('lcd').getAttribute('data-text')).toMatch(/ h$/);
      // Read after the stop, when X no longer changes, and stripped of the base letter to match
      // the panel's bare value.
      const x = (await page.getByTestId('lcd').getAttribute('data-text'))!.replace(/ h$/, '').trim();
      await expectValue(page, 'stack', 'X', x);
    });
  });

  it('follows lines keyed and deleted in program mode', async () => {
    await withApp(async (page) => {
      await page.keyboard.type('p');
      await page.keyboard.type('G[1+');
      await expect.poll(() => currentLine(page)).toBe('002 {       40 } +');
      // A second line in the same block of memory changes the program alone.
      await expectValue(page, 'status', 'Program lines', '2');
      await page.keyboard.press('Backspace');
      await expect.poll(() => currentLine(page)).toBe('001 {        1 } 1');
      await expectValue(page, 'status', 'Program lines', '1');
    });
  });

  it('is a sheet over the keys on a phone, the face left as it is', async () => {
    await withApp(
      async (page) => {
        const faceAlone = await box(page, 'face');
        await page.keyboard.type('p');
        await panel(page).waitFor();
        await facePainted(page);
        expect(await page.getByTestId('panel').getAttribute('data-placement')).toBe('sheet');
        expect(await box(page, 'face')).toEqual(faceAlone);
        // No P to type on a phone: the panel closes itself.
        await page.getByRole('button', { name: 'Hide panel', exact: true }).click();
        await expect.poll(() => panel(page).count()).toBe(0);
      },
      { width: 390, height: 844 },
    );
  });
});

describe('undo and redo', () => {
  it('step back and forth on Ctrl+Z and Ctrl+Shift+Z', async () => {
    await withApp(async (page) => {
      await page.keyboard.type('123');
      await expectLcdText(page, '123 h');
      // Every digit key is a step of its own: 123 goes back to 12, then to 1.
      await page.keyboard.press('Control+z');
      await expectLcdText(page, '12 h');
      await page.keyboard.press('Control+z');
      await expectLcdText(page, '1 h');
      await page.keyboard.press('Control+Shift+z');
      await expectLcdText(page, '12 h');
      // Cmd on a Mac; Ctrl+Y redoes too.
      await page.keyboard.press('Meta+z');
      await expectLcdText(page, '1 h');
      await page.keyboard.press('Control+y');
      await expectLcdText(page, '12 h');
      // ON then − clears everything; undo brings it back.
      await page.keyboard.type('O-');
      await expectLcdText(page, 'pr error ');
      // One undo takes back both keys of the clearing and the error message with it.
      await page.keyboard.press('Control+z');
      await expectLcdText(page, '12 h');
    });
  });

  it('undo Reset All and CLEAR PRGM from the menu, restoring the program', async () => {
    await withApp(async (page) => {
      await page.keyboard.type('p');
      await page.keyboard.type(subroutineProgram);
      await expectValue(page, 'status', 'Program lines', '7');
      // Takes the whole state as text through the menu. The menu must have closed before the
      // clipboard is read, and the next use of the menu starts from a closed one.
      const stateDocument = async () => {
        await choose(page, ['File', 'Save'], 'Copy to Clipboard');
        await expectMenuClosed(page);
        return readClipboard(page);
      };
      const before = await stateDocument();
      await choose(page, ['File'], 'Reset All');
      await expectValue(page, 'status', 'Program lines', '0');
      await choose(page, [], 'Undo Reset All');
      await expectValue(page, 'status', 'Program lines', '7');
      // Comparing the full documents catches any part of the state that undo failed to restore,
      // where the line count would show just the program.
      expect(await stateDocument()).toBe(before);
      await expectMenuClosed(page);
      // In program mode CLEAR PRGM clears the program.
      await page.keyboard.type('G[');
      await expectLcdText(page, '000-      ');
      await page.keyboard.type('MV');
      await expectValue(page, 'status', 'Program lines', '0');
      await openMenu(page);
      // Undoing Reset All had made it available to redo; clearing the program is a new change,
      // which drops that redo.
      await expect.poll(() => entry(page, 'Redo Reset All').count()).toBe(0);
      await entry(page, 'Undo CLEAR PRGM').click();
      // Waits for the undo to show before the menu is opened again for the redo.
      await expectValue(page, 'status', 'Program lines', '7');
      await menuButton(page).click();
      await entry(page, 'Redo CLEAR PRGM').click();
      await expectValue(page, 'status', 'Program lines', '0');
    });
  });

  it('start anew in a tab that takes the calculator over ("Use Here"), and in the one that gave it up', async () => {
    const f = await newPage(browser(), { width: 420, height: 760 });
    try {
      const first = f.page;
      await openApp(first, baseUrl);
      await first.keyboard.type('123');
      await expectLcdText(first, '123 h');
      const second = await f.context.newPage();
      // A plain goto, since this tab first offers the Use Here button; the display is waited for
      // after the click.
      await second.goto(baseUrl);
      await second.getByRole('button', { name: 'Use Here', exact: true }).click();
      await second.getByTestId('lcd').waitFor();
      await expectLcdText(second, '123 h');
      // The number came over but not the steps that typed it: this undo has nothing to take back,
      // so 123 must still stand below and the menu's Undo must be disabled.
      await second.keyboard.press('Control+z');
      await openMenu(second);
      expect(await entry(second, 'Undo').getAttribute('aria-disabled')).toBe('true');
      await second.keyboard.press('Escape');
      await expectLcdText(second, '123 h');
      // The first tab typed the digits itself, yet after giving the calculator up and taking it
      // back it starts with no undo steps either.
      await first.getByRole('button', { name: 'Use Here', exact: true }).click();
      await first.getByTestId('lcd').waitFor();
      await expectLcdText(first, '123 h');
      await first.keyboard.press('Control+z');
      await openMenu(first);
      expect(await entry(first, 'Undo').getAttribute('aria-disabled')).toBe('true');
      await first.keyboard.press('Escape');
      await expectLcdText(first, '123 h');
      expect(f.problems).toEqual([]);
    } finally {
      await f.context.close();
    }
  });
});
