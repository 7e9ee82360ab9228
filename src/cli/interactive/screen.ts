import type { LcdContents } from '../../display/lcdContents';
import { annunciatorWords } from '../../display/annunciators';
import { annunciatorsOf } from '../../ui/lcd/annunciators';
import { acceleratorLabelOf, landscapeGrid, type KeySpec } from '../../ui/keys/keyTable';
import { faceColors, onPendingLowerColor, onPendingUpperColor, textStyles, unconfiguredKeyLook } from '../../ui/keys/keyFace';
import { outerBezelColor } from '../../ui/lcd/lcdGeometry';
import { Canvas, onLightBackground, type ColorMode, type Style, type Theme } from './canvas';
import { drawPanel, type PanelContent, type PanelStyles } from './panel';
import { lcdDigitLines, linesPerDigitRow, positionCount, positionWidth, type DigitSize } from './lcdArt';

/** Everything one picture of the terminal depends on. */
export interface ScreenState {
  readonly columns: number;
  readonly rows: number;
  readonly mode: ColorMode;
  /** The frame the LCD shows now (blank during a flash or a blink's off phase). */
  readonly frame: LcdContents;
  /** The frame the plain line reads: the last one that is not a passing blank. */
  readonly plainFrame: LcdContents;
  readonly showAccelerators: boolean;
  /** ON waits for its second key: the keys with a second meaning show it. */
  readonly onPending: boolean;
  /** The name of the key lit as pressed, or null. */
  readonly lit: string | null;
  /** The line above the LCD: a notice, or the hint. */
  readonly notice: string;
  readonly colors: ScreenColors;
  /** The terminal's background, for the labels drawn on it. */
  readonly theme?: Theme;
  /** X whole, when the LCD shows only a window of its digits; the plain line gives it as a field. */
  readonly wholeX?: string | null;
  /** What the panel shows; without it there is no panel. */
  readonly panel?: PanelContent;
  /** The user's choice of the panel beside or below the calculator (a small terminal shows it always). */
  readonly panelShown?: boolean;
}

/** The settings' colours, 0xAARRGGBB. */
export interface ScreenColors {
  readonly fTextColor: number;
  readonly gTextColor: number;
  readonly fKeyColor: number;
  readonly gKeyColor: number;
  readonly lcdBackgroundColor: number;
  readonly lcdForegroundColor: number;
}

export const minColumns = 80;
export const minRows = 24;

export const hint = '?: key characters and commands    Ctrl+C or Ctrl+D: save and leave';
/** The terminal's own keys, named while the key characters are shown. */
export const commandsHint = 'P panel  Ctrl+U undo  Ctrl+R redo  Ctrl+L redraw  Ctrl+Z suspend  Ctrl+C leave';

/** The plain line: the driver's two output lines (LCD text, annunciators) on one line, and X whole when the LCD shows a window of it. */
export function plainLine(frame: LcdContents, wholeX: string | null = null): string {
  const line = `${frame.blank ? '' : frame.mainText} | ${annunciatorWords(frame).join(' ')}`;
  return wholeX === null ? line : `${line} | X ${wholeX}`;
}

const rgb = (argb: number) => argb & 0xffffff;

/** A text style's fixed colour. */
function fixed(color: number | string): number {
  if (typeof color !== 'number') throw new Error(`the colour ${color} comes from the settings`);
  return rgb(color);
}

const keyWidth = 7;
const keyPitch = 8;
const keyRowPitch = 4;
/** Four rows of keys, three lines each, one line between rows. */
const keyboardHeight = 4 * keyRowPitch - 1;
const keyboardWidth = 10 * keyPitch - 1;

