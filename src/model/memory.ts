import { ArgumentError, CalculatorError, Err } from '../numeric/errors';
import { NumStatus68, SignMode, type SignModeSource } from '../numeric/signMode';
import { Value } from '../numeric/value';
import { member, requireObject, requireString, type JsonObject } from './link';
import { hostTextDecoder } from '../platform/hostText';

/** What memory and program memory need from the model that owns them. */
export interface MemoryModel extends SignModeSource {
  needsSave: boolean;
}

/** A program runner as program memory holds it: only ever aborted from here. */
export interface ProgramRunnerHandle {
  abort(): void;
}

/** The program's JSON form inside the "memory" member of the state document. */
export interface ProgramJson {
  readonly lines: number;
  readonly currentLine: number;
  readonly returnStack: readonly number[];
  readonly returnStackPos: number;
}

/**
 * The program as memory sees it. Program memory (src/program) implements it;
 * memory holds the program through this interface only.
 */
export interface ProgramStore {
  readonly lines: number;
  /** Setting a line outside 0 … lines raises error 4. */
  currentLine: number;
  readonly twoByteLines: number;
  /** Bytes allocated to the program: whole 7-byte blocks. */
  readonly programBytes: number;
  readonly bytesToNextAllocation: number;
  readonly returnStackPos: number;
  incrementCurrentLine(): void;
  stepCurrentLine(delta: number): void;
  doNextIf(condition: boolean): void;
  goto(label: number): void;
  gosub(label: number): void;
  popReturnStack(): void;
  resetReturnStack(): void;
  adjustStackForRunStopStarting(): void;
  /** The current line as the LCD shows it in program mode. */
  readonly currentLineText: string;
  reset(options?: { zeroMemory?: boolean }): void;
  toJson(): ProgramJson;
  decodeJson(map: JsonObject): void;
  suspendedRunner: ProgramRunnerHandle | null;
  currentRunner: ProgramRunnerHandle | null;
  abortSuspended(): void;
}

export const defaultMemoryNybbles = 406;
export const maxMemoryNybbles = (1 << 20) + defaultMemoryNybbles;
const nybblesPerBlock = 14;
const bytesPerBlock = 7;
const maxI = (1n << 68n) - 1n;
const hexDigits = '0123456789abcdef';
/** The cells of a memory not yet read: never written. */
const untouchedCells = new Uint8Array(defaultMemoryNybbles);

/** The nybble memory shared by the program (from the bottom) and the registers (from the top). */
export class Memory {
  /** Made at the first read: most calculators of a batch never touch their cells. */
  private _nybbles: Uint8Array | null = null;
  private _program: ProgramStore | null = null;
  private _registers: Registers | null = null;
  private _policy: MemoryPolicyK7 | null = null;
  private _programChanges = 0;
  private _changes = 0;

  constructor(readonly model: MemoryModel) {}

  /**
   * Counts the changes of the program's lines and of the cells as a whole (replaced, cleared):
   * whatever is derived from the program (a run's decoded lines) holds while this stands.
   */
  get programChanges(): number {
    return this._programChanges;
  }

  /** As `programChanges`, counting the registers' changes too: a register read holds while this stands. */
  get changes(): number {
    return this._changes;
  }

  /** Program memory tells of every change to its lines here, where it writes their cells. */
  programChanged(): void {
    this._programChanges++;
    this._changes++;
  }

  /** The registers tell of every change to their cells here. */
  registersChanged(): void {
    this._changes++;
  }

  get policy(): MemoryPolicyK7 {
    if (this._policy === null) this._policy = new MemoryPolicyK7(this);
    return this._policy;
  }

  checkMemorySize(): string | null {
    return this.totalNybbles < this.programNybbles ? 'Memory size is too small for current program.' : null;
  }

  /** One cell per nybble, 0 … 15. Replaced whole when the size changes or a document is read. */
  get nybbles(): Uint8Array {
    if (this._nybbles === null) this._nybbles = new Uint8Array(defaultMemoryNybbles);
    return this._nybbles;
  }

  get totalNybbles(): number {
    return this._nybbles === null ? defaultMemoryNybbles : this._nybbles.length;
  }

  get program(): ProgramStore | null {
    return this._program;
  }

  /** Installs the program memory; once only. */
  initializeSystem(program: ProgramStore): void {
    if (this._program !== null) throw new Error('program memory is already initialized');
    this._program = program;
  }

  get programNybbles(): number {
    return this._program === null ? 0 : 2 * this._program.programBytes;
  }

  get registers(): Registers {
    if (this._registers === null) this._registers = new Registers(this);
    return this._registers;
  }

  /** Every cell 0, the program emptied (its cells are already 0), I zero. */
  reset(): void {
    this.programChanged();
    this._nybbles?.fill(0);
    this._program?.reset({ zeroMemory: false });
    this.registers.resetI();
  }

