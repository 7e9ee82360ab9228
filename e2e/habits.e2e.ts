/*
 * Drives the served app in a browser and checks what a user expects by habit: copying and pasting,
 * notices, focus in menus, program files, settings, spoken names and themes. Nearly all the tests
 * open the app through withApp, which joins the file's browser and the address handed over by the
 * global setup to a fresh page; the accessibility check makes its own context because it needs
 * another option. A test acts through keys, clicks and the menu helpers, then reads the page back.
 * Results that arrive later, such as clipboard contents, notices and returning focus, are polled,
 * while plain reads follow steps whose effect is due at once.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectLcdText, facePainted, openApp, withFreshApp, type FreshPage } from './browser';
import { browserForFile } from './fileBrowser';
import { choose, entry, expectMenuClosed, menuButton, openDialogText, openMenu, readClipboard, writeClipboard } from './menuHelpers';

/**
 * Ends with a slash, so page names such as help.html are appended to it directly.
 */
const baseUrl = inject('baseUrl');
/**
 * This is a function that gives the browser, so it is called inside the tests and not while the
 * file loads.
 */
const browser = browserForFile();

/** Runs `body` on a fresh page; `init` runs in the page before its scripts. */
function withApp(body: (f: FreshPage) => Promise<void>, size = { width: 1024, height: 768 }, init?: () => void): Promise<void> {
  // An init function is registered on the page before the app loads. It is sent to the page as
  // source text, so it can use only what exists there and nothing from the test around it. Without
  // one, undefined is passed and no hook runs.
  return withFreshApp(browser(), baseUrl, size, body, init === undefined ? undefined : async (page) => void (await page.addInitScript(init)));
}

/** The focused element: a key by its code, the display, a menu row, or another element's tag. */
function focused(page: Page): Promise<string> {
  // The tests run from the most specific to the most general. A calculator key gives its code, as
  // in "key 5", before its role or label is looked at.
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (a === null) return 'none';
    if (a.dataset['key'] !== undefined) return `key ${a.dataset['key']}`;
    if (a.getAttribute('aria-label') === 'Display') return 'display';
    // The role wins over the tag, and the label over the text, so the row for System Settings
    // reads "menuitem System Settings".
    return `${a.getAttribute('role') ?? a.tagName.toLowerCase()} ${a.getAttribute('aria-label') ?? a.textContent?.trim() ?? ''}`;
  });
}

/** The menu panels on screen, by name. */
function visiblePanels(page: Page): Promise<string[]> {
  // A panel counts only when its popover is open and its computed visibility is visible, so one
  // that is in the document but hidden is left out. Names come in document order, which the tests
  // compare exactly.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="menu-panel"]')]
      .filter((p) => p.matches(':popover-open') && getComputedStyle(p).visibility === 'visible')
      .map((p) => p.getAttribute('aria-label') ?? ''),
  );
}

/** Keys whose box is not wholly inside the window. */
function keysOutside(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="main-screen"] button[data-key]')]
      .filter((k) => {
        // The right and bottom edges get half a pixel for fractional layout: in a window 420 wide,
        // a right edge at 420.4 passes and one at 420.6 is reported. The top and left edges get no
        // such allowance.
        const r = k.getBoundingClientRect();
        return r.top < 0 || r.left < 0 || r.bottom > innerHeight + 0.5 || r.right > innerWidth + 0.5;
      })
      .map((k) => k.dataset['key']!),
  );
}

/**
 * Pastes with the real shortcut, so the text takes the same way through the app as a user's paste.
 */
async function pasteText(page: Page, text: string): Promise<void> {
  // The clipboard has to be filled before the key is pressed, because the paste reads what it
  // holds then.
  await writeClipboard(page, text);
  await page.keyboard.press('Control+v');
}

