import type { ModelK7 } from '../model/model';
import type { ArgDone } from '../ops/argTree';
import { OperationMap, shortcutsK7 } from '../ops/opcodeMap';
import type { NumberEntry, Operation } from '../ops/operation';
import { Operations } from '../ops/operations';
import { OperationsK7 } from '../ops/operationsK7';
import { ProgramMemoryK7 } from '../program/programMemory';
import { RealController } from './controller';
import { Resting } from './states';

/** This calculator's controller: it builds the opcode map and installs program memory for its model. */
export class ControllerK7 extends RealController {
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
    const map = OperationMap.instance;
    const memory = model.memory;
    memory.initializeSystem(new ProgramMemoryK7(memory, map, OperationsK7.lbl, Operations.rtn));
    this._state = new Resting(this);
    this.keyboard.controller = this;
  }

  get operationMap(): OperationMap {
    return OperationMap.instance;
  }
}
