import { PNG } from 'pngjs';
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** The roles a menu entry can have. */
export type EntryRole = 'menuitem' | 'menuitemcheckbox' | 'menuitemradio';

/** A menu entry by its exact label. */
export function entry(page: Page, name: string, role: EntryRole = 'menuitem'): Locator {
  return page.getByRole(role, { name, exact: true });
}

export function menuButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Menu', exact: true });
}

/** Opens the main menu and follows `path` through its submenus (each step a `menuitem`). */
export async function openMenu(page: Page, ...path: string[]): Promise<void> {
  await menuButton(page).click();
  await page.getByTestId('menu-panel').first().waitFor({ state: 'visible' });
  for (const name of path) await entry(page, name).click();
}

/** Opens the menu along `path` and chooses its last entry. */
export async function choose(page: Page, path: readonly string[], last: string, role: EntryRole = 'menuitem'): Promise<void> {
  await openMenu(page, ...path);
  await entry(page, last, role).click();
}

/** Escape closes one submenu at a time: pressed until the whole menu has gone. */
export async function dismissMenu(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const open = await page.evaluate(() => document.querySelector('[data-testid="menu-panel"]') !== null);
    if (!open) return;
    await page.keyboard.press('Escape');
  }
  await expectMenuClosed(page);
}

/** Waits until every pop-up of the menu has gone. */
export async function expectMenuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="menu-panel"]') === null, undefined, { timeout: 5000 });
}

/** The state document the app last wrote ("init"), or null before the first write. */
export async function savedState(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('init'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** The "settings" member of the saved state document ({} before the first write). */
export async function savedSettings(page: Page): Promise<Record<string, unknown>> {
  const doc = await savedState(page);
  return (doc?.['settings'] ?? {}) as Record<string, unknown>;
}

export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export async function writeClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/** Waits until the clipboard holds something other than `old`, and returns it. */
export async function clipboardChangedFrom(page: Page, old: string): Promise<string> {
  await page.waitForFunction(async (o) => (await navigator.clipboard.readText()) !== o, old, { timeout: 5000 });
  return readClipboard(page);
}

/** How many pixels of the page show exactly the colour `rgb` (six hexadecimal digits). */
export async function pixelsOfColor(page: Page, rgb: string): Promise<number> {
  const png = PNG.sync.read(await page.screenshot());
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i] === r && png.data[i + 1] === g && png.data[i + 2] === b) n++;
  }
  return n;
}

/**
 * Aborts every request to another origin (nothing outside the app may be
 * fetched) and returns the addresses that were asked for, in order.
 */
export async function blockOtherOrigins(context: BrowserContext, baseUrl: string): Promise<string[]> {
  const origin = new URL(baseUrl).origin;
  const asked: string[] = [];
  await context.route(
    (url) => url.origin !== origin,
    async (route) => {
      asked.push(route.request().url());
      await route.abort('blockedbyclient');
    },
  );
  return asked;
}

/** The text of a dialog of ours that is open now. */
export async function openDialogText(page: Page, testId: string): Promise<string> {
  const dialog = page.locator(`dialog[open][data-testid="${testId}"]`);
  await dialog.waitFor({ state: 'visible' });
  return (await dialog.textContent()) ?? '';
}
