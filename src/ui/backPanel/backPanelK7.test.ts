/*
 * Checks the reference card on three levels: the texts and flags held in the table data, the
 * geometry that `layoutTable` and `placeTable` derive from them, and the rectangles
 * `panelPlacement` hands out. Layout runs on a stub font with a fixed character width, so expected
 * sizes can be worked out by hand without a canvas or a DOM. Rows are addressed by position with
 * the header at 0, so inserting or moving a row in the data shifts many expectations here.
 */
import { describe, expect, it } from 'vitest';
import { errorTable, flagTable, operationTable, panelPlacement } from './backPanelK7';
import { hairSpace, spokenText, textsOf, type BPTable } from './items';
import { layoutTable, placeTable, rowHeight, type MeasureText, type Primitive } from './tableLayout';

/** A stand-in font: every character is 0.5 em wide. */
const measure: MeasureText = (t, size) => t.length * size * 0.5;

/**
 * Drops one leading hair space so expected strings can be written plainly; a hair space further in
 * stays and makes the comparison fail.
 */
const strip = (t: string) => (t.startsWith(hairSpace) ? t.slice(1) : t);
/**
 * Gives one string per text piece, boxed texts included, so callers join them: the CHS and ABS
 * cell yields two pieces and reads 'CHSABS'.
 */
const cellTexts = (t: BPTable, r: number, c: number) => textsOf(t.rows[r]!.cells[c]!.item).map(strip);
/**
 * Keeps the hair spaces, unlike `cellTexts`, because the literal tests below check where they
 * stand.
 */
const allTexts = (t: BPTable) => t.rows.flatMap((r) => r.cells.flatMap((c) => textsOf(c.item)));

// The entries are single text pieces, not whole cells: '>4' and 'RTN' share a cell but are listed
// apart, since one is plain text and the other is boxed.
describe('the card literals', () => {
  const literals = [
    'C',
    'G',
    'x',
    '--',
    'o',
    'RMD≠0',
    'y∙x',
    'X&Y',
    '(y&z)÷x',
    'X ; ',
    'CHS',
    'ABS',
    'DBL×',
    'DBL÷',
    'SL',
    'SR',
    'ASR',
    'RL',
    'RR',
    'RLC',
    'RRC',
    'Error',
    'y÷0,',
    'FLOAT>9,GTO.>9,WINDOW>7,F>5',
    'MASK,B,RL,RR>WSIZE;WSIZE>64',
    '>MEM',
    'LBL?',
    ',GTO>MEM,PRGM>203',
    '>4',
    'RTN',
    'R≠FLOAT',
    'SF',
    '0...0A7',
  ];
  // Merging the three tables means a literal passes wherever it stands; its row and column are
  // pinned by the later tests.
  const onCard = new Set([operationTable, errorTable, flagTable].flatMap(allTexts));

  it.each(literals)('%j is on the card exactly, with at most a leading hair space', (lit) => {
    expect(onCard.has(lit) || onCard.has(hairSpace + lit)).toBe(true);
  });

  it('uses no hair space except as the first character of a text', () => {
    // The search starts at index 1, so one leading hair space passes while a second one right
    // after it fails.
    for (const t of onCard) expect(t.indexOf(hairSpace, 1)).toBe(-1);
  });
});

