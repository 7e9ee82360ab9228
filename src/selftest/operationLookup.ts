import { OperationMap } from '../ops/opcodeMap';
import { NoArgOperation, type Operation } from '../ops/operation';

/** The operation with this `name`, as the key table names it. */
export function operationNamed(name: string): Operation {
  return OperationMap.instance.operationNamed(name);
}

/** An operation that takes no argument, so that its calculation can run on a model directly. */
export function calculatorOperation(name: string): NoArgOperation {
  const op = operationNamed(name);
  if (!(op instanceof NoArgOperation)) throw new Error('Operation ' + name + ' takes an argument');
  return op;
}
