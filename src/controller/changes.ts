import type { ImageDifference, RunState, StateImage } from './stateImage';

/** Why the calculator tells its views: a key's press or release, a program's run, a menu action, undo or redo. */
export type ChangeCause = 'press' | 'release' | 'run' | 'action' | 'undo' | 'redo';

/**
 * One notice to the views: everything a key press, a release, a menu action or
 * a stretch of a program run did, told once when it is done.
 */
export interface CalculatorChange extends ImageDifference {
  readonly cause: ChangeCause;
  /** The key's function ("CLEAR PRGM", "+"), the menu entry ("Reset All"); "" for a run. */
  readonly label: string;
  /** True when anything at all differs. */
  readonly any: boolean;
  readonly runState: RunState;
  readonly before: StateImage;
  readonly after: StateImage;
}

export type ChangeListener = (change: CalculatorChange) => void;

/** While a program runs its views follow at most this often, and at every pause and stop. */
export const runNoticeIntervalMicros = 100_000;