/** Draws the whole screen; returns the lines (with ANSI styles) and their plain texts. */
export function drawScreen(s: ScreenState): { lines: string[]; texts: string[] } {
  const canvas = new Canvas(s.columns, s.rows);
  const placement = panelPlacement(s);
  if (placement === 'compact') {
    drawCompact(canvas, s);
  } else if (placement === 'beside') {
    const panelWidth = Math.min(maxPanelWidth, s.columns - minColumns);
    const calcColumns = s.columns - panelWidth;
    drawCalculator(canvas, { top: 0, left: 0, columns: calcColumns, rows: s.rows }, s);
    drawPanel(canvas, 0, calcColumns + panelGap, panelWidth - panelGap, s.rows, s.panel!, panelStyles(s));
  } else if (placement === 'below') {
    drawCalculator(canvas, { top: 0, left: 0, columns: s.columns, rows: minRows }, s);
    drawPanel(canvas, minRows + 1, 1, s.columns - 2, s.rows - minRows - 1, s.panel!, panelStyles(s));
  } else {
    drawCalculator(canvas, { top: 0, left: 0, columns: s.columns, rows: s.rows }, s);
  }
  return { lines: canvas.lines(s.mode), texts: Array.from({ length: s.rows }, (_, i) => canvas.text(i)) };
}

/** The panel beside the calculator from this width, below it from this height. */
export const panelBesideColumns = minColumns + 40;
export const panelBelowRows = 40;
const maxPanelWidth = 60;
const panelGap = 2;

/** Where the panel goes: none shown, beside or below the drawn calculator, or the compact layout of a small terminal. */
export function panelPlacement(s: Pick<ScreenState, 'columns' | 'rows' | 'panel' | 'panelShown'>): 'none' | 'beside' | 'below' | 'compact' {
  if (s.columns < minColumns || s.rows < minRows) return 'compact';
  if (s.panel === undefined || s.panelShown !== true) return 'none';
  if (s.columns >= panelBesideColumns) return 'beside';
  if (s.rows >= panelBelowRows) return 'below';
  return 'none';
}

function panelStyles(s: ScreenState): PanelStyles {
  const styled = s.mode !== 'plain';
  return { heading: styled ? { bold: true } : {}, current: styled ? { reverse: true } : {} };
}

/** The line above the LCD: a notice, or the hint; with the key characters shown, the terminal's own keys. */
function noticeOf(s: ScreenState): string {
  return s.notice === hint && s.showAccelerators ? commandsHint : s.notice;
}

/** A small terminal: the notice, the plain line, the drawn keyboard where it fits, and the panel in the rest. */
function drawCompact(canvas: Canvas, s: ScreenState): void {
  const width = s.columns;
  const rows: string[] = [];
  rows.push(...wrapped(noticeOf(s), width, maxCompactNoticeRows));
  const noticeRows = rows.length;
  // The plain line is all there is of the LCD here: it wraps rather than lose digits.
  const chars = [...plainLine(s.plainFrame, s.wholeX ?? null)];
  for (let i = 0; i === 0 || i < chars.length; i += width) rows.push(chars.slice(i, i + width).join(''));
  rows.forEach((text, i) => {
    canvas.put(i, 0, text, i < noticeRows && s.notice !== hint ? { bold: true } : {});
  });
  let top = rows.length;
  const room = s.rows - top - 1;
  // The keys only where the stack still shows, beside them or below.
  const beside = width - keyboardWidth - panelGap;
  if (width >= keyboardWidth && room >= keyboardHeight && (beside >= minPanelWidth || room >= keyboardHeight + 1 + stackRows)) {
    drawKeyboard(canvas, top + 1, 0, s);
    if (s.panel !== undefined && beside >= minPanelWidth) {
      drawPanel(canvas, top + 1, keyboardWidth + panelGap, beside, room, s.panel, panelStyles(s));
      return;
    }
    top += keyboardHeight + 1;
  } else if (s.showAccelerators) {
    // No key faces to carry the characters: they are listed instead.
    const list = wrapped(keyCharacters().join('  '), width, s.rows);
    list.forEach((text, i) => {
      canvas.put(top + 1 + i, 0, text);
    });
    top += list.length + 1;
  }
  if (s.panel !== undefined) drawPanel(canvas, top + 1, 0, width, s.rows - top - 1, s.panel, panelStyles(s));
}

let characters: readonly string[] | null = null;

