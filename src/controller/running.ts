import type { ModelK7 } from '../model/model';
import type { ProgramStore } from '../model/memory';
import { BlinkMode } from '../display/lcdContents';
import { ShiftKey } from '../model/shiftKey';
import { CalculatorError, Err } from '../numeric/errors';
import { Flag } from '../numeric/flags';
import { ArgDone } from '../ops/argTree';
import { FloatOverflow, doubleToString, type Value } from '../numeric/value';
import {
  NoArgOperation,
  NormalArgOperation,
  NormalArgOperationWithBeforeCalc,
  NormalOperation,
  NumberEntry,
  Operation,
  RunProgramOperation,
} from '../ops/operation';
import type { ProgramInstruction } from '../ops/opcodeMap';
import { Operations } from '../ops/operations';
import type { ProgramRunnerApi } from '../ops/stateApi';
import type { ProgramMemory } from '../program/programMemory';
import type { Timer, TimerService } from '../platform/services';
import type { DisplayModel } from '../display/displayModel';
import { ControllerBase } from './controllerBase';
import { ControllerState, logUnexpected, type ProgramKeys, type UserController } from './controllerState';
import { DigitEntry, Resting } from './states';
import { FastExit, fastLaneOpen, runFastSteps } from './fastSteps';

/** Ends a suspended run without further action (CLEAR PRGM, a new run, a reset). */
export class ProgramRunAborted extends Error {
  constructor() {
    super('program run aborted');
    this.name = 'ProgramRunAborted';
  }
}

export type SingleStepDone = (error: CalculatorError | null) => void;

/**
 * What the run loop does after a stretch of steps: go on, wait out the pace and then run
 * the step in hand, wait out a PSE or SHOW, wait until resumed after a stop, or end.
 */
type LoopTurn = 'step' | 'pace' | 'pause' | 'suspend' | 'end';

/** Pauses shorter than this are owed rather than taken (ms). */
const minPauseMs = 5;
/** The loop pauses at least this often (µs of clock time) so the interface stays live. */
const maxRunWithoutPauseMicros = 100_000;
/**
 * A clock that does not move while the loop computes (a virtual clock) would
 * never let 100 ms pass: after this many steps without the clock moving, the
 * loop pauses as if it had.
 */
const stalledClockSteps = 10_000;
/**
 * Between pauses the clock is read only every this many instructions (in a
 * browser a read costs more than a fast instruction). Even at tens of
 * microseconds an instruction, that stays a few milliseconds: well inside the
 * 100 ms between pauses.
 */
const clockReadInterval = 256;
/**
 * On a clock that moves by itself the reads are spaced by time instead (about this many µs
 * apart, at most this many instructions): a browser's clock read costs about 100 ns, ten fast
 * instructions, so every 256 of them it took 4 % of a run.
 */
const clockReadSpacingMicros = 500;
const maxClockReadInterval = 8192;
const pauseInstructionMicros = 1_000_000;
/** A pacing pause is taken in slices of this length (µs), so that a key cuts a slow pace short. */
const maxPauseSliceMicros = 100_000;
const showRunningDelayMs = 20;

function pad3(n: number): string {
  return String(n).padStart(3, '0');
}

/**
 * Where a run stands: armed until its key is released, running (computing or
 * waiting out its pace), paused in a PSE or SHOW, suspended after a stop (R/S
 * or SST resume it), done once it has ended or been given up.
 */
export type RunPhase = 'armed' | 'running' | 'paused' | 'suspended' | 'done';

/**
 * One program run, from the key that starts it to its end: the loop, its pace on
 * the platform's clock, its pauses and suspensions, and the program memory's
 * handles on it. The states Running, Resumed and SingleStepping only hand it keys.
 */
