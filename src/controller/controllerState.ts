import type { ModelK7 } from '../model/model';
import type { ProgramStore } from '../model/memory';
import type { CalculatorError } from '../numeric/errors';
import { SignMode } from '../numeric/signMode';
import type { ArgDone, Calculation } from '../ops/argTree';
import type { InputStateFactory, Operation } from '../ops/operation';
import {
  type ActiveStateApi,
  type ControllerApi,
  type ControllerKey,
  type ControllerKeyKind,
  controllerKeyKinds,
  type LimitedStateApi,
  type ProgramRunnerApi,
  type RunnerFactory,
  type RunProgramArgInputStateApi,
} from '../ops/stateApi';
import type { DebugConsole } from '../platform/services';
import type { DisplayModel } from '../display/displayModel';

/** What the controller reads from the screen configuration. */
export interface ControllerScreenConfig {
  readonly chsZeroStackLiftBug: boolean;
  readonly accelerators: ReadonlyMap<string, string> | null;
}

/** A controller as its states see it: the user's, or a running program's private one. */
export interface StateMachine extends ControllerApi, InputStateFactory<ControllerState> {
  readonly model: ModelK7;
  readonly display: DisplayModel;
  readonly program: ProgramStore;
  readonly state: ControllerState;
  readonly screenConfig: ControllerScreenConfig;
  /** This controller when it is the private controller of a running program, else null. */
  readonly asRunning: ProgramKeys | null;
  /** The controller the user talks to. */
  readonly real: UserController;
  /** Every transition: the state left and the state entered run their hooks. */
  enter<S extends ControllerState>(next: S): S;
  showCalculatorError(e: CalculatorError): void;
  reportError(e: CalculatorError): void;
  reportUnexpected(e: unknown): void;
  reset(): void;
  /** Shows the program's current line; with `delayed`, the LCD keeps its contents for 1.4 s first. */
  showProgramLine(options?: { delayed?: boolean }): void;
}

/** The private controller of a run, as the states that take its instructions see it. */
export interface ProgramKeys extends StateMachine {
  /** The argument of the instruction being pressed. */
  readonly currentArg: ArgDone;
  /** PSE or SHOW inside the program: the run shows this at its next pause; it returns a window to restore. */
  requestPause(show: () => number | null): void;
}

/** The user's controller, as the states see it: it starts and resumes the runs. */
export interface UserController extends StateMachine {
  /**
   * Called after every instruction a program executes (drivers count steps with it, and stop the
   * run). A trace or the internals feed it turns on starts within the next 256 instructions.
   */
  readonly instructionHook: (() => void) | null;
  /** The self-test of ON then ×, when one is installed. */
  readonly selfTest: (() => void | Promise<void>) | null;
  /** R/S at rest: the suspended run resumes, or a new run starts from the current line. */
  runOrResume(): void;
  /** SST at rest, carrying on the number being keyed (or none). */
  singleStep(entry: DigitEntryHandover | null): void;
  /** The state in which the run a GSB's label made starts on release. */
  runState(run: ProgramRunnerApi): ControllerState;
  /** A program run went on (`progress`), paused for PSE or SHOW, or stopped: the views may follow. */
  runChanged(kind: 'progress' | 'pause' | 'stop'): void;
}

/** A number being keyed, as it passes from one controller to another. */
export interface DigitEntryHandover {
  readonly _mantissa: string;
  readonly _sign: string;
  readonly _exponent: number | null;
  readonly _negativeExponent: boolean;
}

/** Writes an unexpected failure to the debug console, as every catch site of the controller does. */
export function logUnexpected(e: unknown, console: DebugConsole): void {
  const trace = e instanceof Error && e.stack !== undefined ? e.stack : '';
  console.log('Unexpected exception ' + String(e) + '\n\n' + trace);
}

/** The meaning of a key at this moment: exactly one state is current per controller. */
export abstract class ControllerState {
  constructor(readonly controller: StateMachine) {}

  get model(): ModelK7 {
    return this.controller.model;
  }

  get display(): DisplayModel {
    return this.controller.display;
  }

  get program(): ProgramStore {
    return this.controller.program;
  }

  abstract buttonDown(op: Operation): void;

  buttonUp(): void {}

  /** Runs when the controller makes this state current. */
  onChangedTo(): void {}

  /** Runs when the controller replaces this state by another. */
  onLeaving(): void {}

  /** The controller is being reset; a state holding timers or a run lets go of them. */
  abort(): void {}
}

type KeyOfKind<K extends ControllerKeyKind> = Extract<ControllerKey, { readonly kind: K }>;

/** A state's keys: a row for each kind it handles itself, and what every other kind does. */
export interface KeyTable<S> {
  readonly on: { readonly [K in ControllerKeyKind]?: (state: S, key: KeyOfKind<K>) => void };
  readonly otherwise: (state: S, key: ControllerKey) => void;
}

/** A table with the fallback written into every row it leaves out: a key is one lookup. */
export type KeyRows<S> = { readonly [K in ControllerKeyKind]: (state: S, key: ControllerKey) => void };

export function defineKeys<S>(table: KeyTable<S>): KeyRows<S> {
  const rows: Partial<Record<ControllerKeyKind, (state: S, key: ControllerKey) => void>> = {};
  for (const kind of controllerKeyKinds) rows[kind] = (table.on[kind] as ((state: S, key: ControllerKey) => void) | undefined) ?? table.otherwise;
  return Object.freeze(rows as KeyRows<S>);
}

/** What the key means in the state: its row of the table. */
export function pressIn<S>(rows: KeyRows<S>, state: S, key: ControllerKey): void {
  rows[key.kind](state, key);
}

/** A state that takes the controller keys of the operations' `pressed` actions. */
export abstract class LimitedState extends ControllerState implements LimitedStateApi {
  get isActive(): boolean {
    return false;
  }

  getCalculation(a: ArgDone): Calculation | null {
    return a.getCalculation(this.model);
  }

  abstract press(key: ControllerKey): void;
  abstract onArgComplete(op: Operation, arg: ArgDone): void;
  abstract gosubEntryDone(inputState: RunProgramArgInputStateApi, arg: ArgDone): void;
  abstract gosubDoneState(makeRunner: RunnerFactory): ControllerState;
}

/** Resting and digit entry: the states that may lift the stack. */
export abstract class ActiveState extends LimitedState implements ActiveStateApi {
  override get isActive(): true {
    return true;
  }

  get stackLiftEnabled(): boolean {
    return this.controller.stackLiftEnabled;
  }

  set stackLiftEnabled(b: boolean) {
    this.controller.stackLiftEnabled = b;
  }

  liftStackIfEnabled(): void {
    if (this.stackLiftEnabled) {
      this.model.pushStack();
      this.stackLiftEnabled = false;
    }
  }
}

/** The STATUS text: sign digit, word size, flags 3 … 0, e.g. "2-16-1001 ". */
export function statusText(model: ModelK7): string {
  const sm = model.integerSignMode;
  const sign = sm === SignMode.unsigned ? '0' : sm === SignMode.onesComplement ? '1' : '2';
  const ws = String(model.wordSize).padStart(2, '0');
  let flags = '';
  for (let f = 3; f >= 0; f--) flags += model.getFlag(f) ? '1' : '0';
  return `${sign}-${ws}-${flags} `;
}

/** The MEM text of the memory policy, e.g. "p-0 r-101 ". */
export function memText(model: ModelK7): string {
  return model.memory.policy.showMemory();
}