describe('copy and paste as programmers expect', () => {
  it('copies the bare number in every mode', async () => {
    await withApp(async ({ page }) => {
      // Leading zeros on (g SF 3): the copy has none, nor the base letter.
      await page.keyboard.type('cfc7g43');
      await expectLcdText(page, 'cfc7 h');
      // The copy finishes some time after the key press, so the clipboard is polled instead of
      // read once.
      await page.keyboard.press('Control+c');
      await expect.poll(() => readClipboard(page)).toBe('cfc7');
      // DEC, with digit groups on: 53191.
      await choose(page, ['Settings'], 'Integer Mode Commas', 'menuitemcheckbox');
      // The next key is meant for the calculator, so the menu must be gone before it is typed.
      await expectMenuClosed(page);
      await page.keyboard.type('z');
      // cfc7 hex is 53191, and a signed 16-bit word reads that as 53191 − 65536 = −12345. The
      // comma comes from the digit groups switched on above.
      await expectLcdText(page, '-12,345 d');
      await page.keyboard.press('Control+c');
      // The sign belongs to the number and is copied; the comma and the base letter are not.
      await expect.poll(() => readClipboard(page)).toBe('-12345');
    });
  });

  it('pastes the common forms in the current base and word size, and refuses others with the reason', async () => {
    await withApp(async ({ page }) => {
      // All the forms are pasted on one page, each replacing the last. The second drops its
      // blanks, comma and line end, 1010 0101 in binary is a5, and decimal 255 is ff, which stays
      // shown for the check at the end.
      for (const [text, shown] of [
        ['0x1F', '1f h'],
        ['  cf,c7 h\n', 'cfc7 h'],
        ['0b1010_0101', 'a5 h'],
        ['255 d', 'ff h'],
      ] as const) {
        await pasteText(page, text);
        await expectLcdText(page, shown);
      }
      // Each text fails for a different reason. Read in the current hex base, 1_0000 is 65536 and
      // needs 17 bits; the blank in 12 34 splits the digits; and 9 is no octal digit.
      for (const [text, reason] of [
        ['1_0000', '"1_0000": does not fit a 16-bit word'],
        ['12 34', '"12 34": blanks between digits: not one number'],
        ['0o9', '"0o9": not an octal number'],
      ] as const) {
        await pasteText(page, text);
        const message = await openDialogText(page, 'error-dialog');
        expect(message).toContain('Number format error');
        expect(message).toContain(reason);
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        // Waits until the dialog has left the page, so that the next round cannot read the message
        // of this one.
        await page.getByTestId('error-dialog').waitFor({ state: 'detached' });
      }
      // The refused texts left X alone: it still holds 255 from the last paste that was accepted.
      await expectLcdText(page, 'ff h');
    });
  });
});

describe('notices', () => {
  // A listing of three program lines. The empty last element makes the joined text end with a line
  // break and is not counted as a line in the notice.
  const text = ['   001 { 43 22  A } g LBL A', '   002 {        2 } 2', '   003 {    43 21 } g RTN', ''].join('\n');

  it('say what an import and an export did, and never push a key out of the window, also after a resize', async () => {
    await withApp(
      async ({ page }) => {
        await writeClipboard(page, text);
        await choose(page, ['File', 'Import Program'], 'Import from Clipboard');
        // A locator looks the element up at each use, so this one serves both the import and the
        // export notice.
        const notice = page.getByTestId('status-notice');
        await expect.poll(() => notice.textContent()).toBe('Program imported: 3 lines');
        await choose(page, ['File', 'Export Program'], 'Export to Clipboard');
        await expect.poll(() => notice.textContent()).toBe('Program copied: 3 lines');
        expect(await notice.getAttribute('role')).toBe('status');
        await facePainted(page);
        expect(await keysOutside(page)).toEqual([]);
        // The window shrinks while the notice is still up, so the face has to make room for it in
        // the new size as well.
        await page.setViewportSize({ width: 400, height: 700 });
        // The resize changes the layout, so the keys are measured again only after the face has
        // been painted.
        await facePainted(page);
        expect(await keysOutside(page)).toEqual([]);
        const noticeBottom = await notice.evaluate((n) => n.getBoundingClientRect().bottom);
        const faceTop = await page.getByTestId('face').evaluate((f) => f.getBoundingClientRect().top);
        // The face must begin at or below the notice's lower edge, give or take half a pixel; a
        // smaller value would mean that the notice covers part of it.
        expect(faceTop).toBeGreaterThanOrEqual(noticeBottom - 0.5);
      },
      { width: 420, height: 760 },
    );
  });
});

