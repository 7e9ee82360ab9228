/**
 * The keystroke program: opcodes packed two nybbles a byte at the bottom of the
 * memory it shares with the registers, allocated in 7-byte blocks.
 */
import { member, requireArray, requireObject, requireWholeNumber, type JsonObject } from '../model/link';
import { allocatedProgramBytes, bytesToNextAllocation, type Memory, type ProgramJson, type ProgramRunnerHandle, type ProgramStore } from '../model/memory';
import { ArgumentError, CalculatorError, Err } from '../numeric/errors';
import { OperationMap, type ProgramInstruction } from '../ops/opcodeMap';
import type { Operation } from '../ops/operation';
import { Operations } from '../ops/operations';
import { OperationsK7 } from '../ops/operationsK7';

const returnStackSize = 4;
const labelCount = 16;
/** The index of a program never searched: shared, as an empty array cannot be written. */
const noEntries = new Int32Array(0);

/** The program-line text of the LCD: "000-" and six blanks for line 0, else the line and its key codes. */
export function programLineText(line: number, instruction: ProgramInstruction | null): string {
  if (line === 0 || instruction === null) return '000-      ';
  return String(line).padStart(3, '0') + instruction.programDisplay.toLowerCase();
}

/** Key codes as a listing shows them: the LCD codes without "-", commas as blanks, "  ." as " .". */
export function listingKeyCodes(programDisplay: string): string {
  return programDisplay.substring(1).replace(/,/g, ' ').replace(/  \./g, ' .');
}

/** One listing line: "   nnn { codes } listing"; line 0 has empty braces. */
export function listingLine(line: number, instruction: ProgramInstruction | null): string {
  if (line === 0 || instruction === null) return '   000 {          } ';
  return `   ${String(line).padStart(3, '0')} { ${listingKeyCodes(instruction.programDisplay).padStart(8, ' ')} } ${instruction.programListing}`;
}

/** Each map's first opcodes by operation, searched once: every calculator asks for LBL's and RTN's. */
const firstOpcodes = new WeakMap<OperationMap, Map<Operation, number>>();

/** The lowest opcode whose instruction belongs to `operation`. */
function firstOpcodeOf(map: OperationMap, operation: Operation): number {
  let known = firstOpcodes.get(map);
  if (known === undefined) {
    known = new Map();
    firstOpcodes.set(map, known);
  }
  const found = known.get(operation);
  if (found !== undefined) return found;
  const ops = map.operationByOpcode;
  const argDones = map.argDoneByOpcode;
  for (let i = 0; i < ops.length; i++) {
    if (ops[i] === operation && argDones[i]) {
      known.set(operation, i);
      return i;
    }
  }
  throw new Error(`operation ${String(operation)} has no opcode`);
}

/**
 * The program in the bottom of the shared nybble memory. Labels 0 … F are LBL's
 * consecutive opcodes, from `labelBase`.
 */
export class ProgramMemory implements ProgramStore {
  /** The opcode of LBL 0. */
  readonly labelBase: number;
  private readonly _threshold: number;
  private readonly _rtnOpcode: number;
  /** One instruction object per opcode, made once by the map: fetching allocates nothing. */
  private readonly _instructions: readonly (ProgramInstruction | undefined)[];

  private _lines = 0;
  private _twoByteLines = 0;
  private _currentLine = 0;
  private readonly _returnStack: number[] = [0, 0, 0, 0];
  private _returnStackPos = -1;
  // The last line whose address was found: walks forward from here.
  private _cachedLine = 1;
  private _cachedAddress = 0;
  /**
   * The label search's index, rebuilt on first use after the program changed:
   * for each opcode, its lines in increasing order (with their addresses) at
   * `_indexLines[_indexStart[op] … _indexStart[op + 1]]`.
   */
  private _indexStart: Int32Array | null = null;
  private _indexLines = noEntries;
  private _indexAddresses = noEntries;

  suspendedRunner: ProgramRunnerHandle | null = null;
  currentRunner: ProgramRunnerHandle | null = null;

