/*
 * Runs the calculator's key operations against a real model on the headless platform and compares
 * the stack, LastX, flags, registers and word size with tabled results. Most tests build a model
 * with makeModel, load the stack, and call calc, which follows the argument keys to a leaf and
 * runs the calculation chosen by the display mode. Program keys are observed through
 * RecordingProgram, which logs requests instead of carrying them out. Key presses, the hook before
 * a calculation and the stack-lift class are tested apart, with a recording state and a fake
 * controller, because calc bypasses them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DisplayMode } from '../model/displayMode';
import type { ProgramJson, ProgramRunnerHandle, ProgramStore } from '../model/memory';
import { ModelK7 } from '../model/model';
import { ShiftKey } from '../model/shiftKey';
import { CalculatorError } from '../numeric/errors';
import { type IntegerSignMode, SignMode } from '../numeric/signMode';
import { Value } from '../numeric/value';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { type Arg, ArgDone, type ArgMatch } from './argTree';
import { type InputStateFactory, type NormalArgOperation, type NormalOperation, type Operation, StackLift } from './operation';
import { Operations } from './operations';
import { OperationsK7 } from './operationsK7';
import type { ActiveStateApi, ControllerApi, ControllerKey, ProgramRunnerApi } from './stateApi';

/**
 * Set once in beforeAll and shared by the models of all tests, so it is not available while the
 * describe bodies are being collected.
 */
let platform: HeadlessServices;

/**
 * Both catalogues must exist as soon as this module loads: the it.each tables name their members
 * during collection, before any hook has run.
 */
const K = OperationsK7;
const O = Operations;

/** Program memory that records what the operations ask of it. */
class RecordingProgram implements ProgramStore {
  /**
   * Requests are kept in call order, and tests compare the whole array, so an extra or missing
   * request fails just like a wrong one.
   */
  readonly calls: string[] = [];
  lines = 0;
  currentLine = 0;
  twoByteLines = 0;
  programBytes = 0;
  bytesToNextAllocation = 0;
  returnStackPos = -1;
  suspendedRunner: ProgramRunnerHandle | null = null;
  /**
   * The B? test sets this by hand. A non-null handle makes the operation behave as inside a
   * running program; null makes it behave as at the keyboard.
   */
  currentRunner: ProgramRunnerHandle | null = null;
  incrementCurrentLine(): void {
    this.calls.push('increment');
  }
  stepCurrentLine(delta: number): void {
    this.calls.push(`step ${delta}`);
  }
  /**
   * Logs the condition without skipping a step, so a test sees the decision an operation makes and
   * not its effect on the current line.
   */
  doNextIf(condition: boolean): void {
    this.calls.push(`doNextIf ${condition}`);
  }
  goto(label: number): void {
    this.calls.push(`goto ${label}`);
  }
  gosub(label: number): void {
    this.calls.push(`gosub ${label}`);
  }
  popReturnStack(): void {
    this.calls.push('pop');
  }
  /**
   * This method and the other empty ones leave no trace in calls, so an empty log does not prove
   * that they were not invoked.
   */
  resetReturnStack(): void {}
  adjustStackForRunStopStarting(): void {}
  currentLineText = '';
  reset(): void {}
  toJson(): ProgramJson {
    return { lines: 0, currentLine: 0, returnStack: [0, 0, 0, 0], returnStackPos: -1 };
  }
  decodeJson(): void {}
  abortSuspended(): void {}
}

interface Setup {
  readonly mode?: DisplayMode;
  readonly ws?: number;
  readonly sign?: IntegerSignMode;
}

/**
 * Replaced by every makeModel call, so expectations on program.calls concern the model built last.
 * A test that needs the log of an earlier model must read it before building another.
 */
let program: RecordingProgram;

/**
 * Defaults to decimal, 16 bits and two's complement. The program store is attached first and the
 * requested display mode is assigned last, after sign mode and word size are in place.
 */
function makeModel({ mode = DisplayMode.decimal, ws = 16, sign = SignMode.twosComplement }: Setup = {}): ModelK7 {
  const m = new ModelK7(platform, DisplayMode.hex);
  program = new RecordingProgram();
  m.memory.initializeSystem(program);
  m.integerSignMode = sign;
  m.wordSize = ws;
  m.displayMode = mode;
  return m;
}

/** An integer of the sign mode as the word that holds it. */
function word(m: ModelK7, i: bigint): Value {
  // The result depends on the model's sign mode and word size at the moment of the call, so an
  // expectation computed after a change of word size uses the new one.
  return m.integerSignMode.fromBigInt(i, m, false);
}

/**
 * Builds a raw bit pattern without going through a sign mode: '10011' is the word 19 whatever the
 * model is set to.
 */
const bits = (s: string): Value => Value.fromBigInt(BigInt('0b' + s));
/**
 * toString(2) drops leading zeros, so they are put back up to the word size: 5 at word size 8
 * reads 00000101. A value wider than the word is not cut and would show its extra digits.
 */
const pattern = (m: ModelK7, v: Value = m.x): string => v.internal.toString(2).padStart(m.wordSize, '0');

/** X, Y, Z, T as integers. */
function setInts(m: ModelK7, ...values: bigint[]): void {
  // Index 0 is X. Positions without a value keep what they held, so a test giving two numbers says
  // nothing about Z and T.
  values.forEach((v, i) => {
    m.stack[i] = word(m, v);
  });
}

function setFloats(m: ModelK7, ...values: number[]): void {
  values.forEach((v, i) => {
    m.stack[i] = Value.fromDouble(v);
  });
}

/** The leaf the keys lead to, or the operation itself. */
function leaf(op: Operation, keys: readonly Operation[]): ArgDone {
  // A no-argument operation is its own argument, so an empty key list ends here at once. Otherwise
  // each key moves one level down the tree. A last key that does not fit yields null and reaches
  // the error below; a misfit earlier makes the next matches call throw a TypeError.
  let node: ArgMatch = op.arg;
  for (const k of keys) node = (node as Arg).matches(k);
  if (!(node instanceof ArgDone)) throw new Error(`${op} ${keys.join(' ')} is not complete`);
  return node;
}

/** Runs the calculation that the model's mode selects; false when there is none. */
function calc(m: ModelK7, op: Operation, ...keys: Operation[]): boolean {
  // Runs the calculation alone: no pressed action, no beforeCalculate and no stack-lift class.
  // That is why recalls tested through calc overwrite X and leave Y where it was. Errors pass
  // through to the caller.
  const c = leaf(op, keys).getCalculation(m);
  if (c === null) return false;
  c(m);
  return true;
}

/**
 * Null means that nothing was thrown. Callers must not test for a falsy result, because error 0 is
 * a real error number.
 */
