/*
 * Checks how a calculator model cuts one row of four-bit cells into registers, and how the index
 * register, clearing, resizing and the JSON form work on those same cells. Before a test runs, a
 * fresh model is built on a headless platform, so the expected numbers rest on its starting state:
 * 406 cells, 16-bit words, two's complement and an empty program. Values mostly go in through the
 * registers and are then checked either through them or in the raw cells, which shows the layout
 * itself. Refusals are compared by calculator error number, or by error class and message for
 * JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DisplayMode } from './displayMode';
import { ArgumentError, CalculatorError, TypeMismatchError } from '../numeric/errors';
import { SignMode } from '../numeric/signMode';
import { Value } from '../numeric/value';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { maxMemoryNybbles } from './memory';
import { ModelK7 } from './model';

let platform: HeadlessServices;

/**
 * Replaced before each test, so code that runs while the tests are being collected must not touch
 * it; only test bodies and the functions they call may.
 */
let model: ModelK7;

beforeEach(() => {
  platform = headlessPlatform();
  model = new ModelK7(platform);
});

/**
 * BigInt throws on a fraction, so this takes whole numbers only; float contents are made with
 * Value.fromDouble. Numbers beyond 2^53 need a bigint literal to stay exact.
 */
const v = (n: bigint | number) => Value.fromBigInt(BigInt(n));

/**
 * The end is exclusive. Spreading the view copies the cells, so a result taken before an operation
 * can be compared with one taken after it.
 */
function cells(from: number, to: number): number[] {
  return [...model.memory.nybbles.subarray(from, to)];
}

/**
 * Errors other than CalculatorError pass through and fail the test. The text returned when nothing
 * is thrown can't equal a number, so a missing error fails too.
 */
function errorNumber(f: () => unknown): number | string {
  try {
    f();
  } catch (e) {
    if (e instanceof CalculatorError) return e.errorNumber;
    throw e;
  }
  return 'no error';
}

