/*
 * Checks the program memory directly: how lines are stored as opcodes in the cells shared with the
 * registers, how the current line moves, how labels are found, how subroutine returns are kept and
 * how all this survives the state document. A fresh fixture is made before each test, and most
 * groups then add a short program of their own. Many tests read the raw cells or the register
 * count as well as the lines, because an edit changes all of them together. Calculator errors are
 * compared by number, and refused operations must leave the state as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModelK7 } from '../model/model';
import { ArgumentError, CalculatorError, TypeMismatchError } from '../numeric/errors';
import { Value } from '../numeric/value';
import { OperationMap, type ProgramInstruction } from '../ops/opcodeMap';
import type { HeadlessServices } from '../platform/headless';
import { type ProgramMemory, installProgramMemory } from './programMemory';
import { programFixture } from './testing';

let services: HeadlessServices;
let model: ModelK7;
let program: ProgramMemory;
let byListing: Map<string, ProgramInstruction>;

// This outer hook runs before the hooks inside the groups, so those already type into the new
// program.
beforeEach(() => {
  ({ services, model, program, byListing } = programFixture());
});

function ins(listing: string): ProgramInstruction {
  const i = byListing.get(listing);
  if (i === undefined) throw new Error(`no instruction ${listing}`);
  return i;
}

/** Appends instructions at the end of the program. */
function key(...listings: string[]): void {
  // Going to the end first makes the helper independent of where a test left the current line.
  // Afterwards the current line is the last one, which several tests below rely on.
  program.currentLine = program.lines;
  for (const l of listings) program.insert(ins(l));
}

function listings(): string[] {
  const out: string[] = [];
  for (let line = 1; line <= program.lines; line++) out.push(program.instructionAt(line).programListing);
  return out;
}