function errorOf(f: () => unknown): number | null {
  try {
    f();
  } catch (e) {
    if (e instanceof CalculatorError) return e.errorNumber;
    // Anything but a CalculatorError is passed on, so a programming mistake such as a TypeError
    // fails the test and is not taken for a calculator error.
    throw e;
  }
  return null;
}

/**
 * Covers the stack, LastX, flags and word size as one comparable string. Registers, index, display
 * mode, window and CLx marker are not in it, so equal snapshots say nothing about those.
 */
function snapshot(m: ModelK7): string {
  return JSON.stringify({
    stack: m.stack.map((v) => v.toJson()),
    lastX: m.lastX.toJson(),
    flags: m.flags,
    ws: m.wordSize,
  });
}

// Tables are built before this hook runs. They therefore hold plain numbers, or functions that
// prepare a model later, and never a finished model.
beforeAll(() => {
  platform = headlessPlatform();
});

describe('integer arithmetic', () => {
  // With one's complement and 4 bits, −1 + −1 is 1110 + 1110 = 1 1100. The carry is added back at
  // the right, giving 1101, which is −2, and flag 4 is set.
  const ones = SignMode.onesComplement;
  // With two's complement, 7 + 6 in 4 bits gives 1101: read as −3, so flag 5 is set, but nothing
  // leaves the word and flag 4 is clear. For 32767 × 2 = 65534 in 16 bits the expected 32766 is
  // the low 15 bits under the sign of the true product.
  const twos = SignMode.twosComplement;
  // sign, word size, Y, X, key, X after, flag 4 after, flag 5 after (null: not asserted)
  const cases: [IntegerSignMode, number, bigint, bigint, Operation, bigint, boolean | null, boolean | null][] = [
    [twos, 16, -1n, 1n, K.plus, 0n, true, false],
    [twos, 16, 0n, 1n, K.plus, 1n, false, false],
    [twos, 16, 32767n, 2n, K.mult, 32766n, null, true],
    [twos, 16, 1440n, -12n, K.div, -120n, false, false],
    [twos, 16, 102n, 7n, K.div, 14n, true, false],
    [twos, 16, 14n, 2n, K.div, 7n, false, false],
    [twos, 16, 7n, 4n, K.rmd, 3n, null, false],
    [twos, 16, -7n, 2n, K.rmd, -1n, null, false],
    [twos, 16, 7n, -2n, K.rmd, 1n, null, false],
    [twos, 4, 7n, 6n, K.plus, -3n, false, true],
    [ones, 4, -1n, -1n, K.plus, -2n, true, false],
    [ones, 4, 3n, 4n, K.minus, -1n, true, false],
    [ones, 4, -3n, 3n, K.plus, 0n, false, false],
    [ones, 4, 6n, 5n, K.minus, 1n, false, false],
    ...[ones, twos].flatMap((s): [IntegerSignMode, number, bigint, bigint, Operation, bigint, boolean, boolean][] => [
      [s, 4, -6n, -4n, K.minus, -2n, true, false],
      [s, 4, 6n, 1n, K.minus, 5n, false, false],
    ]),
  ];

  // For division flag 4 reports a remainder: 102 ÷ 7 gives 14 with 4 left over and sets it, while
  // 14 ÷ 2 clears it. RMD takes the sign of the dividend, so −7 and 2 give −1 but 7 and −2 give 1.
  it.each(cases)('%s word size %i: %i and %i with %s give %i', (sign, ws, y, x, op, result, c, g) => {
    const m = makeModel({ sign, ws });
    // Z and T get different values so that the drop can be followed: afterwards Y must hold the
    // old Z, and Z and T must both hold the old T.
    setInts(m, x, y, 3n, -2n);
    expect(calc(m, op)).toBe(true);
    expect(m.xI).toBe(result);
    // A null in the table means the flag is deliberately left unchecked for that row.
    if (c !== null) expect(m.getFlag(4)).toBe(c);
    if (g !== null) expect(m.getFlag(5)).toBe(g);
    expect(m.lastX).toEqual(word(m, x));
    expect([m.yI, m.stack[2], m.stack[3]]).toEqual([3n, word(m, -2n), word(m, -2n)]);
  });

  // Y, X, key, X after, flags 4 and 5 after
  const unsignedCases: [bigint, bigint, Operation, bigint, boolean][] = [
    [5n, 7n, K.plus, 12n, false],
    [7n, 5n, K.plus, 12n, false],
    [254n, 255n, K.plus, 253n, true],
    [255n, 254n, K.plus, 253n, true],
    [5n, 7n, K.minus, 254n, true],
    [7n, 5n, K.minus, 2n, false],
    [254n, 255n, K.minus, 255n, true],
    [255n, 254n, K.minus, 1n, false],
  ];
  // Each row runs twice, with both flags clear and both set beforehand, so a flag that is merely
  // left alone fails one of the runs. One boolean serves both flags: 254 + 255 = 509 wraps to 253
  // and sets both; 5 − 7 wraps to 254 and does the same.
  it.each(unsignedCases.flatMap((c) => [false, true].map((before) => [...c, before] as const)))(
    'unsigned word size 8: %i and %i with %s give %i (flags %s), flags before %s',
    (y, x, op, result, flags, before) => {
      const m = makeModel({ sign: SignMode.unsigned, ws: 8 });
      setInts(m, x, y);
      m.setFlag(4, before);
      m.setFlag(5, before);
      calc(m, op);
      expect(m.xI).toBe(result);
      expect([m.getFlag(4), m.getFlag(5)]).toEqual([flags, flags]);
    },
  );

  // The root is rounded down and the carry tells that something was lost: 17 gives 4 with carry,
  // 16 gives 4 without. The largest 64-bit word guards against taking the root in a double, which
  // would round 2^64 − 1 up to 2^64 and yield 2^32, one too many.
  it.each([
    [17n, 4n, true],
    [16n, 4n, false],
    [0n, 0n, false],
    [(1n << 64n) - 1n, (1n << 32n) - 1n, true],
  ])('the integer square root of %i is %i, carry %s', (n, root, carry) => {
    const m = makeModel({ sign: SignMode.unsigned, ws: 64 });
    setInts(m, n);
    calc(m, O.sqrtOp);
    expect([m.xI, m.getFlag(4)]).toEqual([root, carry]);
    expect(m.lastX).toEqual(word(m, n));
  });

  // −128 has no positive counterpart in 8 bits, where the largest value is 127. The word stays as
  // it is and flag 5 reports the overflow.
  it.each([
    [-5n, 5n, false],
    [-128n, -128n, true],
    [7n, 7n, false],
  ])("ABS of %i in two's complement word size 8 gives %i, flag 5 %s", (x, result, g) => {
    const m = makeModel({ ws: 8 });
    setInts(m, x);
    calc(m, O.abs);
    expect([m.xI, m.getFlag(5)]).toEqual([result, g]);
  });
});

