/*
 * Drives the command line with key tokens, options and files, and checks the exit status, standard
 * output and standard error that come back. Plain output is one line for the LCD and one for the
 * annunciators, which stays empty when none is lit; with --json it is a single document that also
 * carries the calculator state. Bad outside input ends in status 2 with a message on standard
 * error, while an error the calculator itself shows is an ordinary result with status 0. State,
 * program and batch inputs are written to fresh temporary folders, so tests share no files.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ModelK7 } from '../model/model';
import { headlessPlatform } from '../platform/headless';
import { main } from './main';
import { k7 } from './testing';
import { keyCodeOf, parseTokens } from './tokens';

describe('driver tokens', () => {
  // Case matters: "F" is the hex digit key, while "f" is the prefix key 42. A key code such as
  // "36" stands for itself, so it and "enter" name the same key.
  it.each([
    ['7', '7'],
    ['F', 'F'],
    ['f', '42'],
    ['g', '43'],
    ['36', '36'],
    ['enter', '36'],
    ['R/S', '31'],
    ['x<>y', '34'],
    ['RDN', '33'],
    ['*', '20'],
    ['/', '10'],
    ['.', '48'],
    ['hex', '23'],
  ])('%s is key %s', (token, code) => expect(keyCodeOf(token)).toBe(code));

  // Hex digits must be upper case, and a token is one key: "FF" and "sto5" are not split into
  // several. Two digits alone do not make a code either, as "11" shows.
  it.each(['a', '11', 'FF', 'sto5', ''])('rejects %j', (token) => expect(() => parseTokens(token === '' ? 'x' : token)).toThrow(/unknown key token/));
});

describe('k7 driver', () => {
  it("prints the LCD text and annunciators of 16-bit 2's complement arithmetic", async () => {
    // 32767 is the largest signed 16-bit value, so adding 1 wraps to -32768 and lights G.
    const r = await k7('DEC', '3', '2', '7', '6', '7', 'ENTER', '1', '+');
    expect(r).toEqual({ status: 0, out: '-32768 d\nG\n', err: '' });
  });

  it('shows calculator errors on the LCD with status 0', async () => {
    const r = await k7('--keys', '1 ENTER 0 /');
    expect(r.status).toBe(0);
    expect(r.out).toBe('  error 0  \n\n');
  });

  it('multiplies 64-bit words into a double word', async () => {
    // The keys set word size 0, which means the full 64 bits, and unsigned mode. The double-word
    // product leaves its high half in X (stack[0]) and its low half in Y; the low bytes 06 × 27
    // give ea, the end of Y.
    const keys = '0 f STO f 3 A 2 0 1 7 5 B E C A B C D E 0 6 ENTER F 7 2 3 E B 3 1 3 F 1 2 3 8 2 7 g *';
    const r = await k7('--json', '--keys', keys);
    const line = JSON.parse(r.out) as { lcd: string; annunciators: string[]; state: { stack: string[]; wordSize: number } };
    expect(line.state.wordSize).toBe(64);
    expect(line.state.stack.slice(0, 2)).toEqual(['9c6623a4aff98347', '8e11697b49c322ea']);
    expect(line.annunciators).toEqual(['U']);
  });

  it('round-trips the state through --save and --state', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-cli-'));
    const file = join(dir, 'state.json');
    expect((await k7('--save', file, 'DEC', '1', '2', 'ENTER', '3', '0')).status).toBe(0);
    // The second run presses only "+": the 12 and the 30 must both come from the saved file for
    // the sum to be 42.
    const r = await k7('--state', file, '+');
    expect(r.out).toBe('42 d\n\n');
    expect(JSON.parse(readFileSync(file, 'utf8')).displayMode).toBe('d');
  });

  it('rejects bad input with status 2 and runs nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-cli-'));
    const save = join(dir, 'never.json');
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, '{"version": 2}');
    writeFileSync(join(dir, 'batch.txt'), '1 ENTER 2 +\n');
    // The rows cover an unknown token after a good one, unusable state documents, an unknown
    // option, --batch combined with --save or with keys, and a step limit below 1.
    for (const argv of [
      ['1', 'nope', '--save', save],
      ['--state', bad, '--save', save],
      ['--state', join(dir, 'missing')],
      ['--bogus'],
      ['--batch', join(dir, 'batch.txt'), '--save', save],
      ['--batch', join(dir, 'batch.txt'), '1', '+'],
      ['--batch', join(dir, 'batch.txt'), '--keys', '1 +'],
      ['--max-steps', '0', '1'],
    ]) {
      const r = await k7(...argv);
      expect(r.status, argv.join(' ')).toBe(2);
      expect(r.out).toBe('');
      expect(r.err).toMatch(/^k7: .+\n$/);
    }
    // The rows with --save share this path, so one check after the loop proves that none of them
    // wrote a state.
    expect(() => readFileSync(save)).toThrow();
  });

  it('takes more tokens after "--" than a call takes arguments', async () => {
    let out = '';
    // Spreading an array this long into a call would overflow the stack, so main gets it whole.
    // The 16-bit hex entry holds 1111 however many more 1s follow, and ENTER + doubles it to 2222.
    const argv = ['--', ...new Array<string>(300_000).fill('1'), 'ENTER', '+'];
    const status = await main(argv, {
      out: (t) => {
        out += t;
      },
      err: () => {},
    });
    expect([status, out]).toEqual([0, '2222 h\n\n']);
  });

  it('runs a batch, one JSON line per input line, errors in place', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-cli-'));
    const batch = join(dir, 'batch.txt');
    writeFileSync(batch, '1 ENTER 2 +\n\nzz\nDEC 7\n');
    const r = await k7('--batch', batch);
    const lines = r.out
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l) as { lcd?: string; error?: string });
    expect(r.status).toBe(2);
    // Four input lines give three results: the blank one yields nothing, and the bad token does
    // not keep the line after it from running.
    expect(lines.map((l) => l.lcd ?? l.error)).toEqual(['3 h', 'unknown key token "zz"', '7 d']);
  });
});

describe('k7 driver messages', () => {
  // Starts from a valid document of a fresh calculator, so that the changed members are the only
  // reason for a refusal.
  function stateFile(change: Record<string, unknown>): string {
    const doc = new ModelK7(headlessPlatform()).toJson();
    const file = join(mkdtempSync(join(tmpdir(), 'k7-cli-')), 'state.json');
    writeFileSync(file, JSON.stringify({ ...doc, ...change }));
    return file;
  }

  it("names a document's word size out of range in words", async () => {
    const r = await k7('--state', stateFile({ wordSize: 65 }), '1');
    expect(r).toEqual({ status: 2, out: '', err: 'k7: cannot read the state: word size 65 is not 1 … 64\n' });
  });

  // The arguments are built by functions, so the state files are written when a case runs and not
  // while the tests are collected.
  it.each([
    ['a stack value with a line break', () => ['--state', stateFile({ stack: ['x'.repeat(5000) + '\n' + 'y'.repeat(5000)] }), '1']],
    ['a long number', () => ['--state', stateFile({ lastX: '1'.repeat(3000) }), '1']],
    ['a long display mode', () => ['--state', stateFile({ displayMode: 'q'.repeat(3000) }), '1']],
    ['a long token', () => ['q'.repeat(3000)]],
    ['a long option', () => ['--' + 'q'.repeat(3000)]],
  ])('gives one line for %s, quoted input cut with "…"', async (_name, argv) => {
    const r = await k7(...argv());
    expect(r.status).toBe(2);
    expect(r.err).toMatch(/^k7: [^\n]+\n$/);
    expect(r.err).toContain('…');
    // A quotation keeps at most 60 characters, so no unbroken run of 61 may appear.
    expect(r.err).not.toMatch(/[^\s"…]{61}/);
  });

  it("cuts a bad batch line's quoted token to 60 characters", async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'k7-cli-')), 'batch.txt');
    writeFileSync(file, 'z'.repeat(100) + '\n');
    const r = await k7('--batch', file);
    expect(JSON.parse(r.out)).toEqual({ error: `unknown key token "${'z'.repeat(60)}…"` });
  });
});

describe('k7 driver with programs', () => {
  // Each pass takes four instructions and adds 1 to the running sum.
  const loop = ['   001 { 43 22  0 } g LBL 0', '   002 {        1 } 1', '   003 {       40 } +', '   004 {    22  0 } GTO 0', ''].join('\n');

  function programFile(text: string): string {
    const file = join(mkdtempSync(join(tmpdir(), 'k7-cli-')), 'program.txt');
    writeFileSync(file, text);
    return file;
  }

  it('stops an endless program after --max-steps instructions, with a note', async () => {
    const r = await k7('--program', programFile(loop), '--max-steps', '400', 'R/S');
    expect(r.status).toBe(0);
    expect(r.out).toBe('64 h\n\n'); // 400 instructions: 100 additions of 1
    expect(r.err).toBe('k7: program stopped after 400 instructions (--max-steps)\n');
  });

  // X and Y, in hex, tell where the run stopped. After 402 instructions, 100 full passes have left
  // 64 (decimal 100), and LBL 0 and 1 have pushed a 1 above it; instruction 403 adds them to 65.
  it.each([
    [1, ['0', '0']], // LBL 0 only
    [2, ['1', '0']],
    [402, ['1', '64']], // 100 loops, LBL 0, 1
    [403, ['65', '0']],
  ])('runs exactly --max-steps %i instructions', async (steps, xy) => {
    const r = await k7('--json', '--program', programFile(loop), '--max-steps', String(steps), 'R/S');
    expect((JSON.parse(r.out) as { state: { stack: string[] } }).state.stack.slice(0, 2)).toEqual(xy);
    expect(r.err).toBe(`k7: program stopped after ${steps} instruction${steps === 1 ? '' : 's'} (--max-steps)\n`);
  });

  it('names the batch line whose program hit the step limit', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'k7-cli-')), 'batch.txt');
    writeFileSync(file, '1\n\nR/S\n');
    const r = await k7('--program', programFile(loop), '--max-steps', '10', '--batch', file);
    expect(r.err).toBe('k7: line 3: program stopped after 10 instructions (--max-steps)\n');
  });

  it('gives the program text as the "program" member with --json --list, and not without --list', async () => {
    const file = programFile(loop);
    const listed = JSON.parse((await k7('--json', '--list', '--program', file)).out) as Record<string, unknown>;
    expect(Object.keys(listed)).toEqual(['lcd', 'annunciators', 'state', 'program']);
    // The pattern skips over the header's changing date and checks only the first line and the end
    // of the listing.
    expect(listed.program).toMatch(/^#  Program produced by Vorn K7\.\n[\s\S]*\n   004 \{    22  0 \} GTO 0\n\n# End\.\n$/);
    const plain = JSON.parse((await k7('--json', '--program', file)).out) as Record<string, unknown>;
    expect(Object.keys(plain)).toEqual(['lcd', 'annunciators', 'state']);
  });

  it('lists an imported program and runs a subroutine to its end', async () => {
    // Import accepts key codes without the listing's padding, and the instruction name after the
    // braces may be left out. The subroutine multiplies by 2, so hex 21 becomes 42.
    const sub = ['001 { 43 22 1 } g LBL 1', '002 { 2 }', '003 { 20 }', '004 { 43 21 } g RTN'].join('\n');
    const r = await k7('--program', programFile(sub), '--list', '2', '1', 'GSB', '1');
    const [lcd, ann, ...rest] = r.out.split('\n');
    expect([lcd, ann]).toEqual(['42 h', '']);
    expect(rest.join('\n')).toMatch(
      /^#  Program produced by Vorn K7\.\n#  Generated \d{4}-\d{1,2}-\d{1,2} \d\d:\d\d \S+\.\n#  Program occupies 7 bytes\.\n\n   000 \{          \} \n   001 \{ 43 22  1 \} g LBL 1\n/,
    );
  });

  it('refuses a bad program text with status 2', async () => {
    const r = await k7('--program', programFile('001 { 99 }\n'), '1');
    expect(r.status).toBe(2);
    expect(r.err).toBe('k7: cannot import the program: Instruction "99" not found at line 1: 001 { 99 }\n');
  });

  it('runs the self-test (ON ×) and ends on the test pattern', async () => {
    // The self-test runs as promise jobs, not only timers, so the driver has to wait for it before
    // it reads the LCD. Its report goes to standard error, apart from the LCD text.
    const r = await k7('41', '20');
    expect(r.out).toBe('-8,8,8,8,8,8,8,8,8,8,\nU 64 f g C G PRGM\n');
    expect(r.err).toContain('***  18 self tests run.  0 errors seen');
  });
});
