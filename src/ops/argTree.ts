/**
 * Argument trees: what may follow STO, RCL, GTO, GSB, LBL, SF, CF, F?, FLOAT
 * and WINDOW. Every complete argument is a leaf of its own (an ArgDone) with
 * one calculation, so each complete instruction has its own opcode.
 *
 * Trees match keys by what the keys say they are in an argument (a digit's
 * value, I, (i) or "."), so they are complete the moment they are built.
 */
import type { ModelK7 } from '../model/model';
import type { Value } from '../numeric/value';

/** What a key is inside an argument: a digit's value 0 … 15, I, (i) or ".". */
export type ArgRole = number | 'I' | '(i)' | '.';

/** A key's operation as argument trees read it: data it carries, never its identity. */
export interface ArgKey {
  /** What the key is in an argument; null for keys no argument takes. */
  readonly argRole: ArgRole | null;
  /** What the key stands for where a register or label is entered (SST for I, R/S for (i)); null for most keys. */
  readonly argSynonym: ArgRole | null;
}

/** What an instruction does to the model. */
export type Calculation = (model: ModelK7) => void;

/**
 * Called by the opcode map's walk for every leaf: whether a "." preceded it,
 * and what the key that selects it is (null for a no-argument operation).
 */
export type ArgVisitor = (leaf: ArgDone, argDot: boolean, role: ArgRole | null) => void;

/** The answer of `matches`: more keys needed, complete, out of range, or not this argument's key. */
export type ArgMatch = Arg | ArgDone | ArgError | null;

/** A node of an argument tree. */
export abstract class Arg {
  /** Decodes one key (the operation of the key just pressed). */
  matches(key: ArgKey): ArgMatch {
    return this.matchesRole(key.argRole);
  }
  /** Decodes what a key is in an argument. */
  abstract matchesRole(role: ArgRole | null): ArgMatch;
  /** The opcode map's walk: leaves call `visit`, other nodes pass the walk on in a fixed order (it fixes the opcodes). */
  abstract walk(visit: ArgVisitor, argDot: boolean, role: ArgRole | null): void;
}

/**
 * A complete argument: the leaf of a tree, or a no-argument operation, which is
 * its own leaf. The opcode map gives each its instruction (opcode and program texts).
 */
export interface ArgDone extends Arg {
  readonly isArgDone: true;
  /** The calculation for the model's current mode, or null: then the key does nothing more. */
  getCalculation(model: ModelK7): Calculation | null;
  /** Runs the operation's before-calculation hook. */
  handleOpBeforeCalculate(action: () => void): void;
}

/** The plain leaf: one calculation whatever the display mode. */
class ArgDoneLeaf extends Arg implements ArgDone {
  readonly isArgDone = true as const;

  constructor(private readonly _calc: Calculation | null) {
    super();
  }

  /** `x instanceof ArgDone` holds for leaves and for no-argument operations alike. */
  static override [Symbol.hasInstance](value: unknown): value is ArgDone {
    return typeof value === 'object' && value !== null && (value as { isArgDone?: unknown }).isArgDone === true;
  }

  getCalculation(_model: ModelK7): Calculation | null {
    return this._calc;
  }

  handleOpBeforeCalculate(action: () => void): void {
    action();
  }

  matchesRole(_role: ArgRole | null): ArgMatch {
    return null;
  }

  walk(visit: ArgVisitor, argDot: boolean, role: ArgRole | null): void {
    visit(this, argDot, role);
  }

  override toString(): string {
    return 'ArgDone';
  }
}

/** Makes plain leaves (`new ArgDone(calc)`); `instanceof ArgDone` recognises every complete argument. */
export const ArgDone: {
  new (calc: Calculation | null): ArgDone;
  [Symbol.hasInstance](value: unknown): value is ArgDone;
} = ArgDoneLeaf;

/** The answer for a key that belongs to the argument but is out of range (error 1). */
export class ArgError {
  static readonly instance = new ArgError();
  private constructor() {
    Object.freeze(this);
  }
  toString(): string {
    return 'ArgError';
  }
}

/** One key leading to a child. */
export class KeyArg extends Arg {
  constructor(
    readonly role: ArgRole,
    readonly child: Arg,
  ) {
    super();
  }

  matchesRole(role: ArgRole | null): ArgMatch {
    return role === this.role ? this.child : null;
  }

  walk(visit: ArgVisitor, argDot: boolean, _role: ArgRole | null): void {
    this.child.walk(visit, argDot, this.role);
  }
}