describe('focus and menus', () => {
  it('focus goes back to the key the user left; Escape closes one submenu at a time', async () => {
    await withApp(async ({ page }) => {
      // Gives the menu a known place to return the focus to.
      await page.locator('[data-key="5"]').focus();
      await menuButton(page).click();
      await entry(page, 'Settings').click();
      await entry(page, 'System Settings').click();
      // At the default 1024 by 768 the parents stay visible beside a submenu, so the list grows by
      // one name per level.
      expect(await visiblePanels(page)).toEqual(['Menu', 'Settings', 'System Settings']);
      await page.keyboard.press('Escape');
      expect(await visiblePanels(page)).toEqual(['Menu', 'Settings']);
      // Closing a submenu puts the focus on the row that opened it, not on the first row of the
      // parent.
      expect(await focused(page)).toBe('menuitem System Settings');
      // Two levels are left, so this press closes Settings and the next one closes the menu
      // itself.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expectMenuClosed(page);
      // Polled, because the focus may come back slightly after the menu has gone.
      await expect.poll(() => focused(page)).toBe('key 5');
      // From the display, the pop-up's Escape returns to the display.
      await page.getByRole('button', { name: 'Display', exact: true }).focus();
      // With the display focused, Enter opens its pop-up.
      await page.keyboard.press('Enter');
      await page.getByRole('menu', { name: 'Copy or Paste Number' }).waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => focused(page)).toBe('display');
    });
  });

  it('a desktop submenu opens beside its parent, not over its labels', async () => {
    await withApp(async ({ page }) => {
      await openMenu(page, 'File', 'Save');
      // Takes the panels in document order without asking whether they are visible, so the length
      // check below also shows that no others are present: the menu, File and Save.
      const boxes = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="menu-panel"]')].map((p) => {
          const r = p.getBoundingClientRect();
          return { left: r.left, right: r.right };
        }),
      );
      expect(boxes).toHaveLength(3);
      // Submenus open towards the left, so the right edge of each panel may reach its parent's
      // left edge but not pass it by more than half a pixel.
      for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.right).toBeLessThanOrEqual(boxes[i - 1]!.left + 0.5);
    });
  });

  it('on a phone a settings menu focuses no text field; Escape undoes an edit, and an invalid value says why', async () => {
    await withApp(
      async ({ page }) => {
        await openMenu(page, 'Settings', 'System Settings');
        // The focus is on the row and not on the input inside it, since a focused text field would
        // bring up a phone's on-screen keyboard.
        expect(await focused(page)).toBe('menuitem ms/Program Instruction');
        const field = entry(page, 'ms/Program Instruction').locator('input');
        await field.click();
        await page.keyboard.type('fast');
        const why = entry(page, 'ms/Program Instruction').getByTestId('menu-invalid');
        expect(await why.textContent()).toBe('Not a number: the default, 50 ms, applies');
        expect(await field.getAttribute('aria-invalid')).toBe('true');
        // The first Escape in an edited field only takes back the edit. The value returns to 50,
        // the message is emptied and the panel stays open, as the next three checks show.
        await page.keyboard.press('Escape');
        expect(await field.inputValue()).toBe('50');
        expect(await why.textContent()).toBe('');
        expect(await visiblePanels(page)).toEqual(['System Settings']);
      },
      { width: 390, height: 844 },
    );
  });

  it('F1 and the first level of the menu open the guide, whose "Open the calculator" returns to this tab', async () => {
    await withApp(async ({ context, page }) => {
      // A value on window survives a change of the address's hash but not a reload, so reading 7
      // later proves that the same document is still there.
      await page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
      // The wait for the new page starts before the key press; started afterwards, it could miss
      // the event.
      const [guide] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('F1')]);
      await guide.waitForLoadState('load');
      expect(guide.url()).toBe(baseUrl + 'help.html');
      // The counter is attached after the guide has opened, so it counts only further tabs and has
      // to stay at zero.
      let opened = 0;
      context.on('page', () => opened++);
      await guide.getByRole('link', { name: 'Open the calculator' }).click();
      // The calculator's own tab, not reloaded, and its address as it was.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(7);
      expect(new URL(page.url()).pathname).toBe('/index.html');
      // The menu's own entry reuses the guide's tab.
      await choose(page, [], 'User Guide');
      // Reads the address of the tab opened by F1. Together with the zero count below, this shows
      // that the old tab was used again.
      await expect.poll(() => guide.url()).toBe(baseUrl + 'help.html');
      expect(opened).toBe(0);
    });
  });

  it('Submit Issue leads to the guide’s section on reporting a problem where the build names no tracker', async () => {
    await withApp(async ({ context, page }) => {
      const [guide] = await Promise.all([context.waitForEvent('page'), choose(page, ['Help'], 'Submit Issue (Web)')]);
      await guide.waitForLoadState('load');
      expect(guide.url()).toBe(baseUrl + 'help.html#reporting');
      // Checks that the section exists, since an address can carry a fragment that matches nothing
      // on the page.
      await guide.getByRole('heading', { name: 'Reporting a problem' }).waitFor();
    });
  });
});

