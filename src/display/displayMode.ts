import { ArgumentError } from '../numeric/errors';
import { Flag } from '../numeric/flags';
import { type IntegerSignMode, SignMode, type NumStatus } from '../numeric/signMode';
import { decodeFloat, decoded, packFloat } from '../numeric/bcd';
import { Value } from '../numeric/value';
import { LongNumbersSetting } from '../model/settings';

/** The settings a display mode reads. */
export interface FormatSettings {
  readonly integerModeCommas: boolean;
  readonly longNumbers: LongNumbersSetting;
}

/** What formatting needs from the model. */
export interface FormatModel {
  readonly wordSize: number;
  readonly wordMask: bigint;
  /**
   * The sign bit of the word; DEC treats a pattern with this bit set as negative in the two signed
   * modes.
   */
  readonly signMask: bigint;
  readonly signMode: SignMode;
  readonly settings: FormatSettings;
  getFlag(i: number): boolean;
}

/** The model members the conversions write through. */
export interface StackConvertModel {
  readonly stack: readonly Value[];
  xI: bigint;
  yI: bigint;
  set x(v: Value);
  get x(): Value;
  setYZT(v: Value): void;
  set lastX(v: Value);
  checkOverflow(compute: () => Value): Value;
}

/** Picks the calculation of an operation for a display mode. */
export interface OperationSelector<T> {
  selectInteger(mode: DisplayMode): T;
  selectFloat(mode: DisplayMode): T;
}

const log2of10 = 3.3219280948873626;
/** Longer texts are not numbers anyone typed; refusing them keeps parsing cheap. */
export const maxParseLength = 200;

export abstract class DisplayMode {
  /**
   * Assigned at the end of the module, because the subclasses extend this class and cannot exist
   * before it. Until then the four modes are undefined.
   */
  static readonly hex: IntegerDisplayMode;
  static readonly oct: IntegerDisplayMode;
  static readonly bin: IntegerDisplayMode;
  static readonly decimal: IntegerDisplayMode;
  /** The integer modes in JSON search order. */
  static readonly _intValues: readonly IntegerDisplayMode[];

  protected constructor(
    readonly _jsonName: string,
    readonly displayName: string,
    readonly radix: number,
    readonly commaDistance: number,
  ) {}

  abstract readonly isFloatMode: boolean;
  abstract maxDisplayDigits(wordSize: number, signMode: SignMode): number;
  abstract signMode(integerSignMode: IntegerSignMode): SignMode;
  abstract format(value: Value, model: FormatModel): string;
  abstract tryParse(text: string, status: NumStatus): Value | null;
  /**
   * What `tryParse` gives for an unsigned digit text that is already read as the
   * number `digits` (entry keeps it digit by digit); null in float mode.
   */
  abstract valueOfDigits(digits: bigint, status: NumStatus): Value | null;
  abstract addCommas(text: string, integerModeCommas: boolean): string;
  /**
   * Called on the mode being left, with the one being entered as `other`. Between two modes of the
   * same family the hook does nothing, so the stack keeps its values.
   */
  abstract convertValuesTo(other: DisplayMode, model: StackConvertModel): void;
  abstract select<T>(selector: OperationSelector<T>): T;
  abstract _convertValuesFromInt(model: StackConvertModel): void;
  abstract _convertValuesFromFloat(model: StackConvertModel): void;

  showsMinusSign(_model: { readonly signMode: SignMode }): boolean {
    return false;
  }

  toJson(): string {
    return this._jsonName;
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return `DisplayMode(${this._jsonName})`;
  }