describe('float arithmetic', () => {
  it.each([
    [2.5, 4, K.plus, 6.5],
    [2.5, 4, K.minus, -1.5],
    [2.5, 4, K.mult, 10],
    [1, 8, K.div, 0.125],
  ] as const)('%d and %d with %s give %d, flag 5 cleared', (y, x, op, result) => {
    const m = makeModel({ mode: DisplayMode.float(4) });
    setFloats(m, x, y, 3, 4);
    // Set beforehand so that the test proves the operation clears it; starting from a clear flag
    // would hide an operation that does not touch it.
    m.setFlag(5, true);
    calc(m, op);
    expect([m.xF, m.y.asDouble, m.getFlag(5)]).toEqual([result, 3, false]);
    expect(m.lastX.asDouble).toBe(x);
  });

  it('overflows a sum to the largest value, sets flag 5 and still drops the stack', () => {
    const m = makeModel({ mode: DisplayMode.float(4) });
    // The sum, 1.8e100, is outside the range. Overflow here is a result and not an error, so the
    // operands are consumed: 7 moves from Z to Y and 8 from T to Z.
    setFloats(m, 9e99, 9e99, 7, 8);
    calc(m, K.plus);
    expect(m.x).toEqual(Value.fMaxValue);
    expect([m.getFlag(5), m.y.asDouble, m.stack[2].asDouble]).toEqual([true, 7, 8]);
  });

  it.each([
    [O.sqrtOp, 2.25, 1.5],
    [O.abs, -3.5, 3.5],
    [K.reciprocal, 4, 0.25],
    [K.reciprocal, -8, -0.125],
  ] as const)('%s of %d gives %d with LastX saved', (op, x, result) => {
    const m = makeModel({ mode: DisplayMode.float(4) });
    // The 11 in Y must survive, since these operations take one operand and replace X without
    // dropping the stack.
    setFloats(m, x, 11);
    calc(m, op);
    expect([m.xF, m.lastX.asDouble, m.y.asDouble]).toEqual([result, x, 11]);
  });

  // Division in doubles would leave 3s beyond the tenth digit. Comparing whole Values, not rounded
  // numbers, shows that the result holds exactly ten.
  it('takes 1/x in ten-digit decimal arithmetic', () => {
    const m = makeModel({ mode: DisplayMode.float(9) });
    setFloats(m, 3);
    calc(m, K.reciprocal);
    expect(m.x).toEqual(Value.fromDouble(0.3333333333));
  });
});

// The failing operations here must check their operands before writing anything. In the DBL÷ row
// with X = 1, Y = 1 and Z = 0, Y is the high half of the dividend: 256 ÷ 1 = 256 does not fit in 8
// bits. Limits differ by key: SB rejects bit 8 at word size 8, whereas MASKR and RLn accept 8 and
// reject 9.
describe('errors leave everything as it was', () => {
  const cases: [string, Setup, (m: ModelK7) => void, Operation, readonly Operation[], number][] = [
    ['integer ÷ 0', {}, (m) => setInts(m, 0n, 5n), K.div, [], 0],
    ['RMD 0', {}, (m) => setInts(m, 0n, 5n), K.rmd, [], 0],
    ['square root of −4', {}, (m) => setInts(m, -4n), O.sqrtOp, [], 0],
    ['float ÷ 0', { mode: DisplayMode.float(2) }, (m) => setFloats(m, 0, 5, 6, 7), K.div, [], 0],
    ['1/0', { mode: DisplayMode.float(2) }, (m) => setFloats(m, 0, 5), K.reciprocal, [], 0],
    ['float square root of −1', { mode: DisplayMode.float(2) }, (m) => setFloats(m, -1), O.sqrtOp, [], 0],
    ['SB 8 at word size 8', { ws: 8 }, (m) => setInts(m, 8n, 1n), K.sb, [], 2],
    ['MASKR 9 at word size 8', { ws: 8 }, (m) => setInts(m, 9n), K.maskr, [], 2],
    ['RLn 9 at word size 8', { ws: 8 }, (m) => setInts(m, 9n, 3n), K.rln, [], 2],
    ['RLCn −9 at word size 8', { ws: 8 }, (m) => setInts(m, -9n, 3n), K.rlcn, [], 2],
    ['DBL÷ by 0', { ws: 8 }, (m) => setInts(m, 0n, 1n, 2n), K.dblDiv, [], 0],
    ['DBL÷ with a quotient beyond the word', { ws: 8 }, (m) => setInts(m, 1n, 1n, 0n), K.dblDiv, [], 0],
    ['DBLR by 0', { ws: 8 }, (m) => setInts(m, 0n, 1n, 2n), K.dblr, [], 0],
  ];

  it.each(cases)('%s raises error and changes nothing', (_name, setup, prepare, op, keys, error) => {
    const m = makeModel(setup);
    prepare(m);
    // With flag 4 set before the snapshot, an operation that clears its flags first and fails
    // afterwards is caught.
    m.setFlag(4, true);
    const before = snapshot(m);
    expect(errorOf(() => calc(m, op, ...keys))).toBe(error);
    expect(snapshot(m)).toBe(before);
  });

  it('raises error 3 for a register beyond the memory, and error 6 for RCL of a bad float', () => {
    const m = makeModel({ ws: 64 });
    // 406 nybbles hold 25 registers of 64 bits: register 31 (.F) does not exist.
    expect(errorOf(() => calc(m, K.rcl, O.dot, K.letterF))).toBe(3);
    // The mode changes how register contents are read. The raw bits 0xabc can be put into a
    // register without complaint and raise error 6 when an operation needs them as a float.
    m.displayMode = DisplayMode.float(2);
    m.memory.registers.set(2, Value.fromBigInt(0xabcn));
    expect(errorOf(() => calc(m, K.rcl, O.n2))).toBe(6);
    // The index register goes through the same check, both when it is exchanged with X and when it
    // is recalled.
    m.memory.registers.index = Value.fromBigInt(0xabcn);
    expect(errorOf(() => calc(m, K.xSwapI))).toBe(6);
    expect(errorOf(() => calc(m, K.I))).toBe(6);
  });
});

describe('operations for one kind of mode', () => {
  // These have no float calculation, so the selection by mode yields null and calc reports false
  // without touching the model.
  it.each([K.and, K.or, K.rmd, K.sl, K.wSize, K.windowLeft, K.windowRight, K.dblx, K.poundB])('%s does nothing in float mode', (op) => {
    const m = makeModel({ mode: DisplayMode.float(2) });
    expect(calc(m, op)).toBe(false);
  });

  it('1/x does nothing in an integer mode; B? runs in every mode', () => {
    expect(calc(makeModel(), K.reciprocal)).toBe(false);
    const m = makeModel({ mode: DisplayMode.float(2) });
    // Plain bit patterns are used although the model is in float mode, so that the old Y can be
    // recognised in X by its internal value once the stack has dropped.
    m.stack[0] = Value.fromBigInt(1n);
    m.stack[1] = Value.fromBigInt(2n);
    expect(calc(m, K.bQuestion)).toBe(true);
    expect(m.x.internal).toBe(2n);
  });
});

