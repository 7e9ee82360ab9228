import { logicalKeysK7, rowColumnName, type MKey } from '../model/logicalKeys';

/**
 * The calculator's 39 keys as data: labels, places in both grids, keyboard
 * characters and the kind of face each one draws. The operations behind each
 * key come from the logical key table by the key's landscape position.
 */

export type KeyFaceKind =
  /** Gold label above, white on the upper surface, blue on the lower one. */
  | 'normal'
  /** ENTER: two rows high, white label written downwards. */
  | 'enter'
  | 'fShift'
  | 'gShift'
  /** ON: special face "OFF" / "+ SAVE" while ON waits for its second key. */
  | 'on'
  /** A key with a second function after ON (−, ×): its special text shows while ON is pending. */
  | 'onSpecial'
  /** The decimal point: ON-special, and its empty accelerator label reads "∙‚". */
  | 'dot'
  /** OCT: the radical's bar is extended over the x of its blue label. */
  | 'blueSqrt'
  /** A: the blue label is set in the logo font. */
  | 'withLJ';

export interface KeySpec {
  /** The key's name as the layout calls it (`a`, `n7`, `enter`, …). */
  readonly name: string;
  /** Place in the landscape grid, 1-based; also the key's place in the logical key table. */
  readonly landscape: readonly [row: number, column: number];
  /** Place in the portrait grid, 1-based. */
  readonly portrait: readonly [row: number, column: number];
  /** White, gold (f) and blue (g) labels; null where the key has none. */
  readonly uText: string;
  readonly fText: string | null;
  readonly gText: string | null;
  /** The operations (by name) of the three faces, from the logical key table. */
  readonly logical: MKey;
  /** The keyboard characters that press this key. */
  readonly acceleratorKeys: string;
  /** The accelerator hint the table gives when it differs from `acceleratorKeys`, else null. */
  readonly shownAccelerator: string | null;
  /** The key code as program lines show it: the digit for digit keys, else the row-column name. */
  readonly code: string;
  readonly face: KeyFaceKind;
  /** The text shown instead of the white label while ON is pending. */
  readonly specialText: string | null;
}

const hairSpace = '\u200a';

type Row = readonly [
  name: string,
  landscape: readonly [number, number],
  portrait: readonly [number, number],
  uText: string,
  fText: string | null,
  gText: string | null,
  accelerator: string,
  shown: string | null,
  face?: KeyFaceKind,
  special?: string,
];

