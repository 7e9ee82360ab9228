/**
 * The pieces a reference-card table is made of. Every piece is immutable data;
 * the layout (tableLayout.ts) turns a table into drawing primitives, so the card
 * can be checked without a browser.
 *
 * Coordinates are table units: a row is 3.9 units high and text is 2.808 units
 * tall. Within a row, y grows downwards from the row's top; an item's x is its
 * left edge.
 */

export type Align = 'left' | 'center' | 'right';

/** A text, optionally in a rounded box like a key cap. */
export interface TextItem {
  readonly kind: 'text';
  readonly text: string;
  readonly align: Align;
  /** Size relative to the card's text size. */
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
  /** Width added to the measured text (a few labels need air on the right). */
  readonly extraWidth: number;
  /** Null: no box. Otherwise the box's own offset from where it would sit around the text. */
  readonly box: { readonly dx: number; readonly dy: number } | null;
}

/** A text under a radical sign. */
export interface SqrtTextItem {
  readonly kind: 'sqrt';
  readonly text: string;
  readonly boxed: boolean;
}

/** Items placed left to right; its width is the sum of theirs. */
export interface ListItem {
  readonly kind: 'list';
  readonly items: readonly BPItem[];
}

/** Empty room; a negative width overlaps the neighbours. */
export interface SpaceItem {
  readonly kind: 'space';
  readonly width: number;
}

/** Centres its item in the cell. */
export interface CenterItem {
  readonly kind: 'center';
  readonly item: BPItem;
}

export interface PointItem {
  readonly kind: 'point';
}

export interface ArrowItem {
  readonly kind: 'arrowLeft' | 'arrowRight';
  readonly length: number;
}

/** A register drawn as a rectangle of the given width, with an optional item inside. */
export interface RegisterBoxItem {
  readonly kind: 'register';
  readonly width: number;
  readonly item: BPItem | null;
}

/** One step of a custom path, in units relative to the item's left edge and the row's top. */
export type PathStep =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  /** An arrow head at the current point, pointing in the direction of the last segment. */
  | { readonly op: 'head' }
  /** A junction dot at the current point. */
  | { readonly op: 'dot' };

/** A drawn path (the wrap-around lines of the rotate diagrams); it takes `width` of room. */
export interface CustomItem {
  readonly kind: 'custom';
  readonly width: number;
  readonly steps: readonly PathStep[];
}

export type BPItem = TextItem | SqrtTextItem | ListItem | SpaceItem | CenterItem | PointItem | ArrowItem | RegisterBoxItem | CustomItem;

/** One cell; with `cellEB` set, no row separator is drawn under it, so a diagram may use the full row height. */
export interface BPCell {
  readonly item: BPItem;
  readonly cellEB: boolean;
  /** What a screen reader says for a drawn cell (a diagram); null: the cell's texts. */
  readonly spoken: string | null;
}

export interface BPRow {
  readonly cells: readonly BPCell[];
}

export interface BPTable {
  readonly rows: readonly BPRow[];
  /** Width in screen units that the table was drawn for; one table unit is a tenth of a screen unit at that width. */
  readonly nominalWidth: number;
}

/** A hair space: a few literals start with one, for a little air after a column line. */
export const hairSpace = '\u200A';

/** Text options. */
export interface TextOptions {
  readonly align?: Align;
  readonly scale?: number;
  readonly dx?: number;
  readonly dy?: number;
  readonly extraWidth?: number;
  readonly boxed?: boolean;
  readonly boxDx?: number;
  readonly boxDy?: number;
}

export function text(t: string, o: TextOptions = {}): TextItem {
  return Object.freeze({
    kind: 'text',
    text: t,
    align: o.align ?? 'left',
    scale: o.scale ?? 1,
    dx: o.dx ?? 0,
    dy: o.dy ?? 0,
    extraWidth: o.extraWidth ?? 0,
    box: o.boxed === true ? Object.freeze({ dx: o.boxDx ?? 0, dy: o.boxDy ?? 0 }) : null,
  });
}

/** A key name in its box. */
export function boxed(t: string, o: TextOptions = {}): TextItem {
  return text(t, { ...o, boxed: true });
}

export function sqrtText(t: string, isBoxed = false): SqrtTextItem {
  return Object.freeze({ kind: 'sqrt', text: t, boxed: isBoxed });
}

export function list(...items: BPItem[]): ListItem {
  return Object.freeze({ kind: 'list', items: Object.freeze(items) });
}

export function space(width: number): SpaceItem {
  return Object.freeze({ kind: 'space', width });
}

export function center(item: BPItem): CenterItem {
  return Object.freeze({ kind: 'center', item });
}

export const point: PointItem = Object.freeze({ kind: 'point' });

export function arrowLeft(length: number): ArrowItem {
  return Object.freeze({ kind: 'arrowLeft', length });
}

export function arrowRight(length: number): ArrowItem {
  return Object.freeze({ kind: 'arrowRight', length });
}

export function register(width: number, item: BPItem | null = null): RegisterBoxItem {
  return Object.freeze({ kind: 'register', width, item });
}

/** The carry flag as the diagrams draw it: a small register holding a small "c". */
export const carry: RegisterBoxItem = register(2.1, center(text('c', { scale: 0.75, dy: -0.15 })));

export function custom(width: number, steps: readonly PathStep[]): CustomItem {
  return Object.freeze({ kind: 'custom', width, steps: Object.freeze(steps.map((s) => Object.freeze({ ...s }))) });
}

export function cell(item: BPItem, cellEB = false, spoken: string | null = null): BPCell {
  return Object.freeze({ item, cellEB, spoken });
}

/** The text a screen reader gets for a cell. */
export function spokenText(c: BPCell): string {
  return (c.spoken ?? spokenOf(c.item)).split(hairSpace).join('').trim();
}

function spokenOf(item: BPItem): string {
  switch (item.kind) {
    case 'text':
      return item.text;
    case 'sqrt':
      return '√' + item.text;
    case 'list':
      return item.items.map(spokenOf).join('');
    case 'center':
      return spokenOf(item.item);
    case 'register':
      return item.item === null ? '' : spokenOf(item.item);
    default:
      return '';
  }
}

export function row(...cells: BPCell[]): BPRow {
  return Object.freeze({ cells: Object.freeze(cells) });
}

export function table(nominalWidth: number, rows: BPRow[]): BPTable {
  const n = rows[0]?.cells.length ?? 0;
  if (rows.some((r) => r.cells.length !== n)) throw new Error('Every row of a table needs the same number of cells');
  return Object.freeze({ rows: Object.freeze(rows), nominalWidth });
}

/** Every text of an item, in drawing order (what a reader of the card sees). */
export function textsOf(item: BPItem): string[] {
  switch (item.kind) {
    case 'text':
    case 'sqrt':
      return [item.text];
    case 'list':
      return item.items.flatMap(textsOf);
    case 'center':
      return textsOf(item.item);
    case 'register':
      return item.item === null ? [] : textsOf(item.item);
    default:
      return [];
  }
}
