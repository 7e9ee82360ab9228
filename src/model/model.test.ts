/*
 * Checks the calculator model from the outside: a test drives setters and operations on a fresh
 * model, then reads back raw bit patterns, flags, LastX and the needsSave mark. A display built on
 * the same model turns its notifications into frames, which listeners collect so that redraws can
 * be asserted as well as state. Many tables run at 8 bits, where wrap-around and sign rules can be
 * worked out by hand. Setup order matters: word size and sign mode are set before values are
 * stored, because a later change of word size would mask them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DisplayMode } from './displayMode';
import { CalculatorError } from '../numeric/errors';
import { DoubleWordStatus, SignMode, type IntegerSignMode } from '../numeric/signMode';
import { FloatOverflow, Value } from '../numeric/value';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { ModelK7 } from './model';
import { LongNumbersSetting } from './settings';
import { Observable } from './observable';
import { ShiftKey } from './shiftKey';
import { TrigMode } from './trigMode';
import { DisplayModel } from '../display/displayModel';

let platform: HeadlessServices;

let model: ModelK7;
let display: DisplayModel;
// Rebuilt before each test, so modes, flags and listeners cannot leak from one test to the next.
// The display comes last because it needs the model it shows.
beforeEach(() => {
  platform = headlessPlatform();
  model = new ModelK7(platform);
  display = new DisplayModel(model);
});

/**
 * Takes whole numbers only: BigInt throws a RangeError for a number with a fraction. Float values
 * are made with Value.fromDouble instead.
 */
const v = (i: bigint | number) => Value.fromBigInt(BigInt(i));
/**
 * Reads the stack as unsigned bit patterns, X first, so expectations do not depend on the sign
 * mode: -1 at 16 bits appears as 0xffff.
 */
const patterns = () => model.stack.map((s) => s.internal);

/**
 * Slot 0 is X and slot 3 is T, the order in which `patterns` reads them back.
 */
function setStack(x: number, y: number, z: number, t: number): void {
  model.stack[0] = v(x);
  model.stack[1] = v(y);
  model.stack[2] = v(z);
  model.stack[3] = v(t);
}

describe('construction', () => {
  it('starts in HEX, 16 bits, 2s complement, degrees, all zero', () => {
    expect(model.displayMode).toBe(DisplayMode.hex);
    expect(model.wordSize).toBe(16);
    expect(model.wordMask).toBe(0xffffn);
    expect(model.signMask).toBe(0x8000n);
    expect(model.integerSignMode).toBe(SignMode.twosComplement);
    expect(model.flags).toEqual([false, false, false, false, false, false]);
    expect(model.needsSave).toBe(false);
    expect(model.snapshot).toBeNull();
    expect(ModelK7._logicalKeys).toHaveLength(4);
  });
});

describe('views', () => {
  // After `a` is removed, the window and X changes together add a single entry, for `b` alone, and
  // the window ends at 0. The shown text is then that of the one view left.
  it('tells every view of the changes it shows, in order, and a removed view nothing more', () => {
    const m = new ModelK7(platform);
    const heard: string[] = [];
    // Both callbacks log into one array under the view's name, so a single comparison checks who
    // was told and in which order.
    const view = (name: string) => ({
      indicatorsChanged: () => heard.push(`${name} indicators`),
      formatChanged: () => heard.push(`${name} format`),
      current: `${name} text`,
    });
    // Kept in a variable because removeView must be given the same object that was added.
    const a = view('a');
    m.addView(a);
    m.addView(view('b'));
    m.shift = ShiftKey.f;
    m.integerSignMode = SignMode.unsigned;
    m.removeView(a);
    m.window = 8;
    m.x = Value.fromBigInt(1n);
    expect(heard).toEqual(['a indicators', 'b indicators', 'a format', 'b format', 'b indicators']);
    expect([m.window, m.shownText]).toEqual([0, 'b text']);
  });

  // The shared model already has a display built on it, so this test makes its own and adds none.
  // The word size and flag changes must then work with nobody to tell.
  it('works with no view at all: nothing is shown, and a document records an empty display', () => {
    const m = new ModelK7(platform);
    m.captureDebugLog = true;
    m.wordSize = 8;
    m.setFlag(4, true);
    expect(m.toJson().endDisplay).toBe('');
  });
});

