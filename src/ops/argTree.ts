/**
 * Argument trees: what may follow STO, RCL, GTO, GSB, LBL, SF, CF, F?, FLOAT
 * and WINDOW. Every complete argument is a leaf of its own (an ArgDone) with
 * one calculation, so each complete instruction has its own opcode.
 *
 * Trees that name keys (".", I, (i)) are completed on first use: those keys are
 * operations themselves and are only known once the static synonyms are set.
 */
import type { ModelK7 } from '../model/model';
import type { Value } from '../numeric/value';
import { ProgrammingError, readOnce, writeOnce } from './once';

/**
 * A key's operation as argument trees read it: they compare keys by identity and name them
 * in program texts. The operations (operation.ts) are these.
 */
export interface ArgKey {
  readonly name: string;
  readonly rcName: string;
}

/** What an instruction does to the model. */
export type Calculation = (model: ModelK7) => void;

/**
 * Called by the opcode map's walk for every leaf: the shift operation (f or g)
 * the leaf is reached through, whether a "." preceded it, and the key that
 * selects it.
 */
export type ArgVisitor = (leaf: ArgDone, shift: ArgKey | null, argDot: boolean, arg: ArgKey | null) => void;

/** The answer of `matches`: more keys needed, complete, out of range, or not this argument's key. */
export type ArgMatch = Arg | ArgDone | ArgError | null;

const statics: {
  kI?: ArgKey;
  kParenI?: ArgKey;
  kDigits?: readonly ArgKey[];
  kDot?: ArgKey;
  fShift?: ArgKey;
  gShift?: ArgKey;
  registerISynonyms?: ReadonlyMap<ArgKey, ArgKey>;
  gsbLabelSynonyms?: ReadonlyMap<ArgKey, ArgKey>;
} = {};

function staticValue<K extends keyof typeof statics>(name: K): NonNullable<(typeof statics)[K]> {
  const v = statics[name];
  if (v === undefined) throw new ProgrammingError(`${name} read before the static initialization`);
  return v as NonNullable<(typeof statics)[K]>;
}

function setStatic<K extends keyof typeof statics>(name: K, value: NonNullable<(typeof statics)[K]>): void {
  if (statics[name] !== undefined) throw new ProgrammingError(`${name} set twice`);
  statics[name] = value;
}

/** A node of an argument tree. */
export abstract class Arg {
  /** Decodes one key (the operation of the key just pressed). */
  abstract matches(key: ArgKey): ArgMatch;
  /** The opcode map's walk: leaves call `visit`, other nodes pass the walk on in a fixed order (it fixes the opcodes). */
  abstract init(visit: ArgVisitor, shift: ArgKey | null, argDot: boolean, arg: ArgKey | null): void;

  // The keys the trees name, set once at start-up (static initialization).
  static get kI(): ArgKey {
    return staticValue('kI');
  }
  static set kI(v: ArgKey) {
    setStatic('kI', v);
  }
  static get kParenI(): ArgKey {
    return staticValue('kParenI');
  }
  static set kParenI(v: ArgKey) {
    setStatic('kParenI', v);
  }
  /** The digit keys 0 … F in value order. */
  static get kDigits(): readonly ArgKey[] {
    return staticValue('kDigits');
  }
  static set kDigits(v: readonly ArgKey[]) {
    setStatic('kDigits', v);
  }
  static get kDot(): ArgKey {
    return staticValue('kDot');
  }
  static set kDot(v: ArgKey) {
    setStatic('kDot', v);
  }
  static get fShift(): ArgKey {
    return staticValue('fShift');
  }
  static set fShift(v: ArgKey) {
    setStatic('fShift', v);
  }
  static get gShift(): ArgKey {
    return staticValue('gShift');
  }
  static set gShift(v: ArgKey) {
    setStatic('gShift', v);
  }
  /** During register entry SST stands for I and R/S for (i). */
  static get registerISynonyms(): ReadonlyMap<ArgKey, ArgKey> {
    return staticValue('registerISynonyms');
  }
  static set registerISynonyms(v: ReadonlyMap<ArgKey, ArgKey>) {
    setStatic('registerISynonyms', v);
  }
  static get gsbLabelSynonyms(): ReadonlyMap<ArgKey, ArgKey> {
    return staticValue('gsbLabelSynonyms');
  }
  static set gsbLabelSynonyms(v: ReadonlyMap<ArgKey, ArgKey>) {
    setStatic('gsbLabelSynonyms', v);
  }
  /** Whether the static initialization has run. */
  static get _staticsSet(): boolean {
    return statics.kI !== undefined;
  }
}

