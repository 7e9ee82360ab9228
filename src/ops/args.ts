/**
 * Argument trees, and the start-up step that gives them the keys they name.
 * The tree classes live in argTree.ts so that the operation catalogues can use
 * them without depending on this start-up code.
 */
import { Arg } from './argTree';
import type { Operation } from './operation';
import { Operations } from './operations';
import { OperationsK7 } from './operationsK7';

export {
  Arg,
  ArgAlternates,
  ArgDone,
  ArgError,
  DigitArg,
  KeyArg,
  LabelArg,
  RegisterReadArg,
  RegisterWriteArg,
  labelNumber,
  type ArgMatch,
  type ArgVisitor,
  type Calculation,
} from './argTree';

/**
 * Sets the keys the argument trees name, each exactly once; a second call is a
 * programming fault naming the first value set twice ("kI").
 */
export function runStaticInitializationK7(): void {
  Arg.kI = OperationsK7.I;
  Arg.kParenI = OperationsK7.parenI;
  Arg.kDigits = OperationsK7.numbers;
  Arg.kDot = Operations.dot;
  Arg.fShift = Operations.fShift;
  Arg.gShift = Operations.gShift;
  const synonyms: ReadonlyMap<Operation, Operation> = new Map<Operation, Operation>([
    [Operations.sst, OperationsK7.I],
    [Operations.rs, OperationsK7.parenI],
  ]);
  Arg.registerISynonyms = synonyms;
  Arg.gsbLabelSynonyms = synonyms;
}

/** Runs the static initialization unless it already ran (tests, the command-line driver). */
export function ensureStaticInitializationK7(): void {
  if (!Arg._staticsSet) runStaticInitializationK7();
}
