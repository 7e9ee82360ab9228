import type { ModelK7 } from '../model/model';
import type { ProgramStore } from '../model/memory';
import { ShiftKey } from '../model/shiftKey';
import { CalculatorError, Err } from '../numeric/errors';
import { services } from '../platform/services';
import type { Arg, ArgDone } from '../ops/argTree';
import type { InputStateFactory, NumberEntry, Operation, RunProgramOperation } from '../ops/operation';
import { OperationMap, shortcutsK7 } from '../ops/opcodeMap';
import { Operations } from '../ops/operations';
import { OperationsK7 } from '../ops/operationsK7';
import type { ControllerApi, LimitedStateApi } from '../ops/stateApi';
import { ProgramMemoryK7 } from '../program/programMemory';
import type { ControllerState, LimitedState } from './controllerState';
import { KeyboardController, type MainApp } from './keyboard';
import { ArgInputState, DigitEntry, MessageShowing, Resting, RunProgramArgInputState } from './states';
import { ProgramRun, Running, Resumed, SingleStepping } from './running';

/** What the controller reads from the screen configuration. */
export interface ControllerScreenConfig {
  readonly chsZeroStackLiftBug: boolean;
  readonly accelerators: ReadonlyMap<string, string> | null;
}

export const defaultScreenConfig: ControllerScreenConfig = Object.freeze({ chsZeroStackLiftBug: false, accelerators: null });

/** The faces of one calculator key: the operations of its white, gold and blue labels. */
export interface CalculatorKey {
  readonly unshifted: Operation;
  readonly f: Operation;
  readonly g: Operation;
}

/** Writes an unexpected failure to the debug console, as every catch site of the controller does. */
export function logUnexpected(e: unknown): void {
  const trace = e instanceof Error && e.stack !== undefined ? e.stack : '';
  services().console.log('Unexpected exception ' + String(e) + '\n\n' + trace);
}

/**
 * The spine between keys and the model: every key press arrives as one
 * operation, and the current state decides what it means. The user's
 * controller and a running program's private one are the two kinds.
 */
export abstract class StateMachine implements ControllerApi, InputStateFactory<ControllerState> {
  /** Written only by `enter`. */
  private _state: ControllerState | null = null;
  lastKey: Operation | null = null;
  screenConfig: ControllerScreenConfig = defaultScreenConfig;

  abstract get model(): ModelK7;
  abstract get stackLiftEnabled(): boolean;
  abstract set stackLiftEnabled(b: boolean);

  /** This controller when it is the private controller of a running program, else null. */
  get asRunning(): RunningController | null {
    return null;
  }

  /** The controller the user talks to. */
  abstract get real(): Controller;

  get state(): ControllerState {
    return this._state!;
  }

  /** Every transition: the state left and the state entered run their hooks. */
  enter<S extends ControllerState>(next: S): S {
    this._state?.onLeaving();
    this._state = next;
    next.onChangedTo();
    return next;
  }

  get program(): ProgramStore {
    const p = this.model.memory.program;
    if (p === null) throw new Error('program memory used before the controller initialized it');
    return p;
  }

  buttonDown(op: Operation): void {
    this.lastKey = op;
    const model = this.model;
    if (model.shift !== ShiftKey.none) model.shift = ShiftKey.none;
    this._state!.buttonDown(op);
  }

  buttonUp(): void {
    if (this.lastKey !== null) this._state!.buttonUp();
  }

  /** Puts a message on the LCD; it stays until the next key, which only clears it. */
  showMessage(text: string): void {
    const display = this.model.display;
    display.current = text;
    display.update();
    this.enter(new MessageShowing(this, this.state));
  }

  showCalculatorError(e: CalculatorError): void {
    this.showMessage('  error ' + e.errorNumber + '  ');
  }

  /** A calculator error of a key: shown at once here, held until the run stops in a program. */
  reportError(e: CalculatorError): void {
    this.showCalculatorError(e);
  }

  /** Any other failure of a key: logged, then error 9. */
  reportUnexpected(e: unknown): void {
    logUnexpected(e);
    this.reportError(new CalculatorError(Err.unexpected));
  }

  reset(): void {
    this.stackLiftEnabled = false;
  }

  makeArgInputState(op: Operation, arg: Arg, returnTo: LimitedStateApi): ControllerState {
    return new ArgInputState(this, op, arg, returnTo as LimitedState);
  }

  makeRunProgramArgInputState(op: RunProgramOperation, arg: Arg, returnTo: LimitedStateApi): ControllerState {
    return new RunProgramArgInputState(this, op, arg, returnTo as LimitedState, () => op.makeRunner(this) as ProgramRun);
  }

  newGosubProgramRunner(): ProgramRun {
    return new ProgramRun(this.real);
  }
}

/** The controller the user interface talks to; it installs program memory for its model. */
export class Controller extends StateMachine {
  private _stackLiftEnabled = true;
  readonly keyboard = new KeyboardController();
  private _mainApp: MainApp | null = null;
  /** Called after every instruction a program executes (drivers count steps with it). */
  instructionHook: (() => void) | null = null;
  /** Runs the built-in self-test (ON then ×); the state is DoNothing meanwhile. */
  startSelfTest: ((controller: Controller) => void | Promise<void>) | null = null;