  constructor(
    private readonly _memory: Memory,
    readonly operationMap: OperationMap,
    lblOperation: Operation,
    rtnOperation: Operation,
  ) {
    this._threshold = operationMap.oneByteThreshold;
    this._instructions = operationMap.instructionByOpcode;
    this._rtnOpcode = firstOpcodeOf(operationMap, rtnOperation);
    this.labelBase = firstOpcodeOf(operationMap, lblOperation);
  }

  get lines(): number {
    return this._lines;
  }

  get twoByteLines(): number {
    return this._twoByteLines;
  }

  get currentLine(): number {
    return this._currentLine;
  }

  set currentLine(line: number) {
    if (!Number.isInteger(line) || line < 0 || line > this._lines) throw new CalculatorError(Err.program);
    this._currentLine = line;
  }

  get returnStackPos(): number {
    return this._returnStackPos;
  }

  get returnStack(): readonly number[] {
    return this._returnStack;
  }

  get programBytes(): number {
    return allocatedProgramBytes(this._lines + this._twoByteLines);
  }

  get bytesToNextAllocation(): number {
    return bytesToNextAllocation(this._memory.totalNybbles, this._lines + this._twoByteLines);
  }

  // -------------------------------------------------------------------------
  // Reading lines

  /** The nybble address of line n (1 … lines + 1), walking forward from the cached line. */
  private _addressOf(n: number): number {
    // Without two-byte lines every line is one byte: no walk is needed.
    if (this._twoByteLines === 0) return 2 * (n - 1);
    if (n < this._cachedLine) {
      this._cachedLine = 1;
      this._cachedAddress = 0;
    }
    const cells = this._memory.nybbles;
    const threshold = this._threshold;
    let line = this._cachedLine;
    let address = this._cachedAddress;
    while (line < n) {
      address += cells[address]! * 16 + cells[address + 1]! < threshold ? 2 : 4;
      line++;
    }
    this._cachedLine = line;
    this._cachedAddress = address;
    return address;
  }

  private _opcodeAtAddress(address: number): number {
    const cells = this._memory.nybbles;
    const first = cells[address]! * 16 + cells[address + 1]!;
    if (first < this._threshold) return first;
    return (first - this._threshold + 1) * 256 + cells[address + 2]! * 16 + cells[address + 3]!;
  }

  /** The opcode at a line; line 0 reads as RTN. */
  opcodeAt(line: number): number {
    if (line === 0) return this._rtnOpcode;
    if (!(line >= 1 && line <= this._lines)) throw new RangeError(`line ${line} is outside the program (1 … ${this._lines})`);
    return this._opcodeAtAddress(this._addressOf(line));
  }

  /** The instruction for an opcode; an opcode without one means corrupt memory. */
  instructionFor(opcode: number): ProgramInstruction {
    const instruction = this._instructions[opcode];
    if (instruction === undefined) throw new Error(`corrupt program memory: opcode ${opcode} has no instruction`);
    return instruction;
  }

  instructionAt(line: number): ProgramInstruction {
    return this.instructionFor(this.opcodeAt(line));
  }

  getCurrent(): ProgramInstruction {
    return this.instructionAt(this._currentLine);
  }

  // -------------------------------------------------------------------------
  // Moving

  /** Makes `line` current unchecked: for the run loop, which takes it from lines it decoded and checked. */
  moveTo(line: number): void {
    this._currentLine = line;
  }

  incrementCurrentLine(): void {
    this._currentLine = this._currentLine >= this._lines ? 0 : this._currentLine + 1;
  }

  stepCurrentLine(delta: number): void {
    const line = this._currentLine + delta;
    this._currentLine = line < 0 ? this._lines : line > this._lines ? 0 : line;
  }

  /** The skip of the conditional instructions: a false condition passes over the next line. */
  doNextIf(condition: boolean): void {
    if (!condition) this.incrementCurrentLine();
  }

  // -------------------------------------------------------------------------
  // Editing

