/*
 * Pins down how words are read as signed numbers, folded to a word size, negated, added and
 * subtracted, and when the carry and out-of-range flags change. `status` supplies word size and
 * masks for single conversions, while `StackModel` is used where an operation also moves the
 * stack, LastX and flags. Signed operands pass through `pattern`, so the signed addition table
 * relies on `fromBigInt`, which has its own tests. The out-of-range flag starts undefined,
 * inverted or in both states, so a missed write shows up.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './errors';
import { DoubleWordStatus, IntegerSignMode, type NumStatus, NumStatus68, SignMode, type SignModeSource, type WordArithmeticModel } from './signMode';
import { Value } from './value';

const { onesComplement: ones, twosComplement: twos, unsigned } = SignMode;

/**
 * A word size of 8 gives the masks 0xff and 0x80. `g` starts undefined, so a flag written as false
 * differs from one never written.
 */
function status(wordSize: number, mode: IntegerSignMode = twos): NumStatus & { g: boolean | undefined } {
  return {
    wordSize,
    wordMask: (1n << BigInt(wordSize)) - 1n,
    signMask: 1n << BigInt(wordSize - 1),
    integerSignMode: mode,
    g: undefined,
    set gFlag(b: boolean) {
      this.g = b;
    },
  };
}

/** Just enough model for addition and subtraction: a stack with drop, LastX and flags. */
class StackModel implements WordArithmeticModel {
  readonly wordMask: bigint;
  readonly signMask: bigint;
  stack: Value[];
  /**
   * A marker object; tests compare LastX by identity with the X from before the operation, so a
   * missing update is noticed.
   */
  lastX = new Value(0xeeen);
  flags = [false, false, false, false, false, false];
  constructor(
    readonly wordSize: number,
    readonly integerSignMode: IntegerSignMode,
    y: bigint,
    x: bigint,
  ) {
    this.wordMask = (1n << BigInt(wordSize)) - 1n;
    this.signMask = 1n << BigInt(wordSize - 1);
    // Index 0 is X and index 1 is Y. The distinct 3 and 4 behind them make the stack drop
    // traceable.
    this.stack = [new Value(x), new Value(y), new Value(0x3n), new Value(0x4n)];
  }
  get x(): Value {
    return this.stack[0]!;
  }
  get y(): Value {
    return this.stack[1]!;
  }
  set gFlag(b: boolean) {
    // The same slot that `setFlag(5, b)` writes, so either way of reporting out of range is seen
    // by the tests.
    this.flags[5] = b;
  }
  setFlag(i: number, b: boolean): void {
    this.flags[i] = b;
  }
  /**
   * LastX must be taken before the stack is replaced. The drop then repeats the last entry: [x, y,
   * 3, 4] becomes [v, 3, 4, 4].
   */
  popSetResultX(v: Value): void {
    this.lastX = this.x;
    const [, , z, t] = this.stack as [Value, Value, Value, Value];
    this.stack = [v, z, t, t];
  }
}

/** A signed number written as its pattern in the mode at the word size. */
function pattern(v: number, ws: number, mode: IntegerSignMode): bigint {
  // At 4 bits −6 is 1010 in 2's complement and 1001 in 1's complement. The final `false` turns off
  // flag recording.
  return mode.fromBigInt(BigInt(v), status(ws, mode), false).internal;
}

