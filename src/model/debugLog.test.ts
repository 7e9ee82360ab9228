/*
 * Tests the key log, the trace buffer and the internals text against a real model on a headless
 * platform. Each test gets a new model through the shared variables, changes its registers, stack
 * or settings, and then reads back the state document or the text built from it. The trace tests
 * need no model and work on a snapshot object of their own. Expected texts are written out in full
 * where spacing counts, so a change of padding or line order shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DisplayMode } from './displayMode';
import { Value } from '../numeric/value';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { CalculatorError } from '../numeric/errors';
import { ModelSnapshot, maxDebugLogKeys, snapshotRegisterLines } from './debugLog';
import { maxMemoryNybbles } from './memory';
import { ModelK7 } from './model';
import { DisplayModel } from '../display/displayModel';

let platform: HeadlessServices;

let model: ModelK7;
let display: DisplayModel;
// The display is built on the model, so it has to be renewed along with it; a display kept from an
// earlier test would still belong to the old model.
beforeEach(() => {
  platform = headlessPlatform();
  model = new ModelK7(platform);
  display = new DisplayModel(model);
});

describe('debug log', () => {
  it('starts from the document of the moment, without a log member of its own', () => {
    model.x = Value.fromBigInt(5n);
    display.displayX({ flash: false });
    model.captureDebugLog = true;
    const log = model.debugLog!;
    expect(log._initialState.stack).toEqual(['5', '0', '0', '0']);
    // The log takes the document in its constructor, before the model holds it. In the other order
    // the document would contain a log.
    expect('debugLog' in log._initialState).toBe(false);
    // Switching capture on while it is already on must keep the running log and the keys in it.
    model.captureDebugLog = true;
    expect(model.debugLog).toBe(log);
    log.addKey(40);
    log.addKey(-3);
    const doc = model.toJson();
    // Ids are stored as given, negative ones included.
    expect(doc.debugLog).toEqual({ initialState: log._initialState, keys: [40, -3] });
    expect(doc.endDisplay).toBe('5 h');
    model.captureDebugLog = false;
    expect(model.debugLog).toBeNull();
    expect('debugLog' in model.toJson()).toBe(false);
  });

  it('the 1001st key starts a new log from the state at that key', () => {
    model.captureDebugLog = true;
    const first = model.debugLog!;
    // Goes through `model.debugLog` every time, as a full log replaces itself on the model. The
    // length is tested before the push, so the 1000th key still lands in the first log.
    for (let i = 0; i < maxDebugLogKeys; i++) model.debugLog!.addKey(i % 200);
    expect(model.debugLog).toBe(first);
    expect(first.keys).toHaveLength(1000);
    // Changes X between the last key of the old log and the first of the new one. The new initial
    // state must show `abc`, the state before key 77 takes effect, while 77 itself is the first
    // recorded key.
    model.x = Value.fromBigInt(0xabcn);
    model.debugLog!.addKey(77);
    const second = model.debugLog!;
    expect(second).not.toBe(first);
    expect(second.keys).toEqual([77]);
    expect(second._initialState.stack).toEqual(['abc', '0', '0', '0']);
    // `addKey` clears the model's log before it builds the next one; otherwise every rollover
    // would nest the previous log inside the new document.
    expect('debugLog' in second._initialState).toBe(false);
  });

  it('is dropped when a document is read', () => {
    model.captureDebugLog = true;
    // The JSON round trip gives a plain copy, as a document read from a file would be. It contains
    // a `debugLog` member, and still no log may be active after reading.
    const doc = JSON.parse(JSON.stringify(model.toJson())) as Record<string, unknown>;
    model.decodeJson(doc, false);
    expect(model.debugLog).toBeNull();
  });
});

describe('snapshot trace', () => {
  it('keeps the last 10 lines, oldest first', () => {
    const s = new ModelSnapshot();
    for (let i = 1; i <= 13; i++) s.addTraceLine(`line ${i}`);
    expect(s.trace).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((i) => `line ${i}`));
  });

  it('formats a program step', () => {
    const s = new ModelSnapshot();
    s.traceStep(7, 'f SL');
    // Three spaces, the number padded to three digits, a space, and the listing padded to 14
    // characters.
    expect(s.trace).toEqual(['   007 f SL          ']);
  });

  it('notifies its observers without a value', () => {
    const s = new ModelSnapshot();
    const seen: unknown[] = [];
    s.addObserver((v) => seen.push(v));
    s.notify();
    // The value is null before and after, so observers must be told even though the new value
    // equals the old one.
    expect(seen).toEqual([null, null]);
  });
});

describe('snapshot text', () => {
  it('lists the stack top down, LastX and I, and no registers when all are zero', () => {
    model.x = Value.fromBigInt(5n);
    model.lastX = Value.fromBigInt(0x10n);
    model.memory.registers.index = Value.fromBigInt(3n);
    expect(model.makeSnapshotText()).toBe(
      '     T:  Value(0x0000000000000000, 0.0)\n' +
        '     Z:  Value(0x0000000000000000, 0.0)\n' +
        '     Y:  Value(0x0000000000000000, 0.0)\n' +
        '     X:  Value(0x0000000000000005)\n' +
        '\n' +
        'Last X:  Value(0x0000000000000010)\n' +
        '     I:  Value(0x0000000000000003)\n' +
        '\n',
    );
  });

  it('lists registers up to the highest non-zero one', () => {
    model.memory.registers.set(12, Value.fromBigInt(0x1234n));
    const lines = model
      .makeSnapshotText()
      .split('\n')
      .filter((l) => l.startsWith('r['));
    // Registers 0 to 11 are zero but are listed all the same, since only those above the highest
    // non-zero one are left out.
    expect(lines).toHaveLength(13);
    expect(lines[0]).toBe('r[00] = Value(0x0000000000000000, 0.0)');
    expect(lines[12]).toBe('r[12] = Value(0x0000000000001234)');
  });

  it('writes register numbers of 100 and more with three digits', () => {
    model.memory.registers.set(100, Value.fromBigInt(1n));
    const lines = model
      .makeSnapshotText()
      .split('\n')
      .filter((l) => l.startsWith('r['));
    expect(lines).toHaveLength(101);
    expect(lines[100]).toBe('r[100] = Value(0x0000000000000001)');
  });

  it('at the largest memory lists the first registers, then one line for the rest up to the highest non-zero one', () => {
    model.memory.changeMemorySize(maxMemoryNybbles);
    // Small words give the most registers, which makes this the longest list possible.
    model.wordSize = 4;
    // The highest register that exists (one nybble each): the next one reads as error 3.
    let highest = maxMemoryNybbles - 1;
    // Searches downwards one register at a time, independently of the halving search that the text
    // itself relies on.
    while (!registerExists(highest)) highest--;
    expect(registerExists(highest + 1)).toBe(false);
    model.memory.registers.set(highest, Value.fromBigInt(9n));
    model.memory.registers.set(5, Value.fromBigInt(3n));
    const lines = model.makeSnapshotText().split('\n');
    const registers = lines.filter((l) => l.startsWith('r['));
    expect(registers).toHaveLength(snapshotRegisterLines);
    expect(registers[5]).toBe('r[05] = Value(0x0000000000000003)');
    expect(registers.at(-1)).toBe(`r[${snapshotRegisterLines - 1}] = Value(0x0000000000000000, 0.0)`);
    // The list ends at register 2047, so the rest is `highest - 2047`; a highest register of 5000
    // would give 2,953. The summary must follow the last listed register directly.
    expect(lines[lines.indexOf(registers.at(-1)!) + 1]).toBe(`… and ${(highest - snapshotRegisterLines + 1).toLocaleString('en-US')} more registers`);
    // Just below the bound, every register is listed and no summary line follows.
    model.memory.registers.set(highest, Value.zero);
    model.memory.registers.set(snapshotRegisterLines - 1, Value.fromBigInt(1n));
    const text = model.makeSnapshotText();
    expect(text.split('\n').filter((l) => l.startsWith('r['))).toHaveLength(snapshotRegisterLines);
    expect(text).not.toContain('more registers');
  });

  it('shows I masked to the word size', () => {
    model.displayMode = DisplayMode.decimal;
    model.wordSize = 8;
    model.memory.registers.index = Value.fromBigInt(0xffn);
    // The line gives the bit pattern in hexadecimal even though the display is in DEC.
    expect(model.makeSnapshotText()).toContain('     I:  Value(0x00000000000000ff)\n');
  });

  it('ends with the program trace, aligned under its title', () => {
    model.internalSnapshot.traceStep(1, 'f SL');
    model.internalSnapshot.traceStep(2, '+');
    // `Program Trace:` has 14 characters. The first step shares its line and later steps are
    // indented by as many spaces, so the numbers stand in one column.
    expect(model.makeSnapshotText().endsWith('\nProgram Trace:   001 f SL          \n' + ' '.repeat(14) + '   002 +             \n\n')).toBe(true);
  });
});

function registerExists(k: number): boolean {
  try {
    model.memory.registers.get(k);
    return true;
  } catch (e) {
    // Only error 3 means that the register does not exist. Any other failure is thrown on, or a
    // fault in `get` would pass for the end of memory.
    if (e instanceof CalculatorError && e.errorNumber === 3) return false;
    throw e;
  }
}