  /** Inserts after the current line, which then becomes the new line. */
  insert(instruction: ProgramInstruction): void {
    const extended = instruction.isExtended;
    const bytes = extended ? 2 : 1;
    if (this.bytesToNextAllocation < bytes) this._memory.policy.checkExtendProgramMemory();
    const size = 2 * bytes;
    const address = this._addressOf(this._currentLine + 1);
    const end = 2 * (this._lines + this._twoByteLines);
    const cells = this._memory.nybbles;
    if (end + size > cells.length) throw new CalculatorError(Err.program);
    cells.copyWithin(address + size, address, end);
    const opcode = instruction.opcode;
    if (extended) {
      const first = Math.trunc(opcode / 256) + this._threshold - 1;
      const second = opcode % 256;
      cells[address] = first >> 4;
      cells[address + 1] = first & 15;
      cells[address + 2] = second >> 4;
      cells[address + 3] = second & 15;
      this._twoByteLines++;
    } else {
      cells[address] = opcode >> 4;
      cells[address + 1] = opcode & 15;
    }
    this._lines++;
    this._currentLine++;
    this._cachedLine = this._currentLine;
    this._cachedAddress = address;
    this._indexStart = null;
    this._memory.programChanged();
    this._memory.model.needsSave = true;
  }

  /** Deletes the current line; the line before it becomes current. */
  deleteCurrent(): void {
    const line = this._currentLine;
    if (line < 1) throw new RangeError('there is no line 0 to delete');
    const address = this._addressOf(line);
    const cells = this._memory.nybbles;
    const extended = cells[address]! * 16 + cells[address + 1]! >= this._threshold;
    const size = extended ? 4 : 2;
    const end = 2 * (this._lines + this._twoByteLines);
    cells.copyWithin(address, address + size, end);
    cells.fill(0, end - size, end);
    this._lines--;
    if (extended) this._twoByteLines--;
    this._currentLine = line - 1;
    this._keepReturnsWithinProgram();
    // Lines before the deleted one did not move; the one after it now starts at its address.
    this._cachedLine = line;
    this._cachedAddress = address;
    this._indexStart = null;
    this._memory.programChanged();
    this._memory.model.needsSave = true;
  }

  /** Empties the program (zeroing its cells unless told not to); a suspended run is dropped. */
  reset({ zeroMemory = true }: { zeroMemory?: boolean } = {}): void {
    if (zeroMemory) {
      const cells = this._memory.nybbles;
      cells.fill(0, 0, Math.min(cells.length, 2 * (this._lines + this._twoByteLines)));
    }
    this._lines = 0;
    this._currentLine = 0;
    this._twoByteLines = 0;
    this._cachedLine = 1;
    this._cachedAddress = 0;
    this._indexStart = null;
    this._memory.programChanged();
    this._returnStackPos = -1;
    this._returnStack.fill(0);
    this.abortSuspended();
  }

  /**
   * After the program shrank: a return line that no longer exists becomes line 0, where a call
   * from the last line returns to, so that every saved state reads back. Entries above the
   * position are stale and are cleared the same way.
   */
  private _keepReturnsWithinProgram(): void {
    const stack = this._returnStack;
    for (let i = 0; i < stack.length; i++) if (stack[i]! > this._lines) stack[i] = 0;
  }

  abortSuspended(): void {
    const runner = this.suspendedRunner;
    this.suspendedRunner = null;
    runner?.abort();
  }

  // -------------------------------------------------------------------------
  // Labels and subroutines

