/*
 * Keeps the user's preferences, marks the owner for saving when one changes, hands orientation and
 * overlay modes to the platform, and converts everything to and from a JSON object. Most setters
 * return early when the value is the same; otherwise they store it, run their side effects and
 * then mark the owner. Choices are frozen member objects compared by identity, and the JSON holds
 * their position in the list. `decodeJson` reads through small helpers that tell a missing member,
 * a wrong type (`TypeMismatchError`) and an unusable value (`ArgumentError`) apart.
 */
import { ArgumentError, TypeMismatchError } from '../numeric/errors';
import type { PreferredOrientation, SystemUi } from '../platform/services';
import { Observable } from './observable';

/** One member of a settings enumeration; its JSON value is `index`. */
export class SettingMember<E extends string> {
  constructor(
    readonly enumName: E,
    readonly index: number,
    readonly name: string,
    readonly menuText: string,
  ) {
    // The members are shared by all settings objects and compared with ===, so they must not
    // change.
    Object.freeze(this);
  }
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/**
 * Builds an enumeration from [name, menu text] pairs: one property per name plus `values`, with
 * the position as index, so 'landscape' as third pair gets 2. The const type parameter keeps the
 * names as literals, which lets the compiler check `OrientationSetting.landscape`. No member may
 * be named 'values', as it would replace the list.
 */
function members<E extends string, const N extends readonly (readonly [string, string])[]>(
  enumName: E,
  defs: N,
): { readonly [K in N[number][0]]: SettingMember<E> } & { readonly values: readonly SettingMember<E>[] } {
  const values = defs.map(([name, text], i) => new SettingMember(enumName, i, name, text));
  const o: Record<string, unknown> = { values: Object.freeze(values) };
  for (const m of values) o[m.name] = m;
  // The object is filled in a loop, which the compiler cannot follow, so its exact type is
  // asserted.
  return Object.freeze(o) as { readonly [K in N[number][0]]: SettingMember<E> } & { readonly values: readonly SettingMember<E>[] };
}

export const LongNumbersSetting = members('LongNumbersSetting', [
  ['window', 'Window'],
  ['growLCD', 'Grow LCD'],
  ['shrinkDigits', 'Shrink Digits'],
] as const);
/**
 * The type shares its name with the constant above, which TypeScript allows. The literal in
 * `enumName` keeps members of different enumerations from being assigned to each other.
 */
export type LongNumbersSetting = SettingMember<'LongNumbersSetting'>;

export const OrientationSetting = members('OrientationSetting', [
  ['auto', 'Automatic'],
  ['portrait', 'Portrait'],
  ['landscape', 'Landscape'],
] as const);
export type OrientationSetting = SettingMember<'OrientationSetting'>;

/**
 * New kinds belong at the end: saved documents hold the index, and inserting one earlier would
 * change the meaning of those already written.
 */
export const KeyFeedbackSetting = members('KeyFeedbackSetting', [
  ['platform', 'Default'],
  ['click', 'Click'],
  ['haptic', 'Haptic'],
  ['both', 'Both'],
  ['none', 'None'],
  ['hapticHeavy', 'Haptic - Heavy'],
  ['bothHeavy', 'Both - Heavy'],
] as const);
export type KeyFeedbackSetting = SettingMember<'KeyFeedbackSetting'>;

/** What the settings need from their owner: marking the state as changed. */
export interface SettingsOwner {
  needsSave: boolean;
  readonly platform: { readonly systemUi: SystemUi };
}

const defaultMsPerInstruction = 50;

/**
 * ARGB numbers with alpha in the top byte. A colour equal to its entry here is not written to the
 * JSON, so changing a default also changes what such documents show.
 */
export const defaultColors = Object.freeze({
  gKeyColor: 0xff00afef,
  gTextColor: 0xff12cdff,
  fKeyColor: 0xfff58634,
  fTextColor: 0xfff98c35,
  lcdBackgroundColor: 0xffacaf98,
  lcdForegroundColor: 0xff000000,
});
export type ColorName = keyof typeof defaultColors;

/** JSON document order of the colours. */
const colorJsonOrder: readonly ColorName[] = ['fTextColor', 'fKeyColor', 'gTextColor', 'gKeyColor', 'lcdBackgroundColor', 'lcdForegroundColor'];
/** Reading order of the colours. */
const colorDecodeOrder: readonly ColorName[] = ['fKeyColor', 'fTextColor', 'gKeyColor', 'gTextColor', 'lcdBackgroundColor', 'lcdForegroundColor'];

export type JsonMap = { readonly [key: string]: unknown };

/** The user's preferences; saved as the "settings" member of the state document. */
export class Settings {
  private readonly _menuEnabled = new Observable<boolean>(true);
  private _longNumbers: LongNumbersSetting = LongNumbersSetting.window;
  private _euroComma = false;
  private _hideComplement = false;
  private _showWordSize = false;
  private _integerModeCommas = false;
  private readonly _showAccelerators = new Observable<boolean>(false);
  private _msPerInstruction: number | null = null;
  traceProgramToStdout = false;
  private _orientation: OrientationSetting = OrientationSetting.auto;
  private _keyFeedback: KeyFeedbackSetting = KeyFeedbackSetting.platform;
  private _useAndroidVibrateAPI = false;
  private _systemOverlaysDisabled = false;
  /**
   * A copy, because `defaultColors` is frozen and must stay available for comparison.
   */
  private readonly _colors: Record<ColorName, number> = { ...defaultColors };

