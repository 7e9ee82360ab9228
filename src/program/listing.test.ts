/*
 * Checks program text in both directions: what a program in memory looks like when listed,
 * exported or spoken, and what an import accepts, refuses and leaves behind. Tests type
 * instructions into a fresh program by their listing text, then compare the text made from it or
 * read the lines back after an import. The refusal tests also compare the raw memory cells,
 * because a failed import must leave the old program as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ModelK7 } from '../model/model';
import { maxMemoryNybbles } from '../model/memory';
import { ArgumentError, CalculatorError, FormatError } from '../numeric/errors';
import { OperationMap, type ProgramInstruction } from '../ops/opcodeMap';
import type { HeadlessServices } from '../platform/headless';
import { _canonicalizePD, getProgram, importProgram, listingLines, maxProgramLineChars, maxProgramTextChars, spokenProgramLine } from './listing';
import type { ProgramMemory } from './programMemory';
import { programFixture } from './testing';

let services: HeadlessServices;
let model: ModelK7;
let program: ProgramMemory;
let byListing: Map<string, ProgramInstruction>;

beforeEach(() => {
  ({ services, model, program, byListing } = programFixture());
});

function key(...listings: string[]): void {
  for (const l of listings) {
    const i = byListing.get(l);
    if (i === undefined) throw new Error(`no instruction ${l}`);
    program.insert(i);
  }
}

function listings(): string[] {
  const out: string[] = [];
  for (let line = 1; line <= program.lines; line++) out.push(program.instructionAt(line).programListing);
  return out;
}

/**
 * The samples have one, two and three key codes, a letter key and the joined ".5" of STO 15, so
 * the column layout is checked for each shape.
 */
const example = ['g LBL A', 'f SL', 'STO 15', 'g SF 3', 'RCL I', 'f FLOAT .', '+', 'GTO A', 'g RTN'];
const exampleLines = [
  '   000 {          } ',
  '   001 { 43 22  A } g LBL A',
  '   002 {    42  A } f SL',
  '   003 {    44 .5 } STO 15',
  '   004 { 43  4  3 } g SF 3',
  '   005 {    45 32 } RCL I',
  '   006 { 42 45 48 } f FLOAT .',
  '   007 {       40 } +',
  '   008 {    22  A } GTO A',
  '   009 {    43 21 } g RTN',
];

describe('listing and export', () => {
  it('lists each line with its key codes and listing text', () => {
    key(...example);
    expect(listingLines(program)).toEqual(exampleLines);
  });

  it('an empty program lists line 000 only', () => {
    expect(listingLines(program)).toEqual(['   000 {          } ']);
  });

  it('exports the header, the listing and the trailer, every line ended by a line feed', () => {
    key(...example);
    services.timers.zoneName = 'CET';
    // Month 2 is March, since Date.UTC counts months from 0. Month and day are printed without
    // padding, hour and minute with two digits. The fixture's zone name is only a label here:
    // 09:07 UTC is still printed as 09:07.
    services.timers.epochMs = Date.UTC(2026, 2, 5, 9, 7);
    const expected = [
      '#  Program produced by Vorn K7.',
      '#  Generated 2026-3-5 09:07 CET.',
      '#  Program occupies 14 bytes.',
      '',
      ...exampleLines,
      '',
      '# End.',
    ];
    expect(getProgram(model)).toBe(expected.map((l) => l + '\n').join(''));
    // The encoding line goes in as the second line and pushes the date line down by one.
    expect(getProgram(model, 'UTF-8').split('\n')[1]).toBe('#  Character encoding:  UTF-8');
  });

  // This also guards against two instructions sharing the same canonical key codes: the lookup
  // table keeps the first, so the second would come back as the wrong instruction.
  it('exporting and importing every instruction gives the same program', () => {
    model.memory.changeMemorySize(1000);
    for (const i of OperationMap.instance.getAllInstructions()) program.insert(i);
    const before = listings();
    // Pins the size of the instruction set, so the loop can't pass by covering too little; adding
    // an instruction means changing this number.
    expect(before).toHaveLength(245);
    const text = getProgram(model);
    program.reset();
    importProgram(model, text);
    expect(listings()).toEqual(before);
    // Inserting leaves the current line on the last line, so the import has to set it back to 0
    // itself.
    expect(program.currentLine).toBe(0);
  });

  // Memory is filled to the last byte, once by hand and once by the import, which takes about a
  // million inserts; hence the timeout of a minute.
  it('a full memory exports and imports to the same listing', () => {
    model.memory.changeMemorySize(maxMemoryNybbles);
    const all = OperationMap.instance.getAllInstructions();
    const capacity = model.memory.policy.maxProgramBytes;
    expect(capacity).toBe(524_489);
    for (let line = 0; line < capacity; line++) program.insert(all[line % all.length]!);
    const before = listingLines(program);
    const text = getProgram(model);
    // If the largest export outgrew the import limit, a program could be saved but not read back.
    expect(text.length).toBeLessThan(maxProgramTextChars);
    program.reset();
    importProgram(model, text);
    expect(program.lines).toBe(capacity);
    expect(listingLines(program)).toEqual(before);
    expect(() => program.insert(all[0]!)).toThrow(CalculatorError);
  }, 60_000);
});