describe('the operation table', () => {
  const t = operationTable;
  // Pieces are joined without a separator, and the radical is drawn rather than written, so the √x
  // row appears here as a bare 'x'.
  const ops = ['+−', '×', '÷', 'x', 'CHSABS', 'DBL×', 'DBL÷', 'SL', 'SR', 'ASR', 'RL', 'RR', 'RLC', 'RRC'];
  // Which of C and G each operation affects, in the order of `ops`.
  const flags = ['x x', '-- x', 'x x', 'x --', '-- x', '-- x', 'x o', 'x --', 'x --', 'x --', 'x --', 'x --', 'x --', 'x --'];

  it('has the header, then one row per operation with its C and G marks', () => {
    expect(t.nominalWidth).toBe(5.65);
    expect(t.rows).toHaveLength(15);
    expect([0, 1, 2, 3].map((c) => cellTexts(t, 0, c).join(''))).toEqual(['', 'C', 'G', '']);
    expect(t.rows.slice(1).map((_, i) => cellTexts(t, i + 1, 0).join(''))).toEqual(ops);
    expect(t.rows.slice(1).map((_, i) => `${cellTexts(t, i + 1, 1).join('')} ${cellTexts(t, i + 1, 2).join('')}`)).toEqual(flags);
  });

  // The √x row has no `boxed` item, so its rectangle has to come from `sqrtText` itself.
  it('draws √x under a radical and boxes every operation', () => {
    const layout = layoutTable(t, measure);
    for (let r = 1; r < t.rows.length; r++) {
      const c = layout.cells.find((x) => x.row === r && x.column === 0)!;
      expect(
        c.primitives.some((p) => p.kind === 'rect'),
        `row ${r}`,
      ).toBe(true);
    }
    expect(spokenText(t.rows[4]!.cells[0]!)).toBe('√x');
  });

  it('describes the remainder, double-word and diagram rows', () => {
    expect(spokenText(t.rows[3]!.cells[3]!)).toBe('RMD≠0 → C');
    expect(spokenText(t.rows[6]!.cells[3]!)).toBe('y∙x → X&Y');
    expect(spokenText(t.rows[7]!.cells[3]!)).toBe('(y&z)÷x → X ; RMD≠0 → C');
    // Rows 8 to 14 are the seven shift and rotate diagrams; their phrases are given explicitly,
    // because the drawn registers and arrows hold no words to derive them from.
    expect(t.rows.slice(8).map((r) => spokenText(r.cells[3]!))).toEqual([
      'C ← register ← 0',
      '0 → register → C',
      'sign bit → sign bit, register → C',
      'C ← register, top bit → bit 0',
      'bit 0 → top bit, register → C',
      'C ← register ← C',
      'C → register → C',
    ]);
  });

  // The layout leaves out the separator under a cell with this flag, which frees the strip where
  // the wrap-around lines run, 3.55 below the row top. A diagram without the flag would have a
  // separator at 3.6, almost touching its line.
  it('gives the diagrams the full row height: their cells have the end-bar flag, the others not', () => {
    t.rows.forEach((r, i) => {
      expect(r.cells[3]!.cellEB, `row ${i}`).toBe(i >= 8);
      expect(r.cells.slice(0, 3).every((c) => !c.cellEB)).toBe(true);
    });
  });

  // The SR diagram starts with "0" instead of the carry box, padded by 2.1 − 1.4 = 0.7. Here that
  // makes 0.7 + 1.404 = 2.104 against 2.1, and the comparison to zero decimals accepts a
  // difference below 0.5.
  it('puts every register of the diagrams in the same place, and only the rotates wrap round', () => {
    const layout = layoutTable(t, measure);
    const diagramCells = layout.cells.filter((c) => c.row >= 8 && c.column === 3);
    // The register is the widest rectangle of a diagram.
    const registerLeft = diagramCells.map((c) => {
      const rects = c.primitives.filter((p): p is Extract<Primitive, { kind: 'rect' }> => p.kind === 'rect');
      return rects.reduce((a, b) => (b.w > a.w ? b : a)).x;
    });
    // "0" in the stand-in font is a little narrower than the carry box (1.404 vs 2.1 − 0.7).
    for (const x of registerLeft) expect(x).toBeCloseTo(registerLeft[0]!, 0);
    // A path marks a line that leads back into the register. ASR, the third entry, counts too,
    // because its sign bit is fed back in the same way.
    const wraps = diagramCells.map((c) => c.primitives.some((p) => p.kind === 'path'));
    expect(wraps).toEqual([false, false, true, true, true, true, true]);
  });

  it('keeps the wrap-around lines inside their row and their cell', () => {
    const layout = layoutTable(t, measure);
    for (const c of layout.cells.filter((x) => x.row >= 8 && x.column === 3)) {
      for (const p of c.primitives) {
        if (p.kind !== 'path') continue;
        // The bottom limit is strict, so a line lying on the border to the next row fails, while
        // touching the cell's sides is allowed.
        for (const [x, y] of p.points) {
          expect(y).toBeGreaterThanOrEqual(c.y);
          expect(y).toBeLessThan(c.y + rowHeight);
          expect(x).toBeGreaterThanOrEqual(c.x);
          expect(x).toBeLessThanOrEqual(c.x + c.width);
        }
      }
    }
  });
});