const rows: readonly Row[] = [
  ['a', [1, 1], [3, 1], 'A', 'SL', 'L' + hairSpace + 'J', 'A', null, 'withLJ'],
  ['b', [1, 2], [3, 2], 'B', 'SR', 'ASR', 'B', null],
  ['c', [1, 3], [3, 3], 'C', 'RL', 'RLC', 'C', null],
  ['d', [1, 4], [3, 4], 'D', 'RR', 'RRC', 'D', null],
  ['e', [1, 5], [3, 5], 'E', 'RLn', 'RLCn', 'E', null],
  ['f', [1, 6], [3, 6], 'F', 'RRn', 'RRCn', 'F', null],
  ['n7', [1, 7], [4, 3], '7', 'MASKL', '#B', '7', null],
  ['n8', [1, 8], [4, 4], '8', 'MASKR', 'ABS', '8', null],
  ['n9', [1, 9], [4, 5], '9', 'RMD', 'DBLR', '9', null],
  ['div', [1, 10], [4, 6], '÷', 'XOR', 'DBL÷', '/', null],
  ['gsb', [2, 1], [2, 1], 'GSB', 'x⬌(i)', 'RTN', 'U', null],
  ['gto', [2, 2], [2, 2], 'GTO', 'x⬌I', 'LBL', 'T', null],
  ['hex', [2, 3], [2, 3], 'HEX', null, 'DSZ', 'I', null],
  ['dec', [2, 4], [2, 4], 'DEC', null, 'ISZ', 'Z', null],
  ['oct', [2, 5], [2, 5], 'OCT', null, '√x', 'K', null, 'blueSqrt'],
  ['bin', [2, 6], [2, 6], 'BIN', null, '1/x', 'L', null],
  ['n4', [2, 7], [5, 3], '4', 'SB', 'SF', '4', null],
  ['n5', [2, 8], [5, 4], '5', 'CB', 'CF', '5', null],
  ['n6', [2, 9], [5, 5], '6', 'B?', 'F?', '6', null],
  ['mult', [2, 10], [5, 6], '×', 'AND', 'DBLx', 'X*', '*×', 'onSpecial', 'TST'],
  ['rs', [3, 1], [4, 1], 'R/S', '(i)', 'P/R', '[', null],
  ['sst', [3, 2], [4, 2], 'SST', 'I', 'BST', ']', null],
  ['rdown', [3, 3], [1, 2], 'R↓', 'PRGM', 'R↑', 'V', null],
  ['xy', [3, 4], [1, 3], 'x⬌y', 'REG', 'PSE', 'Y', null],
  ['bsp', [3, 5], [1, 4], 'BSP', 'PREFIX', 'CLx', '\b\u007f\uf728', '←'],
  ['enter', [3, 6], [6, 2], 'E\nN\nT\nE\nR', 'WINDOW', 'LSTx', '\n\r', ' ⏎', 'enter'],
  ['n1', [3, 7], [6, 3], '1', "1's", 'x≤y', '1', null],
  ['n2', [3, 8], [6, 4], '2', "2's", 'x<0', '2', null],
  ['n3', [3, 9], [6, 5], '3', 'UNSGN', 'x>y', '3', null],
  ['minus', [3, 10], [6, 6], '−', 'NOT', 'x>0', '-', '−', 'onSpecial', 'CLR'],
  ['onOff', [4, 1], [1, 1], 'ON', null, null, 'O', null, 'on', 'OFF'],
  ['fShift', [4, 2], [1, 5], 'f', null, null, 'M\u0006', 'M', 'fShift'],
  ['gShift', [4, 3], [1, 6], 'g', null, null, 'G\u0007', 'G', 'gShift'],
  ['sto', [4, 4], [5, 1], 'STO', 'WSIZE', '<', 'S<', null],
  ['rcl', [4, 5], [5, 2], 'RCL', 'FLOAT', '>', 'R>', null],
  ['n0', [4, 7], [7, 3], '0', 'MEM', 'x≠y', '0', null],
  ['dot', [4, 8], [7, 4], '∙', 'STATUS', 'x≠0', '.,', '∙‚', 'dot', '∙/‚'],
  ['chs', [4, 9], [7, 5], 'CHS', 'EEX', 'x=y', 'H', null],
  ['plus', [4, 10], [7, 6], '+', 'OR', 'x=0', '+=', null],
];

const digitKeys = /^[0-9A-F]$/;

function keySpecOf(r: Row): KeySpec {
  const [name, landscape, portrait, uText, fText, gText, acceleratorKeys, shown, face = 'normal', special] = r;
  const logical = logicalKeysK7[landscape[0] - 1]?.[landscape[1] - 1];
  if (logical === undefined || logical === null) throw new Error(`key ${name}: no logical key at ${landscape.join(',')}`);
  const code = digitKeys.test(uText) ? uText : rowColumnName(landscape[0], landscape[1]);
  return Object.freeze({
    name,
    landscape: Object.freeze([landscape[0], landscape[1]] as const),
    portrait: Object.freeze([portrait[0], portrait[1]] as const),
    uText,
    fText,
    gText,
    logical,
    acceleratorKeys,
    shownAccelerator: shown,
    code,
    face,
    specialText: special ?? null,
  });
}

export const keySpecs: readonly KeySpec[] = Object.freeze(rows.map(keySpecOf));

export const keySpecByName: ReadonlyMap<string, KeySpec> = new Map(keySpecs.map((k) => [k.name, k]));

/** Portrait 7 × 6 and landscape 4 × 10; ENTER sits in its upper cell, the cell below it stays empty. */
function grid(place: (k: KeySpec) => readonly [number, number], rowsN: number, colsN: number): readonly (readonly (KeySpec | null)[])[] {
  const g: (KeySpec | null)[][] = Array.from({ length: rowsN }, () => Array<KeySpec | null>(colsN).fill(null));
  for (const k of keySpecs) {
    const [r, c] = place(k);
    g[r - 1]![c - 1] = k;
  }
  return Object.freeze(g.map((row) => Object.freeze(row)));
}

export const portraitGrid = grid((k) => k.portrait, 7, 6);
export const landscapeGrid = grid((k) => k.landscape, 4, 10);

/** The hint shown beside a key: the configured label for its first character, else the table's, else its characters. */
export function acceleratorLabelOf(key: KeySpec, labels: ReadonlyMap<string, string> | null): string {
  const first = Array.from(key.acceleratorKeys)[0] ?? '';
  const label = labels?.get(first) ?? key.shownAccelerator ?? key.acceleratorKeys;
  return key.face === 'dot' && label === '' ? '∙‚' : label;
}