describe('word size', () => {
  // Narrowing cuts the stored bits for good: 0x1234 becomes 0x34 and 0xabcd becomes 0xcd at 8
  // bits, and widening to 16 again still gives 0x34.
  it('masks the stack and LastX; going back does not restore the high bits', () => {
    model.x = v(0x1234);
    model.lastX = v(0xabcd);
    model.wordSize = 8;
    expect(model.x.internal).toBe(0x34n);
    expect(model.lastX.internal).toBe(0xcdn);
    expect(model.wordMask).toBe(0xffn);
    expect(model.signMask).toBe(0x80n);
    model.wordSize = 16;
    expect(model.x.internal).toBe(0x34n);
  });

  it('setting the current size still redisplays and marks for saving', () => {
    const frames: string[] = [];
    display.addListener((f) => frames.push(f.mainText));
    model.needsSave = false;
    model.wordSize = 16;
    expect(model.needsSave).toBe(true);
    expect(frames).toEqual(['0 h']);
  });

  // A word size of 0 is accepted and means 64; 1 and 64 are the ends of the ordinary range.
  it.each([
    [0, 64],
    [1, 1],
    [64, 64],
  ])('%i gives %i', (n, size) => {
    model.wordSize = n;
    expect(model.wordSize).toBe(size);
  });

  // The cached double-word status is dropped even when the size is refused, so the next read makes
  // a new object. The word size, X and the save mark must stay as they were.
  it.each([65, -1, 2.5])('%d is error 2 and changes nothing but the double-word cache', (n) => {
    model.x = v(0x1234);
    const dw = model.doubleWordStatus;
    model.needsSave = false;
    expect(() => (model.wordSize = n)).toThrow(new CalculatorError(2));
    expect(model.wordSize).toBe(16);
    expect(model.x.internal).toBe(0x1234n);
    expect(model.needsSave).toBe(false);
    expect(model.doubleWordStatus).not.toBe(dw);
  });

  // The same object is returned until the word size changes. Its width is twice the word size, so
  // 8 bits give 16 and the mask 0xffff.
  it('the double-word status is cached and follows the word size', () => {
    const dw = model.doubleWordStatus;
    expect(dw).toBeInstanceOf(DoubleWordStatus);
    expect(model.doubleWordStatus).toBe(dw);
    model.wordSize = 8;
    expect(model.doubleWordStatus.wordSize).toBe(16);
    expect(model.doubleWordStatus.wordMask).toBe(0xffffn);
  });

  // At 56 bits a storage register takes 56 / 4 = 14 nybbles, so entering float mode also changes
  // how memory is cut into registers.
  it('entering float mode sets 56 bits', () => {
    model.displayMode = DisplayMode.float(3);
    expect(model.wordSize).toBe(56);
    expect(model.signMode).toBe(SignMode.float);
  });
});

