import { CalculatorError, Err } from './errors';
import { Flag } from './flags';
import { type IntegerSignMode, type NumStatus, SignMode } from './signMode';
import { Value } from './value';

/** The part of the model that the bit-field and double-word routines work on. */
export interface BitModel {
  readonly wordSize: number;
  readonly wordMask: bigint;
  readonly signMask: bigint;
  readonly integerSignMode: IntegerSignMode;
  /** 0 = X … 3 = T. */
  readonly stack: readonly Value[];
  x: Value;
  y: Value;
  lastX: Value;
  /** X and Y read as signed integers of the sign mode. */
  readonly xI: bigint;
  readonly yI: bigint;
  getFlag(i: number): boolean;
  setFlag(i: number, b: boolean): void;
  popStack(): void;
  /** LastX = X, the stack drops, X = i folded to the word (flag 5 = out of range). */
  popSetResultXI(i: bigint): unknown;
  /** The 2n-bit width, for reading and folding double words. */
  readonly doubleWordStatus: NumStatus;
}

export const _maxU64 = (1n << 64n) - 1n;

const MASKR: readonly bigint[] = Array.from({ length: 65 }, (_, k) => (1n << BigInt(k)) - 1n);

/** abs(k) when it is at most the word size n; error 2 otherwise. */
export function _rotateCount(k: bigint, n: number): number {
  const a = k < 0n ? -k : k;
  if (a > BigInt(n)) throw new CalculatorError(Err.wordSize);
  return Number(a);
}

/** v (below 2^w) rotated left by a (0 … w) within w bits. */
export function _rotateLeftBI(v: bigint, a: number, w: number): bigint {
  const keep = BigInt(w - a);
  return (v >> keep) | ((v & ((1n << keep) - 1n)) << BigInt(a));
}

/** RL / RLn: flag 4 gets the last bit carried round from the top. */
export function _rotateLeft(k: bigint, value: Value, model: BitModel): Value {
  const n = model.wordSize;
  const c = _rotateCount(k, n);
  if (c === 0) return value;
  const r = _rotateLeftBI(value.internal & model.wordMask, c, n);
  model.setFlag(Flag.carry, (r & 1n) !== 0n);
  return Value.fromBigInt(r);
}

/** RR / RRn: flag 4 gets the last bit carried round from the bottom. */
export function _rotateRight(k: bigint, value: Value, model: BitModel): Value {
  const n = model.wordSize;
  const c = _rotateCount(k, n);
  if (c === 0) return value;
  const r = _rotateLeftBI(value.internal & model.wordMask, n - c, n);
  model.setFlag(Flag.carry, (r & model.signMask) !== 0n);
  return Value.fromBigInt(r);
}

export function _rotateLeftCarry(k: bigint, value: Value, model: BitModel): Value {
  return _rotateLeftCarryI(_rotateCount(k, model.wordSize), value, model);
}

/** A right turn by c of the n + 1 bit ring is a left turn by n + 1 − c. */
export function _rotateRightCarry(k: bigint, value: Value, model: BitModel): Value {
  const n = model.wordSize;
  return _rotateLeftCarryI(n - _rotateCount(k, n) + 1, value, model);
}

/** Rotates the ring of the word and the carry (as bit n) left by a (0 … n + 1). */
export function _rotateLeftCarryI(a: number, value: Value, model: BitModel): Value {
  model.lastX = model.x;
  if (a === 0) return value;
  const n = model.wordSize;
  const m = model.wordMask;
  const top = m + 1n;
  let ring = value.internal & m;
  if (model.getFlag(Flag.carry)) ring |= top;
  const r = _rotateLeftBI(ring, a, n + 1);
  if ((r & top) === 0n) {
    model.setFlag(Flag.carry, false);
    return Value.fromBigInt(r);
  }
  model.setFlag(Flag.carry, true);
  return Value.fromBigInt(r & m);
}