  constructor(readonly model: SettingsOwner) {}

  private _save(): void {
    // Only ever sets the mark; clearing it is up to the owner.
    this.model.needsSave = true;
  }

  /** The observable behind the menu button; set it with `menuEnabled = b`. */
  get menuEnabled(): Observable<boolean> {
    return this._menuEnabled;
  }
  /**
   * Takes a boolean although the getter returns the observable, so the current state is read as
   * `menuEnabled.value`.
   */
  set menuEnabled(b: boolean) {
    if (b === this._menuEnabled.value) return;
    // Observers run inside this assignment, before the state is marked for saving.
    this._menuEnabled.value = b;
    this._save();
  }

  get showAccelerators(): Observable<boolean> {
    return this._showAccelerators;
  }
  set showAccelerators(b: boolean) {
    if (b === this._showAccelerators.value) return;
    this._showAccelerators.value = b;
    this._save();
  }

  get longNumbers(): LongNumbersSetting {
    return this._longNumbers;
  }
  set longNumbers(v: LongNumbersSetting) {
    if (v === this._longNumbers) return;
    this._longNumbers = v;
    this._save();
  }

  get euroComma(): boolean {
    return this._euroComma;
  }
  set euroComma(b: boolean) {
    // There is no comparison with the old value, so every assignment marks the state.
    this._euroComma = b;
    this._save();
  }

  get hideComplement(): boolean {
    return this._hideComplement;
  }
  set hideComplement(b: boolean) {
    if (b === this._hideComplement) return;
    this._hideComplement = b;
    this._save();
  }

  get showWordSize(): boolean {
    return this._showWordSize;
  }
  set showWordSize(b: boolean) {
    if (b === this._showWordSize) return;
    this._showWordSize = b;
    this._save();
  }

  get integerModeCommas(): boolean {
    return this._integerModeCommas;
  }
  set integerModeCommas(b: boolean) {
    if (b === this._integerModeCommas) return;
    this._integerModeCommas = b;
    this._save();
  }

  /** The stored value; null stands for the default of 50 ms. */
  get msPerInstruction(): number | null {
    return this._msPerInstruction;
  }
  set msPerInstruction(v: number | null) {
    // Anything but a usable pace (not a number, negative) means the default.
    const stored = v === null || !Number.isFinite(v) || v < 0 || v === defaultMsPerInstruction ? null : v;
    // Compared after normalising: 50, -1 and NaN have all become null by now, so assigning 50 to
    // new settings is no change.
    if (stored === this._msPerInstruction) return;
    this._msPerInstruction = stored;
    this._save();
  }

  /** The pace of a running program, in milliseconds per instruction. */
  get effectiveMsPerInstruction(): number {
    // Uses ?? because a stored 0 is a valid pace and must not turn into 50.
    return this._msPerInstruction ?? defaultMsPerInstruction;
  }