describe('integer reading and writing', () => {
  // Columns are word size, sign mode, integer written, pattern stored and flag 5. The low bits are
  // kept and G tells whether the integer failed to fit: 300 is 0x12c, so 8 bits keep 0x2c and set
  // G, while -128 still fits 2s complement and -129 wraps to 0x7f.
  it.each([
    [8, SignMode.twosComplement, 300n, 0x2cn, true],
    [8, SignMode.twosComplement, -128n, 0x80n, false],
    [8, SignMode.twosComplement, -129n, 0x7fn, true],
    [8, SignMode.onesComplement, -1n, 0xfen, false],
    [8, SignMode.unsigned, -1n, 0xffn, true],
    [64, SignMode.unsigned, (1n << 64n) - 1n, (1n << 64n) - 1n, false],
  ] as const)('ws %i %s: xI = %i stores %i, G %s', (ws, sm, i, pattern, g) => {
    model.wordSize = ws;
    model.integerSignMode = sm;
    // Flag 5 starts at the opposite of the expected value, so a write that left it alone would
    // fail in either direction.
    model.setFlag(5, !g);
    model.xI = i;
    expect(model.x.internal).toBe(pattern);
    expect(model.getFlag(5)).toBe(g);
  });

  // One pattern has several readings. In 1s complement 0xff is negative zero and reads as 0, and
  // 0x80 inverts to 0x7f, giving -127.
  it.each([
    [SignMode.unsigned, 0xffn, 255n],
    [SignMode.twosComplement, 0xffn, -1n],
    [SignMode.onesComplement, 0xffn, 0n],
    [SignMode.onesComplement, 0x80n, -127n],
  ] as const)('%s reads %i as %i', (sm, p, i) => {
    model.wordSize = 8;
    model.integerSignMode = sm;
    model.x = v(p);
    model.y = v(p);
    expect(model.xI).toBe(i);
    expect(model.yI).toBe(i);
  });

  // 1s complement stops at -127 because one of its 256 patterns is spent on the second zero.
  it.each([
    [SignMode.unsigned, 255n, 0n],
    [SignMode.twosComplement, 127n, -128n],
    [SignMode.onesComplement, 127n, -127n],
  ] as const)('%s at 8 bits: maxInt %i, minInt %i', (sm, max, min) => {
    model.wordSize = 8;
    model.integerSignMode = sm;
    expect(model.maxInt).toBe(max);
    expect(model.minInt).toBe(min);
  });
});

describe('CHS', () => {
  // G marks a negation that cannot be represented. In 2s complement -128 has no positive partner
  // at 8 bits, so 0x80 stays 0x80 with G set; unsigned 1 wraps to 0xff with G set. In 1s
  // complement negation inverts the bits and always fits, so 0 becomes negative zero, 0xff, with G
  // clear.
  it.each([
    [SignMode.twosComplement, 0x80n, 0x80n, true],
    [SignMode.twosComplement, 0x01n, 0xffn, false],
    [SignMode.twosComplement, 0x00n, 0x00n, false],
    [SignMode.unsigned, 0x01n, 0xffn, true],
    [SignMode.unsigned, 0x00n, 0x00n, false],
    [SignMode.onesComplement, 0x00n, 0xffn, false],
    [SignMode.onesComplement, 0x80n, 0x7fn, false],
  ] as const)('%s at 8 bits: %i → %i, G %s', (sm, x, r, g) => {
    model.wordSize = 8;
    model.integerSignMode = sm;
    model.setFlag(5, !g);
    model.x = v(x);
    // 77 is a marker value: CHS must not save X to LastX, unlike operations such as resultX.
    model.lastX = v(77);
    model.chsX();
    expect(model.x.internal).toBe(r);
    expect(model.getFlag(5)).toBe(g);
    expect(model.lastX.internal).toBe(77n);
  });

  // CHS turns 0 into the pattern 0xff. Switching the sign mode leaves those bits alone and only
  // changes their reading, so in 2s complement the same X is -1 and no longer zero.
  it('negative zero of 1s complement is zero', () => {
    model.wordSize = 8;
    model.integerSignMode = SignMode.onesComplement;
    model.chsX();
    expect(model.isZero(model.x)).toBe(true);
    model.integerSignMode = SignMode.twosComplement;
    expect(model.isZero(model.x)).toBe(false);
  });

  it('float CHS flips the sign and leaves the flags alone', () => {
    model.displayMode = DisplayMode.float(2);
    model.setFlag(5, true);
    model.x = Value.fromDouble(42);
    model.chsX();
    expect(model.x).toEqual(Value.fromDouble(-42));
    expect(model.getFlag(5)).toBe(true);
  });
});

describe('compare', () => {
  // The same patterns order differently by mode: 0xff against 1 is -1 < 1 in 2s complement but 255
  // > 1 unsigned, and in 1s complement 0xff equals 0.
  it.each([
    [SignMode.twosComplement, 0xffn, 0x01n, -1],
    [SignMode.unsigned, 0xffn, 0x01n, 1],
    [SignMode.onesComplement, 0xffn, 0x00n, 0],
    [SignMode.twosComplement, 0x05n, 0x05n, 0],
  ] as const)('%s at 8 bits: compare(%i, %i) = %i', (sm, a, b, r) => {
    model.wordSize = 8;
    model.integerSignMode = sm;
    // Only the sign of the result is checked; callers should not count on its size.
    expect(Math.sign(model.compare(v(a), v(b)))).toBe(r);
  });

  it('float mode compares the numbers', () => {
    model.displayMode = DisplayMode.float(2);
    expect(model.compare(Value.fromDouble(-2), Value.fromDouble(1))).toBeLessThan(0);
    expect(model.compare(Value.fromDouble(1e50), Value.fromDouble(1e-50))).toBeGreaterThan(0);
  });
});