/**
 * Turns a thrown calculator error into its number for a plain comparison. Other errors are thrown
 * on, so a programming mistake can't pass as an expected refusal, and the text for no error never
 * equals a number.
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

const v = (n: number | bigint) => Value.fromBigInt(BigInt(n));

describe('storage of lines', () => {
  it('line 0 reads as RTN; LBL 0 … F are the label opcodes', () => {
    expect(program.opcodeAt(0)).toBe(56);
    expect(program.getCurrent().programListing).toBe('g RTN');
    expect(program.labelBase).toBe(76);
  });

  it('inserting into an empty program makes line 1, high nybble first; deleting it returns to line 0', () => {
    program.insert(ins('f SL'));
    expect(program.lines).toBe(1);
    expect(program.currentLine).toBe(1);
    // The opcode of f SL is 16, hex 10. Its two nybbles differ, so a swapped order would show as
    // 0, 1.
    expect([...model.memory.nybbles.subarray(0, 2)]).toEqual([1, 0]);
    program.deleteCurrent();
    expect(program.lines).toBe(0);
    expect(program.currentLine).toBe(0);
    // The freed cells must be cleared and not merely fall outside the line count.
    expect([...model.memory.nybbles.subarray(0, 2)]).toEqual([0, 0]);
  });

  it('inserts after the current line and deletes the current line, moving the rest', () => {
    key('1', '2', '3');
    program.currentLine = 1;
    program.insert(ins('+'));
    expect(listings()).toEqual(['1', '+', '2', '3']);
    expect(program.currentLine).toBe(2);
    // Two cells per line: 0 1 is the digit 1, 15 2 is +, and the lines for 2 and 3 have moved up
    // by one pair.
    expect([...model.memory.nybbles.subarray(0, 10)]).toEqual([0, 1, 15, 2, 0, 2, 0, 3, 0, 0]);
    program.currentLine = 3;
    program.deleteCurrent();
    expect(listings()).toEqual(['1', '+', '3']);
    expect(program.currentLine).toBe(2);
    expect([...model.memory.nybbles.subarray(0, 8)]).toEqual([0, 1, 15, 2, 0, 3, 0, 0]);
  });

  it("hands out the opcode map's shared instruction objects", () => {
    key('g LBL 1', 'STO 15');
    expect(program.instructionAt(2)).toBe(program.instructionAt(2));
    // Compared by identity: no instruction is built per read, so changing a returned object would
    // change it for every program.
    expect(program.instructionAt(2)).toBe(OperationMap.instance.instructionByOpcode[175]);
    expect(program.instructionAt(2).programListing).toBe('STO 15');
  });

  it('reads lines correctly in any order after edits (the address cache follows)', () => {
    key('1', '2', '3', '4', '5', '6', '7', '8', '9');
    // The jumps go forward and backward, by one and by many, so a cached address that is off by a
    // line gives a wrong digit.
    const order = [9, 1, 5, 4, 8, 2, 9, 3];
    expect(order.map((l) => program.instructionAt(l).programListing)).toEqual(order.map(String));
    program.currentLine = 4;
    program.deleteCurrent();
    expect(program.instructionAt(4).programListing).toBe('5');
    program.insert(ins('A'));
    expect(listings()).toEqual(['1', '2', '3', 'A', '5', '6', '7', '8', '9']);
    // Reading past the end is a caller's mistake and gives a RangeError, not a calculator error
    // with a number.
    expect(() => program.opcodeAt(10)).toThrow(RangeError);
  });
});

describe('program blocks and registers', () => {
  it.each([
    [0, 'p-0 r-101 '],
    [1, 'p-6 r-098 '],
    [7, 'p-0 r-098 '],
    [8, 'p-6 r-094 '],
  ])('after %i one-byte lines MEM shows %j', (n, mem) => {
    for (let i = 0; i < n; i++) program.insert(ins('+'));
    expect(model.memory.policy.showMemory()).toBe(mem);
    expect(program.programBytes).toBe(Math.ceil(n / 7) * 7);
  });

  // One block costs registers 98 to 100, so the value put in 100 is gone while 97 must still read
  // back. With 64-bit words a register takes 16 nybbles, and the same 392 nybbles hold 24.
  it('a new block takes the highest registers; the lower ones keep their contents', () => {
    model.memory.registers.set(100, v(0xaaaa));
    model.memory.registers.set(97, v(0xbbbb));
    program.insert(ins('+'));
    expect(errorNumber(() => model.memory.registers.get(98))).toBe(3);
    expect(model.memory.registers.get(97)).toEqual(v(0xbbbb));
    model.wordSize = 64;
    expect(model.memory.policy._numRegisters).toBe(24);
  });

  it('fills the whole memory, then refuses one more line with error 4 and no change', () => {
    // 203 lines are 29 full blocks, or all 406 nybbles, so not even register 0 is left.
    for (let i = 0; i < 203; i++) program.insert(ins('g LBL 1'));
    expect(model.memory.policy._numRegisters).toBe(0);
    expect(errorNumber(() => model.memory.registers.get(0))).toBe(3);
    const cells = [...model.memory.nybbles];
    // An insert in the middle would have to shift the lines behind it. Comparing the cells proves
    // the space check comes before any shifting.
    program.currentLine = 100;
    expect(errorNumber(() => program.insert(ins('+')))).toBe(4);
    expect(program.lines).toBe(203);
    expect(program.currentLine).toBe(100);
    expect([...model.memory.nybbles]).toEqual(cells);
  });

  // 300 lines need 43 blocks, 602 nybbles, which fit in 812 but not in 406. The refusal comes back
  // as a text and is not thrown.
  it('memory cannot shrink below the program; CLEAR REG leaves the program alone', () => {
    model.memory.changeMemorySize(812);
    for (let i = 0; i < 300; i++) program.insert(ins('+'));
    const cells = [...model.memory.nybbles];
    expect(model.memory.changeMemorySize(406)).toBe('Memory size is too small for current program.');
    expect([...model.memory.nybbles]).toEqual(cells);
    model.memory.registers.clear();
    expect(listings().every((l) => l === '+')).toBe(true);
    expect(program.lines).toBe(300);
  });

  // Program and registers share one storage, so a resize has to carry both over.
  it('growing memory keeps the program and the registers', () => {
    key('g LBL A', '1');
    model.memory.registers.set(0, v(0x1234));
    model.memory.changeMemorySize(1000);
    expect(listings()).toEqual(['g LBL A', '1']);
    expect(model.memory.registers.get(0)).toEqual(v(0x1234));
  });
});

describe('moving between lines', () => {
  // Leaves the current line at 3, the last line.
  beforeEach(() => key('1', '2', '3'));

  it.each([
    ['incrementCurrentLine on the last line', 3, () => program.incrementCurrentLine(), 0],
    ['incrementCurrentLine on line 0', 0, () => program.incrementCurrentLine(), 1],
    ['BST on line 0', 0, () => program.stepCurrentLine(-1), 3],
    ['SST on the last line', 3, () => program.stepCurrentLine(1), 0],
    ['a false condition', 1, () => program.doNextIf(false), 2],
    ['a false condition on the last line', 3, () => program.doNextIf(false), 0],
    ['a true condition', 1, () => program.doNextIf(true), 1],
  ])('%s', (_name, from, move, to) => {
    program.currentLine = from;
    move();
    expect(program.currentLine).toBe(to);
  });

  // The setter refuses a fraction outright, whereas reading a state document cuts it off. A
  // refused value leaves the line at 3.
  it.each([-1, 4, 1.5])('current line %s is error 4', (line) => {
    expect(errorNumber(() => (program.currentLine = line))).toBe(4);
    expect(program.currentLine).toBe(3);
  });
});

describe('labels', () => {
  // LBL 1 at lines 2 and 5.
  beforeEach(() => key('1', 'g LBL 1', '2', '3', 'g LBL 1', '4', 'g LBL 2'));

  it.each([
    [3, 1, 5],
    [6, 1, 2],
    [2, 1, 2],
    [5, 1, 5],
    [0, 2, 7],
    [7, 2, 7],
    [1, -1, 2],
  ])('from line %i GTO %i finds line %i', (from, label, to) => {
    program.currentLine = from;
    program.goto(label);
    expect(program.currentLine).toBe(to);
  });

  it('a search from line 0 examines the last line first', () => {
    program.reset();
    key('g LBL 3', '1', 'g LBL 3');
    program.currentLine = 0;
    program.goto(3);
    expect(program.currentLine).toBe(3);
  });

  // 16 and -16 lie just outside the labels 0 to 15. The last case matters because every comparison
  // with NaN is false, so a range check written the wrong way round would let it pass.
  it.each([
    ['a label not in the program', 3],
    ['label 16', 16],
    ['label -16', -16],
    ['a label that is no number', Number.NaN],
  ])('%s is error 4 and the line stays', (_name, label) => {
    program.currentLine = 4;
    expect(errorNumber(() => program.goto(label))).toBe(4);
    expect(program.currentLine).toBe(4);
  });

  it('an empty program has no labels', () => {
    program.reset();
    expect(errorNumber(() => program.goto(0))).toBe(4);
  });

  // Runs 3000 random steps and compares goto with a plain scan that keeps no index, so an index
  // left stale by an edit shows up as a different line.
  it('finds what a scan in the search order finds, through inserts, deletes and resets', () => {
    /** The search order, line by line: from the current line (the last for line 0) up, then from line 1. */
    function scan(label: number): number | 'error 4' {
      const n = program.lines;
      const start = program.currentLine === 0 ? n : program.currentLine;
      for (let i = 0; i < n; i++) {
        // Wraps a 1-based line: with 7 lines and a start at 6, i = 2 gives (5 + 2) % 7 + 1 = 1.
        const line = ((start - 1 + i) % n) + 1;
        if (program.instructionAt(line).programListing === `g LBL ${label}`) return line;
      }
      return 'error 4';
    }
    // Room for more than the 900 lines at which inserting stops, so an insert never fails for lack
    // of space.
    model.memory.changeMemorySize(2000);
    // The fixed seed gives the same steps on each run, so the step number in a failure message can
    // be reproduced.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 3000; step++) {
      const what = random(10);
      if (what < 4 && program.lines < 900) {
        program.insert(ins(random(3) === 0 ? '+' : `g LBL ${random(3)}`));
      } else if (what < 6 && program.currentLine > 0) {
        program.deleteCurrent();
      } else if (what === 6 && random(40) === 0) {
        program.reset();
      } else if (program.lines > 0) {
        program.currentLine = random(program.lines + 1);
        // Labels 0 to 2 are inserted but 3 never is, so missing labels are searched for regularly.
        const label = random(4);
        const from = program.currentLine;
        // The scan must run before goto, which moves the line that both of them start from.
        const expected = scan(label);
        const context = `step ${step}: GTO ${label} from line ${from} of ${program.lines}`;
        if (expected === 'error 4') {
          expect(
            errorNumber(() => program.goto(label)),
            context,
          ).toBe(4);
          expect(program.currentLine, context).toBe(from);
        } else {
          program.goto(label);
          expect(program.currentLine, context).toBe(expected);
          expect(program.getCurrent().programListing, context).toBe(`g LBL ${label}`);
        }
      }
    }
  });
});