/**
 * A complete argument: the leaf of a tree, or a no-argument operation, which is
 * its own leaf. Carries the instruction's opcode and its two program texts,
 * each set once by the opcode map.
 */
export interface ArgDone extends Arg {
  readonly isArgDone: true;
  opcode: number;
  programDisplay: string;
  programListing: string;
  /** The calculation for the model's current mode, or null: then the key does nothing more. */
  getCalculation(model: ModelK7): Calculation | null;
  /** Runs the operation's before-calculation hook. */
  handleOpBeforeCalculate(action: () => void): void;
}

/** The plain leaf: one calculation whatever the display mode. */
class ArgDoneLeaf extends Arg implements ArgDone {
  readonly isArgDone = true as const;
  private _opcode: number | undefined = undefined;
  private _programDisplay: string | undefined = undefined;
  private _programListing: string | undefined = undefined;

  constructor(private readonly _calc: Calculation | null) {
    super();
  }

  /** `x instanceof ArgDone` holds for leaves and for no-argument operations alike. */
  static override [Symbol.hasInstance](value: unknown): value is ArgDone {
    return typeof value === 'object' && value !== null && (value as { isArgDone?: unknown }).isArgDone === true;
  }

  get opcode(): number {
    return readOnce(this._opcode, 'opcode', this);
  }
  set opcode(v: number) {
    this._opcode = writeOnce(this._opcode, v, 'opcode', this);
  }
  get programDisplay(): string {
    return readOnce(this._programDisplay, 'programDisplay', this);
  }
  set programDisplay(v: string) {
    this._programDisplay = writeOnce(this._programDisplay, v, 'programDisplay', this);
  }
  get programListing(): string {
    return readOnce(this._programListing, 'programListing', this);
  }
  set programListing(v: string) {
    this._programListing = writeOnce(this._programListing, v, 'programListing', this);
  }

  getCalculation(_model: ModelK7): Calculation | null {
    return this._calc;
  }

  handleOpBeforeCalculate(action: () => void): void {
    action();
  }

  matches(_key: ArgKey): ArgMatch {
    return null;
  }

  init(visit: ArgVisitor, shift: ArgKey | null, argDot: boolean, arg: ArgKey | null): void {
    visit(this, shift, argDot, arg);
  }

  override toString(): string {
    return this._programListing === undefined ? 'ArgDone' : `ArgDone(${this._programListing})`;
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
    readonly key: ArgKey,
    readonly child: Arg,
  ) {
    super();
  }

  matches(key: ArgKey): ArgMatch {
    return key === this.key ? this.child : null;
  }

  init(visit: ArgVisitor, shift: ArgKey | null, argDot: boolean, _arg: ArgKey | null): void {
    this.child.init(visit, shift, argDot, this.key);
  }
}

/**
 * A number typed with digit keys, 0 … `max`. From 16 up, "." followed by d
 * means 16 + d (registers .0 … .F).
 */
export class DigitArg extends Arg {
  readonly _next: readonly ArgDone[];
  private _dot: KeyArg | null | undefined = undefined;

  constructor(
    readonly max: number,
    private readonly _calc: (model: ModelK7, n: number) => void,
  ) {
    super();
    const leaves: ArgDone[] = [];
    const last = Math.min(max, 15);
    for (let d = 0; d <= last; d++) leaves.push(new ArgDone((m) => _calc(m, d)));
    this._next = Object.freeze(leaves);
  }

