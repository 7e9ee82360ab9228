/*
 * Builds the bundle once, then runs bin/k7.js as a child process and holds its status and both
 * output streams against the same arguments given to the sources through k7. Further tests cover
 * the saved state document and the interactive terminal mode. Files the runs read or write share
 * one temporary directory.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeStateLink } from '../model/link';
import { ScreenModel } from './interactive/terminal.testing';
import { k7 } from './testing';

// The bundle users run loads some code only when a run calls it; each such path must give what
// the sources give.

const dir = mkdtempSync(join(tmpdir(), 'k7-bundle-'));

/**
 * The 1 << 26 limit (64 MiB) leaves room for the traced batch of 40,000 lines; spawnSync ends a
 * child that writes more than maxBuffer.
 */
function bundled(...argv: string[]) {
  const r = spawnSync(process.execPath, ['bin/k7.js', ...argv], { encoding: 'utf8', maxBuffer: 1 << 26 });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

beforeAll(() => {
  const r = spawnSync(process.execPath, ['scripts/build-cli.mjs'], { encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
}, 120_000);

describe('the bundled driver', () => {
  // Arguments are functions because the table is built before beforeAll has run, and the state
  // link case already needs the built bundle.
  it.each([
    ['the self-test', () => ['ON', '*']],
    ['the help text', () => ['--help']],
    ['the settings named', () => ['--set', 'help']],
    ['a program listed', () => ['--example', 'gcd-lcm', '--list', 'DEC', '12', 'ENTER', '18', 'GSB', 'A']],
    [
      'a state link read',
      () => {
        const file = join(dir, 'link.txt');
        const state = JSON.parse(bundled('DEC', '12', 'ENTER', '30', '--json').out).state;
        writeFileSync(file, makeStateLink(JSON.stringify(state), 'https://calc.example/run'));
        return ['--state', file, '+'];
      },
    ],
    ['a state saved', () => ['DEC', '42', '--save', join(dir, 'saved.json')]],
    [
      'a batch read by pieces, characters of several bytes across their ends',
      () => {
        // 3 × 65,536 is 21,845 lines of 9 bytes and 3 bytes over: "x" and two of the arrow's three
        // bytes.
        const file = join(dir, 'batch.txt');
        // Lines of 9 bytes, 3 of them "⬌": the third piece of 64 KiB ends inside one.
        writeFileSync(file, 'x⬌y 12\n'.repeat(40_000));
        return ['--batch', file, '--lcd', '--trace'];
      },
    ],
  ])('does as the sources do: %s', async (_what, args) => {
    const argv = args();
    const ours = bundled(...argv);
    const sources = await k7(...argv);
    expect(ours).toEqual({ status: sources.status, out: sources.out, err: sources.err });
    // Equality alone would also hold if both runs failed in the same way.
    expect(ours.status).toBe(0);
  });

  it('saves the state document it would print', () => {
    const file = join(dir, 'again.json');
    expect(bundled('HEX', 'FF', '--save', file).status).toBe(0);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(JSON.parse(bundled('HEX', 'FF', '--json').out).state);
  });

  it('shows the terminal mode and leaves it on Ctrl+D', async () => {
    const screen = new ScreenModel(24, 80);
    const relay = spawn('python3', ['src/cli/interactive/ptyRelay.py', '24', '80', process.execPath, 'bin/k7.js', '-i', '--state', join(dir, 'i.json')], {
      env: { ...process.env, TERM: 'xterm-256color' },
    });
    // Listening for the close starts before Ctrl+D is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((r) => relay.on('close', r));
    await new Promise<void>((resolve) => {
      relay.stdout.on('data', (b: Buffer) => {
        screen.feed(b.toString());
        if (screen.plainLine()?.startsWith('0 h')) resolve();
      });
    });
    relay.stdin.write(`${JSON.stringify({ keys: '\x04' })}\n`);
    expect(await exited).toBe(0);
  });
});
