/*
 * Checks that the calculator can be worked by keyboard and screen reader without taking over the
 * browser's own shortcuts. Tests run on a fresh page from withApp, phone-sized unless a size is
 * given, and combine real key presses with small probes that report the focused element, the
 * visible menu panels and the live region's text. Browser shortcuts are sent as synthetic events
 * instead, so that only the page's answer is seen. The tests often key in a number before the step
 * under test and read the display afterwards, which reveals a key that reached the calculator by
 * mistake.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAnnunciators, expectLcdText, withFreshApp, type FreshPage } from './browser';
import { browserForFile } from './fileBrowser';
import { entry, openDialogText, openMenu, readClipboard, writeClipboard } from './menuHelpers';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** Runs `body` on a fresh page of the given size and closes it, also when `body` fails. */
function withApp(body: (f: FreshPage) => Promise<void>, size = { width: 420, height: 760 }): Promise<void> {
  return withFreshApp(browser(), baseUrl, size, body);
}

/**
 * Sends a key-down as the browser would and tells whether the page prevented
 * it. A synthetic event, so that a shortcut the page leaves alone (reload, new
 * tab) is not carried out by the browser under the test.
 */
interface KeyInit {
  /**
   * key is the character or key name and code the physical key. A modifier that is left out counts
   * as not held.
   */
  readonly key: string;
  readonly code: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
}

/**
 * The event goes to the focused element, as a real key press would, and bubbles up to the page's
 * listeners.
 */
function keydownPrevented(page: Page, init: KeyInit): Promise<boolean> {
  return page.evaluate((i) => {
    const target = document.activeElement ?? document.body;
    // dispatchEvent returns false when a listener prevented the event, hence the negation. The
    // event must be cancelable, or preventDefault would have no effect and the answer would be
    // false for any key.
    return !target.dispatchEvent(new KeyboardEvent('keydown', { ...i, bubbles: true, cancelable: true }));
  }, init);
}

describe('the browser keeps its own keys', () => {
  it.each([
    ['Control+R', { key: 'r', code: 'KeyR', ctrlKey: true }],
    ['Control+L', { key: 'l', code: 'KeyL', ctrlKey: true }],
    ['Control+T', { key: 't', code: 'KeyT', ctrlKey: true }],
    ['Alt+D', { key: 'd', code: 'KeyD', altKey: true }],
    ['Control+Enter', { key: 'Enter', code: 'Enter', ctrlKey: true }],
  ] as [string, KeyInit][])('%s is not prevented and presses no key', async (_name, init) => {
    await withApp(async ({ page }) => {
      // Leaves a number half entered, so that a stray calculator key would change it or end the
      // entry.
      await page.keyboard.type('12');
      await expectLcdText(page, '12 h');
      expect(await keydownPrevented(page, init)).toBe(false);
      // Had the letter reached the calculator, RCL, BIN, GTO or D would have acted on 12.
      await page.keyboard.type('3');
      // The 3 joins the 12, so the digit entry was not interrupted in between.
      await expectLcdText(page, '123 h');
    });
  });

  it('without Control the same letters are calculator keys, and Control+F and Control+G are the shift keys', async () => {
    await withApp(async ({ page }) => {
      expect(await keydownPrevented(page, { key: 'd', code: 'KeyD' })).toBe(true);
      await page.keyboard.press('Control+f');
      await expectAnnunciators(page, 'f');
      // Pressed while f is still pending: the g shift takes its place, and the two do not add up.
      await page.keyboard.press('Control+g');
      await expectAnnunciators(page, 'g');
    });
  });
});