  /** Resizes memory to n nybbles (clamped); returns a message when the program would not fit. */
  changeMemorySize(n: number): string | null {
    if (Number.isNaN(n)) return null;
    const size = Math.min(maxMemoryNybbles, Math.max(defaultMemoryNybbles, Math.round(n)));
    const old = this.nybbles;
    if (size === old.length) return null;
    this.programChanged();
    this._nybbles = new Uint8Array(size);
    const problem = this.checkMemorySize();
    if (problem !== null) {
      this._nybbles = old;
      return problem;
    }
    const program = this.programNybbles;
    this._nybbles.set(old.subarray(0, program), 0);
    const registerCells = Math.min(old.length, size) - program;
    if (registerCells > 0) this._nybbles.set(old.subarray(old.length - registerCells), size - registerCells);
    this.model.needsSave = true;
    return null;
  }

  /** Without `withStorage` the "storage" member is "": for a copy that keeps the cells apart. */
  toJson(withStorage = true): { storage: string; program: ProgramJson; I: string } {
    return {
      storage: withStorage ? nybblesToHex(this._nybbles ?? untouchedCells) : '',
      program: this._program === null ? emptyProgramJson() : this._program.toJson(),
      I: this.registers.I.toJson(),
    };
  }

  /** Reads "storage", "program" and "I"; not transactional (members read before a failure stay). */
  decodeJson(map: JsonObject): void {
    const storage = requireString(member(map, 'storage'), 'memory.storage');
    this.programChanged();
    this._nybbles = hexToNybbles(storage);
    // The old program's lines no longer describe the new cells.
    this._program?.reset({ zeroMemory: false });
    const program = requireObject(member(map, 'program'), 'memory.program');
    if (this._program !== null) this._program.decodeJson(program);
    else checkEmptyProgram(program);
    this.registers.I = Value.fromJson(requireString(member(map, 'I'), 'memory.I'), maxI);
  }
}

/** How this model counts registers and program space. */
export class MemoryPolicyK7 {
  constructor(private readonly _memory: Memory) {}

  get _numRegisters(): number {
    const m = this._memory;
    return Math.trunc((m.totalNybbles - m.programNybbles) / m.registers.nybblesPerRegister);
  }

  checkRegisterAccess(k: number): void {
    if (!Number.isInteger(k) || k < 0 || k >= this._numRegisters) throw new CalculatorError(Err.register);
  }

  /** Before the program takes another 7-byte block. */
  checkExtendProgramMemory(): void {
    const m = this._memory;
    if (m.totalNybbles < m.programNybbles + nybblesPerBlock) throw new CalculatorError(Err.program);
  }

  get maxProgramBytes(): number {
    return Math.trunc(this._memory.totalNybbles / nybblesPerBlock) * bytesPerBlock;
  }

  /** The MEM text: bytes left in the program's last block, then the register count. */
  showMemory(): string {
    const program = this._memory.program;
    const free = program === null ? bytesToNextAllocation(this._memory.totalNybbles, 0) : program.bytesToNextAllocation;
    return 'p-' + free + ' r-' + String(this._numRegisters).padStart(3, '0') + ' ';
  }
}

/** Bytes still free in the last allocated block for a program of `usedBytes`. */
export function bytesToNextAllocation(totalNybbles: number, usedBytes: number): number {
  const r = (Math.trunc(totalNybbles / nybblesPerBlock) * bytesPerBlock - usedBytes) % bytesPerBlock;
  return r < 0 ? r + bytesPerBlock : r;
}

/** Bytes allocated to a program of `usedBytes`: whole blocks. */
export function allocatedProgramBytes(usedBytes: number): number {
  return Math.ceil(usedBytes / bytesPerBlock) * bytesPerBlock;
}

/** The storage registers cut from the top of memory, and the index register I. */
export class Registers {
  static readonly _maxI = maxI;
  static readonly _oneKmask = 1023;
  static readonly _low4 = 15;

  private readonly _status68: NumStatus68;
  private _I: Value = Value.zero;

  constructor(private readonly _memory: Memory) {
    this._status68 = new NumStatus68(_memory.model);
  }

  get nybblesPerRegister(): number {
    return Math.ceil(this._memory.model.wordSize / 4);
  }

  /** Register k: its nybbles high first, unmasked. */
  get(k: number): Value {
    const m = this._memory;
    m.policy.checkRegisterAccess(k);
    const r = this.nybblesPerRegister;
    const cells = m.nybbles;
    const start = cells.length - r * (k + 1);
    // At most 16 nybbles: build the high and low 32-bit halves as numbers.
    const split = Math.max(0, r - 8);
    let hi = 0;
    for (let i = 0; i < split; i++) hi = hi * 16 + cells[start + i]!;
    let lo = 0;
    for (let i = split; i < r; i++) lo = lo * 16 + cells[start + i]!;
    return Value.fromBigInt(hi === 0 ? BigInt(lo) : (BigInt(hi) << 32n) | BigInt(lo));
  }

