import type { ModelK7 } from '../model/model';
import type { ProgramStore } from '../model/memory';
import { SignMode } from '../numeric/signMode';
import type { ArgDone, Calculation } from '../ops/argTree';
import type { Operation } from '../ops/operation';
import type { ActiveStateApi, ControllerKey, ControllerKeyKind, LimitedStateApi, RunnerFactory, RunProgramArgInputStateApi } from '../ops/stateApi';
import type { StateMachine } from './controller';

/** The meaning of a key at this moment: exactly one state is current per controller. */
export abstract class ControllerState {
  constructor(readonly controller: StateMachine) {}

  get model(): ModelK7 {
    return this.controller.model;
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

export function defineKeys<S>(table: KeyTable<S>): KeyTable<S> {
  return Object.freeze({ on: Object.freeze({ ...table.on }), otherwise: table.otherwise });
}

/** Looks the key up in the table: its own row, else the fallback. */
export function pressIn<S>(table: KeyTable<S>, state: S, key: ControllerKey): void {
  const row = table.on[key.kind] as ((state: S, key: ControllerKey) => void) | undefined;
  if (row !== undefined) row(state, key);
  else table.otherwise(state, key);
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
