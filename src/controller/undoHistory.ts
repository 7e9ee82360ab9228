import type { CalculatorChange } from './changes';
import { type StateImage, sameDocument } from './stateImage';

/** Steps kept at most, and the bytes their images may take together (a full memory is a million cells). */
export const maxUndoSteps = 1000;
export const maxUndoBytes = 32 * 1024 * 1024;

/** What the history needs of the calculator: its change notices, its state now, and a way back to an image. */
export interface UndoHost {
  onChange(listener: (change: CalculatorChange) => void): () => void;
  captureImage(): StateImage;
  /** False while an argument, GTO or ON waits for the rest of its keys: the step goes on. */
  readonly atRest: boolean;
  readonly isProgramRunning: boolean;
  /** Stops a running program the way a reset does (the run is abandoned, not suspended). */
  stopRun(): void;
  restoreImage(image: StateImage, cause: 'undo' | 'redo', label: string): void;
}

/** Cells of an image kept as the runs where they differ from the image above it. */
interface CellRuns {
  readonly length: number;
  readonly at: readonly number[];
  readonly bytes: readonly Uint8Array[];
}

interface Entry {
  readonly label: string;
  readonly image: StateImage;
  /** Null while the entry is below the top: its cells are then `runs` against the entry above. */
  cells: Uint8Array | null;
  runs: CellRuns | null;
  bytes: number;
}

/** Equal cells shorter than this between two differing runs are copied with them: a run costs more. */
const runGap = 16;
const entryOverhead = 64;

function runsBetween(older: Uint8Array, newer: Uint8Array): CellRuns | null {
  if (older.length !== newer.length) return null;
  const at: number[] = [];
  const bytes: Uint8Array[] = [];
  // Images of steps that left memory alone share their cells.
  if (older === newer) return { length: older.length, at, bytes };
  const n = older.length;
  let i = 0;
  while (i < n) {
    if (older[i] === newer[i]) {
      i++;
      continue;
    }
    const start = i;
    let end = i + 1;
    for (let j = end; j < n && j - end < runGap; j++) {
      if (older[j] !== newer[j]) end = j + 1;
    }
    at.push(start);
    bytes.push(older.slice(start, end));
    i = end;
  }
  return { length: n, at, bytes };
}

function applyRuns(newer: Uint8Array, runs: CellRuns): Uint8Array {
  const cells = newer.slice();
  for (let k = 0; k < runs.at.length; k++) cells.set(runs.bytes[k]!, runs.at[k]!);
  return cells;
}

function runsBytes(runs: CellRuns): number {
  let total = 0;
  for (const b of runs.bytes) total += b.length + 8;
  return total;
}

/**
 * A stack of images where only the top keeps its cells whole: each one below
 * keeps what differs from the one above it, so a hundred steps at the largest
 * memory cost one copy of it and their changes.
 */
class ImageStack {
  private readonly _entries: Entry[] = [];
  bytes = 0;

  get length(): number {
    return this._entries.length;
  }

  get topLabel(): string | null {
    return this._entries.at(-1)?.label ?? null;
  }

  push(label: string, image: StateImage): void {
    const top = this._entries.at(-1);
    if (top !== undefined && top.cells !== null) {
      const runs = runsBetween(top.cells, image.cells);
      if (runs !== null) {
        this.bytes -= top.bytes;
        top.runs = runs;
        top.cells = null;
        top.bytes = entryOverhead + top.image.head.length + runsBytes(runs);
        this.bytes += top.bytes;
      }
    }
    const entry: Entry = { label, image, cells: image.cells, runs: null, bytes: entryOverhead + image.head.length + image.cells.length };
    this._entries.push(entry);
    this.bytes += entry.bytes;
  }

  pop(): { label: string; image: StateImage } | null {
    const top = this._entries.pop();
    if (top === undefined) return null;
    this.bytes -= top.bytes;
    const cells = top.cells!;
    const next = this._entries.at(-1);
    if (next !== undefined && next.cells === null) {
      this.bytes -= next.bytes;
      next.cells = applyRuns(cells, next.runs!);
      next.runs = null;
      next.bytes = entryOverhead + next.image.head.length + next.cells.length;
      this.bytes += next.bytes;
    }
    return { label: top.label, image: top.image.cells === cells ? top.image : { ...top.image, cells } };
  }