  /** Writes the low nybbles of v into register k; higher bits are dropped. */
  set(k: number, v: Value): void {
    const m = this._memory;
    m.policy.checkRegisterAccess(k);
    const r = this.nybblesPerRegister;
    const cells = m.nybbles;
    let lo = Number(v.internal & 0xffffffffn);
    let hi = Number((v.internal >> 32n) & 0xffffffffn);
    let cell = cells.length - r * k - 1;
    for (let i = 0; i < r; i++, cell--) {
      if (i < 8) {
        cells[cell] = lo & Registers._low4;
        lo >>>= 4;
      } else {
        cells[cell] = hi & Registers._low4;
        hi >>>= 4;
      }
    }
    m.registersChanged();
    m.model.needsSave = true;
  }

  /** The raw 68-bit index register. */
  get I(): Value {
    return this._I;
  }

  set I(v: Value) {
    this._I = v;
    this._memory.model.needsSave = true;
  }

  get index(): Value {
    return this._I.changeBitSize(this._memory.model.wordMask);
  }

  set index(v: Value) {
    this.I = this._status68.signExtendFrom(v);
  }

  resetI(): void {
    this.I = Value.zero;
  }

  /** The register that (i) names. */
  get _regIasIndex(): number {
    const model = this._memory.model;
    if (model.signMode === SignMode.float) {
      const d = Math.abs(this.index.asDouble);
      return d > 1000 ? 1000 : Math.trunc(d);
    }
    let n = model.integerSignMode.toSigned(this._I.internal, this._status68);
    if (n < 0n) n = -n;
    return n > BigInt(Registers._oneKmask) ? Registers._oneKmask + 1 : Number(n);
  }

  get indirectIndex(): Value {
    return this.get(this._regIasIndex);
  }

  set indirectIndex(v: Value) {
    this.set(this._regIasIndex, v);
  }

  /** ISZ and DSZ: I + delta in the current mode; float mode may raise FloatOverflow. */
  incrementI(delta: number): Value {
    const model = this._memory.model;
    let next: Value;
    if (model.signMode === SignMode.float) {
      next = Value.fromDouble(this._I.asDouble + delta);
    } else {
      const mode = model.integerSignMode;
      next = mode.fromBigInt(mode.toSigned(this._I.internal, this._status68) + BigInt(delta), this._status68, false);
    }
    this.I = next;
    return next;
  }

  /** CLEAR REG: every register cell 0, and I. */
  clear(): void {
    const m = this._memory;
    m.nybbles.fill(0, Math.min(m.programNybbles, m.totalNybbles));
    m.registersChanged();
    this.resetI();
  }
}

function emptyProgramJson(): ProgramJson {
  return { lines: 0, currentLine: 0, returnStack: [0, 0, 0, 0], returnStackPos: -1 };
}

/** Without program memory installed, only an empty program can be read. */
function checkEmptyProgram(program: JsonObject): void {
  const lines = member(program, 'lines');
  if (lines !== undefined && lines !== 0) throw new Error('program memory is not initialized');
}

const asciiDecoder = hostTextDecoder();
const hexDigitCodes = Uint8Array.from(hexDigits, (c) => c.charCodeAt(0));

/** The text of a cleared memory, by its length (a fresh calculator's every document holds one). */
const zeroTexts = new Map<number, string>();

function allZero(cells: Uint8Array): boolean {
  for (let i = 0; i < cells.length; i++) if (cells[i] !== 0) return false;
  return true;
}

/** The cells as the document's "storage" text: one lower-case hexadecimal digit a nybble. */
export function nybblesToHex(cells: Uint8Array): string {
  if (allZero(cells)) {
    let zeros = zeroTexts.get(cells.length);
    if (zeros === undefined) {
      zeros = '0'.repeat(cells.length);
      if (zeroTexts.size < 8) zeroTexts.set(cells.length, zeros);
    }
    return zeros;
  }
  // The digits as ASCII bytes, decoded at once where the platform can (a full memory is a million).
  if (asciiDecoder !== null) {
    const codes = new Uint8Array(cells.length);
    for (let i = 0; i < cells.length; i++) codes[i] = hexDigitCodes[cells[i]! & 15]!;
    return asciiDecoder.decode(codes);
  }
  const chunk = 8192;
  const parts: string[] = [];
  const codes = new Array<number>(chunk);
  for (let start = 0; start < cells.length; start += chunk) {
    const n = Math.min(chunk, cells.length - start);
    codes.length = n;
    for (let i = 0; i < n; i++) codes[i] = hexDigits.charCodeAt(cells[start + i]!);
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

function hexToNybbles(text: string): Uint8Array {
  if (text.length > maxMemoryNybbles) {
    throw new ArgumentError(`"storage" has ${text.length} nybbles; at most ${maxMemoryNybbles} are allowed`);
  }
  const cells = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let d: number;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (c >= 97 && c <= 102) d = c - 87;
    else if (c >= 65 && c <= 70) d = c - 55;
    else throw new ArgumentError(`"storage" has a character that is not a hexadecimal digit at position ${i}`);
    cells[i] = d;
  }
  return cells;
}