describe('bits, shifts and rotates', () => {
  // word size, sign, key, Y (or null), X, carry before, X after, carry after (null: not asserted)
  type BitCase = [number, IntegerSignMode, Operation, string | null, string, boolean, string, boolean | null];
  const u = SignMode.unsigned;
  const t = SignMode.twosComplement;
  // Shortens the rows for the common setting, word size 8 in two's complement; rows needing
  // another word size or sign mode are written out in full.
  const b8 = (op: Operation, y: string | null, x: string, c: boolean, r: string, cAfter: boolean | null): BitCase => [8, t, op, y, x, c, r, cAfter];
  // The X column holds bit strings, so counts and bit numbers are converted: n(3) is '11'.
  const n = (k: number) => k.toString(2);
  // RL brings the bit leaving at the left back in at the right, so 10011100 becomes 00111001; RLC
  // brings in the old carry instead, giving 00111000 when it was clear. ASR repeats the sign bit
  // in two's complement, giving 11001110, but fills with 0 when unsigned. Rotating by 0 leaves the
  // carry alone, while a full turn by 8 still sets it from the last bit moved.
  const cases: BitCase[] = [
    [16, t, K.not, null, '11111111', false, '1111111100000000', false],
    [16, t, K.and, '10101', '10011', false, '10001', false],
    [16, t, K.or, '10101', '10011', false, '10111', false],
    [16, t, K.xor, '1010101', '1011101', false, '1000', false],
    b8(K.sl, null, '10011100', false, '00111000', true),
    b8(K.sl, null, '00111000', true, '01110000', false),
    b8(K.sr, null, '01110000', false, '00111000', false),
    b8(K.sr, null, '00011100', false, '00001110', false),
    b8(K.sr, null, '00000111', false, '00000011', true),
    [8, u, K.asr, null, '10011100', false, '01001110', false],
    b8(K.asr, null, '10011100', false, '11001110', false),
    b8(K.rl, null, '10011100', false, '00111001', true),
    b8(K.rl, null, '00111001', true, '01110010', false),
    b8(K.rr, null, '01110010', false, '00111001', false),
    b8(K.rr, null, '00111001', false, '10011100', true),
    b8(K.rr, null, '10011100', true, '01001110', false),
    b8(K.rlc, null, '10011100', false, '00111000', true),
    b8(K.rlc, null, '00111000', true, '01110001', false),
    b8(K.rrc, null, '01110001', false, '00111000', true),
    b8(K.rrc, null, '00111000', true, '10011100', false),
    b8(K.rrc, null, '10011100', false, '01001110', false),
    b8(K.rln, '10011100', n(1), false, '00111001', true),
    b8(K.rln, '10011100', n(2), true, '01110010', false),
    b8(K.rln, '10011100', n(8), true, '10011100', false),
    b8(K.rln, '10011100', n(0), true, '10011100', true),
    b8(K.rrn, '01110010', n(1), false, '00111001', false),
    b8(K.rrn, '01110010', n(2), false, '10011100', true),
    b8(K.rrn, '01110010', n(3), false, '01001110', false),
    b8(K.rlcn, '10011100', n(1), false, '00111000', true),
    b8(K.rlcn, '10011100', n(2), false, '01110001', false),
    b8(K.rlcn, '10011100', n(0), true, '10011100', true),
    b8(K.rrcn, '01110001', n(1), false, '00111000', true),
    b8(K.rrcn, '01110001', n(2), false, '10011100', false),
    b8(K.rrcn, '01110001', n(3), false, '01001110', false),
    b8(K.cb, '11111111', n(3), false, '11110111', false),
    b8(K.sb, '01110000', n(0), false, '01110001', false),
    b8(K.sb, '01110001', n(7), false, '11110001', false),
    b8(K.maskr, null, n(4), false, '00001111', false),
    b8(K.maskr, null, n(0), false, '00000000', false),
    b8(K.maskr, null, n(8), false, '11111111', false),
    b8(K.maskl, null, n(3), false, '11100000', false),
    b8(K.maskl, null, n(0), false, '00000000', false),
    b8(K.maskl, null, n(7), false, '11111110', false),
    b8(K.maskl, null, n(8), false, '11111111', false),
    b8(K.poundB, null, '01011101', false, n(5), false),
    b8(K.poundB, null, '00000000', false, n(0), false),
    b8(K.poundB, null, '11111111', false, n(8), false),
    [64, u, K.poundB, null, '1'.repeat(64), false, n(64), false],
  ];

  it.each(cases)('word size %i %s: %s of %s %s (carry %s) gives %s (carry %s)', (ws, sign, op, y, x, c, result, cAfter) => {
    const m = makeModel({ ws, sign, mode: DisplayMode.bin });
    m.stack[0] = bits(x);
    // One-operand rows get a known filler in Y. It must still be there afterwards, whereas
    // two-operand rows must show the 101 from Z in Y, so one check covers both kinds.
    m.stack[1] = y === null ? bits('110') : bits(y);
    m.stack[2] = bits('101');
    m.setFlag(4, c);
    // Flag 5 starts clear and must stay clear, so none of these rows may report an overflow.
    m.setFlag(5, false);
    calc(m, op);
    expect(pattern(m)).toBe(result.padStart(ws, '0'));
    if (cAfter !== null) expect(m.getFlag(4)).toBe(cAfter);
    expect(m.lastX).toEqual(bits(x));
    expect(pattern(m, m.y)).toBe((y === null ? '110' : '101').padStart(ws, '0'));
    expect(m.getFlag(5)).toBe(false);
  });

  it.each([
    ['0', '0', '0'],
    ['1111', '11110000', '100'],
    ['10000000', '10000000', '0'],
    ['1', '10000000', '111'],
  ])('LJ of %s gives Y = %s and X = %s, the stack lifted', (x, y, count) => {
    // In 8 bits, 00001111 moves four places to become 11110000, so Y gets that word and X the
    // count 100. Zero has no bit to bring to the left end and gives count 0.
    const m = makeModel({ ws: 8, mode: DisplayMode.bin });
    m.stack[0] = bits(x);
    m.stack[1] = bits('11');
    m.stack[2] = bits('111');
    m.setFlag(5, true);
    // This calculation lifts the stack itself: the old Y and Z end up in Z and T even though calc
    // applies no lift of its own.
    calc(m, K.lj);
    expect([pattern(m), pattern(m, m.y), pattern(m, m.stack[2]), pattern(m, m.stack[3])]).toEqual([count, y, '11', '111'].map((s) => s.padStart(8, '0')));
    expect([m.lastX, m.getFlag(5)]).toEqual([bits(x), false]);
  });

  it('B? skips only inside a running program, saves LastX and drops the stack', () => {
    // Y is 101, so bit 0 is set and asks to do the next step, while bit 1 is clear and asks to
    // skip it. Without a runner no request is made at all, but LastX and the drop are the same.
    for (const [frozen, bit, expected] of [
      [false, 0n, []],
      [true, 0n, ['doNextIf true']],
      [true, 1n, ['doNextIf false']],
    ] as const) {
      const m = makeModel({ ws: 8, mode: DisplayMode.bin });
      program.currentRunner = frozen ? { abort: () => undefined } : null;
      m.stack[0] = Value.fromBigInt(bit);
      m.stack[1] = bits('101');
      m.stack[2] = bits('11');
      calc(m, K.bQuestion);
      expect(program.calls).toEqual(expected);
      expect([m.x, m.y, m.lastX]).toEqual([bits('101'), bits('11'), Value.fromBigInt(bit)]);
    }
  });

  // The order differs from the errors tested with snapshots: LastX is written before the bit
  // number is checked, so it changes even though the stack does not.
  it('B? with a bit number beyond the word saves LastX, then raises error 2', () => {
    const m = makeModel({ ws: 8 });
    setInts(m, 8n, 5n);
    expect(errorOf(() => calc(m, K.bQuestion))).toBe(2);
    expect([m.lastX, m.x, m.y]).toEqual([word(m, 8n), word(m, 8n), word(m, 5n)]);
  });
});