  /** Drops the entry furthest from now; it depends on none below it. */
  dropOldest(): void {
    const e = this._entries.shift();
    if (e !== undefined) this.bytes -= e.bytes;
  }

  clear(): void {
    this._entries.length = 0;
    this.bytes = 0;
  }
}

/**
 * Undo and redo of every key and menu action that changed the calculator. A
 * step runs from the notice that began it to the first notice at which no
 * program runs, so a key that started a program is one step with its run.
 * Each step keeps the image of the state before it; undo goes back to that
 * state exactly (the same state document), redo forward again.
 */
export class UndoHistory {
  private readonly _undo = new ImageStack();
  private readonly _redo = new ImageStack();
  /** The step under way: the image before its first key, and its keys so far ("STO 5", "ON -"). */
  private _pending: { label: string; image: StateImage } | null = null;
  private readonly _unsubscribe: () => void;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _host: UndoHost) {
    this._unsubscribe = _host.onChange((c) => this._onChange(c));
  }

  /** What undo would undo ("CLEAR PRGM", "Reset All"), or null when there is nothing. */
  get undoLabel(): string | null {
    return this._pending !== null && this._host.isProgramRunning ? this._pending.label : this._undo.topLabel;
  }

  get redoLabel(): string | null {
    return this._redo.topLabel;
  }

  get undoSteps(): number {
    return this._undo.length;
  }

  get redoSteps(): number {
    return this._redo.length;
  }

  /** The bytes the kept images take. */
  get bytes(): number {
    return this._undo.bytes + this._redo.bytes;
  }

  /** `listener` is called whenever what undo or redo would do changes. */
  onHistoryChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  undo(): boolean {
    return this._step(this._undo, this._redo, 'undo');
  }

  redo(): boolean {
    return this._step(this._redo, this._undo, 'redo');
  }

  /** Forgets every step (the work was handed to another tab, or came back from one). */
  clear(): void {
    this._undo.clear();
    this._redo.clear();
    this._pending = null;
    this._told();
  }

  dispose(): void {
    this._unsubscribe();
    this._listeners.clear();
  }

  private _onChange(c: CalculatorChange): void {
    if (c.cause === 'undo' || c.cause === 'redo') return;
    const p = this._pending;
    if (c.cause !== 'run') {
      if (p === null) this._pending = { label: c.label, image: c.before };
      else if (c.cause === 'press') p.label += ' ' + c.label;
    }
    // A program under way, or a key that waits for more keys, is not the end of the step.
    if (c.after.run !== 'stopped' || !this._host.atRest) return;
    this._settle(c.after);
  }

  /** Ends the step under way; true when it changed the calculator and was kept. */
  private _settle(now: StateImage): boolean {
    const p = this._pending;
    if (p === null) return false;
    this._pending = null;
    if (sameDocument(p.image, now)) return false;
    this._undo.push(p.label, p.image);
    this._redo.clear();
    this._trim();
    this._told();
    return true;
  }

  /** Goes back to the image on top of `from`, keeping the state now on `to`. */
  private _step(from: ImageStack, to: ImageStack, cause: 'undo' | 'redo'): boolean {
    this._host.stopRun();
    const current = this._host.captureImage();
    this._settle(current);
    const step = from.pop();
    if (step === null) return false;
    to.push(step.label, current);
    this._trim();
    this._host.restoreImage(step.image, cause, step.label);
    this._told();
    return true;
  }

  private _trim(): void {
    while (this._undo.length > maxUndoSteps) this._undo.dropOldest();
    while (this.bytes > maxUndoBytes && this._redo.length > 1) this._redo.dropOldest();
    while (this.bytes > maxUndoBytes && this._undo.length > 1) this._undo.dropOldest();
  }

  private _told(): void {
    for (const l of [...this._listeners]) l();
  }
}
