/**
 * The run loop's fast lane: program lines decoded once into an opcode and a kind each, and
 * executed in one tight loop against the model, as the resting state would execute them, until
 * a line or a situation it does not take comes up. That step goes through the run loop's own
 * path; the fast lane takes over again after it.
 */
import type { Memory } from '../model/memory';
import type { DisplayModel } from '../display/displayModel';
import type { ModelK7 } from '../model/model';
import type { TimerService } from '../platform/services';
import { ShiftKey } from '../model/shiftKey';
import { CalculatorError, Err } from '../numeric/errors';
import { Flag } from '../numeric/flags';
import { type IntegerSignMode, SignMode } from '../numeric/signMode';
import { FloatOverflow, Value } from '../numeric/value';
import type { DisplayMode } from '../model/displayMode';
import type { Arg, ArgDone, Calculation } from '../ops/argTree';
import { NormalArgOperation, NormalOperation, NumberEntry, type Operation, RunProgramOperation, StackLift } from '../ops/operation';
import type { ProgramInstruction } from '../ops/opcodeMap';
import { Operations, recalled } from '../ops/operations';
import { OperationsK7 } from '../ops/operationsK7';
import type { ProgramMemory } from '../program/programMemory';
import type { ControllerState, UserController } from './controllerState';
import { Resting } from './states';

/** What the fast lane takes from the run it steps (the run loop's own fields, kept in step with it). */
export interface LaneRun {
  readonly model: ModelK7;
  readonly display: DisplayModel;
  readonly real: UserController;
  readonly singleStepOnDone: unknown;
  readonly stopRequested: boolean;
  readonly pendingPause: unknown;
  pendingError: CalculatorError | null;
  _delayMs: number;
  _untilClockRead: number;
  _stepsSincePause: number;
  _fastLine: number;
  _quietPaceCheck(): boolean;
  _paceAtOnce(timers: TimerService): boolean;
}

/** What the fast lane takes from the private controller the run presses its instructions into. */
export interface LaneController {
  readonly state: ControllerState;
  heldDigit: number;
  lastKey: Operation | null;
  reportUnexpected(e: unknown): void;
}

/** What a line is to the fast lane. */
const Kind = {
  /** Not decoded yet. */
  unknown: 0,
  /** Taken by the run loop's own path. */
  slow: 1,
  /** A digit: held as the first digit of a number (the argument is its value). */
  digit: 2,
  lbl: 3,
  /** GTO to a label 0 … F (the argument); the line it reaches is kept once found. */
  gto: 4,
  /**
   * RCL: the stack lifts first, as RCL's hook does before its calculation. The argument is
   * the register 0 … 31 plus one, or 0 for RCL I and RCL (i).
   */
  rcl: 5,
  /** Any other instruction that only calculates. */
  calc: 6,
  /** +, computed here in the integer modes. */
  add: 7,
  /** GSB to a label 0 … F (the argument); the line it reaches is kept once found. */
  gsb: 8,
  rtn: 9,
  /** DSZ (argument 0) or ISZ (1). */
  countI: 10,
  /** x=0 (argument 0) or x≠0 (1). */
  testX: 11,
} as const;

/** Why the fast lane handed the loop back. */
export const FastExit = {
  /** The step in hand is not the fast lane's: the loop takes it (its pace bookkeeping is done). */
  slow: 0,
  /** The pace of the step in hand is due to be checked (its counters are already moved). */
  due: 1,
  /** A step was executed and the hook told; the loop finishes it (trace, pause, stop, end). */
  after: 2,
  /** The pace of the step in hand owes a pause to wait out. */
  pace: 3,
  /** The pace of the step in hand was checked and passed; the loop takes the step. */
  checked: 4,
} as const;
export type FastExit = (typeof FastExit)[keyof typeof FastExit];