export class ProgramRun implements ProgramRunnerApi {
  phase: RunPhase = 'armed';
  /** The private controller the instructions are pressed into; a resumed run gets a fresh one. */
  private _runningController!: RunningController;
  /** What PSE or SHOW inside the program asks the loop to show at its next pause; returns a window to restore. */
  pendingPause: (() => number | null) | null = null;
  /** An instruction's error, held until the run stops. */
  pendingError: CalculatorError | null = null;
  stopRequested = false;
  singleStepOnDone: SingleStepDone | null = null;
  _delayMs = 0;
  showRunningTimer: Timer | null = null;
  _lastDelay: number;
  private _aborted = false;
  // The pace bookkeeping, which the fast lane keeps too.
  _stepsSincePause = 0;
  _untilClockRead = 0;
  private _clockReadInterval = clockReadInterval;
  private _lastClockRead = 0;
  /** The line of the step the fast lane handed back after executing it. */
  _fastLine = 0;
  private _clockAtResume: number;
  private _resume: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  /** The PSE or SHOW that `_runSteps` handed to the loop to wait out. */
  private _heldPause: (() => number | null) | null = null;
  private readonly _timers: TimerService;

  constructor(
    readonly real: UserController,
    { runningController = null, singleStepOnDone = null }: { runningController?: RunningController | null; singleStepOnDone?: SingleStepDone | null } = {},
  ) {
    this._timers = real.model.platform.timers;
    const now = this._timers.nowMicros();
    this._lastDelay = now;
    this._clockAtResume = now;
    this.runningController = runningController ?? new RunningController(real);
    if (singleStepOnDone !== null) {
      this.singleStepOnDone = singleStepOnDone;
      this.stopRequested = true;
    }
    real.program.abortSuspended();
  }

  get model(): ModelK7 {
    return this.real.model;
  }

  get display(): DisplayModel {
    return this.real.display;
  }

  get runningController(): RunningController {
    return this._runningController;
  }

  set runningController(rc: RunningController) {
    this._runningController = rc;
    rc.run = this;
  }

  get program(): ProgramStore {
    return this.real.program;
  }

  get started(): boolean {
    return this.phase !== 'armed';
  }

  get isSuspended(): boolean {
    return this._resume !== null;
  }

  /** A key while the program runs: it stops after the step in hand. */
  requestStop(): void {
    this.stopRequested = true;
  }

  /** The key that armed the run was released: the program starts. */
  start(): void {
    this.display.frozen = true;
    this.phase = 'running';
    this._run().catch((e: unknown) => logUnexpected(e, this.model.platform.console));
  }

  /** Released before it started (another key came first): the run never begins. */
  disarm(): void {
    this.phase = 'done';
  }