describe('Control+C and Control+V', () => {
  it.each([['Control+c'], ['Meta+c']])('%s copies the shown number exactly as the display pop-up does', async (keys) => {
    await withApp(async ({ page }) => {
      await page.keyboard.type('12ab');
      await expectLcdText(page, '12ab h');
      // Puts a different text on the clipboard first, so the poll below can succeed only through a
      // new copy.
      await writeClipboard(page, 'old');
      await page.keyboard.press(keys);
      await expect.poll(() => readClipboard(page)).toBe('12ab');
      // Digit C was not typed.
      await expectLcdText(page, '12ab h');
    });
  });

  it("Control+V and Cmd+V paste into X, with the pop-up's messages for what cannot be pasted", async () => {
    await withApp(async ({ page }) => {
      await writeClipboard(page, 'abc');
      await page.keyboard.press('Meta+v');
      await expectLcdText(page, 'abc h');
      await writeClipboard(page, 'ff');
      await page.keyboard.press('Control+v');
      await expectLcdText(page, 'ff h');
      // Both cases must leave the ff pasted above in X, which is checked after the loop.
      for (const [clip, message] of [
        ['not a number', 'Number format error'],
        ['', 'Empty clipboard'],
      ]) {
        await writeClipboard(page, clip!);
        await page.keyboard.press('Control+v');
        expect(await openDialogText(page, 'error-dialog')).toContain(message);
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        // The dialog must be gone before the next round, or its message could be taken for the new
        // one.
        await page.getByTestId('error-dialog').waitFor({ state: 'detached' });
      }
      await expectLcdText(page, 'ff h');
    });
  });

  it("in a text field of a menu they are the field's copy and paste, not the calculator's", async () => {
    await withApp(async ({ page }) => {
      // A marker in X: it must still read 5 at the end, whatever was pasted and copied in the
      // field.
      await page.keyboard.type('5');
      await expectLcdText(page, '5 h');
      await openMenu(page, 'Settings', 'System Settings');
      const field = entry(page, 'ms/Program Instruction').locator('input');
      await field.focus();
      await writeClipboard(page, '12');
      await page.keyboard.press('Control+v');
      // The field holds 12 alone, so the paste replaced the value it had shown.
      await expect.poll(() => field.inputValue()).toBe('12');
      // Selects the field's whole text, since a field copies only what is selected.
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Control+c');
      await expect.poll(() => readClipboard(page)).toBe('12');
      await page.keyboard.press('Escape');
      await expectLcdText(page, '5 h');
    });
  });
});

/** The element that has the focus, as role and accessible name or id. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement;
    if (a === null || a === document.body) return 'body';
    // The id is looked at before the role, so the calculator's root is reported as #k7-root, while
    // menu rows and the display fall through to role and name.
    if (a.id !== '') return '#' + a.id;
    return `${a.getAttribute('role') ?? a.tagName.toLowerCase()} ${a.getAttribute('aria-label') ?? a.textContent ?? ''}`.trim();
  });
}

/** Enter after 5 is ENTER: 5 ENTER 6 + gives b. */
async function expectEnterIsEnter(page: Page): Promise<void> {
  // If a button still had the focus, Enter would press that button. If Enter did nothing, the
  // digits would run together to 56. Only 5 + 6 = 11 shows b.
  await page.keyboard.type('5');
  await page.keyboard.press('Enter');
  await page.keyboard.type('6+');
  await expectLcdText(page, 'b h');
}

describe('focus after a menu, dialog or page', () => {
  // Each row opens something and closes it again in its own way. The body below then makes the
  // same checks for all of them, so a new row needs only a name and a function that leaves
  // everything closed.
  it.each([
    [
      'About closed with its button',
      async (page: Page) => {
        await openMenu(page, 'Help');
        await entry(page, 'About').click();
        await page.getByTestId('about-dialog').getByRole('button', { name: 'Close', exact: true }).click();
      },
    ],
    [
      'About reached and closed from the keyboard',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Menu', exact: true }).focus();
        await page.keyboard.press('Enter');
        // The rows have to be on screen before End and the arrows can move among them.
        await entry(page, 'File').waitFor({ state: 'visible' });
        await page.keyboard.press('End'); // User Guide
        await page.keyboard.press('ArrowUp'); // Help
        await page.keyboard.press('ArrowRight');
        await entry(page, 'About').waitFor({ state: 'visible' });
        await page.keyboard.press('End'); // About
        await page.keyboard.press('Enter');
        await page.getByTestId('about-dialog').waitFor({ state: 'visible' });
        await page.keyboard.press('Escape');
      },
    ],
    [
      'the menu dismissed with Escape, one level at a time',
      async (page: Page) => {
        // Two levels are open, the menu and Settings, so it takes two Escapes to leave.
        await openMenu(page, 'Settings');
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
      },
    ],
    [
      'the internals page',
      async (page: Page) => {
        await openMenu(page, 'Help');
        await entry(page, 'See Calculator Internals').click();
        await page.getByTestId('internals').waitFor({ state: 'visible' });
        await page.keyboard.press('Escape');
      },
    ],
    [
      'the back panel',
      async (page: Page) => {
        await openMenu(page, 'Help');
        await entry(page, 'Back Panel').click();
        await page.getByTestId('back-panel').waitFor({ state: 'visible' });
        await page.keyboard.press('Escape');
      },
    ],
    [
      'an error dialog after a paste',
      async (page: Page) => {
        // A text that is no number, so the paste ends in the error dialog.
        await writeClipboard(page, 'not a number');
        await page.keyboard.press('Control+v');
        await page.getByTestId('error-dialog').waitFor({ state: 'visible' });
        await page.keyboard.press('Enter'); // OK
      },
    ],
  ] as [string, (page: Page) => Promise<void>][])('%s: the calculator has the focus, and Enter is ENTER', async (_name, visit) => {
    await withApp(async ({ page, problems }) => {
      await visit(page);
      // Closing may take a moment, so this waits until neither an open dialog nor a menu panel is
      // left before the focus is read.
      await page.waitForFunction(() => document.querySelector('dialog[open], [data-testid="menu-panel"]') === null);
      await expect.poll(() => focused(page)).toBe('#k7-root');
      await expectEnterIsEnter(page);
      expect(problems).toEqual([]);
    });
  });
});