describe('a program line as spoken', () => {
  // The LCD text belongs to the current line, so that is set before each reading. The LCD has
  // letters in lower case, and the lookup must still find the listing's spelling.
  it('reads every line the LCD shows as the listing does', () => {
    key(...example);
    for (let line = 1; line <= program.lines; line++) {
      program.currentLine = line;
      expect(spokenProgramLine(program.operationMap, program.currentLineText)).toBe(`line ${line}, ${example[line - 1]}`);
    }
    program.currentLine = 0;
    expect(spokenProgramLine(program.operationMap, program.currentLineText)).toBe('line 0, top of the program');
    // A number on display lacks the three digits followed by "-" and gives null, which tells it
    // apart from a program line.
    expect(spokenProgramLine(program.operationMap, '12 h')).toBeNull();
  });
});

describe('canonical key codes', () => {
  // In "- 44  .5" the dash goes, the double blank leaves an empty piece that is dropped, and ".5"
  // splits into 48 and 5. A leading u moves to the end.
  it.each([
    ['- 44  .5', '44 48 5'],
    [' - 44  .5 ', '44 48 5'],
    ['44 .5', '44 48 5'],
    ['44,.5', '44 48 5'],
    ['-43, 4, 3', '43 4 3'],
    ['43  4  3', '43 4 3'],
    ['-    40', '40'],
    [' 42+45\t48 ', '42 45 48'],
    ['u 42 A', '42 A u'],
    ['', ''],
  ])('%j becomes %j', (text, canonical) => {
    expect(_canonicalizePD(text)).toBe(canonical);
  });
});