/** Each key's characters and face ("U GSB", "M^F f"), the digit keys as one. */
export function keyCharacters(): readonly string[] {
  characters ??= [
    '0-9 a-f digits',
    ...landscapeGrid
      .flat()
      .filter((k): k is KeySpec => k !== null && !/^[0-9A-F]$/.test(k.uText))
      .map((k) => {
        const face = cellText(k.uText.replaceAll('\n', ''));
        const typed = [...k.acceleratorKeys]
          .map((c) => (c === '\u0006' ? '^F' : c === '\u0007' ? '^G' : c))
          .filter((c) => c.length > 1 || (c >= ' ' && c <= '~'))
          .join('');
        return `${typed === '' ? (face === 'ENTER' ? 'Enter' : 'Backspace') : typed} ${face}`;
      }),
  ];
  return characters;
}

/** The panel's heading and X, Y, Z, T and LAST X. */
const stackRows = 6;
const minPanelWidth = 30;

/** A notice takes at most this many rows of a small terminal. */
const maxCompactNoticeRows = 3;

/** A text in rows of `width`: its parts (set apart by two blanks or more) kept whole where they fit, else broken at blanks. */
export function wrapped(text: string, width: number, maxRows: number): string[] {
  const rows: string[] = [];
  let row = '';
  const add = (piece: string, gap: string) => {
    if (row !== '' && [...row].length + gap.length + [...piece].length > width) {
      rows.push(row);
      row = '';
    }
    row = row === '' ? piece : row + gap + piece;
  };
  for (const part of text.split(/ {2,}/)) {
    if ([...part].length <= width) add(part, '  ');
    else for (const [i, word] of part.split(' ').entries()) add(word, i === 0 ? '  ' : ' ');
  }
  if (row !== '' || rows.length === 0) rows.push(row);
  const kept = rows.slice(0, maxRows).map((r) => fitted(r, width));
  if (rows.length > maxRows) kept[maxRows - 1] = fitted(kept[maxRows - 1]! + ' …', width);
  return kept;
}

/** Lines besides the LCD's: the notice, the plain line and the keyboard. */
const otherLines = 2 + keyboardHeight;

interface Area {
  readonly top: number;
  readonly left: number;
  readonly columns: number;
  readonly rows: number;
}

function drawCalculator(canvas: Canvas, area: Area, s: ScreenState): void {
  const lcd = lcdLayout(s.frame, area.columns, area.rows - otherLines);
  const lcdHeight = lcdHeightOf(lcd);
  const height = otherLines + lcdHeight;
  const spare = Math.max(0, area.rows - height);
  // Spare lines go around the plain line first, then above everything.
  const gap = spare >= 2 ? 1 : 0;
  const top = area.top + Math.floor((spare - 2 * gap) / 2);
  const kbLeft = area.left + Math.floor((area.columns - keyboardWidth) / 2);
  const lcdLeft = area.left + Math.floor((area.columns - lcd.width) / 2);
  const right = area.left + area.columns;
  const notice = noticeOf(s);
  // A notice may be longer than the keyboard is wide: it takes the terminal's width from there.
  canvas.put(top, kbLeft, fitted(notice, right - kbLeft), s.notice === hint ? { bold: false } : { bold: true });
  drawLcd(canvas, top + 1, lcdLeft, lcd, s);
  const plainRow = top + 1 + lcdHeight + gap;
  const plain = plainLine(s.plainFrame, s.wholeX ?? null);
  canvas.put(plainRow, Math.min(lcdLeft, Math.max(area.left, right - [...plain].length)), plain);
  drawKeyboard(canvas, plainRow + 1 + gap, kbLeft, s);
}

interface LcdLayout {
  readonly positions: number;
  readonly size: DigitSize;
  readonly digitRows: number;
  /** Outer width, border included. */
  readonly width: number;
}

/** Digit sizes from the largest down; the smallest always serves, wrapping long texts into rows. */
const digitSizes: readonly DigitSize[] = [
  { barLength: 3, halfHeight: 2 },
  { barLength: 2, halfHeight: 1 },
  { barLength: 1, halfHeight: 1 },
];

/** Border, annunciator line and border, around the rows of digits. */
function lcdHeightOf(lcd: LcdLayout): number {
  return 3 + lcd.digitRows * linesPerDigitRow(lcd.size);
}