/** Instructions that change what the fast lane decided on entry (the mode, the sign mode, the word size). */
const changesMode: ReadonlySet<unknown> = new Set([
  OperationsK7.hex,
  OperationsK7.dec,
  OperationsK7.oct,
  OperationsK7.bin,
  OperationsK7.onesCompl,
  OperationsK7.twosCompl,
  OperationsK7.unsign,
  OperationsK7.wSize,
  OperationsK7.floatKey,
]);

const labels = new Map<Operation, Map<ArgDone, number>>();

/** The label 0 … F of a GTO or GSB leaf, or −1 (I, (i)). */
function labelOf(op: Operation, arg: ArgDone): number {
  let leaves = labels.get(op);
  if (leaves === undefined) {
    leaves = new Map();
    for (let n = 0; n < 16; n++) leaves.set(op.arg.matchesRole(n) as ArgDone, n);
    labels.set(op, leaves);
  }
  return leaves.get(arg) ?? -1;
}

let rclRegisters: Map<ArgDone, number> | null = null;

/** The register 0 … 31 that an RCL leaf reads, or −1 (I, (i)). */
function rclRegisterOf(arg: ArgDone): number {
  if (rclRegisters === null) {
    rclRegisters = new Map();
    const tree = OperationsK7.rcl.arg;
    const dot = tree.matchesRole('.') as Arg;
    for (let n = 0; n < 16; n++) {
      rclRegisters.set(tree.matchesRole(n) as ArgDone, n);
      rclRegisters.set(dot.matchesRole(n) as ArgDone, 16 + n);
    }
  }
  return rclRegisters.get(arg) ?? -1;
}

/** The kind of an instruction, and its argument, packed as kind + 16 × argument. */
function classify(instruction: ProgramInstruction): number {
  const op = instruction.op;
  const ctor = op.constructor;
  if (ctor === NumberEntry) return Kind.digit + 16 * (op as NumberEntry).numericValue;
  if (op === OperationsK7.lbl) return Kind.lbl;
  if (op === OperationsK7.gto) {
    const label = labelOf(OperationsK7.gto, instruction.arg);
    return label >= 0 ? Kind.gto + 16 * label : Kind.calc;
  }
  if (op === OperationsK7.gsb) {
    const label = labelOf(OperationsK7.gsb, instruction.arg);
    return label >= 0 ? Kind.gsb + 16 * label : Kind.calc;
  }
  if (op === Operations.rtn) return Kind.rtn;
  if (op === OperationsK7.rcl) return Kind.rcl + 16 * (rclRegisterOf(instruction.arg) + 1);
  if (op === OperationsK7.plus) return Kind.add;
  if (op === OperationsK7.dsz || op === OperationsK7.isz) return Kind.countI + 16 * (op === OperationsK7.isz ? 1 : 0);
  if (op === Operations.xEQ0 || op === Operations.xNE0) return Kind.testX + 16 * (op === Operations.xNE0 ? 1 : 0);
  if (changesMode.has(op)) return Kind.slow;
  if (ctor === NormalArgOperation || ctor === RunProgramOperation) return Kind.calc;
  if (ctor === NormalOperation && op.key === null && !(op as NormalOperation).hasPressHook && op.endsDigitEntry) return Kind.calc;
  // R/S, PSE, SHOW, CHS, EEX, LSTx, FLOAT: the keys with more to them than a calculation
  return Kind.slow;
}

/** Opcodes below this are the fast lane's to decode (every opcode is). */
const opcodeLimit = 1024;
/** The stack-lift class of a calculation: set, cleared, or left; none where nothing was calculated. */
const Lift = { enable: 1, disable: 0, neutral: 2, none: 3 } as const;

/** What the fast lane knows of each opcode, found on first use: shared by every program. */
const byOpcode = {
  kind: new Uint8Array(opcodeLimit),
  arg: new Int32Array(opcodeLimit),
  instruction: new Array<ProgramInstruction | undefined>(opcodeLimit),
  /** The calculations of a calc kind in the integer modes and in float mode. */
  intCalc: new Array<Calculation | null>(opcodeLimit).fill(null),
  floatCalc: new Array<Calculation | null>(opcodeLimit).fill(null),
  lift: new Uint8Array(opcodeLimit),
};

