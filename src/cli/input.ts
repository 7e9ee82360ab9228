import { closeSync, constants, createReadStream, fstatSync, openSync, readSync } from 'node:fs';
import type { Readable } from 'node:stream';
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

/**
 * The lines of a file ("-": standard input) as they arrive, without their line ends.
 * Reading follows the consumer, so a long file never sits in memory and a line fed
 * through a pipe is answered before the next one comes; a line longer than the cap
 * is skipped to its end as it is read.
 */
export async function* linesOf(path: string, what: string, cap = maxBatchLineChars): AsyncGenerator<BatchLine> {
  let stream: Readable;
  if (path === '-') {
    stream = process.stdin;
  } else {
    let fd: number;
    try {
      fd = openRegularFile(path);
    } catch (e) {
      throw cannotRead(what, path, e);
    }
    stream = createReadStream('', { fd });
  }
  stream.setEncoding('utf8');
  let rest = '';
  let tooLong = false;
  const finished = (line: string): BatchLine => (tooLong ? null : line.endsWith('\r') ? line.slice(0, -1) : line);
  try {
    for await (const chunk of stream as AsyncIterable<string>) {
      let from = 0;
      for (;;) {
        const end = chunk.indexOf('\n', from);
        const piece = chunk.substring(from, end < 0 ? chunk.length : end);
        if (!tooLong) {
          if (rest.length + piece.length > cap) {
            tooLong = true;
            rest = '';
          } else rest += piece;
        }
        if (end < 0) break;
        yield finished(rest);
        rest = '';
        tooLong = false;
        from = end + 1;
      }
    }
  } catch (e) {
    throw cannotRead(what, path, e);
  } finally {
    if (stream !== process.stdin) stream.destroy();
  }
  if (rest.length > 0 || tooLong) yield finished(rest);
}