describe('subroutines', () => {
  // Label n stands on line n here, so line numbers and labels can be read as the same thing in the
  // checks below.
  beforeEach(() => key('g LBL 1', 'g LBL 2', 'g LBL 3', 'g LBL 4', 'g LBL 5', 'g RTN'));

  it('four nested calls in a running program succeed; the fifth is error 5', () => {
    // Puts the return stack in the state of a running program, position 0 with no pending return.
    // Without it the first gosub would count as a call from the keyboard and store nothing.
    program.adjustStackForRunStopStarting();
    expect(program.returnStackPos).toBe(0);
    program.currentLine = 6;
    for (let label = 1; label <= 4; label++) program.gosub(label);
    expect(program.returnStackPos).toBe(4);
    expect(program.returnStack).toEqual([6, 1, 2, 3]);
    expect(errorNumber(() => program.gosub(5))).toBe(5);
    for (const back of [3, 2, 1, 6]) {
      program.popReturnStack();
      expect(program.currentLine).toBe(back);
    }
    program.popReturnStack();
    expect(program.currentLine).toBe(0);
    expect(program.returnStackPos).toBe(-1);
  });

  it('a call from the keyboard pushes nothing', () => {
    program.currentLine = 3;
    program.gosub(2);
    expect(program.currentLine).toBe(2);
    expect(program.returnStackPos).toBe(0);
    program.popReturnStack();
    expect(program.currentLine).toBe(0);
    expect(program.returnStackPos).toBe(-1);
  });

  // The label has to be found before anything is pushed; otherwise a failed call would leave a
  // stray return behind.
  it('a call to a missing label changes nothing', () => {
    program.adjustStackForRunStopStarting();
    program.currentLine = 3;
    expect(errorNumber(() => program.gosub(9))).toBe(4);
    expect(program.returnStackPos).toBe(0);
    expect(program.currentLine).toBe(3);
  });

  it('a return to a line that was deleted meanwhile goes to line 0, as a call from the last line does', () => {
    program.adjustStackForRunStopStarting();
    program.currentLine = 6;
    program.gosub(1);
    program.gosub(2);
    for (let i = 0; i < 3; i++) {
      program.currentLine = program.lines;
      program.deleteCurrent();
    }
    expect(program.returnStack).toEqual([0, 1, 0, 0]);
    program.popReturnStack();
    expect(program.currentLine).toBe(1);
    program.popReturnStack();
    expect(program.currentLine).toBe(0);
    expect(program.returnStackPos).toBe(0);
  });

  it('reset empties the program and drops a suspended runner', () => {
    let aborted = 0;
    program.suspendedRunner = { abort: () => aborted++ };
    program.adjustStackForRunStopStarting();
    program.reset();
    expect(aborted).toBe(1);
    expect(program.suspendedRunner).toBeNull();
    expect(program.lines).toBe(0);
    expect(program.returnStackPos).toBe(-1);
    expect(program.returnStack).toEqual([0, 0, 0, 0]);
    // Twelve cells are the six lines from the hook, two nybbles each.
    expect(model.memory.nybbles.subarray(0, 12).every((c) => c === 0)).toBe(true);
  });
});

