/*
 * Drives the calculator's menus in a browser and checks what an entry does to the display, the
 * saved state document, the clipboard, downloads and dialogs. The tests open the menu along a list
 * of labels, choose an entry or fill a field, and wait for the menu to go; effects that may come
 * later are polled for. One browser serves all groups: the settings groups share an app between
 * their cases, the others open a fresh page for each test. Several groups are driven by tables, so
 * a new setting or choice is mostly a new row with its own check of what the page shows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickKey, expectAnnunciators, expectLcdText, withFreshApp, type FreshPage } from './browser';
import { browserForFile, sharedAppForDescribe } from './fileBrowser';
import { programLibrary } from '../src/program/library/index';
import {
  blockOtherOrigins,
  choose,
  clipboardChangedFrom,
  dismissMenu,
  entry,
  expectMenuClosed,
  menuButton,
  openDialogText,
  openMenu,
  pixelsOfColor,
  savedSettings,
  savedState,
  writeClipboard,
} from './menuHelpers';

const baseUrl = inject('baseUrl');
const appSize = { width: 420, height: 760 };
/**
 * A function, not a browser: `withApp` calls it when a test runs, and the sharing groups are
 * handed the function itself because they are set up while the tests are still being collected.
 */
const browser = browserForFile();

/** Runs `body` on a fresh page and closes it, also when `body` fails. */
function withApp(body: (f: FreshPage) => Promise<void>, beforeOpen?: (page: Page) => Promise<void>): Promise<void> {
  // `beforeOpen` is for init scripts: a page runs them only on navigations that come after they
  // are added, so they must be registered before the app is opened.
  return withFreshApp(browser(), baseUrl, appSize, body, beforeOpen);
}

async function keys(page: Page, ...codes: string[]): Promise<void> {
  // One press is finished before the next begins, since the order carries meaning: a prefix key
  // changes what the following key does.
  for (const c of codes) await clickKey(page, c);
}

/**
 * The two prefix keys. `f` followed by '3' is UNSGN, while '3' alone enters a digit; in a program
 * listing `g` shows up as the 43 in "43 21".
 */
const f = '42';
const g = '43';
const settingsPath = ['Settings'];
const systemPath = ['Settings', 'System Settings'];
const colorPath = ['Settings', 'System Settings', 'Color Settings'];

/** A key's drawing as shown, to see whether it changed. */
function keyPicture(page: Page, code: string): Promise<string> {
  // A key holds several drawings and hides those not in use through their inline style. The markup
  // of the first one not hidden is returned, so two calls can be compared as text; with none shown
  // the result is empty.
  return page
    .locator(`[data-key="${code}"] .k7-drawing`)
    .evaluate((d) => [...d.children].find((v) => (v as HTMLElement).style.visibility !== 'hidden')?.innerHTML ?? '');
}

describe('the menus', () => {
  // Role and label are joined into one text, "menuitem File" for example, so a single list
  // comparison checks role, label and order together.
  const item = (name: string) => `menuitem ${name}`;
  const check = (name: string) => `menuitemcheckbox ${name}`;
  // Each row is a path from the main menu and the entries expected at its end; the empty path is
  // the main menu itself. Entries are listed in the order shown, so moving one in the app means
  // moving it here.
  const menus: readonly (readonly [path: readonly string[], entries: readonly string[]])[] = [
    // Undo and Redo with nothing to undo yet: shown, greyed.
    [[], ['Undo', 'Redo', 'File', 'Settings', 'Help', 'User Guide'].map(item)],
    [['File'], ['Read', 'Save', 'Import Program', 'Example Programs', 'Export Program', 'Reset All'].map(item)],
    [['File', 'Read'], ['Restore Starting State', 'Read from Clipboard'].map(item)],
    [['File', 'Save'], ['Save as Starting State', 'Copy to Clipboard', 'Export to Application', 'Copy URL to Clipboard'].map(item)],
    [['File', 'Import Program'], ['Import from Clipboard', 'Open Program File…'].map(item)],
    [['File', 'Example Programs'], programLibrary.map((p) => item(p.title))],
    [['File', 'Export Program'], ['Export to Clipboard', 'Save Program as File…', 'Save State as File (k7-state.json)'].map(item)],
    [
      ['Settings'],
      [
        check('Show Menu Icon'),
        check('Disable System UI Overlays'),
        item('Orientation'),
        item('Key Feedback'),
        check('Use Android Vibrate API'),
        item('Long Numbers'),
        check('Hide Complement Status'),
        check('Show Word Size'),
        check('Integer Mode Commas'),
        check('Show Accelerators (toggle with "?")'),
        check('Show Panel'),
        item('System Settings'),
      ],
    ],
    [
      ['Settings', 'System Settings'],
      [
        item('ms/Program Instruction'),
        item('Extra memory (nybbles)'),
        item('Color Settings'),
        item('Import config from Clipboard'),
        item('Export config to Clipboard'),
        check('Capture Debug Log'),
      ],
    ],
    [
      ['Settings', 'System Settings', 'Color Settings'],
      ['f Key Color', 'f Text Color', 'g Key Color', 'g Text Color', 'LCD Background Color', 'LCD Foreground Color'].map(item),
    ],
    [['Help'], ['User Guide', 'Non-warranty', 'See Calculator Internals', 'Submit Issue (Web)', 'Back Panel', 'About'].map(item)],
  ];

  it('every menu has its entries in order, each with its role and exact label', async () => {
    await withApp(async ({ page }) => {
      for (const [path, entries] of menus) {
        await openMenu(page, ...path);
        // A panel is named after the entry that opened it, and the main one is called "Menu".
        const panel = page.getByRole('menu', { name: path.at(-1) ?? 'Menu', exact: true });
        // Entries whose nearest menu is another one are dropped, so an open submenu does not add
        // to its parent's list. The label is taken from aria-label, else from the enclosing label
        // element, because a checkbox input has no text of its own, else from the entry itself.
        const shown = await panel.evaluate((menu) =>
          [...menu.querySelectorAll('[role^="menuitem"]')]
            .filter((e) => e.closest('[role="menu"]') === menu)
            .map(
              (e) => `${e.getAttribute('role')} ${(e.getAttribute('aria-label') ?? (e.closest('label') ?? e).textContent ?? '').replace(/\s+/g, ' ').trim()}`,
            ),
        );
        // On a page this narrow each submenu replaces its parent and begins with the way back.
        const back = path.length === 0 ? [] : [item(`Back to ${path.at(-2) ?? 'Menu'}`)];
        // For Settings > System Settings the list begins with "Back to Settings", for File with
        // "Back to Menu". The joined path is the failure message, which tells the menus apart
        // within this one test.
        expect(shown, path.join(' > ')).toEqual([...back, ...entries]);
        // The next round starts from the menu button again, so no panel may be left open.
        await dismissMenu(page);
      }
    });
  });
});