  get _nextOnDot(): KeyArg | null {
    if (this._dot === undefined) {
      const calc = this._calc;
      this._dot = this.max >= 16 ? new KeyArg(Arg.kDot, new DigitArg(this.max - 16, (m, n) => calc(m, n + 16))) : null;
    }
    return this._dot;
  }

  matches(key: ArgKey): ArgMatch {
    const d = Arg.kDigits.indexOf(key);
    if (d >= 0) return d <= this.max ? (this._next[d] as ArgDone) : ArgError.instance;
    const dot = this._nextOnDot;
    if (dot !== null && key === dot.key) return dot.child;
    return null;
  }

  init(visit: ArgVisitor, shift: ArgKey | null, argDot: boolean, arg: ArgKey | null): void {
    const digits = Arg.kDigits;
    for (let d = 0; d < this._next.length; d++) {
      (this._next[d] as ArgDone).init(visit, shift, argDot, digits[d] as ArgKey);
    }
    this._nextOnDot?.init(visit, arg ?? shift, true, null);
  }
}

/** Alternatives tried in order, after replacing a key by its synonym. */
export class ArgAlternates extends Arg {
  private _built: readonly Arg[] | undefined = undefined;
  private _syn: ReadonlyMap<ArgKey, ArgKey> | null | undefined = undefined;

  /** Both are called once, on first use, after the static initialization. */
  constructor(
    private readonly _makeSynonyms: () => ReadonlyMap<ArgKey, ArgKey> | null,
    private readonly _makeChildren: () => readonly Arg[],
  ) {
    super();
  }

  get children(): readonly Arg[] {
    if (this._built === undefined) this._built = Object.freeze([...this._makeChildren()]);
    return this._built;
  }

  get synonyms(): ReadonlyMap<ArgKey, ArgKey> | null {
    if (this._syn === undefined) this._syn = this._makeSynonyms();
    return this._syn;
  }

  matches(key: ArgKey): ArgMatch {
    const k = this.synonyms?.get(key) ?? key;
    for (const child of this.children) {
      const r = child.matches(k);
      if (r !== null) return r;
    }
    return null;
  }

  init(visit: ArgVisitor, shift: ArgKey | null, argDot: boolean, arg: ArgKey | null): void {
    for (const child of this.children) child.init(visit, shift, argDot, arg);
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
    super(
      () => Arg.gsbLabelSynonyms,
      () => [
        new DigitArg(15, calc),
        new KeyArg(Arg.kParenI, new ArgDone((m) => calc(m, labelNumber(m, m.memory.registers.indirectIndex)))),
        new KeyArg(Arg.kI, new ArgDone((m) => calc(m, labelNumber(m, m.memory.registers.index)))),
      ],
    );
  }
}

/** A register to read (RCL): 0 … F, .0 … .F, (i) or I; the value goes to `calc`. */
export class RegisterReadArg extends ArgAlternates {
  constructor(calc: (model: ModelK7, value: Value) => void) {
    super(
      () => Arg.registerISynonyms,
      () => [
        new DigitArg(31, (m, n) => calc(m, m.memory.registers.get(n))),
        new KeyArg(Arg.kParenI, new ArgDone((m) => calc(m, m.memory.registers.indirectIndex))),
        new KeyArg(Arg.kI, new ArgDone((m) => calc(m, m.memory.registers.index))),
      ],
    );
  }
}

/** A register to write (STO): as RegisterReadArg; `value` gives what is stored. */
export class RegisterWriteArg extends ArgAlternates {
  constructor(value: (model: ModelK7) => Value) {
    super(
      () => Arg.registerISynonyms,
      () => [
        new DigitArg(31, (m, n) => m.memory.registers.set(n, value(m))),
        new KeyArg(Arg.kParenI, new ArgDone((m) => (m.memory.registers.indirectIndex = value(m)))),
        new KeyArg(Arg.kI, new ArgDone((m) => (m.memory.registers.index = value(m)))),
      ],
    );
  }
}