describe('register layout', () => {
  // The counts fit 406 cells divided by the cells of one word, the word size over 4 rounded up: 16
  // bits take 4 cells, giving 101 registers with 2 cells over; 5 bits take 2, giving 203.
  it.each([
    [16, 101],
    [64, 25],
    [1, 406],
    [4, 406],
    [5, 203],
    [8, 203],
    [56, 29],
  ])('word size %i gives %i registers with an empty program', (ws, n) => {
    model.wordSize = ws;
    expect(model.memory.policy._numRegisters).toBe(n);
  });

  it('float mode works at 56 bits: 29 registers', () => {
    // The word size is not set here: choosing float mode alone must bring it to 56 bits, or 14
    // cells a register, and 29 * 14 uses all 406.
    model.displayMode = DisplayMode.float(2);
    expect(model.wordSize).toBe(56);
    expect(model.memory.policy._numRegisters).toBe(29);
  });

  it('register 0 sits at the top, high nybble first; a new word size re-cuts the same cells', () => {
    const r = model.memory.registers;
    r.set(0, v(0x1234));
    // At 16 bits register 0 is cells 402 to 405. At 8 bits it keeps only 404 and 405 (3, 4), and
    // register 1 takes over 402 and 403 (1, 2).
    expect(cells(402, 406)).toEqual([1, 2, 3, 4]);
    model.wordSize = 8;
    expect(r.get(0)).toEqual(v(0x34));
    expect(r.get(1)).toEqual(v(0x12));
  });

  it('a 64-bit register round-trips, including the last one', () => {
    model.wordSize = 64;
    const r = model.memory.registers;
    const big = v(0xfedcba9876543210n);
    r.set(24, big);
    expect(r.get(24)).toEqual(big);
    // Register 24 starts at 406 - 25 * 16 = 6 and ends before 22. Cells 0 to 5 are too few for
    // another register and must stay untouched.
    expect(cells(6, 22)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(cells(0, 6)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('bits above the register are dropped and the neighbour is untouched', () => {
    model.wordSize = 8;
    const r = model.memory.registers;
    // The neighbour is filled first: if the excess 0x12 of the next store spilled over, it would
    // overwrite 0xab.
    r.set(1, v(0xab));
    r.set(0, v(0x1234));
    expect(r.get(0)).toEqual(v(0x34));
    expect(r.get(1)).toEqual(v(0xab));
  });

  it('reading is not masked to the word size', () => {
    model.wordSize = 7;
    const r = model.memory.registers;
    // A 7-bit word occupies two whole cells, so the eighth bit has room and comes back on reading.
    r.set(0, v(0xff));
    expect(r.get(0)).toEqual(v(0xff));
  });

  // Register 101 is the first past the end, as numbering starts at 0. The fraction and NaN must be
  // refused as well, not rounded to a register.
  it.each([-1, 101, 1.5, Number.NaN, 1e9])('register %s is error 3 at word size 16 and nothing is written', (k) => {
    const before = cells(0, 406);
    expect(errorNumber(() => model.memory.registers.get(k))).toBe(3);
    expect(errorNumber(() => model.memory.registers.set(k, v(5)))).toBe(3);
    expect(cells(0, 406)).toEqual(before);
  });

  it('a store marks the model for saving', () => {
    // Cleared first, so that the flag found afterwards can only come from the store.
    model.needsSave = false;
    model.memory.registers.set(3, v(1));
    expect(model.needsSave).toBe(true);
  });
});

describe('the index register', () => {
  it('index = v sign-extends to 68 bits in the signed modes, and reads back masked', () => {
    model.wordSize = 8;
    const r = model.memory.registers;
    r.index = v(0xff);
    expect(r.I).toEqual(v((1n << 68n) - 1n));
    expect(r.index).toEqual(v(0xff));
    model.integerSignMode = SignMode.unsigned;
    r.index = v(0xff);
    expect(r.I).toEqual(v(0xff));
    r.index = v(0x7f);
    model.integerSignMode = SignMode.twosComplement;
    r.index = v(0x7f);
    // Bit 7 of 0x7f is clear, so sign extension adds nothing even in a signed mode.
    expect(r.I).toEqual(v(0x7f));
  });

  type Case = [string, () => void, Value, number];
  const indirect: Case[] = [
    ['DEC, I = 5000', () => (model.displayMode = DisplayMode.decimal), v(5000), 1024],
    ["2's complement, I = -3", () => {}, v(0xfffd), 3],
    ["1's complement, I = -3", () => (model.integerSignMode = SignMode.onesComplement), v(0xfffc), 3],
    ['unsigned, I = 0xfffd', () => (model.integerSignMode = SignMode.unsigned), v(0xfffd), 1024],
    ['I = 1023', () => {}, v(1023), 1023],
    ['I = 1024', () => {}, v(1024), 1024],
    ['float, I = 12.7', () => (model.displayMode = DisplayMode.float(2)), Value.fromDouble(12.7), 12],
    ['float, I = -5.5', () => (model.displayMode = DisplayMode.float(2)), Value.fromDouble(-5.5), 5],
    ['float, I = 2000', () => (model.displayMode = DisplayMode.float(2)), Value.fromDouble(2000), 1000],
  ];
  it.each(indirect)('(i) with %s names register %i', (_name, setup, i, register) => {
    setup();
    model.memory.registers.index = i;
    expect(model.memory.registers._regIasIndex).toBe(register);
  });

  it('(i) reads and writes the register that I names; out of range is error 3', () => {
    const r = model.memory.registers;
    r.index = v(7);
    r.indirectIndex = v(0x77);
    expect(r.get(7)).toEqual(v(0x77));
    expect(r.indirectIndex).toEqual(v(0x77));
    r.index = v(101);
    // With 101 registers, 101 is one too many. The property is read inside a function so that its
    // error can be caught.
    expect(errorNumber(() => r.indirectIndex)).toBe(3);
  });

  it('(i) in float mode with bits that are no float is error 6', () => {
    model.displayMode = DisplayMode.float(2);
    model.memory.registers.I = v(0xabc);
    expect(errorNumber(() => model.memory.registers._regIasIndex)).toBe(6);
  });

  // The columns after the mode are the raw start, the step, the raw result and the index reading.
  // Counting wraps at 68 bits, not at the word size: 0 - 1 gives 2^68 - 1, which index shows as
  // 0xffff in 16 bits.
  it.each([
    ["2's", SignMode.twosComplement, 0n, -1, (1n << 68n) - 1n, 0xffffn],
    ["2's", SignMode.twosComplement, (1n << 68n) - 1n, 1, 0n, 0n],
    ["1's", SignMode.onesComplement, 1n, -1, 0n, 0n],
    ['unsigned', SignMode.unsigned, 0n, -1, (1n << 68n) - 1n, 0xffffn],
    ['unsigned', SignMode.unsigned, 41n, 1, 42n, 42n],
  ])('incrementI in %s from %s by %i', (_n, mode, start, delta, raw, index) => {
    model.integerSignMode = mode;
    const r = model.memory.registers;
    r.I = v(start);
    expect(r.incrementI(delta)).toEqual(v(raw));
    expect(r.I).toEqual(v(raw));
    expect(r.index).toEqual(v(index));
  });

  it('incrementI in float mode adds to the float reading', () => {
    model.displayMode = DisplayMode.float(2);
    const r = model.memory.registers;
    r.I = Value.fromDouble(1.5);
    expect(r.incrementI(-1).asDouble).toBe(0.5);
  });

  it('incrementI does not record out of range in flag 5', () => {
    model.setFlag(5, false);
    // This is the largest positive 68-bit two's complement number, so adding 1 overflows into the
    // sign bit.
    model.memory.registers.I = v((1n << 67n) - 1n);
    model.memory.registers.incrementI(1);
    expect(model.getFlag(5)).toBe(false);
  });
});

describe('clearing and resetting', () => {
  it('clear() zeroes every register cell and I', () => {
    const m = model.memory;
    // The 101 registers cover 404 of the 406 cells; the lowest two belong to none at this word
    // size.
    for (let k = 0; k < 101; k++) m.registers.set(k, v(0xffff));
    m.registers.I = v(9);
    m.registers.clear();
    expect(m.nybbles.every((c) => c === 0)).toBe(true);
    expect(m.registers.I).toBe(Value.zero);
  });

  it('reset() zeroes every cell and I', () => {
    const m = model.memory;
    m.registers.set(0, v(0x1234));
    m.registers.I = v(3);
    m.reset();
    expect(m.nybbles.every((c) => c === 0)).toBe(true);
    expect(m.registers.I).toBe(Value.zero);
  });
});

describe('a memory whose cells were never read', () => {
  // The cells are made at their first use: until then the memory must act as 406 cells of 0.
  it('has the size, document and registers of cleared cells, whatever other memories hold', () => {
    // A second model on the same platform, holding nonzero cells, would reveal any storage shared
    // between memories.
    const other = new ModelK7(platform);
    other.memory.registers.set(0, v(0xffff));
    const m = model.memory;
    expect(m.totalNybbles).toBe(406);
    expect(m.policy.showMemory()).toBe('p-0 r-101 ');
    m.reset();
    expect(m.toJson().storage).toBe('0'.repeat(406));
    expect(other.memory.toJson().storage.endsWith('ffff')).toBe(true);
    expect(m.registers.get(100)).toEqual(Value.zero);
    m.registers.set(1, v(0x12));
    // Register 1 is cells 398 to 401 and holds 0012, so the text has 400 zeros, then 12, then the
    // four zeros of register 0.
    expect(m.toJson().storage).toBe(`${'0'.repeat(400)}120000`);
    expect(new ModelK7(platform).memory.toJson().storage).toBe('0'.repeat(406));
  });

  it('grows from cleared cells', () => {
    // Nothing has read or written a cell before this call, so the growth itself has to start from
    // cells not yet made.
    expect(model.memory.changeMemorySize(420)).toBeNull();
    expect(model.memory.totalNybbles).toBe(420);
    expect(model.memory.toJson().storage).toBe('0'.repeat(420));
  });
});

describe('changing the memory size', () => {
  // Requests below 406 are raised to it, fractions are dropped and anything above the maximum,
  // even infinity, is lowered to it.
  it.each([
    [406, 406],
    [10, 406],
    [506.4, 506],
    [5e6, maxMemoryNybbles],
    [Number.POSITIVE_INFINITY, maxMemoryNybbles],
  ])('a request for %s nybbles gives %i', (n, size) => {
    expect(model.memory.changeMemorySize(n)).toBeNull();
    expect(model.memory.totalNybbles).toBe(size);
  });

  it('a request that is no number changes nothing', () => {
    // The result is null here too, so null does not tell that the size changed.
    expect(model.memory.changeMemorySize(Number.NaN)).toBeNull();
    expect(model.memory.totalNybbles).toBe(406);
  });

  it('growing keeps registers 0, 1, ... and adds empty high-numbered ones; shrinking drops the highest', () => {
    const m = model.memory;
    m.registers.set(0, v(0x1111));
    m.registers.set(100, v(0x2222));
    model.needsSave = false;
    expect(m.changeMemorySize(506)).toBeNull();
    expect(model.needsSave).toBe(true);
    // 506 cells hold 126 registers of 4, with 2 over. Registers are counted from the top cell
    // down, so the new cells go in at the bottom and the old registers keep their numbers.
    expect(m.policy._numRegisters).toBe(126);
    expect(m.registers.get(0)).toEqual(v(0x1111));
    expect(m.registers.get(100)).toEqual(v(0x2222));
    expect(m.registers.get(125)).toEqual(Value.zero);
    m.registers.set(125, v(0x3333));
    // Register 125 holds a nonzero value, yet shrinking drops it without complaint.
    expect(m.changeMemorySize(406)).toBeNull();
    expect(m.policy._numRegisters).toBe(101);
    expect(m.registers.get(0)).toEqual(v(0x1111));
    expect(m.registers.get(100)).toEqual(v(0x2222));
  });

  it('the MEM text counts registers with at least three digits', () => {
    expect(model.memory.policy.showMemory()).toBe('p-0 r-101 ');
    model.wordSize = 64;
    expect(model.memory.policy.showMemory()).toBe('p-0 r-025 ');
    model.wordSize = 1;
    model.memory.changeMemorySize(maxMemoryNybbles);
    expect(model.memory.policy.showMemory()).toBe(`p-0 r-${maxMemoryNybbles} `);
    // Program space comes in whole groups of 14 cells, 7 bytes each: 1048982 cells make 74927
    // groups, or 524489 bytes, with 4 cells unused.
    expect(model.memory.policy.maxProgramBytes).toBe(Math.trunc(maxMemoryNybbles / 14) * 7);
  });
});

describe('JSON', () => {
  it('writes every nybble in lower-case hex, lowest cell first, and I', () => {
    model.memory.registers.set(0, v(0xabcd));
    model.memory.registers.I = v((1n << 68n) - 1n);
    const json = model.memory.toJson();
    expect(json.storage).toHaveLength(406);
    expect(json.storage.endsWith('abcd')).toBe(true);
    expect(json.storage.substring(0, 402)).toBe('0'.repeat(402));
    // 68 bits are 17 hex digits.
    expect(json.I).toBe('fffffffffffffffff');
    expect(json.program).toEqual({ lines: 0, currentLine: 0, returnStack: [0, 0, 0, 0], returnStackPos: -1 });
  });

  it('reads storage of any allowed length, upper-case digits too', () => {
    const program = { lines: 0, currentLine: 0, returnStack: [0, 0, 0, 0], returnStackPos: -1 };
    // The length of the text sets the memory size, here 496 + 4 = 500 cells, and its last four
    // digits are register 0.
    model.memory.decodeJson({ storage: '0'.repeat(496) + 'ABCD', program, I: '5' });
    expect(model.memory.totalNybbles).toBe(500);
    expect(model.memory.registers.get(0)).toEqual(v(0xabcd));
    expect(model.memory.registers.I).toEqual(v(5));
  });

  // A valid program shared by the cases below, so that each refusal comes from the member it
  // names.
  const program = { lines: 0, currentLine: 0, returnStack: [0, 0, 0, 0], returnStackPos: -1 };
  it.each([
    ['a storage character that is no hex digit', { storage: '00g0', program, I: '0' }, ArgumentError, /not a hexadecimal digit at position 2/],
    ['storage beyond the largest memory', { storage: '0'.repeat(maxMemoryNybbles + 1), program, I: '0' }, ArgumentError, /at most 1048982/],
    ['storage that is a number', { storage: 406, program, I: '0' }, TypeMismatchError, /"memory.storage" must be a text, not a number/],
    ['no storage', { program, I: '0' }, TypeMismatchError, /"memory.storage" is missing/],
    ['no program', { storage: '00', I: '0' }, TypeMismatchError, /"memory.program" is missing/],
    ['I beyond 68 bits', { storage: '00', program, I: '100000000000000000' }, ArgumentError, /out of range/],
    ['I that is a number', { storage: '00', program, I: 0 }, TypeMismatchError, /"memory.I" must be a text/],
  ])('refuses %s', (_name, doc, type, message) => {
    // One call checks the error class and the next the message, so the same document must be
    // refused both times.
    expect(() => model.memory.decodeJson(doc)).toThrow(type);
    expect(() => model.memory.decodeJson(doc)).toThrow(message);
  });
});
