import type { CalculatorChange } from '../../controller/changes';
import {
  listingText,
  nonZeroRegisters,
  panelFacts,
  type PanelFacts,
  type PanelRegisters,
  type PanelSource,
  type PanelValue,
} from '../../controller/panelFacts';
import type { Canvas, Style } from './canvas';

/**
 * The panel on the terminal: the same facts as the browser's, laid out in
 * character rows. The facts are read again only as far as a change notice
 * says, so a redraw for a blink or a key light costs nothing.
 */
export class PanelContent {
  private _facts: PanelFacts;
  private _registers: PanelRegisters;

  constructor(private readonly _source: PanelSource) {
    this._facts = panelFacts(_source);
    this._registers = nonZeroRegisters(_source);
  }

  /** Reads what `change` says changed; true when the panel shows something else now. */
  update(change: CalculatorChange): boolean {
    // Program bytes and lines are among the facts.
    if (change.stack || change.modes || change.registers || change.program) this._facts = panelFacts(this._source);
    if (change.registers || change.modes) this._registers = nonZeroRegisters(this._source);
    return change.any;
  }

  get facts(): PanelFacts {
    return this._facts;
  }

  get registers(): PanelRegisters {
    return this._registers;
  }

  /** The program's lines, 000 not counted. */
  get lines(): number {
    return this._source.program.lines;
  }

  get currentLine(): number {
    return this._source.program.currentLine;
  }

  /** Listing line `n` in the export's text. */
  listing(n: number): string {
    return listingText(this._source.program, n);
  }
}

export interface PanelStyles {
  readonly heading: Style;
  /** The current program line. */
  readonly current: Style;
}

type Row = readonly (readonly [text: string, style: Style])[];

const plain: Style = Object.freeze({});
/** Wide enough for "LAST X" and "(i) 999" with a gap. */
const nameWidth = 9;
/** The marker of the current listing line, also where the terminal shows no styles. */
const currentMark = '> ';

function heading(text: string, styles: PanelStyles): Row {
  return [[text, styles.heading]];
}

/** A named value; a value longer than the row goes on below, under itself. */
function valueRows(v: PanelValue, width: number): Row[] {
  // The indirect registers of the largest memory have longer names ("(i) 131071").
  const indent = Math.max(1, Math.min(Math.max(nameWidth, v.name.length + 1), width - 1));
  const room = Math.max(1, width - indent);
  const chars = [...v.text];
  const rows: Row[] = [];
  for (let i = 0; i === 0 || i < chars.length; i += room) {
    const part = chars.slice(i, i + room).join('');
    rows.push([
      [(i === 0 ? v.name : '').padEnd(indent).slice(0, indent), plain],
      [part, plain],
    ]);
  }
  return rows;
}

/** Short items side by side, as many to a row as fit. */
function packed(items: readonly string[], width: number): Row[] {
  const rows: Row[] = [];
  let line = '';
  for (const item of items) {
    if (line !== '' && [...line].length + 2 + [...item].length > width) {
      rows.push([[line, plain]]);
      line = '';
    }
    line = line === '' ? item : `${line}  ${item}`;
  }
  if (line !== '') rows.push([[line, plain]]);
  return rows;
}

/** The stack, X in the other bases, the modes and memory, the flags set. */
export function valueSection(content: PanelContent, width: number, styles: PanelStyles): Row[] {
  const f = content.facts;
  const rows: Row[] = [heading(`Stack (${f.base})`, styles)];
  for (const v of f.stack) rows.push(...valueRows(v, width));
  if (f.otherBases.length > 0) {
    rows.push(heading('X in other bases', styles));
    for (const v of f.otherBases) rows.push(...valueRows({ name: v.name.replace(/^X /, ''), text: v.text }, width));
  }
  rows.push(heading('Modes and memory', styles));
  const [index, ...status] = f.status;
  if (index !== undefined) rows.push(...valueRows(index, width));
  rows.push(...packed([...status.map((s) => `${s.name} ${s.text}`)], width));
  const set = f.flags.filter((g) => g.set).map((g) => g.name);
  rows.push([[`Flags set: ${set.length === 0 ? 'none' : set.join(' ')}`, plain]]);
  return rows;
}

/** The registers that hold something other than 0, at most `room` rows with the heading. */
export function registerSection(content: PanelContent, width: number, room: number, styles: PanelStyles): Row[] {
  if (room < 2) return [];
  const r = content.registers;
  const rows: Row[] = [heading('Registers in use', styles)];
  if (r.listed.length === 0) return [...rows, [['All registers are 0.', plain]]];
  const body: Row[] = [];
  let shown = 0;
  for (const v of r.listed) {
    const value = valueRows(v, width);
    // Only whole values, and a row kept for the count of those left out.
    const left = r.listed.length - shown - 1 + r.more;
    if (body.length + value.length + (left > 0 ? 1 : 0) > room - 1) break;
    body.push(...value);
    shown++;
  }
  const more = r.listed.length - shown + r.more;
  if (more > 0) body.push([[`… and ${more.toLocaleString('en-US')} more registers`, plain]]);
  return [...rows, ...body];
}

/** The heading and `room - 1` listing lines around the current one, which is marked. */
export function listingSection(content: PanelContent, width: number, room: number, styles: PanelStyles): Row[] {
  if (room < 2) return [];
  const total = content.lines + 1;
  const current = content.currentLine;
  const shown = Math.min(total, room - 1);
  const first = Math.max(0, Math.min(current - Math.floor(shown / 2), total - shown));
  const rows: Row[] = [heading('Program', styles)];
  for (let n = first; n < first + shown; n++) {
    const text = (n === current ? currentMark : '  ') + content.listing(n);
    rows.push([[[...text].slice(0, width).join(''), n === current ? styles.current : plain]]);
  }
  return rows;
}

function putRows(canvas: Canvas, top: number, left: number, rows: readonly Row[], height: number): void {
  rows.slice(0, height).forEach((row, i) => {
    let col = left;
    for (const [text, style] of row) {
      canvas.put(top + i, col, text, style);
      col += [...text].length;
    }
  });
}

/** Listing lines a panel keeps at least, below the values, when it has the rows. */
const listingAtLeast = 6;
/** From this width the listing stands beside the values. */
export const twoColumnWidth = 76;

/** Draws the panel into the rectangle given; what does not fit is left out from the bottom. */
export function drawPanel(canvas: Canvas, top: number, left: number, width: number, height: number, content: PanelContent, styles: PanelStyles): void {
  if (width <= 0 || height <= 0) return;
  if (width >= twoColumnWidth) {
    const half = Math.floor((width - 2) / 2);
    const values = valueSection(content, half, styles);
    const rest = height - values.length - 1;
    putRows(canvas, top, left, [...values, ...(rest >= 2 ? [[] as Row, ...registerSection(content, half, rest, styles)] : [])], height);
    putRows(canvas, top, left + half + 2, listingSection(content, width - half - 2, height, styles), height);
    return;
  }
  const values = valueSection(content, width, styles);
  if (values.length >= height) {
    putRows(canvas, top, left, values, height);
    return;
  }
  const rest = height - values.length;
  const listingRoom = content.lines === 0 ? Math.min(rest, 3) : Math.min(rest, listingAtLeast);
  const registers = registerSection(content, width, rest - listingRoom, styles);
  const listing = listingSection(content, width, rest - registers.length, styles);
  putRows(canvas, top, left, [...values, ...registers, ...listing], height);
}