function liftOf(stackLift: StackLift): number {
  return stackLift === StackLift.enable ? Lift.enable : stackLift === StackLift.disable ? Lift.disable : Lift.neutral;
}

/** Files an opcode's instruction in `byOpcode`; returns its kind. */
function learn(instruction: ProgramInstruction, model: ModelK7): number {
  const opcode = instruction.opcode;
  if (!(opcode >= 0 && opcode < opcodeLimit)) return Kind.slow;
  const packed = classify(instruction);
  const kind = packed & 15;
  const op = instruction.op;
  if (kind === Kind.calc || kind === Kind.add || kind === Kind.rcl || kind === Kind.countI || kind === Kind.testX) {
    if (op instanceof NormalOperation) {
      byOpcode.intCalc[opcode] = op.intCalc;
      byOpcode.floatCalc[opcode] = op.floatCalc;
    } else {
      // A leaf of an argument: one calculation whatever the mode.
      const calc = instruction.arg.getCalculation(model);
      byOpcode.intCalc[opcode] = calc;
      byOpcode.floatCalc[opcode] = calc;
    }
  }
  const stackLift = (op as { readonly stackLift?: StackLift }).stackLift;
  byOpcode.lift[opcode] = stackLift === undefined ? Lift.neutral : liftOf(stackLift);
  byOpcode.instruction[opcode] = instruction;
  byOpcode.arg[opcode] = packed >> 4;
  byOpcode.kind[opcode] = kind;
  return kind;
}

const mask68 = (1n << 68n) - 1n;

const bigDigits: readonly bigint[] = Array.from({ length: 16 }, (_, d) => BigInt(d));

/** A program's lines as the fast lane reads them, valid while the program memory reports no change. */
class DecodedProgram {
  /** Each line's opcode × 16 + kind; 0 until it is decoded. */
  readonly steps: Int32Array;
  /** The line a GTO or GSB reaches, or −1 before it was first taken. */
  readonly targets: Int32Array;
  // The digits' values in the mode they were made for.
  private _digitMode: DisplayMode | null = null;
  private _digitSignMode: IntegerSignMode | null = null;
  private _digitWordSize = 0;
  private _digitValues: (Value | null)[] = [];
  /** Registers as read, while memory reports no change of the cells (and the word size stands). */
  readonly registers: (Value | undefined)[] = new Array<Value | undefined>(32);
  private _registersChanges = -1;
  private _registersWordSize = 0;

  constructor(
    readonly version: number,
    readonly cells: Uint8Array,
    readonly lines: number,
  ) {
    this.steps = new Int32Array(lines + 1);
    this.targets = new Int32Array(lines + 1).fill(-1);
  }

  isCurrent(memory: Memory, p: ProgramMemory): boolean {
    return this.version === memory.programChanges && this.cells === memory.nybbles && this.lines === p.lines;
  }

  /** Decodes line `line` (0 reads as RTN); returns its step (opcode × 16 + kind). */
  decode(p: ProgramMemory, line: number, model: ModelK7): number {
    const instruction = p.instructionAt(line);
    const opcode = instruction.opcode;
    if (!(opcode >= 0 && opcode < opcodeLimit)) return Kind.slow;
    let kind = byOpcode.kind[opcode]!;
    if (kind === Kind.unknown) kind = learn(instruction, model);
    const step = opcode * 16 + kind;
    this.steps[line] = step;
    return step;
  }

  /** Register `n` as RCL reads it before the word's bits are taken; error 3 as the registers raise it. */
  register(model: ModelK7, memory: Memory, n: number): Value {
    if (memory.changes !== this._registersChanges || model.wordSize !== this._registersWordSize) {
      this.registers.fill(undefined);
      this._registersChanges = memory.changes;
      this._registersWordSize = model.wordSize;
    }
    let v = this.registers[n];
    if (v === undefined) {
      v = memory.registers.get(n);
      this.registers[n] = v;
    }
    return v;
  }

