import type { LcdContents } from '../../display/lcdContents';
import type { SegmentName } from '../../ui/lcd/segments';
import { digits, euroDigits, type Digit } from '../../ui/lcd/digits';

/**
 * The LCD's seven-segment characters drawn with block characters, from the
 * same character table the browser paints. A digit position is three text rows
 * high and `barLength` + 3 columns wide (the last column carries the point);
 * a fourth row under each digit row carries comma tails.
 *
 *      ▄▄
 *     █▄▄█
 *     █▄▄█▖
 *         ▘
 */

export interface Position {
  readonly segments: ReadonlySet<SegmentName>;
}

/** Text rows per row of digits: three for the segments, one for comma tails. */
export const linesPerDigitRow = 4;

/** Columns of one digit position. */
export function positionWidth(barLength: number): number {
  return barLength + 3;
}

/**
 * The positions a text occupies: every advancing character opens one, a
 * zero-width character (point, comma) adds its outlines to the position before.
 */
export function positionsOf(text: string, table: ReadonlyMap<number, Digit>): Position[] {
  const out: Set<SegmentName>[] = [];
  for (let i = 0; i < text.length; i++) {
    const digit = table.get(text.charCodeAt(i));
    // The content producer sends only table characters; anything else keeps its place blank.
    if (digit === undefined) {
      out.push(new Set());
      continue;
    }
    const names = digit.outlines.map((o) => o.name);
    if (!digit.zeroWidth) out.push(new Set(names));
    else if (out.length > 0) for (const n of names) out[out.length - 1]!.add(n);
  }
  return out.map((segments) => ({ segments }));
}

/**
 * Places the positions in rows: right-justified text on at least `digitPositions`
 * positions is padded on the left, left-justified text on the right; a text
 * longer than `maxPerRow` wraps, the first row holding the remainder
 * right-aligned, as the browser's rows do.
 */
export function rowsOf(positions: readonly Position[], digitPositions: number, rightJustify: boolean, maxPerRow: number): (Position | null)[][] {
  const width = Math.min(Math.max(digitPositions, positions.length), maxPerRow);
  if (positions.length <= width) {
    const pad: null[] = Array<null>(width - positions.length).fill(null);
    return [rightJustify ? [...pad, ...positions] : [...positions, ...pad]];
  }
  const rows: (Position | null)[][] = [];
  const first = positions.length % width;
  let i = 0;
  if (first > 0) {
    rows.push([...Array<null>(width - first).fill(null), ...positions.slice(0, first)]);
    i = first;
  }
  for (; i < positions.length; i += width) rows.push(positions.slice(i, i + width));
  return rows;
}

const full = '█';
const lower = '▄';
const point = '▖';
const tail = '▘';

/** The four text rows of one row of positions. */
export function drawRow(row: readonly (Position | null)[], barLength: number): string[] {
  const lines = ['', '', '', ''];
  const bar = (on: boolean) => (on ? lower : ' ').repeat(barLength);
  const side = (on: boolean) => (on ? full : ' ');
  for (const p of row) {
    const s = p?.segments ?? new Set<SegmentName>();
    const has = (n: SegmentName) => s.has(n);
    lines[0] += ' ' + bar(has('top')) + '  ';
    lines[1] += side(has('upL')) + bar(has('mid')) + side(has('upR')) + ' ';
    lines[2] += side(has('lowL')) + bar(has('bot')) + side(has('lowR')) + (has('decimalPoint') ? point : ' ');
    lines[3] += ' '.repeat(barLength + 2) + (has('commaTail') ? tail : ' ');
  }
  return lines;
}

/** The digit rows of a frame, `linesPerDigitRow` text rows each; none for a blank frame. */
export function lcdDigitLines(frame: LcdContents, digitPositions: number, barLength: number, maxPerRow: number): string[] {
  if (frame.blank) return [];
  const table = frame.euroComma ? euroDigits : digits;
  const rows = rowsOf(positionsOf(frame.mainText, table), digitPositions, frame.rightJustify, maxPerRow);
  return rows.flatMap((r) => drawRow(r, barLength));
}

/** How many positions the frame's text needs on one row. */
export function positionCount(frame: LcdContents): number {
  return frame.blank ? 0 : positionsOf(frame.mainText, frame.euroComma ? euroDigits : digits).length;
}