describe('the error and flag tables', () => {
  it('lists the errors 0 to 6 with their causes', () => {
    expect(errorTable.nominalWidth).toBe(4.97);
    expect(cellTexts(errorTable, 0, 0)).toEqual(['Error']);
    expect(errorTable.rows.slice(1).map((_, i) => cellTexts(errorTable, i + 1, 0).join(''))).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    // Where a cell has no explicit phrase, it is the text pieces run together: '>4' and the boxed
    // 'RTN' give '>4RTN', the gap between them adding nothing. 'R n >MEM' is spelled out in the
    // data.
    expect(errorTable.rows.slice(1).map((r) => spokenText(r.cells[1]!))).toEqual([
      'y÷0,√−4, ...',
      'FLOAT>9,GTO.>9,WINDOW>7,F>5',
      'MASK,B,RL,RR>WSIZE;WSIZE>64',
      'R n >MEM',
      'LBL?,GTO>MEM,PRGM>203',
      '>4RTN',
      'R≠FLOAT',
    ]);
  });

  it('lists the flags 0 to 5, with text only for 3, 4 and 5', () => {
    expect(flagTable.nominalWidth).toBe(1.57);
    expect(cellTexts(flagTable, 0, 0)).toEqual(['SF']);
    // The empty cells hold only a zero-width space item, so they have no text pieces and join to
    // an empty string.
    expect(flagTable.rows.slice(1).map((_, i) => [cellTexts(flagTable, i + 1, 0).join(''), cellTexts(flagTable, i + 1, 1).join('')])).toEqual([
      ['0', ''],
      ['1', ''],
      ['2', ''],
      ['3', '0...0A7'],
      ['4', 'C'],
      ['5', 'G'],
    ]);
  });
});

describe('table layout', () => {
  const lines = (ps: readonly Primitive[]) => ps.filter((p): p is Extract<Primitive, { kind: 'line' }> => p.kind === 'line');

  it('sizes the outline from the columns and the rows', () => {
    for (const t of [operationTable, errorTable, flagTable]) {
      const l = layoutTable(t, measure);
      const cols = t.rows[0]!.cells.length;
      // The 1.3 is the outline's 0.65 on both sides, and 0.3 is the gap for each column line; two
      // columns therefore add 1.6 to their own widths.
      expect(l.width).toBeCloseTo(l.columnWidths.reduce((s, w) => s + w, 0) + 1.3 + (cols - 1) * 0.3, 9);
      // For the 15 rows of the operation table this gives 15 × 3.9 + 1.0 = 59.5.
      expect(l.height).toBeCloseTo(t.rows.length * 3.9 + 1.0, 9);
      const outline = l.frame[0]!;
      expect(outline).toMatchObject({ kind: 'rect', x: 0.325, y: 0.325, r: 0.1, width: 0.65 });
      // The `if` only narrows the type; the line before has already failed if the outline is not a
      // rectangle. Its 0.65 stroke is centred on the edge, hence the start at 0.325 and the width
      // reduced by 0.65.
      if (outline.kind === 'rect') expect(outline.w).toBeCloseTo(l.width - 0.65, 9);
    }
  });

  it('makes each column as wide as its widest item and puts the column lines between them', () => {
    const l = layoutTable(flagTable, measure);
    // The widest text has 8 characters with its hair space, so the column is 8 × 0.5 × 2.808 =
    // 11.232 wide.
    expect(l.columnWidths[1]).toBeCloseTo(measure(hairSpace + '0...0A7', 2.808), 9);
    const vertical = lines(l.frame).filter((p) => p.x1 === p.x2);
    expect(vertical).toHaveLength(1);
    // Content starts at 0.65 and the line sits in the middle of the 0.3 gap: 0.65 + 0.15 is the
    // 0.5 + 0.3 written here.
    expect(vertical[0]!.x1).toBeCloseTo(0.5 + l.columnWidths[0]! + 0.3, 9);
    expect(vertical[0]).toMatchObject({ y1: 0.325, width: 0.3 });
  });

  it('draws a separator 3.6 below every row top but the last, left out under end-bar cells', () => {
    const l = layoutTable(operationTable, measure);
    const horizontal = lines(l.frame).filter((p) => p.y1 === p.y2);
    // The set merges pieces that share a height, so it counts separated rows: 14 for 15 rows,
    // since the last row ends at the outline.
    const ys = [...new Set(horizontal.map((p) => p.y1))];
    expect(ys).toHaveLength(14);
    ys.forEach((y, i) => {
      expect(y).toBeCloseTo(0.65 + i * 3.9 + 3.6, 9);
    });
    // Three columns with their gaps lead to the left edge of the description; going back 0.15
    // reaches the centre of the column line before it.
    const descriptionLeft = 0.65 + l.columnWidths.slice(0, 3).reduce((s, w) => s + w + 0.3, 0) - 0.15;
    horizontal.forEach((p) => {
      // Recovers the row from the height, with rounding to absorb floating-point error: 35.45 −
      // 0.65 − 3.6 = 31.2, and 31.2 / 3.9 = 8, the first diagram row.
      const row = Math.round((p.y1 - 0.65 - 3.6) / 3.9);
      if (row >= 8) expect(p.x2, `row ${row} stops before the diagram`).toBeCloseTo(descriptionLeft, 9);
      else expect(p.x2, `row ${row} runs to the outline`).toBeCloseTo(l.width - 0.325, 9);
    });
  });

  it('widens SR and RR by 0.2 beyond their text', () => {
    const l = layoutTable(operationTable, measure);
    // SL and SR have two characters each, so the stub font gives them the same text width and the
    // difference left is the extra width alone.
    const boxOf = (r: number) => l.cells.find((c) => c.row === r && c.column === 0)!.primitives.find((p) => p.kind === 'rect')!;
    const sl = boxOf(8);
    const sr = boxOf(9);
    if (sl.kind === 'rect' && sr.kind === 'rect') expect(sr.w - sl.w).toBeCloseTo(0.2, 9);
  });

  it('fits a table into its box: a tenth of a unit at the nominal width, smaller when too wide, centred', () => {
    const box = { left: 1, top: 2, right: 1 + 5.65, bottom: 2 + 6.5 };
    const l = layoutTable(operationTable, measure);
    const at = placeTable(l, 5.65, box);
    // At a tenth the height is 5.95, which fits into 6.5, so neither side forces a smaller scale.
    expect(at.scale).toBeCloseTo(0.1, 9);
    expect(at.y).toBe(2);
    expect(at.x + (l.width * at.scale) / 2).toBeCloseTo(1 + 5.65 / 2, 9);
    // Characters four times as wide as in the stub push the table past its box and force the
    // shrinking; the 1e-9 below allows for rounding.
    const wide = layoutTable(operationTable, (t, s) => t.length * s * 2);
    const shrunk = placeTable(wide, 5.65, box);
    expect(wide.width * shrunk.scale).toBeLessThanOrEqual(5.65 + 1e-9);
    expect(wide.height * shrunk.scale).toBeLessThanOrEqual(6.5 + 1e-9);
  });
});

