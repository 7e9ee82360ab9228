/**
 * The opcode map: every key position's row-column name, every complete
 * instruction's opcode and its two program texts, and every operation's debug
 * log id. The numbering is a pure function of the logical key table and the
 * argument trees (stored programs depend on it), so nothing here is typed in.
 * The map is built once, when this module loads; operations and leaves are
 * never written to: everything it finds lives in its own tables.
 */
import { type MKey, logicalKeysK7, rowColumnName } from '../model/logicalKeys';
import { ArgAlternates, ArgDone, type Arg, type ArgRole, KeyArg } from './argTree';
import { ProgrammingError } from './programmingError';
import { type NonProgrammableOperation, NumberEntry, type Operation } from './operation';
import { Operations } from './operations';
import { OperationsK7 } from './operationsK7';

/** One program step as seen from outside program memory. */
export class ProgramInstruction {
  constructor(
    readonly op: Operation,
    readonly arg: ArgDone,
    readonly opcode: number,
    /** The LCD text without the line number ("- 42  A", "-43, 4, 3"). */
    readonly programDisplay: string,
    /** The listing text ("g SF 3", "STO 15" for STO . 5, "f FLOAT ."). */
    readonly programListing: string,
  ) {
    Object.freeze(this);
  }

  get isExtended(): boolean {
    return this.opcode >= 256;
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
export function makeShortcut(arg: Arg, role: ArgRole): ArgDone | null {
  if (arg instanceof ArgAlternates) {
    for (const child of arg.children) {
      const r = makeShortcut(child, role);
      if (r !== null) return r;
    }
    return null;
  }
  if (arg instanceof KeyArg && arg.role === role && arg.child instanceof ArgDone) return arg.child;
  return null;
}

function makeShortcuts(): ReadonlyMap<Operation, ArgDone> {
  const map = new Map<Operation, ArgDone>();
  for (const key of [OperationsK7.I, OperationsK7.parenI]) {
    const target = key.argRole === null ? null : makeShortcut(OperationsK7.rcl.arg, key.argRole);
    if (target === null) throw new ProgrammingError(`no shortcut for ${key}`);
    map.set(key, target);
  }
  return map;
}

const shortcuts = makeShortcuts();

/** The bare keys I and (i) mean RCL I and RCL (i). */
export function shortcutsK7(): ReadonlyMap<Operation, ArgDone> {
  return shortcuts;
}

const maxOpcodes = 1024;

/** What the walk over the key table finds; the map keeps it read-only. */
interface Tables {
  readonly byName: ReadonlyMap<string, Operation>;
  readonly rcNames: ReadonlyMap<Operation, string>;
  readonly debugLogIds: ReadonlyMap<Operation, number>;
  readonly instructionByLeaf: ReadonlyMap<ArgDone, ProgramInstructionK7>;
  readonly instructionByOpcode: readonly ProgramInstructionK7[];
  readonly oneByteThreshold: number;
}

/** Numbers the instructions: digits first (opcodes 0 … 15), then every face of every key in table order. */
class TableBuilder {
  readonly byName = operationsByName();
  readonly rcNames = new Map<Operation, string>();
  readonly debugLogIds = new Map<Operation, number>();
  readonly instructionByLeaf = new Map<ArgDone, ProgramInstructionK7>();
  private readonly _instructions: ProgramInstructionK7[] = [];
  private readonly _keyByRole = keysByArgRole(this.byName.values());
  private readonly _done = new Set<Operation>();
  private _nextOneByte = 0;
  private _nextExtended = 0;

  build(): Tables {
    for (const d of OperationsK7.numbers) {
      this._setRcName(d, ' ' + d.numericValue.toString(16).toUpperCase());
      this._done.add(d);
      this._number(d, null);
    }
    // Row-column names: shifted functions carry their key's name (SB on key 4 is " 4").
    forEachKey((key, rc) => {
      const u = this._named(key.unshifted);
      if (!(u instanceof NumberEntry)) this._setRcName(u, rc);
      const name = this._rcName(u);
      for (const face of [key.f, key.g]) {
        const op = this._named(face);
        if (op !== u) this._setRcName(op, name);
      }
    });
    // The bare I and (i) keys take RCL's instructions.
    for (const op of shortcuts.keys()) this._done.add(op);
    Operations.special.forEach((op, i) => {
      this.debugLogIds.set(op, -(i + 1));
      this._done.add(op);
    });
    forEachKey((key) => {
      const faces: readonly [string, Operation | null][] = [
        [key.unshifted, null],
        [key.f, Operations.fShift],
        [key.g, Operations.gShift],
      ];
      for (const [name, shift] of faces) {
        const op = this._named(name);
        if (this._done.has(op)) continue;
        this._done.add(op);
        this._number(op, shift);
      }
    });
    for (const [op, target] of shortcuts) {
      if (!(op instanceof ArgDone)) throw new ProgrammingError(`shortcut ${op} takes an argument`);
      const instruction = this._instructionOf(target);
      this.instructionByLeaf.set(op, instruction);
      this.debugLogIds.set(op, instruction.opcode);
    }
    return {
      byName: this.byName,
      rcNames: this.rcNames,
      debugLogIds: this.debugLogIds,
      instructionByLeaf: this.instructionByLeaf,
      instructionByOpcode: Object.freeze(this._instructions),
      oneByteThreshold: 256 - Math.ceil(this._nextExtended / 256),
    };
  }

  private _named(name: string): Operation {
    const op = this.byName.get(name);
    if (op === undefined) throw new ProgrammingError(`no operation named "${name}"`);
    return op;
  }

  private _setRcName(op: Operation, rc: string): void {
    if (this.rcNames.has(op)) throw new ProgrammingError(`${op} sits on two keys`);
    this.rcNames.set(op, rc);
  }

  private _rcName(op: Operation): string {
    const rc = this.rcNames.get(op);
    if (rc === undefined) throw new ProgrammingError(`${op} is on no key`);
    return rc;
  }

  private _keyOf(role: ArgRole): Operation {
    const key = this._keyByRole.get(role);
    if (key === undefined) throw new ProgrammingError(`no key is ${String(role)} in an argument`);
    return key;
  }

  private _instructionOf(leaf: ArgDone): ProgramInstructionK7 {
    const instruction = this.instructionByLeaf.get(leaf);
    if (instruction === undefined) throw new ProgrammingError(`${leaf} has no opcode`);
    return instruction;
  }

  /** Gives each leaf of `op` the next opcode and its texts. */
  private _number(op: Operation, shift: Operation | null): void {
    this.debugLogIds.set(op, this._nextOneByte);
    let oneByteUsed = 0;
    op.arg.walk(
      (leaf, argDot, role) => {
        let opcode: number;
        if (oneByteUsed < op.maxOneByteOpcodes) {
          opcode = this._nextOneByte++;
          oneByteUsed++;
        } else {
          opcode = 256 + this._nextExtended++;
        }
        if (opcode >= maxOpcodes || this._nextOneByte > 256) throw new ProgrammingError('opcode table overflow');
        if (this.instructionByLeaf.has(leaf)) throw new ProgrammingError(`${op} reaches one leaf twice`);
        const instruction = new ProgramInstructionK7(op, leaf, opcode, this._displayText(op, shift, argDot, role), this._listingText(op, shift, argDot, role));
        this._instructions[opcode] = instruction;
        this.instructionByLeaf.set(leaf, instruction);
      },
      false,
      null,
    );
  }

  /** The LCD text of a program line without its line number ("- 42  A", "-43, 4, 3"). */
  private _displayText(op: Operation, shift: Operation | null, argDot: boolean, role: ArgRole | null): string {
    const rc = this._rcName(op);
    if (role === null) return shift === null ? '-    ' + rc : '- ' + this._rcName(shift) + ' ' + rc;
    const keyRc = this._rcName(this._keyOf(role));
    const a = argDot ? ' .' + keyRc.trim() : keyRc;
    return shift === null ? '- ' + rc + ' ' + a : '-' + this._rcName(shift) + ',' + rc + ',' + a;
  }

  /** The listing text ("g SF 3", "STO 15" for STO . 5, "f FLOAT ."). */
  private _listingText(op: Operation, shift: Operation | null, argDot: boolean, role: ArgRole | null): string {
    let text = shift === null ? op.name : shift.name + ' ' + op.name;
    if (role !== null) text += ' ' + this._argumentText(role, argDot);
    return text;
  }

  private _argumentText(role: ArgRole, argDot: boolean): string {
    if (role === '.') return '.';
    if (typeof role === 'number' && argDot) return (16 + role).toString(16).toUpperCase();
    return this._keyOf(role).name;
  }
}

export class OperationMap {
  /** The one map of the program, built when this module loads. */
  static readonly instance: OperationMap = new OperationMap(new TableBuilder().build());

  readonly logicalKeys: readonly (readonly (MKey | null)[])[] = logicalKeysK7;
  readonly numbers: readonly NumberEntry[] = OperationsK7.numbers;
  readonly special: readonly NonProgrammableOperation[] = Operations.special;
  readonly shortcuts: ReadonlyMap<Operation, ArgDone> = shortcuts;
  /** Indexed by opcode; 245 entries on this model. */
  readonly operationByOpcode: readonly Operation[];
  readonly argDoneByOpcode: readonly ArgDone[];
  /** The instruction for each opcode, made once: the run loop's lookup. */
  readonly instructionByOpcode: readonly ProgramInstructionK7[];
  /** First-byte values below this are one-byte instructions (256: there are no extended ones). */
  readonly oneByteThreshold: number;

  private readonly _tables: Tables;

  private constructor(tables: Tables) {
    this._tables = tables;
    this.instructionByOpcode = tables.instructionByOpcode;
    this.operationByOpcode = Object.freeze(tables.instructionByOpcode.map((i) => i.op));
    this.argDoneByOpcode = Object.freeze(tables.instructionByOpcode.map((i) => i.arg));
    this.oneByteThreshold = tables.oneByteThreshold;
    Object.freeze(this);
  }

  /** The operation a logical key table entry names. */
  operationNamed(name: string): Operation {
    const op = this._tables.byName.get(name);
    if (op === undefined) throw new ProgrammingError(`no operation named "${name}"`);
    return op;
  }

  /** The instruction a complete argument stores (the bare I and (i) store RCL I and RCL (i)). */
  instructionOf(leaf: ArgDone): ProgramInstructionK7 {
    const instruction = this._tables.instructionByLeaf.get(leaf);
    if (instruction === undefined) throw new ProgrammingError(`${leaf} is no storable instruction`);
    return instruction;
  }

  /** The key's row-column name (" 5", "42"); a shifted function has its key's. */
  rcNameOf(op: Operation): string {
    const rc = this._tables.rcNames.get(op);
    if (rc === undefined) throw new ProgrammingError(`${op} is on no key`);
    return rc;
  }

  /**
   * The number the debug log records for a key: its operation's first opcode,
   * RCL's for the bare I and (i), −1 … −11 for the keys no program can hold.
   */
  debugLogIdOf(op: Operation): number {
    const id = this._tables.debugLogIds.get(op);
    if (id === undefined) throw new ProgrammingError(`${op} has no debug log id`);
    return id;
  }

  /** Every storable instruction, in opcode order. */
  getAllInstructions(): readonly ProgramInstructionK7[] {
    return this.instructionByOpcode;
  }
}

function forEachKey(f: (key: MKey, rc: string) => void): void {
  logicalKeysK7.forEach((row, r) => {
    row.forEach((key, c) => {
      if (key !== null) f(key, rowColumnName(r + 1, c + 1));
    });
  });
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

/** The key each argument role names: the one operation that carries it. */
function keysByArgRole(ops: Iterable<Operation>): ReadonlyMap<ArgRole, Operation> {
  const map = new Map<ArgRole, Operation>();
  for (const op of ops) {
    const role = op.argRole;
    if (role === null) continue;
    if (map.has(role)) throw new ProgrammingError(`two keys are ${String(role)} in an argument`);
    map.set(role, op);
  }
  return map;
}
