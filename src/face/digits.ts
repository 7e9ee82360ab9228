import { Segments, type Outline, type SegmentName } from './segments';

/**
 * The characters the LCD can show, as sets of segment outlines, and the layout
 * of a text over the digit positions (one row, several rows, or shrunk to fit).
 * The layout is written against `SegmentCanvas` so it runs without a DOM.
 */

export class Digit {
  constructor(
    readonly outlines: readonly Outline[],
    /** Drawn over the previous position; does not advance. */
    readonly zeroWidth: boolean,
  ) {
    Object.freeze(this);
  }
}

const seven: readonly SegmentName[] = ['top', 'upL', 'upR', 'mid', 'lowL', 'lowR', 'bot'];

/** Character → outline names, and true for a zero-width character. */
const characterTable: readonly (readonly [string, readonly SegmentName[], boolean?])[] = [
  ['0', ['top', 'upL', 'upR', 'lowL', 'lowR', 'bot']],
  ['1', ['upR', 'lowR']],
  ['2', ['top', 'upR', 'mid', 'lowL', 'bot']],
  ['3', ['top', 'upR', 'mid', 'lowR', 'bot']],
  ['4', ['upL', 'upR', 'mid', 'lowR']],
  ['5', ['top', 'upL', 'mid', 'lowR', 'bot']],
  ['6', ['top', 'upL', 'mid', 'lowL', 'lowR', 'bot']],
  ['7', ['top', 'upR', 'lowR']],
  ['8', seven],
  ['9', ['top', 'upL', 'upR', 'mid', 'lowR', 'bot']],
  ['a', ['top', 'upL', 'upR', 'mid', 'lowL', 'lowR']],
  ['b', ['upL', 'mid', 'lowL', 'lowR', 'bot']],
  ['c', ['top', 'lowL', 'upL', 'bot']],
  ['d', ['upR', 'mid', 'lowL', 'lowR', 'bot']],
  ['e', ['top', 'upL', 'mid', 'lowL', 'bot']],
  ['f', ['top', 'upL', 'mid', 'lowL']],
  ['G', ['top', 'upL', 'upR', 'mid', 'lowR', 'bot']],
  ['h', ['upL', 'mid', 'lowL', 'lowR']],
  ['I', ['upR']],
  ['i', ['lowR']],
  ['N', ['top', 'upL', 'upR']],
  ['n', ['mid', 'lowL', 'lowR']],
  ['o', ['mid', 'lowL', 'lowR', 'bot']],
  ['p', ['top', 'upL', 'upR', 'mid', 'lowL']],
  ['R', ['top', 'upL']],
  ['r', ['mid', 'lowL']],
  ['U', ['upL', 'lowL', 'bot', 'lowR', 'upR']],
  ['u', ['upL', 'mid', 'upR']],
  ['v', ['lowL', 'bot', 'lowR']],
  ['-', ['mid']],
  ['?', ['top', 'upR', 'mid', 'lowL']],
  ['.', ['decimalPoint'], true],
  [',', ['decimalPoint', 'commaTail'], true],
  ['E', [], true],
  ['+', []],
  [' ', []],
];

function buildTable(): ReadonlyMap<number, Digit> {
  const seg = Segments.instance;
  const m = new Map<number, Digit>();
  for (const [ch, names, zeroWidth] of characterTable) {
    m.set(ch.charCodeAt(0), new Digit(Object.freeze(names.map((n) => seg.byName(n))), zeroWidth === true));
  }
  return m;
}

function swapPointAndComma(table: ReadonlyMap<number, Digit>): ReadonlyMap<number, Digit> {
  const m = new Map(table);
  m.set(46, table.get(44)!);
  m.set(44, table.get(46)!);
  return m;
}

export const digits: ReadonlyMap<number, Digit> = buildTable();
/** A text using "." as the decimal separator shows commas, and the other way round. */
export const euroDigits: ReadonlyMap<number, Digit> = swapPointAndComma(digits);

/**
 * Shown for a character outside the table. The content producer never sends
 * one; if it did, a blank position keeps the rest of the number where it belongs.
 */
const unknownCharacter = new Digit(Object.freeze([]), false);

/** The drawing operations the digit layout needs; the browser painter maps them onto a 2-D canvas. */
export interface SegmentCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(sx: number, sy: number): void;
  fillOutline(outline: Outline): void;
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

export interface RowPlan {
  /** Row width in digit positions. */
  readonly rowWidth: number;
  readonly rows: number;
}

/** Row width and row count for m advancing characters on d positions. */
export function planRows(m: number, d: number, shrink: boolean): RowPlan {
  const rowsFor = (b: number) => Math.trunc((m - 3) / (b - 2)) + 1;
  if (d === 18) return { rowWidth: 34, rows: rowsFor(34) };
  if (d === 11) {
    if (m > 34 && shrink) return { rowWidth: 34, rows: rowsFor(34) };
    return { rowWidth: 18, rows: rowsFor(18) };
  }
  return { rowWidth: d, rows: 1 };
}

/**
 * Draws `text` over `positions` digit positions, in segment units: position k
 * spans x = 80 k … 80 k + 72, the digit cell is 72 high from y = 0.
 */
export function paintDigits(
  canvas: SegmentCanvas,
  text: string,
  table: ReadonlyMap<number, Digit>,
  positions: number,
  shrink: boolean,
  rightJustify: boolean,
): void {
  const d = positions;
  const chars: Digit[] = [];
  let m = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = table.get(text.charCodeAt(i)) ?? unknownCharacter;
    chars.push(digit);
    if (!digit.zeroWidth) m++;
  }
  const advance = Segments.instance.width;
  let b = d;
  let r = 1;
  let o = 0;
  if (rightJustify && m <= d) {
    canvas.translate(advance * (d - 1 - m), 0);
  } else {
    ({ rowWidth: b, rows: r } = planRows(m, d, shrink));
    if (r > 1) {
      canvas.translate((d / b - 1) * 22, 36);
      canvas.scale(d / b, d / b);
      canvas.translate(-advance, -86.4);
      o = mod(b - m, b - 2);
      canvas.save();
      canvas.translate(advance * o, 0);
    } else {
      const c = d / Math.max(m, d);
      canvas.translate((c - 1) * 22, 36);
      canvas.scale(c, c);
      canvas.translate(-advance, -36);
    }
  }
  let p = r === 1 ? -1000 : o - 1;
  let rowsStarted = 1;
  for (const digit of chars) {
    if (!digit.zeroWidth) p++;
    if (p === b - 2) {
      if (rowsStarted < r) {
        canvas.restore();
        canvas.translate(0, 129.6);
        canvas.save();
        rowsStarted++;
      }
      p = 0;
    }
    if (!digit.zeroWidth) canvas.translate(advance, 0);
    for (const outline of digit.outlines) canvas.fillOutline(outline);
  }
  if (r > 1) canvas.restore();
}