describe('double words', () => {
  // At word size 5, 6 × 7 = 42 is 00001 01010, with the high half in X and the low half in Y.
  // Division takes its dividend from Y and Z in the same order: 11101 01000 is −88, and −88 ÷ 11 =
  // −8, or 11000. The DBLR row has −87, which leaves −10, or 10110.
  const t = SignMode.twosComplement;
  const u = SignMode.unsigned;
  const h = (s: string): Value => Value.fromBigInt(BigInt('0x' + s));
  // sign, word size, key, X, Y, Z, X after, Y after
  const cases: [IntegerSignMode, number, Operation, Value, Value, Value, Value, Value][] = [
    [t, 5, K.dblx, bits('00110'), bits('00111'), bits('1'), bits('00001'), bits('01010')],
    [t, 5, K.dblDiv, bits('01011'), bits('11101'), bits('01000'), bits('11000'), h('11')],
    [t, 5, K.dblr, bits('01011'), bits('11101'), bits('01001'), bits('10110'), h('11')],
    [u, 64, K.dblx, h('f723eb313f123827'), h('a20175becabcde06'), h('1'), h('9c6623a4aff98347'), h('8e11697b49c322ea')],
    [u, 64, K.dblDiv, h('a20175becabcde06'), h('9c6623a4aff98347'), h('8e11697b49c322ea'), h('f723eb313f123827'), h('11')],
    [u, 64, K.dblr, h('f723eb313f123827'), h('9c6623a4aff98347'), h('8e11697b49c322ec'), h('2'), h('11')],
  ];

  it.each(cases)('%s word size %i: %s', (sign, ws, op, x, y, z, xAfter, yAfter) => {
    const m = makeModel({ sign, ws, mode: DisplayMode.hex });
    m.stack[0] = x;
    m.stack[1] = y;
    m.stack[2] = z;
    // T holds 0x11 as a tracer. DBL÷ and DBLR use up three words and leave one, so it must appear
    // in Y; DBLx puts its low half there instead.
    m.stack[3] = Value.fromBigInt(0x11n);
    // Both flags start set, so the checks below show that they are cleared and not merely
    // untouched.
    m.setFlag(4, true);
    m.setFlag(5, true);
    calc(m, op);
    expect([m.x, m.y]).toEqual([xAfter, yAfter]);
    expect(m.lastX).toEqual(x);
    expect(m.getFlag(5)).toBe(false);
    // Flag 4 is left unchecked for DBL÷; for the other two it must be clear.
    if (op !== K.dblDiv) expect(m.getFlag(4)).toBe(false);
  });
});

describe('stack keys', () => {
  it.each([
    [O.enter, ['1', '1', '2', '3'], false],
    [O.xy, ['2', '1', '3', '4'], false],
    [O.rDown, ['2', '3', '4', '1'], false],
    [O.rUp, ['4', '1', '2', '3'], false],
    [O.clx, ['0', '2', '3', '4'], true],
  ] as const)('%s turns 1 2 3 4 into %j and leaves LastX', (op, after, marker) => {
    const m = makeModel();
    setInts(m, 1n, 2n, 3n, 4n);
    m.lastX = word(m, 9n);
    // Starts as the opposite of the expected value, so each key has to write the marker. CLx sets
    // it and the others clear it.
    m.clxMarker = !marker;
    calc(m, op);
    expect(m.stack.map((v) => v.toJson())).toEqual(after);
    expect([m.lastX, m.clxMarker]).toEqual([word(m, 9n), marker]);
  });

  it('LSTx recalls LastX and clears the CLx marker', () => {
    const m = makeModel();
    setInts(m, 1n, 2n);
    m.lastX = word(m, 9n);
    m.clxMarker = true;
    // Y stays 2 because the lift belongs to the key press and not to this calculation, which just
    // replaces X.
    calc(m, O.lstx);
    expect([m.xI, m.yI, m.lastX, m.clxMarker]).toEqual([9n, 2n, word(m, 9n), false]);
  });
});

describe('conditional tests', () => {
  // sign, word size, X, Y, key, condition
  const t = SignMode.twosComplement;
  // The pattern 0xff at word size 8 shows the role of the sign mode: it is negative zero in one's
  // complement and so equals 0, it is −1 in two's complement, and it is 255 when unsigned.
  const cases: [IntegerSignMode, bigint, bigint, Operation, boolean][] = [
    [t, 0n, 0n, O.xEQ0, true],
    [t, 1n, 0n, O.xEQ0, false],
    [SignMode.onesComplement, 0xffn, 0n, O.xEQ0, true],
    [SignMode.onesComplement, 0xffn, 0n, O.xNE0, false],
    [t, 0xffn, 0n, O.xLT0, true],
    [t, 0xffn, 0n, O.xGT0, false],
    [SignMode.unsigned, 0xffn, 0n, O.xGT0, true],
    [SignMode.unsigned, 0xffn, 0n, O.xLT0, false],
    [t, 0xffn, 1n, O.xLEy, true],
    [t, 0xffn, 1n, O.xGTy, false],
    [SignMode.unsigned, 0xffn, 1n, O.xGTy, true],
    [t, 5n, 5n, O.xEQy, true],
    [t, 5n, 5n, O.xNEy, false],
    [t, 5n, 5n, O.xLEy, true],
    [t, 4n, 5n, O.xNEy, true],
  ];

  it.each(cases)('%s: X = %i, Y = %i, %s asks to do the next step: %s', (sign, x, y, op, cond) => {
    const m = makeModel({ sign, ws: 8 });
    m.stack[0] = Value.fromBigInt(x);
    m.stack[1] = Value.fromBigInt(y);
    const before = snapshot(m);
    calc(m, op);
    expect(program.calls).toEqual([`doNextIf ${cond}`]);
    // A test may consult X and Y but must leave them in place; it neither drops the stack nor
    // saves LastX.
    expect(snapshot(m)).toBe(before);
  });

  it('compares as numbers in float mode', () => {
    const m = makeModel({ mode: DisplayMode.float(2) });
    setFloats(m, -1.5, 2);
    calc(m, O.xLT0);
    calc(m, O.xGTy);
    calc(m, O.xLEy);
    expect(program.calls).toEqual(['doNextIf true', 'doNextIf false', 'doNextIf true']);
  });
});

