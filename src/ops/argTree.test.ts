/*
 * Checks how argument trees decode the keys that follow an operation such as STO, and which keys
 * carry a meaning inside an argument. The decoding cases go through `feed`, which hands each key
 * to the node the previous key returned, and then compare the last answer: a leaf, the range error
 * or null. Completed leaves are compared by their listing text, which the opcode map supplies, so
 * those cases depend on both modules. The role cases scan the operation catalogues instead.
 */
import { describe, expect, it } from 'vitest';
import { Arg, ArgDone, ArgError, type ArgMatch } from './argTree';
import type { Operation } from './operation';
import { OperationMap } from './opcodeMap';
import { Operations } from './operations';
import { OperationsK7 } from './operationsK7';

const K = OperationsK7;
const O = Operations;

/** Feeds keys to an operation's tree; the last answer. */
function feed(op: Operation, ...keys: Operation[]): ArgMatch {
  let node: ArgMatch = op.arg;
  for (const key of keys) {
    // A plain leaf answers null to a further key, so without this check a case with one key too
    // many would pass for a foreign key.
    if (node === null || node instanceof ArgError || node instanceof ArgDone) throw new Error(`tree ended before ${key}`);
    node = node.matches(key);
  }
  return node;
}

/**
 * A null or ArgError prints under its own name, so a failing case shows which answer came back.
 */
const listing = (m: ArgMatch): string => (m instanceof ArgDone ? OperationMap.instance.instructionOf(m).programListing : String(m));

describe('argument decoding', () => {
  it.each([
    [K.rcl, [K.letterA], 'RCL A'],
    [K.rcl, [O.dot, K.letterA], 'RCL 1A'],
    [K.rcl, [O.sst], 'RCL I'],
    [K.rcl, [K.I], 'RCL I'],
    [K.sto, [O.rs], 'STO (i)'],
    [K.sto, [K.parenI], 'STO (i)'],
    [K.gto, [O.sst], 'GTO I'],
    [K.gsb, [O.rs], 'GSB (i)'],
    [K.gsb, [K.letterF], 'GSB F'],
    [K.lbl, [K.letterF], 'g LBL F'],
    [K.fQuestion, [O.n5], 'g F? 5'],
    [K.floatKey, [O.n9], 'f FLOAT 9'],
    [K.floatKey, [O.dot], 'f FLOAT .'],
    [K.window, [O.n7], 'f WINDOW 7'],
  ] as const)('%s followed by %s completes as %s', (op, keys, text) => {
    expect(listing(feed(op, ...keys))).toBe(text);
  });

  it.each([
    [K.sf, [O.n6]],
    [K.cf, [K.letterA]],
    [K.floatKey, [K.letterA]],
    [K.window, [O.n8]],
  ] as const)('%s followed by an out-of-range digit is an argument error', (op, keys) => {
    expect(feed(op, ...keys)).toBe(ArgError.instance);
  });

  it.each([
    [K.sto, [O.enter]],
    [K.sto, [O.dot, O.enter]],
    [K.rcl, [O.chs]],
    [K.gto, [O.dot]],
    [K.sf, [O.sst]],
    [K.floatKey, [O.sst]],
    [K.sto, [O.fShift]],
    [K.lbl, [O.dot]],
  ] as const)('%s followed by a foreign key answers none', (op, keys) => {
    // Null means the key is no part of the argument, unlike the range error. GTO refuses "."
    // because its digits end at 15, and "." opens a second digit only from 16 up.
    expect(feed(op, ...keys)).toBeNull();
  });

  it('leads "." in register entry to a second digit argument for registers 16 … 31', () => {
    const afterDot = feed(K.sto, O.dot);
    expect(afterDot).toBeInstanceOf(Arg);
    expect(afterDot).not.toBeInstanceOf(ArgDone);
    expect(listing(feed(K.sto, O.dot, O.n0))).toBe('STO 10');
  });

  it('treats a no-argument operation as its own complete argument', () => {
    expect(K.plus.arg).toBe(K.plus);
    expect(K.plus).toBeInstanceOf(ArgDone);
    expect(O.dot).toBeInstanceOf(ArgDone);
    expect(K.sto.arg).not.toBeInstanceOf(ArgDone);
  });

  it.each([
    [K.sto, 34],
    [K.rcl, 34],
    [K.gsb, 18],
    [K.gto, 18],
    [K.lbl, 16],
    [K.sf, 6],
    [K.cf, 6],
    [K.fQuestion, 6],
    [K.floatKey, 11],
    [K.window, 8],
  ] as const)('%s has %i leaves', (op, count) => {
    const leaves: ArgDone[] = [];
    // Starts the walk with the same values as the opcode map. STO gives 16 plain registers, 16
    // after ".", then (i) and I: 34 leaves.
    op.arg.walk((leaf) => leaves.push(leaf), false, null);
    expect(leaves.length).toBe(count);
    expect(new Set(leaves).size).toBe(count);
    expect(new Set(leaves.map((l) => OperationMap.instance.instructionOf(l).opcode)).size).toBe(count);
  });
});

describe('argument roles', () => {
  const all = [...O.all, ...K.all];
  // The test is against null, not truthiness, because digit 0 carries the role 0.
  const carried = (f: (op: Operation) => unknown) => new Map(all.filter((op) => f(op) !== null).map((op) => [op.name, f(op)]));

  it('are carried by the sixteen digit keys (their values), ".", I and (i), and by no other key', () => {
    expect(K.numbers.map((d) => d.argRole)).toEqual(Array.from({ length: 16 }, (_, d) => d));
    expect(carried((op) => op.argRole)).toEqual(
      new Map<string, unknown>([...K.numbers.map((d) => [d.name, d.numericValue] as const), ['.', '.'], ['I', 'I'], ['(i)', '(i)']]),
    );
  });

  it('let only SST stand for I and R/S for (i)', () => {
    expect(carried((op) => op.argSynonym)).toEqual(
      new Map([
        ['SST', 'I'],
        ['R/S', '(i)'],
      ]),
    );
  });
});