describe('import', () => {
  // Comment and blank lines use up no instruction number, so 002 may follow 001 with a comment
  // between them.
  it('reads only numbers and key codes: no 000 line, edited listings, commas and comments are fine', () => {
    const text = [
      '# a comment',
      '001 { 42 A }',
      '   # another, between instructions',
      '002 {43, 4, 3} whatever the listing says',
      '',
      '003 { 44 .5 }',
      '004 {- 44  .F }',
      '005 { - 44  .5 }',
    ].join('\n');
    importProgram(model, text);
    expect(listings()).toEqual(['f SL', 'g SF 3', 'STO 15', 'STO 1F', 'STO 15']);
    expect(program.currentLine).toBe(0);
  });

  it.each([
    ['CR LF', '\r\n'],
    ['CR only', '\r'],
  ])('reads every line of a text with %s line endings, and mixed ones', (_name, eol) => {
    importProgram(model, ['   000 {          } ', '   001 {       40 } +', '# note', '   002 {       30 } -', ''].join(eol));
    expect(listings()).toEqual(['+', '-']);
    importProgram(model, `001 { 40 }${eol}002 { 30 }\n003 { 20 }\r\n004 { 10 }`);
    expect(listings()).toEqual(['+', '-', '*', '/']);
    // Line numbers in messages count the lines as the text has them.
    expect(() => importProgram(model, `001 { 40 }${eol}${eol}002 { 99 }`)).toThrow('Instruction "99" not found at line 3: 002 { 99 }');
  });

  it('takes any integer as the instruction number, leading zeros and sign included', () => {
    importProgram(model, '0000000000000 { }\n0000000000001 { 40 }\n+2 { 30 }');
    expect(listings()).toEqual(['+', '-']);
  });

  // The order of the checks decides the message. The huge text is a single line of # and would
  // also break the line limit, but the total is tested first. The long line counts its 11 leading
  // characters too, which makes 1011.
  it.each([
    ['a line without a space', '001{40}', 'Error at line 1:  Line number not found'],
    ['a number that is no integer', 'x1 { 40 }', 'No instruction number on line 1: x1 { 40 }'],
    ['no brace after the number', '001 40 }', 'Error at line 1: Line doesn\'t have " {" after number: 001 40 }'],
    ['no closing brace', '001 { 40', 'Syntax error at line 1: "}" not found: 001 { 40'],
    ['a skipped instruction number', '   000 {          } \n002 { 40 }', 'Unexpected instruction number at line 2: 002 { 40 }'],
    ['a huge instruction number', '1' + '0'.repeat(30) + ' { 40 }', `Unexpected instruction number at line 1: 1${'0'.repeat(30)} { 40 }`],
    ['an unknown code', '001 { 99 }', 'Instruction "99" not found at line 1: 001 { 99 }'],
    ['an empty instruction after others', '001 { 40 }\n002 { }', 'Unexpected empty instruction at line 2: 002 { }'],
    ['an empty instruction numbered 1', '001 {  }', 'Unexpected empty instruction at line 1: 001 {  }'],
    ['a long line', '001 { 40 } ' + 'x'.repeat(maxProgramLineChars), `Line 1 is too long: ${maxProgramLineChars + 11} characters (at most 1000)`],
    ['a huge text', '#'.repeat(maxProgramTextChars + 1), `Program text is too large: ${maxProgramTextChars + 1} characters (at most ${maxProgramTextChars})`],
  ])('refuses %s and changes nothing', (_name, text, message) => {
    key('1', '2');
    // Spread into a new array, because a reference to the cells would show later edits on both
    // sides of the comparison.
    const cells = [...model.memory.nybbles];
    expect(() => importProgram(model, text)).toThrow(FormatError);
    expect(() => importProgram(model, text)).toThrow(new FormatError(message));
    expect(listings()).toEqual(['1', '2']);
    expect([...model.memory.nybbles]).toEqual(cells);
  });

  // A fresh memory has room for 203 program bytes and + takes one, so 204 is the first size
  // refused and 203 must still fit. The text itself is well formed, hence ArgumentError and not
  // FormatError.
  it('refuses a program larger than memory before touching anything', () => {
    key('1');
    const text = Array.from({ length: 204 }, (_, i) => `${i + 1} { 40 }`).join('\n');
    expect(() => importProgram(model, text)).toThrow(new ArgumentError('Insufficient space for 204 byte program'));
    expect(listings()).toEqual(['1']);
    const fits = Array.from({ length: 203 }, (_, i) => `${i + 1} { 40 }`).join('\n');
    importProgram(model, fits);
    expect(program.lines).toBe(203);
  });

  // Eight one-byte lines need two blocks of 7 bytes, the imported line only one. That leaves 98
  // registers, and the cells behind the opcode of + (15, 2) must be zero again.
  it('replaces the old program, drops a suspended run and may take register space', () => {
    key('1', '2', '3', '4', '5', '6', '7', '8');
    let aborted = 0;
    program.suspendedRunner = { abort: () => aborted++ };
    importProgram(model, '001 { 40 }');
    expect(aborted).toBe(1);
    expect(program.suspendedRunner).toBeNull();
    expect(listings()).toEqual(['+']);
    expect([...model.memory.nybbles.subarray(0, 4)]).toEqual([15, 2, 0, 0]);
    expect(model.memory.policy._numRegisters).toBe(98);
  });
});
