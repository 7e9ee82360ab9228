/*
 * Puts text on the clipboard, reads it in through the File menu and checks the display, the error
 * dialog or the saved state. Saved state is read only after leave() has made the app store it. One
 * test edits such a state and turns it into a link; the other imports a program listing and runs
 * it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeStateLink } from '../src/model/link';
import { expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';
import { choose, expectMenuClosed, savedState, writeClipboard } from './menuHelpers';

const baseUrl = inject('baseUrl');
/**
 * The trailing slash goes, because a path that begins with a slash is appended below.
 */
const runPage = baseUrl.replace(/\/$/, '');
const browser = browserForFile();

/** A save point: the page is left. */
function leave(page: Page): Promise<void> {
  // Only the event is dispatched: nothing navigates, so the test goes on with the same page.
  return page.evaluate(() => void window.dispatchEvent(new PageTransitionEvent('pagehide')));
}

describe('pasted text, as people paste it', () => {
  it('a link wrapped over lines by a mail client loads; a link without a state says "bad c1ip " and why', async () => {
    const { context, page, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      await page.keyboard.type('5');
      await leave(page);
      const doc = (await savedState(page))!;
      // The first entry is X, the one the display shows; c0ffee takes 24 bits and so fits the word
      // size of 32.
      (doc as { stack: string[] }).stack = ['c0ffee', '0', '0', '0'];
      (doc as { wordSize: number }).wordSize = 32;
      const link = makeStateLink(JSON.stringify(doc), runPage);
      // The index is that of the "s" in "state=", six characters long, so the first line ends 18
      // characters into the state and both breaks fall inside it.
      const cut = link.indexOf('state=') + 24;
      // As a mail client sends it: broken into lines, with blanks around.
      await writeClipboard(page, `\n  ${link.slice(0, cut)}\r\n   ${link.slice(cut, cut + 40)}\n${link.slice(cut + 40)}  \n`);
      await choose(page, ['File', 'Read'], 'Read from Clipboard');
      await expectMenuClosed(page);
      await expectLcdText(page, 'c0ffee h');

      await writeClipboard(page, runPage + '/index.html');
      await choose(page, ['File', 'Read'], 'Read from Clipboard');
      await expectLcdText(page, 'bad c1ip ');
      const dialog = page.getByTestId('error-dialog');
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.textContent()).toContain('The link holds no calculator state');
      await dialog.getByRole('button', { name: 'OK' }).click();
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a program with CR-only line endings imports every line', async () => {
    const { context, page, problems } = await newPage(browser(), { width: 420, height: 760 });
    try {
      await openApp(page, baseUrl);
      // With CR alone, a reader that splits only at LF would see one single line, beginning with
      // "#".
      const text = [
        '#  Program produced elsewhere.',
        '',
        '   000 {          } ',
        '   001 { 43 22  A } g LBL A',
        '   002 {        2 } 2',
        '   003 {       20 } ×',
        '   004 {    43 21 } g RTN',
        '',
        '# End.',
        '',
      ].join('\r');
      await writeClipboard(page, text);
      await choose(page, ['File', 'Import Program'], 'Import from Clipboard');
      await expectMenuClosed(page);
      await leave(page);
      expect(((await savedState(page))!['memory'] as { program: { lines: number } }).program.lines).toBe(4);
      await page.keyboard.type('21');
      await page.keyboard.press('Enter');
      await page.keyboard.type('ua'); // GSB A: 21 × 2
      // Hexadecimal again: 0x21 is 33, doubled 66, which is 0x42.
      await expectLcdText(page, '42 h');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
