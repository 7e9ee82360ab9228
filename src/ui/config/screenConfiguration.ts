/*
 * Turns screen configuration text into frozen objects and writes such objects back as text. Text
 * enters through ScreenConfiguration, whose private reader parses it and hands each section to
 * parseButtons, readTextMap or readButtonLook; the first rule broken throws, so a partly read
 * configuration does not come out. An absent or null section stays null in the object, apart from
 * the key look, which becomes the shared empty one. Reading from the store turns an error into the
 * empty configuration, while reading given text lets it reach the caller. A configuration made
 * from new text is stored only when saveToPersistentStore is called on it.
 */
import { FormatError, TypeMismatchError } from '../../numeric/errors';
import type { DebugConsole, KeyValueStore } from '../../platform/services';
import { isJsonArray, isJsonObject, JsonNumber, formatDouble, parseJson, quoteJson, type JsonValue } from './json';
import { rectLTWH, rectWidth, rectHeight, type Rect } from '../layout/rect';
import type { KeyLook } from '../../face/keyFace';
import { screenConfigurationKey } from './configurationKey';

/**
 * The screen configuration document: keyboard arrangement, screen grid, logo,
 * group labels, keyboard accelerators, key colours and one compatibility quirk.
 * It comes from the store or the clipboard, so everything in it is checked and
 * capped; anything that does not fit the document's rules refuses the whole text.
 */

export { screenConfigurationKey };

/** Limits on what a document may hold; well above any real arrangement. */
export const configLimits = Object.freeze({
  textLength: 256 * 1024,
  gridRows: 40,
  gridColumns: 40,
  keyNameLength: 16,
  topLabels: 100,
  labelTextLength: 200,
  mapEntries: 500,
  mapTextLength: 100,
  /** Largest coordinate, size or extent in screen units. */
  coordinate: 1000,
  /** Largest press scale. */
  scale: 10,
});

/**
 * A size read by parseButtons has both sides above 0 and at most 1000; this type itself enforces
 * nothing.
 */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The freeze is shallow: it fixes the three fields but does not itself freeze the rect they refer
 * to.
 */
