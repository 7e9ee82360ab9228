/*
 * Checks how the driver's output behaves when its reader is slow, fails or goes away. The first
 * group drives StreamOutput over small fake streams whose progress the test controls. The second
 * runs main in batch mode with its own Io, to show that the waiting and the failures carry through
 * to the order of work and the exit status.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { main } from './main';
import { OutputError, StreamOutput } from './output';

/** A stream that takes writes of at most 16 bytes ahead and is emptied only by `release`. */
function slowStream(): { stream: Writable; written: string[]; release(): void } {
  const written: string[] = [];
  let held: (() => void)[] = [];
  const stream = new Writable({
    highWaterMark: 16,
    write(chunk: Buffer, _enc, done) {
      written.push(chunk.toString());
      // Until done is called the stream counts the chunk as unwritten, which is what makes the
      // reader look slow.
      held.push(() => done());
    },
  });
  return {
    stream,
    written,
    release() {
      const h = held;
      // Emptied before the calls, because done can start the next buffered write at once, and that
      // one belongs to the next release.
      held = [];
      for (const done of h) done();
    },
  };
}

function failingStream(code: string): Writable {
  return new Writable({
    write(_chunk, _enc, done) {
      done(Object.assign(new Error(`write ${code}`), { code }));
    },
  });
}

describe('driver output stream', () => {
  it('asks the writer to wait while the reader is behind, and lets it go on at "drain"', async () => {
    const s = slowStream();
    const out = new StreamOutput(s.stream);
    expect(out.write('short\n')).toBeUndefined();
    // 6 bytes are already held and 24 more make 30, over the mark of 16, so this write asks for a
    // wait.
    const wait = out.write('more than sixteen bytes\n');
    expect(wait).toBeInstanceOf(Promise);
    let resolved = false;
    void wait!.then(() => (resolved = true));
    await new Promise((r) => setImmediate(r));
    expect(resolved).toBe(false);
    s.release();
    // The second chunk reaches the stream's write function only after the first is done, so it
    // needs a release of its own.
    s.release();
    await wait;
    await out.flush();
    expect(s.written.join('')).toBe('short\nmore than sixteen bytes\n');
  });

  it.each([
    ['EPIPE', true],
    ['ENOSPC', false],
    ['EIO', false],
  ])('reports a failed write (%s) to the next write or flush, closed: %s', async (code, closed) => {
    const out = new StreamOutput(failingStream(code));
    // The async wrapper turns a failure thrown directly by write or flush into a rejection, so the
    // test need not know which call reports it.
    const first = (async () => {
      await out.write('x\n');
      await out.flush();
    })();
    await expect(first).rejects.toSatisfy((e: unknown) => e instanceof OutputError && e.closed === closed && e.message === `write ${code}`);
    // The failure is kept: later writes throw it directly instead of returning a promise.
    expect(() => out.write('y\n')).toThrow(OutputError);
  });
});

describe('k7 --batch output', () => {
  it('writes each line when it is made and waits for the reader before making the next', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'k7-cli-')), 'batch.txt');
    writeFileSync(file, '1\n2\n3\n');
    const lines: string[] = [];
    let letGo: (() => void) | null = null;
    const run = main(['--batch', file], {
      out: (t) => {
        lines.push(t);
        return new Promise<void>((resolve) => (letGo = resolve));
      },
      err: () => {},
    });
    for (let i = 1; i <= 3; i++) {
      // Set once main has handed over line i and is waiting on the promise.
      while (letGo === null) await new Promise((r) => setImmediate(r));
      // Nothing more is made while the reader holds the line back.
      for (let turn = 0; turn < 5; turn++) await new Promise((r) => setImmediate(r));
      expect(lines.map((l) => (JSON.parse(l) as { lcd: string }).lcd)).toEqual(['1 h', '2 h', '3 h'].slice(0, i));
      const go: () => void = letGo;
      // Cleared before letting go, so that the next round waits for a new line instead of reusing
      // this resolver.
      letGo = null;
      go();
    }
    expect(await run).toBe(0);
  });

  it.each([
    [true, 0, ''],
    [false, 2, 'k7: cannot write the output: write ENOSPC\n'],
  ])('ends at a failed write (closed: %s) with status %i', async (closed, status, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'k7-cli-')), 'batch.txt');
    writeFileSync(file, '1\n2\n3\n');
    let writes = 0;
    let err = '';
    const r = await main(['--batch', file], {
      out: () => {
        if (++writes === 2) throw new OutputError(closed, 'write ENOSPC');
      },
      err: (t) => {
        err += t;
      },
    });
    // The count stays at 2 because the third line is not run after the failure.
    expect([r, writes, err]).toEqual([status, 2, message]);
  });
});