  /** The value of each digit as the first digit of a number, in the model's mode (null: not as a held digit). */
  digitValues(model: ModelK7): readonly (Value | null)[] {
    const mode = model.displayMode;
    const signMode = model.integerSignMode;
    const wordSize = model.wordSize;
    if (mode !== this._digitMode || signMode !== this._digitSignMode || wordSize !== this._digitWordSize) {
      const values: (Value | null)[] = [];
      for (let d = 0; d < 16; d++) values.push(mode.isFloatMode || d >= mode.radix ? null : mode.valueOfDigits(bigDigits[d]!, model));
      this._digitValues = values;
      this._digitMode = mode;
      this._digitSignMode = signMode;
      this._digitWordSize = wordSize;
    }
    return this._digitValues;
  }
}

const decoded = new WeakMap<ProgramMemory, DecodedProgram>();

function decodedProgram(p: ProgramMemory, memory: Memory): DecodedProgram {
  let code = decoded.get(p);
  if (code === undefined || !code.isCurrent(memory, p)) {
    code = new DecodedProgram(memory.programChanges, memory.nybbles, p.lines);
    decoded.set(p, code);
  }
  return code;
}

/** Whether the fast lane may take the steps from here: a plain run, at rest, nobody watching its steps. */
export function fastLaneOpen(run: LaneRun, rc: LaneController): boolean {
  const model = run.model;
  return (
    run.singleStepOnDone === null &&
    !run.stopRequested &&
    run.pendingPause === null &&
    run.pendingError === null &&
    model.snapshot === null &&
    !model.settings.traceProgramToStdout &&
    run.display.frozen &&
    model.shift === ShiftKey.none &&
    rc.state.constructor === Resting
  );
}

/** Pauses shorter than this are owed rather than taken (ms); as the run loop's. */
const minPauseMs = 5;

/**
 * Steps from the current line while they are the fast lane's, each exactly as the resting state
 * takes it (`quickStep` of the run loop), the instruction hook told after each. The stack, the
 * flags and LastX are written in place where the model's setters would only add notices to
 * views, which a frozen display ignores. The pace bookkeeping of each next step is the loop's
 * own, on copies written back on every exit.
 */
