import { ArgumentError } from './errors';
import { Value } from './value';
import { Flag } from './flags';

/** What the word arithmetic needs to know about a width. */
export interface NumStatus {
  readonly wordSize: number;
  readonly wordMask: bigint;
  readonly signMask: bigint;
  readonly integerSignMode: IntegerSignMode;
  /** Records an out-of-range verdict (the model sets or clears flag 5; the others ignore it). */
  set gFlag(value: boolean);
}

/** The part of the model that addition and subtraction work on. */
export interface WordArithmeticModel extends NumStatus {
  readonly x: Value;
  readonly y: Value;
  lastX: Value;
  popSetResultX(v: Value): void;
  setFlag(i: number, b: boolean): void;
}

/** A sign mode tag: the three integer modes and float. */
export abstract class SignMode {
  static readonly onesComplement: IntegerSignMode;
  static readonly twosComplement: IntegerSignMode;
  static readonly unsigned: IntegerSignMode;
  static readonly float: SignMode;
  abstract readonly isFloat: boolean;
}

class _Float extends SignMode {
  readonly isFloat = true;
  override toString(): string {
    return 'SignMode.float';
  }
}

export abstract class IntegerSignMode extends SignMode {
  readonly isFloat = false;
  static readonly _tooBig = 1000;
  static readonly _values: readonly IntegerSignMode[] = [];

  constructor(readonly jsonName: string) {
    super();
  }

  abstract minValue(status: NumStatus): bigint;
  abstract maxValue(status: NumStatus): bigint;
  /** Folds an integer into a word; when `record`, writes the out-of-range verdict to `gFlag`. */
  abstract fromBigInt(v: bigint, status: NumStatus, record?: boolean): Value;
  abstract negateNoOverflow(value: Value, status: NumStatus): Value;
  /** The signed reading of a bit pattern. */
  abstract toSigned(p: bigint, status: NumStatus): bigint;
  abstract intAdd(model: WordArithmeticModel): void;
  abstract intSubtract(model: WordArithmeticModel): void;

  static fromJson(text: unknown): IntegerSignMode {
    for (const m of IntegerSignMode._values) if (m.jsonName === text) return m;
    const shown = typeof text === 'string' ? text.substring(0, 40) : typeof text;
    throw new ArgumentError(`Bad integer sign mode:  ${shown}`);
  }

  protected _record(status: NumStatus, record: boolean, out: boolean): void {
    if (record) status.gFlag = out;
  }
}

/**
 * Adds x + y with carry and overflow as the complement modes do; `endAround` for 1's complement.
 * `subtrahend`, when given, is the X that x negates: overflow is then judged on y − subtrahend.
 */
function complementAdd(model: WordArithmeticModel, x: bigint, y: bigint, endAround: boolean, subtrahend?: bigint): void {
  const m = model.wordMask;
  const s = model.signMask;
  const sum = x + y;
  const carry = sum > m;
  const result = carry ? (endAround ? (sum + 1n) & m : sum & m) : sum;
  // The negation of the most negative 2's complement word is itself, so the addition
  // rule would misjudge 0 − (−2^(n−1)) and −1 − (−2^(n−1)); the subtraction rule does not.
  const overflow = subtrahend === undefined ? (x & s) === (y & s) && (result & s) !== (x & s) : (subtrahend & s) !== (y & s) && (result & s) !== (y & s);
  model.setFlag(Flag.carry, carry);
  model.popSetResultX(Value.fromBigInt(result));
  model.setFlag(Flag.outOfRange, overflow);
}

class _OnesComplement extends IntegerSignMode {
  minValue(s: NumStatus): bigint {
    return 1n - s.signMask;
  }
  maxValue(s: NumStatus): bigint {
    return s.signMask - 1n;
  }
  fromBigInt(v: bigint, s: NumStatus, record = true): Value {
    const m = s.wordMask;
    const max = s.signMask - 1n;
    const min = 1n - s.signMask;
    let r: bigint;
    if (v >= 0n && v <= max) r = v;
    else if (v > max) r = v & m;
    else if (v >= min) r = v + m;
    else r = (v - 1n) & m; // the low bits of v's 1's complement at any width
    this._record(s, record, v < min || v > max);
    return Value.fromBigInt(r);
  }
  negateNoOverflow(value: Value, s: NumStatus): Value {
    return Value.fromBigInt(value.internal ^ s.wordMask);
  }
  toSigned(p: bigint, s: NumStatus): bigint {
    return (p & s.signMask) === 0n ? p : p - s.wordMask;
  }
  intAdd(model: WordArithmeticModel): void {
    complementAdd(model, model.x.internal, model.y.internal, true);
  }
  intSubtract(model: WordArithmeticModel): void {
    const x = model.x;
    const y = model.y.internal;
    complementAdd(model, x.internal ^ model.wordMask, y, true);
    model.lastX = x;
    model.setFlag(Flag.carry, x.internal > y);
  }
  override toString(): string {
    return 'SignMode.onesComplement';
  }
}