/** The menu panels a person can see now, by name. */
function visiblePanels(page: Page): Promise<string[]> {
  // Asks for an open popover as well as computed visibility, because a panel can be in the
  // document without being seen.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="menu-panel"]')]
      .filter((p) => p.matches(':popover-open') && getComputedStyle(p).visibility === 'visible')
      .map((p) => p.getAttribute('aria-label') ?? ''),
  );
}

describe('nested menus', () => {
  it('on a phone-sized page show one level at a time, with a way back', async () => {
    await withApp(
      async ({ page }) => {
        await openMenu(page);
        expect(await visiblePanels(page)).toEqual(['Menu']);
        const path = ['Settings', 'System Settings', 'Color Settings'];
        // Each step must leave exactly the newly opened panel visible, so the parent has to be
        // hidden each time.
        for (const name of path) {
          await entry(page, name).click();
          expect(await visiblePanels(page)).toEqual([name]);
        }
        // The rows under the shown level cannot be pressed through it.
        expect(await entry(page, 'Show Menu Icon', 'menuitemcheckbox').isVisible()).toBe(false);
        // The back row is named after the level it leads to, not the one it leaves.
        await entry(page, 'Back to System Settings').click();
        expect(await visiblePanels(page)).toEqual(['System Settings']);
        // Going back puts the focus on the row that had opened the closed level.
        expect(await focused(page)).toBe('menuitem Color Settings');
        // The left arrow goes back too.
        await page.keyboard.press('ArrowLeft');
        expect(await visiblePanels(page)).toEqual(['Settings']);
        await entry(page, 'Back to Menu').click();
        expect(await visiblePanels(page)).toEqual(['Menu']);
        await page.keyboard.press('Escape');
        // Stricter than an empty list of visible panels: the panels must have left the document.
        await page.waitForFunction(() => document.querySelector('[data-testid="menu-panel"]') === null);
      },
      { width: 390, height: 844 },
    );
  });

  it('on a phone held sideways too', async () => {
    await withApp(
      async ({ page }) => {
        // This window is 844 wide but only 390 high, so the width alone cannot decide between one
        // level and several.
        await openMenu(page, 'Settings', 'System Settings');
        expect(await visiblePanels(page)).toEqual(['System Settings']);
      },
      { width: 844, height: 390 },
    );
  });

  it('on a desktop-sized page open beside their parents, without a back row', async () => {
    await withApp(
      async ({ page }) => {
        await openMenu(page, 'Settings', 'System Settings');
        expect(await visiblePanels(page)).toEqual(['Menu', 'Settings', 'System Settings']);
        // With the parents in view there is nothing to go back to, so the row is absent and not
        // just hidden.
        expect(await page.getByTestId('menu-back').count()).toBe(0);
      },
      { width: 1280, height: 800 },
    );
  });
});

/** What the display's live region says now. */
function announced(page: Page): Promise<string> {
  // Looks for the region inside the display, so other live regions on the page are not read by
  // mistake.
  return page.getByTestId('lcd').locator('[aria-live="polite"]').innerText();
}

