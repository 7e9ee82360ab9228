import type { DisplayModel } from '../display/displayModel';
import { readPastedNumber } from '../model/pastedNumber';
import type { ModelK7 } from '../model/model';
import { CalculatorError } from '../numeric/errors';
import type { ArgDone } from '../ops/argTree';
import { OperationMap, shortcutsK7 } from '../ops/opcodeMap';
import type { NumberEntry, Operation } from '../ops/operation';
import { Operations } from '../ops/operations';
import { OperationsK7 } from '../ops/operationsK7';
import type { ProgramRunnerApi } from '../ops/stateApi';
import { ControllerBase, noProgramMemory } from './controllerBase';
import { type ControllerState, type DigitEntryHandover, logUnexpected, type UserController } from './controllerState';
import { KeyboardController, type MainApp } from './keyboard';
import { type CalculatorChange, type ChangeCause, type ChangeListener, runNoticeIntervalMicros } from './changes';
import { ProgramRun, Resumed, Running, RunningController, SingleStepping } from './running';
import { type RunState, type StateImage, captureImage, differenceOf, documentOf } from './stateImage';
import { ArgInputState, OnOffKeyPressed, ProgramEntry, Resting, WaitingForGotoDot, WaitingForGotoDotLines } from './states';

export type { ControllerScreenConfig, StateMachine } from './controllerState';
export { logUnexpected } from './controllerState';
export { defaultScreenConfig } from './controllerBase';

/** The faces of one calculator key: the operations of its white, gold and blue labels. */
export interface CalculatorKey {
  readonly unshifted: Operation;
  readonly f: Operation;
  readonly g: Operation;
}

/** The controller the user interface talks to, over a model whose program memory is installed. */
export class Controller extends ControllerBase implements UserController {
  private _stackLiftEnabled = true;
  readonly keyboard: KeyboardController;
  private _mainApp: MainApp | null = null;
  /** Called after every instruction a program executes (drivers count steps with it). */
  instructionHook: (() => void) | null = null;
  /** Runs the built-in self-test (ON then ×); the state is DoNothing meanwhile. */
  startSelfTest: ((controller: Controller) => void | Promise<void>) | null = null;
  private readonly _listeners: ChangeListener[] = [];
  private _transactionDepth = 0;
  /** The image told last: what a program's run has changed since. */
  private _lastImage: StateImage | null = null;
  private _runNoticeAt = Number.NEGATIVE_INFINITY;
  /** The last state found to be of none of the running kinds. */
  private _notRunningState: ControllerState | null = null;

  /** The digit keys 0 … F; the index is the digit's value. */
  static get numbers(): readonly NumberEntry[] {
    return OperationsK7.numbers;
  }

  /** The bare keys I and (i) stand for RCL I and RCL (i). */
  static get _shortcuts(): ReadonlyMap<Operation, ArgDone> {
    return shortcutsK7();
  }

