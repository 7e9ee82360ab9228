/*
 * Pins down the LCD character tables, the row planning and the painting of a text over digit
 * positions, without a DOM. `layout` runs `paintDigits` against a canvas that tracks only scale
 * and offset and logs one `Fill` per outline, so the tests read positions from that log instead of
 * pixels. `cells` turns the offsets into columns for unscaled layouts; tests of scaled ones work
 * on the raw offsets. The expected numbers rest on the layout units: 80 per position, a cell 72
 * high, 129.6 from row to row.
 */
import { describe, expect, it } from 'vitest';
import { digits, euroDigits, paintDigits, planRows, type SegmentCanvas } from './digits';
import { Segments, type Outline, type SegmentName } from './segments';

interface Fill {
  readonly segment: SegmentName;
  /** Where the cell origin lands, in segment units of an unscaled layout. */
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** Follows translate/scale (the layout uses no rotation) and records where each outline is filled. */
class RecordingCanvas implements SegmentCanvas {
  readonly fills: Fill[] = [];
  /**
   * Maps a local point p to s * p + (x, y). One factor serves both axes, which is why `scale`
   * insists on equal arguments.
   */
  private _m = { s: 1, x: 0, y: 0 };
  private readonly _stack: { s: number; x: number; y: number }[] = [];
  save(): void {
    this._stack.push({ ...this._m });
  }
  restore(): void {
    const m = this._stack.pop();
    // A browser's 2-D context ignores a restore on an empty stack; throwing makes unbalanced calls
    // fail the test.
    if (m === undefined) throw new Error('restore without save');
    this._m = m;
  }
  translate(x: number, y: number): void {
    // The step is multiplied by the scale already in force, so call order matters: after
    // scale(0.5, 0.5), translate(80, 0) moves the origin by 40.
    this._m = { s: this._m.s, x: this._m.x + this._m.s * x, y: this._m.y + this._m.s * y };
  }
  scale(sx: number, sy: number): void {
    expect(sx).toBe(sy);
    this._m = { ...this._m, s: this._m.s * sx };
  }
  fillOutline(o: Outline): void {
    this.fills.push({ segment: o.name, x: this._m.x, y: this._m.y, scale: this._m.s });
  }
  get depth(): number {
    return this._stack.length;
  }
}

function layout(text: string, positions: number, opts: { shrink?: boolean; right?: boolean; euro?: boolean } = {}) {
  const c = new RecordingCanvas();
  paintDigits(c, text, opts.euro === true ? euroDigits : digits, positions, opts.shrink === true, opts.right ?? true);
  // The multi-row path saves once at the start and again at each row change, so a missing final
  // restore would show up here.
  expect(c.depth).toBe(0);
  return c.fills;
}

/** The digit position (column) and row of each filled segment, given the row pitch and scale of that layout. */
function cells(fills: readonly Fill[]) {
  // Rounding to three decimals absorbs floating-point noise. A shrunk layout also shifts x by
  // (scale - 1) * 22, so columns come out whole only at scale 1.
  return fills.map((f) => ({ segment: f.segment, col: Math.round((f.x / f.scale / 80) * 1000) / 1000, y: f.y, scale: f.scale }));
}

describe('character tables', () => {
  it('lights the right segments for a few telling characters', () => {
    const names = (ch: string) =>
      digits
        .get(ch.charCodeAt(0))!
        .outlines.map((o) => o.name)
        .sort();
    expect(names('8')).toEqual(['bot', 'lowL', 'lowR', 'mid', 'top', 'upL', 'upR']);
    expect(names('1')).toEqual(['lowR', 'upR']);
    expect(names('r')).toEqual(['lowL', 'mid']);
    expect(names(' ')).toEqual([]);
  });

  it('marks only the point, the comma and E as zero-width', () => {
    const zero = [...digits]
      .filter(([, d]) => d.zeroWidth)
      .map(([c]) => String.fromCharCode(c))
      .sort();
    expect(zero).toEqual([',', '.', 'E']);
  });

  it('swaps point and comma in the euro table and nothing else', () => {
    const seg = Segments.instance;
    expect(euroDigits.get(46)!.outlines).toEqual([seg.decimalPoint, seg.commaTail]);
    expect(euroDigits.get(44)!.outlines).toEqual([seg.decimalPoint]);
    // `toBe` demands the same `Digit` object, not an equal one: the euro table is a copy of the
    // map that shares its entries.
    for (const [c, d] of digits) if (c !== 44 && c !== 46) expect(euroDigits.get(c)).toBe(d);
  });
});

describe('planRows', () => {
  it.each([
    // m, d, shrink, row width, rows
    [13, 11, false, 18, 1],
    [19, 11, false, 18, 2],
    [20, 11, false, 18, 2],
    [35, 11, false, 18, 3],
    [35, 11, true, 34, 2],
    [34, 11, true, 18, 2],
    [67, 18, false, 34, 3],
    [12, 14, false, 14, 1],
  ])('m=%i on %i positions (shrink %s) gives rows of %i, %i rows', (m, d, shrink, b, r) => {
    // Rows are trunc((m - 3) / (rowWidth - 2)) + 1, since the last row holds two more positions,
    // for the blank and base letter. With width 18, m = 18 still gives trunc(15 / 16) + 1 = 1 row,
    // while m = 19 gives trunc(16 / 16) + 1 = 2.
    expect(planRows(m, d, shrink)).toEqual({ rowWidth: b, rows: r });
  });
});

describe('paintDigits', () => {
  it('starts a right-justified text of exactly d positions in the first position', () => {
    const fills = cells(layout('1234567890h', 11));
    expect(fills[0]).toMatchObject({ col: 0, y: 0, scale: 1 });
    expect(fills.at(-1)!.col).toBe(10);
  });

  it('pads a shorter right-justified text on the left', () => {
    // The origin first moves by 80 * (11 - 1 - 4) = 480, then by 80 before each advancing
    // character, so "1" is drawn at 560, column 7.
    const fills = cells(layout('12 h', 11));
    // "1" at 7, "2" at 8, blank at 9, "h" at 10.
    expect(fills.filter((f) => f.segment === 'upR').map((f) => f.col)).toEqual([7, 8]);
    expect(fills.filter((f) => f.segment === 'mid').map((f) => f.col)).toEqual([8, 10]);
  });

  it('starts a left-justified text in the first position', () => {
    const fills = cells(layout(' 1', 11, { right: false }));
    // Two entries because "1" fills two outlines; the leading blank advances but fills nothing.
    expect(fills.map((f) => f.col)).toEqual([1, 1]);
    expect(fills[0]!.scale).toBe(1);
  });

  it('draws the decimal point over the digit before it, and swaps glyphs with the euro table', () => {
    const plain = cells(layout('1.5', 11, { right: false }));
    expect(plain.find((f) => f.segment === 'decimalPoint')!.col).toBe(0);
    expect(plain.find((f) => f.segment === 'top')!.col).toBe(1);
    expect(plain.some((f) => f.segment === 'commaTail')).toBe(false);
    const euro = cells(layout('1.5', 11, { right: false, euro: true }));
    expect(euro.find((f) => f.segment === 'commaTail')!.col).toBe(0);
  });

  it('shrinks a single-row text longer than the display to fit, centred on mid-height', () => {
    const fills = layout('123456789012345', 14, { right: false });
    // Fifteen characters must share 14 positions.
    const c = 14 / 15;
    expect(fills[0]!.scale).toBeCloseTo(c, 12);
    // The last digit still ends inside the 14 positions.
    const last = fills.at(-1)!;
    expect(last.x + 72 * c).toBeLessThanOrEqual(14 * 80);
    // Scaling about y = 36 leaves the top of the cell at 36 - 36 * 14 / 15 = 2.4.
    expect(last.y).toBeCloseTo(36 - 36 * c, 9);
  });

  it('wraps a long right-justified number on 11 positions into rows of 16 digits plus the base letter', () => {
    // 18 digits + blank + base letter: the first row right-aligned with the 2 leading digits.
    const text = '123456789012345678 h';
    const fills = layout(text, 11);
    // Here m = 20, so the plan is two rows of width 18, and the first row starts at position (18 -
    // 20) mod 16 = 14.
    const s = 11 / 18;
    const rowOf = (f: Fill) => Math.round((f.y - fills[0]!.y) / (129.6 * s));
    const byRow = new Map<number, number[]>();
    for (const f of fills) {
      // These three segments are enough to find each character of this text: every digit in it and
      // the "h" light at least one.
      if (f.segment !== 'upR' && f.segment !== 'lowL' && f.segment !== 'lowR') continue;
      // Undoes the horizontal shift of the shrunk layout, then the scale, to get back to whole
      // positions.
      const col = Math.round((f.x - (11 / 18 - 1) * 22) / s / 80);
      const list = byRow.get(rowOf(f)) ?? [];
      if (!list.includes(col)) list.push(col);
      byRow.set(rowOf(f), list);
    }
    expect([...byRow.keys()]).toEqual([0, 1]);
    // "1" (upR, lowR) and "2" (upR, lowL) at the right end of row 0: positions 14 and 15 of 0..15.
    expect(byRow.get(0)).toEqual([14, 15]);
    // Row 1: 16 digits in positions 0..15, the base letter h in position 17 (16 is the blank).
    expect(Math.min(...byRow.get(1)!)).toBe(0);
    expect(Math.max(...byRow.get(1)!)).toBe(17);
    expect(fills[0]!.scale).toBeCloseTo(s, 12);
  });

  it('uses rows of 34 when shrinking a number of more than 34 positions', () => {
    const text = '1'.repeat(40) + ' b';
    const fills = layout(text, 11, { shrink: true });
    // m is 42 here, above the limit of 34 where `shrink` takes effect; without it the rows would
    // be 18 wide and there would be three.
    expect(fills[0]!.scale).toBeCloseTo(11 / 34, 12);
    const ys = new Set(fills.map((f) => Math.round(f.y * 1000)));
    expect(ys.size).toBe(2);
  });

  it('uses rows of 32 digits on 18 positions', () => {
    const text = '1'.repeat(65) + ' b';
    const fills = layout(text, 18);
    // m = 67 gives trunc(64 / 32) + 1 = 3 rows: one digit alone, then 32, then 32 with the blank
    // and the letter.
    expect(fills[0]!.scale).toBeCloseTo(18 / 34, 12);
    const ys = new Set(fills.map((f) => Math.round(f.y * 1000)));
    expect(ys.size).toBe(3);
  });

  it('treats a character outside the table as a blank position', () => {
    const fills = cells(layout('1#1', 11, { right: false }));
    expect(fills.map((f) => f.col)).toEqual([0, 0, 2, 2]);
  });
});
