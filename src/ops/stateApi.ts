/**
 * What operations hand to the controller and its states. The controller layer
 * implements these interfaces; operations never import it.
 */
import type { IntegerDisplayMode } from '../model/displayMode';
import type { ModelK7 } from '../model/model';
import type { ArgDone } from './argTree';

/**
 * What a key means to the controller, carried by its operation as data: each state
 * looks the kind up in its own table of keys.
 */
export type ControllerKey =
  | { readonly kind: 'digit'; readonly digit: number }
  | { readonly kind: 'show'; readonly mode: IntegerDisplayMode }
  | { readonly kind: 'gotoDot'; readonly line: number }
  | { readonly [K in PlainKind]: { readonly kind: K } }[PlainKind];

/** The kinds that carry nothing but themselves. */
const plainKinds = ['point', 'chs', 'eex', 'bsp', 'clearPrefix', 'runStop', 'sst', 'bst', 'pr', 'mem', 'status', 'onOff', 'clearPrgm', 'pse'] as const;
type PlainKind = (typeof plainKinds)[number];

export type ControllerKeyKind = ControllerKey['kind'];

/** Every kind of controller key. */
export const controllerKeyKinds: readonly ControllerKeyKind[] = Object.freeze(['digit', 'show', 'gotoDot', ...plainKinds]);

/** The key of a kind that carries nothing else. */
export function plainKey(kind: PlainKind): ControllerKey {
  return Object.freeze({ kind });
}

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

/** A state that takes keys; the operations' `pressed` actions hand it their controller key. */
export interface LimitedStateApi {
  readonly controller: ControllerApi;
  readonly model: ModelK7;
  /** True exactly for states that may lift the stack (`ActiveStateApi`). */
  readonly isActive: boolean;

  /** What the key means in this state: its row in the state's table, or the table's fallback. */
  press(key: ControllerKey): void;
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
