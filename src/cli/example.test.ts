/*
 * Runs the k7 command with --example and compares exit status, standard output and standard error.
 * One test ties the listing to the library, one loads programs into fresh and saved states, and a
 * table covers refused arguments. The middle test is a chain: its runs share one state file, so
 * their order matters.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { programLibrary } from '../program/library/index';
import { k7 } from './testing';

describe('k7 --example', () => {
  it('alone lists every program of the library by name and title', async () => {
    const r = await k7('--example');
    expect(r.status).toBe(0);
    const lines = r.out.trimEnd().split('\n');
    // Names are padded to a common width and followed by two blanks, so a run of two or more
    // blanks parts name from title.
    expect(lines.map((l) => l.split(/\s{2,}/))).toEqual(programLibrary.map((p) => [p.name, p.title]));
  });

  it('loads the program before the keys, also into a saved state', async () => {
    expect((await k7('--example', 'gcd-lcm', 'DEC', '4', '8', 'ENTER', '1', '8', 'GSB', 'A')).out).toBe('6 d\n\n');
    const dir = mkdtempSync(join(tmpdir(), 'k7-example-'));
    const state = join(dir, 's.json');
    expect((await k7('--save', state, 'DEC')).status).toBe(0);
    expect(await k7('--state', state, '--save', state, '--example', 'factorial', 'DEC', '5')).toMatchObject({ status: 0, err: '' });
    // The state now holds a program: replacing it needs the user's word.
    const refused = await k7('--state', state, '--example', 'parity', '7', 'GSB', 'A');
    expect(refused).toEqual({ status: 2, out: '', err: 'k7: the state holds a program of 16 lines: add --replace to load parity over it\n' });
    expect((await k7('--state', state, '--example', 'parity', '--replace', '7', 'GSB', 'A')).out).toBe('1 d\n\n');
    // The parity run gave no --save, so the file still holds factorial with 5 in X: 5! is 120.
    expect((await k7('--state', state, 'GSB', 'A')).out).toBe('120 d\n\n');
  });

  it.each([
    [['--example', 'gcd'], 'k7: no example program gcd (k7 --example lists them)\n'],
    [['--example', 'parity', '--program', 'p.txt'], 'k7: --example and --program both give the program: give one (see k7 --help)\n'],
  ])('refuses %j', async (argv, err) => {
    expect(await k7(...argv)).toEqual({ status: 2, out: '', err });
  });
});
