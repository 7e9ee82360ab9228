import { nybblesToHex } from '../model/memory';
import type { ModelK7 } from '../model/model';

/** Whether a program is under way: started and not stopped, or waiting out a PSE or SHOW. */
export type RunState = 'stopped' | 'running' | 'paused';

/**
 * The calculator's whole state at one moment: the state document (its storage
 * kept apart as cells, which a million nybbles make cheap to copy and compare)
 * and what the controller adds to it. Two images compare part by part, which
 * tells the views what a key changed.
 */
export interface StateImage {
  /** The state document as JSON text, with "storage" "" and no debug log. */
  readonly head: string;
  /** Every nybble of memory: the program from the bottom, the registers from the top. */
  readonly cells: Uint8Array;
  readonly programNybbles: number;
  readonly stackText: string;
  readonly modesText: string;
  readonly lineText: string;
  readonly programLines: number;
  readonly indexText: string;
  readonly stackLift: boolean;
  readonly programMode: boolean;
  readonly run: RunState;
}

/** What the image reads of the controller beyond the model. */
export interface ImageSource {
  readonly model: ModelK7;
  stackLiftEnabled: boolean;
  readonly programRunState: RunState;
}

interface DocumentParts {
  settings: unknown;
  trigMode?: unknown;
  displayMode: unknown;
  integerSignMode: unknown;
  wordSize: unknown;
  stack: unknown;
  lastX: unknown;
  flags: unknown;
  memory: { program: { lines: number; currentLine: unknown; returnStack: unknown; returnStackPos: unknown }; I: unknown };
}

/**
 * The image of the state now. Cells equal to those of `like` are shared with
 * it (images never change their cells), so a key that leaves memory as it was
 * costs a comparison, not a copy of a million cells.
 */
export function captureImage(source: ImageSource, like: StateImage | null = null): StateImage {
  const model = source.model;
  const live = model.memory.nybbles;
  const cells = like !== null && like.cells.length === live.length && sameCells(like.cells, live, 0, live.length) ? like.cells : live.slice();
  const doc = model.toJson(false);
  // A captured debug log is the session's record, not state to go back to.
  delete doc.debugLog;
  delete doc.endDisplay;
  const d = doc as unknown as DocumentParts;
  const program = d.memory.program;
  return {
    head: JSON.stringify(doc),
    cells,
    programNybbles: model.memory.programNybbles,
    stackText: JSON.stringify([d.stack, d.lastX]),
    modesText: JSON.stringify([d.settings, d.trigMode ?? null, d.displayMode, d.integerSignMode, d.wordSize, d.flags]),
    lineText: JSON.stringify([program.currentLine, program.returnStack, program.returnStackPos]),
    programLines: program.lines,
    indexText: String(d.memory.I),
    stackLift: source.stackLiftEnabled,
    programMode: model.prgmFlag,
    run: source.programRunState,
  };
}

/** Whether the cells `from` … `to` agree; four at a time where both arrays allow it. */
function sameCells(a: Uint8Array, b: Uint8Array, from: number, to: number): boolean {
  if (a === b) return true;
  let i = from;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    while (i < to && i % 4 !== 0) {
      if (a[i] !== b[i]) return false;
      i++;
    }
    const words = Math.floor((to - i) / 4);
    if (words > 0) {
      const wa = new Uint32Array(a.buffer, a.byteOffset + i, words);
      const wb = new Uint32Array(b.buffer, b.byteOffset + i, words);
      for (let k = 0; k < words; k++) if (wa[k] !== wb[k]) return false;
      i += words * 4;
    }
  }
  for (; i < to; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What differs between two images. */
export interface ImageDifference {
  readonly stack: boolean;
  readonly registers: boolean;
  readonly modes: boolean;
  readonly program: boolean;
  readonly line: boolean;
  readonly run: boolean;
}

export function differenceOf(a: StateImage, b: StateImage): ImageDifference {
  const sameSize = a.cells.length === b.cells.length && a.programNybbles === b.programNybbles;
  const end = b.cells.length;
  const p = b.programNybbles;
  return {
    stack: a.stackText !== b.stackText,
    registers: !sameSize || a.indexText !== b.indexText || !sameCells(a.cells, b.cells, p, end),
    modes: a.modesText !== b.modesText || a.programMode !== b.programMode,
    program: !sameSize || a.programLines !== b.programLines || !sameCells(a.cells, b.cells, 0, p),
    line: a.lineText !== b.lineText,
    run: a.run !== b.run,
  };
}

/** Whether the two images hold the same state document (what undo restores). */
export function sameDocument(a: StateImage, b: StateImage): boolean {
  return a.head === b.head && a.cells.length === b.cells.length && sameCells(a.cells, b.cells, 0, a.cells.length);
}

/** The image's state document as a map, storage included. */
export function documentOf(head: string, cells: Uint8Array): Record<string, unknown> {
  const doc = JSON.parse(head) as Record<string, unknown> & { memory: { storage: string } };
  doc.memory.storage = nybblesToHex(cells);
  return doc;
}
