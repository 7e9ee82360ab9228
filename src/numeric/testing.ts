// Test and benchmark helpers: what a computation raised, as a value a table of cases can
// compare, a stand-in for the model's word members, and a seeded random generator.
import type { BitModel } from './bits';
import { CalculatorError, Err } from './errors';
import { DoubleWordStatus, SignMode, type IntegerSignMode, type WordArithmeticModel } from './signMode';
import { FloatOverflow, Value } from './value';
import { Flag } from './flags';

/** The calculator error number `fn` raised, or undefined; any other failure passes through. */
export function calcError(fn: () => unknown): number | undefined {
  try {
    fn();
  } catch (e) {
    if (e instanceof CalculatorError) return e.errorNumber;
    throw e;
  }
  return undefined;
}

/** The clamped value of the float overflow `fn` raised, or undefined. */
export function overflow(fn: () => unknown): Value | undefined {
  try {
    fn();
  } catch (e) {
    if (e instanceof FloatOverflow) return e.value;
    throw e;
  }
  return undefined;
}

/**
 * The model members the word arithmetic and the bit routines touch: a four-level stack that
 * drops, LastX, six flags (error 1 beyond), and the cached double-word status.
 */
export class WordModelFake implements BitModel, WordArithmeticModel {
  readonly wordMask: bigint;
  readonly signMask: bigint;
  readonly stack: Value[] = [Value.zero, Value.zero, Value.zero, Value.zero];
  lastX: Value = Value.zero;
  readonly flags = [false, false, false, false, false, false];
  private _doubleWord: DoubleWordStatus | undefined;

  constructor(
    readonly wordSize: number,
    readonly integerSignMode: IntegerSignMode = SignMode.twosComplement,
  ) {
    this.wordMask = (1n << BigInt(wordSize)) - 1n;
    this.signMask = 1n << BigInt(wordSize - 1);
  }

  get x(): Value {
    return this.stack[0]!;
  }
  set x(v: Value) {
    this.stack[0] = v;
  }
  get y(): Value {
    return this.stack[1]!;
  }
  set y(v: Value) {
    this.stack[1] = v;
  }
  get xI(): bigint {
    return this.integerSignMode.toSigned(this.x.internal, this);
  }
  get yI(): bigint {
    return this.integerSignMode.toSigned(this.y.internal, this);
  }
  set gFlag(b: boolean) {
    this.setFlag(Flag.outOfRange, b);
  }
  getFlag(i: number): boolean {
    if (i >= this.flags.length) throw new CalculatorError(Err.range);
    return this.flags[i]!;
  }
  setFlag(i: number, b: boolean): void {
    if (i >= this.flags.length) throw new CalculatorError(Err.range);
    this.flags[i] = b;
  }
  popStack(): void {
    const s = this.stack;
    s[0] = s[1]!;
    s[1] = s[2]!;
    s[2] = s[3]!;
  }
  popSetResultX(v: Value): void {
    this.lastX = this.x;
    this.popStack();
    this.x = v;
  }
  popSetResultXI(i: bigint): Value {
    const v = this.integerSignMode.fromBigInt(i, this, true);
    this.popSetResultX(v);
    return v;
  }
  get doubleWordStatus(): DoubleWordStatus {
    this._doubleWord ??= new DoubleWordStatus(this);
    return this._doubleWord;
  }

  /** Everything the routines may change, for "nothing changed" checks. */
  get state(): string {
    return JSON.stringify([this.stack.map((v) => v.toJson()), this.lastX.toJson(), this.flags]);
  }
}

/** A small seeded generator of numbers in [0, 1), so that a failing random case can be replayed. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