describe('Settings check entries', () => {
  // The cases rely on getting the calculator in its starting state although they share an app: the
  // complement case ends in UNSGN, yet the word size case after it expects no annunciators.
  const withSharedApp = sharedAppForDescribe(browser, baseUrl, appSize);
  // One on/off setting: where its entry is, the key it is saved under and how its effect can be
  // seen. `shows` has to hold for both values, as it is called before the first toggle and after
  // each one.
  interface CheckCase {
    readonly label: string;
    readonly setting: string;
    readonly path: readonly string[];
    /**
     * The value before anything is toggled. The test goes to the opposite value and then back to
     * this one.
     */
    readonly initially: boolean;
    /** Brings the calculator to where the setting shows. */
    readonly setup?: (page: Page) => Promise<void>;
    /** Expects what the page shows with the setting `on`. */
    readonly shows: (page: Page, on: boolean, baseline: string) => Promise<void>;
    /** Something taken before the first toggle that `shows` compares with. */
    readonly baseline?: (page: Page) => Promise<string>;
  }

  const cases: readonly CheckCase[] = [
    {
      label: 'Show Menu Icon',
      setting: 'menuEnabled',
      path: settingsPath,
      initially: true,
      // Besides the icon's visibility this opens and closes the menu once, so it leaves the page
      // as it found it and the next toggle can start from a closed menu.
      shows: async (page, on) => {
        await expect.poll(() => page.locator('.k7-mm-more').isVisible()).toBe(on);
        // The corner opens the menu with or without its icon.
        const box = await menuButton(page).boundingBox();
        // A missing box means the button is not rendered at all, which would make the corner click
        // below meaningless, so the test stops here.
        if (box === null) throw new Error('The menu button has no box');
        // Four pixels in from the top right corner of the button's box. The click goes to a
        // position and not to the button element, so it works the same with the icon hidden.
        await page.mouse.click(box.x + box.width - 4, box.y + 4);
        await entry(page, 'File').waitFor({ state: 'visible' });
        await dismissMenu(page);
      },
    },
    {
      label: 'Disable System UI Overlays',
      setting: 'systemOverlaysDisabled',
      path: settingsPath,
      initially: false,
      shows: async (page, on) => {
        // Polled, because a browser enters and leaves full screen some time after the request.
        await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(on);
      },
    },
    {
      label: 'Use Android Vibrate API',
      setting: 'useAndroidVibrateAPI',
      path: settingsPath,
      initially: false,
      // Nothing to see in a browser: the setting is kept for the devices that have that interface.
      shows: async () => undefined,
    },
    {
      label: 'Hide Complement Status',
      setting: 'hideComplement',
      path: settingsPath,
      initially: false,
      // The setting hides the "U" annunciator, so the calculator must be in UNSGN; in the starting
      // sign mode there is no annunciator and both values would look alike.
      setup: (page) => keys(page, f, '3'), // UNSGN
      shows: (page, on) => expectAnnunciators(page, on ? '' : 'U'),
    },
    {
      label: 'Show Word Size',
      setting: 'showWordSize',
      path: settingsPath,
      initially: false,
      // 16 is the word size the calculator starts with.
      shows: (page, on) => expectAnnunciators(page, on ? '16' : ''),
    },
    {
      label: 'Integer Mode Commas',
      setting: 'integerModeCommas',
      path: settingsPath,
      initially: false,
      // The digits are typed in HEX and then shown in DEC: 1234 hex is 4096 + 512 + 48 + 4 = 4660,
      // the four digits a comma needs.
      setup: async (page) => {
        await page.keyboard.type('1234');
        await clickKey(page, '24'); // DEC
      },
      shows: (page, on) => expectLcdText(page, on ? '4,660 d' : '4660 d'),
    },
    {
      label: 'Show Accelerators (toggle with "?")',
      setting: 'showAccelerators',
      path: settingsPath,
      initially: false,
      // The plain drawing of one key stands for the whole keyboard here.
      baseline: (page) => keyPicture(page, '7'),
      shows: async (page, on, plain) => {
        // Only a difference from the plain drawing is asked for, not a certain picture, so a
        // redesign of the labels does not break the check. Switched off, the drawing must be
        // exactly the plain one again.
        await expect.poll(async () => (await keyPicture(page, '7')) !== plain).toBe(on);
      },
    },
  ];

  it.each(cases)('$label: toggles, is saved, shows, and toggles back', async (c) => {
    await withSharedApp(async ({ page, problems }) => {
      // Setup comes before the baseline, so that what `shows` compares with was taken in the
      // prepared state.
      await c.setup?.(page);
      const baseline = (await c.baseline?.(page)) ?? '';
      // Checks the untouched setting first; without this an effect that was there from the
      // beginning could pass for the result of the toggle.
      await c.shows(page, c.initially, baseline);
      // For an entry that starts unchecked this runs with true, then false, and so ends on the
      // initial value.
      for (const on of [!c.initially, c.initially]) {
        await openMenu(page, ...c.path);
        const box = entry(page, c.label, 'menuitemcheckbox');
        // `on` is the value about to be set, so the box must still show the opposite.
        expect(await box.isChecked()).toBe(!on);
        await box.click();
        await expectMenuClosed(page);
        // A setting missing from the saved document counts as off. The write may come after the
        // menu has closed, hence the poll.
        await expect.poll(async () => (await savedSettings(page))[c.setting] ?? false).toBe(on);
        await c.shows(page, on, baseline);
        // The menu shows the new state when it opens again.
        await openMenu(page, ...c.path);
        expect(await entry(page, c.label, 'menuitemcheckbox').isChecked()).toBe(on);
        await dismissMenu(page);
      }
      expect(problems).toEqual([]);
    });
  });

  it('"?" typed on the keyboard toggles the accelerators like the menu entry', async () => {
    await withSharedApp(async ({ page }) => {
      const plain = await keyPicture(page, '7');
      await page.keyboard.type('?');
      // The keyboard route is checked on the key drawing first and then on the menu's checkbox,
      // which shows that both work on the same setting.
      await expect.poll(async () => (await keyPicture(page, '7')) !== plain).toBe(true);
      await openMenu(page, ...settingsPath);
      expect(await entry(page, 'Show Accelerators (toggle with "?")', 'menuitemcheckbox').isChecked()).toBe(true);
      await dismissMenu(page);
      await page.keyboard.type('?');
      await expect.poll(() => keyPicture(page, '7')).toBe(plain);
    });
  });

  it('Capture Debug Log: the state document carries the log while it is checked', async () => {
    await withSharedApp(async ({ page }) => {
      const copiedState = async () => {
        // The clipboard is emptied first because the wait is for a change: copying a document
        // equal to the one already there would otherwise never be noticed.
        await writeClipboard(page, '');
        await choose(page, ['File', 'Save'], 'Copy to Clipboard');
        return JSON.parse(await clipboardChangedFrom(page, '')) as Record<string, unknown>;
      };
      // The log is absent before the first toggle, so its later presence is the setting's doing.
      expect(await copiedState()).not.toHaveProperty('debugLog');
      for (const on of [true, false]) {
        await openMenu(page, ...systemPath);
        const box = entry(page, 'Capture Debug Log', 'menuitemcheckbox');
        expect(await box.isChecked()).toBe(!on);
        await box.click();
        await expectMenuClosed(page);
        await page.keyboard.type('5');
        // The entry of X goes on across both rounds: the first 5 gives "5 h" with the log on, the
        // second makes it "55 h" with the log off.
        await expectLcdText(page, on ? '5 h' : '55 h');
        const doc = await copiedState();
        if (on) expect(doc).toHaveProperty('debugLog');
        else expect(doc).not.toHaveProperty('debugLog');
        await openMenu(page, ...systemPath);
        expect(await entry(page, 'Capture Debug Log', 'menuitemcheckbox').isChecked()).toBe(on);
        await dismissMenu(page);
      }
    });
  });
});