describe('modes, window and flags', () => {
  // An X of 0 stands for 64 bits, and −8 counts as 8. In that row LastX starts as the 16-bit word
  // 0xfff8 and is cut to 0xf8, which is −8 again at the new size.
  it.each([
    [0n, 64, 7n],
    [-8n, 8, 7n],
    [32n, 32, 7n],
  ])('WSIZE of %i sets word size %i and drops the stack', (x, ws, y) => {
    const m = makeModel();
    setInts(m, x, y);
    calc(m, K.wSize);
    // The new word size cuts LastX too.
    expect([m.wordSize, m.xI, m.lastX]).toEqual([ws, y, word(m, x)]);
  });

  // As with B?, LastX is saved before the range check, so it already holds 65 when the error is
  // raised.
  it('WSIZE of 65 raises error 2 with LastX set and the stack and word size kept', () => {
    const m = makeModel();
    setInts(m, 65n, 7n);
    expect(errorOf(() => calc(m, K.wSize))).toBe(2);
    expect([m.wordSize, m.xI, m.yI, m.lastX]).toEqual([16, 65n, 7n, word(m, 65n)]);
  });

  it.each([
    [K.hex, DisplayMode.hex],
    [K.dec, DisplayMode.decimal],
    [K.oct, DisplayMode.oct],
    [K.bin, DisplayMode.bin],
  ] as const)('%s selects its base, also from float mode', (op, mode) => {
    const m = makeModel({ mode: DisplayMode.float(3) });
    calc(m, op);
    // The integer bases are compared by identity, which requires the key to install the shared
    // mode object and not an equal copy.
    expect(m.displayMode).toBe(mode);
  });

  it.each([
    [K.onesCompl, SignMode.onesComplement],
    [K.twosCompl, SignMode.twosComplement],
    [K.unsign, SignMode.unsigned],
  ] as const)('%s selects its sign mode without touching X', (op, sign) => {
    // The model starts in a sign mode other than the one to be selected, as otherwise a key that
    // did nothing would pass.
    const m = makeModel({ sign: SignMode.unsigned === sign ? SignMode.twosComplement : SignMode.unsigned });
    // The bits must stay 0xffff. Only their reading changes: negative zero, −1 or 65535 depending
    // on the mode.
    m.stack[0] = Value.fromBigInt(0xffffn);
    calc(m, op);
    expect([m.integerSignMode, m.x]).toEqual([sign, Value.fromBigInt(0xffffn)]);
  });

  // The point key serves as digit count 10, hence f10. Each case starts from word size 16, so the
  // 56 must come from the key.
  it.each([
    [[O.n4], 'f4'],
    [[O.n0], 'f0'],
    [[O.dot], 'f10'],
  ] as const)('FLOAT %s selects float mode %s, word size 56, flag 5 cleared', (keys, json) => {
    const m = makeModel();
    m.setFlag(5, true);
    calc(m, K.floatKey, ...keys);
    expect([m.displayMode.toJson(), m.wordSize, m.getFlag(5)]).toEqual([json, 56, false]);
  });

  // The argument counts groups of eight binary digits, so 3 × 8 = 24.
  it('WINDOW 3 in binary moves the window to 24; in float mode it does nothing', () => {
    const m = makeModel({ mode: DisplayMode.bin, ws: 32 });
    calc(m, K.window, O.n3);
    expect(m.window).toBe(24);
    const f = makeModel({ mode: DisplayMode.float(2) });
    calc(f, K.window, O.n3);
    expect(f.window).toBe(0);
  });

  it('">" stops silently at position 63; "<" stops at 0', () => {
    const m = makeModel({ mode: DisplayMode.bin, ws: 64 });
    // Starting one step below the limit lets the first press move and the second be ignored; both
    // ends are clamped without an error.
    m.window = 62;
    calc(m, K.windowLeft);
    expect(m.window).toBe(63);
    calc(m, K.windowLeft);
    expect(m.window).toBe(63);
    calc(m, K.windowRight);
    expect(m.window).toBe(62);
    m.window = 0;
    calc(m, K.windowRight);
    expect(m.window).toBe(0);
  });

  it('SF and CF set and clear a flag; F? asks to do the next step when it is set', () => {
    const m = makeModel();
    calc(m, K.sf, O.n3);
    expect(m.getFlag(3)).toBe(true);
    // F? has to run before CF, while flag 3 is still set. The later query uses flag 5, which was
    // not set in this test, to get the false answer.
    calc(m, K.fQuestion, O.n3);
    calc(m, K.cf, O.n3);
    expect(m.getFlag(3)).toBe(false);
    calc(m, K.fQuestion, O.n5);
    expect(program.calls).toEqual(['doNextIf true', 'doNextIf false']);
  });
});

