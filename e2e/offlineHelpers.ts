import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './browser';

/** Waits until the offline worker has installed (precached the build) and answers this page's requests. */
export async function untilControlled(page: Page, baseUrl: string): Promise<void> {
  // A build made with NODE_ENV other than "production" leaves the worker out.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined), {
      timeout: 10_000,
      message: 'The app registered no service worker',
    })
    .toBe(true);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!(await controlled())) {
    // The worker claims open pages when it activates; a reload is the fallback.
    await page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 3000 })
      .catch(async () => {
        await openApp(page, baseUrl);
      });
  }
  expect(await controlled()).toBe(true);
}

/** The network is really gone: what the worker has not cached cannot be had. */
export async function expectNetworkGone(page: Page): Promise<void> {
  expect(
    await page.evaluate(() =>
      fetch('not-in-the-build.txt', { cache: 'no-store' }).then(
        () => 'fetched',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
}
