/**
 * What operations call on the controller and its states. The controller layer
 * implements these interfaces; operations never import it.
 */
import type { IntegerDisplayMode } from '../display/displayMode';
import type { ModelK7 } from '../model/model';
import type { ArgDone } from './argTree';

/** Anything that owns a stack-lift-enabled flag. */
export interface StackLiftTarget {
  stackLiftEnabled: boolean;
}

/** A program runner as operations see it: made by a factory, handed to the controller. */
export interface ProgramRunnerApi {
  abort(): void;
}

/** How a run-program operation makes its runner (GSB: a new gosub runner of that controller). */
export type RunnerFactory = (controller: ControllerApi) => ProgramRunnerApi;

/** The controller as operations see it (operation.ts adds the making of argument states). */
export interface ControllerApi extends StackLiftTarget {
  readonly model: ModelK7;
  /** A fresh top-level runner for a program started by GSB from the keyboard. */
  newGosubProgramRunner(): ProgramRunnerApi;
}

/** A run-program argument state as the states hand it to each other. */
export interface RunProgramArgInputStateApi {
  handleGosubEntryDone(arg: ArgDone): void;
}

/** The key handlers of a state that takes keys; the operations' `pressed` actions call them. */
export interface LimitedStateApi {
  readonly controller: ControllerApi;
  readonly model: ModelK7;
  /** True exactly for states that may lift the stack (`ActiveStateApi`). */
  readonly isActive: boolean;

  handleNumberKey(digit: number): void;
  handleDecimalPoint(): void;
  handleCHS(): void;
  handleEEX(): void;
  handleBackspace(): void;
  handleClearPrefix(): void;
  handleRunStop(): void;
  handleSST(): void;
  handleBST(): void;
  handleShow(mode: IntegerDisplayMode): void;
  handleGotoDot(line: number): void;
  handlePR(): void;
  handleShowMem(): void;
  handleShowStatus(): void;
  handleOnOff(): void;
  handleClearProgram(): void;
  handlePSE(): void;
  gosubEntryDone(inputState: RunProgramArgInputStateApi, arg: ArgDone): void;
  gosubDoneState(makeRunner: RunnerFactory): unknown;
}

/** A state that may lift the stack (resting, digit entry). */
export interface ActiveStateApi extends LimitedStateApi {
  readonly isActive: true;
  /** Reads and writes the controller's flag. */
  stackLiftEnabled: boolean;
  /** Pushes the stack when lift is enabled, then disables it. */
  liftStackIfEnabled(): void;
}

export function isActiveState(state: LimitedStateApi): state is ActiveStateApi {
  return state.isActive;
}