describe('signed reading', () => {
  it('word size 8: every pattern in every mode, the stored pattern never changing', () => {
    // One status serves all three modes although its own `integerSignMode` is 2's complement: the
    // reading depends on the mode the method is called on.
    const s8 = status(8);
    for (let i = 0; i < 256; i++) {
      const p = BigInt(i);
      expect(unsigned.toSigned(p, s8)).toBe(p);
      // Pattern 200 reads as −56 here but as −55 in 1's complement, where 255 reads as 0.
      expect(twos.toSigned(p, s8)).toBe(i >= 128 ? p - 256n : p);
      expect(ones.toSigned(p, s8)).toBe(i >= 128 ? p - 255n : p);
      // and folding the reading back gives the pattern again (but for 1's complement −0)
      for (const mode of [unsigned, twos, ones]) {
        expect(mode.fromBigInt(mode.toSigned(p, s8), s8, false).internal).toBe(mode === ones && i === 255 ? 0n : p);
      }
    }
  });

  it('reads 64-bit words', () => {
    const s64 = status(64);
    const all = (1n << 64n) - 1n;
    expect(twos.toSigned(all, s64)).toBe(-1n);
    expect(ones.toSigned(all, s64)).toBe(0n);
    expect(unsigned.toSigned(all, s64)).toBe(all);
    expect(twos.toSigned(1n << 63n, s64)).toBe(-(1n << 63n));
  });

  // At one bit, both 1's complement patterns mean zero, so the range is 0 to 0, while 2's
  // complement reaches −1.
  it.each<[IntegerSignMode, number, bigint, bigint]>([
    [ones, 8, -127n, 127n],
    [twos, 8, -128n, 127n],
    [unsigned, 8, 0n, 255n],
    [twos, 1, -1n, 0n],
    [ones, 1, 0n, 0n],
    [twos, 64, -(1n << 63n), (1n << 63n) - 1n],
    [unsigned, 64, 0n, (1n << 64n) - 1n],
  ])('%s at %d bits runs from %s to %s', (mode, ws, min, max) => {
    expect(mode.minValue(status(ws))).toBe(min);
    expect(mode.maxValue(status(ws))).toBe(max);
  });
});

describe('fromBigInt', () => {
  // In 2's complement and unsigned mode the pattern is the value modulo 2^size: −300 + 512 = 212,
  // or 0xd4. In 1's complement a negative value gives the inverted low bits of its magnitude: 300
  // leaves 0x2c, inverted 0xd3. Hence −10^20 at 4 bits, whose low bits are zero, gives 0 in one
  // mode and 0xf in the other.
  it.each<[IntegerSignMode, number, bigint, bigint, boolean]>([
    [twos, 8, -300n, 0xd4n, true],
    [unsigned, 8, -300n, 0xd4n, true],
    [ones, 8, -300n, 0xd3n, true],
    [twos, 8, 300n, 0x2cn, true],
    [ones, 8, 300n, 0x2cn, true],
    [unsigned, 8, 300n, 0x2cn, true],
    [twos, 8, -128n, 0x80n, false],
    [twos, 8, -129n, 0x7fn, true],
    [twos, 8, 127n, 0x7fn, false],
    [twos, 8, 128n, 0x80n, true],
    [ones, 8, -127n, 0x80n, false],
    [ones, 8, -128n, 0x7fn, true],
    [ones, 8, -1n, 0xfen, false],
    [unsigned, 8, 255n, 0xffn, false],
    [unsigned, 8, 256n, 0n, true],
    [unsigned, 8, -1n, 0xffn, true],
    [twos, 4, -100000000000000000000n, 0n, true],
    [ones, 4, -100000000000000000000n, 0xfn, true],
    [twos, 64, 1n << 64n, 0n, true],
    [twos, 64, -(1n << 63n), 1n << 63n, false],
    [unsigned, 64, -1n, (1n << 64n) - 1n, true],
    [ones, 64, -(1n << 64n), (1n << 64n) - 1n, true],
    [ones, 64, -(1n << 63n), (1n << 63n) - 1n, true],
  ])('%s at %d bits folds %s to %s (out of range: %s)', (mode, ws, v, p, out) => {
    const s = status(ws, mode);
    // Without a third argument the flag is recorded, and a value in range must write false rather
    // than leave it undefined.
    const r = mode.fromBigInt(v, s);
    expect(r.internal).toBe(p);
    expect(s.g).toBe(out);
    if (p === 0n) expect(r).toBe(Value.zero);
  });

  it('leaves the flag alone when not recording', () => {
    const s = status(8);
    twos.fromBigInt(300n, s, false);
    expect(s.g).toBeUndefined();
  });
});