describe('the program in the state document', () => {
  beforeEach(() => key('g LBL A', '1', '+', 'g RTN'));

  it('round-trips lines, current line and return stack', () => {
    program.currentLine = 2;
    program.adjustStackForRunStopStarting();
    program.currentLine = 3;
    program.gosub(10);
    program.currentLine = 2;
    const text = JSON.stringify(model.toJson());
    const copy = new ModelK7(services);
    // The copy gets its own program memory before decoding, so the decoded lines can be read
    // through it.
    const copyProgram = installProgramMemory(copy.memory);
    copy.decodeJson(JSON.parse(text), false);
    expect(JSON.stringify(copy.toJson())).toBe(text);
    expect(copyProgram.lines).toBe(4);
    expect(copyProgram.instructionAt(3).programListing).toBe('+');
    expect(copyProgram.returnStackPos).toBe(1);
    expect(copyProgram.returnStack[0]).toBe(3);
  });

  // Starts from a valid document and replaces only the given program members, so each case fails
  // for one reason. A member given as undefined counts as missing.
  function withProgram(members: Record<string, unknown>, storage?: string): Record<string, unknown> {
    const doc = model.toJson();
    const memory = doc.memory as Record<string, unknown>;
    const p = { ...(memory.program as Record<string, unknown>), ...members };
    return { ...doc, memory: { ...memory, ...(storage === undefined ? {} : { storage }), program: p } };
  }

  it.each([
    ['lines above half the storage', { lines: 204 }, undefined, ArgumentError, '204:  Illegal number of lines'],
    ['negative lines', { lines: -1 }, undefined, ArgumentError, '-1:  Illegal number of lines'],
    ['lines whose blocks do not fit', { lines: 10 }, '0'.repeat(20), ArgumentError, '10:  Illegal number of lines'],
    ['lines that are a text', { lines: '4' }, undefined, TypeMismatchError, '"memory.program.lines" must be a number, not a text'],
    ['no current line', { currentLine: undefined }, undefined, TypeMismatchError, '"memory.program.currentLine" is missing; a number is required'],
    ['a return stack that is a text', { returnStack: 'x' }, undefined, TypeMismatchError, '"memory.program.returnStack" must be an array'],
    ['a pending return past the program', { returnStack: [0, 9, 0, 0], returnStackPos: 2 }, undefined, ArgumentError, '9:  Illegal return stack line'],
    ['a negative return line', { returnStack: [-1, 0, 0, 0] }, undefined, ArgumentError, '-1:  Illegal return stack line'],
    ['a return stack position of 5', { returnStackPos: 5 }, undefined, ArgumentError, '5:  Illegal return stack position'],
  ])('refuses %s', (_name, members, storage, type, message) => {
    const doc = withProgram(members, storage);
    expect(() => model.decodeJson(doc, true)).toThrow(type);
    expect(() => model.decodeJson(withProgram(members, storage), true)).toThrow(message);
  });

  // An array is also an object to typeof, so it needs a check of its own.
  it('refuses a program that is an array', () => {
    const doc = model.toJson();
    const memory = { ...(doc.memory as Record<string, unknown>), program: [] };
    expect(() => model.decodeJson({ ...doc, memory }, true)).toThrow(/"memory.program" must be an object, not an array/);
  });

  // Unlike a failed import of program text, this doesn't keep the four lines from the hook: the
  // program ends up empty. The storage still has its full 406 digits, so only the opcode is at
  // fault.
  it('a line that is no instruction leaves the program empty', () => {
    const storage = 'ff' + '0'.repeat(404);
    expect(() => model.decodeJson(withProgram({ lines: 1 }, storage), true)).toThrow(/opcode 255, which is no instruction/);
    expect(program.lines).toBe(0);
    expect(program.currentLine).toBe(0);
  });

  // Values that can be repaired are adjusted: a current line past the end becomes 0, fractions are
  // cut off, and a return stack of the wrong length is replaced by zeros. In unused entries, 9 and
  // 7 lie past the four lines and become 0, while the 3 names an existing line and stays.
  it.each([
    [{ currentLine: 9 }, 'currentLine', 0],
    [{ currentLine: 2.9 }, 'currentLine', 2],
    [{ lines: 3.7 }, 'lines', 3],
    [{ returnStack: [1, 2, 3], returnStackPos: 2 }, 'returnStack', [0, 0, 0, 0]],
    // Left behind by a cleared program in earlier versions: entries above the position are cleared.
    [{ returnStack: [3, 9, 0, 0], returnStackPos: -1 }, 'returnStack', [3, 0, 0, 0]],
    [{ returnStack: [3, 2, 9, 7], returnStackPos: 2 }, 'returnStack', [3, 2, 0, 0]],
  ])('reads %j leniently', (members, field, expected) => {
    model.decodeJson(withProgram(members), true);
    const value = field === 'returnStack' ? [...program.returnStack] : program[field as 'lines' | 'currentLine'];
    expect(value).toEqual(expected);
  });
});
