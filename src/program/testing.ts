// Test fixture: a model with program memory installed on a virtual clock, and every
// instruction by its listing text.
import { ModelK7 } from '../model/model';
import { OperationMap, type ProgramInstruction } from '../ops/opcodeMap';
import { Operations } from '../ops/operations';
import { OperationsK7 } from '../ops/operationsK7';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { ProgramMemory } from './programMemory';

export interface ProgramFixture {
  readonly services: HeadlessServices;
  readonly model: ModelK7;
  readonly program: ProgramMemory;
  readonly byListing: Map<string, ProgramInstruction>;
}

export function programFixture(): ProgramFixture {
  const services = headlessPlatform();
  const map = OperationMap.instance;
  const byListing = new Map(map.getAllInstructions().map((i) => [i.programListing, i]));
  const model = new ModelK7(services);
  const program = new ProgramMemory(model.memory, map, OperationsK7.lbl, Operations.rtn);
  model.memory.initializeSystem(program);
  return { services, model, program, byListing };
}