  get orientation(): OrientationSetting {
    return this._orientation;
  }
  set orientation(o: OrientationSetting) {
    if (o === this._orientation) return;
    this._orientation = o;
    // Needs the new `_orientation`, which it reads from the field.
    this._setPlatformOrientation();
    this._save();
  }

  get systemOverlaysDisabled(): boolean {
    return this._systemOverlaysDisabled;
  }
  set systemOverlaysDisabled(b: boolean) {
    if (b === this._systemOverlaysDisabled) return;
    this._systemOverlaysDisabled = b;
    this.setPlatformOverlays();
    this._save();
  }

  get keyFeedback(): KeyFeedbackSetting {
    return this._keyFeedback;
  }
  set keyFeedback(k: KeyFeedbackSetting) {
    if (k === this._keyFeedback) return;
    this._keyFeedback = k;
    // These kinds go without the vibrate API. The field is written directly, because nothing more
    // than switching it off is wanted. Together with the `useAndroidVibrateAPI` setter this keeps
    // the rule that the API is on only with a haptic, both or heavy kind; `decodeJson` stores the
    // two as they come.
    if (k === KeyFeedbackSetting.platform || k === KeyFeedbackSetting.click || k === KeyFeedbackSetting.none) {
      this._useAndroidVibrateAPI = false;
    }
    this._save();
  }

  get useAndroidVibrateAPI(): boolean {
    return this._useAndroidVibrateAPI;
  }
  set useAndroidVibrateAPI(b: boolean) {
    if (b === this._useAndroidVibrateAPI) return;
    this._useAndroidVibrateAPI = b;
    if (b) {
      // Vibration needs a feedback kind that vibrates.
      const k = this._keyFeedback;
      // Goes to the field and not through the setter, so the state is marked once, at the end. The
      // heavy kinds, haptic and both match neither branch and stay.
      if (k === KeyFeedbackSetting.platform || k === KeyFeedbackSetting.none) this._keyFeedback = KeyFeedbackSetting.haptic;
      else if (k === KeyFeedbackSetting.click) this._keyFeedback = KeyFeedbackSetting.both;
    }
    this._save();
  }

  get gKeyColor(): number {
    return this._colors.gKeyColor;
  }
  /**
   * Null or undefined restores the default, while the getter always gives a number; the other
   * colours work the same way.
   */
  set gKeyColor(c: number | null | undefined) {
    this._setColor('gKeyColor', c);
  }
  get gTextColor(): number {
    return this._colors.gTextColor;
  }
  set gTextColor(c: number | null | undefined) {
    this._setColor('gTextColor', c);
  }
  get fKeyColor(): number {
    return this._colors.fKeyColor;
  }
  set fKeyColor(c: number | null | undefined) {
    this._setColor('fKeyColor', c);
  }
  get fTextColor(): number {
    return this._colors.fTextColor;
  }
  set fTextColor(c: number | null | undefined) {
    this._setColor('fTextColor', c);
  }
  get lcdBackgroundColor(): number {
    return this._colors.lcdBackgroundColor;
  }
  set lcdBackgroundColor(c: number | null | undefined) {
    this._setColor('lcdBackgroundColor', c);
  }
  get lcdForegroundColor(): number {
    return this._colors.lcdForegroundColor;
  }
  set lcdForegroundColor(c: number | null | undefined) {
    this._setColor('lcdForegroundColor', c);
  }

  private _setColor(name: ColorName, c: number | null | undefined): void {
    this._colors[name] = this._ifChanged(this._colors[name], c, defaultColors[name]);
  }

  /** A missing new value means the default; a change marks the state for saving. */
  private _ifChanged(old: number, v: number | null | undefined, dflt: number): number {
    // Only null and undefined are replaced, so a colour of 0 is kept as given.
    const result = v ?? dflt;
    if (result !== old) this._save();
    return result;
  }

  /** Swaps "." and "," when the euro comma is on (pasted numbers). */
  swapCommaIfEuro(text: string): string {
    if (!this._euroComma) return text;
    // Both signs are swapped in one pass. Two replacements in a row would merge them: "1,234.5"
    // would become "1.234.5" and then "1,234,5" instead of "1.234,5".
    return text.replace(/[.,]/g, (c) => (c === '.' ? ',' : '.'));
  }