describe('program files', () => {
  it('Save Program as File… downloads the listing; Open Program File… reads it back through a file input', async () => {
    // Passing undefined for the size keeps the default 1024 by 768 and lets the init function be
    // given as the third argument.
    await withApp(
      async ({ page }) => {
        // Keys in a program: g [ enters program mode, then come LBL A, 2, + and RTN, and the last
        // g [ leaves it. That makes the four lines counted in the notice further down.
        await page.keyboard.type('g');
        await page.keyboard.type('[');
        await page.keyboard.type('gta2+g');
        await page.keyboard.type('u');
        await page.keyboard.type('g[');
        // The download is awaited from before the menu choice, so that a quick one is not missed.
        const [download] = await Promise.all([page.waitForEvent('download'), choose(page, ['File', 'Export Program'], 'Save Program as File…')]);
        expect(download.suggestedFilename()).toBe('k7-program.txt');
        const saved = readFileSync((await download.path())!, 'utf8');
        expect(saved).toContain('   001 { 43 22  A } g LBL A\n');
        // Clears the program, so what runs at the end can only have come from the opened file.
        await choose(page, ['File'], 'Reset All');
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), choose(page, ['File', 'Import Program'], 'Open Program File…')]);
        // The saved text comes back under another name, which shows that the notice takes the name
        // from the chosen file.
        await chooser.setFiles({ name: 'mine.txt', mimeType: 'text/plain', buffer: Buffer.from(saved) });
        await expect.poll(() => page.getByTestId('status-notice').textContent()).toBe('Program opened from mine.txt: 4 lines');
        // Keys in 3 and runs label A, which adds 2, hence 5.
        await page.keyboard.type('3ua');
        await expectLcdText(page, '5 h');
      },
      undefined,
      () => {
        // The fallbacks of browsers without File System Access.
        delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
        // Both pickers are gone before the app's scripts run, so saving takes the download path
        // and opening takes the file input.
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      },
    );
  });

  it('where the browser has File System Access, its pickers save and open the file', async () => {
    await withApp(
      async ({ page }) => {
        // Keys in LBL A, 7 and RTN between two presses of g [, which gives three lines.
        await page.keyboard.type('g[');
        await page.keyboard.type('gta7g');
        await page.keyboard.type('u');
        await page.keyboard.type('g[');
        await choose(page, ['File', 'Export Program'], 'Save Program as File…');
        await expect.poll(() => page.getByTestId('status-notice').textContent()).toBe('Program saved as a file: 3 lines');
        const files = await page.evaluate(() => (window as unknown as { files: Record<string, string> }).files);
        expect(Object.keys(files)).toEqual(['k7-program.txt']);
        expect(files['k7-program.txt']).toContain('   002 {        7 } 7\n');
        // The saved text lives on window of this same page, so it is still there for the open
        // picker after the reset.
        await choose(page, ['File'], 'Reset All');
        await choose(page, ['File', 'Import Program'], 'Open Program File…');
        await expect.poll(() => page.getByTestId('status-notice').textContent()).toBe('Program opened from picked.txt: 3 lines');
        await page.keyboard.type('ua');
        await expectLcdText(page, '7 h');
      },
      undefined,
      () => {
        // Replaces both pickers before the app starts, so no system dialog appears and the test
        // can look at the written text.
        const w = window as unknown as { files: Record<string, string> } & Record<string, unknown>;
        w.files = {};
        // Offers just the calls needed for saving: a handle that creates a stream, and a stream
        // with write and close.
        w['showSaveFilePicker'] = async (o: { suggestedName: string }) => ({
          createWritable: async () => ({
            write: async (text: string) => {
              // A second write under the same name would replace the text, not add to it.
              w.files[o.suggestedName] = text;
            },
            close: async () => undefined,
          }),
        });
        // Resolves to an array with one handle, as the browser's own picker does. The file is
        // called picked.txt and not by its saved name, so the notice must have read the name from
        // the file.
        w['showOpenFilePicker'] = async () => [{ getFile: async () => new File([w.files['k7-program.txt'] ?? ''], 'picked.txt') }];
      },
    );
  });

  it('Export Program names what it writes: the whole state, as a file where there is no share sheet', async () => {
    await withApp(async ({ page }) => {
      const [download] = await Promise.all([page.waitForEvent('download'), choose(page, ['File', 'Export Program'], 'Save State as File (k7-state.json)')]);
      expect(download.suggestedFilename()).toBe('k7-state.json');
      // Parsing fails the test if the file is not valid JSON; beyond that, only a top-level memory
      // entry is asked for.
      expect(JSON.parse(readFileSync((await download.path())!, 'utf8'))).toHaveProperty('memory');
    });
  });
});

