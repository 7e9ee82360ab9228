// The driver as a separate process, with real pipes and files for its standard output.
import { spawn, spawnSync, type StdioOptions } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ModelK7 } from '../model/model';
import { headlessPlatform } from '../platform/headless';

const entry = join(__dirname, 'k7.ts');

interface Run {
  readonly status: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly err: string;
}

/** Starts the driver; `onStdout`, when given, sees its standard output as it comes. */
function k7(
  args: readonly string[],
  options: { nodeArgs?: readonly string[]; stdio?: StdioOptions; onStdout?: (chunk: Buffer, stop: () => void) => void } = {},
): Promise<Run> {
  // Runs the TypeScript entry under the same Node binary as the tests, with tsx loaded to compile
  // it. `nodeArgs` must stand before the entry, because Node hands everything after the script to
  // the driver as its own arguments.
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', entry, ...args], {
    stdio: options.stdio ?? ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  // Standard error has to stay a pipe in any `stdio` passed in: otherwise `child.stderr` is null
  // and this line throws.
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  if (child.stdout !== null) {
    const stdout = child.stdout;
    // Listening also drains the pipe when no `onStdout` is given; an unread pipe would fill and
    // the child might never end. `stop` destroys the reading end, so the child's later writes meet
    // a closed pipe.
    stdout.on('data', (d: Buffer) => options.onStdout?.(d, () => stdout.destroy()));
  }
  // `close` comes after the child's streams have ended, not merely its process, so `err` is
  // complete here.
  return new Promise((resolve) => child.on('close', (status, signal) => resolve({ status, signal, err })));
}

/**
 * Each call makes a folder of its own, so no two tests share a batch file.
 */
function batchFile(lines: number, line = '1 ENTER 2 +'): string {
  const file = join(mkdtempSync(join(tmpdir(), 'k7-process-')), 'batch.txt');
  writeFileSync(file, `${line}\n`.repeat(lines));
  return file;
}

describe('k7 process output', () => {
  it('ends quietly with status 0 when the reader closes the pipe early (| head -1)', async () => {
    let seen = '';
    // Even the shortest line holding `"lcd":"3 h"` takes 14 bytes, so 20,000 lines are at least
    // 280,000 bytes, well over the 64 KB a Linux pipe usually holds: the driver is still writing
    // when the reader leaves.
    const r = await k7(['--batch', batchFile(20_000)], {
      onStdout: (chunk, stop) => {
        seen += chunk.toString();
        // A chunk may end in the middle of a line, so the text is gathered until a line break
        // shows that the first answer is whole.
        if (seen.includes('\n')) stop();
      },
    });
    expect(r).toEqual({ status: 0, signal: null, err: '' });
    expect(JSON.parse(seen.split('\n')[0]!)).toMatchObject({ lcd: '3 h' });
  }, 30_000);

  // Every write to the Linux device /dev/full fails with ENOSPC; systems without it skip the test.
  it.skipIf(!existsSync('/dev/full'))(
    'says in one line that a full output cannot be written, status 2',
    async () => {
      // A single key sequence and a batch must fail alike: the batch of 100 lines also gives one
      // message, not one per line.
      for (const args of [
        ['1', 'ENTER', '2', '+'],
        ['--batch', batchFile(100)],
      ]) {
        const full = openSync('/dev/full', 'w');
        try {
          const r = await k7(args, { stdio: ['ignore', full, 'pipe'] });
          expect(r).toEqual({ status: 2, signal: null, err: 'k7: cannot write the output: ENOSPC: no space left on device, write\n' });
        } finally {
          closeSync(full);
        }
      }
    },
    30_000,
  );

  it('writes all of a batch into a pipe left non-blocking whose reader is slow', () => {
    // The reader sleeps before it reads, then reads slowly: the pipe fills and the writes would block.
    const relay = [
      'import os, subprocess, sys, time',
      'r, w = os.pipe()',
      'os.set_blocking(w, False)',
      'p = subprocess.Popen(sys.argv[1:], stdout=w)',
      'os.close(w)',
      'time.sleep(0.5)',
      "data = b''",
      'while True:',
      '    chunk = os.read(r, 65536)',
      '    if not chunk: break',
      '    data += chunk',
      '    time.sleep(0.002)',
      'sys.stdout.buffer.write(data)',
      'sys.exit(p.wait())',
    ].join('\n');
    // Python stands between because it can make the pipe's writing end non-blocking before the
    // driver inherits it; a full pipe then refuses a write instead of making the driver wait. The
    // relay closes its own copy of that end, or its reads would never see the end of the data. It
    // exits with the driver's status and shares its standard error, so both checks below are about
    // the driver.
    const r = spawnSync('python3', ['-c', relay, process.execPath, '--import', 'tsx', entry, '--batch', batchFile(3000)], {
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    });
    expect([r.status, r.stderr]).toEqual([0, '']);
    // Without `trimEnd` the final line break would add an empty 3001st entry.
    const lines = r.stdout.trimEnd().split('\n');
    expect(lines).toHaveLength(3000);
    // Parsing every line also catches a write that was cut short or repeated in the middle of the
    // output.
    expect(lines.every((l) => (JSON.parse(l) as { lcd: string }).lcd === '3 h')).toBe(true);
  }, 30_000);

  it('keeps its memory flat over a batch whose output is many times its heap', async () => {
    // Each line carries a 200,000-nybble memory: 400 lines are about 80 MB of output
    // against a 48 MB heap, so a driver that held its results could not finish.
    const state = join(mkdtempSync(join(tmpdir(), 'k7-process-')), 'state.json');
    const doc = new ModelK7(headlessPlatform()).toJson();
    // Only the storage is replaced; the spreads keep the rest of a real state document, so the
    // driver can load it.
    writeFileSync(state, JSON.stringify({ ...doc, memory: { ...(doc.memory as object), storage: '0'.repeat(200_000) } }));
    let bytes = 0;
    let lines = 0;
    const r = await k7(['--state', state, '--batch', batchFile(400)], {
      nodeArgs: ['--max-old-space-size=48'],
      onStdout: (chunk) => {
        bytes += chunk.length;
        // Byte 10 is the line feed, and UTF-8 uses it inside no other character, so counting bytes
        // is right wherever a chunk is cut. The chunks themselves are not kept.
        for (const c of chunk) if (c === 10) lines++;
      },
    });
    expect(r).toEqual({ status: 0, signal: null, err: '' });
    expect(lines).toBe(400);
    expect(bytes).toBeGreaterThan(400 * 200_000);
  }, 60_000);
});