  /** Groups the integer digits by `commaDistance`; a leading "-" and everything from the first "." stay aside. */
  static addCommas(text: string, commaDistance: number): string {
    const dot = text.indexOf('.');
    // Most texts have no group to mark: their whole part is short.
    if ((dot < 0 ? text.length : dot) - (text.charCodeAt(0) === 45 ? 1 : 0) <= commaDistance) return text;
    let head = text;
    let tail = '';
    if (dot >= 0) {
      tail = head.substring(dot);
      head = head.substring(0, dot);
    }
    let sign = '';
    if (head.startsWith('-')) {
      sign = '-';
      head = head.substring(1);
    }
    if (head.trim().length === head.length) {
      // No blanks to leave out of the count: the groups are cut from the end in one pass.
      const n = head.length;
      const first = n % commaDistance || commaDistance;
      let grouped = head.substring(0, first);
      for (let i = first; i < n; i += commaDistance) grouped += ',' + head.substring(i, i + commaDistance);
      return sign + grouped + tail;
    }
    while (head.trim().length > commaDistance) {
      tail = ',' + head.substring(head.length - commaDistance) + tail;
      head = head.substring(0, head.length - commaDistance);
    }
    return sign + head + tail;
  }

  /** FLOAT n: n = 10 gives the scientific form with nine fraction digits, others FIX n. */
  static float(n: number): DisplayMode {
    if (!Number.isInteger(n) || n < 0 || n > 10) throw new ArgumentError(`Bad float digits: ${n}`);
    // The cache key has to equal the formatter's `_jsonName`, so that looking a mode up by its
    // name finds the same object.
    return cached(`f${n}`, () => new _FloatMode(n === 10 ? _SciK7FloatFormatter.instance : new _FixK7FloatFormatter(n)));
  }

  static fix(n: number): DisplayMode {
    return floatFamily('x', n, () => new FixFloatFormatter(n));
  }

  static sci(n: number): DisplayMode {
    return floatFamily('s', n, () => new SciFloatFormatter(n));
  }

  static eng(n: number): DisplayMode {
    return floatFamily('e', n, () => new _EngFloatFormatter(n));
  }

  static fromJson(name: unknown): DisplayMode {
    for (const m of DisplayMode._intValues) if (m._jsonName === name) return m;
    if (typeof name === 'string' && /^[fxse][0-9]{1,2}$/.test(name)) {
      const n = Number.parseInt(name.substring(1), 10);
      const kind = name[0];
      if (kind === 'f' && n <= 10) return DisplayMode.float(n);
      if (n <= 9) {
        if (kind === 'x') return DisplayMode.fix(n);
        if (kind === 's') return DisplayMode.sci(n);
        if (kind === 'e') return DisplayMode.eng(n);
      }
    }
    throw new ArgumentError(`Bad DisplayMode:  ${String(name).substring(0, 100)}`);
  }
}

// Float modes are immutable; one instance per name keeps identity comparison meaningful.
const floatModes = new Map<string, DisplayMode>();
function cached(key: string, make: () => DisplayMode): DisplayMode {
  let m = floatModes.get(key);
  if (m === undefined) {
    m = make();
    floatModes.set(key, m);
  }
  return m;
}

function floatFamily(kind: string, n: number, formatter: () => FloatFormatter): DisplayMode {
  if (!Number.isInteger(n) || n < 0 || n > 9) throw new ArgumentError(`Bad float digits: ${n}`);
  return cached(`${kind}${n}`, () => new _FloatMode(formatter()));
}

// ---------------------------------------------------------------- integer modes

export abstract class IntegerDisplayMode extends DisplayMode {
  readonly isFloatMode = false;

  signMode(integerSignMode: IntegerSignMode): SignMode {
    return integerSignMode;
  }

  /** The bit pattern as an unsigned number in the radix, with leading zeros (flag 3), commas and the base suffix. */
  formatUnsigned(value: Value, model: FormatModel): string {
    let s = value.internal.toString(this.radix);
    const bits = this._bitsPerDigit;
    if (bits > 0 && model.getFlag(Flag.leadingZeros)) {
      // OCT at 16 bits needs ceil(16 / 3) = 6 digits, the top one holding a single bit, so 8
      // prints as "000010".
      const digits = Math.ceil(model.wordSize / bits);
      if (s.length < digits) s = s.padStart(digits, '0');
    }
    return this.addCommas(s, model.settings.integerModeCommas) + this.displayName;
  }

