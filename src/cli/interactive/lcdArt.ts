import type { LcdContents } from '../../display/lcdContents';
import type { SegmentName } from '../../face/segments';
import { digits, euroDigits, type Digit } from '../../face/digits';

/**
 * The LCD's seven-segment characters drawn with block characters, from the
 * same character table the browser paints. A digit position is `barLength` + 3
 * columns wide (the last column carries the point) and 2 × `halfHeight` + 1 text
 * rows high; one more row under each row of digits carries comma tails. The
 * smallest size:
 *
 *      ▄▄
 *     █▄▄█
 *     █▄▄█▖
 *         ▘
 */

export interface Position {
  readonly segments: ReadonlySet<SegmentName>;
}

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

/** The size of the drawn digits: bar length in cells, and text rows for each half of a digit. */
export interface DigitSize {
  readonly barLength: number;
  readonly halfHeight: number;
}

/** Text rows of one row of digits: the segments, then one for comma tails. */
export function linesPerDigitRow(size: DigitSize): number {
  return 2 * size.halfHeight + 2;
}

/**
 * The text rows of one row of positions. The top bar is the lower half of the
 * first row, the middle bar the lower half of the upper verticals' last row,
 * the bottom bar the lower half of the lower verticals' last row.
 */
export function drawRow(row: readonly (Position | null)[], size: DigitSize): string[] {
  const { barLength, halfHeight: h } = size;
  const lines: string[] = Array<string>(2 * h + 2).fill('');
  const bar = (on: boolean) => (on ? lower : ' ').repeat(barLength);
  const side = (on: boolean) => (on ? full : ' ');
  const blank = ' '.repeat(barLength);
  for (const p of row) {
    const has = (n: SegmentName) => p?.segments.has(n) === true;
    lines[0] += ' ' + bar(has('top')) + '  ';
    for (let i = 1; i <= h; i++) lines[i] += side(has('upL')) + (i === h ? bar(has('mid')) : blank) + side(has('upR')) + ' ';
    for (let i = h + 1; i <= 2 * h; i++) {
      const last = i === 2 * h;
      lines[i] += side(has('lowL')) + (last ? bar(has('bot')) : blank) + side(has('lowR')) + (last && has('decimalPoint') ? point : ' ');
    }
    lines[2 * h + 1] += ' '.repeat(barLength + 2) + (has('commaTail') ? tail : ' ');
  }
  return lines;
}

/** The digit rows of a frame, `linesPerDigitRow` text rows each; none for a blank frame. */
export function lcdDigitLines(frame: LcdContents, digitPositions: number, size: DigitSize, maxPerRow: number): string[] {
  if (frame.blank) return [];
  const table = frame.euroComma ? euroDigits : digits;
  const rows = rowsOf(positionsOf(frame.mainText, table), digitPositions, frame.rightJustify, maxPerRow);
  return rows.flatMap((r) => drawRow(r, size));
}

/** How many positions the frame's text needs on one row. */
export function positionCount(frame: LcdContents): number {
  return frame.blank ? 0 : positionsOf(frame.mainText, frame.euroComma ? euroDigits : digits).length;
}
