import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, resolveChromium } from '../scripts/chromium.mjs';

/** The browser of the tests (scripts/chromium.mjs); Playwright's own browser download is not used. */
export async function launchBrowser(): Promise<Browser> {
  const { executablePath, env } = await resolveChromium();
  return chromium.launch({ executablePath, env, headless: true, args: [...chromiumArgs] });
}

export interface PageOptions {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor?: number;
}

/** A fresh context (its own empty storage) with one page, recording console errors and CSP violations. */
export async function newPage(browser: Browser, o: PageOptions): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({
    viewport: { width: o.width, height: o.height },
    deviceScaleFactor: o.deviceScaleFactor ?? 1,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('requestfailed', (r) => {
    // A request cut short because the test navigated away (or reloaded) is not a fault of the page.
    if (r.failure()?.errorText === 'net::ERR_ABORTED' && r.frame().page() === page && r.resourceType() !== 'document') return;
    problems.push('request failed: ' + r.url() + ' (' + (r.failure()?.errorText ?? '?') + ')');
  });
  return { context, page, problems };
}

/** A fresh page of its own context, and the console errors and CSP violations it records. */
export interface FreshPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly problems: string[];
}

/**
 * Opens the app on a fresh page of `size` and runs `body`; the page's context
 * closes also when `body` fails. `beforeOpen` runs before the app is loaded.
 */
export async function withFreshApp(
  browser: Browser,
  url: string,
  size: PageOptions,
  body: (f: FreshPage) => Promise<void>,
  beforeOpen?: (page: Page) => Promise<void>,
): Promise<void> {
  const f = await newPage(browser, size);
  try {
    await beforeOpen?.(f.page);
    await openApp(f.page, url);
    await body(f);
  } finally {
    await f.context.close();
  }
}

/** The LCD's shown text and annunciators. */
export async function lcd(page: Page): Promise<{ text: string; annunciators: string }> {
  const el = page.getByTestId('lcd');
  return {
    text: (await el.getAttribute('data-text')) ?? '',
    annunciators: (await el.getAttribute('data-annunciators')) ?? '',
  };
}

/** Waits until the LCD shows `text` (the short blank flash after a key passes by itself). */
export async function expectLcdText(page: Page, text: string, timeout = 5000): Promise<void> {
  await page
    .waitForFunction((t) => document.querySelector('[data-testid="lcd"]')?.getAttribute('data-text') === t, text, { timeout })
    .catch(async (e: unknown) => {
      throw new Error(`LCD shows ${JSON.stringify((await lcd(page)).text)}, expected ${JSON.stringify(text)}: ${String(e)}`);
    });
}

/** Opens the app and waits for the calculator's face. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('main-screen').waitFor({ state: 'visible' });
  await page.getByTestId('lcd').waitFor();
}

/** Presses and releases the on-screen key with program code `code`. */
export async function clickKey(page: Page, code: string): Promise<void> {
  await page.locator(`[data-key="${code}"]`).click();
}

/** Waits until the LCD's annunciators are `want` (space-separated, left to right). */
export async function expectAnnunciators(page: Page, want: string, timeout = 5000): Promise<void> {
  await page
    .waitForFunction((a) => document.querySelector('[data-testid="lcd"]')?.getAttribute('data-annunciators') === a, want, { timeout })
    .catch(async (e: unknown) => {
      throw new Error(`LCD annunciators are ${JSON.stringify((await lcd(page)).annunciators)}, expected ${JSON.stringify(want)}: ${String(e)}`);
    });
}

/** Every key and label of the face drawn: they are painted in short turns after the first frame. */
export async function facePainted(page: Page): Promise<void> {
  // A resize is taken up in the next frame's callbacks: let two frames pass first.
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  await page.waitForFunction(() => {
    const face = document.querySelector<HTMLElement>('[data-testid="face"]');
    return face !== null && face.dataset['painting'] === undefined;
  });
}

export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}
