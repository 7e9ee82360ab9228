import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type FreshPage, launchBrowser, newPage, openApp, type PageOptions } from './browser';

/** One browser for the tests of a file: launched before them, closed after them. */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('The browser is used before it was launched');
    return browser;
  };
}

/**
 * One page for the tests of a `describe` that only change settings: each `run` starts the app
 * afresh on it, as a new context would, but without building one. The page leaves the app
 * first (so its save on leaving happens), then the origin's storage and offline worker are
 * cleared, so nothing a case left behind reaches the next.
 */
export function sharedAppForDescribe(
  browser: () => Browser,
  url: string,
  size: PageOptions,
  initScript?: (page: Page) => Promise<void>,
): (body: (f: FreshPage) => Promise<void>) => Promise<void> {
  let shared: { context: BrowserContext; page: Page; problems: string[] } | undefined;
  afterAll(async () => {
    await shared?.context.close();
  });
  return async (body) => {
    if (shared === undefined) {
      shared = await newPage(browser(), size);
      await initScript?.(shared.page);
    } else {
      await shared.page.goto('about:blank');
      const cdp = await shared.context.newCDPSession(shared.page);
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
      await cdp.detach();
      shared.problems.length = 0;
    }
    await openApp(shared.page, url);
    await body(shared);
  };
}