  /** Bits per digit for the leading-zeros rule; 0 for DEC, which has none. */
  protected abstract readonly _bitsPerDigit: number;

  format(value: Value, model: FormatModel): string {
    return this.formatUnsigned(value, model);
  }

  addCommas(text: string, integerModeCommas: boolean): string {
    return integerModeCommas ? DisplayMode.addCommas(text, this.commaDistance) : text;
  }

  tryParse(text: string, status: NumStatus): Value | null {
    let t = text.replace(/,/g, '').trim();
    // Cutting at the first blank drops the base suffix. In HEX the blank is what sets a letter
    // apart from the digits: "1 b" is 1, while "1b" is 0x1b.
    const blank = t.indexOf(' ');
    if (blank >= 0) t = t.substring(0, blank);
    const v = parseBigInt(t, this.radix);
    if (v === null) return null;
    return this._fromParsed(v, status);
  }

  valueOfDigits(digits: bigint, status: NumStatus): Value | null {
    return this._fromParsed(digits, status);
  }

  /**
   * The number is taken as a raw pattern, so anything from 0 to the word mask is accepted and
   * nothing is wrapped; at 8 bits "100" in HEX is 256 and gives null. DEC overrides this with
   * sign-mode limits.
   */
  protected _fromParsed(v: bigint, status: NumStatus): Value | null {
    if (v < 0n || v > status.wordMask) return null;
    return Value.fromBigInt(v);
  }

  convertValuesTo(other: DisplayMode, model: StackConvertModel): void {
    other._convertValuesFromInt(model);
  }

  _convertValuesFromInt(): void {}

  /** Leaving float mode: X becomes the exponent p and Y the 32-bit mantissa m of x = m × 2^p. */
  _convertValuesFromFloat(model: StackConvertModel): void {
    // X must be read before it is overwritten, and Y, Z and T are cleared before the mantissa goes
    // into Y, or the clearing would erase it.
    const x = model.x.asDouble;
    model.setYZT(Value.zero);
    model.lastX = Value.zero;
    // Zero has no logarithm; without this exit the exponent would be infinite and `BigInt` would
    // throw.
    if (x === 0) {
      model.x = Value.zero;
      return;
    }
    const k = Math.floor(Math.log(Math.abs(x)) / Math.LN2);
    // With k the binary exponent of x, this scales |m| into the range from 2^31 up to 2^32. For
    // -1.5, k is 0, p is -31 and m is -1.5 × 2^31 = -3221225472.
    let p = k - 31;
    let m = roundHalfAway(x / 2 ** p);
    // Rounding can lift the mantissa to 2^32, one more than 32 bits hold; a step up in p halves
    // it.
    if (Math.abs(m) > 2 ** 32 - 1) {
      p = k - 30;
      m = roundHalfAway(x / 2 ** p);
    }
    model.yI = BigInt(m);
    model.xI = BigInt(p);
  }

  select<T>(selector: OperationSelector<T>): T {
    return selector.selectInteger(this);
  }
}