  constructor(
    readonly model: ModelK7,
    readonly display: DisplayModel,
  ) {
    super();
    if (model.memory.program === null) throw new Error(noProgramMemory);
    this.keyboard = new KeyboardController(this);
    this.enter(new Resting(this));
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

  get selfTest(): (() => void | Promise<void>) | null {
    const hook = this.startSelfTest;
    return hook === null ? null : () => hook(this);
  }

  newGosubProgramRunner(): ProgramRun {
    return new ProgramRun(this);
  }

  runOrResume(): void {
    const suspended = this.suspendedProgramRunner;
    if (suspended === null) this.enter(new Running(this, this.newGosubProgramRunner()));
    else this.enter(new Resumed(this, suspended.restart(new RunningController(this), {})));
  }

  singleStep(entry: DigitEntryHandover | null): void {
    const rc = new RunningController(this, { digitEntryState: entry !== null });
    if (entry !== null) rc.currentDigitEntryState!.takeOverFrom(entry);
    this.enter(new SingleStepping(rc));
  }

  runState(run: ProgramRunnerApi): ControllerState {
    return new Running(this, run as ProgramRun);
  }

  /**
   * True while a program runs, single-steps or waits in a pause; false once it
   * has ended or stopped (a stopped program may stay suspended).
   */
  get isProgramRunning(): boolean {
    if (this.program.currentRunner !== null) return true;
    const s = this.state;
    // A driver asks twice a key: a state of none of the running kinds stays one.
    if (s === this._notRunningState) return false;
    if (s instanceof Running) return !s.stopRequested;
    if (s instanceof Resumed) return true;
    if (s instanceof SingleStepping) return s.started;
    this._notRunningState = s;
    return false;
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
    this.transact('press', op.name, () => {
      super.buttonDown(op);
      this.model.debugLog?.addKey(this.operationMap.debugLogIdOf(op));
    });
  }

  override buttonUp(): void {
    this.transact('release', this.lastKey?.name ?? '', () => {
      try {
        super.buttonUp();
      } catch (e) {
        if (e instanceof CalculatorError) this.showCalculatorError(e);
        else this.reportUnexpected(e);
      }
    });
  }

  // ------------------------------------------------------------ change notices

  /**
   * `listener` is told once after every key press and release, every menu
   * action run through `transact`, and while a program runs at most every
   * 100 ms and at each pause and stop. Returns the function that unsubscribes.
   */
  onChange(listener: ChangeListener): () => void {
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  /**
   * Runs `work` as one change: whatever it does is told once when it is done
   * (for a promise, when it settles). Nested changes are part of the outer one.
   */
  transact<T>(cause: ChangeCause, label: string, work: () => T): T {
    if (this._transactionDepth > 0) return work();
    const before = this._listeners.length > 0 ? captureImage(this, this._lastImage) : null;
    this._transactionDepth++;
    let settlesLater = false;
    // The display's frames and the internals' refreshes of the steps in between are told as one.
    const display = this.display;
    const snapshot = this.model.snapshot;
    display.hold();
    snapshot?.hold();
    try {
      const result = work();
      if (result instanceof Promise) {
        settlesLater = true;
        return result.finally(() => this._tell(cause, label, before)) as T;
      }
      return result;
    } finally {
      this._transactionDepth--;
      snapshot?.release();
      display.release();
      if (!settlesLater) this._tell(cause, label, before);
    }
  }

  /** Called by a program run: `progress` as it goes (told at most every 100 ms), `pause` and `stop`. */
  runChanged(kind: 'progress' | 'pause' | 'stop'): void {
    // Within a key's change the key's notice tells it.
    if (this._transactionDepth > 0 || this._listeners.length === 0) return;
    const now = this.model.platform.timers.nowMicros();
    if (kind === 'progress' && now - this._runNoticeAt < runNoticeIntervalMicros) return;
    this._runNoticeAt = now;
    this._tell('run', '', null);
  }

  private _tell(cause: ChangeCause, label: string, before: StateImage | null): void {
    const listeners = this._listeners;
    if (listeners.length === 0) {
      this._lastImage = null;
      return;
    }
    const after = captureImage(this, before ?? this._lastImage);
    const from = before ?? this._lastImage ?? after;
    this._lastImage = after;
    const d = differenceOf(from, after);
    const change: CalculatorChange = {
      ...d,
      cause,
      label,
      any: d.stack || d.registers || d.modes || d.program || d.line || d.run,
      runState: after.run,
      before: from,
      after,
    };
    for (const l of [...listeners]) {
      try {
        l(change);
      } catch (e) {
        // A view's fault must not stop the key that told it.
        logUnexpected(e, this.model.platform.console);
      }
    }
  }

  get programRunState(): RunState {
    if (!this.isProgramRunning) return 'stopped';
    const r = this.program.currentRunner;
    return r instanceof ProgramRun && r.phase === 'paused' ? 'paused' : 'running';
  }

  /** No argument, GTO or ON is waiting for the rest of its keys. */
  get atRest(): boolean {
    const s = this.state;
    return !(s instanceof ArgInputState || s instanceof WaitingForGotoDot || s instanceof WaitingForGotoDotLines || s instanceof OnOffKeyPressed);
  }

  captureImage(): StateImage {
    return captureImage(this, this._lastImage);
  }

  /** Stops a running program for good, as a reset does; nothing when none runs. */
  stopRun(): void {
    if (this.isProgramRunning) this.resetAll();
  }

  /** Puts the calculator back in the state of `image`: the same state document, stack lift and mode. */
  restoreImage(image: StateImage, cause: 'undo' | 'redo', label: string): void {
    this.transact(cause, label, () => {
      this.resetAll();
      const model = this.model;
      // The log records the session, undo included.
      const log = model.debugLog;
      try {
        model.decodeJson(documentOf(image.head, image.cells), true);
      } finally {
        model.debugLog = log;
        model.formatChanged();
      }
      this.stackLiftEnabled = image.stackLift;
      if (image.programMode) this.enter(new ProgramEntry(this));
      else this.display.displayX();
    });
  }

  /** After a state or program was loaded: back to a fresh resting state. */
  resetAll(): void {
    this.reset();
    this.state.abort();
    this.program.abortSuspended();
    this.enter(new Resting(this));
    this.display.frozen = false;
    this.display.displayX();
  }

  /** Pastes a number into X; false (and nothing changed) when it cannot be read, or a program runs. */
  pasteToX(text: string): boolean {
    return this.pasteNumberToX(text) === null;
  }

  /**
   * Pastes a number into X in the current base and word size, as one change; the
   * reason in words when it is refused (nothing then changes).
   */
  pasteNumberToX(text: string): string | null {
    return this.transact('action', 'Paste', () => this._pasteNumberToX(text));
  }

  private _pasteNumberToX(text: string): string | null {
    if (this.isProgramRunning) return 'a program is running';
    const model = this.model;
    const read = readPastedNumber(model.settings.swapCommaIfEuro(text), model.displayMode, model);
    if ('refusal' in read) return read.refusal;
    // Leaving program mode or a pending ON this way must not leave their marks behind.
    this.state.abort();
    if (this.stackLiftEnabled) model.pushStack();
    this.stackLiftEnabled = true;
    model.x = read.value;
    this.display.displayX();
    this.enter(new Resting(this));
    return null;
  }
}
