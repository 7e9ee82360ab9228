// Test helpers: what a computation raised, as a value a table of cases can compare.
import { CalculatorError } from './errors';
import { FloatOverflow, type Value } from './value';

/** The calculator error number `fn` raised, or undefined; any other failure passes through. */
export function calcError(fn: () => unknown): number | undefined {
  try {
    fn();
  } catch (e) {
    if (e instanceof CalculatorError) return e.errorNumber;
    throw e;
  }
  return undefined;
}

/** The clamped value of the float overflow `fn` raised, or undefined. */
export function overflow(fn: () => unknown): Value | undefined {
  try {
    fn();
  } catch (e) {
    if (e instanceof FloatOverflow) return e.value;
    throw e;
  }
  return undefined;
}
