/*
 * Fills the calculator's memory to its maximum with one program and sends it through the clipboard
 * in both directions, using the app's own menus. The listing exported first is the reference: a
 * tiny program then replaces the large one, and importing the first export must bring back the
 * same listing. Last, the saved state must hold the whole program too.
 */
import { expect, inject, it } from 'vitest';

import { maxMemoryNybbles, defaultMemoryNybbles } from '../src/model/memory';
import { expectLcdText, newPage, openApp } from './browser';
import { browserForFile } from './fileBrowser';
import { choose, clipboardChangedFrom, entry, expectMenuClosed, openMenu, savedState, writeClipboard } from './menuHelpers';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

const lines = 524_489;
/**
 * Seven steps repeated to fill the program. 524,489 is 7 × 74,927, so the last line ends a full
 * round with 42 34.
 */
const body = ['40', '43 22  1', '45  0', '43 23', '22  1', '44 .5', '42 34'];

it("a full memory's program goes out through Export Program and back in through Import Program unchanged", async () => {
  const { context, page, problems } = await newPage(browser(), { width: 420, height: 760 });
  try {
    await openApp(page, baseUrl);
    await openMenu(page, 'Settings', 'System Settings');
    // The field takes only what is added to the default size, hence the difference.
    await entry(page, 'Extra memory (nybbles)')
      .locator('input')
      .fill(String(maxMemoryNybbles - defaultMemoryNybbles));
    // Clicks near the lower left corner of the 420 × 760 page to close the menu.
    await page.mouse.click(10, 740);
    await expectMenuClosed(page);
    // The saved storage holds one character per nybble, so its length shows when the new size has
    // taken effect.
    await expect.poll(async () => ((await savedState(page))?.['memory'] as { storage: string } | undefined)?.storage.length).toBe(maxMemoryNybbles);

    const exportText = async (): Promise<string> => {
      // Empties the clipboard first, so that text left by an import cannot be taken for the
      // export.
      await writeClipboard(page, '');
      await choose(page, ['File', 'Export Program'], 'Export to Clipboard');
      await expectMenuClosed(page);
      return clipboardChangedFrom(page, '');
    };
    const importText = async (text: string): Promise<void> => {
      await writeClipboard(page, text);
      await choose(page, ['File', 'Import Program'], 'Import from Clipboard');
      await expectMenuClosed(page);
    };
    // Keeps the numbered step lines and drops the rest, such as those starting with #.
    const listingOf = (text: string) => text.split('\n').filter((l) => /^ {3}\d{3,} \{/.test(l));

    await importText(Array.from({ length: lines }, (_, i) => `${i + 1} { ${body[i % body.length]} }`).join('\n'));
    const first = await exportText();
    const listing = listingOf(first);
    // The listing has one line more than the program has steps, so index `lines` is the last step.
    expect(listing).toHaveLength(lines + 1);
    expect(listing[lines]).toBe(`   ${lines} {    42 34 } f CLEAR REG`);
    expect(first).toContain(`#  Program occupies ${lines} bytes.`);

    // Replaces the large program by a single step, so the comparison below cannot pass on what was
    // still in memory.
    await importText('001 { 40 }');
    expect(listingOf(await exportText())).toHaveLength(2);
    await importText(first);
    expect(listingOf(await exportText())).toEqual(listing);
    // Leaving the page saves the state, with the program in it.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    expect(((await savedState(page))!['memory'] as { program: { lines: number } }).program.lines).toBe(lines);
    await expectLcdText(page, '0 h');
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
}, 120_000);
