import { createReadStream, openSync, readFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { DriverInputError } from './driver';
import { cut, messageOf } from './messages';

function cannotRead(what: string, path: string, e: unknown): DriverInputError {
  return new DriverInputError(`cannot read the ${what} file ${cut(path)}: ${messageOf(e)}`);
}

/** The whole text of a file ("-": standard input). */
export function readText(path: string, what: string): string {
  try {
    return readFileSync(path === '-' ? 0 : path, 'utf8');
  } catch (e) {
    throw cannotRead(what, path, e);
  }
}

/**
 * The lines of a file ("-": standard input) as they arrive, without their line ends.
 * Reading follows the consumer, so a long file never sits in memory and a line fed
 * through a pipe is answered before the next one comes.
 */
export async function* linesOf(path: string, what: string): AsyncGenerator<string> {
  let stream: Readable;
  if (path === '-') {
    stream = process.stdin;
  } else {
    let fd: number;
    try {
      fd = openSync(path, 'r');
    } catch (e) {
      throw cannotRead(what, path, e);
    }
    stream = createReadStream('', { fd });
  }
  stream.setEncoding('utf8');
  let rest = '';
  try {
    for await (const chunk of stream as AsyncIterable<string>) {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop()!;
      for (const part of parts) yield part.endsWith('\r') ? part.slice(0, -1) : part;
    }
  } catch (e) {
    throw cannotRead(what, path, e);
  } finally {
    if (stream !== process.stdin) stream.destroy();
  }
  if (rest.length > 0) yield rest.endsWith('\r') ? rest.slice(0, -1) : rest;
}
