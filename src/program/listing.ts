/**
 * Program text: the listing, the exported text and its import. Import reads
 * only line numbers and key codes; the readable part of a line is a comment.
 */
import type { Memory } from '../model/memory';
import { ArgumentError, FormatError } from '../numeric/errors';
import type { OperationMap, ProgramInstruction } from '../ops/opcodeMap';
import type { TimerService } from '../platform/services';
import { ProgramMemory } from './programMemory';

/**
 * Program text is outside input: these bound what an import will look at. A full
 * memory's listing is about 18.4 million characters (524,490 lines of at most 35);
 * the rest is room for comments.
 */
export const maxProgramTextChars = 32 * 1024 * 1024;
export const maxProgramLineChars = 1000;

/** What program text needs from the model. */
export interface ProgramTextModel {
  readonly memory: Memory;
  readonly platform: { readonly timers: TimerService };
}

function programMemoryOf(model: ProgramTextModel): ProgramMemory {
  const program = model.memory.program;
  if (!(program instanceof ProgramMemory)) throw new Error('program memory is not initialized');
  return program;
}

/** The listing, one text per line, line 000 first. */
export function listingLines(program: ProgramMemory): string[] {
  return program.listing();
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The exported program text; the encoding line appears only when an encoding name is given. */
export function getProgram(model: ProgramTextModel, encoding?: string): string {
  const program = programMemoryOf(model);
  const t = model.platform.timers.localTime();
  let head = '#  Program produced by Vorn K7.\n';
  if (encoding !== undefined) head += '#  Character encoding:  ' + encoding + '\n';
  head += `#  Generated ${t.year}-${t.month}-${t.day} ${twoDigits(t.hour)}:${twoDigits(t.minute)} ${t.timeZoneName}.\n`;
  head += `#  Program occupies ${program.programBytes} bytes.\n\n`;
  // A listing may have half a million lines: joined, never spread into a call.
  return head + program.listing().join('\n') + '\n\n# End.\n';
}

const _whitespaceOrComma = /[\s+,]/;

/** Key codes in one spelling: "- 44  .5", "44 .5" and "44,.5" all become "44 48 5". */
export function _canonicalizePD(text: string): string {
  // Trimmed first: a blank may stand before the "-" ("{ - 44  .5 }").
  let t = text.trim();
  if (t.startsWith('-')) t = t.substring(1).trimStart();
  if (t.startsWith('u')) t = t.substring(1) + ' u';
  const pieces = t
    .trim()
    .split(_whitespaceOrComma)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return pieces
    .map((p) => {
      if (!p.startsWith('.') && !p.startsWith(',')) return p;
      const rest = p.substring(1);
      return rest === '' ? '48' : '48 ' + rest;
    })
    .join(' ');
}

const instructionTables = new WeakMap<OperationMap, Map<string, ProgramInstruction>>();

/** Canonical key codes to instructions, for every instruction of the map. */
function instructionsByKeyCodes(map: OperationMap): Map<string, ProgramInstruction> {
  let table = instructionTables.get(map);
  if (table === undefined) {
    table = new Map();
    for (const instruction of map.getAllInstructions()) {
      const codes = _canonicalizePD(instruction.programDisplay);
      if (!table.has(codes)) table.set(codes, instruction);
    }
    instructionTables.set(map, table);
  }
  return table;
}

const lcdTables = new WeakMap<OperationMap, Map<string, ProgramInstruction>>();

/**
 * The program line an LCD shows ("001-43,22, a") as the listing reads it
 * ("line 1, g LBL A"); null for a text that is not a program line.
 */
export function spokenProgramLine(map: OperationMap, lcdText: string): string | null {
  const m = /^\s*(\d{3})(-.*)$/.exec(lcdText);
  if (m === null) return null;
  const line = Number(m[1]);
  if (line === 0) return 'line 0, top of the program';
  let table = lcdTables.get(map);
  if (table === undefined) {
    // The LCD writes the letter keys in lower case.
    table = new Map([...instructionsByKeyCodes(map)].map(([codes, i]) => [codes.toLowerCase(), i]));
    lcdTables.set(map, table);
  }
  const instruction = table.get(_canonicalizePD(m[2]!).toLowerCase());
  return instruction === undefined ? null : `line ${line}, ${instruction.programListing}`;
}

/** Parses program text into instructions; throws with the line's message on the first error. */
export function parseProgramText(map: OperationMap, text: string): ProgramInstruction[] {
  if (text.length > maxProgramTextChars) {
    throw new FormatError(`Program text is too large: ${text.length} characters (at most ${maxProgramTextChars})`);
  }
  const table = instructionsByKeyCodes(map);
  const instructions: ProgramInstruction[] = [];
  // Line by line without splitting: a text of line ends alone would make millions of strings.
  // Texts from other systems end lines with CR LF or a lone CR.
  const lineEnd = /\r\n|\r|\n/g;
  let lineNumber = 0;
  for (let from = 0; from <= text.length; ) {
    lineEnd.lastIndex = from;
    const end = lineEnd.exec(text);
    const to = end === null ? text.length : end.index;
    lineNumber++;
    if (to - from > maxProgramLineChars) {
      throw new FormatError(`Line ${lineNumber} is too long: ${to - from} characters (at most ${maxProgramLineChars})`);
    }
    const raw = text.substring(from, to);
    from = end === null ? text.length + 1 : to + end[0].length;
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const space = line.indexOf(' ');
    if (space < 0) throw new FormatError(`Error at line ${lineNumber}:  Line number not found`);
    const numberText = line.substring(0, space);
    if (!/^[+-]?[0-9]+$/.test(numberText)) {
      throw new FormatError(`No instruction number on line ${lineNumber}: ${line}`);
    }
    // Any integer counts, leading zeros included (the line length bounds it).
    const number = BigInt(numberText);
    const rest = line.substring(space).trim();
    if (!rest.startsWith('{')) {
      throw new FormatError(`Error at line ${lineNumber}: Line doesn't have " {" after number: ${line}`);
    }
    const close = rest.indexOf('}');
    if (close < 0) throw new FormatError(`Syntax error at line ${lineNumber}: "}" not found: ${line}`);
    const codes = _canonicalizePD(rest.substring(1, close));
    if (codes === '') {
      if (number !== 0n || instructions.length > 0) {
        throw new FormatError(`Unexpected empty instruction at line ${lineNumber}: ${line}`);
      }
      continue;
    }
    if (number !== BigInt(instructions.length + 1)) {
      throw new FormatError(`Unexpected instruction number at line ${lineNumber}: ${line}`);
    }
    const instruction = table.get(codes);
    if (instruction === undefined) {
      throw new FormatError(`Instruction "${codes}" not found at line ${lineNumber}: ${line}`);
    }
    instructions.push(instruction);
  }
  return instructions;
}

/**
 * Replaces the program with the one in `text`. Every error is found before
 * program memory is touched, so a failed import changes nothing.
 */
export function importProgram(model: ProgramTextModel, text: string): void {
  const program = programMemoryOf(model);
  const instructions = parseProgramText(program.operationMap, text);
  let size = 0;
  for (const instruction of instructions) size += instruction.isExtended ? 2 : 1;
  if (size > model.memory.policy.maxProgramBytes) throw new ArgumentError(`Insufficient space for ${size} byte program`);
  program.abortSuspended();
  program.reset();
  for (const instruction of instructions) program.insert(instruction);
  program.currentLine = 0;
}