  /** Waits, as program memory's suspended run, until resumed or aborted. */
  private _waitSuspended(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._resume = { resolve, reject };
      this.phase = 'suspended';
      this.program.suspendedRunner = this;
    });
  }

  /** Resumes the suspended loop with a fresh private controller. */
  restart(runningController: RunningController, { singleStepOnDone = null }: { singleStepOnDone?: SingleStepDone | null } = {}): ProgramRun {
    this.runningController = runningController;
    this.singleStepOnDone = singleStepOnDone;
    this.program.suspendedRunner = null;
    this.display.frozen = true;
    this.stopRequested = singleStepOnDone !== null;
    const r = this._resume;
    this._resume = null;
    this.phase = 'running';
    r?.resolve();
    return this;
  }

  /** Program memory gives up a suspended run (CLEAR PRGM, a new run, a program loaded). */
  abort(): void {
    const r = this._resume;
    if (r === null) return;
    this._resume = null;
    this.phase = 'done';
    r.reject(new ProgramRunAborted());
  }

  /** The controller is reset: the run ends wherever it is. */
  cancel(): void {
    this.stopRequested = true;
    this._aborted = true;
    this.phase = 'done';
    this.showRunningTimer?.cancel();
    this.showRunningTimer = null;
    const p = this.program;
    p.abortSuspended();
    p.currentRunner?.abort();
    p.currentRunner = null;
  }

  private async _run(): Promise<void> {
    this._onStart();
    const p = this.program;
    if (p.currentLine > p.lines) p.currentLine = p.lines > 0 ? 1 : 0;
    try {
      await this.runProgramLoop();
    } catch (e) {
      if (e instanceof ProgramRunAborted) {
        this.phase = 'done';
        return;
      }
      if (e instanceof CalculatorError) {
        this.pendingError = e;
      } else {
        // A fault of the loop itself (not of an instruction, which calculate reports): error 9 after the log line.
        logUnexpected(e, this.model.platform.console);
        this.pendingError = new CalculatorError(Err.unexpected);
      }
    }
    this.phase = 'done';
    if (this._aborted) return;
    this._onDone();
  }

  private _onStart(): void {
    this.showRunningTimer = this._showRunning();
    this.program.currentRunner = this;
    this._delayMs = this.model.settings.effectiveMsPerInstruction;
  }

  /** "  RuNNING" blinks from 20 ms on: programs that end sooner never show it. */
  _showRunning(): Timer {
    const display = this.display;
    return this._timers.oneShot(showRunningDelayMs, () => {
      display.frozen = false;
      display.current = '  RuNNING';
      display.update({ blink: BlinkMode.justDigits });
      display.frozen = true;
    });
  }

  private _checkAborted(): void {
    if (this._aborted) throw new ProgramRunAborted();
  }

  /**
   * The run loop. Between pauses it is synchronous and allocates nothing of its
   * own: instructions come from program memory's per-opcode cache. The steps run in
   * `_runSteps`, a plain function that the engine optimises whole; this one only awaits
   * what they hand back.
   */
  async runProgramLoop(): Promise<void> {
    let turn = this._runSteps(false);
    for (;;) {
      switch (turn) {
        case 'pace':
          await this._paceInTime(this._timers);
          turn = this._runSteps(true);
          break;
        case 'pause': {
          const pause = this._heldPause!;
          this._heldPause = null;
          await this._pause(pause);
          turn = this._afterStep(this.program);
          if (turn === 'step') turn = this._runSteps(false);
          break;
        }
        case 'suspend':
          await this._suspend();
          turn = this._runSteps(false);
          break;
        default:
          return;
      }
    }
  }

  /**
   * Instructions until the loop must wait (for its pace, a pause or a suspension) or the
   * program ends. `paced`: the pace of the step in hand was just waited out.
   */
  private _runSteps(paced: boolean): LoopTurn {
    const p = this.program as ProgramMemory;
    const model = this.model;
    const settings = model.settings;
    const timers = this._timers;
    const rs = Operations.rs;
    let skipTop = paced;
    let due = false;
    for (;;) {
      if (!skipTop) {
        this._stepsSincePause++;
        due = !this.stopRequested && (this._delayMs >= minPauseMs || --this._untilClockRead <= 0);
      }
      skipTop = false;
      if (due) {
        due = false;
        // Unless the pause passes with no timer firing, the entry of a held digit must be there.
        const rc = this.runningController;
        // (The pace may grow to the least pause: the longer span is asked.)
        if (rc.heldDigit >= 0 && !(timers.passesQuietly?.(Math.max(this._delayMs, minPauseMs) * 1000) ?? false)) materializeHeldDigit(rc);
        if (!this._paceAtOnce(timers)) {
          materializeHeldDigit(rc);
          return 'pace';
        }
      }

      const rc = this.runningController;
      const fast = quickSteps.on && fastLaneOpen(this, rc) ? runFastSteps(this, rc, p) : FastExit.slow;
      if (fast === FastExit.due || fast === FastExit.checked) {
        skipTop = true;
        due = fast === FastExit.due;
        continue;
      }
      if (fast === FastExit.pace) return 'pace';
      let line: number;
      let instruction: ProgramInstruction | null = null;
      if (fast === FastExit.after) {
        line = this._fastLine;
      } else {
        line = p.currentLine;
        instruction = p.instructionAt(line);
        const op = instruction.op;
        p.incrementCurrentLine();
        if (op === rs) {
          this.stopRequested = true;
        } else {
          rc.currentArg = instruction.arg;
          if (!quickSteps.on || this.singleStepOnDone !== null) {
            rc.buttonDown(op);
          } else {
            if (!quickStep(rc, op)) {
              materializeHeldDigit(rc);
              rc.buttonDown(op);
            }
          }
          if (this.pendingError !== null) {
            if (line > p.lines) throw new CalculatorError(Err.program);
            p.currentLine = line;
          }
        }

        const hook = this.real.instructionHook;
        if (hook !== null) hook();
        const ms = settings.effectiveMsPerInstruction;
        this._delayMs += op.constructor === NumberEntry ? ms / 5 : ms;
      }
      const snapshot = model.snapshot;
      if (snapshot !== null || settings.traceProgramToStdout) {
        // The fast lane hands its step back before these: the line has not changed since.
        if (instruction === null) instruction = p.instructionAt(line);
        if (snapshot !== null) snapshot.traceStep(line, instruction.programListing);
        if (settings.traceProgramToStdout) this._trace(line, instruction);
      }

      const pause = this.pendingPause;
      if (rc.heldDigit >= 0 && (pause !== null || this.stopRequested || this.pendingError !== null || p.returnStackPos < 0)) {
        materializeHeldDigit(rc);
      }
      if (pause !== null) {
        this.pendingPause = null;
        if (this.pendingError === null && !this.stopRequested) {
          this._heldPause = pause;
          return 'pause';
        }
      }
      const turn = this._afterStep(p);
      if (turn !== 'step') return turn;
    }
  }

  /**
   * Whether a first digit may be held (`holdDigit`): only where nothing looks at the LCD
   * before the next instruction (no trace, no internals feed), and where the pace before it
   * can pass without a timer (the virtual clock's).
   */
  get _mayHoldDigit(): boolean {
    const model = this.model;
    const settings = model.settings;
    return (
      this.display.frozen &&
      model.snapshot === null &&
      !settings.traceProgramToStdout &&
      (this._timers.passesQuietly !== undefined || (this._untilClockRead > 1 && this._delayMs + settings.effectiveMsPerInstruction < minPauseMs))
    );
  }

  /** The end of a step: the program ended, stops (an error or a stop request) or goes on. */
  private _afterStep(p: ProgramStore): LoopTurn {
    if (p.returnStackPos < 0) return 'end';
    if (this.pendingError !== null) {
      this._onDone();
      this.stopRequested = false;
      return 'suspend';
    }
    if (this.stopRequested) {
      this.stopRequested = false;
      this._onDone();
      return 'suspend';
    }
    return 'step';
  }

  /**
   * The pacing rules at a pause point: false when a pause must be waited out
   * (`_paceInTime`); true when none is owed or the clock let it pass at once.
   */
  _paceAtOnce(timers: TimerService): boolean {
    const now = timers.nowMicros();
    this._untilClockRead = this._nextClockRead(now);
    // With no pause owed by the pace, the interface's turn may be due (or a clock that stands still).
    if (this._delayMs < minPauseMs) {
      if (this._mayRunOn(now)) return true;
      this._delayMs = minPauseMs;
    }
    this._lastDelay = now;
    this.real.runChanged('progress');
    if (timers.passIdle === undefined || !timers.passIdle(this._delayMs * 1000)) return false;
    // Nothing could happen meanwhile: the pause passed whole, whatever its length.
    this._delayMs = 0;
    this._stepsSincePause = 0;
    this._clockAtResume = timers.nowMicros();
    return true;
  }

  /** With no pause owed by the pace: the interface's turn is not due at `now`, nor has the clock stood still too long. */
  private _mayRunOn(now: number): boolean {
    return now - this._lastDelay < maxRunWithoutPauseMicros && (this._stepsSincePause < stalledClockSteps || now !== this._clockAtResume);
  }

  /**
   * The fast lane's pace check, where no digit is held: true (and the count to the next clock
   * read restarted) when the pace owes no pause and none is due; false leaves it to the loop.
   */
  _quietPaceCheck(): boolean {
    if (this._delayMs >= minPauseMs) return false;
    const now = this._timers.nowMicros();
    if (!this._mayRunOn(now)) return false;
    this._untilClockRead = this._nextClockRead(now);
    return true;
  }

  /** The instructions to the next clock read, after a read at `now`. */
  private _nextClockRead(now: number): number {
    // A virtual clock stands still while instructions run: its reads stay counted.
    if (this._timers.passesQuietly !== undefined) return clockReadInterval;
    const since = now - this._lastClockRead;
    this._lastClockRead = now;
    let n = this._clockReadInterval;
    if (since < clockReadSpacingMicros / 2) n = Math.min(2 * n, maxClockReadInterval);
    // Not after a pause, which says nothing of the instructions' speed.
    else if (since > 2 * clockReadSpacingMicros && since < minPauseMs * 1000) n = Math.max(n / 2, clockReadInterval);
    this._clockReadInterval = n;
    return n;
  }

  /** Waits out the pause that `_paceAtOnce` found owed, from the time it noted. */
  private async _paceInTime(timers: TimerService): Promise<void> {
    const start = this._lastDelay;
    if (await this._pace(start, this._delayMs * 1000)) this._delayMs = 0;
    else this._delayMs -= (timers.nowMicros() - start) / 1000;
    this._stepsSincePause = 0;
    this._clockAtResume = timers.nowMicros();
  }

  /**
   * Waits out the time owed to the pace, from `start`. A key only requests a stop,
   * so the wait ends early when one comes: at a slow pace (a large msPerInstruction)
   * the program still stops after the step in hand, not after the whole pause.
   * True when the clock let the rest of the pause pass at once.
   */
  private async _pace(start: number, micros: number): Promise<boolean> {
    const timers = this._timers;
    const end = start + Math.round(micros);
    for (;;) {
      const left = end - timers.nowMicros();
      if (timers.passIdle?.(left)) return true;
      await timers.delayMicros(Math.max(1, Math.ceil(Math.min(left, maxPauseSliceMicros))));
      this._checkAborted();
      // A rest shorter than the shortest pause stays owed, as such pauses are: a timer that
      // fires a little early (Node rounds down to whole ms) costs no second wait, which a
      // browser would stretch to its 4 ms floor for nested timers.
      if (this.stopRequested || end - timers.nowMicros() < minPauseMs * 1000) return false;
    }
  }

  /** PSE and SHOW: the display shows their frame for a second, then "  RuNNING" returns. */
  private async _pause(action: () => number | null): Promise<void> {
    const display = this.display;
    this.showRunningTimer?.cancel();
    display.frozen = false;
    const window = action();
    this.phase = 'paused';
    this.real.runChanged('pause');
    await this._timers.delayMicros(pauseInstructionMicros);
    this._checkAborted();
    this.phase = 'running';
    if (window !== null) this.model.window = window;
    display.frozen = true;
    this.showRunningTimer = this._showRunning();
  }

  private async _suspend(): Promise<void> {
    await this._waitSuspended();
    this._checkAborted();
    this.showRunningTimer = this._showRunning();
    this.program.currentRunner = this;
    this._delayMs = this.model.settings.effectiveMsPerInstruction;
    this._stepsSincePause = 0;
    this._clockAtResume = this._timers.nowMicros();
  }

  private _trace(line: number, instruction: ProgramInstruction): void {
    const model = this.model;
    const isFloat = model.displayMode.isFloatMode;
    let text = '  ' + pad3(line) + ' ' + instruction.programListing.padEnd(14) + 'xyzt:';
    for (let i = 0; i < 4; i++) text += '  ' + registerText(model.stack[i]!, isFloat);
    const out = model.platform.console;
    out.log(text);
    if (this.pendingError !== null) out.log('*********** ' + this.pendingError.toString());
  }

  /** The run has stopped, ended or failed: the user's controller takes over. */
  _onDone(): void {
    const display = this.display;
    this.showRunningTimer?.cancel();
    this.showRunningTimer = null;
    display.frozen = false;
    display.current = ' ';
    this.program.currentRunner = null;
    const err = this.pendingError;
    this.pendingError = null;
    const onDone = this.singleStepOnDone;
    if (onDone !== null) {
      this.singleStepOnDone = null;
      onDone(err);
      // A resumed program's step ends after the key's release: told here.
      this.real.runChanged('stop');
      return;
    }
    const real = this.real;
    real.enter(new Resting(real));
    if (err !== null) {
      real.showCalculatorError(err);
    } else {
      display.update();
      display.displayX();
    }
    real.runChanged('stop');
  }
}