describe('Settings choice lists', () => {
  /** Records the key feedback given: "click" for a sound, "vibrate n" for a pulse. */
  async function spyOnFeedback(page: Page): Promise<void> {
    // An init script runs before the page's own scripts, so the replacements are in place before
    // the app can look for either interface.
    await page.addInitScript(() => {
      const w = window as unknown as { __k7Feedback: string[] };
      w.__k7Feedback = [];
      // Defined on the prototype, so it works whether or not the browser has a vibrate of its own.
      // It returns true, as the real call does when it accepts a pattern.
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value: (pattern: number) => {
          w.__k7Feedback.push('vibrate ' + String(pattern));
          return true;
        },
      });
      // The real method is kept and still called with the same receiver and arguments, so the
      // sound takes its normal course and is merely noted on the way.
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a: Parameters<AudioBufferSourceNode['start']>) {
        w.__k7Feedback.push('click');
        start.apply(this, a);
      };
    });
  }

  // The spy only records, so every case of this list can share its page.
  const withSharedApp = sharedAppForDescribe(browser, baseUrl, appSize, spyOnFeedback);

  /** The feedback one key press gives. */
  async function feedbackOfKeyPress(page: Page): Promise<string[]> {
    // A new list for each press, so feedback from keys pressed earlier, during setup for example,
    // is not counted.
    await page.evaluate(() => ((window as unknown as { __k7Feedback: string[] }).__k7Feedback = []));
    await clickKey(page, '5');
    // Sorted, because it does not matter whether the sound or the pulse came first: both together
    // are always read as "click", "vibrate 8".
    return page.evaluate(() => [...(window as unknown as { __k7Feedback: string[] }).__k7Feedback].sort());
  }

  // A setting with several values, of which one is marked in a submenu of radio entries. The first
  // label in `order` must be the default, since the test expects that one to be marked before
  // anything is chosen.
  interface ChoiceCase {
    readonly label: string;
    readonly setting: string;
    /** The choices in menu order. */
    readonly order: readonly string[];
    /**
     * The order they are chosen in, each with its saved index; the default comes
     * last, as choosing the current value changes nothing and writes nothing.
     */
    readonly choices: readonly (readonly [label: string, index: number])[];
    readonly setup?: (page: Page) => Promise<void>;
    readonly shows: (page: Page, choice: string) => Promise<void>;
  }

  // What one key press must give under each choice, in sorted order to match `feedbackOfKeyPress`.
  // Default and None both give nothing here, so these two are told apart by their saved index
  // alone.
  const feedback: Readonly<Record<string, readonly string[]>> = {
    Default: [],
    Click: ['click'],
    Haptic: ['vibrate 8'],
    Both: ['click', 'vibrate 8'],
    'Haptic - Heavy': ['vibrate 25'],
    'Both - Heavy': ['click', 'vibrate 25'],
    None: [],
  };

  // The saved index need not be the position in the menu: None is the last entry of Key Feedback
  // but is saved as 4, while the two heavy choices before it are saved as 5 and 6. Existing saved
  // states depend on these numbers.
  const cases: readonly ChoiceCase[] = [
    {
      label: 'Orientation',
      setting: 'orientation',
      order: ['Automatic', 'Portrait', 'Landscape'],
      choices: [
        ['Portrait', 1],
        ['Landscape', 2],
        ['Automatic', 0],
      ],
      // A tab cannot turn the screen: the face is laid out turned in the window; Automatic follows its shape.
      shows: async (page, choice) =>
        expect.poll(() => page.getByTestId('main-screen').getAttribute('data-orientation')).toBe(choice === 'Landscape' ? 'landscape' : 'portrait'),
    },
    {
      label: 'Key Feedback',
      setting: 'keyFeedback',
      order: ['Default', 'Click', 'Haptic', 'Both', 'Haptic - Heavy', 'Both - Heavy', 'None'],
      choices: [
        ['Click', 1],
        ['Haptic', 2],
        ['Both', 3],
        ['Haptic - Heavy', 5],
        ['Both - Heavy', 6],
        ['None', 4],
        ['Default', 0],
      ],
      shows: async (page, choice) => expect(await feedbackOfKeyPress(page)).toEqual(feedback[choice]),
    },
    {
      label: 'Long Numbers',
      setting: 'longNumbers',
      order: ['Window', 'Grow LCD', 'Shrink Digits'],
      choices: [
        ['Grow LCD', 1],
        ['Shrink Digits', 2],
        ['Window', 0],
      ],
      // 64-bit words, 48 ones in BIN: more digits than the LCD has.
      setup: async (page) => {
        // Typed in HEX, 40 is 4 × 16 = 64. The 48 bits entered next would not fit the starting
        // word size of 16.
        await keys(page, '4', '0', f, '44'); // WSIZE 64
        await page.keyboard.type('ffffffffffff');
        // Twelve f digits of four bits each become 48 ones.
        await clickKey(page, '26'); // BIN
        await expectLcdText(page, '11111111 .b');
      },
      shows: async (page, choice) => {
        const full = '1'.repeat(48) + ' b';
        // Window keeps eight digits in view, while the other two choices must show the whole
        // number.
        await expectLcdText(page, choice === 'Window' ? '11111111 .b' : full);
        const height = (await page.getByTestId('lcd').boundingBox())?.height ?? 0;
        // The face is 8 units wide, so `width / 8` is one unit. At a width of 400 a unit is 50:
        // the grown LCD must be higher than 100 and the normal one lower than 75, which leaves a
        // gap between the two for rounding.
        const width = (await page.getByTestId('face').boundingBox())?.width ?? 0;
        // Only Grow LCD makes the LCD tall enough for several rows (about 1.35 units high otherwise).
        if (choice === 'Grow LCD') expect(height).toBeGreaterThan((2 * width) / 8);
        else expect(height).toBeLessThan((1.5 * width) / 8);
      },
    },
  ];

  it.each(cases)('$label: each choice closes the menu, is saved, marked and applied', async (c) => {
    await withSharedApp(async ({ page, problems }) => {
      await c.setup?.(page);
      // Null until the first choice has been made; the default, first in `order`, is then the one
      // expected to be marked.
      let previous: string | null = null;
      for (const [choice, index] of c.choices) {
        await openMenu(page, ...settingsPath);
        await entry(page, c.label).click();
        const radios = page.getByRole('menuitemradio');
        // The reads below do not wait by themselves, so the submenu has to be on screen before its
        // entries are collected.
        await radios.first().waitFor({ state: 'visible' });
        // The radio inputs carry no text, so their labels are read from the element around them.
        // This fixes both the wording and the order.
        expect(await radios.evaluateAll((els) => els.map((e) => e.closest('label')?.textContent))).toEqual(c.order);
        expect(await entry(page, previous ?? c.order[0]!, 'menuitemradio').isChecked()).toBe(true);
        await entry(page, choice, 'menuitemradio').click();
        await expectMenuClosed(page);
        // No fallback for a missing key here: the index must really be written, also when the last
        // round returns to the default 0.
        await expect.poll(async () => (await savedSettings(page))[c.setting]).toBe(index);
        await c.shows(page, choice);
        previous = choice;
      }
      // The entry shows the chosen value before its label.
      await openMenu(page, ...settingsPath);
      // The value is not part of the entry's label but sits in an element that aria-describedby
      // points to, so it is looked up by that id.
      const value = await entry(page, c.label).evaluate((b) => b.ownerDocument.getElementById(b.getAttribute('aria-describedby') ?? '')?.textContent);
      expect(value).toBe(previous);
      expect(problems).toEqual([]);
    });
  });
});

