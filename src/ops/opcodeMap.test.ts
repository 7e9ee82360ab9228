import { describe, expect, it } from 'vitest';
import { ArgDone } from './argTree';
import { OperationMap, type ProgramInstructionK7, shortcutsK7 } from './opcodeMap';
import { NumberEntry, type Operation } from './operation';
import { Operations } from './operations';
import { OperationsK7 } from './operationsK7';

const hex = (d: number): string => d.toString(16).toUpperCase();
const hexDigits = Array.from({ length: 16 }, (_, d) => hex(d));

/**
 * Stored programs depend on the numbering, so a changed row means that existing programs would
 * decode differently.
 */
type Row = readonly [opcode: number, listing: string, keyCodes: string];

/** A run of rows for an operation followed by its arguments. */
function run(first: number, listing: string, codes: string, args: readonly (readonly [string, string])[]): Row[] {
  // An argument's position in the list is its offset from the first opcode. GSB starts at 37 and
  // has 18 label arguments, so GSB I, at index 17, is 54 and the next row starts at 55.
  return args.map(([l, c], i) => [first + i, `${listing} ${l}`, `${codes} ${c}`] as const);
}

/**
 * The order must be that of the tree's walk (digits, then (i), then I), because the walk hands out
 * the opcodes.
 */
const labelArgs = [...hexDigits.map((d) => [d, d] as const), ['(i)', '31'], ['I', '32']] as const;
/**
 * Registers after "." are listed as one hex number but keyed as "." and a digit: STO . 5 has the
 * listing "STO 15", the key code ".5" and index 21, hence opcode 154 + 21 = 175.
 */
const registerArgs = [...hexDigits.map((d) => [d, d] as const), ...hexDigits.map((d) => [`1${d}`, `.${d}`] as const), ['(i)', '31'], ['I', '32']] as const;
/**
 * The bound is inclusive: digitArgs(5) gives the six arguments 0 … 5, which fill opcodes 105 … 110
 * for g SF.
 */
const digitArgs = (n: number) => hexDigits.slice(0, n + 1).map((d) => [d, d] as const);

/** The opcode table of this model, row by row. */
const expectedTable: readonly Row[] = [
  ...hexDigits.map((d, i) => [i, d, d] as const),
  [16, 'f SL', '42 A'],
  [17, 'g LJ', '43 A'],
  [18, 'f SR', '42 B'],
  [19, 'g ASR', '43 B'],
  [20, 'f RL', '42 C'],
  [21, 'g RLC', '43 C'],
  [22, 'f RR', '42 D'],
  [23, 'g RRC', '43 D'],
  [24, 'f RLn', '42 E'],
  [25, 'g RLCn', '43 E'],
  [26, 'f RRn', '42 F'],
  [27, 'g RRCn', '43 F'],
  [28, 'f MASKL', '42 7'],
  [29, 'g #B', '43 7'],
  [30, 'f MASKR', '42 8'],
  [31, 'g ABS', '43 8'],
  [32, 'f RMD', '42 9'],
  [33, 'g DBLR', '43 9'],
  [34, '/', '10'],
  [35, 'f XOR', '42 10'],
  [36, 'g DBL/', '43 10'],
  ...run(37, 'GSB', '21', labelArgs),
  [55, 'f x<=>(i)', '42 21'],
  [56, 'g RTN', '43 21'],
  ...run(57, 'GTO', '22', labelArgs),
  [75, 'f x<=>I', '42 22'],
  ...run(76, 'g LBL', '43 22', digitArgs(15)),
  [92, 'HEX', '23'],
  [93, 'f SHOW HEX', '42 23'],
  [94, 'g DSZ', '43 23'],
  [95, 'DEC', '24'],
  [96, 'f SHOW DEC', '42 24'],
  [97, 'g ISZ', '43 24'],
  [98, 'OCT', '25'],
  [99, 'f SHOW OCT', '42 25'],
  [100, 'g sqrt(x)', '43 25'],
  [101, 'BIN', '26'],
  [102, 'f SHOW BIN', '42 26'],
  [103, 'g 1/x', '43 26'],
  [104, 'f SB', '42 4'],
  ...run(105, 'g SF', '43 4', digitArgs(5)),
  [111, 'f CB', '42 5'],
  ...run(112, 'g CF', '43 5', digitArgs(5)),
  [118, 'f B?', '42 6'],
  ...run(119, 'g F?', '43 6', digitArgs(5)),
  [125, '*', '20'],
  [126, 'f AND', '42 20'],
  [127, 'g DBLx', '43 20'],
  [128, 'R/S', '31'],
  [129, 'Rv', '33'],
  [130, 'g R^', '43 33'],
  [131, 'X<=>Y', '34'],
  [132, 'f CLEAR REG', '42 34'],
  [133, 'g PSE', '43 34'],
  [134, 'g CLx', '43 35'],
  [135, 'ENTER', '36'],
  ...run(136, 'f WINDOW', '42 36', digitArgs(7)),
  [144, 'g LSTx', '43 36'],
  [145, "f 1's", '42 1'],
  [146, 'g x<=y', '43 1'],
  [147, "f 2's", '42 2'],
  [148, 'g x<0', '43 2'],
  [149, 'f UNSGN', '42 3'],
  [150, 'g x>y', '43 3'],
  [151, '-', '30'],
  [152, 'f NOT', '42 30'],
  [153, 'g x>0', '43 30'],
  ...run(154, 'STO', '44', registerArgs),
  [188, 'f WSIZE', '42 44'],
  [189, 'g <', '43 44'],
  ...run(190, 'RCL', '45', registerArgs),
  ...run(224, 'f FLOAT', '42 45', [...digitArgs(9), ['.', '48']]),
  [235, 'g >', '43 45'],
  [236, 'g x!=y', '43 0'],
  [237, '.', '48'],
  [238, 'g x!=0', '43 48'],
  [239, 'CHS', '49'],
  [240, 'f EEX', '42 49'],
  [241, 'g x==y', '43 49'],
  [242, '+', '40'],
  [243, 'f OR', '42 40'],
  [244, 'g x==0', '43 40'],
];