/** Whether runs take instructions by `quickStep` (off: all by the key path, which tests compare). */
export const quickSteps = { on: true };

const noBeforeCalculate = Operation.prototype.beforeCalculate;
const leafBeforeCalculate = new ArgDone(null).handleOpBeforeCalculate;
const noArgBeforeCalculate = NoArgOperation.prototype.handleOpBeforeCalculate;

/**
 * An instruction whose key does nothing but calculate, pressed at rest or to end the number
 * being keyed: its calculation run as the resting state runs it, without the key path (the
 * dispatch, the closure and the checks a key from the keyboard needs). False leaves the
 * instruction to the key path. A single step goes the whole key path: its state is handed on.
 */
function quickStep(rc: RunningController, op: Operation): boolean {
  if (rc.heldDigit >= 0 && !quickEndsHeldDigit(rc, op)) materializeHeldDigit(rc);
  let state = rc.state;
  const ctor = state.constructor;
  const entry = ctor === DigitEntry;
  if (!(entry || ctor === Resting)) return false;
  // Constructor identity, not instanceof: cheaper, and these classes are the whole family.
  const kind = op.constructor;
  let arg: ArgDone;
  if (kind === NormalArgOperation || kind === NormalArgOperationWithBeforeCalc || kind === RunProgramOperation) {
    const own = op.arg;
    arg = (own as { isArgDone?: unknown }).isArgDone === true ? (own as ArgDone) : rc.currentArg;
  } else if (kind === NormalOperation && op.key === null && !(op as NormalOperation).hasPressHook) {
    arg = op as NormalOperation;
  } else if (kind === NumberEntry) {
    return quickDigit(rc, state as Resting | DigitEntry, entry, op as NumberEntry);
  } else {
    return false;
  }
  if (entry && !op.endsDigitEntry) return false;
  const model = rc.model;
  rc.lastKey = op;
  if (model.shift !== ShiftKey.none) model.shift = ShiftKey.none;
  if (entry) {
    model.endEntry();
    state = rc.enter(new Resting(rc));
  } else if (rc.heldDigit >= 0) {
    // The held digit's entry ends here, as the entry state would end it.
    rc.heldDigit = -1;
    model.endEntry();
  }
  const display = rc.display;
  try {
    const calc = arg.getCalculation(model);
    if (calc === null) return true;
    if (op.beforeCalculate !== noBeforeCalculate) {
      const before = state as Resting;
      // The plain leaves only run the hook: no closure for them.
      const handle = arg.handleOpBeforeCalculate;
      if (handle === leafBeforeCalculate || handle === noArgBeforeCalculate) op.beforeCalculate(before);
      else arg.handleOpBeforeCalculate(() => op.beforeCalculate(before));
    }
    calc(model);
    display.displayXPlain();
    op.possiblyAlterStackLift(rc);
  } catch (e) {
    if (e instanceof CalculatorError) {
      rc.reportError(e);
    } else if (e instanceof FloatOverflow) {
      model.setFlag(Flag.outOfRange, true);
      display.displayX();
      op.possiblyAlterStackLift(rc);
    } else {
      rc.reportUnexpected(e);
    }
  }
  return true;
}