describe('System Settings text entries', () => {
  const withSharedApp = sharedAppForDescribe(browser, baseUrl, appSize);
  /** The text entry's field, in the open menu. */
  const field = (page: Page, label: string) => entry(page, label).locator('input');

  it('ms/Program Instruction applies when the menu closes: "1e3" is 1000 ms, letters unset it', async () => {
    await withSharedApp(async ({ page }) => {
      await openMenu(page, ...systemPath);
      // 50 is what the field shows while no value is saved.
      expect(await field(page, 'ms/Program Instruction').inputValue()).toBe('50');
      await field(page, 'ms/Program Instruction').fill('1e3');
      // Filling the field alone must not save anything; the value is taken over when the menu
      // closes.
      expect((await savedSettings(page))['msPerInstruction']).toBeUndefined();
      await page.keyboard.press('Enter');
      await expectMenuClosed(page);
      // The text is read as a whole number literal: 1e3 is 1000, where reading just the leading
      // digits would give 1.
      await expect.poll(async () => (await savedSettings(page))['msPerInstruction']).toBe(1000);
      await openMenu(page, ...systemPath);
      expect(await field(page, 'ms/Program Instruction').inputValue()).toBe('1000');
      await field(page, 'ms/Program Instruction').fill('fast');
      // Enter in the field closes the menu too.
      await page.keyboard.press('Enter');
      await expectMenuClosed(page);
      // Unsetting removes the key from the saved settings instead of storing the default, and so
      // the field falls back to 50 below.
      await expect.poll(async () => 'msPerInstruction' in (await savedSettings(page))).toBe(false);
      await openMenu(page, ...systemPath);
      expect(await field(page, 'ms/Program Instruction').inputValue()).toBe('50');
    });
  });

  it('Extra memory (nybbles) resizes the memory when the menu closes; unparseable text is ignored', async () => {
    await withSharedApp(async ({ page }) => {
      // The memory is saved as text with one character for each nybble, so its length is the
      // memory size.
      const storageLength = async () => ((await savedState(page))?.['memory'] as { storage: string } | undefined)?.storage.length;
      // The base memory is 406 nybbles. Typing 2.6 is rounded to 3 and gives 409, 14 gives 420,
      // "lots" leaves 420 as it was, and 0 returns to 406. The steps build on each other, so their
      // order matters.
      const steps: readonly (readonly [typed: string, nybbles: number, shown: string])[] = [
        ['2.6', 409, '3'],
        ['14', 420, '14'],
        ['lots', 420, '14'],
        ['0', 406, '0'],
      ];
      await openMenu(page, ...systemPath);
      expect(await field(page, 'Extra memory (nybbles)').inputValue()).toBe('0');
      for (const [typed, nybbles, shown] of steps) {
        await field(page, 'Extra memory (nybbles)').fill(typed);
        // A press outside closes the menu.
        await page.mouse.click(10, 740);
        await expectMenuClosed(page);
        // After "lots" there is no change to wait for; the direct read below checks that the size
        // stayed.
        if (typed !== 'lots') await expect.poll(storageLength).toBe(nybbles);
        expect(await storageLength()).toBe(nybbles);
        await openMenu(page, ...systemPath);
        expect(await field(page, 'Extra memory (nybbles)').inputValue()).toBe(shown);
      }
    });
  });

  it('Extra memory too small for the program is refused with the message as a dialog', async () => {
    await withSharedApp(async ({ page }) => {
      await openMenu(page, ...systemPath);
      // Makes room for the program to come: 406 + 1000 = 1406 nybbles.
      await field(page, 'Extra memory (nybbles)').fill('1000');
      await page.keyboard.press('Enter');
      await expectMenuClosed(page);
      // 300 one-byte instructions: more than the base memory holds.
      const lines = Array.from({ length: 300 }, (_, i) => `   ${String(i + 1).padStart(3, '0')} {        1 } 1`);
      await writeClipboard(page, lines.join('\n'));
      await choose(page, ['File', 'Import Program'], 'Import from Clipboard');
      await expectMenuClosed(page);
      const storage = async () => ((await savedState(page))!['memory'] as { storage: string }).storage.length;
      await expect.poll(storage).toBe(1406);
      await openMenu(page, ...systemPath);
      await field(page, 'Extra memory (nybbles)').fill('0');
      await page.keyboard.press('Enter');
      // Going back to 0 would leave 406 nybbles for a program of 600, so the change is refused.
      expect(await openDialogText(page, 'error-dialog')).toContain('Memory size is too small for current program.');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      // Read once, without polling, since the size must not have moved. The field below has to
      // show 1000 again and not the refused 0.
      expect(await storage()).toBe(1406);
      await openMenu(page, ...systemPath);
      expect(await field(page, 'Extra memory (nybbles)').inputValue()).toBe('1000');
    });
  });
});

