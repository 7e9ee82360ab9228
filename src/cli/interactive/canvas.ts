/**
 * A grid of character cells with their styles, serialised into one ANSI line per
 * row. Styles go out as colour (24-bit or 256), as attributes only, or not at all,
 * depending on what the terminal and the user allow.
 */

/** Colours as 0xRRGGBB (the alpha of the settings' ARGB colours is dropped). */
export interface Style {
  readonly fg?: number;
  readonly bg?: number;
  readonly bold?: boolean;
  readonly reverse?: boolean;
}

/**
 * `color24` and `color256` draw colours; `mono` (NO_COLOR) keeps bold and
 * reverse video, which carry no colour; `plain` (TERM=dumb) sends no styles.
 */
export type ColorMode = 'color24' | 'color256' | 'mono' | 'plain';

interface Cell {
  ch: string;
  style: Style;
}

const noStyle: Style = Object.freeze({});

export class Canvas {
  private readonly _cells: Cell[][];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this._cells = Array.from({ length: height }, () => Array.from({ length: width }, () => ({ ch: ' ', style: noStyle })));
  }

  /** Writes a text (one cell per code point) from (row, col); what falls outside is cut. */
  put(row: number, col: number, text: string, style: Style = noStyle): void {
    const line = this._cells[row];
    if (line === undefined) return;
    let c = col;
    for (const ch of text) {
      if (c >= this.width) break;
      if (c >= 0) line[c] = { ch, style };
      c++;
    }
  }

  /** Paints a style over cells without changing their characters. */
  paint(row: number, col: number, length: number, style: Style): void {
    const line = this._cells[row];
    if (line === undefined) return;
    for (let c = Math.max(0, col); c < Math.min(this.width, col + length); c++) line[c] = { ch: line[c]!.ch, style };
  }

  /** The text of a row without styles. */
  text(row: number): string {
    return (this._cells[row] ?? []).map((c) => c.ch).join('');
  }

  lines(mode: ColorMode): string[] {
    return this._cells.map((row) => serialise(row, mode));
  }
}

function serialise(row: readonly Cell[], mode: ColorMode): string {
  let out = '';
  let current = '';
  // Trailing unstyled blanks need no writing: the line is cleared before it is drawn.
  let end = row.length;
  while (end > 0 && row[end - 1]!.ch === ' ' && sgrOf(row[end - 1]!.style, mode) === '') end--;
  for (const cell of row.slice(0, end)) {
    const sgr = sgrOf(cell.style, mode);
    if (sgr !== current) {
      out += '\x1b[0m' + sgr;
      current = sgr;
    }
    out += cell.ch;
  }
  if (current !== '') out += '\x1b[0m';
  return out;
}

function sgrOf(style: Style, mode: ColorMode): string {
  if (mode === 'plain') return '';
  const parts: string[] = [];
  if (style.bold === true) parts.push('1');
  if (style.reverse === true) parts.push('7');
  if (mode !== 'mono') {
    if (style.fg !== undefined) parts.push(colorParam(38, style.fg, mode));
    if (style.bg !== undefined) parts.push(colorParam(48, style.bg, mode));
  }
  return parts.length === 0 ? '' : `\x1b[${parts.join(';')}m`;
}

function colorParam(base: 38 | 48, rgb: number, mode: ColorMode): string {
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  if (mode === 'color24') return `${base};2;${r};${g};${b}`;
  return `${base};5;${xterm256(r, g, b)}`;
}

/** The nearest colour of the xterm 256-colour palette: the 6×6×6 cube or the grey ramp. */
export function xterm256(r: number, g: number, b: number): number {
  const levels = [0, 95, 135, 175, 215, 255];
  const nearestLevel = (v: number) => levels.reduce((best, l, i) => (Math.abs(l - v) < Math.abs(levels[best]! - v) ? i : best), 0);
  const [ri, gi, bi] = [nearestLevel(r), nearestLevel(g), nearestLevel(b)];
  const cube = 16 + 36 * ri + 6 * gi + bi;
  const cubeDistance = (levels[ri]! - r) ** 2 + (levels[gi]! - g) ** 2 + (levels[bi]! - b) ** 2;
  const grey = Math.round((r + g + b) / 3);
  const gi24 = Math.min(23, Math.max(0, Math.round((grey - 8) / 10)));
  const greyLevel = 8 + 10 * gi24;
  const greyDistance = (greyLevel - r) ** 2 + (greyLevel - g) ** 2 + (greyLevel - b) ** 2;
  return greyDistance < cubeDistance ? 232 + gi24 : cube;
}