/** The largest digits that fit the room; the LCD widens for a long text, up to the terminal's width. */
function lcdLayout(frame: LcdContents, columns: number, room: number): LcdLayout {
  const needed = Math.max(frame.lcdDigits, positionCount(frame));
  let layout: LcdLayout | null = null;
  for (const size of digitSizes) {
    const perRow = Math.floor((columns - 4) / positionWidth(size.barLength));
    const positions = Math.min(needed, perRow);
    layout = { positions, size, digitRows: Math.ceil(needed / positions), width: 4 + positions * positionWidth(size.barLength) };
    if (needed <= perRow && lcdHeightOf(layout) <= room) return layout;
  }
  // Rows that do not fit are dropped from the top: the lowest digits and the base stay, the plain line has all.
  const fitting = Math.max(1, Math.floor((room - 3) / linesPerDigitRow(layout!.size)));
  return { ...layout!, digitRows: Math.min(layout!.digitRows, fitting) };
}

function drawLcd(canvas: Canvas, top: number, left: number, lcd: LcdLayout, s: ScreenState): void {
  const colored = s.mode === 'color24' || s.mode === 'color256';
  const border: Style = colored ? { fg: rgb(outerBezelColor) } : {};
  const window: Style = colored ? { fg: rgb(s.colors.lcdForegroundColor), bg: rgb(s.colors.lcdBackgroundColor) } : {};
  const inner = lcd.width - 2;
  const height = lcdHeightOf(lcd) - 2;
  canvas.put(top, left, '╭' + '─'.repeat(inner) + '╮', border);
  for (let i = 0; i < height; i++) {
    canvas.put(top + 1 + i, left, '│', border);
    canvas.put(top + 1 + i, left + 1, ' '.repeat(inner), window);
    canvas.put(top + 1 + i, left + 1 + inner, '│', border);
  }
  canvas.put(top + 1 + height, left, '╰' + '─'.repeat(inner) + '╯', border);
  const digitLines = lcdDigitLines(s.frame, lcd.positions, lcd.size, lcd.positions).slice(-lcd.digitRows * linesPerDigitRow(lcd.size));
  digitLines.forEach((line, i) => {
    canvas.put(top + 1 + i, left + 2, line, window);
  });
  drawAnnunciators(canvas, top + height, left + 1, inner, s.frame, window);
}

/** The annunciators at their places across the LCD, in their LCD order; one never covers another. */
function drawAnnunciators(canvas: Canvas, row: number, left: number, inner: number, frame: LcdContents, style: Style): void {
  let free = 0;
  for (const a of annunciatorsOf(frame)) {
    const p = a.placement;
    const wanted = p.kind === 'at' ? Math.round(p.x * inner) : Math.round(p.x * inner) + 'GRAD'.length - a.text.length;
    const col = Math.max(wanted, free);
    canvas.put(row, left + col, a.text, style);
    free = col + a.text.length + 1;
  }
}

/** The gold labels stand on the terminal's own background. */
function goldStyle(s: ScreenState): Style {
  if (s.mode !== 'color24' && s.mode !== 'color256') return {};
  const gold = rgb(s.colors.fTextColor);
  return { fg: s.theme === 'light' ? onLightBackground(gold) : gold };
}

function drawKeyboard(canvas: Canvas, top: number, left: number, s: ScreenState): void {
  const gold = goldStyle(s);
  landscapeGrid.forEach((row, r) => {
    row.forEach((key, c) => {
      if (key !== null) drawKey(canvas, top + r * keyRowPitch, left + c * keyPitch, key, s);
    });
  });
  // The group labels: SHOW on the gold line of the keys it names, CLEAR and SET COMPL on the line above theirs.
  groupLabel(canvas, top + keyRowPitch, left + 2 * keyPitch, 4, 'SHOW', gold);
  groupLabel(canvas, top + 2 * keyRowPitch - 1, left + 2 * keyPitch, 3, 'CLEAR', gold);
  groupLabel(canvas, top + 2 * keyRowPitch - 1, left + 6 * keyPitch, 3, 'SET COMPL', gold);
}

