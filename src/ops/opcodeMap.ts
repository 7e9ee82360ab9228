/**
 * The opcode map: every key position's row-column name, every complete
 * instruction's opcode and its two program texts, and every operation's debug
 * log id. The numbering is a pure function of the logical key table and the
 * argument trees (stored programs depend on it), so nothing here is typed in.
 */
import { type MKey, logicalKeysK7, rowColumnName } from '../model/logicalKeys';
import { Arg, ArgAlternates, ArgDone, type ArgKey, KeyArg } from './argTree';
import { ProgrammingError } from './once';
import { type NonProgrammableOperation, NumberEntry, type Operation } from './operation';
import { Operations } from './operations';
import { OperationsK7 } from './operationsK7';

/** One program step as seen from outside program memory. */
export class ProgramInstruction {
  constructor(
    readonly op: Operation,
    readonly arg: ArgDone,
  ) {
    Object.freeze(this);
  }

  get opcode(): number {
    return this.arg.opcode;
  }
  get programDisplay(): string {
    return this.arg.programDisplay;
  }
  get programListing(): string {
    return this.arg.programListing;
  }
  get isExtended(): boolean {
    return this.arg.opcode >= 256;
  }

  toString(): string {
    return `ProgramInstruction(${this.programListing})`;
  }
}

export class ProgramInstructionK7 extends ProgramInstruction {}

/**
 * The leaf that a bare key stands for in RCL's tree (I for RCL I, (i) for
 * RCL (i)): depth first, alternatives in order.
 */
export function makeShortcut(arg: Arg, key: Operation): ArgDone | null {
  if (arg instanceof ArgAlternates) {
    for (const child of arg.children) {
      const r = makeShortcut(child, key);
      if (r !== null) return r;
    }
    return null;
  }
  if (arg instanceof KeyArg && arg.key === key && arg.child instanceof ArgDone) return arg.child;
  return null;
}

let shortcuts: ReadonlyMap<Operation, ArgDone> | null = null;

/** The bare keys I and (i) mean RCL I and RCL (i). Needs the static initialization. */
export function shortcutsK7(): ReadonlyMap<Operation, ArgDone> {
  if (shortcuts === null) {
    const map = new Map<Operation, ArgDone>();
    for (const key of [OperationsK7.I, OperationsK7.parenI]) {
      const target = makeShortcut(OperationsK7.rcl.arg, key);
      if (target === null) throw new ProgrammingError(`no shortcut for ${key}`);
      map.set(key, target);
    }
    shortcuts = map;
  }
  return shortcuts;
}

const maxOpcodes = 1024;
const unreachable = 'unreachable';

let instance: OperationMap | null = null;

export class OperationMap {
  readonly logicalKeys: readonly (readonly (MKey | null)[])[] = logicalKeysK7;
  readonly numbers: readonly NumberEntry[] = OperationsK7.numbers;
  readonly special: readonly NonProgrammableOperation[] = Operations.special;
  readonly shortcuts: ReadonlyMap<Operation, ArgDone>;
  /** Indexed by opcode; 245 entries on this model. */
  readonly operationByOpcode: readonly Operation[];
  readonly argDoneByOpcode: readonly ArgDone[];
  /** The instruction for each opcode, made once: the run loop's lookup. */
  readonly instructionByOpcode: readonly ProgramInstructionK7[];
  /** First-byte values below this are one-byte instructions (256: there are no extended ones). */
  readonly oneByteThreshold: number;

  private readonly _byName: ReadonlyMap<string, Operation>;
  private readonly _ops: Operation[] = new Array<Operation>(maxOpcodes);
  private readonly _args: ArgDone[] = new Array<ArgDone>(maxOpcodes);
  private readonly _done = new Set<Operation>();
  private _nextOneByte = 0;
  private _nextExtended = 0;
  private _highest = -1;

  /** The one map of the program; built on first use, after the static initialization. */
  static get instance(): OperationMap {
    if (instance === null) instance = new OperationMap();
    return instance;
  }

  private constructor() {
    this._byName = operationsByName();
    this.shortcuts = shortcutsK7();
    this._initialize();
    const used = this._highest + 1;
    this.operationByOpcode = Object.freeze(this._ops.slice(0, used));
    this.argDoneByOpcode = Object.freeze(this._args.slice(0, used));
    const instructions: ProgramInstructionK7[] = [];
    for (let i = 0; i < used; i++) {
      const op = this._ops[i];
      const arg = this._args[i];
      if (op !== undefined && arg !== undefined) instructions[i] = new ProgramInstructionK7(op, arg);
    }
    this.instructionByOpcode = Object.freeze(instructions);
    this.oneByteThreshold = 256 - Math.ceil(this._nextExtended / 256);
  }

  /** The operation a logical key table entry names. */
  operationNamed(name: string): Operation {
    const op = this._byName.get(name);
    if (op === undefined) throw new ProgrammingError(`no operation named "${name}"`);
    return op;
  }