const bigDigits: readonly bigint[] = Array.from({ length: 16 }, (_, d) => BigInt(d));

/**
 * The first digit of a number keyed in a run, in an integer mode: the stack lifts and X takes
 * the digit's value, as when the entry starts, but the entry state (and its LCD text, which
 * nobody sees while the program runs) is made only if the next instruction goes on with the
 * number, or the run stops or waits first (`materializeHeldDigit`). An instruction that ends
 * the number, the usual case, then costs no state at all. The instruction hook, called in
 * between, sees the model as ever. False: the digit takes the key path.
 */
function holdDigit(rc: RunningController, state: Resting, digit: number): boolean {
  const run = rc.run;
  if (run === null || run.singleStepOnDone !== null || !run._mayHoldDigit) return false;
  const model = rc.model;
  const mode = model.displayMode;
  if (mode.isFloatMode || digit >= mode.radix) return false;
  const value = mode.valueOfDigits(bigDigits[digit]!, model);
  if (value === null) return false;
  state.liftStackIfEnabled();
  state.stackLiftEnabled = true;
  model.xPreserveCLX = value;
  rc.heldDigit = digit;
  return true;
}

/** Makes the entry state of a held digit, as the key path would have left it. */
function materializeHeldDigit(rc: RunningController): void {
  const digit = rc.heldDigit;
  if (digit < 0) return;
  rc.heldDigit = -1;
  rc.enter(new DigitEntry(rc))._typeDigit(digit);
}