class _TwosComplement extends IntegerSignMode {
  minValue(s: NumStatus): bigint {
    return -s.signMask;
  }
  maxValue(s: NumStatus): bigint {
    return s.signMask - 1n;
  }
  fromBigInt(v: bigint, s: NumStatus, record = true): Value {
    const m = s.wordMask;
    const max = s.signMask - 1n;
    const min = -s.signMask;
    let r: bigint;
    if (v >= 0n && v <= max) r = v;
    else if (v > max) r = v & m;
    else if (v >= min) r = v + m + 1n;
    else r = v & m; // the low bits of v's two's complement
    this._record(s, record, v < min || v > max);
    return Value.fromBigInt(r);
  }
  negateNoOverflow(value: Value, s: NumStatus): Value {
    return Value.fromBigInt(((value.internal ^ s.wordMask) + 1n) & s.wordMask);
  }
  toSigned(p: bigint, s: NumStatus): bigint {
    return (p & s.signMask) === 0n ? p : p - s.wordMask - 1n;
  }
  intAdd(model: WordArithmeticModel): void {
    complementAdd(model, model.x.internal, model.y.internal, false);
  }
  intSubtract(model: WordArithmeticModel): void {
    const x = model.x;
    const y = model.y.internal;
    const m = model.wordMask;
    complementAdd(model, ((x.internal ^ m) + 1n) & m, y, false, x.internal);
    model.lastX = x;
    model.setFlag(Flag.carry, x.internal > y);
  }
  override toString(): string {
    return 'SignMode.twosComplement';
  }
}

class _Unsigned extends IntegerSignMode {
  minValue(): bigint {
    return 0n;
  }
  maxValue(s: NumStatus): bigint {
    return s.wordMask;
  }
  fromBigInt(v: bigint, s: NumStatus, record = true): Value {
    const m = s.wordMask;
    let r: bigint;
    let out = true;
    if (v > m) r = v & m;
    else if (v < 0n)
      r = v & m; // the low bits of v's two's complement
    else {
      r = v;
      out = false;
    }
    this._record(s, record, out);
    return Value.fromBigInt(r);
  }
  negateNoOverflow(value: Value, s: NumStatus): Value {
    return Value.fromBigInt(((value.internal ^ s.wordMask) + 1n) & s.wordMask);
  }
  toSigned(p: bigint): bigint {
    return p;
  }
  intAdd(model: WordArithmeticModel): void {
    const m = model.wordMask;
    const sum = model.x.internal + model.y.internal;
    const out = sum > m;
    model.setFlag(Flag.carry, out);
    model.setFlag(Flag.outOfRange, out);
    model.popSetResultX(Value.fromBigInt(out ? sum & m : sum));
  }
  intSubtract(model: WordArithmeticModel): void {
    const x = model.x;
    const y = model.y.internal;
    let d = y - x.internal;
    const negative = d < 0n;
    if (negative) d += 1n << BigInt(model.wordSize);
    model.setFlag(Flag.outOfRange, negative);
    model.popSetResultX(Value.fromBigInt(d));
    model.lastX = x;
    model.setFlag(Flag.carry, x.internal > y);
  }
  override toString(): string {
    return 'SignMode.unsigned';
  }
}

const ones = new _OnesComplement('1');
const twos = new _TwosComplement('2');
const unsigned = new _Unsigned('u');
const floatTag = new _Float();

// The shared instances are fixed once here; readonly to everyone else.
Object.assign(SignMode, { onesComplement: ones, twosComplement: twos, unsigned, float: floatTag });
Object.assign(IntegerSignMode, { _values: Object.freeze([ones, twos, unsigned]) });

/** A double word of the model: 2n bits; out-of-range verdicts are not recorded. */
export class DoubleWordStatus implements NumStatus {
  readonly wordSize: number;
  readonly wordMask: bigint;
  readonly signMask: bigint;
  constructor(private readonly _model: NumStatus) {
    this.wordSize = 2 * _model.wordSize;
    this.wordMask = (1n << BigInt(this.wordSize)) - 1n;
    this.signMask = 1n << BigInt(this.wordSize - 1);
  }
  get integerSignMode(): IntegerSignMode {
    return this._model.integerSignMode;
  }
  set gFlag(_: boolean) {}
}

/** The model whose sign mode the 68-bit index register follows. */
export interface SignModeSource extends NumStatus {
  readonly signMode: SignMode;
}

/** The 68-bit width of the index register. */
export class NumStatus68 implements NumStatus {
  readonly wordSize = 68;
  readonly wordMask = (1n << 68n) - 1n;
  readonly signMask = 1n << 67n;
  constructor(private readonly _model: SignModeSource) {}
  get integerSignMode(): IntegerSignMode {
    return this._model.integerSignMode;
  }
  set gFlag(_: boolean) {}

  /** Sign-extends a word of the model to 68 bits in the signed modes. */
  signExtendFrom(value: Value): Value {
    const sm = this._model.signMode;
    if (sm === SignMode.float || sm === SignMode.unsigned || (value.internal & this._model.signMask) === 0n) return value;
    const high = this.wordMask ^ this._model.wordMask;
    return Value.fromBigInt(value.internal | high);
  }
}