describe('negateNoOverflow', () => {
  // 1's complement negation flips the bits, so 0 and 0xff change places. In 2's complement 0x80
  // maps to itself, since 256 − 128 = 128, and even then the flag stays unwritten.
  it.each<[IntegerSignMode, bigint, bigint]>([
    [unsigned, 1n, 0xffn],
    [unsigned, 0n, 0n],
    [twos, 1n, 0xffn],
    [twos, 0x80n, 0x80n],
    [twos, 0n, 0n],
    [ones, 0n, 0xffn],
    [ones, 0xffn, 0n],
    [ones, 0x05n, 0xfan],
  ])('%s of %s is %s', (mode, p, negated) => {
    const s = status(8, mode);
    expect(mode.negateNoOverflow(new Value(p), s).internal).toBe(negated);
    expect(s.g).toBeUndefined();
  });
});

describe('word addition and subtraction', () => {
  // Carry reports a carry or borrow out of the top bit, while out of range judges the signed
  // result, so they differ: 7 + 6 at 4 bits is 1101 without a carry, yet 13 exceeds 7. In 1's
  // complement the carry or borrow goes back in at the low end: −1 + 3 is 1110 + 0011 = 1 0001,
  // and adding the carry gives 0010.
  type Case = [IntegerSignMode, number, number, '+' | '-', number, boolean, bigint, boolean, boolean];
  // mode, word size, y, op, x, carry before, result pattern, carry after, out of range after
  it.each<Case>([
    [twos, 4, 7, '+', 6, true, 0b1101n, false, true],
    [twos, 4, -6, '-', -4, false, 0b1110n, true, false],
    [ones, 4, -6, '-', -4, false, 0b1101n, true, false],
    [twos, 4, 6, '-', 1, true, 5n, false, false],
    [ones, 4, 6, '-', 1, true, 5n, false, false],
    [ones, 4, -1, '+', 3, false, 0b0010n, true, false],
    [ones, 4, -1, '+', -1, false, 0b1101n, true, false],
    [ones, 4, -3, '+', 3, true, 0b1111n, false, false],
    [ones, 4, 3, '-', 4, false, 0b1110n, true, false],
    [ones, 4, 6, '-', 5, true, 1n, false, false],
    [ones, 4, 7, '+', 1, false, 0b1000n, false, true],
    [twos, 16, -1, '+', 1, false, 0n, true, false],
    [twos, 16, 0, '+', 1, true, 1n, false, false],
    [twos, 8, -128, '+', -1, false, 0x7fn, true, true],
    [twos, 8, 100, '-', -100, false, 0xc8n, true, true],
    // the most negative word as subtrahend: its negation is itself, yet the verdict is on y − x
    [twos, 8, 0, '-', -128, false, 0x80n, true, true],
    [twos, 8, -1, '-', -128, true, 0x7fn, false, false],
    [twos, 8, -128, '-', -128, true, 0n, false, false],
    [twos, 64, 0, '-', -1, false, 1n, true, false],
  ])('%s, %d bits: %d %s %d (C %s) gives %s, C %s, G %s', (mode, ws, y, op, x, cBefore, result, c, g) => {
    const m = new StackModel(ws, mode, pattern(y, ws, mode), pattern(x, ws, mode));
    const startX = m.x;
    // The old carry is not an input: 7 + 6 with C set still gives 13, not 14.
    m.flags[4] = cBefore;
    // Starts opposite to the expected flag, so an operation that does not write it fails.
    m.flags[5] = !g;
    if (op === '+') mode.intAdd(m);
    else mode.intSubtract(m);
    expect(m.x.internal).toBe(result);
    expect([m.flags[4], m.flags[5]]).toEqual([c, g]);
    expect(m.lastX).toBe(startX);
    expect(m.stack.slice(1).map((v) => v.internal)).toEqual([3n, 4n, 4n]);
  });

  // word size 8, unsigned, whatever the flags were
  it.each<[number, '+' | '-', number, number, boolean]>([
    [5, '+', 7, 12, false],
    [7, '+', 5, 12, false],
    [254, '+', 255, 253, true],
    [255, '+', 254, 253, true],
    [5, '-', 7, 254, true],
    [7, '-', 5, 2, false],
    [254, '-', 255, 255, true],
    [255, '-', 254, 1, false],
    [0, '-', 0, 0, false],
  ])('unsigned: %d %s %d gives %d, C and G %s', (y, op, x, result, flags) => {
    // Unsigned C and G agree: 254 + 255 = 509 leaves 253 with both set, and 5 − 7 borrows to give
    // 254. Both starting states are tried to show that the flags are cleared as well as set.
    for (const before of [false, true]) {
      const m = new StackModel(8, unsigned, BigInt(y), BigInt(x));
      const startX = m.x;
      m.flags[4] = m.flags[5] = before;
      if (op === '+') unsigned.intAdd(m);
      else unsigned.intSubtract(m);
      expect(m.x.internal).toBe(BigInt(result));
      expect([m.flags[4], m.flags[5]]).toEqual([flags, flags]);
      expect(m.lastX).toBe(startX);
    }
  });
});