describe('registers and the index register', () => {
  it('STO . F stores into register 31 and RCL . F reads it back, leaving LastX', () => {
    const m = makeModel();
    setInts(m, 1234n, 5n);
    // The point adds 16 to the digit that follows, so F, which is 15, leads to register 31.
    calc(m, K.sto, O.dot, K.letterF);
    expect(m.memory.registers.get(31)).toEqual(word(m, 1234n));
    // X is overwritten before the recall, so the 1234 checked below can only come from the
    // register.
    setInts(m, 0n, 5n);
    m.clxMarker = true;
    calc(m, K.rcl, O.dot, K.letterF);
    expect([m.xI, m.yI, m.lastX, m.clxMarker]).toEqual([1234n, 5n, Value.zero, false]);
  });

  it('STO and RCL reach I through SST and (i) through R/S', () => {
    const m = makeModel();
    setInts(m, 3n);
    calc(m, K.sto, O.sst);
    expect(m.memory.registers.index).toEqual(word(m, 3n));
    setInts(m, 77n);
    calc(m, K.sto, O.rs);
    expect(m.memory.registers.get(3)).toEqual(word(m, 77n));
    setInts(m, 0n);
    calc(m, K.rcl, O.rs);
    expect(m.xI).toBe(77n);
    calc(m, K.rcl, O.sst);
    expect(m.xI).toBe(3n);
  });

  it('keeps only the word when a register was cut for a larger word size', () => {
    const m = makeModel({ ws: 8 });
    m.memory.registers.set(0, Value.fromBigInt(0xffn));
    // The register was filled at 8 bits. The recall must deliver the low five bits alone, turning
    // 0xff into 0x1f, or X would hold a word larger than the current size allows.
    m.wordSize = 5;
    calc(m, K.rcl, O.n0);
    expect(m.x).toEqual(Value.fromBigInt(0x1fn));
  });

  it('x⬌I exchanges X and I, saving LastX', () => {
    const m = makeModel();
    m.memory.registers.index = word(m, 7n);
    setInts(m, 3n);
    calc(m, K.xSwapI);
    expect([m.xI, m.lastX, m.memory.registers.index]).toEqual([7n, word(m, 3n), word(m, 3n)]);
  });

  it('x⬌(i) exchanges X and the register I addresses, saving LastX', () => {
    const m = makeModel();
    m.memory.registers.index = word(m, 2n);
    m.memory.registers.set(2, word(m, 9n));
    setInts(m, 4n);
    calc(m, O.xSwapParenI);
    expect([m.xI, m.lastX, m.memory.registers.get(2)]).toEqual([9n, word(m, 4n), word(m, 4n)]);
  });

  it('the I and (i) keys recall I and the register it addresses', () => {
    const m = makeModel();
    // A negative index addresses by its magnitude, so −3 leads to register 3.
    m.memory.registers.index = word(m, -3n);
    m.memory.registers.set(3, word(m, 42n));
    calc(m, K.I);
    expect(m.xI).toBe(-3n);
    calc(m, K.parenI);
    expect(m.xI).toBe(42n);
  });

  // The index is changed first and then compared with zero: DSZ takes 1 to 0 and asks to skip, and
  // takes 5 to 4 and asks to go on. ISZ reaches zero from −1.
  it.each([
    [K.dsz, 1n, 0n, false],
    [K.isz, -1n, 0n, false],
    [K.dsz, 5n, 4n, true],
    [K.isz, 5n, 6n, true],
  ] as const)('%s with I = %i leaves I = %i and asks to do the next step: %s', (op, i, after, cond) => {
    const m = makeModel();
    m.memory.registers.index = word(m, i);
    calc(m, op);
    expect(m.integerSignMode.toSigned(m.memory.registers.index.internal, m)).toBe(after);
    expect(program.calls).toEqual([`doNextIf ${cond}`]);
  });

  it('CLEAR REG clears the registers and I', () => {
    const m = makeModel();
    m.memory.registers.set(4, word(m, 4n));
    m.memory.registers.index = word(m, 4n);
    calc(m, O.clearReg);
    expect([m.memory.registers.get(4), m.memory.registers.index]).toEqual([Value.zero, Value.zero]);
  });
});

describe('program keys', () => {
  // Letters are labels by their digit value, so B is 11. A label read from a register loses its
  // sign and is capped: −3 becomes 3, while 2000 and 5000 both become 1000.
  it.each([
    [K.gto, [O.n5], {}, 'goto 5'],
    [K.gsb, [K.letterB], {}, 'gosub 11'],
    [K.gto, [K.I], { i: -3n }, 'goto 3'],
    [K.gto, [O.sst], { i: 2000n }, 'goto 1000'],
    [K.gsb, [K.parenI], { i: 1n, r1: -12n }, 'gosub 12'],
    [K.gto, [O.rs], { i: 1n, r1: 5000n }, 'goto 1000'],
  ] as const)('%s %s asks program memory to %s', (op, keys, regs, call) => {
    const m = makeModel({ ws: 32 });
    // Rows without a register entry keep the model's own contents, so the rows with a direct label
    // depend on no register.
    if ('i' in regs) m.memory.registers.index = word(m, regs.i);
    if ('r1' in regs) m.memory.registers.set(1, word(m, regs.r1));
    calc(m, op, ...keys);
    expect(program.calls).toEqual([call]);
  });

  it('reads a label from a register as a word of the current size', () => {
    const m = makeModel({ ws: 8 });
    m.memory.registers.set(1, Value.fromBigInt(0xe3n));
    m.memory.registers.index = word(m, 1n);
    // The register still holds 0xe3, or 11100011, from the larger size. The low five bits are
    // 00011, so the label is 3.
    m.wordSize = 5;
    calc(m, K.gto, K.parenI);
    expect(program.calls).toEqual(['goto 3']);
  });

  // The fraction is cut toward zero and the sign dropped: −2.7 becomes 2, not 3.
  it('takes the label from I as a truncated magnitude in float mode', () => {
    const m = makeModel({ mode: DisplayMode.float(2) });
    m.memory.registers.index = Value.fromDouble(-2.7);
    calc(m, K.gto, K.I);
    expect(program.calls).toEqual(['goto 2']);
  });

  it('RTN pops the return stack; LBL does nothing', () => {
    const m = makeModel();
    const before = snapshot(m);
    calc(m, K.lbl, K.letterC);
    calc(m, O.rtn);
    expect(program.calls).toEqual(['pop']);
    expect(snapshot(m)).toBe(before);
  });
});

