/*
 * Drives the calculator in a real browser through clicks, typed characters and mouse events, and
 * checks what the user would see: LCD text, annunciators, dialogs and stored state. The tests
 * share one browser, but each opens its own context, so storage starts empty and no test depends
 * on the order of the others. Input is followed by a wait on the LCD rather than a fixed delay,
 * and these waits compare the whole string, including the base letter at its end. Several tests
 * finish by requiring that the page recorded no problems.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickKey, expectAnnunciators, expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';

const baseUrl = inject('baseUrl');
/**
 * This call registers the launch and close hooks, so it has to run while the file is being
 * collected. What it returns is a getter that throws before the launch, so call it only inside
 * tests.
 */
const browser = browserForFile();

/**
 * Returns once the app's main screen is visible. The caller must call `close`, which closes the
 * whole context and its storage, not just the page.
 */
async function fresh(width = 420, height = 760): Promise<{ page: Page; problems: string[]; close: () => Promise<void> }> {
  const { context, page, problems } = await newPage(browser(), { width, height });
  await openApp(page, baseUrl);
  return { page, problems, close: () => context.close() };
}

describe('self-test', () => {
  it('ON × runs the built-in suite (loaded on demand) and ends on the test pattern', async () => {
    const { page, problems, close } = await fresh();
    await expectLcdText(page, '0 h');
    await clickKey(page, '41'); // ON
    await clickKey(page, '20'); // ×
    await expectLcdText(page, '  RuNNING');
    // The suite gets 20 seconds here instead of the 5 that `expectLcdText` allows by default. The
    // `undefined` fills the page function's argument slot; without it the options would be passed
    // as that argument and the timeout would be lost.
    await page.waitForFunction(() => document.querySelector('[data-testid="lcd"]')?.getAttribute('data-text') === '-8,8,8,8,8,8,8,8,8,8,', undefined, {
      timeout: 20_000,
    });
    await expectAnnunciators(page, 'U 64 f g C G PRGM');
    // The key only dismisses the pattern: the LCD returns to 0, not 5.
    await clickKey(page, '5');
    await expectLcdText(page, '0 h');
    expect(problems).toEqual([]);
    await close();
  });
});

describe('keys', () => {
  it('clicked keys compute: 12 ENTER 3 + gives 15 in HEX, DEC shows 21', async () => {
    const { page, problems, close } = await fresh();
    await expectLcdText(page, '0 h');
    // The digits are entered in hex: 12 is 18, plus 3 is 21, which reads 15 in HEX and 21 in DEC.
    for (const k of ['1', '2']) await clickKey(page, k);
    await expectLcdText(page, '12 h');
    await clickKey(page, '36'); // ENTER
    await clickKey(page, '3');
    await clickKey(page, '40'); // +
    await expectLcdText(page, '15 h');
    await clickKey(page, '24'); // DEC
    await expectLcdText(page, '21 d');
    expect(problems).toEqual([]);
    await close();
  });

  it('typed characters press the mapped keys; shift and carry show as annunciators', async () => {
    const { page, close } = await fresh();
    await page.keyboard.type('ff');
    await expectLcdText(page, 'ff h');
    await page.keyboard.press('Enter');
    // Both "=" and "+" add: ff + 1 is 255 + 1 = 256, shown as 100.
    await page.keyboard.type('1=');
    await expectLcdText(page, '100 h');
    // 2's complement, 16 bits: ffff + 1 wraps to 0 with carry.
    await page.keyboard.type('ffff');
    await page.keyboard.press('Enter');
    await page.keyboard.type('1+');
    await expectLcdText(page, '0 h');
    await expectAnnunciators(page, 'C');
    // "h" is CHS: -1 in 2's complement is ffff.
    await page.keyboard.type('1h');
    await expectLcdText(page, 'ffff h');
    // The shift keys, shown while they wait for the next key: M is f, then G switches to g.
    await page.keyboard.type('m');
    // The C is still set from the addition above, and must be in the expected text because the
    // annunciators are compared as a whole.
    await expectAnnunciators(page, 'f C');
    await page.keyboard.type('g');
    await expectAnnunciators(page, 'g C');
    await close();
  });

  it('a held key presses once, whatever the auto-repeat does', async () => {
    const { page, close } = await fresh();
    await page.keyboard.down('7');
    // Further downs without an up reach the page as auto-repeat events. If they counted, more 7s
    // would follow the first.
    for (let i = 0; i < 5; i++) await page.keyboard.down('7');
    await page.keyboard.up('7');
    await expectLcdText(page, '7 h');
    await close();
  });

  it('a key shows its pressed look while held, and the same drawings again on the next press', async () => {
    const { page, problems, close } = await fresh();
    const key = page.locator('[data-key="7"]');
    // The drawing shown, and every element of the key's drawings.
    const look = () =>
      key.evaluate((k) => {
        const variants = [...k.querySelectorAll<HTMLElement>('.k7-drawing-variant')];
        const shown = variants.filter((v) => v.style.visibility !== 'hidden');
        // The set lives on `window` because each `evaluate` call starts with new local variables;
        // this way elements are remembered from one look to the next.
        const w = window as unknown as { __k7Seen?: Set<Element> };
        w.__k7Seen ??= new Set();
        let fresh = 0;
        // `add` returns the set, which is truthy, so the condition registers an unseen element and
        // counts it in one go.
        for (const el of k.querySelectorAll('.k7-drawing *')) if (!w.__k7Seen.has(el) && w.__k7Seen.add(el)) fresh++;
        // If the number of visible variants is not exactly one, the count itself is returned, so a
        // failed comparison tells how many were shown.
        return { shown: shown.length === 1 ? shown[0]!.innerHTML : `${shown.length} shown`, fresh };
      });
    const box = (await key.boundingBox())!;
    // Down and up are sent separately, since a click would leave no moment to look at the held
    // key. Both act at the current pointer position, hence the move to the key's centre first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const idle = await look();
    await page.mouse.down();
    const pressed = await look();
    await page.mouse.up();
    const released = await look();
    await page.mouse.down();
    const again = await look();
    await page.mouse.up();
    expect(pressed.shown).not.toBe(idle.shown);
    // Zero fresh elements means the drawing was switched back, not rebuilt. The first press is not
    // held to this, so it may still create its drawing.
    expect(released).toEqual({ shown: idle.shown, fresh: 0 });
    expect(again).toEqual({ shown: pressed.shown, fresh: 0 });
    await expectLcdText(page, '77 h');
    expect(problems).toEqual([]);
    await close();
  });

  it('the key faces are buttons named by their printed labels, then their functions', async () => {
    const { page, close } = await fresh();
    expect(await page.locator('button[data-key]').count()).toBe(39);
    const name = await page.locator('button[data-key="40"]').getAttribute('aria-label');
    expect(name).toBe('+: plus, f OR, g x=0: x equal to 0');
    await close();
  });
});

