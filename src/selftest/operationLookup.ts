import { NoArgOperation, type Operation } from '../ops/operation';
import { Operations } from '../ops/operations';
import { OperationsK7 } from '../ops/operationsK7';

let byName: ReadonlyMap<string, Operation> | null = null;

/** The catalogue operation with this `name`; the suite names operations as program listings do. */
export function operationNamed(name: string): Operation {
  if (byName === null) {
    const m = new Map<string, Operation>();
    for (const op of [...Operations.all, ...OperationsK7.all]) if (!m.has(op.name)) m.set(op.name, op);
    byName = m;
  }
  const op = byName.get(name);
  if (op === undefined) throw new Error('No operation named ' + name);
  return op;
}

/** A catalogue operation that takes no argument, so its calculation can be run on a model directly. */
export function calculatorOperation(name: string): NoArgOperation {
  const op = operationNamed(name);
  if (!(op instanceof NoArgOperation)) throw new Error('Operation ' + name + ' takes an argument');
  return op;
}