function roundHalfAway(v: number): number {
  // `Math.round` sends halves upward, so -2.5 would become -2; rounding the magnitude gives -3 and
  // treats both signs alike.
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

const digitPatterns: Record<number, RegExp> = {
  2: /^[+-]?[01]+$/,
  8: /^[+-]?[0-7]+$/,
  10: /^[+-]?[0-9]+$/,
  16: /^[+-]?[0-9a-fA-F]+$/,
};
const radixPrefix: Record<number, string> = { 2: '0b', 8: '0o', 10: '', 16: '0x' };

function parseBigInt(t: string, radix: number): bigint | null {
  if (t.length === 0 || t.length > maxParseLength || !digitPatterns[radix]!.test(t)) return null;
  const negative = t.startsWith('-');
  // `BigInt` rejects a sign in front of a radix prefix, so the sign is taken off here and applied
  // to the result.
  const digits = t.startsWith('-') || t.startsWith('+') ? t.substring(1) : t;
  const v = BigInt(radixPrefix[radix] + digits);
  return negative ? -v : v;
}

class _DecimalMode extends IntegerDisplayMode {
  protected readonly _bitsPerDigit = 0;

  constructor() {
    super('d', ' d', 10, 3);
  }

  /**
   * Two places are for the suffix. A signed mode leaves the sign bit out of the digits and adds a
   * place for the minus: 16 bits give ceil(15 / 3.32) + 3 = 8.
   */
  maxDisplayDigits(wordSize: number, signMode: SignMode): number {
    if (signMode === SignMode.unsigned) return Math.ceil(wordSize / log2of10) + 2;
    return Math.ceil((wordSize - 1) / log2of10) + 3;
  }

  override showsMinusSign(model: { readonly signMode: SignMode }): boolean {
    return model.signMode === SignMode.onesComplement || model.signMode === SignMode.twosComplement;
  }

  override format(value: Value, model: FormatModel): string {
    const sm = model.signMode;
    const p = value.internal;
    // In 8 bits 0x80 gives (0x7f + 1) & 0xff = 128 in two's complement and 0x7f = 127 in one's
    // complement.
    if ((sm === SignMode.twosComplement || sm === SignMode.onesComplement) && (p & model.signMask) !== 0n) {
      const m = model.wordMask;
      const magnitude = sm === SignMode.twosComplement ? ((p ^ m) + 1n) & m : (p ^ m) & m;
      // The magnitude can be as large as the sign bit itself, as with 128 above, so it is printed
      // as unsigned; the minus goes on after grouping.
      return '-' + this.formatUnsigned(Value.fromBigInt(magnitude), model);
    }
    return this.formatUnsigned(value, model);
  }

  protected override _fromParsed(v: bigint, status: NumStatus): Value | null {
    const sm = status.integerSignMode;
    // DEC reads a number rather than a pattern: at 8 bits 255 fits in unsigned mode but is refused
    // in two's complement, whose limit is 127.
    if (v < sm.minValue(status) || v > sm.maxValue(status)) return null;
    // In range, so nothing to record: parsing must not touch the G flag.
    return sm.fromBigInt(v, status, false);
  }
}

abstract class _Pow2IntegerMode extends IntegerDisplayMode {
  maxDisplayDigits(wordSize: number): number {
    return Math.ceil(wordSize / this._bitsPerDigit) + 2;
  }
}

class _BinaryMode extends _Pow2IntegerMode {
  protected readonly _bitsPerDigit = 1;
  constructor() {
    super('b', ' b', 2, 4);
  }
}

class _OctalMode extends _Pow2IntegerMode {
  protected readonly _bitsPerDigit = 3;
  constructor() {
    super('o', ' o', 8, 3);
  }
}

class _HexMode extends _Pow2IntegerMode {
  protected readonly _bitsPerDigit = 4;
  constructor() {
    super('h', ' h', 16, 4);
  }
}

// ---------------------------------------------------------------- float formatters

export abstract class FloatFormatter {
  constructor(readonly fractionDigits: number) {}
  abstract readonly _jsonName: string;
  /** True for the scientific family (SCI, ENG and the model's own scientific form). */
  abstract readonly isScientific: boolean;
  /** The exponent shown for decimal exponent e. */
  _shownExponent(e: number): number {
    return e;
  }
}

export class FixFloatFormatter extends FloatFormatter {
  readonly isScientific = false;
  get _jsonName(): string {
    return `x${this.fractionDigits}`;
  }
}

/**
 * Lays out numbers just as `FixFloatFormatter` does, but under an f name, which keeps the two
 * kinds of mode unequal.
 */
export class _FixK7FloatFormatter extends FloatFormatter {
  readonly isScientific = false;
  get _jsonName(): string {
    return `f${this.fractionDigits}`;
  }
}

export class SciFloatFormatter extends FloatFormatter {
  readonly isScientific = true;
  get _jsonName(): string {
    return `s${this.fractionDigits}`;
  }
}

export class _EngFloatFormatter extends SciFloatFormatter {
  override get _jsonName(): string {
    return `e${this.fractionDigits}`;
  }
  override _shownExponent(e: number): number {
    // Rounds the exponent down to a multiple of 3. Adding 9999, itself such a multiple, keeps the
    // dividend positive, so truncation works as a floor below zero too: -2 gives 9997 / 3 → 3332,
    // then 9996 - 9999 = -3.
    return Math.trunc((e + 9999) / 3) * 3 - 9999;
  }
}

/** The model's scientific form: always nine fraction digits. */
export class _SciK7FloatFormatter extends SciFloatFormatter {
  static readonly instance = new _SciK7FloatFormatter();
  private constructor() {
    super(9);
  }
  override get _jsonName(): string {
    return 'f10';
  }
}

const TEN_N: readonly number[] = Array.from({ length: 11 }, (_, i) => 10 ** i);
const BLANKS: readonly string[] = Array.from({ length: 11 }, (_, i) => ' '.repeat(i));
/** "E+05", "E-99" … for the exponents −99 … 99, at index c + 99. */
const EXPONENT_TEXT: readonly string[] = Array.from({ length: 199 }, (_, i) => {
  const c = i - 99;
  const a = Math.abs(c);
  return 'E' + (c < 0 ? '-' : '+') + String.fromCharCode(48 + Math.trunc(a / 10), 48 + (a % 10));
});
const ZEROS: readonly string[] = Array.from({ length: 11 }, (_, i) => '0'.repeat(i));

// Mantissa digits are read once as a number and rounded with integer arithmetic: a digit at a
// time from the register's bits cost more than all the rest of a display update.

/** The first `count` (≤ 10) of the ten `digits`, rounded half up on the next one, as text. */
function mantissaText(digits: number, count: number): string {
  if (count === 0) return digits >= 5e9 ? '1' : '';
  if (digits === 0) return ZEROS[count]!;
  if (count >= 10) return String(digits);
  const q = Math.floor(digits / TEN_N[10 - count]!);
  const next = Math.floor(digits / TEN_N[9 - count]!) - q * 10;
  return String(next >= 5 ? q + 1 : q);
}

/**
 * The first `count` (≤ 10) mantissa digits, rounded half up on the next one. A
 * carry through all nines gives a leading 1, one digit more than `count`.
 */
export function formatMantissaU(value: Value, count: number): string {
  decodeFloat(value.internal);
  return mantissaText(decoded.digits, count);
}

const TWO52 = 1n << 52n;
const NEGATIVE_START = 9n << 52n;
const NEGATIVE_END = 10n << 52n;

/** A minus sign for a mantissa sign nybble of 9, also on a zero. */
function isShownNegative(value: Value): boolean {
  const i = value.internal;
  if (i < TWO52) return false;
  if (i >= NEGATIVE_START && i < NEGATIVE_END) return true;
  return value.mantissaDigit(-1) === 9;
}

/** Fixed-point text filling ten places with digits and blanks, or null when it does not fit. */
export function formatFixed(value: Value, f: number): string | null {
  decodeFloat(value.internal);
  return fixedText(isShownNegative(value), decoded.exponent, decoded.digits, f, 0);
}

/** As `formatFixed`, the whole part grouped by `commaDistance` (0: not grouped). */
function fixedText(negative: boolean, exponent: number, digits: number, f: number, commaDistance: number): string | null {
  let e = exponent;
  const n = Math.min(e + f + 1, 10);
  if (n < 0) return null;
  let s = mantissaText(digits, n);
  if (s.length > n) e++;
  if (s.length === 0) return null;
  const fraction = s.length - e - 1;
  if (fraction < 0 || fraction > 10) return null;
  let intDigits = e + 1;
  if (intDigits <= 0) {
    s = ZEROS[1 - intDigits] + s;
    intDigits = 1;
  }
  const whole = s.substring(0, intDigits);
  const grouped = commaDistance > 0 && intDigits > commaDistance ? DisplayMode.addCommas(whole, commaDistance) : whole;
  return (negative ? '-' : '') + grouped + '.' + s.substring(intDigits) + BLANKS[9 - Math.min(9, s.length - 1)];
}

export function formatScientific(value: Value, count: number, window: boolean, formatter: FloatFormatter): string {
  decodeFloat(value.internal);
  return scientificText(isShownNegative(value), decoded.exponent, decoded.digits, count, window, formatter);
}

function scientificText(negative: boolean, exponent: number, digits: number, count: number, window: boolean, formatter: FloatFormatter): string {
  let e = exponent;
  let s = mantissaText(digits, count);
  const sign = negative ? '-' : '';
  if (s.length > count) {
    if (e === 99) {
      if (count === 7) return sign + '9.999999E+99';
      return scientificText(negative, exponent, digits, 7, window, formatter);
    }
    s = mantissaText(digits, count - 1);
    e++;
  }
  if (count > 7 && window) s = s.substring(0, 7);
  const c = formatter._shownExponent(e);
  const d = e - c + 1;
  if (count < d) {
    s = s.padEnd(d, '0');
    count = d;
  }
  const exponentText = c >= -99 && c <= 99 ? EXPONENT_TEXT[c + 99]! : exponentTextOf(c);
  return sign + s.substring(0, d) + '.' + s.substring(d) + BLANKS[7 - Math.min(count, 7)] + exponentText;
}

function exponentTextOf(c: number): string {
  const ac = Math.abs(c);
  return 'E' + (c < 0 ? '-' : '+') + String.fromCharCode(48 + Math.trunc(ac / 10), 48 + (ac % 10));
}

// ---------------------------------------------------------------- float modes

const OVERFLOW = -1n;
const OVERFLOW_NEGATIVE = -2n;
const NOT_SHORT = -3n;
/** Exponent digits beyond this can only mean a number far outside the range. */
const EXPONENT_CAP = 100000;

/**
 * A decimal text, packed and rounded once, half up, to ten significant digits: `OVERFLOW` or
 * `OVERFLOW_NEGATIVE` beyond the range, `NOT_SHORT` for any other text (commas or blanks
 * included). A double in between would round a second time ("1.00000000005").
 */
function parseShortDecimal(text: string): bigint {
  const end = text.length;
  let p = 0;
  let ch = end > 0 ? text.charCodeAt(0) : -1;
  let negative = false;
  if (ch === 43 || ch === 45) {
    negative = ch === 45;
    ch = ++p < end ? text.charCodeAt(p) : -1;
  }
  let m = 0;
  let count = 0;
  let scale = 0;
  let mantissaDigits = 0;
  // The first digit past the tenth significant one decides the rounding; −1 while there is none.
  let roundDigit = -1;
  while (ch >= 48 && ch <= 57) {
    mantissaDigits++;
    const d = ch - 48;
    if (count < 10) {
      if (m !== 0 || d !== 0) {
        m = m * 10 + d;
        count++;
      }
    } else {
      if (roundDigit < 0) roundDigit = d;
      scale++;
    }
    ch = ++p < end ? text.charCodeAt(p) : -1;
  }
  if (ch === 46) {
    ch = ++p < end ? text.charCodeAt(p) : -1;
    while (ch >= 48 && ch <= 57) {
      mantissaDigits++;
      const d = ch - 48;
      if (count < 10) {
        if (m !== 0 || d !== 0) {
          m = m * 10 + d;
          count++;
        }
        scale--;
      } else if (roundDigit < 0) roundDigit = d;
      ch = ++p < end ? text.charCodeAt(p) : -1;
    }
  }
  if (mantissaDigits === 0) return NOT_SHORT;
  let exponent = 0;
  if (ch === 69 || ch === 101) {
    ch = ++p < end ? text.charCodeAt(p) : -1;
    let expNegative = false;
    if (ch === 43 || ch === 45) {
      expNegative = ch === 45;
      ch = ++p < end ? text.charCodeAt(p) : -1;
    }
    if (!(ch >= 48 && ch <= 57)) return NOT_SHORT;
    while (ch >= 48 && ch <= 57) {
      if (exponent < EXPONENT_CAP) exponent = exponent * 10 + (ch - 48);
      ch = ++p < end ? text.charCodeAt(p) : -1;
    }
    if (expNegative) exponent = -exponent;
  }
  if (ch !== -1) return NOT_SHORT;
  if (m === 0) return 0n;
  let e = scale + exponent + count - 1;
  if (roundDigit >= 5) {
    m++;
    if (m === 10_000_000_000) {
      m = 1_000_000_000;
      e++;
    }
  }
  if (e > 99) return negative ? OVERFLOW_NEGATIVE : OVERFLOW;
  if (e < -99) return 0n;
  return packFloat(negative, m * TEN_N[10 - count]!, e);
}

export class _FloatMode extends DisplayMode {
  readonly isFloatMode = true;

  constructor(readonly formatter: FloatFormatter) {
    super(formatter._jsonName, '', 10, 3);
    // Instances are shared through the cache, so none may change after construction.
    Object.freeze(this);
  }

  maxDisplayDigits(): number {
    return Math.max(11, this.formatter.fractionDigits + 5);
  }

  signMode(): SignMode {
    return SignMode.float;
  }

  format(value: Value, model: FormatModel): string {
    // Bits that are no valid float would give digits beyond 9: refuse them (error 6).
    decodeFloat(value.internal);
    const negative = isShownNegative(value);
    const exponent = decoded.exponent;
    const digits = decoded.digits;
    const f = this.formatter;
    const window = model.settings.longNumbers === LongNumbersSetting.window;
    if (!f.isScientific) {
      const text = fixedText(negative, exponent, digits, f.fractionDigits, this.commaDistance);
      if (text !== null) return text;
    }
    // At most three digits stand before the point: nothing to group.
    return scientificText(negative, exponent, digits, f.fractionDigits + 1, window, f);
  }

  addCommas(text: string, _integerModeCommas = true): string {
    return DisplayMode.addCommas(text, this.commaDistance);
  }

  tryParse(text: string, status: NumStatus): Value | null {
    let quick = text.length <= maxParseLength ? parseShortDecimal(text) : NOT_SHORT;
    if (quick === NOT_SHORT) {
      const t = text.replace(/[, ]/g, '');
      if (t.length <= maxParseLength) quick = parseShortDecimal(t);
    }
    if (quick >= 0n) return Value.fromBigInt(quick);
    if (quick === NOT_SHORT) return null;
    // Beyond the float range: the clamped value, flagged like any other overflow.
    status.gFlag = true;
    return quick === OVERFLOW_NEGATIVE ? Value.fMinValue : Value.fMaxValue;
  }

  valueOfDigits(): Value | null {
    return null;
  }

  convertValuesTo(other: DisplayMode, model: StackConvertModel): void {
    other._convertValuesFromFloat(model);
  }

  /** Entering float mode: X becomes Y × 2^X; the rest of the stack and LastX are cleared. */
  _convertValuesFromInt(model: StackConvertModel): void {
    const y = model.yI;
    let result = Value.zero;
    // Skipping zero also avoids 0 × Infinity, which is NaN, when X is too large for 2^X to be a
    // double.
    if (y !== 0n) {
      const d = Number(y) * 2 ** Number(model.xI);
      result = model.checkOverflow(() => Value.fromDouble(d));
    }
    model.x = result;
    model.setYZT(Value.zero);
    model.lastX = Value.zero;
  }

  _convertValuesFromFloat(): void {}

  override equals(other: unknown): boolean {
    return other instanceof _FloatMode && other._jsonName === this._jsonName;
  }

  select<T>(selector: OperationSelector<T>): T {
    return selector.selectFloat(this);
  }
}

const hex = new _HexMode();
const oct = new _OctalMode();
const bin = new _BinaryMode();
const decimal = new _DecimalMode();
for (const m of [hex, oct, bin, decimal]) Object.freeze(m);
// This has to run after the four mode classes are defined; the array order is the one `fromJson`
// searches.
Object.assign(DisplayMode, { hex, oct, bin, decimal, _intValues: Object.freeze([hex, oct, bin, decimal]) });