describe('stack movements', () => {
  // Columns are the operation, the stack afterwards with X first, and LastX. When the stack drops,
  // T is copied down, so 1, 2, 3, 4 becomes 2, 3, 4, 4. The result operations save the old X, 1,
  // in LastX; plain movements and clx do not. The XI forms also wrap to the word: 0x10005 keeps 5
  // at 16 bits.
  it.each([
    ['popSetResultX', (m: ModelK7) => m.popSetResultX(v(9)), [9, 3, 4, 4], 1],
    ['resultX', (m: ModelK7) => m.resultX(v(9)), [9, 2, 3, 4], 1],
    ['pushStack', (m: ModelK7) => m.pushStack(), [1, 1, 2, 3], 0],
    ['popStack', (m: ModelK7) => m.popStack(), [2, 3, 4, 4], 0],
    ['swapXY', (m: ModelK7) => m.swapXY(), [2, 1, 3, 4], 0],
    ['rotateStackUp', (m: ModelK7) => m.rotateStackUp(), [4, 1, 2, 3], 0],
    ['rotateStackDown', (m: ModelK7) => m.rotateStackDown(), [2, 3, 4, 1], 0],
    ['setYZT', (m: ModelK7) => m.setYZT(v(7)), [1, 7, 7, 7], 0],
    ['clx', (m: ModelK7) => m.clx(), [0, 2, 3, 4], 0],
    ['popSetResultXI', (m: ModelK7) => m.popSetResultXI(-1n), [0xffff, 3, 4, 4], 1],
    ['resultXI', (m: ModelK7) => m.resultXI(0x10005n), [5, 2, 3, 4], 1],
  ] as const)('%s on 1, 2, 3, 4', (_name, op, after, lastX) => {
    setStack(1, 2, 3, 4);
    // Starting LastX at 0 tells an operation that saved X (1) from one that left LastX alone.
    model.lastX = Value.zero;
    model.needsSave = false;
    op(model);
    expect(patterns()).toEqual(after.map(BigInt));
    expect(model.lastX.internal).toBe(BigInt(lastX));
    expect(model.needsSave).toBe(true);
  });

  // pushStack clears the marker too, even though X keeps the value 0 that clx put there.
  it('the CLx marker is set by clx and cleared by the next X change, but not by xPreserveCLX', () => {
    model.clx();
    expect(model.clxMarker).toBe(true);
    model.xPreserveCLX = v(3);
    expect(model.clxMarker).toBe(true);
    model.x = v(4);
    expect(model.clxMarker).toBe(false);
    model.clx();
    model.pushStack();
    expect(model.clxMarker).toBe(false);
  });

  it('X changes put the window back to 0', () => {
    model.wordSize = 64;
    // The window is set to 8 again before each operation, so each must bring it back to 0 by
    // itself.
    for (const op of [() => model.resultX(v(1)), () => model.popSetResultX(v(1)), () => model.swapXY(), () => model.chsX()]) {
      model.window = 8;
      op();
      expect(model.window).toBe(0);
    }
  });

  // An infinite result does not raise an error: X gets the most negative float instead and G is
  // set.
  it('resultXF stores the float, and an overflow the clamped value with G', () => {
    model.displayMode = DisplayMode.float(2);
    model.x = Value.fromDouble(2);
    model.resultXF(0.5);
    expect(model.x.asDouble).toBe(0.5);
    expect(model.lastX.asDouble).toBe(2);
    model.resultXF(-Infinity);
    expect(model.x).toEqual(Value.fMinValue);
    expect(model.getFlag(5)).toBe(true);
  });
});

