import { CalculatorError, Err } from '../numeric/errors';
import type { Value } from '../numeric/value';
import { Observable } from './observable';

/** The model as the debug log sees it. */
export interface DebugLogOwner {
  debugLog: DebugLog | null;
  toJson(): Record<string, unknown>;
}

export const maxDebugLogKeys = 1000;

/**
 * The state document when logging started and every key pressed since, so that a
 * shared document carries enough to replay what the user did.
 */
export class DebugLog {
  readonly _initialState: Record<string, unknown>;
  readonly keys: number[] = [];

  /** Takes the model's document now; the model must not hold a log yet, or the document would carry it. */
  constructor(readonly model: DebugLogOwner) {
    this._initialState = model.toJson();
  }

  /** Records a key by its debug log id (the opcode map's `debugLogIdOf`). */
  addKey(id: number): void {
    if (this.keys.length < maxDebugLogKeys) {
      this.keys.push(id);
      return;
    }
    // Roll over: a new log starting from the state at this key.
    const model = this.model;
    model.debugLog = null;
    const log = new DebugLog(model);
    model.debugLog = log;
    log.keys.push(id);
  }

  toJson(): { initialState: Record<string, unknown>; keys: number[] } {
    return { initialState: this._initialState, keys: [...this.keys] };
  }
}

const traceLength = 10;

/** Feed of the internals window: an observable without a value, and the last program steps run. */
export class ModelSnapshot extends Observable<null> {
  private readonly _trace: string[] = [];
  private _next = 0;

  constructor() {
    super(null);
  }

  private _holds = 0;
  private _missed = false;

  /** Tells the observers to refresh; while held, once at the release. */
  notify(): void {
    if (this._holds > 0) this._missed = true;
    else this.value = null;
  }

  /** A key's many changes are told once: at the matching `release`. */
  hold(): void {
    this._holds++;
  }

  release(): void {
    if (this._holds === 0 || --this._holds > 0 || !this._missed) return;
    this._missed = false;
    this.value = null;
  }

  addTraceLine(text: string): void {
    if (this._trace.length < traceLength) this._trace.push(text);
    else this._trace[this._next] = text;
    this._next = (this._next + 1) % traceLength;
  }

  /** One trace line of a program step: line number and listing. */
  traceStep(line: number, listing: string): void {
    this.addTraceLine('   ' + String(line).padStart(3, '0') + ' ' + listing.padEnd(14));
  }

  /** The trace, oldest first. */
  get trace(): string[] {
    const t = this._trace;
    if (t.length < traceLength) return [...t];
    return [...t.slice(this._next), ...t.slice(0, this._next)];
  }
}

/** The model as the snapshot text reads it. */
export interface SnapshotModel {
  readonly stack: readonly Value[];
  readonly lastX: Value;
  readonly snapshot: ModelSnapshot | null;
  readonly memory: {
    /** Every nybble of memory; the registers sit at its top. */
    readonly nybbles: Uint8Array;
    readonly registers: {
      get(k: number): Value;
      readonly index: Value;
      readonly nybblesPerRegister: number;
    };
  };
}

/** The snapshot lists at most this many registers, then one line for the rest: the largest memory holds a million. */
export const snapshotRegisterLines = 2048;

/** How many registers memory holds: the first number that reads as error 3, found by halving. */
function registerCount(registers: SnapshotModel['memory']['registers']): number {
  const exists = (k: number): boolean => {
    try {
      registers.get(k);
      return true;
    } catch (e) {
      if (e instanceof CalculatorError && e.errorNumber === Err.register) return false;
      throw e;
    }
  };
  if (!exists(0)) return 0;
  let lo = 0;
  let hi = 1;
  while (exists(hi)) {
    lo = hi;
    hi *= 2;
  }
  // exists(lo) and not exists(hi)
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (exists(mid)) lo = mid;
    else hi = mid;
  }
  return hi;
}

/** The highest register number whose nybbles are not all zero, or -1; a scan of the cells, not of values. */
function highestNonZeroRegister(model: SnapshotModel, count: number): number {
  const cells = model.memory.nybbles;
  const r = model.memory.registers.nybblesPerRegister;
  const end = cells.length;
  for (let i = Math.max(0, end - r * count); i < end; i++) {
    if (cells[i] !== 0) return Math.floor((end - 1 - i) / r);
  }
  return -1;
}

/** The internals window's text: stack, LastX, I, the registers up to the last non-zero one, and the trace. */
export function makeSnapshotText(model: SnapshotModel): string {
  const lines: string[] = [];
  const names = ['     X:  ', '     Y:  ', '     Z:  ', '     T:  '];
  for (let i = 3; i >= 0; i--) lines.push(names[i]! + String(model.stack[i]));
  lines.push('');
  lines.push('Last X:  ' + String(model.lastX));
  const registers = model.memory.registers;
  lines.push('     I:  ' + String(registers.index));
  lines.push('');
  const highest = highestNonZeroRegister(model, registerCount(registers));
  const listed = Math.min(highest, snapshotRegisterLines - 1);
  for (let j = 0; j <= listed; j++) lines.push('r[' + String(j).padStart(2, '0') + '] = ' + String(registers.get(j)));
  if (highest > listed) lines.push(`… and ${(highest - listed).toLocaleString('en-US')} more registers`);
  const trace = model.snapshot?.trace ?? [];
  if (trace.length > 0) {
    lines.push('Program Trace:' + trace[0]);
    for (let i = 1; i < trace.length; i++) lines.push(' '.repeat(14) + trace[i]);
    lines.push('');
  }
  return lines.map((l) => l + '\n').join('');
}
