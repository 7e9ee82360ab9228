/*
 * Drives the app in a browser to check state links: when the code behind them is loaded, what a
 * link does at start or while the calculator runs, and what happens when its state cannot be
 * decoded. The link is made once, before the tests, from the document a first page stored, so the
 * tests that follow it depend on that setup having finished. The browser is shared, while a test
 * asks for its own context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { makeStateLink } from '../src/model/link';
import { expectLcdText, launchBrowser, newPage, openApp } from './browser';

const baseUrl = inject('baseUrl');
/**
 * Without its trailing slash, because the link is later expected to begin with this text followed
 * by "/index.html?state="; a kept slash would be doubled there.
 */
const runPage = baseUrl.replace(/\/$/, '');
let browser: Browser;
/** A state link whose X is 7ff (HEX). */
let link: string;

/** Makes the page save now, as leaving it would. */
async function saveNow(page: Page): Promise<string> {
  // Dispatching is synchronous, so the page's listeners have run before storage is read on the
  // next line. With nothing stored the result is empty text, not null.
  return page.evaluate(() => {
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    return localStorage.getItem('init') ?? '';
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
  const { context, page } = await newPage(browser, { width: 420, height: 760 });
  await openApp(page, baseUrl);
  await page.keyboard.type('7ff');
  await expectLcdText(page, '7ff h');
  link = makeStateLink(await saveNow(page), runPage);
  await context.close();
});

afterAll(async () => {
  // The browser is still undefined if launching failed; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

describe('state links', () => {
  it('a start without a link loads the link code only once the face is on screen, and then while idle', async () => {
    const { context, page } = await newPage(browser, { width: 420, height: 760 });
    try {
      await page.goto(baseUrl);
      // The link code is the link codec's chunk, with fflate's browser build in it.
      const linkCode = () =>
        page.evaluate(() => {
          const mark = performance.getEntriesByName('k7-first-frame')[0];
          // The part after "linkCodec-" may be anything, as it changes with the build. Both start
          // times are on the page's own clock, so they can be compared; null stands for not there
          // yet.
          const chunk = performance.getEntriesByType('resource').find((e) => /\/assets\/linkCodec-[^/]*\.js$/.test(e.name));
          return { mark: mark?.startTime ?? null, chunk: chunk?.startTime ?? null };
        });
      await page.waitForFunction(() => performance.getEntriesByName('k7-first-frame').length > 0);
      await expect.poll(async () => (await linkCode()).chunk, { timeout: 10_000 }).not.toBeNull();
      const { mark, chunk } = await linkCode();
      expect(chunk!).toBeGreaterThan(mark!);
    } finally {
      await context.close();
    }
  });

  it('a start link opens its state at once, leaves the address bar clean, and a reload keeps it', async () => {
    const { context, page } = await newPage(browser, { width: 420, height: 760 });
    await openApp(page, baseUrl);
    await page.keyboard.type('5');
    // Storing 5 first gives the link a different saved state to win over.
    await saveNow(page);
    expect(link.startsWith(runPage + '/index.html?state=')).toBe(true);
    await openApp(page, link);
    await expectLcdText(page, '7ff h');
    expect(new URL(page.url()).search).toBe('');
    // The query is gone by now, so 7ff can come back only from what the app stored, not from the
    // link.
    await page.reload();
    await page.getByTestId('main-screen').waitFor();
    await expectLcdText(page, '7ff h');
    await context.close();
  });

  it('an undecodable start link shows its error over the saved state; CONTINUE returns to it', async () => {
    const { context, page } = await newPage(browser, { width: 420, height: 760 });
    await openApp(page, baseUrl);
    await page.keyboard.type('5');
    await saveNow(page);
    await page.goto(baseUrl + 'index.html?state=AAAA');
    const message = await page.getByTestId('error-message').textContent();
    expect(message).not.toBe('');
    expect(new URL(page.url()).search).toBe('');
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await expectLcdText(page, '5 h');
    await context.close();
  });

  it('a link arriving while running asks first: Discard leaves the calculator, Import applies it', async () => {
    const { context, page } = await newPage(browser, { width: 420, height: 760 });
    await openApp(page, baseUrl);
    await page.keyboard.type('5');
    // Navigates from inside the running page, so the app can take the link over instead of being
    // started anew. The `void` keeps the navigation result from being sent back to the test.
    const navigate = (u: string) =>
      page.evaluate((url) => void (window as unknown as { navigation: { navigate(u: string): unknown } }).navigation.navigate(url), u);
    await navigate(link);
    await page.getByTestId('incoming-link-page').waitFor();
    await page.getByRole('button', { name: 'Discard Link' }).click();
    await expectLcdText(page, '5 h');
    await navigate(link);
    await page.getByRole('button', { name: 'Import' }).click();
    await expectLcdText(page, '7ff h');
    expect(new URL(page.url()).search).toBe('');
    // An undecodable link: the controller was reset before the import failed, the model is untouched.
    await navigate(baseUrl + 'index.html?state=AAAA');
    await page.getByRole('button', { name: 'Import' }).click();
    const message = await page.getByTestId('error-message').textContent();
    // The `s` flag lets the decoder's own message span several lines.
    expect(message).toMatch(/^Error decoding link: {2}.*\.\nCalculator reset\.$/s);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await expectLcdText(page, '7ff h');
    await context.close();
  });

  it('the error text is shown as text, never as markup', async () => {
    const { context, page } = await newPage(browser, { width: 420, height: 760 });
    await openApp(page, baseUrl);
    const hostile = '{"version":"<img src=x onerror=alert(1)>","modelName":"K7"}';
    await page.evaluate((t) => localStorage.setItem('init', t), hostile);
    await page.reload();
    const page1 = page.getByTestId('error-message');
    expect(await page1.textContent()).toContain('<img src=x onerror=alert(1)>');
    // Had the text been parsed as markup, an image element would exist.
    expect(await page.locator('img').count()).toBe(0);
    await context.close();
  });
});