  newProgramInstruction(op: Operation, arg: ArgDone): ProgramInstructionK7 {
    const known = this.instructionByOpcode[arg.opcode];
    if (known !== undefined && known.op === op && known.arg === arg) return known;
    return new ProgramInstructionK7(op, arg);
  }

  /** Every storable instruction, in opcode order. */
  getAllInstructions(): readonly ProgramInstructionK7[] {
    return this.instructionByOpcode.filter((i) => i !== undefined);
  }

  private _initialize(): void {
    // Digits first: they get opcodes 0 … 15.
    for (const d of this.numbers) {
      d.rcName = ' ' + d.numericValue.toString(16).toUpperCase();
      this._done.add(d);
      this._initializeOperation(d, null);
    }
    // Row-column names: shifted functions carry their key's name (SB on key 4 is " 4").
    this._forEachKey((key, rc) => {
      const u = this.operationNamed(key.unshifted);
      if (!(u instanceof NumberEntry)) u.rcName = rc;
      for (const name of [key.f, key.g]) {
        const op = this.operationNamed(name);
        if (op !== u) op.rcName = u.rcName;
      }
    });
    // The bare I and (i) keys take RCL's instructions.
    for (const op of this.shortcuts.keys()) this._done.add(op);
    this.special.forEach((op, i) => {
      const opcode = -(i + 1);
      op.opcode = opcode;
      op.debugLogId = opcode;
      op.programDisplay = unreachable;
      op.programListing = unreachable;
      this._done.add(op);
    });
    const fShift = Operations.fShift;
    const gShift = Operations.gShift;
    this._forEachKey((key) => {
      const faces: readonly [string, Operation | null][] = [
        [key.unshifted, null],
        [key.f, fShift],
        [key.g, gShift],
      ];
      for (const [name, shift] of faces) {
        const op = this.operationNamed(name);
        if (this._done.has(op)) continue;
        this._done.add(op);
        this._initializeOperation(op, shift);
      }
    });
    for (const [op, target] of this.shortcuts) {
      if (!(op instanceof ArgDone)) throw new ProgrammingError(`shortcut ${op} takes an argument`);
      op.opcode = target.opcode;
      op.programDisplay = target.programDisplay;
      op.programListing = target.programListing;
      op.debugLogId = target.opcode;
    }
  }

  private _forEachKey(f: (key: MKey, rc: string) => void): void {
    this.logicalKeys.forEach((row, r) => {
      row.forEach((key, c) => {
        if (key !== null) f(key, rowColumnName(r + 1, c + 1));
      });
    });
  }

  private _initializeOperation(op: Operation, shift: Operation | null): void {
    op.debugLogId = this._nextOneByte;
    let oneByteUsed = 0;
    op.arg.init(
      (leaf, s, argDot, k) => {
        let opcode: number;
        if (oneByteUsed < op.maxOneByteOpcodes) {
          opcode = this._nextOneByte++;
          oneByteUsed++;
        } else {
          opcode = 256 + this._nextExtended++;
        }
        if (opcode >= maxOpcodes || this._nextOneByte > 256) throw new ProgrammingError('opcode table overflow');
        leaf.opcode = opcode;
        leaf.programDisplay = programDisplayText(op, s, argDot, k);
        leaf.programListing = programListingText(op, s, argDot, k);
        this._ops[opcode] = op;
        this._args[opcode] = leaf;
        if (opcode > this._highest) this._highest = opcode;
      },
      shift,
      false,
      null,
    );
  }
}

/** The LCD text of a program line without its line number ("- 42  A", "-43, 4, 3"). */
function programDisplayText(op: Operation, shift: ArgKey | null, argDot: boolean, key: ArgKey | null): string {
  if (key === null) return shift === null ? '-    ' + op.rcName : '- ' + shift.rcName + ' ' + op.rcName;
  const a = argDot ? ' .' + key.rcName.trim() : key.rcName;
  return shift === null ? '- ' + op.rcName + ' ' + a : '-' + shift.rcName + ',' + op.rcName + ',' + a;
}

/** The listing text ("g SF 3", "STO 15" for STO . 5, "f FLOAT ."). */
function programListingText(op: Operation, shift: ArgKey | null, argDot: boolean, key: ArgKey | null): string {
  let text = shift === null ? op.name : shift.name + ' ' + op.name;
  if (key !== null) text += ' ' + argumentText(key, argDot);
  return text;
}

function argumentText(key: ArgKey, argDot: boolean): string {
  if (key === Arg.kDot) return '.';
  if (key instanceof NumberEntry) {
    return argDot ? (16 + key.numericValue).toString(16).toUpperCase() : key.name;
  }
  return key.name;
}

function operationsByName(): ReadonlyMap<string, Operation> {
  const map = new Map<string, Operation>();
  for (const op of [...Operations.all, ...OperationsK7.all]) {
    const other = map.get(op.name);
    if (other !== undefined && other !== op) throw new ProgrammingError(`two operations named "${op.name}"`);
    map.set(op.name, op);
  }
  return map;
}