  setPlatformOverlays(): void {
    this.model.platform.systemUi.setImmersive(this._systemOverlaysDisabled);
  }

  _setPlatformOrientation(): void {
    // The empty list stands for automatic, that is, no preferred orientation.
    let o: readonly PreferredOrientation[];
    if (this._orientation === OrientationSetting.portrait) o = ['portraitUp', 'portraitDown'];
    else if (this._orientation === OrientationSetting.landscape) o = ['landscapeLeft', 'landscapeRight'];
    else o = [];
    this.model.platform.systemUi.setPreferredOrientations(o);
  }

  /**
   * The menu flag and the accelerators go through their setters so that observers hear of the
   * change. Most other fields are written directly and do not mark the owner, which
   * `ModelK7.reset` does itself. Both platform modes are sent even when they did not change.
   */
  _reset(): void {
    this.menuEnabled = true;
    this._longNumbers = LongNumbersSetting.window;
    this._euroComma = false;
    this._hideComplement = false;
    this._showWordSize = false;
    this._integerModeCommas = false;
    this.showAccelerators = false;
    this._msPerInstruction = null;
    this.traceProgramToStdout = false;
    this._orientation = OrientationSetting.auto;
    this._keyFeedback = KeyFeedbackSetting.platform;
    this._useAndroidVibrateAPI = false;
    this._setPlatformOrientation();
    this._systemOverlaysDisabled = false;
    this.setPlatformOverlays();
    for (const name of colorDecodeOrder) this._setColor(name, null);
  }

  toJson(): Record<string, unknown> {
    // `windowEnabled` repeats what `longNumbers` says; `decodeJson` looks at it only when
    // `longNumbers` is missing.
    const r: Record<string, unknown> = {
      menuEnabled: this._menuEnabled.value,
      windowEnabled: this._longNumbers === LongNumbersSetting.window,
      longNumbers: this._longNumbers.index,
      euroComma: this._euroComma,
      showAccelerators: this._showAccelerators.value,
      systemOverlaysDisabled: this._systemOverlaysDisabled,
      orientation: this._orientation.index,
      keyFeedback: this._keyFeedback.index,
    };
    // Added here and not at the end because JSON.stringify keeps the order of insertion, which the
    // document's member order depends on.
    if (this._useAndroidVibrateAPI) r.useAndroidVibrateAPI = true;
    r.showWordSize = this._showWordSize;
    r.hideComplement = this._hideComplement;
    r.integerModeCommas = this._integerModeCommas;
    if (this._msPerInstruction !== null) r.msPerInstruction = this._msPerInstruction;
    if (this.traceProgramToStdout) r.traceProgramToStdout = true;
    for (const name of colorJsonOrder) {
      // Defaults are left out; on reading, a missing colour becomes the default again.
      if (this._colors[name] !== defaultColors[name]) r[name] = this._colors[name];
    }
    return r;
  }