function groupLabel(canvas: Canvas, row: number, col: number, keys: number, text: string, style: Style): void {
  const width = keys * keyPitch - 1;
  const rest = width - text.length - 2;
  const leftRun = Math.floor(rest / 2) - 1;
  const rightRun = rest - leftRun - 2;
  canvas.put(row, col, '┌' + '─'.repeat(leftRun) + ' ' + text + ' ' + '─'.repeat(rightRun) + '┐', style);
}

function fitted(text: string, width: number): string {
  const chars = [...text];
  return chars.length <= width ? text : chars.slice(0, width - 1).join('') + '…';
}

function centred(text: string, width: number): string {
  const n = [...text].length;
  if (n >= width) return [...text].slice(0, width).join('');
  const before = Math.floor((width - n) / 2);
  return ' '.repeat(before) + text + ' '.repeat(width - n - before);
}

/** The hair space of the A key's blue label has no narrower cell to go to. */
function cellText(label: string): string {
  return label.replaceAll('\u200a', '');
}

function drawKey(canvas: Canvas, top: number, left: number, key: KeySpec, s: ScreenState): void {
  const colored = s.mode === 'color24' || s.mode === 'color256';
  const lit = s.lit === key.name;
  const special = s.onPending && key.specialText !== null;
  let face: Style;
  let lowerStyle: Style;
  if (colored) {
    const colors = faceColors(key, unconfiguredKeyLook, s.colors);
    const label = fixed((key.face === 'gShift' ? textStyles.gKey : textStyles.key).color);
    face = special ? { fg: fixed(textStyles.special.color), bg: rgb(onPendingUpperColor) } : { fg: label, bg: rgb(colors.upper) };
    lowerStyle = { fg: rgb(s.colors.gTextColor), bg: rgb(special ? onPendingLowerColor : colors.lower) };
    if (lit) face = { ...face, reverse: true, bold: true };
  } else if (s.mode === 'mono') {
    // Without colour the face is reverse video; the lit key turns back.
    face = lit ? { bold: true } : { reverse: true };
    lowerStyle = {};
  } else {
    face = {};
    lowerStyle = {};
  }
  const gold = goldStyle(s);
  const accel: Style = colored ? { ...face, fg: fixed(textStyles.accelerator.color) } : face;
  const uText = special ? key.specialText! : key.uText;
  const faceLines = key.face === 'enter' ? uText.split('\n') : [uText];
  const height = key.face === 'enter' ? 2 * keyRowPitch - 1 : 3;
  if (key.fText !== null) canvas.put(top, left, centred(cellText(key.fText), keyWidth), gold);
  for (let i = 0; i < height - 2; i++) {
    const label = faceLines[i] ?? '';
    canvas.put(top + 1 + i, left, faceText(label, s.mode, lit), face);
  }
  if (s.showAccelerators) {
    let hintText = acceleratorLabelOf(key, null).trim();
    if (key.face === 'fShift') hintText += '^F';
    if (key.face === 'gShift') hintText += '^G';
    const label = faceLines[0] ?? '';
    const both = `${label} ${hintText}`;
    const text = [...both].length <= keyWidth ? centred(both, keyWidth) : label.slice(0, keyWidth - hintText.length - 1) + ' ' + hintText;
    const at = text.lastIndexOf(hintText);
    canvas.put(top + 1, left, s.mode === 'plain' ? text : text.slice(0, at), face);
    if (s.mode !== 'plain') canvas.put(top + 1, left + [...text.slice(0, at)].length, text.slice(at), accel);
  }
  const lower = key.gText === null ? '' : cellText(key.gText);
  canvas.put(top + height - 1, left, centred(lower, keyWidth), lowerStyle);
}

/** A face line; on a terminal without styles the face is bracketed, the lit key marked. */
function faceText(label: string, mode: ColorMode, lit: boolean): string {
  if (mode !== 'plain') return centred(label, keyWidth);
  const [open, close] = lit ? ['>', '<'] : ['[', ']'];
  return open + centred(label, keyWidth - 2) + close;
}
