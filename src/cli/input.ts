import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import { maxLinkParameterChars } from '../model/link';
import { maxProgramTextChars } from '../program/listing';
import { DriverInputError } from './driver';
import { cut, messageOf } from './messages';

/** Byte caps of the files the driver reads; a state file holds a document or a link, the longer. */
export const maxStateFileBytes = maxLinkParameterChars + 64 * 1024;
export const maxProgramFileBytes = maxProgramTextChars;
/** One batch line runs one calculator: more keys than this are no test anyone writes. */
export const maxBatchLineChars = 1024 * 1024;

function cannotRead(what: string, path: string, e: unknown): DriverInputError {
  return new DriverInputError(`cannot read the ${what} file ${cut(path)}: ${messageOf(e)}`);
}

/**
 * Opens a regular file for reading. A FIFO with no writer would block the open,
 * and a device never ends: both are refused before a byte is read.
 */
export function openRegularFile(path: string): number {
  const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!fstatSync(fd).isFile()) throw new Error('not a regular file');
  } catch (e) {
    closeSync(fd);
    throw e;
  }
  return fd;
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));

/** Reads at most `cap` bytes of an open file; throws, having read no more than cap + 1, when it holds more. */
export function readBounded(fd: number, cap: number): Buffer {
  const size = fstatSync(fd).size;
  if (size > cap) throw new Error(`the file is larger than ${cap} bytes`);
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const chunk = Buffer.alloc(Math.min(64 * 1024, cap + 1 - total));
    let n: number;
    try {
      n = readSync(fd, chunk, 0, chunk.length, null);
    } catch (e) {
      // Standard input may be a non-blocking pipe: wait for the writer a little.
      if ((e as NodeJS.ErrnoException).code === 'EAGAIN') {
        Atomics.wait(sleeper, 0, 0, 5);
        continue;
      }
      throw e;
    }
    if (n === 0) break;
    chunks.push(chunk.subarray(0, n));
    total += n;
    if (total > cap) throw new Error(`the input is larger than ${cap} bytes`);
  }
  return Buffer.concat(chunks);
}

/** The whole text of a regular file ("-": standard input), read up to `cap` bytes. */
export function readText(path: string, what: string, cap: number): string {
  try {
    if (path === '-') return readBounded(0, cap).toString('utf8');
    const fd = openRegularFile(path);
    try {
      return readBounded(fd, cap).toString('utf8');
    } finally {
      closeSync(fd);
    }
  } catch (e) {
    throw cannotRead(what, path, e);
  }
}

/** One line of a batch: its text, or null when it was longer than the cap (its text is not kept). */
export type BatchLine = string | null;

/** A regular file is read in pieces of this size: a batch's lines are answered a piece at a time. */
const pieceBytes = 64 * 1024;

/** The pieces of a regular file read straight from it, each as soon as the one before is used. */
function* piecesOfFile(fd: number): Generator<string> {
  const decoder = new StringDecoder('utf8');
  const buffer = Buffer.allocUnsafe(pieceBytes);
  for (;;) {
    const n = readSync(fd, buffer, 0, pieceBytes, null);
    if (n === 0) break;
    yield decoder.write(buffer.subarray(0, n));
  }
  const rest = decoder.end();
  if (rest.length > 0) yield rest;
}

/**
 * The text of a file ("-": standard input) in pieces as they arrive. Reading follows the
 * consumer, so a long file never sits in memory. A regular file (standard input too)
 * is read directly; a pipe or a terminal through its stream, a piece as it comes.
 */
export async function* piecesOf(path: string, what: string): AsyncGenerator<string> {
  let fd: number;
  try {
    fd = path === '-' ? 0 : openRegularFile(path);
  } catch (e) {
    throw cannotRead(what, path, e);
  }
  try {
    if (path !== '-' || fstatSync(0).isFile()) {
      for (const piece of piecesOfFile(fd)) yield piece;
      return;
    }
    process.stdin.setEncoding('utf8');
    for await (const piece of process.stdin as AsyncIterable<string>) yield piece;
  } catch (e) {
    throw cannotRead(what, path, e);
  } finally {
    if (fd !== 0) closeSync(fd);
  }
}

/**
 * Cuts pieces of text into lines without their line ends; a line longer than the cap
 * is skipped to its end as it is read, and comes out as null.
 */
export class LineSplitter {
  private _piece = '';
  private _from = 0;
  private _rest = '';
  private _tooLong = false;

  constructor(private readonly _cap: number) {}

  /** Takes the next piece; the lines it ends come from `next`. */
  feed(piece: string): void {
    this._piece = piece;
    this._from = 0;
  }

  /** The next whole line of the pieces fed, or undefined when the rest of them ends no line. */
  next(): BatchLine | undefined {
    const piece = this._piece;
    if (this._from > piece.length) return undefined;
    const end = piece.indexOf('\n', this._from);
    if (end < 0) {
      this._append(piece.substring(this._from));
      this._from = piece.length + 1;
      return undefined;
    }
    if (this._rest.length === 0 && !this._tooLong && end - this._from <= this._cap) {
      const line = piece.substring(this._from, end);
      this._from = end + 1;
      return line.endsWith('\r') ? line.slice(0, -1) : line;
    }
    this._append(piece.substring(this._from, end));
    this._from = end + 1;
    return this._take();
  }

  /** The last line, when the text does not end with a line end. */
  end(): BatchLine | undefined {
    return this._rest.length > 0 || this._tooLong ? this._take() : undefined;
  }

  private _append(text: string): void {
    if (this._tooLong) return;
    if (this._rest.length + text.length > this._cap) {
      this._tooLong = true;
      this._rest = '';
    } else this._rest += text;
  }

  private _take(): BatchLine {
    const line = this._tooLong ? null : this._rest.endsWith('\r') ? this._rest.slice(0, -1) : this._rest;
    this._rest = '';
    this._tooLong = false;
    return line;
  }
}

/** The lines of a file ("-": standard input) as they arrive, without their line ends (see `piecesOf`). */
export async function* linesOf(path: string, what: string, cap = maxBatchLineChars): AsyncGenerator<BatchLine> {
  const lines = new LineSplitter(cap);
  for await (const piece of piecesOf(path, what)) {
    lines.feed(piece);
    for (let line = lines.next(); line !== undefined; line = lines.next()) yield line;
  }
  const last = lines.end();
  if (last !== undefined) yield last;
}
