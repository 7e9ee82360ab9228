import { keyRecordByName, keyRecords } from '../model/keyFunctions';
import { logicalKeysK7, rowColumnName, type MKey } from '../model/logicalKeys';

/**
 * The calculator's 39 keys as the face draws them: labels, places in both grids,
 * keyboard characters and the kind of face each one draws. Labels, the landscape
 * place and the characters come from the key table; the operations behind each
 * key from the logical key grid at that place.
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

/** What the face adds to a key of the key table: its portrait place and how it is drawn. */
type Row = readonly [name: string, portrait: readonly [number, number], shown: string | null, face?: KeyFaceKind, special?: string];

const rows: readonly Row[] = [
  ['a', [3, 1], null, 'withLJ'],
  ['b', [3, 2], null],
  ['c', [3, 3], null],
  ['d', [3, 4], null],
  ['e', [3, 5], null],
  ['f', [3, 6], null],
  ['n7', [4, 3], null],
  ['n8', [4, 4], null],
  ['n9', [4, 5], null],
  ['div', [4, 6], null],
  ['gsb', [2, 1], null],
  ['gto', [2, 2], null],
  ['hex', [2, 3], null],
  ['dec', [2, 4], null],
  ['oct', [2, 5], null, 'blueSqrt'],
  ['bin', [2, 6], null],
  ['n4', [5, 3], null],
  ['n5', [5, 4], null],
  ['n6', [5, 5], null],
  ['mult', [5, 6], '*×', 'onSpecial', 'TST'],
  ['rs', [4, 1], null],
  ['sst', [4, 2], null],
  ['rdown', [1, 2], null],
  ['xy', [1, 3], null],
  ['bsp', [1, 4], '←'],
  ['enter', [6, 2], ' ⏎', 'enter'],
  ['n1', [6, 3], null],
  ['n2', [6, 4], null],
  ['n3', [6, 5], null],
  ['minus', [6, 6], '−', 'onSpecial', 'CLR'],
  ['onOff', [1, 1], null, 'on', 'OFF'],
  ['fShift', [1, 5], 'M', 'fShift'],
  ['gShift', [1, 6], 'G', 'gShift'],
  ['sto', [5, 1], null],
  ['rcl', [5, 2], null],
  ['n0', [7, 3], null],
  ['dot', [7, 4], '∙‚', 'dot', '∙/‚'],
  ['chs', [7, 5], null],
  ['plus', [7, 6], null],
];

const digitKeys = /^[0-9A-F]$/;

function keySpecOf(r: Row): KeySpec {
  const [name, portrait, shown, face = 'normal', special] = r;
  const key = keyRecordByName.get(name);
  if (key === undefined) throw new Error(`key ${name}: not in the key table`);
  const landscape = key.place;
  const logical = logicalKeysK7[landscape[0] - 1]?.[landscape[1] - 1];
  if (logical === undefined || logical === null) throw new Error(`key ${name}: no logical key at ${landscape.join(',')}`);
  const uText = key.unshifted.label ?? '';
  const fText = key.f?.label ?? null;
  const gText = key.g?.label ?? null;
  const acceleratorKeys = key.characters;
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

if (rows.length !== keyRecords.length) throw new Error('the face draws every key of the key table, once');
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