/** k low ones, k = 0 … 64. */
export function _maskr(k: number): bigint {
  const r = MASKR[k];
  if (r === undefined) throw new CalculatorError(Err.wordSize);
  return r;
}

/** A mask width: k when it is at most the word size, error 2 otherwise. */
export function _numberOfBits(k: bigint, model: BitModel): number {
  const a = k < 0n ? -k : k;
  if (a > BigInt(model.wordSize)) throw new CalculatorError(Err.wordSize);
  return Number(a);
}

/** A bit number: k when it is below the word size, error 2 otherwise. */
export function _bitNumber(k: bigint, model: BitModel): number {
  const a = k < 0n ? -k : k;
  if (a >= BigInt(model.wordSize)) throw new CalculatorError(Err.wordSize);
  return Number(a);
}

/** The least and greatest integer of the sign mode at the model's word size. */
function wordRange(model: BitModel): [bigint, bigint] {
  const mode = model.integerSignMode;
  const s = model.signMask;
  if (mode === SignMode.unsigned) return [0n, model.wordMask];
  return [mode === SignMode.twosComplement ? -s : 1n - s, s - 1n];
}

/**
 * Stores the exact result r of single-word × or ÷ with pop-result. Out of range, the
 * magnitude keeps only the bits the largest positive value holds and the sign survives.
 */
export function _storeMultDiv(r: bigint, model: BitModel): void {
  const [min, max] = wordRange(model);
  let out = true;
  if (r > max) model.popSetResultXI(r & max);
  else if (r < min) model.popSetResultXI(-(-r & max));
  else {
    model.popSetResultXI(r);
    out = false;
  }
  model.setFlag(Flag.outOfRange, out);
}

/** DBL×: X = the high word, Y = the low word of the exact product; Z and T stay. */
export function _doubleIntMultiply(model: BitModel): void {
  const p = model.xI * model.yI;
  const q = model.integerSignMode.fromBigInt(p, model.doubleWordStatus, false).internal;
  model.lastX = model.x;
  model.x = Value.fromBigInt(q >> BigInt(model.wordSize));
  model.y = Value.fromBigInt(q & model.wordMask);
  model.setFlag(Flag.outOfRange, false);
  model.setFlag(Flag.carry, false);
}

/** The double word Y:Z as a signed number of the sign mode, and the signed X. */
function doubleDividend(model: BitModel): [bigint, bigint] {
  const m = model.wordMask;
  const z = model.stack[2]!.internal & m;
  const pattern = ((model.y.internal & m) << BigInt(model.wordSize)) | z;
  const d = model.integerSignMode.toSigned(pattern, model.doubleWordStatus);
  const divisor = model.xI;
  if (divisor === 0n) throw new CalculatorError(Err.math);
  return [d, divisor];
}

/** DBL÷: X = Y:Z ÷ X truncated; error 0 when the quotient does not fit the word. */
export function _doubleIntDivide(model: BitModel): void {
  const [d, divisor] = doubleDividend(model);
  const q = d / divisor;
  const [min, max] = wordRange(model);
  if (q < min || q > max) throw new CalculatorError(Err.math);
  const startX = model.x;
  model.popStack();
  model.popSetResultXI(q);
  model.lastX = startX;
  model.setFlag(Flag.carry, d !== q * divisor);
  model.setFlag(Flag.outOfRange, false);
}

/** DBLR: X = the remainder of Y:Z ÷ X, with the dividend's sign; error 0 beyond a 64-bit quotient. */
export function _doubleIntRemainder(model: BitModel): void {
  const [d, divisor] = doubleDividend(model);
  const q = d / divisor;
  if (q > _maxU64 || q < -_maxU64) throw new CalculatorError(Err.math);
  const startX = model.x;
  model.popStack();
  model.popSetResultXI(d - q * divisor);
  model.lastX = startX;
  model.setFlag(Flag.outOfRange, false);
  model.setFlag(Flag.carry, false);
}
