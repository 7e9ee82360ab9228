import type { IntegerDisplayMode } from '../display/displayMode';
import type { ModelK7 } from '../model/model';
import type { ProgramStore } from '../model/memory';
import { SignMode } from '../numeric/signMode';
import type { ArgDone, Calculation } from '../ops/argTree';
import type { Operation } from '../ops/operation';
import type { ActiveStateApi, LimitedStateApi, RunnerFactory, RunProgramArgInputStateApi } from '../ops/stateApi';
import type { Controller } from './controller';

/** The meaning of a key at this moment: exactly one state is current per controller. */
export abstract class ControllerState {
  constructor(readonly controller: Controller) {}

  get model(): ModelK7 {
    return this.controller.model;
  }

  get program(): ProgramStore {
    return this.controller.program;
  }

  abstract buttonDown(op: Operation): void;

  buttonUp(): void {}

  onChangedTo(): void {}

  /** The controller is being reset; a state holding timers or a run lets go of them. */
  abort(): void {}

  changeState<S extends ControllerState>(next: S): S {
    this.controller._state = next;
    next.onChangedTo();
    return next;
  }
}

/** A state that takes the key handlers of the operations' `pressed` actions. */
export abstract class LimitedState extends ControllerState implements LimitedStateApi {
  get isActive(): boolean {
    return false;
  }

  getCalculation(a: ArgDone): Calculation | null {
    return a.getCalculation(this.model);
  }

  abstract handleNumberKey(digit: number): void;
  abstract handleDecimalPoint(): void;
  abstract handleCHS(): void;
  abstract handleEEX(): void;
  abstract handleBackspace(): void;
  abstract handleClearPrefix(): void;
  abstract handleRunStop(): void;
  abstract handleSST(): void;
  abstract handleBST(): void;
  abstract handleShow(mode: IntegerDisplayMode): void;
  abstract handleGotoDot(line: number): void;
  abstract handlePR(): void;
  abstract handleShowMem(): void;
  abstract handleShowStatus(): void;
  abstract handleOnOff(): void;
  abstract handleClearProgram(): void;
  abstract handlePSE(): void;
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

  handlePSE(): void {
    const running = this.controller.asRunning;
    if (running !== null) {
      running.handlePSE();
      // Inside a program the pause itself is the run loop's: it shows X for a second.
      running.pendingPause = () => {
        this.model.display.displayX({ flash: false });
        return null;
      };
    } else {
      this.stackLiftEnabled = true;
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