describe('flags and overflow', () => {
  // Flag numbers are the whole numbers 0 to 5; 0.5 shows that a fraction inside the range is
  // refused as well.
  it.each([6, -1, 0.5])('flag %d is error 1', (i) => {
    expect(() => model.getFlag(i)).toThrow(new CalculatorError(1));
    expect(() => model.setFlag(i, true)).toThrow(new CalculatorError(1));
  });

  it('named flags and the G verdict are flags 3, 4, 5', () => {
    model.displayLeadingZeros = true;
    model.cFlag = true;
    model.gFlag = true;
    expect(model.flags).toEqual([false, false, false, true, true, true]);
  });

  it('setFlag refreshes the annunciators', () => {
    const frames: boolean[] = [];
    display.addListener((f) => frames.push(f.cFlag));
    model.setFlag(4, true);
    expect(frames).toEqual([true]);
  });

  // The computation is passed as a function so that an overflow is raised inside checkOverflow,
  // where it can be caught and replaced by the clamped value. Other errors, such as the
  // CalculatorError here, pass through to the caller.
  it('checkOverflow turns only a float overflow into flag 5', () => {
    expect(model.checkOverflow(() => Value.fromDouble(1e300))).toEqual(Value.fMaxValue);
    expect(model.getFlag(5)).toBe(true);
    expect(() =>
      model.checkOverflow(() => {
        throw new CalculatorError(0);
      }),
    ).toThrow(CalculatorError);
    expect(() =>
      model.checkOverflow(() => {
        throw new FloatOverflow(Value.fMaxValue);
      }),
    ).not.toThrow();
  });
});

describe('modes', () => {
  it.each([SignMode.unsigned, SignMode.onesComplement] as IntegerSignMode[])('integer sign mode %s redisplays and saves', (sm) => {
    const frames: string[] = [];
    model.displayMode = DisplayMode.decimal;
    model.x = v(0xffff);
    display.addListener((f) => frames.push(f.mainText));
    model.needsSave = false;
    model.integerSignMode = sm;
    expect(model.needsSave).toBe(true);
    // X holds 0xffff at 16 bits: 65535 unsigned, and negative zero in 1s complement, which the
    // display shows with its sign.
    expect(frames.at(-1)).toBe(sm === SignMode.unsigned ? '65535 d' : '-0 d');
  });

  it('shift is stored and shown', () => {
    const shifts: string[] = [];
    display.addListener((f) => shifts.push(f.shift.annunciator));
    model.shift = ShiftKey.f;
    expect(model.shift).toBe(ShiftKey.f);
    // The single entry also shows that adding a listener does not send it a frame at once, unlike
    // an observer of Observable.
    expect(shifts).toEqual(['f']);
  });

  // Both directions use base 8 here: 8 is written as 10, and the text 17 is read as 1 × 8 + 7 =
  // 15.
  it('formatValue and tryParseValue use the display mode', () => {
    model.displayMode = DisplayMode.oct;
    expect(model.formatValue(v(8))).toBe('10 o');
    expect(model.tryParseValue('17')?.internal).toBe(15n);
  });
});

describe('reset', () => {
  it('clears modes, stack, flags, settings and memory', () => {
    model.displayMode = DisplayMode.float(4);
    model.x = Value.fromDouble(5);
    model.integerSignMode = SignMode.unsigned;
    model.setFlag(0, true);
    model.prgmFlag = true;
    model.settings.longNumbers = LongNumbersSetting.shrinkDigits;
    // Register 0 ends at the last memory cell whatever the word size. This 14-nybble write
    // therefore leaves 1234 in the top four cells, just where the 16-bit read after the reset
    // looks, so that read gives zero only if the cells were cleared.
    model.memory.registers.set(0, v(0x1234));
    model.memory.registers.I = v(7);
    model.needsSave = false;
    model.reset();
    expect(model.displayMode).toBe(DisplayMode.hex);
    expect(model.integerSignMode).toBe(SignMode.twosComplement);
    expect(model.wordSize).toBe(16);
    expect(patterns()).toEqual([0n, 0n, 0n, 0n]);
    expect(model.lastX).toEqual(Value.zero);
    expect(model.flags.every((f) => !f)).toBe(true);
    expect(model.prgmFlag).toBe(false);
    expect(model.settings.longNumbers).toBe(LongNumbersSetting.window);
    expect(model.memory.registers.get(0)).toEqual(Value.zero);
    expect(model.memory.registers.I).toEqual(Value.zero);
    expect(model.needsSave).toBe(true);
    expect(display.lastShown.mainText).toBe('0 h');
  });
});