/**
 * A number typed with digit keys, 0 … `max`. From 16 up, "." followed by d
 * means 16 + d (registers .0 … .F).
 */
export class DigitArg extends Arg {
  private readonly _next: readonly ArgDone[];
  private readonly _nextOnDot: KeyArg | null;

  constructor(
    readonly max: number,
    calc: (model: ModelK7, n: number) => void,
  ) {
    super();
    const leaves: ArgDone[] = [];
    const last = Math.min(max, 15);
    for (let d = 0; d <= last; d++) leaves.push(new ArgDone((m) => calc(m, d)));
    this._next = Object.freeze(leaves);
    this._nextOnDot = max >= 16 ? new KeyArg('.', new DigitArg(max - 16, (m, n) => calc(m, n + 16))) : null;
  }

  matchesRole(role: ArgRole | null): ArgMatch {
    if (typeof role === 'number') return role <= this.max ? (this._next[role] as ArgDone) : ArgError.instance;
    const dot = this._nextOnDot;
    return dot === null ? null : dot.matchesRole(role);
  }

  walk(visit: ArgVisitor, argDot: boolean, _role: ArgRole | null): void {
    for (let d = 0; d < this._next.length; d++) (this._next[d] as ArgDone).walk(visit, argDot, d);
    this._nextOnDot?.walk(visit, true, null);
  }
}

/**
 * Alternatives tried in order. Where registers and labels are entered, a key
 * that stands for another (SST for I, R/S for (i)) is read as that one.
 */
export class ArgAlternates extends Arg {
  readonly children: readonly Arg[];

  constructor(
    readonly takesSynonyms: boolean,
    children: readonly Arg[],
  ) {
    super();
    this.children = Object.freeze([...children]);
  }

  override matches(key: ArgKey): ArgMatch {
    const synonym = this.takesSynonyms ? key.argSynonym : null;
    return this.matchesRole(synonym ?? key.argRole);
  }

  matchesRole(role: ArgRole | null): ArgMatch {
    for (const child of this.children) {
      const r = child.matchesRole(role);
      if (r !== null) return r;
    }
    return null;
  }

  walk(visit: ArgVisitor, argDot: boolean, role: ArgRole | null): void {
    for (const child of this.children) child.walk(visit, argDot, role);
  }
}

/**
 * The label number a register value names: its magnitude, 1000 when that
 * exceeds 1000 (never a valid label, so the search ends in error 4).
 */
export function labelNumber(model: ModelK7, v: Value): number {
  if (model.displayMode.isFloatMode) {
    const d = Math.abs(v.asDouble);
    return d > 1000 ? 1000 : Math.trunc(d);
  }
  // A register cut for a larger word size may hold more than the word.
  let n = model.integerSignMode.toSigned(v.internal & model.wordMask, model);
  if (n < 0n) n = -n;
  return n > 1000n ? 1000 : Number(n);
}

/** A label for GTO and GSB: 0 … F, (i) or I. */
export class LabelArg extends ArgAlternates {
  constructor(calc: (model: ModelK7, label: number) => void) {
    super(true, [
      new DigitArg(15, calc),
      new KeyArg('(i)', new ArgDone((m) => calc(m, labelNumber(m, m.memory.registers.indirectIndex)))),
      new KeyArg('I', new ArgDone((m) => calc(m, labelNumber(m, m.memory.registers.index)))),
    ]);
  }
}

/** A register to read (RCL): 0 … F, .0 … .F, (i) or I; the value goes to `calc`. */
export class RegisterReadArg extends ArgAlternates {
  constructor(calc: (model: ModelK7, value: Value) => void) {
    super(true, [
      new DigitArg(31, (m, n) => calc(m, m.memory.registers.get(n))),
      new KeyArg('(i)', new ArgDone((m) => calc(m, m.memory.registers.indirectIndex))),
      new KeyArg('I', new ArgDone((m) => calc(m, m.memory.registers.index))),
    ]);
  }
}

/** A register to write (STO): as RegisterReadArg; `value` gives what is stored. */
export class RegisterWriteArg extends ArgAlternates {
  constructor(value: (model: ModelK7) => Value) {
    super(true, [
      new DigitArg(31, (m, n) => m.memory.registers.set(n, value(m))),
      new KeyArg('(i)', new ArgDone((m) => (m.memory.registers.indirectIndex = value(m)))),
      new KeyArg('I', new ArgDone((m) => (m.memory.registers.index = value(m)))),
    ]);
  }
}