/** Whether `quickStep` takes `op` as it would in the entry state: a calculation that ends the number. */
function quickEndsHeldDigit(rc: RunningController, op: Operation): boolean {
  const kind = op.constructor;
  if (kind === NormalArgOperation || kind === NormalArgOperationWithBeforeCalc || kind === RunProgramOperation) return true;
  return kind === NormalOperation && op.key === null && !(op as NormalOperation).hasPressHook && op.endsDigitEntry && rc.state.constructor === Resting;
}

/** A digit instruction, as the resting and the entry state's rows for the digit key take it. */
function quickDigit(rc: RunningController, state: Resting | DigitEntry, entry: boolean, op: NumberEntry): boolean {
  const model = rc.model;
  rc.lastKey = op;
  if (model.shift !== ShiftKey.none) model.shift = ShiftKey.none;
  const digit = op.numericValue;
  if (!entry && holdDigit(rc, state as Resting, digit)) return true;
  if (entry) {
    try {
      (state as DigitEntry)._typeDigit(digit);
    } catch (e) {
      if (e instanceof CalculatorError) rc.reportError(e);
      else rc.reportUnexpected(e);
    }
    return true;
  }
  try {
    if (digit < model.displayMode.radix) (state as Resting)._enterDigitEntryState()._typeDigit(digit);
  } catch (e) {
    if (e instanceof CalculatorError) {
      rc.reportError(e);
    } else if (e instanceof FloatOverflow) {
      model.setFlag(Flag.outOfRange, true);
      rc.display.displayX();
    } else {
      rc.reportUnexpected(e);
    }
  }
  return true;
}

