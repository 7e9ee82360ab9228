import type { DisplayModel } from '../display/displayModel';
import type { ModelK7 } from '../model/model';
import type { ProgramStore } from '../model/memory';
import { ShiftKey } from '../model/shiftKey';
import { CalculatorError, Err } from '../numeric/errors';
import type { Arg } from '../ops/argTree';
import type { Operation, RunProgramOperation } from '../ops/operation';
import type { LimitedStateApi, ProgramRunnerApi } from '../ops/stateApi';
import {
  type ControllerScreenConfig,
  type ControllerState,
  type LimitedState,
  logUnexpected,
  type ProgramKeys,
  type StateMachine,
  type UserController,
} from './controllerState';
import { ArgInputState, MessageShowing, RunProgramArgInputState } from './states';

export const noProgramMemory = 'a controller over a model without program memory (createCalculator installs it)';

export const defaultScreenConfig: ControllerScreenConfig = Object.freeze({ chsZeroStackLiftBug: false, accelerators: null });

/**
 * The spine between keys and the model: every key press arrives as one
 * operation, and the current state decides what it means. The user's
 * controller and a running program's private one are the two kinds.
 */
export abstract class ControllerBase implements StateMachine {
  /** Written only by `enter`. */
  private _state: ControllerState | null = null;
  lastKey: Operation | null = null;
  screenConfig: ControllerScreenConfig = defaultScreenConfig;

  abstract get model(): ModelK7;
  abstract get display(): DisplayModel;
  abstract get stackLiftEnabled(): boolean;
  abstract set stackLiftEnabled(b: boolean);

  /** This controller when it is the private controller of a running program, else null. */
  get asRunning(): ProgramKeys | null {
    return null;
  }

  /** The controller the user talks to. */
  abstract get real(): UserController;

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
    if (p === null) throw new Error(noProgramMemory);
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
    const display = this.display;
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
    logUnexpected(e, this.model.platform.console);
    this.reportError(new CalculatorError(Err.unexpected));
  }

  reset(): void {
    this.stackLiftEnabled = false;
  }

  /** Shows the program's current line; with `delayed`, the LCD keeps its contents for 1.4 s first. */
  showProgramLine({ delayed = false }: { delayed?: boolean } = {}): void {
    const text = this.program.currentLineText;
    const display = this.display;
    if (delayed) {
      const now = display.newLcdContents();
      display.current = text;
      display.showLater(display.newLcdContents(), now);
    } else {
      display.current = text;
      display.update();
    }
  }

  makeArgInputState(op: Operation, arg: Arg, returnTo: LimitedStateApi): ControllerState {
    return new ArgInputState(this, op, arg, returnTo as LimitedState);
  }

  makeRunProgramArgInputState(op: RunProgramOperation, arg: Arg, returnTo: LimitedStateApi): ControllerState {
    return new RunProgramArgInputState(this, op, arg, returnTo as LimitedState, () => op.makeRunner(this));
  }

  /** A fresh run of the user's controller, started by GSB from the keyboard. */
  abstract newGosubProgramRunner(): ProgramRunnerApi;
}
