/*
 * Checks that drawing the difference between two canvases leaves the same screen as drawing the
 * second one from nothing. Each case is serialised in the four colour modes, fed to a terminal
 * model as escape sequences, and compared cell by cell, style included. In 24-bit colour the
 * number of characters sent is checked too.
 */
import { describe, expect, it } from 'vitest';
import { Canvas, screenChanges, type ColorMode } from './canvas';
import { ScreenModel } from './terminal.testing';

const lit = { fg: 0x102030, bg: 0xf0e0d0 };
const bold = { bold: true };

/** A 3 × 12 canvas: each row a list of [column, text, style]. */
function canvas(rows: readonly (readonly [number, string, object?][])[]): Canvas {
  const c = new Canvas(12, 3);
  rows.forEach((row, r) => {
    for (const [col, text, style] of row) c.put(r, col, text, style);
  });
  return c;
}

/** Every cell's character and style. */
function picture(s: ScreenModel): string[] {
  return s.lines().map((line, r) => [...line].map((ch, c) => `${ch}${s.styleAt(r, c)}`).join('|'));
}

/**
 * The number is how many characters the change may write. From a....b to A....B the span between
 * the two changed ends is rewritten, 6 cells, and q to Q adds 1, giving 7. A row that gets shorter
 * is erased, which writes none.
 */
const cases: [string, Canvas, Canvas, number][] = [
  ['a digit in a styled run', canvas([[[0, ' 12 h ', lit]], [[2, 'f g', bold]]]), canvas([[[0, ' 13 h ', lit]], [[2, 'f g', bold]]]), 1],
  ['a row that loses its end', canvas([[], [[0, 'USER 64 PRGM']]]), canvas([[], [[0, 'USER 64']]]), 0],
  ['a row that grows', canvas([[[0, 'ab']]]), canvas([[[0, 'abcd', bold]]]), 4],
  ['a style alone', canvas([[[3, 'x', bold]]]), canvas([[[3, 'x', lit]]]), 1],
  ['two changes apart in a row, and one in another', canvas([[[0, 'a....b']], [[5, 'q']]]), canvas([[[0, 'A....B']], [[5, 'Q']]]), 7],
  ['nothing', canvas([[[0, 'same', lit]]]), canvas([[[0, 'same', lit]]]), 0],
];

describe('screenChanges', () => {
  it.each(cases)('draws the new screen over the old: %s', (_what, before, after, written) => {
    for (const mode of ['color24', 'color256', 'mono', 'plain'] as ColorMode[]) {
      const screen = new ScreenModel(3, 12);
      const old = before.lines(mode);
      screen.feed(screenChanges([], old));
      const change = screenChanges(old, after.lines(mode));
      screen.feed(change);
      const fresh = new ScreenModel(3, 12);
      fresh.feed(screenChanges([], after.lines(mode)));
      expect(picture(screen), mode).toEqual(picture(fresh));
      // Only the cells from a row's first change to its last are written again.
      if (mode === 'color24') expect(change.replace(/\x1b\[[\d;]*[A-Za-z]/g, '')).toHaveLength(written);
    }
  });

  it('clears and writes whole a row not drawn before', () => {
    // The reset stands before the erase because many terminals fill erased cells with the current
    // background.
    expect(screenChanges([], ['\x1b[0m\x1b[1mab\x1b[0m'])).toBe('\x1b[1;1H\x1b[0m\x1b[2K\x1b[0m\x1b[1mab\x1b[0m');
  });
});