describe('settings that do what they say', () => {
  it('Orientation lays the face out turned in the window; every key stays inside it', async () => {
    await withApp(
      async ({ page }) => {
        expect(await page.getByTestId('main-screen').getAttribute('data-orientation')).toBe('portrait');
        // The four leading blanks are part of the name passed to the helper, so they have to stay.
        await choose(page, ['Settings', '    Orientation'], 'Landscape', 'menuitemradio');
        await expect.poll(() => page.getByTestId('main-screen').getAttribute('data-orientation')).toBe('landscape');
        await facePainted(page);
        // The window is still tall and narrow, which is the harder case for a face laid out in
        // landscape.
        expect(await keysOutside(page)).toEqual([]);
      },
      { width: 420, height: 760 },
    );
  });

  it('Use Android Vibrate API vibrates on a key press, and says why it cannot where the browser has no vibration', async () => {
    await withApp(
      async ({ page }) => {
        await choose(page, ['Settings'], 'Use Android Vibrate API', 'menuitemcheckbox');
        await expectMenuClosed(page);
        await page.locator('[data-key="7"]').click();
        // Asks for at least one call and leaves the number and the pattern of vibrations open.
        await expect.poll(() => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length)).toBeGreaterThan(0);
      },
      undefined,
      () => {
        const w = window as unknown as { vibrations: unknown[] };
        w.vibrations = [];
        // Records the pattern. push returns the new length, so the comparison is true on each
        // call, like a browser that accepts the request.
        navigator.vibrate = ((p: VibratePattern) => w.vibrations.push(p) > 0) as Navigator['vibrate'];
      },
    );
    // A second fresh page, because support for vibration has to be missing before the app's
    // scripts start.
    await withApp(
      async ({ page }) => {
        await openMenu(page, 'Settings');
        const box = entry(page, 'Use Android Vibrate API', 'menuitemcheckbox');
        expect(await box.isDisabled()).toBe(true);
        expect(await page.locator('.k7-mm-unavailable').textContent()).toContain('This browser cannot vibrate');
      },
      undefined,
      () => {
        // The method lives on the prototype; deleting it from the navigator object itself would
        // leave it reachable.
        delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
      },
    );
  });
});

describe('names and speech', () => {
  it('every key is named by its printed labels first (the label-in-name check passes); the page has a main landmark and a heading', async () => {
    // Opens its own context to set bypassCSP, so that the page's content policy cannot stop the
    // injected checker. For that reason it must also close the context itself, in the finally
    // block.
    const context = await browser().newContext({ bypassCSP: true, viewport: { width: 420, height: 760 } });
    try {
      const page = await context.newPage();
      await openApp(page, baseUrl);
      await facePainted(page);
      expect(await page.locator('[data-key="44"]').getAttribute('aria-label')).toBe('STO: store, f WSIZE: word size, g <: window right');
      // Evaluating the library's source defines axe on window, which the next step calls.
      await page.evaluate(readFileSync(new URL('../node_modules/axe-core/axe.min.js', import.meta.url), 'utf8'));
      const result = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: { id: string }[]; passes: { id: string; nodes: unknown[] }[] }> } })
          .axe;
        // Runs three rules only and returns their ids, not the page nodes they refer to.
        const r = await axe.run({ runOnly: ['label-content-name-mismatch', 'landmark-one-main', 'page-has-heading-one'] });
        return { violations: r.violations.map((v) => v.id), passed: r.passes.map((p) => p.id) };
      });
      expect(result.violations).toEqual([]);
      // A rule that finds nothing to check reports no violation either, so each rule must also
      // appear among those that passed.
      expect(result.passed).toEqual(expect.arrayContaining(['label-content-name-mismatch', 'landmark-one-main', 'page-has-heading-one']));
      expect(await page.getByRole('main').getByRole('heading', { level: 1 }).textContent()).toBe('Vorn K7 programmable calculator');
    } finally {
      await context.close();
    }
  });

  it('the live region speaks program lines as the listing, a running program, STATUS and MEM in words', async () => {
    await withApp(async ({ page }) => {
      const announced = () => page.evaluate(() => document.querySelector('[aria-live="polite"]')?.textContent ?? '');
      // STATUS and MEM show while their key is held.
      await page.keyboard.type('m');
      // Holds the key down, since the reading disappears on release; it is let go only after both
      // checks.
      await page.keyboard.down('.');
      // The display and the speech give the same facts: 2's complement, word size 16 and four
      // flags at 0.
      await expectLcdText(page, '2-16-0000 ');
      await expect.poll(announced).toBe("status: 2's complement, word size 16, no flags set");
      await page.keyboard.up('.');
      await page.keyboard.type('m');
      await page.keyboard.down('0');
      // The counts depend on how memory is divided, so only the wording is fixed and the numbers
      // are left open.
      await expect.poll(announced).toMatch(/^memory: \d+ program bytes free in the last block, \d+ registers$/);
      await page.keyboard.up('0');
      await page.keyboard.type('g[');
      await page.keyboard.type('gta');
      await expect.poll(announced).toBe('line 1, g LBL A, program mode');
      await page.keyboard.type('ta');
      await expect.poll(announced).toBe('line 2, GTO A, program mode');
      await page.keyboard.type('g[');
      // The program is LBL A followed by GTO A, a loop without an end, so it is still running when
      // the live region is polled.
      await page.keyboard.type('ua');
      await expect.poll(announced).toBe('running');
      await page.keyboard.type('[');
    });
  });
});