  /**
   * Applies a "settings" object. Not transactional: members read before a bad
   * one keep their new values.
   */
  decodeJson(map: unknown): void {
    // typeof gives 'object' for null and arrays as well, so both are refused explicitly.
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeMismatchError(`Settings must be an object, not ${describe(map)}`);
    }
    const m = map as JsonMap;
    this.menuEnabled = requireBoolean(m, 'menuEnabled');
    const ln = member(m, 'longNumbers');
    if (ln !== undefined) {
      // `enumByIndex` gives undefined for an index outside the list, such as 3 or -1, and
      // `badIndex` then throws. Its never return type keeps the expression a plain
      // `LongNumbersSetting`.
      this.longNumbers = enumByIndex(LongNumbersSetting.values, ln, 'longNumbers') ?? badIndex('longNumbers', ln);
    } else {
      this.longNumbers = requireBoolean(m, 'windowEnabled') ? LongNumbersSetting.window : LongNumbersSetting.growLCD;
    }
    this.euroComma = requireBoolean(m, 'euroComma');
    this.hideComplement = optionalBoolean(m, 'hideComplement');
    this.showWordSize = optionalBoolean(m, 'showWordSize');
    this.integerModeCommas = optionalBoolean(m, 'integerModeCommas');
    // Anything but true, including a wrong type, means off and raises no error.
    this.showAccelerators = member(m, 'showAccelerators') === true;
    this.msPerInstruction = optionalMs(m);
    this.traceProgramToStdout = optionalBoolean(m, 'traceProgramToStdout');
    // From here to the vibrate flag the fields are written directly. The setters would skip the
    // platform call for an unchanged value, and feedback and vibrate flag would alter each other:
    // click with the vibrate API on would not survive.
    this._systemOverlaysDisabled = optionalBoolean(m, 'systemOverlaysDisabled');
    this.setPlatformOverlays();
    this._orientation = optionalEnum(OrientationSetting.values, m, 'orientation') ?? OrientationSetting.auto;
    this._keyFeedback = optionalEnum(KeyFeedbackSetting.values, m, 'keyFeedback') ?? KeyFeedbackSetting.platform;
    this._useAndroidVibrateAPI = optionalBoolean(m, 'useAndroidVibrateAPI');
    // Sent on every read, so the platform matches the document even when the orientation is the
    // one already held.
    this._setPlatformOrientation();
    // A colour missing from the document comes back as undefined and is thereby reset, not kept
    // from before.
    for (const name of colorDecodeOrder) this._setColor(name, optionalColor(m, name));
  }
}

// Only own members count: a document must not reach the prototype chain.
function member(m: JsonMap, key: string): unknown {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/**
 * Names null and arrays separately, because typeof would call both 'object'.
 */
function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return `a ${typeof v}`;
}

/**
 * Returning never lets the compiler narrow `v` after the call, so `requireBoolean` can return it
 * as a boolean without a cast.
 */
function mismatch(key: string, wanted: string, v: unknown): never {
  throw new TypeMismatchError(`Settings member "${key}" must be ${wanted}, not ${describe(v)}`);
}

function requireBoolean(m: JsonMap, key: string): boolean {
  const v = member(m, key);
  if (typeof v !== 'boolean') mismatch(key, 'a boolean', v);
  return v;
}

/**
 * Missing means false, but a member that is present must be a boolean: null is a mismatch.
 */
function optionalBoolean(m: JsonMap, key: string): boolean {
  const v = member(m, key);
  if (v === undefined) return false;
  if (typeof v !== 'boolean') mismatch(key, 'a boolean', v);
  return v;
}

/**
 * Throws for a wrong type but returns undefined for a number that is no index, leaving the choice
 * to the caller: `longNumbers` rejects it, orientation and key feedback take their defaults.
 */
function enumByIndex<T>(values: readonly T[], v: unknown, key: string): T | undefined {
  if (typeof v !== 'number') mismatch(key, 'a number', v);
  return Number.isInteger(v) ? values[v] : undefined;
}

function badIndex(key: string, v: unknown): never {
  throw new ArgumentError(`Bad ${key} index: ${String(v)}`);
}

function optionalEnum<T>(values: readonly T[], m: JsonMap, key: string): T | undefined {
  const v = member(m, key);
  return v === undefined ? undefined : enumByIndex(values, v, key);
}

/**
 * Stricter than the setter, which turns a negative pace into the default: here -5 throws. Missing
 * and null both mean the default.
 */
function optionalMs(m: JsonMap): number | null {
  const v = member(m, 'msPerInstruction');
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') mismatch('msPerInstruction', 'a number', v);
  if (!Number.isFinite(v) || v < 0) throw new ArgumentError(`Bad msPerInstruction: ${v}`);
  return v;
}

function optionalColor(m: JsonMap, key: ColorName): number | undefined {
  const v = member(m, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') mismatch(key, 'a number', v);
  // Signed 32-bit ARGB (as some platforms write it) is accepted and made unsigned.
  if (!Number.isInteger(v) || v < -0x80000000 || v > 0xffffffff) throw new ArgumentError(`Bad ${key}: ${v}`);
  // Maps negative numbers to their unsigned 32-bit form, so -1 becomes 0xffffffff; 0 to 0xffffffff
  // pass unchanged. The range check must come first, since >>> would silently cut larger numbers
  // to 32 bits.
  return v >>> 0;
}