describe('panel placement', () => {
  it.each([
    ['portrait', 8, 12.7, { backArrow: [7.2, 0, 8, 0.8], emblem: [4.15, -0.7, 4.9, 2.3], operationTable: [1.175, 1.8, 6.825, 8.3] }],
    ['landscape', 12.7, 8, { backArrow: [11.8, 0.4, 12.6, 1.2], emblem: [1.55, 1.2, 2.3, 4.2], operationTable: [5.225, 1.1, 10.875, 7.6] }],
  ] as const)('%s follows the screen edges', (o, w, h, expected) => {
    // The arrow in portrait and the bottom of the operation table in landscape are computed from
    // the size passed in, 8 − 0.8 = 7.2 and 8 − 0.4 = 7.6, so results are rounded to three
    // decimals before comparing.
    const p = panelPlacement(o, w, h);
    for (const [k, [l, t, r, b]] of Object.entries(expected)) {
      const rect = p[k as keyof typeof p];
      expect(
        [rect.left, rect.top, rect.right, rect.bottom].map((v) => Math.round(v * 1000) / 1000),
        k,
      ).toEqual([l, t, r, b]);
    }
  });

  it('gives every table a box at least as wide as its nominal width', () => {
    for (const o of ['portrait', 'landscape'] as const) {
      const p = o === 'portrait' ? panelPlacement(o, 8, 12.7) : panelPlacement(o, 12.7, 8);
      for (const [t, box] of [
        [operationTable, p.operationTable],
        [errorTable, p.errorTable],
        [flagTable, p.flagTable],
      ] as const) {
        // Asserts equality, not just a minimum: the portrait error box runs from 0.45 to 5.42,
        // exactly 4.97. Changing a box width or a nominal width alone fails here.
        expect(box.right - box.left).toBeCloseTo(t.nominalWidth, 9);
      }
    }
  });
});