describe('Color Settings', () => {
  const withSharedApp = sharedAppForDescribe(browser, baseUrl, appSize);
  // The typed colours differ from one another by a single step, so pixels of one colour can be put
  // down to the one entry that was just changed.
  const colors: readonly (readonly [label: string, setting: string, initial: string, typed: string])[] = [
    ['f Key Color', 'fKeyColor', 'f58634', 'ff0001'],
    ['f Text Color', 'fTextColor', 'f98c35', 'ff0002'],
    ['g Key Color', 'gKeyColor', '00afef', 'ff0003'],
    ['g Text Color', 'gTextColor', '12cdff', 'ff0004'],
    ['LCD Background Color', 'lcdBackgroundColor', 'acaf98', 'ff0005'],
    ['LCD Foreground Color', 'lcdForegroundColor', '000000', 'ff0006'],
  ];

  it('each colour entry shows its colour, applies a typed one when the menu closes, saves it and draws with it', async () => {
    await withSharedApp(async ({ page, problems }) => {
      for (const [label, setting, initial, typed] of colors) {
        // The typed colour must not be on the page beforehand, or the count at the end of the
        // round would prove nothing.
        expect(await pixelsOfColor(page, typed), label).toBe(0);
        await openMenu(page, ...colorPath);
        const input = entry(page, label).locator('input[type="text"]');
        expect(await input.inputValue()).toBe(initial);
        await input.fill(typed);
        // Typing does not save; that happens when Enter closes the menu.
        expect((await savedSettings(page))[setting]).toBeUndefined();
        await page.keyboard.press('Enter');
        await expectMenuClosed(page);
        // Saved as an unsigned number with full opacity in the top byte. The bitwise "or" gives a
        // negative 32-bit result, which `>>> 0` turns positive: ff0001 becomes 0xffff0001, or
        // 4294901761.
        await expect.poll(async () => (await savedSettings(page))[setting]).toBe((0xff000000 | parseInt(typed, 16)) >>> 0);
        // Small labels: only their stems are of the exact colour, the rest is edge.
        await expect.poll(() => pixelsOfColor(page, typed), { message: label }).toBeGreaterThan(10);
      }
      expect(problems).toEqual([]);
    });
  });

  it.each([
    ['empty', ''],
    ['not hexadecimal', 'red'],
  ])('an %s colour text restores the default', async (_, typed) => {
    await withSharedApp(async ({ page }) => {
      // One round of opening the menu, typing and closing it with Enter, which is the moment the
      // colour is taken over.
      const set = async (text: string) => {
        await openMenu(page, ...colorPath);
        await entry(page, 'g Key Color').locator('input[type="text"]').fill(text);
        await page.keyboard.press('Enter');
        await expectMenuClosed(page);
      };
      // Alpha digits are ignored: the colour is always opaque.
      await set('80123456');
      // Of 80123456 the leading 80 is dropped and replaced by ff, so the saved number is
      // 0xff123456.
      await expect.poll(async () => (await savedSettings(page))['gKeyColor']).toBe(0xff123456);
      await expect.poll(() => pixelsOfColor(page, '123456')).toBeGreaterThan(100);
      await set(typed);
      // The default is kept as a missing key, not as a saved colour.
      await expect.poll(async () => 'gKeyColor' in (await savedSettings(page))).toBe(false);
      await expect.poll(() => pixelsOfColor(page, '123456')).toBe(0);
      // No poll is needed: the custom colour has just gone from the page, so the keys have been
      // redrawn.
      expect(await pixelsOfColor(page, '00afef')).toBeGreaterThan(100);
      await openMenu(page, ...colorPath);
      expect(await entry(page, 'g Key Color').locator('input[type="text"]').inputValue()).toBe('00afef');
    });
  });
});