/** A program runs: its keys only ask it to stop. */
export class Running extends ControllerState {
  constructor(
    readonly real: UserController,
    readonly run: ProgramRun,
  ) {
    super(real);
  }

  get stopRequested(): boolean {
    return this.run.stopRequested;
  }

  buttonDown(_key: Operation): void {
    this.run.requestStop();
  }

  /** The program starts when R/S (or GSB's label key) is released. */
  override buttonUp(): void {
    const run = this.run;
    if (run.started) return;
    if (run.stopRequested) {
      // Another key came before the release: the run never began, and must not hold the keyboard.
      run.disarm();
      this.controller.enter(new Resting(this.real));
      this.display.displayX();
      return;
    }
    run.start();
  }

  override abort(): void {
    this.run.cancel();
  }
}

/** The private controller through which a running or single-stepping program presses its keys. */
export class RunningController extends ControllerBase implements ProgramKeys {
  /** The argument of no instruction: its calculation is none. */
  static readonly _noArg: ArgDone = new ArgDone(null);

  /** The run this controller presses the instructions of; set when the run takes it. */
  run: ProgramRun | null = null;
  /** The digit held at rest in place of an entry state, or −1. */
  heldDigit = -1;
  /** The argument of the instruction being pressed (the run sets it before each). */
  currentArg: ArgDone = RunningController._noArg;

  constructor(
    readonly parent: UserController,
    { digitEntryState = false }: { digitEntryState?: boolean } = {},
  ) {
    super();
    this.screenConfig = parent.screenConfig;
    this.enter(digitEntryState ? new DigitEntry(this) : new Resting(this));
  }

  get model(): ModelK7 {
    return this.parent.model;
  }

  get display(): DisplayModel {
    return this.parent.display;
  }

  get stackLiftEnabled(): boolean {
    return this.parent.stackLiftEnabled;
  }

  set stackLiftEnabled(b: boolean) {
    this.parent.stackLiftEnabled = b;
  }

  override get asRunning(): RunningController {
    return this;
  }

  get real(): UserController {
    return this.parent;
  }

