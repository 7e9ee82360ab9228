import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAnnunciators, expectLcdText, launchBrowser, newPage, openApp } from './browser';
import { entry, openDialogText, openMenu, readClipboard, writeClipboard } from './menuHelpers';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Fresh {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly problems: string[];
}

/** Runs `body` on a fresh page of the given size and closes it, also when `body` fails. */
async function withApp(body: (f: Fresh) => Promise<void>, size = { width: 420, height: 760 }): Promise<void> {
  const f = await newPage(browser, size);
  try {
    await openApp(f.page, baseUrl);
    await body(f);
  } finally {
    await f.context.close();
  }
}

/**
 * Sends a key-down as the browser would and tells whether the page prevented
 * it. A synthetic event, so that a shortcut the page leaves alone (reload, new
 * tab) is not carried out by the browser under the test.
 */
interface KeyInit {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
}

function keydownPrevented(page: Page, init: KeyInit): Promise<boolean> {
  return page.evaluate((i) => {
    const target = document.activeElement ?? document.body;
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
      await page.keyboard.type('12');
      await expectLcdText(page, '12 h');
      expect(await keydownPrevented(page, init)).toBe(false);
      // Had the letter reached the calculator, RCL, BIN, GTO or D would have acted on 12.
      await page.keyboard.type('3');
      await expectLcdText(page, '123 h');
    });
  });

  it('without Control the same letters are calculator keys, and Control+F and Control+G are the shift keys', async () => {
    await withApp(async ({ page }) => {
      expect(await keydownPrevented(page, { key: 'd', code: 'KeyD' })).toBe(true);
      await page.keyboard.press('Control+f');
      await expectAnnunciators(page, 'f');
      await page.keyboard.press('Control+g');
      await expectAnnunciators(page, 'g');
    });
  });
});

describe('Control+C and Control+V', () => {
  it('Control+C copies the shown number exactly as the display pop-up does', async () => {
    await withApp(async ({ page }) => {
      await page.keyboard.type('12ab');
      await expectLcdText(page, '12ab h');
      await writeClipboard(page, 'old');
      await page.keyboard.press('Control+c');
      await expect.poll(() => readClipboard(page)).toBe('12ab h');
      // Digit C was not typed.
      await expectLcdText(page, '12ab h');
    });
  });

  it('Control+V pastes into X, with the pop-up\'s messages for what cannot be pasted', async () => {
    await withApp(async ({ page }) => {
      await writeClipboard(page, 'ff');
      await page.keyboard.press('Control+v');
      await expectLcdText(page, 'ff h');
      for (const [clip, message] of [
        ['not a number', 'Number format error'],
        ['', 'Empty clipboard'],
      ]) {
        await writeClipboard(page, clip!);
        await page.keyboard.press('Control+v');
        expect(await openDialogText(page, 'error-dialog')).toContain(message);
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        await page.getByTestId('error-dialog').waitFor({ state: 'detached' });
      }
      await expectLcdText(page, 'ff h');
    });
  });

  it('in a text field of a menu they are the field\'s copy and paste, not the calculator\'s', async () => {
    await withApp(async ({ page }) => {
      await page.keyboard.type('5');
      await expectLcdText(page, '5 h');
      await openMenu(page, 'Settings', 'System Settings');
      const field = entry(page, 'ms/Program Instruction').locator('input');
      await field.focus();
      await writeClipboard(page, '12');
      await page.keyboard.press('Control+v');
      await expect.poll(() => field.inputValue()).toBe('12');
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Control+c');
      await expect.poll(() => readClipboard(page)).toBe('12');
      await page.keyboard.press('Escape');
      await expectLcdText(page, '5 h');
    });
  });
});