describe('k7 process input', () => {
  it('reads its tokens from a pipe on standard input', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, '--lcd', '--json'], { stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // `end` sends the text and closes the pipe. The two lines make one token sequence: 40 ENTER,
    // then 2 +, gives 42.
    child.stdin.end('DEC 40 ENTER\n2 +\n');
    const status = await new Promise((resolve) => child.on('close', resolve));
    expect([status, out]).toEqual([0, '{"lcd":"42 d","annunciators":[]}\n']);
  }, 30_000);

  it('answers each batch line fed through a pipe before the next one comes', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, '--batch', '-', '--lcd'], { stdio: ['pipe', 'pipe', 'pipe'] });
    const answers: string[] = [];
    let out = '';
    // The next line is written only once the answer to the one before has arrived.
    const feed = ['DEC 40 ENTER 2 +', 'HEX FF', '# a comment', '7 ENTER *'];
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      let end = out.indexOf('\n');
      // One chunk may hold several answers or part of one: whole lines are taken off and the
      // remainder waits in `out`.
      while (end >= 0) {
        answers.push(out.slice(0, end));
        out = out.slice(end + 1);
        end = out.indexOf('\n');
      }
      // The comment line yields no answer, so it travels with the line before it; waiting for its
      // answer would hang. A driver that kept its answers until its input ended would also hang
      // here, as the input is closed only after the second answer.
      if (answers.length === 1) child.stdin.write(`${feed[1]}\n${feed[2]}\n`);
      if (answers.length === 2) child.stdin.end(`${feed[3]}\n`);
    });
    child.stdin.write(`${feed[0]}\n`);
    const status = await new Promise((resolve) => child.on('close', resolve));
    expect([status, answers]).toEqual([0, ['{"lcd":"42 d","annunciators":[]}', '{"lcd":"ff h","annunciators":[]}', '{"lcd":"31 h","annunciators":[]}']]);
  }, 30_000);

  it('leaves the old file whole when killed while it saves over it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-process-'));
    const state = join(dir, 'state.json');
    const doc = new ModelK7(headlessPlatform()).toJson();
    // A million digits make the save long enough for a kill to fall inside it.
    const big = (digit: string) => JSON.stringify({ ...doc, memory: { ...(doc.memory as object), storage: digit.repeat(1_000_000) } });
    const before = big('0');
    writeFileSync(state, before);
    for (let i = 0; i < 3; i++) {
      // Killed the moment it first touches the folder: as its save begins.
      const child = spawn(process.execPath, ['--import', 'tsx', entry, '--state', state, '--save', state, '1'], { stdio: 'ignore' });
      let seen = '';
      const watcher = watch(dir, (_, name) => {
        // The first name is kept, since later events may name other files. It must be a temporary
        // file beside the state file, which shows that the save does not begin by writing over the
        // old one.
        seen ||= name ?? '?';
        child.kill('SIGKILL');
      });
      const signal = await new Promise((resolve) => child.on('close', (_, s) => resolve(s)));
      watcher.close();
      expect([signal, seen]).toEqual(['SIGKILL', expect.stringMatching(/^\.state\.json\.\d+\.[0-9a-f]+\.tmp$/)]);
      const after = readFileSync(state, 'utf8');
      const stack = (JSON.parse(after) as { stack: string[] }).stack;
      // The kill may land before or after the new file takes the old one's place, so both outcomes
      // pass: the old text unchanged, or a new document with 1 in X. A half-written file would
      // already fail in `JSON.parse`.
      expect(after === before || stack[0] === '1').toBe(true);
    }
  }, 60_000);
});