describe('themes', () => {
  it('a dark system theme darkens the menus, dialogs and notices, not the face; Color Settings has a picker with the colour', async () => {
    await withApp(async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await openMenu(page, 'Settings', 'System Settings', 'Color Settings');
      const panel = page.getByRole('menu', { name: 'Color Settings' });
      expect(await panel.evaluate((p) => getComputedStyle(p).backgroundColor)).toBe('rgb(38, 38, 44)');
      const picker = entry(page, 'f Key Color').locator('input[type="color"]');
      expect(await picker.inputValue()).toBe('#f58634');
      // Setting the value from a script fires no event, so the input event is sent by hand. It
      // bubbles, so a listener on a parent element hears it too.
      await picker.evaluate((p: HTMLInputElement) => {
        p.value = '#123456';
        p.dispatchEvent(new Event('input', { bubbles: true }));
      });
      // The picker needs a colour with a leading #, while the text field shows the same six digits
      // without it.
      expect(await entry(page, 'f Key Color').locator('input[type="text"]').inputValue()).toBe('123456');
      // Four levels are open, from the menu down to Color Settings, and each Escape closes one.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expectMenuClosed(page);
      // This text is no number, so pasting it brings up a dialog whose colour can be checked.
      await writeClipboard(page, 'nope');
      await page.keyboard.press('Control+v');
      await page.getByTestId('error-dialog').waitFor({ state: 'visible' });
      expect(await page.getByTestId('error-dialog').evaluate((d) => getComputedStyle(d).backgroundColor)).toBe('rgb(38, 38, 44)');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      // The face keeps its own background although the system theme is dark.
      expect(await page.getByTestId('main-screen').evaluate((m) => getComputedStyle(m).backgroundColor)).toBe('rgb(0, 0, 47)');
      // The guide too.
      await page.goto(baseUrl + 'help.html');
      // The emulated theme belongs to the page and not to the document, so it still holds after
      // going to the guide.
      expect(await page.evaluate(() => [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.body).color])).toEqual([
        'rgb(19, 19, 22)',
        'rgb(233, 233, 228)',
      ]);
    });
  });

  it('forced colours give the menus and notices the system colours, in a dark theme too', async () => {
    await withApp(async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
      await writeClipboard(page, '   001 {        1 } 1\n');
      await choose(page, ['File', 'Import Program'], 'Import from Clipboard');
      await page.getByTestId('status-notice').waitFor();
      await openMenu(page, 'File');
      // Lets the browser say what its system colours are, so no values are written into the test.
      // The probe has to be in the document, as a detached element has no computed colours.
      const colours = await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.backgroundColor = 'Canvas';
        probe.style.color = 'CanvasText';
        document.body.append(probe);
        const system = [getComputedStyle(probe).backgroundColor, getComputedStyle(probe).color];
        probe.remove();
        // A missing element gives an empty list, which cannot equal the pair of system colours, so
        // the comparison fails instead of passing unnoticed.
        const of = (e: Element | null) => (e === null ? [] : [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]);
        return { system, panel: of(document.querySelector('[data-testid="menu-panel"]')), notice: of(document.querySelector('[data-testid="status-notice"]')) };
      });
      expect(colours.panel).toEqual(colours.system);
      expect(colours.notice).toEqual(colours.system);
    });
  });
});