export function runFastSteps(run: LaneRun, rc: LaneController, p: ProgramMemory): FastExit {
  const model = run.model;
  const memory = model.memory;
  const code = decodedProgram(p, memory);
  const version = code.version;
  const steps = code.steps;
  const targets = code.targets;
  const args = byOpcode.arg;
  const instructions = byOpcode.instruction;
  const lifts = byOpcode.lift;
  const lines = p.lines;
  const display = run.display;
  const settings = model.settings;
  const real = run.real;
  const stack = model.stack;
  const flags = model.flags;
  const timers = model.platform.timers;
  const quiet = timers.passesQuietly !== undefined;
  // What a slice decides on entry holds for it: no fast step changes the mode or the pace.
  const mode = model.displayMode;
  const float = mode.isFloatMode;
  const signMode = model.integerSignMode;
  const ones = signMode === SignMode.onesComplement;
  const unsigned = signMode === SignMode.unsigned;
  const wordSize = model.wordSize;
  const wordMask = model.wordMask;
  const signMask = model.signMask;
  const digits = code.digitValues(model);
  const calcs = float ? byOpcode.floatCalc : byOpcode.intCalc;
  const ms = settings.effectiveMsPerInstruction;
  let delay = run._delayMs;
  let untilClockRead = run._untilClockRead;
  let stepsSincePause = run._stepsSincePause;
  let line = p.currentLine;
  // The private controller's last key and held digit, which only the loop reads: written back on exit.
  let heldDigit = rc.heldDigit;
  let lastOpcode = -1;
  let exit: FastExit;
  for (;;) {
    let step = steps[line]!;
    if (step === 0) step = code.decode(p, line, model);
    const kind = step & 15;
    const opcode = step >> 4;
    const next = line >= lines ? 0 : line + 1;
    let failed = false;
    // An instruction whose calculation may end the program.
    let mayEnd = false;
    if (kind === Kind.digit) {
      // A first digit that may be held: the stack lifts (if enabled) and X takes it, as the
      // entry's first digit does. Any other digit goes the loop's way.
      const digit = heldDigit < 0 && (quiet || (untilClockRead > 1 && delay + ms < minPauseMs)) ? digits[args[opcode]!]! : null;
      if (digit === null) {
        exit = FastExit.slow;
        break;
      }
      p.moveTo(next);
      lastOpcode = opcode;
      if (real.stackLiftEnabled) {
        stack[3] = stack[2];
        stack[2] = stack[1];
        stack[1] = stack[0];
        model.clxMarker = false;
      }
      real.stackLiftEnabled = true;
      stack[0] = digit;
      if (model.window !== 0) model.window = 0;
      // Marked once: again only where a listener is told of every change.
      if (!model.needsSave || model.unsavedChangeListener !== null) model.needsSave = true;
      heldDigit = args[opcode]!;
      delay += ms / 5;
    } else {
      if (kind === Kind.slow) {
        exit = FastExit.slow;
        break;
      }
      p.moveTo(next);
      lastOpcode = opcode;
      if (heldDigit >= 0) {
        // The held digit's number ends here, as its entry state would end it: X is as keyed.
        heldDigit = -1;
        model.clxMarker = false;
        if (model.window !== 0) model.window = 0;
        if (!model.needsSave || model.unsavedChangeListener !== null) model.needsSave = true;
      }
      try {
        // What the step does to the stack lift once it has calculated (and X is shown again).
        let lift: number = Lift.enable;
        switch (kind) {
          case Kind.lbl:
            break;
          case Kind.gto:
          case Kind.gsb: {
            const target = targets[line]!;
            if (target >= 0) {
              if (kind === Kind.gto) p.moveTo(target);
              else p.gosubToLine(target);
            } else {
              if (kind === Kind.gto) p.goto(args[opcode]!);
              else p.gosub(args[opcode]!);
              targets[line] = p.currentLine;
            }
            break;
          }
          case Kind.rtn:
            p.popReturnStack();
            mayEnd = true;
            break;
          case Kind.add: {
            if (float) {
              calcs[opcode]!(model);
              break;
            }
            // The sign mode's addition: carry out of the word, and overflow of the signed result.
            const x = stack[0].internal;
            const y = stack[1].internal;
            const sum = x + y;
            const carry = sum > wordMask;
            let r: bigint;
            if (unsigned) {
              r = carry ? sum & wordMask : sum;
              flags[Flag.outOfRange] = carry;
            } else {
              r = carry ? (ones ? (sum + 1n) & wordMask : sum & wordMask) : sum;
              const sign = x & signMask;
              flags[Flag.outOfRange] = sign === (y & signMask) && (r & signMask) !== sign;
            }
            flags[Flag.carry] = carry;
            model.lastX = stack[0];
            stack[1] = stack[2];
            stack[2] = stack[3];
            stack[0] = Value.fromBigInt(r);
            model.clxMarker = false;
            if (model.window !== 0) model.window = 0;
            break;
          }
          case Kind.countI: {
            if (float || ones) {
              calcs[opcode]!(model);
              break;
            }
            // In 2's complement and unsigned, I ± 1 in the mode is I ± 1 modulo 2^68.
            const registers = memory.registers;
            const next = Value.fromBigInt((registers.I.internal + (args[opcode] === 1 ? 1n : -1n)) & mask68);
            registers.I = next;
            if (next.internal === 0n) p.incrementCurrentLine();
            break;
          }
          case Kind.testX: {
            const x = stack[0].internal;
            const zero = x === 0n || (ones && !float && x === wordMask);
            // x=0 goes on when X is zero, x≠0 when it is not; else the next line is skipped.
            if (zero === (args[opcode] === 1)) p.incrementCurrentLine();
            break;
          }
          case Kind.rcl: {
            const n = args[opcode]! - 1;
            const calc = n < 0 ? calcs[opcode]! : null;
            if (real.stackLiftEnabled) {
              model.pushStack();
              real.stackLiftEnabled = false;
            }
            if (calc !== null) calc(model);
            else model.x = recalled(model, code.register(model, memory, n));
            break;
          }
          default: {
            const calc = calcs[opcode]!;
            mayEnd = true;
            // No calculation in this mode: the instruction does nothing more.
            if (calc === null) {
              lift = Lift.none;
              break;
            }
            calc(model);
            lift = lifts[opcode]!;
          }
        }
        if (lift !== Lift.none) {
          display.displayXPlain();
          if (lift !== Lift.neutral) real.stackLiftEnabled = lift === Lift.enable;
        }
      } catch (e) {
        if (e instanceof CalculatorError) {
          run.pendingError = e;
        } else if (e instanceof FloatOverflow) {
          model.setFlag(Flag.outOfRange, true);
          display.displayX();
          const lift = lifts[opcode]!;
          if (lift !== Lift.neutral) real.stackLiftEnabled = lift === Lift.enable;
        } else {
          rc.reportUnexpected(e);
        }
        failed = run.pendingError !== null;
      }
      if (failed) {
        if (line > p.lines) {
          run._delayMs = delay;
          run._untilClockRead = untilClockRead;
          run._stepsSincePause = stepsSincePause;
          rc.heldDigit = heldDigit;
          rc.lastKey = instructions[opcode]!.op;
          throw new CalculatorError(Err.program);
        }
        p.moveTo(line);
      }
      delay += ms;
    }
    const hook = real.instructionHook;
    if (hook !== null) {
      hook();
      // It may have stopped the run (or, against its use, changed the program); a trace or the
      // internals feed it turned on start with the next slice.
      if (run.stopRequested || memory.programChanges !== version) failed = true;
    }
    if (failed || (mayEnd && p.returnStackPos < 0)) {
      run._fastLine = line;
      exit = FastExit.after;
      break;
    }
    // The next step's pace bookkeeping, as at the top of the loop.
    line = p.currentLine;
    stepsSincePause++;
    if (delay >= minPauseMs || --untilClockRead <= 0) {
      // The pace check, as the loop makes it; a held digit that must be made first leaves it to the loop.
      run._delayMs = delay;
      run._stepsSincePause = stepsSincePause;
      run._untilClockRead = untilClockRead;
      if (heldDigit >= 0 && !(quiet && timers.passesQuietly!(Math.max(delay, minPauseMs) * 1000))) {
        exit = FastExit.due;
        break;
      }
      if (!run._quietPaceCheck()) {
        // A pause is owed (or the interface's turn): a virtual clock lets it pass at once.
        const passed = run._paceAtOnce(timers);
        // It keeps the pace's account: the copies follow it.
        delay = run._delayMs;
        stepsSincePause = run._stepsSincePause;
        untilClockRead = run._untilClockRead;
        if (!passed) {
          exit = FastExit.pace;
          break;
        }
        // The views were told of the run: the slice goes on only as it began.
        if (
          !fastLaneOpen(run, rc) ||
          memory.programChanges !== version ||
          model.displayMode !== mode ||
          model.integerSignMode !== signMode ||
          model.wordSize !== wordSize ||
          settings.effectiveMsPerInstruction !== ms
        ) {
          exit = FastExit.checked;
          break;
        }
      } else {
        untilClockRead = run._untilClockRead;
      }
    }
  }
  run._delayMs = delay;
  run._untilClockRead = untilClockRead;
  run._stepsSincePause = stepsSincePause;
  rc.heldDigit = heldDigit;
  if (lastOpcode >= 0) rc.lastKey = instructions[lastOpcode]!.op;
  return exit;
}