describe('key actions and stack lift', () => {
  // Lists just the key kinds whose recorded word differs from the kind itself; the others are
  // logged under their own name.
  const recordedName: Partial<Record<ControllerKey['kind'], string>> = { bsp: 'backspace', clearPrgm: 'clearProgram' };
  // Stands in for an active controller state. It logs lifts and key presses in one list, so a test
  // can see that pressing a key causes exactly one of them.
  class RecordingState implements ActiveStateApi {
    readonly calls: string[] = [];
    stackLiftEnabled = true;
    constructor(
      readonly model: ModelK7,
      readonly controller: ControllerApi,
      readonly isActive: true,
    ) {}
    private _r(s: string): void {
      this.calls.push(s);
    }
    liftStackIfEnabled(): void {
      this._r('lift');
    }
    /** The controller key, in the words of the state's old handler names. */
    press(key: ControllerKey): void {
      if (key.kind === 'digit') this._r(`number ${key.digit}`);
      else if (key.kind === 'show') this._r(`show ${key.mode.toJson()}`);
      else if (key.kind === 'gotoDot') this._r(`gotoDot ${key.line}`);
      else this._r(recordedName[key.kind] ?? key.kind);
    }
    onArgComplete(): void {}
    gosubEntryDone(): void {}
    gosubDoneState(): unknown {
      return null;
    }
  }

  // The input states are plain strings here, which lets a test tell which of the two factory
  // methods an operation chose.
  function fakeController(m: ModelK7): ControllerApi & InputStateFactory<string> & { runners: number } {
    return {
      model: m,
      stackLiftEnabled: false,
      runners: 0,
      makeArgInputState: (op: Operation) => `arg ${op.name}`,
      makeRunProgramArgInputState: (op: Operation) => `run ${op.name}`,
      newGosubProgramRunner(): ProgramRunnerApi {
        // The counter is reached through this, so the method has to be called on the controller
        // object; a detached reference would lose it.
        this.runners++;
        return { abort() {} };
      },
    };
  }

  it.each([
    [O.n5, 'number 5'],
    [K.letterA, 'number 10'],
    [O.dot, 'point'],
    [O.chs, 'chs'],
    [O.eex, 'eex'],
    [O.bsp, 'backspace'],
    [O.clearPrefix, 'clearPrefix'],
    [O.rs, 'runStop'],
    [O.sst, 'sst'],
    [O.bst, 'bst'],
    [K.showHex, 'show h'],
    [K.showDec, 'show d'],
    [K.showOct, 'show o'],
    [K.showBin, 'show b'],
    [O.pr, 'pr'],
    [O.mem, 'mem'],
    [O.status, 'status'],
    [O.onOff, 'onOff'],
    [O.clearPrgm, 'clearProgram'],
    [O.pse, 'pse'],
    [O.lstx, 'lift'],
    [K.I, 'lift'],
    [K.parenI, 'lift'],
  ] as const)('pressing %s calls %s', (op, call) => {
    const m = makeModel();
    const s = new RecordingState(m, fakeController(m), true);
    op.pressed(s);
    expect(s.calls).toEqual([call]);
  });

  it('lifts the stack on LSTx only in a state that may lift it', () => {
    const m = makeModel();
    const s = new RecordingState(m, fakeController(m), true);
    // The cast gets past the readonly literal type. With the marker false, the press hook must
    // leave the stack alone. Plus has neither a controller key nor a hook, so it logs nothing in
    // any state.
    (s as { isActive: boolean }).isActive = false;
    O.lstx.pressed(s);
    K.plus.pressed(s);
    expect(s.calls).toEqual([]);
  });

  it('f and g set the shift', () => {
    const m = makeModel();
    const s = new RecordingState(m, fakeController(m), true);
    O.fShift.pressed(s);
    expect(m.shift).toBe(ShiftKey.f);
    O.gShift.pressed(s);
    expect(m.shift).toBe(ShiftKey.g);
  });

  it('RCL lifts the stack before its calculation; FLOAT enables lift only from an integer mode', () => {
    const m = makeModel();
    const c = fakeController(m);
    const s = new RecordingState(m, c, true);
    // The hook is called directly, without a calculation: it lifts through the state at once, and
    // the class it returns leaves the flag false.
    K.rcl.beforeCalculate(s);
    expect([s.calls, c.stackLiftEnabled]).toEqual([['lift'], false]);
    K.floatKey.beforeCalculate(s);
    expect(c.stackLiftEnabled).toBe(true);
    m.displayMode = DisplayMode.float(2);
    // The flag is still true from the previous step. Without this reset, the check could not tell
    // that FLOAT leaves it alone when the mode is already float.
    c.stackLiftEnabled = false;
    K.floatKey.beforeCalculate(s);
    expect(c.stackLiftEnabled).toBe(false);
    K.sto.beforeCalculate(s);
    expect([s.calls, c.stackLiftEnabled]).toEqual([['lift'], false]);
  });

  it('GSB collects its label in the run-program state and makes gosub runners; others in the plain one', () => {
    const m = makeModel();
    const c = fakeController(m);
    const s = new RecordingState(m, c, true);
    expect(K.gsb.makeInputState(K.gsb.arg, c, s)).toBe('run GSB');
    expect(K.sto.makeInputState(K.sto.arg, c, s)).toBe('arg STO');
    // The runner factory is called with the controller, and the count shows that it asks for a
    // gosub runner.
    K.gsb.makeRunner(c);
    expect(c.runners).toBe(1);
  });

  const disable = [O.enter, O.clx];
  const neutral = [
    O.pse,
    K.hex,
    K.dec,
    K.oct,
    K.bin,
    K.onesCompl,
    K.twosCompl,
    K.unsign,
    O.clearReg,
    K.window,
    K.windowLeft,
    K.windowRight,
    K.floatKey,
    O.rs,
    K.showHex,
    K.showBin,
  ];
  it.each([
    ...disable.map((op) => [op, StackLift.disable] as const),
    ...neutral.map((op) => [op, StackLift.neutral] as const),
    ...[K.plus, K.rcl, K.sto, O.lstx, O.xy, K.gsb, K.sf, K.wSize, K.I, K.bQuestion].map((op) => [op, StackLift.enable] as const),
  ])('%s has stack lift %s', (op, lift) => {
    // The base type offers only the method, so the cast is needed to read the field. Identity is
    // enough because the three classes are shared instances.
    expect((op as NormalOperation | NormalArgOperation).stackLift).toBe(lift);
    // Both starting values are needed: with one alone, a neutral operation could not be told from
    // one that happens to write that same value.
    for (const before of [false, true]) {
      const c = { stackLiftEnabled: before };
      op.possiblyAlterStackLift(c);
      expect(c.stackLiftEnabled).toBe(lift === StackLift.neutral ? before : lift === StackLift.enable);
    }
  });

  it('digits and "." leave stack lift alone and do not end digit entry', () => {
    for (const op of [O.n0, K.letterF, O.dot, O.chs, O.eex, K.showHex, O.bsp]) {
      // The flag starts true, so an operation that wrongly disabled the lift would be noticed.
      const c = { stackLiftEnabled: true };
      op.possiblyAlterStackLift(c);
      expect([op.endsDigitEntry, c.stackLiftEnabled]).toEqual([false, true]);
    }
    // R/S ends digit entry although it also presses a controller key, so having such a key does
    // not decide the matter.
    expect([K.plus, K.sto, O.rs, O.lstx].map((op) => op.endsDigitEntry)).toEqual([true, true, true, true]);
  });
});

describe('catalogue', () => {
  beforeEach(() => {
    program = new RecordingProgram();
  });

  it('uses each name once and prints operations by name', () => {
    const all = [...O.all, ...K.all];
    // The two catalogues are joined first, so a name may not appear in both of them either.
    expect(new Set(all.map((op) => op.name)).size).toBe(all.length);
    expect(String(K.plus)).toBe('Operation(+)');
    // The position in the list must equal the digit value, from 0 to 15, so that a digit can serve
    // as an index.
    expect(K.numbers.map((d) => d.numericValue)).toEqual(Array.from({ length: 16 }, (_, i) => i));
  });
});
