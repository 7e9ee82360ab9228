/*
 * Drives the calculator's back panel and its internals page in a browser, the latter also in a
 * window of its own. Tests that need the accelerators start from fresh(), which stores the key
 * bindings and then opens the app; the viewer test goes to its addresses directly. Results are
 * read from the DOM, so an element is awaited, shown or detached, before the next step relies on
 * it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickKey, expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

/** The app with a configuration whose accelerators W and Q open the back panel and the internals page. */
async function fresh(width = 420, height = 760): Promise<{ page: Page; problems: string[]; close: () => Promise<void> }> {
  const { context, page, problems } = await newPage(browser(), { width, height });
  // The configuration is in place before the page's own scripts run.
  await page.addInitScript(() => localStorage.setItem('vornK7.config', JSON.stringify({ accelerators: { W: 'back_panel', Q: 'internals' } })));
  // An init script applies only to navigations made after it was added, so the app is opened last.
  await openApp(page, baseUrl);
  // Closing the context also closes a second window opened from this page.
  return { page, problems, close: () => context.close() };
}

describe('back panel', () => {
  it.each([
    ['portrait', 420, 760],
    ['landscape', 900, 560],
  ])('opens in %s with its three tables, and a tap returns to the keys', async (orientation, width, height) => {
    const { page, problems, close } = await fresh(width, height);
    await page.keyboard.type('w');
    const panel = page.getByTestId('back-panel');
    await panel.waitFor({ state: 'visible' });
    expect(await panel.getAttribute('data-orientation')).toBe(orientation);
    for (const [name, rows] of [
      ['Operations and the C and G flags', 15],
      ['Error numbers', 8],
      ['Flags', 7],
    ] as const) {
      // Without `exact` a name matches as a substring in any letter case: "Flags" would also find
      // the operations table and count 15 + 7 = 22 rows instead of 7.
      expect(await page.getByRole('table', { name, exact: true }).getByRole('row').count()).toBe(rows);
    }
    await panel.click();
    await panel.waitFor({ state: 'detached' });
    await clickKey(page, '7');
    await expectLcdText(page, '7 h');
    expect(problems).toEqual([]);
    await close();
  });
});

describe('internals', () => {
  it('shows the stack live, and closes on a tap', async () => {
    const { page, problems, close } = await fresh();
    await page.keyboard.type('q');
    const text = page.getByTestId('internals-text');
    await text.waitFor({ state: 'visible' });
    expect(await text.textContent()).toContain('     X:  Value(0x0000000000000000, 0.0)');
    // Keys reach the calculator only once the page is closed.
    await page.getByTestId('internals').click();
    await page.getByTestId('internals').waitFor({ state: 'detached' });
    await page.keyboard.type('12');
    await page.keyboard.press('Enter');
    await page.keyboard.type('q');
    // The digits are hexadecimal: 12 is entered as 0x12, and Enter copies it from X to Y.
    await page.waitForFunction(() => document.querySelector('[data-testid="internals-text"]')?.textContent?.includes('Y:  Value(0x0000000000000012)') === true);
    expect(problems).toEqual([]);
    await close();
  });

  it('a second window shows the same text and follows the calculator', async () => {
    const { page, problems, close } = await fresh();
    await page.keyboard.type('q');
    await page.getByTestId('internals-text').waitFor({ state: 'visible' });
    // The wait for the new page is set up before the click; the other way round, a window that
    // opens quickly could be missed.
    const [second] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('internals-new-window').click()]);
    await second.waitForLoadState();
    // The viewer loads on demand, after "load": its element is there once it has set the title.
    await second.locator('[data-testid="internals"][data-mode="window"]').waitFor();
    expect(await second.title()).toBe('Vorn Internal State');
    // Back on the calculator: close the page there and type; the second window follows.
    if (await page.getByTestId('internals').isVisible()) await page.getByTestId('internals').click();
    await page.getByTestId('internals').waitFor({ state: 'detached' });
    await page.keyboard.type('abc');
    // Evaluated in the second window's document, while the keys went to the first: abc arrives
    // there padded to 16 hex digits.
    await second.waitForFunction(
      () => document.querySelector('[data-testid="internals-text"]')?.textContent?.includes('X:  Value(0x0000000000000abc)') === true,
    );
    expect(problems).toEqual([]);
    await close();
  });

  it('a window opened with the viewer arguments runs only the viewer', async () => {
    const { context, page } = await newPage(browser(), { width: 420, height: 760 });
    // Two values after `multi_window` give the viewer; with one, as in the second address below,
    // the calculator starts.
    await page.goto(new URL('index.html?args=multi_window,x,y', baseUrl).href);
    await page.locator('[data-testid="internals"][data-mode="window"]').waitFor();
    // count() does not wait, so a zero means something only after the viewer's element has
    // appeared.
    expect(await page.getByTestId('lcd').count()).toBe(0);
    await page.goto(new URL('index.html?args=multi_window,x', baseUrl).href);
    await page.getByTestId('lcd').waitFor();
    await context.close();
  });
});