  /**
   * Makes the first line holding `opcode` current, searching from the current line
   * upward and wrapping (line 0 starts at the last line). The index finds it at the
   * same cost at any program length.
   */
  gotoOpCode(opcode: number): void {
    const lines = this._lines;
    if (lines === 0) throw new CalculatorError(Err.program);
    const start = this._currentLine === 0 ? lines : this._currentLine;
    const index = this._indexStart ?? this._buildIndex();
    if (!(opcode >= 0 && opcode + 1 < index.length)) throw new CalculatorError(Err.program);
    const first = index[opcode]!;
    const end = index[opcode + 1]!;
    if (first === end) throw new CalculatorError(Err.program);
    const found = this._indexLines;
    // The first line at or after the start line; past the end, the search wraps to the lowest.
    let lo = first;
    let hi = end;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (found[mid]! < start) lo = mid + 1;
      else hi = mid;
    }
    const at = lo < end ? lo : first;
    this._currentLine = found[at]!;
    this._cachedLine = found[at]!;
    this._cachedAddress = this._indexAddresses[at]!;
  }

  /** One pass over the program: every line filed under its opcode, in line order. */
  private _buildIndex(): Int32Array {
    const lines = this._lines;
    const opcodes = new Int32Array(lines);
    const addresses = new Int32Array(lines);
    const start = new Int32Array(this._instructions.length + 1);
    const cells = this._memory.nybbles;
    const threshold = this._threshold;
    let address = 0;
    for (let i = 0; i < lines; i++) {
      const opcode = this._opcodeAtAddress(address);
      opcodes[i] = opcode;
      addresses[i] = address;
      if (opcode + 1 < start.length) start[opcode + 1] = start[opcode + 1]! + 1;
      address += cells[address]! * 16 + cells[address + 1]! < threshold ? 2 : 4;
    }
    for (let op = 1; op < start.length; op++) start[op] = start[op]! + start[op - 1]!;
    const next = start.slice(0, start.length - 1);
    const indexLines = new Int32Array(start[start.length - 1]!);
    const indexAddresses = new Int32Array(indexLines.length);
    for (let i = 0; i < lines; i++) {
      const opcode = opcodes[i]!;
      if (opcode + 1 >= start.length) continue;
      const k = next[opcode]!;
      next[opcode] = k + 1;
      indexLines[k] = i + 1;
      indexAddresses[k] = addresses[i]!;
    }
    this._indexLines = indexLines;
    this._indexAddresses = indexAddresses;
    this._indexStart = start;
    return start;
  }

  /** Goes to LBL label. */
  goto(label: number): void {
    const l = Math.abs(label);
    if (!(l < labelCount)) throw new CalculatorError(Err.program);
    this.gotoOpCode(this.labelBase + Math.trunc(l));
  }

  gosub(label: number): void {
    if (this._returnStackPos >= returnStackSize) throw new CalculatorError(Err.nesting);
    const from = this._currentLine;
    this.goto(label);
    this._pushReturn(from);
  }

  /** GSB to the line its label was found at before (the run loop keeps them). */
  gosubToLine(line: number): void {
    if (this._returnStackPos >= returnStackSize) throw new CalculatorError(Err.nesting);
    const from = this._currentLine;
    this._currentLine = line;
    this._pushReturn(from);
  }

  private _pushReturn(from: number): void {
    const old = this._returnStackPos;
    this._returnStackPos = old + 1;
    if (old >= 0) this._returnStack[old] = from;
  }

  /** RTN: back after the pending call, or to line 0 when none is pending. */
  popReturnStack(): void {
    if (this._returnStackPos < 1) {
      this._returnStackPos = -1;
      this._currentLine = 0;
      return;
    }
    const target = this._returnStack[this._returnStackPos - 1]!;
    // Never past the end while the program is whole: a shrinking program sends such returns to line 0.
    if (target > this._lines) throw new CalculatorError(Err.program);
    this._returnStackPos--;
    this._currentLine = target;
  }

  resetReturnStack(): void {
    this._returnStackPos = -1;
  }

  adjustStackForRunStopStarting(): void {
    if (this._returnStackPos === -1) this._returnStackPos = 0;
  }

  // -------------------------------------------------------------------------
  // Showing

  /** The current line as the LCD shows it in program mode. */
  get currentLineText(): string {
    const line = this._currentLine;
    return programLineText(line, line === 0 ? null : this.instructionAt(line));
  }

  /** Every line as listed, 000 first. */
  listing(): string[] {
    const out = new Array<string>(this._lines + 1);
    out[0] = listingLine(0, null);
    for (let line = 1; line <= this._lines; line++) out[line] = listingLine(line, this.instructionAt(line));
    return out;
  }

  // -------------------------------------------------------------------------
  // State document

  toJson(): ProgramJson {
    return {
      lines: this._lines,
      currentLine: this._currentLine,
      returnStack: [...this._returnStack],
      returnStackPos: this._returnStackPos,
    };
  }

  /**
   * Reads "lines", "currentLine", "returnStack" and "returnStackPos" over the
   * cells already in memory. Every line is decoded once; a line that is no
   * instruction leaves the program empty.
   */
  decodeJson(map: JsonObject): void {
    requireObject(map, 'memory.program');
    this._lines = 0;
    this._twoByteLines = 0;
    this._currentLine = 0;
    this._cachedLine = 1;
    this._cachedAddress = 0;
    this._indexStart = null;
    this._memory.programChanged();
    const total = this._memory.totalNybbles;
    const lines = requireWholeNumber(member(map, 'lines'), 'memory.program.lines');
    if (lines < 0 || lines > total / 2) throw new ArgumentError(`${lines}:  Illegal number of lines`);
    const twoByte = this._countTwoByteLines(lines);
    // Also the allocated blocks must fit, or the program would run past the end of memory.
    if (2 * allocatedProgramBytes(lines + twoByte) > total) throw new ArgumentError(`${lines}:  Illegal number of lines`);
    this._lines = lines;
    this._twoByteLines = twoByte;
    const current = requireWholeNumber(member(map, 'currentLine'), 'memory.program.currentLine');
    this._currentLine = current >= 0 && current <= lines ? current : 0;

    // The position first: it tells which entries are pending returns.
    let position = -1;
    const pos = member(map, 'returnStackPos');
    if (pos !== undefined) {
      position = requireWholeNumber(pos, 'memory.program.returnStackPos');
      if (position < -1 || position > returnStackSize) throw new ArgumentError(`${position}:  Illegal return stack position`);
    }
    const stack = member(map, 'returnStack');
    if (stack !== undefined) {
      const items = requireArray(stack, 'memory.program.returnStack');
      if (items.length === returnStackSize) {
        const saved = items.map((item, i) => {
          const n = requireWholeNumber(item, `memory.program.returnStack[${i}]`);
          if (n < 0) throw new ArgumentError(`${n}:  Illegal return stack line`);
          if (n <= lines) return n;
          // A pending return must come back into the program; an entry above the position is a
          // leftover of returns already taken (written so by earlier versions after a clear).
          if (i < position) throw new ArgumentError(`${n}:  Illegal return stack line`);
          return 0;
        });
        saved.forEach((n, i) => {
          this._returnStack[i] = n;
        });
      }
    }
    if (pos !== undefined) this._returnStackPos = position;
  }

  /** Walks `lines` lines from address 0; every opcode must name an instruction. */
  private _countTwoByteLines(lines: number): number {
    const cells = this._memory.nybbles;
    let address = 0;
    let twoByte = 0;
    for (let line = 1; line <= lines; line++) {
      const first = cells[address]! * 16 + cells[address + 1]!;
      let opcode = first;
      let size = 2;
      if (first >= this._threshold) {
        if (address + 4 > cells.length) throw new ArgumentError(`Line ${line} of the program runs past the end of memory`);
        opcode = this._opcodeAtAddress(address);
        size = 4;
        twoByte++;
      }
      if (this._instructions[opcode] === undefined) {
        throw new ArgumentError(`Line ${line} of the program holds opcode ${opcode}, which is no instruction`);
      }
      address += size;
    }
    return twoByte;
  }
}

/** Puts this model's program memory (labels from LBL, returns by RTN) into `memory`; a second time is refused. */
export function installProgramMemory(memory: Memory): ProgramMemory {
  const program = new ProgramMemory(memory, OperationMap.instance, OperationsK7.lbl, Operations.rtn);
  memory.initializeSystem(program);
  return program;
}