describe('File menu', () => {
  /** X is 7ff in HEX. */
  async function with7ff(page: Page): Promise<void> {
    await page.keyboard.type('7ff');
    await expectLcdText(page, '7ff h');
  }

  async function copied(page: Page, path: readonly string[], label: string): Promise<string> {
    // Emptied first, so that copying the same text a second time still counts as a change; the
    // round trip of a program below copies nearly equal listings.
    await writeClipboard(page, '');
    await choose(page, path, label);
    await expectMenuClosed(page);
    return clipboardChangedFrom(page, '');
  }

  it('Save ▸ Copy to Clipboard and Copy URL to Clipboard give the state; Read from Clipboard brings each back', async () => {
    await withApp(async ({ page, problems }) => {
      await with7ff(page);
      const json = await copied(page, ['File', 'Save'], 'Copy to Clipboard');
      const doc = JSON.parse(json) as Record<string, unknown>;
      expect(doc).toMatchObject({ modelName: 'K7', displayMode: 'h', wordSize: 16 });
      // The stack is saved as hexadecimal text with X first.
      expect((doc['stack'] as string[])[0]).toBe('7ff');
      const link = await copied(page, ['File', 'Save'], 'Copy URL to Clipboard');
      expect(link.startsWith(baseUrl + 'index.html?state=')).toBe(true);
      for (const text of [json, link]) {
        // The reset clears X, so the 7ff seen afterwards must come from the clipboard. The same
        // entry has to accept both the plain document and the link.
        await choose(page, ['File'], 'Reset All');
        await expectLcdText(page, '0 h');
        await writeClipboard(page, text);
        await choose(page, ['File', 'Read'], 'Read from Clipboard');
        await expectLcdText(page, '7ff h');
        // A failed read would have opened the error dialog.
        expect(await page.locator('dialog[open]').count()).toBe(0);
      }
      expect(problems).toEqual([]);
    });
  });

  it.each([
    ['a document that is not a state', '{"version":1}', 'settings'],
    ['text that is not JSON', 'twelve', ''],
    ['a link with a broken state', 'https://vorn.example.org/index.html?state=AAAA', ''],
  ])('Read from Clipboard with %s: "bad c1ip " and the "Bad data in clipboard" dialog, the calculator unchanged', async (_, text, detail) => {
    await withApp(async ({ page }) => {
      await with7ff(page);
      await writeClipboard(page, text);
      await choose(page, ['File', 'Read'], 'Read from Clipboard');
      // The message on the LCD and the dialog appear together, and closing the dialog leaves the
      // message standing until a key is pressed.
      await expectLcdText(page, 'bad c1ip ');
      const dialog = await openDialogText(page, 'error-dialog');
      expect(dialog).toContain('Bad data in clipboard');
      expect(dialog).toContain(detail);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expectLcdText(page, 'bad c1ip ');
      // A key takes the message away; X is as it was.
      await clickKey(page, '36');
      await expectLcdText(page, '7ff h');
    });
  });

  it('Read from Clipboard with an empty clipboard shows "bad c1ip " only; a link without a state loads nothing and says so', async () => {
    await withApp(async ({ page }) => {
      await with7ff(page);
      await writeClipboard(page, '');
      await choose(page, ['File', 'Read'], 'Read from Clipboard');
      await expectLcdText(page, 'bad c1ip ');
      // An empty clipboard is reported on the LCD alone, without the dialog that unusable text
      // brings up.
      expect(await page.locator('dialog[open]').count()).toBe(0);
      await clickKey(page, '36');
      await expectLcdText(page, '7ff h');
      // This is a well-formed link, but with no state in its query it is treated like bad data and
      // not as a request to reset.
      await writeClipboard(page, 'https://vorn.example.org/');
      await choose(page, ['File', 'Read'], 'Read from Clipboard');
      await expectMenuClosed(page);
      await expectLcdText(page, 'bad c1ip ');
      expect(await openDialogText(page, 'error-dialog')).toContain('Bad data in clipboard');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await clickKey(page, '36');
      await expectLcdText(page, '7ff h');
    });
  });

  it('Read from Clipboard when the browser refuses the clipboard: "Error accessing clipboard"', async () => {
    await withApp(async ({ context, page }) => {
      // The permission is withdrawn after the app has started, so the refusal meets the read
      // itself.
      await context.clearPermissions();
      await choose(page, ['File', 'Read'], 'Read from Clipboard');
      expect(await openDialogText(page, 'error-dialog')).toContain('Error accessing clipboard');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      // A refused clipboard leaves the display alone: there is no "bad c1ip " here, in contrast to
      // text that was read but could not be used.
      await expectLcdText(page, '0 h');
    });
  });

  it('Export Program ▸ Export to Clipboard, CLEAR PRGM, Import from Clipboard: the same program again', async () => {
    await withApp(async ({ page, problems }) => {
      // The line saying when a listing was generated can differ between two exports, so it is
      // removed before they are compared. The `m` flag lets the pattern match that line anywhere
      // in the listing.
      const withoutDate = (listing: string) => listing.replace(/^# {2}Generated .*$/m, '');
      await keys(page, g, '31'); // P/R
      await expectAnnunciators(page, 'PRGM');
      // Six key presses make five steps, because `g` and the key after it are stored together as
      // "43 21" in step 005.
      await keys(page, '1', '36', '2', '40', g, '21'); // 1 ENTER 2 + RTN
      await expectLcdText(page, '005- 43 21');
      const listing = await copied(page, ['File', 'Export Program'], 'Export to Clipboard');
      expect(listing).toMatch(/^# {2}Program produced by Vorn K7\.\n/);
      for (const line of ['001 {        1 } 1', '002 {       36 } ENTER', '004 {       40 } +', '005 {    43 21 } g RTN']) expect(listing).toContain(line);
      await keys(page, f, '33'); // CLEAR PRGM
      await expectLcdText(page, '000-      ');
      const empty = await copied(page, ['File', 'Export Program'], 'Export to Clipboard');
      // Shows that clearing really emptied the program, so the equal listing further down can only
      // come from the import.
      expect(empty).not.toContain('001 {');
      await writeClipboard(page, listing);
      await choose(page, ['File', 'Import Program'], 'Import from Clipboard');
      await expectMenuClosed(page);
      expect(withoutDate(await copied(page, ['File', 'Export Program'], 'Export to Clipboard'))).toBe(withoutDate(listing));
      // The imported program runs: 1 ENTER 2 + is 3.
      await keys(page, '31'); // R/S
      await expectLcdText(page, '3 h');
      expect(problems).toEqual([]);
    });
  });

  it('Import from Clipboard with a bad listing: "bad c1ip ", the dialog, and the program kept', async () => {
    await withApp(async ({ page }) => {
      // A valid program goes in first, so there is something the failed import could destroy.
      await writeClipboard(page, '   001 {        1 } 1\n');
      await choose(page, ['File', 'Import Program'], 'Import from Clipboard');
      await expectMenuClosed(page);
      await writeClipboard(page, '   001 {    99 99 } nonsense\n');
      await choose(page, ['File', 'Import Program'], 'Import from Clipboard');
      await expectLcdText(page, 'bad c1ip ');
      const dialog = await openDialogText(page, 'error-dialog');
      expect(dialog).toContain('Bad data in clipboard');
      // The dialog names the line of the listing that could not be read.
      expect(dialog).toContain('line 1');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      const listing = await copied(page, ['File', 'Export Program'], 'Export to Clipboard');
      expect(listing).toContain('001 {        1 } 1');
    });
  });

  it('Save › Export to Application and Export Program › Share State with Program… share the state document, or download it', async () => {
    await withApp(
      async ({ page }) => {
        await with7ff(page);
        for (const [path, label] of [
          [['File', 'Save'], 'Export to Application'],
          [['File', 'Export Program'], 'Share State with Program…'],
        ] as const) {
          // Emptied for each entry, so the wait below sees the share made by this entry and not
          // the one before.
          await page.evaluate(() => ((window as unknown as { __k7Shared: unknown[] }).__k7Shared = []));
          await choose(page, path, label);
          await page.waitForFunction(() => (window as unknown as { __k7Shared: unknown[] }).__k7Shared.length === 1);
          const [shared] = await page.evaluate(() => (window as unknown as { __k7Shared: { text: string; title: string }[] }).__k7Shared);
          expect(shared?.title).toBe('Vorn Calculator State');
          // The state document travels as the text of the shared data.
          expect((JSON.parse(shared?.text ?? '{}') as { stack: string[] }).stack[0]).toBe('7ff');
        }
        // Without a share sheet the document is downloaded.
        await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
        // Listening starts together with the choice; waiting only after the click could miss a
        // download that begins at once.
        const [download] = await Promise.all([page.waitForEvent('download'), choose(page, ['File', 'Save'], 'Export to Application')]);
        expect(download.suggestedFilename()).toBe('k7-state.json');
        const path = await download.path();
        expect((JSON.parse(readFileSync(path, 'utf8')) as { stack: string[] }).stack[0]).toBe('7ff');
      },
      async (page) => {
        await page.addInitScript(() => {
          const w = window as unknown as { __k7Shared: unknown[] };
          w.__k7Shared = [];
          Object.defineProperty(Navigator.prototype, 'share', {
            configurable: true,
            // Records the data and resolves straight away, as if the user had finished sharing, so
            // no native sheet gets in the way of the test.
            value: (data: unknown) => {
              w.__k7Shared.push(data);
              return Promise.resolve();
            },
          });
          // Answers yes to whatever is asked, so a check for support cannot steer the app away
          // from sharing.
          Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
        });
      },
    );
  });

  it('Reset All returns everything to the start at once, settings included, and saves', async () => {
    await withApp(async ({ page }) => {
      await with7ff(page);
      await clickKey(page, '36');
      // Display mode, sign mode and one setting are all moved from their defaults, so the reset
      // has something to undo in the calculator and in the settings.
      await keys(page, '24', f, '3'); // DEC, UNSGN
      await expectAnnunciators(page, 'U');
      await choose(page, settingsPath, 'Show Word Size', 'menuitemcheckbox');
      await expectAnnunciators(page, 'U 16');
      await choose(page, ['File'], 'Reset All');
      await expectMenuClosed(page);
      await expectLcdText(page, '0 h');
      await expectAnnunciators(page, '');
      // The reset happens without asking for confirmation.
      expect(await page.locator('dialog[open]').count()).toBe(0);
      const doc = await savedState(page);
      expect(doc).toMatchObject({ displayMode: 'h', integerSignMode: '2', wordSize: 16, stack: ['0', '0', '0', '0'] });
      // The setting is present and false, not missing as after an unset text entry.
      expect((doc!['settings'] as Record<string, unknown>)['showWordSize']).toBe(false);
    });
  });

  it('Save as Starting State, then Restore Starting State brings it back', async () => {
    await withApp(async ({ page }) => {
      await page.keyboard.type('5');
      await choose(page, ['File', 'Save'], 'Save as Starting State');
      await expectMenuClosed(page);
      await expect.poll(async () => (await savedState(page))?.['stack']).toEqual(['5', '0', '0', '0']);
      // The 7 is appended to the 5 still being entered, giving 57 hex, which is 5 × 16 + 7 = 87 in
      // DEC. Restoring must bring back the value and the HEX display as well.
      await page.keyboard.type('7');
      await clickKey(page, '24'); // DEC
      await expectLcdText(page, '87 d');
      await choose(page, ['File', 'Read'], 'Restore Starting State');
      await expectLcdText(page, '5 h');
    });
  });

  describe('screen configuration', () => {
    // Exports the configuration in force at that moment, which is the default only until another
    // has been imported; the test below also uses it to read an imported one.
    const defaultConfig = async (page: Page) => {
      await writeClipboard(page, '');
      await choose(page, systemPath, 'Export config to Clipboard');
      return clipboardChangedFrom(page, '');
    };

    it('Export config gives the configuration; Import config installs, saves and applies a valid one', async () => {
      await withApp(async ({ page, problems }) => {
        const plain = await defaultConfig(page);
        const doc = JSON.parse(plain) as Record<string, unknown>;
        // Values that are not set are written out as null instead of being left out, so the export
        // shows which members exist.
        expect(doc['button_look']).toEqual({
          outer_border_pressed_scale: null,
          upper_surface_pressed_scale: null,
          lower_surface_color: null,
          lower_surface_color_pressed: null,
          upper_surface_color: null,
          upper_surface_color_pressed: null,
        });
        // A partial document is enough. It changes one accelerator and one colour, so both a key
        // press and the drawing can show that it was applied.
        const config = { accelerators: { W: 'back_panel' }, button_look: { upper_surface_color: 'ff0007' } };
        expect(await pixelsOfColor(page, 'ff0007')).toBe(0);
        await writeClipboard(page, JSON.stringify(config));
        await choose(page, systemPath, 'Import config from Clipboard');
        await expectMenuClosed(page);
        await expect.poll(() => pixelsOfColor(page, 'ff0007')).toBeGreaterThan(100);
        // The configuration is stored under a key of its own, apart from the state document. More
        // members than the two imported ones may be present, hence the partial match.
        const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('vornK7.config'))) ?? '{}') as Record<string, unknown>;
        expect(saved).toMatchObject({ accelerators: { W: 'back_panel' }, button_look: { upper_surface_color: 'ff0007' } });
        // The accelerator is given as a capital W, but the key typed without Shift triggers it
        // too.
        await page.keyboard.type('w');
        await page.getByTestId('back-panel').waitFor({ state: 'visible' });
        await page.getByTestId('back-panel').click();
        await page.getByTestId('back-panel').waitFor({ state: 'detached' });
        // The export is what was imported, in the written form.
        const exported = JSON.parse(await defaultConfig(page)) as Record<string, unknown>;
        expect(exported).toEqual(saved);
        expect(problems).toEqual([]);
      });
    });

    it.each([
      ['an invalid document', '{"portrait":{"size":[8,12]}}', true],
      ['an empty clipboard', '', false],
    ])('Import config with %s returns to the default configuration', async (_, text, dialog) => {
      await withApp(async ({ page }) => {
        const plain = await defaultConfig(page);
        // A custom colour is installed first, so that the return to the default is a visible
        // change.
        await writeClipboard(page, JSON.stringify({ button_look: { upper_surface_color: 'ff0007' } }));
        await choose(page, systemPath, 'Import config from Clipboard');
        await expect.poll(() => pixelsOfColor(page, 'ff0007')).toBeGreaterThan(100);
        await writeClipboard(page, text);
        await choose(page, systemPath, 'Import config from Clipboard');
        // A failed import does not keep the configuration that was in force. This differs from
        // state and program imports, which leave the old contents alone when the clipboard is bad.
        await expectLcdText(page, 'bad c1ip ');
        if (dialog) {
          expect(await openDialogText(page, 'error-dialog')).toContain('Bad data in clipboard');
          await page.getByRole('button', { name: 'OK', exact: true }).click();
        } else {
          expect(await page.locator('dialog[open]').count()).toBe(0);
        }
        await expect.poll(() => pixelsOfColor(page, 'ff0007')).toBe(0);
        // The default is written back to storage, character for character as it was first
        // exported, so it also holds after the next start.
        expect(await page.evaluate(() => localStorage.getItem('vornK7.config'))).toBe(plain);
        expect(await defaultConfig(page)).toBe(plain);
      });
    });
  });
});