  /** The digit keys 0 … F; the index is the digit's value. */
  static get numbers(): readonly NumberEntry[] {
    return OperationsK7.numbers;
  }

  /** The bare keys I and (i) stand for RCL I and RCL (i). */
  static get _shortcuts(): ReadonlyMap<Operation, ArgDone> {
    return shortcutsK7();
  }

  constructor(readonly model: ModelK7) {
    super();
    const memory = model.memory;
    memory.initializeSystem(new ProgramMemoryK7(memory, OperationMap.instance, OperationsK7.lbl, Operations.rtn));
    this.enter(new Resting(this));
    this.keyboard.controller = this;
  }

  get operationMap(): OperationMap {
    return OperationMap.instance;
  }

  get stackLiftEnabled(): boolean {
    return this._stackLiftEnabled;
  }

  set stackLiftEnabled(b: boolean) {
    this._stackLiftEnabled = b;
  }

  get real(): Controller {
    return this;
  }

  get mainApp(): MainApp | null {
    return this._mainApp;
  }

  set mainApp(app: MainApp | null) {
    this._mainApp = app;
  }

  /** What the hardware keyboard reads. */
  get settings(): ModelK7['settings'] {
    return this.model.settings;
  }

  get accelerators(): ReadonlyMap<string, string> | null {
    return this.screenConfig.accelerators;
  }

  get suspendedProgramRunner(): ProgramRun | null {
    const r = this.program.suspendedRunner;
    return r instanceof ProgramRun ? r : null;
  }

  /**
   * True while a program runs, single-steps or waits in a pause; false once it
   * has ended or stopped (a stopped program may stay suspended).
   */
  get isProgramRunning(): boolean {
    if (this.program.currentRunner !== null) return true;
    const s = this.state;
    if (s instanceof Running) return !s.stopRequested;
    if (s instanceof Resumed) return true;
    return s instanceof SingleStepping && s.started;
  }

  /** Stops a running program after its current step, as a key press would; false when none runs. */
  requestProgramStop(): boolean {
    const s = this.state;
    if (s instanceof Running || s instanceof Resumed) {
      s.buttonDown(Operations.onOff);
      return true;
    }
    return false;
  }

  /** A touch on a key: the pending shift picks the face. */
  buttonWidgetDown(key: CalculatorKey): void {
    this.buttonDown(this.model.shift.select(key));
  }

  override buttonDown(op: Operation): void {
    super.buttonDown(op);
    this.model.debugLog?.addKey(op);
  }

  override buttonUp(): void {
    try {
      super.buttonUp();
    } catch (e) {
      if (e instanceof CalculatorError) this.showCalculatorError(e);
      else this.reportUnexpected(e);
    }
  }

  /** After a state or program was loaded: back to a fresh resting state. */
  resetAll(): void {
    this.reset();
    this.state.abort();
    this.program.abortSuspended();
    this.enter(new Resting(this));
    this.model.displayFrozen = false;
    this.model.display.displayX();
  }

  /** Pastes a number into X; false (and nothing changed) when it does not parse, or a program runs. */
  pasteToX(text: string): boolean {
    if (this.isProgramRunning) return false;
    const model = this.model;
    const v = model.tryParseValue(model.settings.swapCommaIfEuro(text));
    if (v === null) return false;
    // Leaving program mode or a pending ON this way must not leave their marks behind.
    this.state.abort();
    if (this.stackLiftEnabled) model.pushStack();
    this.stackLiftEnabled = true;
    model.x = v;
    model.display.displayX();
    this.enter(new Resting(this));
    return true;
  }
}

/** The private controller through which a running or single-stepping program presses its keys. */
export class RunningController extends StateMachine {
  /** The argument of no instruction: its calculation is none. */
  /** The run this controller presses the instructions of; set when the run takes it. */
  run: ProgramRun | null = null;

  constructor(
    readonly parent: Controller,
    { digitEntryState = false }: { digitEntryState?: boolean } = {},
  ) {
    super();
    this.screenConfig = parent.screenConfig;
    this.enter(digitEntryState ? new DigitEntry(this) : new Resting(this));
  }

  get model(): ModelK7 {
    return this.parent.model;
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

  get real(): Controller {
    return this.parent;
  }

  get currentDigitEntryState(): DigitEntry | null {
    const s = this.state;
    return s instanceof DigitEntry ? s : null;
  }

  /** An instruction's error is held until the run stops. */
  override reportError(e: CalculatorError): void {
    this._run.pendingError = e;
  }

  /** What PSE or SHOW inside the program asks the run loop to show at its next pause; returns a window to restore. */
  set pendingPause(action: () => number | null) {
    this._run.pendingPause = action;
  }

  /** The argument of the instruction being pressed. */
  get currentArg(): ArgDone {
    return this._run.currentArg;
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