describe('internals snapshot notification', () => {
  // Reading `snapshot` only looks, while `internalSnapshot` makes one when needed.
  // optimizeInternalSnapshot keeps it as long as it has an observer and drops it after the last
  // one leaves.
  it('every mutation notifies an existing snapshot; none is made unasked', () => {
    model.x = v(1);
    expect(model.snapshot).toBeNull();
    let calls = 0;
    const cb = () => calls++;
    model.internalSnapshot.addObserver(cb);
    // Discards any call made while the observer was being added, so only the three changes below
    // are counted. The check asks for at least three because one change may notify more than once.
    calls = 0;
    model.popSetResultX(v(2));
    model.setFlag(1, true);
    model.memory.registers.set(3, v(4));
    expect(calls).toBeGreaterThanOrEqual(3);
    model.optimizeInternalSnapshot();
    expect(model.snapshot).not.toBeNull();
    model.internalSnapshot.removeObserver(cb);
    model.optimizeInternalSnapshot();
    expect(model.snapshot).toBeNull();
  });
});

describe('state document round trip', () => {
  it('a changed model survives toJson and decodeJson', () => {
    model.wordSize = 12;
    model.integerSignMode = SignMode.onesComplement;
    model.displayMode = DisplayMode.oct;
    setStack(1, 2, 3, 4);
    model.lastX = v(5);
    model.setFlag(2, true);
    const text = JSON.stringify(model.toJson());
    const other = new ModelK7(platform);
    // Going through text proves that the document is plain JSON data.
    other.decodeJson(JSON.parse(text) as Record<string, unknown>, false);
    expect(JSON.stringify(other.toJson())).toBe(text);
    // Memory's decodeJson assigns I, and that setter marks the model for saving, so the mark has
    // to be cleared after memory has been read.
    expect(other.needsSave).toBe(false);
  });
});

describe('small shared types', () => {
  it('Observable calls a new observer at once, then all in order, and refuses changes while notifying', () => {
    const o = new Observable(1);
    const seen: string[] = [];
    const a = (n: number) => seen.push(`a${n}`);
    o.addObserver(a);
    o.addObserver((n) => seen.push(`b${n}`));
    o.value = 2;
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
    o.removeObserver(a);
    o.value = 3;
    expect(seen.at(-1)).toBe('b3');
    expect(o.hasObservers).toBe(true);
    const meddler = new Observable(0);
    meddler.addObserver((n) => {
      // A new observer is called at once with 0, so the guard delays the nested addObserver until
      // the notification for 1, the moment when a change to the observer list must be refused.
      if (n === 1) meddler.addObserver(() => {});
    });
    expect(() => (meddler.value = 1)).toThrow(/Concurrent modification/);
  });

  it('ShiftKey selects the face of a key', () => {
    const key = { unshifted: 'A', f: 'SL', g: 'LJ' };
    expect([ShiftKey.none, ShiftKey.f, ShiftKey.g].map((s) => s.select(key))).toEqual(['A', 'SL', 'LJ']);
    expect([ShiftKey.none, ShiftKey.f, ShiftKey.g].map((s) => s.annunciator)).toEqual(['', 'f', 'g']);
    expect(ShiftKey.g.isG && !ShiftKey.f.isG).toBe(true);
  });

  // Documents may lack the name or hold something that is not text; both fall back to degrees
  // instead of raising an error.
  it.each([
    ['RAD', TrigMode.radians],
    ['GRAD', TrigMode.grads],
    ['DEG', TrigMode.degrees],
    [undefined, TrigMode.degrees],
    [42, TrigMode.degrees],
  ])('TrigMode.fromJson(%j) is %s', (name, mode) => {
    expect(TrigMode.fromJson(name)).toBe(mode);
  });
});