describe('the display menu', () => {
  it('copies the bare number shown, and pastes a number into X', async () => {
    const { page, close } = await fresh();
    await page.keyboard.type('12ab');
    await expectLcdText(page, '12ab h');
    await page.getByTestId('lcd').click();
    await page.getByRole('menuitem', { name: 'Copy to Clipboard' }).click();
    // Polled because the clipboard write may finish after the click has returned.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('12ab');
    await page.evaluate(() => navigator.clipboard.writeText('ff'));
    await page.getByTestId('lcd').click();
    await page.getByRole('menuitem', { name: 'Paste from Clipboard' }).click();
    await expectLcdText(page, 'ff h');
    await page.evaluate(() => navigator.clipboard.writeText('not a number'));
    await page.getByTestId('lcd').click();
    await page.getByRole('menuitem', { name: 'Paste from Clipboard' }).click();
    await expect(page.getByTestId('error-dialog').textContent()).resolves.toContain('Number format error');
    await page.getByRole('button', { name: 'OK' }).click();
    // The rejected paste leaves X as it was.
    await expectLcdText(page, 'ff h');
    await close();
  });
});

describe('persistence', () => {
  it('the state survives a reload', async () => {
    const { page, close } = await fresh();
    await page.keyboard.type('7ff');
    await page.keyboard.press('Enter');
    await page.keyboard.type('1');
    await clickKey(page, '24'); // DEC
    await expectLcdText(page, '1 d');
    await page.reload();
    await page.getByTestId('main-screen').waitFor();
    await expectLcdText(page, '1 d');
    // 7ff is 2047, entered before the 1. Bringing it back into view shows that the stack was
    // restored too, not just the number displayed.
    await page.keyboard.type('y');
    await expectLcdText(page, '2047 d');
    await close();
  });

  it('going to the background saves once; again without a change writes nothing', async () => {
    const { page, close } = await fresh();
    await page.evaluate(() => {
      const w = window as unknown as { __k7Writes: string[] };
      w.__k7Writes = [];
      // The original method is kept and called with the same `this`, so saving still works while
      // its keys are recorded. Writes made while the app was opening are not counted.
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        w.__k7Writes.push(k);
        set.call(this, k, v);
      };
    });
    const hide = () =>
      page.evaluate(() => {
        // An own property on `document` hides the built-in read-only one, so the page reads itself
        // as hidden without a real tab switch.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        // `dispatchEvent` runs the listeners before it returns, so the count includes what they
        // wrote synchronously. It is a running total: the second result of 1 means nothing was
        // added.
        return (window as unknown as { __k7Writes: string[] }).__k7Writes.length;
      });
    await page.keyboard.type('5');
    await expectLcdText(page, '5 h');
    expect(await hide()).toBe(1);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('init') ?? '{}').stack)).toEqual(['5', '0', '0', '0']);
    expect(await hide()).toBe(1);
    await close();
  });

  it('an unreadable saved state is kept aside and named on the error page; CONTINUE returns to the calculator', async () => {
    const { context, page } = await newPage(browser(), { width: 420, height: 760 });
    // The app is loaded once first because `localStorage` belongs to the page's origin. No key is
    // pressed before the reload, as a changed state could be saved on leaving and replace the
    // planted text.
    await page.goto(baseUrl);
    await page.getByTestId('main-screen').waitFor();
    // Well-formed JSON, so it is the version number that gets refused, not the parsing.
    const bad = '{"version":2,"modelName":"K7"}';
    await page.evaluate((t) => localStorage.setItem('init', t), bad);
    await page.reload();
    const message = await page.getByTestId('error-message').textContent();
    expect(message).toContain('Version 2 unrecognized');
    expect(message).toContain('"init.unreadable"');
    expect(await page.evaluate(() => localStorage.getItem('init.unreadable'))).toBe(bad);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.getByTestId('main-screen').waitFor();
    await expectLcdText(page, '0 h');
    await context.close();
  });
});