export class UpperGoldLabel {
  constructor(
    readonly text: string,
    readonly rect: Rect,
    readonly big: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * One orientation's arrangement. A null field means the document did not give that part, which
 * differs from an empty list or a zero rectangle. The constructor checks nothing and freezes only
 * the object itself, so a caller must pass arrays that are already checked and frozen, as
 * parseButtons does.
 */
export class LayoutConfiguration {
  constructor(
    readonly size: ScreenSize | null,
    readonly buttons: readonly (readonly (string | null)[])[],
    readonly logo: Rect | null,
    readonly topLabels: readonly UpperGoldLabel[] | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The first row alone decides the count; parseButtons lets later rows be shorter or longer, so
   * code that walks the grid cannot rely on equal lengths. The throw concerns instances
   * constructed directly, since parseButtons refuses an empty grid.
   */
  get buttonCols(): number {
    const first = this.buttons[0];
    if (first === undefined) throw new TypeMismatchError('Screen layout "buttons" has no rows');
    return first.length;
  }

  /**
   * Writes the form that parseButtons reads. Null parts are left out, so they come back as null,
   * while "buttons" is written in every case because the reader requires it.
   */
  toJson(): string {
    const parts: string[] = [];
    if (this.size !== null) parts.push(`"size":[${formatDouble(this.size.width)},${formatDouble(this.size.height)}]`);
    // An empty cell becomes a bare null and a key name a quoted text, so a key named "null" stays
    // distinct from a gap.
    const rows = this.buttons.map((row) => '[' + row.map((k) => (k === null ? 'null' : quoteJson(k))).join(',') + ']');
    parts.push(`"buttons":[${rows.join(',')}]`);
    if (this.logo !== null) parts.push(`"logo":${rectJson(this.logo)}`);
    if (this.topLabels !== null) {
      const labels = this.topLabels.map((l) => {
        const r = l.rect;
        // The document holds left, top, width and height, so the extents are computed from the
        // rectangle here; readRect expects the numbers in this order.
        const nums = [r.left, r.top, rectWidth(r), rectHeight(r)].map(formatDouble).join(',');
        // The text is at index 0, the numbers at 1 to 4 and the optional "big" at 5, which is
        // where parseButtons looks for it.
        return `[${quoteJson(l.text)},${nums}${l.big ? ',"big"' : ''}]`;
      });
      parts.push(`"top_labels":[${labels.join(',')}]`);
    }
    return '{' + parts.join(',') + '}';
  }
}

function rectJson(r: Rect): string {
  return '[' + [r.left, r.top, rectWidth(r), rectHeight(r)].map(formatDouble).join(',') + ']';
}

/** Key colours (ARGB, always opaque) and press scales; null leaves the built-in value. */
export class ButtonLookConfiguration {
  /**
   * These values are not filled in by the constructor or the reader: an unset entry stays null, so
   * saving a document does not pin the built-in value into it.
   */
  static readonly defaults = Object.freeze({
    outerBorderPressedScale: 1.06,
    upperSurfacePressedScale: 1,
    lowerSurfaceColor: 0xff373437,
    lowerSurfaceColorPressed: 0xff403e40,
    upperSurfaceColor: 0xff4b4b4e,
    upperSurfaceColorPressed: 0xff4e4e4f,
  });

  /**
   * One instance can serve every configuration without a key look because it is frozen.
   */
  static readonly empty = new ButtonLookConfiguration(null, null, null, null, null, null);

  /**
   * The first two arguments are scales and the last four colours, all of the same type, so the
   * compiler does not notice a swap. The order must match lookKeys, from which readButtonLook
   * fills them.
   */
  constructor(
    readonly outerBorderPressedScale: number | null,
    readonly upperSurfacePressedScale: number | null,
    readonly lowerSurfaceColor: number | null,
    readonly lowerSurfaceColorPressed: number | null,
    readonly upperSurfaceColor: number | null,
    readonly upperSurfaceColorPressed: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * All six entries are written, unset ones as null, which readButtonLook treats the same as a
   * missing entry.
   */
  toJson(): string {
    const scale = (v: number | null) => (v === null ? 'null' : formatDouble(v));
    const colour = (v: number | null) => (v === null ? 'null' : quoteJson(encodeColor(v)));
    return (
      `{"outer_border_pressed_scale":${scale(this.outerBorderPressedScale)},` +
      `"upper_surface_pressed_scale":${scale(this.upperSurfacePressedScale)},` +
      `"lower_surface_color":${colour(this.lowerSurfaceColor)},` +
      `"lower_surface_color_pressed":${colour(this.lowerSurfaceColorPressed)},` +
      `"upper_surface_color":${colour(this.upperSurfaceColor)},` +
      `"upper_surface_color_pressed":${colour(this.upperSurfaceColorPressed)}}`
    );
  }
}

/** Colour text: hexadecimal digits whose low 24 bits are red, green and blue; the result is opaque. */
export function parseColor(text: string): number {
  if (!/^[0-9a-fA-F]{1,16}$/.test(text)) throw new FormatError(`Bad colour "${text.substring(0, 40)}": expected hexadecimal digits`);
  // Sixteen digits can exceed what a double holds exactly, so the low 24 bits are cut out as a
  // BigInt before conversion. For "80123456" the mask leaves 0x123456.
  const rgb = Number(BigInt('0x' + text) & 0xffffffn);
  // The bitwise OR gives a signed 32-bit result, negative here because the top bit is set; the
  // unsigned shift turns it into the positive form, such as 0xff123456.
  return (0xff000000 | rgb) >>> 0;
}

/** The RGB part as lower-case hexadecimal without leading zeros. */
export function encodeColor(argb: number): string {
  // Alpha is dropped because parseColor puts it back: 0xff00000a becomes "a", and "a" reads as
  // 0xff00000a again.
  return (argb & 0xffffff).toString(16);
}

/**
 * What the face and the controller read of a configuration. Where none is stored the page starts
 * with a plain object of these (`noScreenConfiguration`), without the code that reads documents.
 */
export type FaceConfiguration = Pick<
  ScreenConfiguration,
  'store' | 'key' | 'portrait' | 'landscape' | 'accelerators' | 'acceleratorLabels' | 'chsZeroStackLiftBug'
> & { readonly buttonLook: KeyLook };

/**
 * Immutable, and tied to the store and key it will be saved under. The constructor is private, so
 * instances come from the static methods or newFromJson.
 */
export class ScreenConfiguration {
  private constructor(
    readonly store: KeyValueStore,
    readonly key: string,
    readonly portrait: LayoutConfiguration | null,
    readonly landscape: LayoutConfiguration | null,
    readonly accelerators: ReadonlyMap<string, string> | null,
    readonly acceleratorLabels: ReadonlyMap<string, string> | null,
    readonly buttonLook: ButtonLookConfiguration,
    readonly chsZeroStackLiftBug: boolean,
  ) {
    Object.freeze(this);
  }

  static empty(store: KeyValueStore, key: string = screenConfigurationKey): ScreenConfiguration {
    return new ScreenConfiguration(store, key, null, null, null, null, ButtonLookConfiguration.empty, false);
  }

  /** `c` as a document: any other than one read is the empty configuration. */
  static of(c: FaceConfiguration): ScreenConfiguration {
    // A plain object keeps only its store and key here; its other fields are not carried over.
    return c instanceof ScreenConfiguration ? c : ScreenConfiguration.empty(c.store, c.key);
  }

  /**
   * The configuration kept in the store, or the empty one (with a line on the
   * console) when the stored text is not a valid document. The stored text is
   * left as it is.
   */
  static fromPersistentStorage(key: string, store: KeyValueStore, console: DebugConsole): ScreenConfiguration {
    try {
      // A missing entry reads as an empty object, so a first start gives a configuration with
      // nothing set and logs no error. The store access is inside the try as well, so a throwing
      // getItem also ends in the empty configuration.
      return ScreenConfiguration._fromString(store, key, store.getItem(key) ?? '{}');
    } catch (e) {
      console.log('Error reading configuration from persistent store:  ' + String(e));
      return ScreenConfiguration.empty(store, key);
    }
  }

  /** A configuration read from `text`, kept in this one's store under its key. Throws on an invalid document. */
  newFromJson(text: string): ScreenConfiguration {
    return ScreenConfiguration._fromString(this.store, this.key, text);
  }

  /**
   * Replaces whatever text the key held. An error from the store is not caught here and reaches
   * the caller.
   */
  saveToPersistentStore(): void {
    this.store.setItem(this.key, this.toJson());
  }

  toJson(): string {
    const parts: string[] = [];
    if (this.portrait !== null) parts.push(`"portrait":${this.portrait.toJson()}`);
    if (this.landscape !== null) parts.push(`"landscape":${this.landscape.toJson()}`);
    if (this.accelerators !== null) parts.push(`"accelerators":${mapJson(this.accelerators)}`);
    if (this.acceleratorLabels !== null) parts.push(`"accelerator_labels":${mapJson(this.acceleratorLabels)}`);
    // The key look is written even when nothing in it is set, whereas the quirk flag below appears
    // only when true, since its absence reads as false.
    parts.push(`"button_look":${this.buttonLook.toJson()}`);
    if (this.chsZeroStackLiftBug) parts.push('"chs_zero_stack_lift_bug":true');
    return '{' + parts.join(',') + '}';
  }

  private static _fromString(store: KeyValueStore, key: string, text: string): ScreenConfiguration {
    // Checked before parsing, so an oversized text costs no parser work. The limit counts UTF-16
    // units, not bytes: 262144 pass, 262145 do not.
    if (text.length > configLimits.textLength) {
      throw new FormatError(`Screen configuration too long (${text.length} characters)`);
    }
    const doc = parseJson(text);
    if (doc === null) return ScreenConfiguration.empty(store, key);
    if (!isJsonObject(doc)) throw new TypeMismatchError('Screen configuration must be a JSON object');
    const layout = (name: string) => {
      const v = doc.get(name);
      if (v === undefined || v === null) return null;
      if (!isJsonObject(v)) throw new TypeMismatchError(`"${name}" must be an object`);
      return parseButtons(v, name);
    };
    // The arguments are evaluated before the constructor runs, so an error in any section prevents
    // the object from existing. The quirk flag is the lenient one: anything but a literal true,
    // such as 1 or "true", counts as false instead of being refused.
    return new ScreenConfiguration(
      store,
      key,
      layout('portrait'),
      layout('landscape'),
      readTextMap(doc.get('accelerators'), 'accelerators'),
      readTextMap(doc.get('accelerator_labels'), 'accelerator_labels'),
      readButtonLook(doc.get('button_look')),
      doc.get('chs_zero_stack_lift_bug') === true,
    );
  }
}

function mapJson(m: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [k, v] of m) parts.push(`${quoteJson(k)}:${quoteJson(v)}`);
  return '{' + parts.join(',') + '}';
}

/**
 * Absent or null gives null, but an empty object gives an empty map, and toJson keeps the two
 * apart.
 */
function readTextMap(v: JsonValue | undefined, name: string): ReadonlyMap<string, string> | null {
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new TypeMismatchError(`"${name}" must be an object`);
  if (v.size > configLimits.mapEntries) throw new FormatError(`"${name}" has more than ${configLimits.mapEntries} entries`);
  const out = new Map<string, string>();
  for (const [k, value] of v) {
    if (typeof value !== 'string') throw new TypeMismatchError(`"${name}" values must be texts`);
    if (k.length > configLimits.mapTextLength || value.length > configLimits.mapTextLength) {
      throw new FormatError(`"${name}" entry longer than ${configLimits.mapTextLength} characters`);
    }
    out.set(k, value);
  }
  return freezeMap(out);
}

/** A map whose mutators throw, so a shared configuration cannot be changed through it. */
function freezeMap<K, V>(m: Map<K, V>): ReadonlyMap<K, V> {
  const refuse = () => {
    throw new TypeError('read-only map');
  };
  // Object.freeze does not protect a Map's entries, so own properties hide the inherited mutators.
  // This has to follow the filling of the map, because set throws afterwards, and precede the
  // freeze, which would refuse new properties.
  Object.defineProperties(m, { set: { value: refuse }, delete: { value: refuse }, clear: { value: refuse } });
  return Object.freeze(m);
}

/**
 * Both bounds are inclusive. A missing array element arrives as undefined and fails the type test,
 * so callers can index a short array without checking its length.
 */
function number(v: JsonValue | undefined, what: string, min: number, max: number): number {
  if (!(v instanceof JsonNumber)) throw new TypeMismatchError(`${what} must be a number`);
  // Phrased as a negated range test so that NaN, for which both comparisons are false, is refused
  // too.
  if (!(v.value >= min && v.value <= max)) throw new FormatError(`${what} must lie between ${min} and ${max}`);
  return v.value;
}

const coord = configLimits.coordinate;

/** Reads a layout object ("buttons" is required). */
export function parseButtons(m: ReadonlyMap<string, JsonValue>, where: string): LayoutConfiguration {
  let size: ScreenSize | null = null;
  const sizeV = m.get('size');
  if (sizeV !== undefined && sizeV !== null) {
    if (!isJsonArray(sizeV)) throw new TypeMismatchError(`"${where}" "size" must be an array`);
    // A grid without extent would divide by zero when the screen is laid out.
    const width = number(sizeV[0], `"${where}" size width`, 0, coord);
    const height = number(sizeV[1], `"${where}" size height`, 0, coord);
    // The range check above accepts 0, so zero is excluded separately.
    if (width === 0 || height === 0) throw new FormatError(`"${where}" size must not be zero`);
    size = Object.freeze({ width, height });
  }

  const buttonsV = m.get('buttons');
  if (!isJsonArray(buttonsV)) throw new TypeMismatchError(`"${where}" needs a "buttons" array`);
  if (buttonsV.length > configLimits.gridRows) throw new FormatError(`"${where}" has more than ${configLimits.gridRows} rows`);
  const buttons = buttonsV.map((row) => {
    if (!isJsonArray(row)) throw new TypeMismatchError(`"${where}" "buttons" rows must be arrays`);
    if (row.length > configLimits.gridColumns) {
      throw new FormatError(`"${where}" has a row of more than ${configLimits.gridColumns} keys`);
    }
    return Object.freeze(
      row.map((k) => {
        if (k === null) return null;
        if (typeof k !== 'string') throw new TypeMismatchError(`"${where}" "buttons" entries must be texts or null`);
        if (k.length > configLimits.keyNameLength) throw new FormatError(`"${where}" key name too long`);
        return k;
      }),
    );
  });
  // The key grid's column count comes from the first row; without one no screen can be built.
  if (buttons.length === 0 || buttons[0]!.length === 0) {
    throw new FormatError(`"${where}" "buttons" needs at least one row with at least one cell`);
  }

  let logo: Rect | null = null;
  const logoV = m.get('logo');
  if (logoV !== undefined && logoV !== null) {
    if (!isJsonArray(logoV)) throw new TypeMismatchError(`"${where}" "logo" must be an array`);
    // An empty array is a logo with a zero rectangle, not a missing logo. It is written back as
    // four zeros, which read as the same rectangle.
    logo = logoV.length === 0 ? rectLTWH(0, 0, 0, 0) : readRect(logoV, 0, `"${where}" logo`);
  }

  let topLabels: UpperGoldLabel[] | null = null;
  const labelsV = m.get('top_labels');
  if (labelsV !== undefined && labelsV !== null) {
    if (!isJsonArray(labelsV)) throw new TypeMismatchError(`"${where}" "top_labels" must be an array`);
    if (labelsV.length > configLimits.topLabels) throw new FormatError(`"${where}" has more than ${configLimits.topLabels} top labels`);
    topLabels = labelsV.map((l) => {
      if (!isJsonArray(l)) throw new TypeMismatchError(`"${where}" top labels must be arrays`);
      const text = l[0];
      if (typeof text !== 'string') throw new TypeMismatchError(`"${where}" top label text must be a text`);
      if (text.length > configLimits.labelTextLength) throw new FormatError(`"${where}" top label text too long`);
      // Only the exact text "big" in sixth place sets the flag; any other value there is ignored,
      // not refused.
      return new UpperGoldLabel(text, readRect(l, 1, `"${where}" top label`), l.length >= 6 && l[5] === 'big');
    });
  }

  // The outer arrays are frozen here because the LayoutConfiguration constructor freezes only
  // itself; the button rows were frozen as they were read.
  return new LayoutConfiguration(size, Object.freeze(buttons), logo, topLabels === null ? null : Object.freeze(topLabels));
}

/**
 * Reads four numbers starting at `from`: 0 for a logo, 1 for a label, whose text comes first. Left
 * and top may be negative but the extents may not. Each number is limited separately, so left 1000
 * with width 1000 passes although the right edge is at 2000.
 */
function readRect(a: readonly JsonValue[], from: number, what: string): Rect {
  return rectLTWH(
    number(a[from], `${what} left`, -coord, coord),
    number(a[from + 1], `${what} top`, -coord, coord),
    number(a[from + 2], `${what} width`, 0, coord),
    number(a[from + 3], `${what} height`, 0, coord),
  );
}

/**
 * The order is significant: readButtonLook takes these by position, scales first and then colours.
 */
const lookKeys = [
  'outer_border_pressed_scale',
  'upper_surface_pressed_scale',
  'lower_surface_color',
  'lower_surface_color_pressed',
  'upper_surface_color',
  'upper_surface_color_pressed',
] as const;

function readButtonLook(v: JsonValue | undefined): ButtonLookConfiguration {
  if (v === undefined || v === null) return ButtonLookConfiguration.empty;
  if (!isJsonObject(v)) throw new TypeMismatchError('"button_look" must be an object');
  const scale = (k: string): number | null => {
    const s = v.get(k);
    if (s === undefined || s === null) return null;
    if (!(s instanceof JsonNumber) || !s.isFloat) throw new TypeMismatchError(`"${k}" must be a floating-point number`);
    // Zero is refused and the upper limit included, so 1.06 and 10.0 are in range while 0.0 is
    // not.
    if (!(s.value > 0 && s.value <= configLimits.scale)) throw new FormatError(`"${k}" must lie above 0 and at most ${configLimits.scale}`);
    return s.value;
  };
  const colour = (k: string): number | null => {
    const c = v.get(k);
    if (c === undefined || c === null) return null;
    if (typeof c !== 'string') throw new TypeMismatchError(`"${k}" must be a colour text`);
    return parseColor(c);
  };
  // The names are unpacked in constructor order, so a new entry has to be added at the same
  // position in lookKeys, here and in the constructor.
  const [a, b, c, d, e, f] = lookKeys;
  return new ButtonLookConfiguration(scale(a), scale(b), colour(c), colour(d), colour(e), colour(f));
}