describe('screen readers', () => {
  it('hear the number, the window markers and the annunciators in words', async () => {
    await withApp(async ({ page }) => {
      await page.keyboard.type('ff');
      await expect.poll(() => announced(page)).toBe('ff hex');
      // This key is the f shift, so the annunciator is added to the unchanged number.
      await page.keyboard.type('m');
      await expect.poll(() => announced(page)).toBe('ff hex, f');
      // f × (AND) ends the shift; then a carry from ffff + 1 and out of range from 7fff + 1.
      await page.keyboard.type('x');
      // ffff + 1 is 10000 hex; cut to 16 bits it leaves 0, and the lost bit is the carry.
      await page.keyboard.type('ffff');
      await page.keyboard.press('Enter');
      await page.keyboard.type('1+');
      await expect.poll(() => announced(page)).toBe('0 hex, carry');
      // 7fff + 1 is 8000 hex, or 32768, one more than a signed 16-bit word can hold. The carry of
      // the sum before is no longer spoken.
      await page.keyboard.type('7fff');
      await page.keyboard.press('Enter');
      await page.keyboard.type('1+');
      await expect.poll(() => announced(page)).toBe('8000 hex, out of range');
      // 1 + 1 causes neither condition, so both words must be gone from the announcement.
      await page.keyboard.type('1');
      await page.keyboard.press('Enter');
      await page.keyboard.type('1+');
      await expect.poll(() => announced(page)).toBe('2 hex');
      // Word size 64 (40 hex, f WSIZE), then nine digits: the window shows eight, more lie to the left.
      await page.keyboard.type('40ms');
      // Nine hex digits take 36 bits and would not fit the earlier 16-bit word. The window shows
      // the lowest eight, so the leading 1 is hidden to the left.
      await page.keyboard.type('123456789');
      await page.keyboard.press('Enter');
      await expect.poll(() => announced(page)).toBe('23456789 hex, more digits left');
      // g > scrolls by one digit: the leftmost digits show, the lowest one lies to the right.
      await page.keyboard.type('>');
      await expect.poll(() => announced(page)).toBe('12345678 hex, more digits right');
      // g P/R: program mode.
      await page.keyboard.type('g[');
      // Only the mode is checked here; the rest of the announcement is left open.
      await expect.poll(() => announced(page)).toContain('program mode');
    });
  });

  it('reach the display with Tab; it is a button named Display that describes the reading', async () => {
    await withApp(async ({ page }) => {
      await page.keyboard.type('12');
      // From the calculator's own focus, a single Tab is enough to get to the display.
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe('button Display');
      // Follows aria-describedby to the text it refers to. A missing attribute or element gives an
      // empty text, which fails the check.
      const description = await page.evaluate(() => {
        const id = document.activeElement?.getAttribute('aria-describedby') ?? '';
        return document.getElementById(id)?.textContent ?? '';
      });
      expect(description).toBe('12 hex');
    });
  });
});

describe('the display pop-up from the keyboard', () => {
  it('Enter opens it, the arrows move, Enter copies, and focus returns to the display', async () => {
    await withApp(async ({ page }) => {
      await page.keyboard.type('12ab');
      await expectLcdText(page, '12ab h');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu', { name: 'Copy or Paste Number', exact: true });
      await menu.waitFor({ state: 'visible' });
      // Opening the menu moves the focus to its first row without a further key.
      expect(await focused(page)).toBe('menuitem Copy to Clipboard');
      await page.keyboard.press('ArrowDown');
      expect(await focused(page)).toBe('menuitem Paste from Clipboard');
      // There are two rows, so a second step down wraps round to the first.
      await page.keyboard.press('ArrowDown');
      expect(await focused(page)).toBe('menuitem Copy to Clipboard');
      // Tab moves on within the menu instead of leaving it.
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe('menuitem Paste from Clipboard');
      // The focus is on Paste at this point, so Home is needed to make Enter copy.
      await page.keyboard.press('Home');
      await page.keyboard.press('Enter');
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => readClipboard(page)).toBe('12ab');
      // Back where the user left: the display, which typed keys still pass by (DEC).
      await expect.poll(() => focused(page)).toBe('button Display');
      await page.keyboard.type('z');
      // 12ab hex is 4096 + 512 + 160 + 11 = 4779, so the typed key reached the calculator although
      // the display had the focus.
      await expectLcdText(page, '4779 d');
    });
  });

  it.each([['ContextMenu'], ['Shift+F10']])('%s opens it; Escape closes it; choosing Paste pastes', async (key) => {
    await withApp(async ({ page }) => {
      await writeClipboard(page, 'ff');
      // The keys under test act on the focused element, so the display is focused first.
      await page.keyboard.press('Tab');
      await page.keyboard.press(key);
      const menu = page.getByRole('menu', { name: 'Copy or Paste Number', exact: true });
      await menu.waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe('button Display');
      // Works again straight away because Escape gave the focus back to the display.
      await page.keyboard.press(key);
      await menu.waitFor({ state: 'visible' });
      // Paste is the last row, so End reaches it directly.
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await expectLcdText(page, 'ff h');
    });
  });
});