describe('Help menu', () => {
  const help = ['Help'];

  it.each([
    ['See Calculator Internals', 'internals'],
    ['Back Panel', 'back-panel'],
  ])('%s opens its page; a tap closes it', async (label, testId) => {
    await withApp(async ({ page, problems }) => {
      await choose(page, help, label);
      await expectMenuClosed(page);
      const shown = page.getByTestId(testId);
      await shown.waitFor({ state: 'visible' });
      // The tap that closes the page must not be taken as a key press; the single 7 on the display
      // afterwards shows that none got through.
      await shown.click();
      await shown.waitFor({ state: 'detached' });
      await clickKey(page, '7');
      await expectLcdText(page, '7 h');
      expect(problems).toEqual([]);
    });
  });

  it('About: name and version, and no dead link to the placeholder web site; its licence page lists every bundled package', async () => {
    await withApp(async ({ page, problems }) => {
      await choose(page, help, 'About');
      await expectMenuClosed(page);
      const about = await openDialogText(page, 'about-dialog');
      for (const text of ['Vorn K7', 'Version 2.1.20']) expect(about).toContain(text);
      // The default build names no web site of its own.
      expect(about).not.toContain('vorn.example.org');
      const dialog = page.getByTestId('about-dialog');
      await dialog.getByRole('button', { name: 'View licenses', exact: true }).click();
      const licences = page.getByTestId('license-entry');
      await licences.first().waitFor();
      const names = await licences.locator('h3').allTextContents();
      // Found relative to this module and not to the working directory, so the test can be started
      // from anywhere.
      const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> };
      expect(names[0]).toBe('vorn');
      // The list is compared with the runtime dependencies by name, in sorted order. Adding a
      // dependency without a licence entry fails here, as does an entry left behind after one is
      // removed.
      expect(names.slice(1).sort()).toEqual(Object.keys(pkg.dependencies).sort());
      const ours = (await licences.first().textContent()) ?? '';
      expect(ours).toContain('GNU GENERAL PUBLIC LICENSE');
      expect(ours).toContain('Version 3, 29 June 2007');
      expect(await licences.filter({ hasText: 'fflate' }).textContent()).toContain('MIT');
      for (const font of ['@fontsource/roboto', '@fontsource/roboto-condensed']) {
        // Matched by exact heading, because the first font's name is the beginning of the
        // second's: a search by text would find both entries, and reading the text needs a single
        // match.
        expect(await licences.filter({ has: page.getByRole('heading', { name: font, exact: true }) }).textContent()).toContain('OFL-1.1');
      }
      await page.getByTestId('license-page').getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByTestId('license-page').waitFor({ state: 'detached' });
      // The licence page and this message open on top of the About dialog, which must still be
      // there to be closed at the end.
      await dialog.getByRole('button', { name: 'Non-warranty', exact: true }).click();
      expect(await openDialogText(page, 'error-dialog')).toContain('WITHOUT WARRANTY');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(problems).toEqual([]);
    });
  });

  it('Non-warranty shows the non-warranty dialog', async () => {
    await withApp(async ({ page }) => {
      await choose(page, help, 'Non-warranty');
      await expectMenuClosed(page);
      const text = await openDialogText(page, 'error-dialog');
      expect(text).toContain('Non-Warranty');
      expect(text).toContain('WITHOUT WARRANTY OF ANY KIND');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.locator('dialog').waitFor({ state: 'detached' });
    });
  });

  // The User Guide is the build's own page (e2e/help.e2e.ts); the default build names no issue tracker.
  it.each([['Submit Issue (Web)', 'help.html#reporting']])('%s opens %s in a new page', async (label, address) => {
    await withApp(async ({ context, page }) => {
      // Blocking is set on the context, so it also covers the page about to be opened. The
      // returned list keeps filling as requests are made, and it is therefore checked only after
      // that page has loaded.
      const asked = await blockOtherOrigins(context, baseUrl);
      // The wait for the new page is set up before the click, so an early opening is not missed.
      const [opened] = await Promise.all([context.waitForEvent('page'), choose(page, help, label)]);
      await expectMenuClosed(page);
      await opened.waitForLoadState('load');
      expect(opened.url()).toBe(baseUrl + address);
      expect(asked).toEqual([]);
      await opened.close();
      // The calculator is as it was.
      await clickKey(page, '7');
      await expectLcdText(page, '7 h');
    });
  });
});