describe('fromJson', () => {
  it('finds the shared instances by their JSON names', () => {
    expect(IntegerSignMode.fromJson('1')).toBe(ones);
    expect(IntegerSignMode.fromJson('2')).toBe(twos);
    expect(IntegerSignMode.fromJson('u')).toBe(unsigned);
    expect(IntegerSignMode._values).toEqual([ones, twos, unsigned]);
    expect(SignMode.float).not.toBeInstanceOf(IntegerSignMode);
  });

  // The number 2 must not pass for the name '2'. An object without a prototype cannot be converted
  // to text, and a plain object lookup would find `constructor`; both must still end in
  // `ArgumentError`.
  it.each<[string, unknown]>([
    ['an unknown name', 'x'],
    ['a number', 2],
    ['null', null],
    ['an object without a prototype', Object.create(null)],
    ['an inherited member name', 'constructor'],
  ])('refuses %s', (_, text) => {
    expect(() => IntegerSignMode.fromJson(text)).toThrow(ArgumentError);
  });
});

describe('number-status carriers', () => {
  it('doubles the width and follows the model', () => {
    const model = status(5, ones);
    const d = new DoubleWordStatus(model);
    expect([d.wordSize, d.wordMask, d.signMask]).toEqual([10, 0x3ffn, 0x200n]);
    expect(d.integerSignMode).toBe(ones);
    const d64 = new DoubleWordStatus(status(64));
    expect([d64.wordSize, d64.wordMask, d64.signMask]).toEqual([128, (1n << 128n) - 1n, 1n << 127n]);
    // The doubled status keeps the flag write to itself, so the model's own flag stays undefined.
    d.gFlag = true;
    expect(model.g).toBeUndefined();
  });

  it('sign-extends a stored word to 68 bits in the signed modes only', () => {
    // `status()` is the target of `Object.assign`, so its `gFlag` setter survives; spreading it
    // into a new object would leave a plain undefined property. With `float` set, the integer mode
    // is kept but is not the active one.
    const model = (mode: IntegerSignMode, float = false): SignModeSource => Object.assign(status(8, mode), { signMode: float ? SignMode.float : mode });
    // Bits 7 to 67 set and the low seven clear, which is 0x80 with its sign bit copied up through
    // 68 bits.
    const extended = ((1n << 68n) - 1n) ^ 0x7fn;
    expect(new NumStatus68(model(twos)).signExtendFrom(new Value(0x80n)).internal).toBe(extended);
    expect(new NumStatus68(model(ones)).signExtendFrom(new Value(0xffn)).internal).toBe((1n << 68n) - 1n);
    expect(new NumStatus68(model(twos)).signExtendFrom(new Value(0x7fn)).internal).toBe(0x7fn);
    expect(new NumStatus68(model(unsigned)).signExtendFrom(new Value(0x80n)).internal).toBe(0x80n);
    // An active float mode turns sign extension off, even though the integer mode is still 2's
    // complement.
    expect(new NumStatus68(model(twos, true)).signExtendFrom(new Value(0x80n)).internal).toBe(0x80n);
    const s68 = new NumStatus68(model(twos));
    expect([s68.wordSize, s68.wordMask, s68.signMask]).toEqual([68, (1n << 68n) - 1n, 1n << 67n]);
  });
});
