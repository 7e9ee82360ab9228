// Test fixture: a model with program memory installed on a virtual clock, and every
// instruction by its listing text.
import { ModelK7 } from '../model/model';
import { OperationMap, type ProgramInstruction } from '../ops/opcodeMap';
import { headlessPlatform, type HeadlessServices } from '../platform/headless';
import { installProgramMemory, type ProgramMemory } from './programMemory';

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
  const program = installProgramMemory(model.memory);
  return { services, model, program, byListing };
}