describe('closing a menu', () => {
  it('Escape closes one submenu at a time, then the menu, and keys reach the calculator again', async () => {
    await withApp(async ({ page }) => {
      // Two steps leave three panels open: the main menu, File and Save.
      await openMenu(page, 'File', 'Save');
      await entry(page, 'Copy to Clipboard').waitFor({ state: 'visible' });
      // While the menu is open, typed keys are the menu's.
      await page.keyboard.type('9');
      // The number of panels left after each press of Escape, starting from three.
      for (const left of [2, 1, 0]) {
        await page.keyboard.press('Escape');
        await expect.poll(() => page.getByTestId('menu-panel').count()).toBe(left);
      }
      await page.keyboard.type('7');
      // Had the 9 typed above reached the calculator, the display would show 97.
      await expectLcdText(page, '7 h');
    });
  });

  it('a press outside closes the menu and does not reach the key beneath it', async () => {
    await withApp(async ({ page }) => {
      // The file menu leaves digit keys uncovered on a page this small; the settings cover them all.
      await openMenu(page, 'File');
      // The rectangles are turned into plain objects, since only serialisable values come back
      // from the page.
      const panels = await page.getByTestId('menu-panel').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      // A digit key the pop-ups leave uncovered, pressed at its centre.
      let press: { digit: string; x: number; y: number } | null = null;
      // 5 is missing on purpose: it is the digit pressed afterwards to see whether X is still
      // empty.
      for (const digit of ['7', '8', '9', '4', '6', '1', '2', '3', '0']) {
        const key = await page.locator(`[data-key="${digit}"]`).boundingBox();
        if (key === null) continue;
        const x = key.x + key.width / 2;
        const y = key.y + key.height / 2;
        // The centre must lie outside the rectangle of every open panel, edges included.
        if (!panels.some((p) => x >= p.left && x <= p.right && y >= p.top && y <= p.bottom)) {
          press = { digit, x, y };
          break;
        }
      }
      if (press === null) throw new Error('The menu covers every digit key');
      // Confirms that the topmost element at this point belongs to the key even while the menu is
      // open. The key is not covered there, so the press has to be held back by the way the menu
      // handles it.
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-key]')?.getAttribute('data-key'), press)).toBe(press.digit);
      await page.mouse.click(press.x, press.y);
      await expectMenuClosed(page);
      // Had the press reached the key, X would now have two digits.
      await clickKey(page, '5');
      await expectLcdText(page, '5 h');
    });
  });

  it('opened from the keyboard: arrows move through the entries and Enter chooses', async () => {
    await withApp(async ({ page }) => {
      await menuButton(page).focus();
      await page.keyboard.press('Enter');
      await entry(page, 'File').waitFor({ state: 'visible' });
      // Focus starts on Undo, so three steps reach Settings. Undo and Redo are greyed here but
      // still count as stops.
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown'); // Redo, File, Settings
      await page.keyboard.press('ArrowRight');
      await entry(page, 'Show Menu Icon', 'menuitemcheckbox').waitFor({ state: 'visible' });
      // Counted from Show Menu Icon: the submenu opens with focus there and not on the "Back to
      // Menu" entry above it, and Show Word Size is the seventh entry further down. Inserting an
      // entry between them changes this number.
      for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown'); // Show Word Size
      await page.keyboard.press('Enter');
      await expectMenuClosed(page);
      await expectAnnunciators(page, '16');
    });
  });
});