/** Which styles the terminal gets: none on a dumb terminal, no colour when NO_COLOR is set. */
export function colorModeOf(env: Readonly<Record<string, string | undefined>>): ColorMode {
  if (env['TERM'] === 'dumb') return 'plain';
  if (env['NO_COLOR'] !== undefined && env['NO_COLOR'] !== '') return 'mono';
  const ct = env['COLORTERM'];
  return ct === 'truecolor' || ct === '24bit' ? 'color24' : 'color256';
}

/** The terminal's background: the labels drawn on it keep their contrast on either. */
export type Theme = 'light' | 'dark';

/** Light when COLORFGBG (set by several terminals, "fg;bg") names a light background colour: 7 or 15. */
export function themeOf(env: Readonly<Record<string, string | undefined>>): Theme {
  const bg = env['COLORFGBG']?.split(';').pop();
  return bg === '7' || bg === '15' ? 'light' : 'dark';
}

function luminance(rgb: number): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((rgb >> 16) & 0xff) + 0.7152 * channel((rgb >> 8) & 0xff) + 0.0722 * channel(rgb & 0xff);
}

/** The contrast ratio of two colours, 0xRRGGBB. */
export function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** A label colour for text on a white background: the same hue, darkened until it stands out 3:1. */
export function onLightBackground(rgb: number): number {
  let c = rgb;
  for (let k = 1; contrast(c, 0xffffff) < 3 && k <= 20; k++) {
    const f = 1 - k * 0.05;
    c = (Math.round(((rgb >> 16) & 0xff) * f) << 16) | (Math.round(((rgb >> 8) & 0xff) * f) << 8) | Math.round((rgb & 0xff) * f);
  }
  return c;
}

/** A serialised line's cells: each character with the style sequence it is written in. */
function cellsOf(line: string): { ch: string; sgr: string }[] {
  const cells: { ch: string; sgr: string }[] = [];
  let sgr = '';
  // Styles are only ever a reset followed by the cell's own sequence (see `serialise`).
  for (const m of line.matchAll(/\x1b\[([\d;]*)m|[^\x1b]/gu)) {
    if (m[1] === undefined) cells.push({ ch: m[0], sgr });
    else sgr = m[1] === '0' ? '' : m[0];
  }
  return cells;
}

/**
 * What turns the screen `before` (lines as `Canvas.lines` makes them) into `after`: each row that
 * is new is cleared and written whole; in a row that was drawn, only the cells that changed,
 * from the first changed cell to the last, and what the new row no longer covers is erased.
 */
export function screenChanges(before: readonly string[], after: readonly string[]): string {
  let out = '';
  after.forEach((line, i) => {
    const old = before[i];
    if (old === line) return;
    if (old === undefined) {
      out += `\x1b[${i + 1};1H\x1b[0m\x1b[2K${line}`;
      return;
    }
    const was = cellsOf(old);
    const now = cellsOf(line);
    const same = (c: number) => was[c] !== undefined && now[c] !== undefined && was[c]!.ch === now[c]!.ch && was[c]!.sgr === now[c]!.sgr;
    let first = 0;
    while (first < now.length && same(first)) first++;
    let last = now.length - 1;
    while (last >= first && same(last)) last--;
    if (first <= last) {
      out += `\x1b[${i + 1};${first + 1}H`;
      let current: string | null = null;
      for (let c = first; c <= last; c++) {
        const { ch, sgr } = now[c]!;
        if (sgr !== current) {
          out += `\x1b[0m${sgr}`;
          current = sgr;
        }
        out += ch;
      }
      if (current !== '') out += '\x1b[0m';
    }
    if (was.length > now.length) out += `\x1b[${i + 1};${now.length + 1}H\x1b[0m\x1b[K`;
  });
  return out;
}