/** Key codes as the table writes them: the display text without "-", single blanks. */
function keyCodes(programDisplay: string): string {
  expect(programDisplay.startsWith('-')).toBe(true);
  // Blanks and commas both separate codes, so "-43, 4, 3" becomes "43 4 3". Adjoining separators
  // are taken together, and the filter drops the empty piece that a blank right after the "-"
  // leaves.
  return programDisplay
    .substring(1)
    .split(/[ ,]+/)
    .filter((s) => s !== '')
    .join(' ');
}

describe('opcode map', () => {
  const map = () => OperationMap.instance;

  it('numbers exactly the 245 opcodes of the table, one-byte only', () => {
    // Checks the table itself first: a wrong start or length in one of the runs would show here as
    // a gap or a repeated opcode.
    expect(expectedTable.map((r) => r[0])).toEqual(Array.from({ length: 245 }, (_, i) => i));
    expect(map().operationByOpcode.length).toBe(245);
    expect(map().argDoneByOpcode.length).toBe(245);
    // The threshold falls below 256 as soon as one extended opcode exists, since it is 256 less
    // the number of extended blocks, rounded up.
    expect(map().oneByteThreshold).toBe(256);
    expect(
      map()
        .getAllInstructions()
        .some((i) => i.isExtended),
    ).toBe(false);
  });

  it.each(expectedTable)('opcode %i is %s with key codes %s', (opcode, listing, codes) => {
    const arg = map().argDoneByOpcode[opcode] as ArgDone;
    const instruction = map().instructionByOpcode[opcode] as ProgramInstructionK7;
    // Identity, not equality: the lookup by leaf and the lookup by opcode must share one
    // instruction object.
    expect(map().instructionOf(arg)).toBe(instruction);
    expect(instruction.programListing).toBe(listing);
    expect(keyCodes(instruction.programDisplay)).toBe(codes);
    expect(instruction.arg).toBe(arg);
    expect(instruction.op).toBe(map().operationByOpcode[opcode]);
    expect(instruction.opcode).toBe(opcode);
    expect(String(instruction)).toBe(`ProgramInstruction(${listing})`);
  });

  // Without a shift or an argument, four blanks follow the "-", then the two-character key name.
  // Digit 5 is named " 5", which makes five blanks.
  it.each([
    [OperationsK7.plus, '-    40'],
    [Operations.n5, '-     5'],
    [OperationsK7.sl, '- 42  A'],
    [Operations.rtn, '- 43 21'],
  ] as const)('no-argument operation %s displays as %j', (op, text) => {
    expect(map().instructionOf(op).programDisplay).toBe(text);
  });

  // An unshifted operation separates its codes with blanks, a shifted one with commas. Opcodes
  // count from the operation's first: RCL . F is 190 + 16 + 15 = 221, and FLOAT . follows ten
  // digits at 224 + 10 = 234.
  it.each([
    [OperationsK7.sto, [Operations.n5], '- 44  5', 'STO 5', 159],
    [OperationsK7.sto, [Operations.dot, Operations.n5], '- 44  .5', 'STO 15', 175],
    [OperationsK7.sto, [Operations.dot, Operations.n0], '- 44  .0', 'STO 10', 170],
    [OperationsK7.rcl, [Operations.dot, Operations.n0], '- 45  .0', 'RCL 10', 206],
    [OperationsK7.rcl, [Operations.dot, OperationsK7.letterF], '- 45  .F', 'RCL 1F', 221],
    [OperationsK7.sto, [OperationsK7.I], '- 44 32', 'STO I', 187],
    [OperationsK7.sf, [Operations.n3], '-43, 4, 3', 'g SF 3', 108],
    [OperationsK7.floatKey, [Operations.dot], '-42,45,48', 'f FLOAT .', 234],
  ] as const)('%s with its argument keys has its display text, listing and opcode', (op, keys, display, listing, opcode) => {
    // Each answer becomes the next node, starting from the operation's tree. The type stays
    // unknown because an answer may also be null or an error, which the next check rules out for
    // the last one.
    const leaf = keys.reduce<unknown>((arg, key) => (arg as { matches(k: Operation): unknown }).matches(key), op.arg);
    expect(leaf).toBeInstanceOf(ArgDone);
    const done = map().instructionOf(leaf as ArgDone);
    expect(done.programDisplay).toBe(display);
    expect(done.programListing).toBe(listing);
    expect(done.opcode).toBe(opcode);
    expect(map().operationByOpcode[opcode]).toBe(op);
  });

  it('gives the bare I and (i) keys the instructions of RCL I and RCL (i)', () => {
    const s = shortcutsK7();
    expect(s.get(OperationsK7.I)).toBe(map().argDoneByOpcode[223]);
    expect(s.get(OperationsK7.parenI)).toBe(map().argDoneByOpcode[222]);
    const I = map().instructionOf(OperationsK7.I);
    const parenI = map().instructionOf(OperationsK7.parenI);
    expect([I.opcode, map().debugLogIdOf(OperationsK7.I), I.programListing]).toEqual([223, 223, 'RCL I']);
    expect([parenI.opcode, parenI.programDisplay]).toEqual([222, '- 45 31']);
    expect(map().operationByOpcode[223]).toBe(OperationsK7.rcl);
  });

  it('numbers the non-programmable keys −1 … −11 in the debug log, outside the tables', () => {
    // The order matters as much as the names: an id is the negated position counted from 1, so f
    // is −1 and STATUS is −11, and a key inserted in between would shift the ids after it.
    expect(Operations.special.map((op) => op.name)).toEqual(['f', 'g', 'ON', 'P/R', 'BSP', 'CLEAR PRGM', 'CLEAR PREFIX', 'SST', 'BST', 'MEM', 'STATUS']);
    Operations.special.forEach((op, i) => {
      expect(map().debugLogIdOf(op)).toBe(-(i + 1));
      expect(() => map().instructionOf(op)).toThrow(/no storable instruction/);
      expect(map().operationByOpcode).not.toContain(op);
    });
  });

  // Digits and letters are named by their value, padded to two characters. Other keys use row and
  // column, and shifted functions share their key's name, which is why SHOW HEX and DSZ are both
  // "23".
  it.each([
    [OperationsK7.letterA, ' A'],
    [OperationsK7.sb, ' 4'],
    [OperationsK7.showHex, '23'],
    [OperationsK7.dsz, '23'],
    [Operations.fShift, '42'],
    [Operations.onOff, '41'],
    [OperationsK7.I, '32'],
    [Operations.bst, '32'],
    [Operations.mem, ' 0'],
    [Operations.enter, '36'],
  ] as const)('%s has the row-column name %j', (op, rc) => {
    expect(map().rcNameOf(op)).toBe(rc);
  });

  // For an operation with arguments this is the opcode of its first leaf, so GSB logs the number
  // of GSB 0.
  it('gives every operation a debug log id equal to its first opcode', () => {
    expect(map().debugLogIdOf(OperationsK7.gsb)).toBe(37);
    expect(map().debugLogIdOf(OperationsK7.sto)).toBe(154);
    expect(map().debugLogIdOf(OperationsK7.plus)).toBe(242);
  });

  it('is one frozen instance, built before anyone asks, that writes nothing into operations', () => {
    expect(OperationMap.instance).toBe(map());
    expect(Object.isFrozen(map())).toBe(true);
    expect(Object.isFrozen(map().instructionByOpcode[154])).toBe(true);
    for (const op of [OperationsK7.plus, OperationsK7.sto, Operations.n5]) {
      // Object.keys lists an operation's own enumerable properties, so map data stored on the
      // operation under one of these names would appear here.
      expect(Object.keys(op).filter((k) => /opcode|rcName|debugLogId|program(Display|Listing)/.test(k))).toEqual([]);
    }
  });

  it('hands out the precomputed instruction for a known leaf', () => {
    const arg = map().argDoneByOpcode[100] as ArgDone;
    expect(map().instructionOf(arg)).toBe(map().instructionByOpcode[100]);
    // An operation without arguments is its own leaf, so it can be passed directly and finds the
    // same instruction.
    expect(map().instructionOf(Operations.sqrtOp)).toBe(map().instructionByOpcode[100]);
  });
});

describe('keys outside the key table', () => {
  const map = () => OperationMap.instance;

  it('have no instruction, row-column name or debug log id', () => {
    // The tables are keyed by object, so a leaf created here is unknown to them whatever it
    // calculates.
    const fresh = new ArgDone(null);
    expect(() => map().instructionOf(fresh)).toThrow(/no storable instruction/);
    // The same holds for operations: being a NumberEntry is not enough, as only the objects met
    // while the map was built have entries.
    const key = new NumberEntry('X', 1);
    expect(() => map().rcNameOf(key)).toThrow(/on no key/);
    expect(() => map().debugLogIdOf(key)).toThrow(/no debug log id/);
    expect(() => map().instructionOf(key)).toThrow(/no storable instruction/);
  });
});