  newGosubProgramRunner(): ProgramRun {
    return new ProgramRun(this.parent);
  }

  get currentDigitEntryState(): DigitEntry | null {
    const s = this.state;
    return s instanceof DigitEntry ? s : null;
  }

  /** An instruction's error is held until the run stops. */
  override reportError(e: CalculatorError): void {
    this._run.pendingError = e;
  }

  requestPause(show: () => number | null): void {
    this._run.pendingPause = show;
  }

  private get _run(): ProgramRun {
    const run = this.run;
    if (run === null) throw new Error('a program instruction pressed outside its run');
    return run;
  }

  returnToParent(s: ControllerState): void {
    this.parent.enter(s);
  }
}

function registerText(v: Value, isFloat: boolean): string {
  const matrix = matrixOf(v);
  if (matrix !== undefined) return 'ABCDE'.charAt(matrix) || String(matrix);
  if (isFloat) {
    try {
      return doubleToString(v.asDouble);
    } catch (e) {
      if (!(e instanceof CalculatorError)) throw e;
    }
  }
  return '0x' + v.internal.toString(16);
}

function matrixOf(v: Value): number | undefined {
  try {
    return v.asMatrix;
  } catch (e) {
    if (e instanceof CalculatorError) return undefined;
    throw e;
  }
}

/** R/S with a program stopped in mid-run: any key stops it again. */
export class Resumed extends ControllerState {
  constructor(
    controller: UserController,
    readonly run: ProgramRun,
  ) {
    super(controller);
  }

  buttonDown(_key: Operation): void {
    this.run.requestStop();
  }

  override abort(): void {
    this.run.cancel();
  }
}

/** SST in run mode: the line is shown while the key is held, and executed on release. */
export class SingleStepping extends ControllerState {
  started = false;
  private _run: ProgramRun | null = null;
  /** The step is R/S: like a stop in a run, it ends a number being keyed. */
  private _stepIsRunStop = false;

  constructor(readonly runningController: RunningController) {
    super(runningController);
  }

  override onChangedTo(): void {
    const rc = this.runningController;
    const p = this.program;
    if (p.currentLine === 0 && p.lines > 0) {
      p.currentLine = 1;
      rc.stackLiftEnabled = true;
      rc.enter(new Resting(rc));
    }
    this.controller.showProgramLine();
    this.display.frozen = true;
  }

  // Keys while SST is held are ignored.
  buttonDown(_key: Operation): void {}

  override buttonUp(): void {
    if (this.started) return;
    const rc = this.runningController;
    const real = rc.parent;
    const p = this.program as ProgramMemory;
    if (p.lines === 0) {
      this.display.frozen = false;
      this._onDone(null);
      return;
    }
    this.started = true;
    if (p.instructionAt(p.currentLine).op === Operations.rs) {
      rc.stackLiftEnabled = true;
      this._stepIsRunStop = true;
    }
    const held = p.suspendedRunner;
    const suspended = held instanceof ProgramRun ? held : null;
    const onDone: SingleStepDone = (e) => this._onDone(e);
    if (suspended === null) {
      p.adjustStackForRunStopStarting();
      this._run = new ProgramRun(real, { runningController: rc, singleStepOnDone: onDone });
      this._run.start();
    } else {
      this._run = suspended.restart(rc, { singleStepOnDone: onDone });
    }
  }

  override abort(): void {
    this._run?.cancel();
    this.display.frozen = false;
  }

  _onDone(error: CalculatorError | null): void {
    const rc = this.runningController;
    const real = rc.parent;
    if (error !== null) {
      rc.returnToParent(new Resting(real));
      real.showCalculatorError(error);
      return;
    }
    const entry = rc.currentDigitEntryState;
    if (entry !== null && !this._stepIsRunStop) {
      const own = new DigitEntry(real);
      rc.returnToParent(own);
      own.takeOverFrom(entry);
    } else {
      // An entry that R/S ended is committed, as a key that ends an entry would.
      if (entry !== null) this.model.endEntry();
      rc.returnToParent(new Resting(real));
      this.display.displayX({ flash: false });
    }
  }
}
