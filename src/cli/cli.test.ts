/*
 * Checks the command-line driver from its token parser up to whole runs. Most tests pass arguments
 * to k7 and compare the status, standard output and standard error it resolves to; a few call main
 * with their own output functions, or the token and file readers directly. Plain output is the LCD
 * line, then a line of annunciators that is empty when none is lit, then any listing. Status 2
 * stands for input or files the driver refuses, while errors of the calculator itself keep status
 * 0. Input files are written to fresh temporary directories.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, readdirSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ModelK7 } from '../model/model';
import { headlessPlatform } from '../platform/headless';
import { linesOf, maxProgramFileBytes, maxStateFileBytes, readBounded } from './input';
import { main } from './main';
import { k7 } from './testing';
import { keyCodeOf, keyCodesOf, parseTokens } from './tokens';

// Digits keep their own character as key code, other keys have a number such as 36 for ENTER, and
// a shifted function expands to its shift and its key: SL gives 42, then A. Case matters for
// single letters: "F" is the hex digit, "f" the shift 42.
describe('driver tokens', () => {
  it.each([
    ['7', ['7']],
    ['F', ['F']],
    ['f', ['42']],
    ['g', ['43']],
    ['@36', ['36']],
    ['@4', ['4']],
    ['enter', ['36']],
    ['R/S', ['31']],
    ['x<>y', ['34']],
    ['RDN', ['33']],
    ['*', ['20']],
    ['/', ['10']],
    ['.', ['48']],
    ['hex', ['23']],
    // Numbers: every digit one key, the point included.
    ['40', ['4', '0']],
    ['FF', ['F', 'F']],
    ['12.5', ['1', '2', '48', '5']],
    ['.5', ['48', '5']],
    // Functions as the listing and the face write them press their shift.
    ['SL', ['42', 'A']],
    ['AND', ['42', '20']],
    ['WSIZE', ['42', '44']],
    ['LSTx', ['43', '36']],
    ['x⬌y', ['34']],
    ['X<=>Y', ['34']],
    ['x≠0', ['43', '48']],
    ['x!=0', ['43', '48']],
    ['DBL÷', ['43', '10']],
    ['sqrt(x)', ['43', '25']],
    ["1's", ['42', '1']],
    ['I', ['42', '32']],
    ['(i)', ['42', '31']],
    ['P/R', ['43', '31']],
    ['<', ['43', '44']],
    // A name wins over digits.
    ['DEC', ['24']],
    ['CB', ['42', '5']],
  ])('%s presses %j', (token, codes) => expect(keyCodesOf(token)).toEqual(codes));

  // Two words are joined before either is looked up alone: CLEAR PRGM becomes 42 33 and show hex
  // 42 23. SHOW followed by 1 forms no such name and has no meaning alone, so it throws.
  it('reads the two-word names, and a first word alone only as itself', () => {
    expect(parseTokens('CLEAR PRGM show hex 1')).toEqual(['42', '33', '42', '23', '1']);
    expect(() => parseTokens('SHOW 1')).toThrow('unknown key token "SHOW"');
  });

  // Lower-case "a" and "e" are not taken as hex digits, a number has at most one point, and "@"
  // must be followed by a key code, not a key name.
  it.each(['a', 'e', 'sto5', '12x', '1.2.3', 'G', '@11', '@', '@ENTER'])('rejects %j', (token) =>
    expect(() => parseTokens(token)).toThrow(/unknown key (token|code)/),
  );

  // keyCodeOf returns a single code, so it has to throw for SL, which takes two presses.
  it('keeps the single-key reading the guide draws as key caps', () => {
    expect(keyCodeOf('STO')).toBe('44');
    expect(() => keyCodeOf('SL')).toThrow(/not one key/);
  });
});

describe('k7 driver', () => {
  // 32767 + 1 does not fit in 16 signed bits and wraps to -32768; the second output line shows the
  // G annunciator.
  it("prints the LCD text and annunciators of 16-bit 2's complement arithmetic", async () => {
    const r = await k7('DEC', '3', '2', '7', '6', '7', 'ENTER', '1', '+');
    expect(r).toEqual({ status: 0, out: '-32768 d\nG\n', err: '' });
  });

  // Dividing by zero is a result of the calculation, not a failure of the driver, so a script sees
  // status 0 and reads the error from the LCD.
  it('shows calculator errors on the LCD with status 0', async () => {
    const r = await k7('--keys', '1 ENTER 0 /');
    expect(r.status).toBe(0);
    expect(r.out).toBe('  error 0  \n\n');
  });

  // 0 f STO asks for word size 0, which the calculator takes as 64. The stack lists X first, and X
  // gets the high word: the leading bytes a2 × f7 give about 9c. The low word follows in Y and
  // ends in ea, since 06 × 27 in hex is ea.
  it('multiplies 64-bit words into a double word', async () => {
    const keys = '0 f STO f 3 A 2 0 1 7 5 B E C A B C D E 0 6 ENTER F 7 2 3 E B 3 1 3 F 1 2 3 8 2 7 g *';
    const r = await k7('--json', '--keys', keys);
    const line = JSON.parse(r.out) as { lcd: string; annunciators: string[]; state: { stack: string[]; wordSize: number } };
    expect(line.state.wordSize).toBe(64);
    expect(line.state.stack.slice(0, 2)).toEqual(['9c6623a4aff98347', '8e11697b49c322ea']);
    expect(line.annunciators).toEqual(['U']);
  });

  // The saved stack holds 12 and 30, so a lone + in the second run gives 42. The "d" shows that
  // the decimal mode came back as well.
  it('round-trips the state through --save and --state', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-cli-'));
    const file = join(dir, 'state.json');
    expect((await k7('--save', file, 'DEC', '1', '2', 'ENTER', '3', '0')).status).toBe(0);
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
    // A batch accepts neither --save nor tokens, whether these are given as arguments or by
    // --keys, and --max-steps needs at least 1.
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
      // One line with the "k7: " prefix also rules out a stack trace.
      expect(r.err).toMatch(/^k7: .+\n$/);
    }
    // The runs with --save name the same file, so one look after the loop shows that none of them
    // got as far as writing it.
    expect(() => readFileSync(save)).toThrow();
  });

  // Spreading 300,000 tokens into a function call can overflow the stack, so the driver must not
  // do so. The test calls main with the array for the same reason: k7 takes its arguments spread.
  it('takes more tokens after "--" than a call takes arguments', async () => {
    let out = '';
    const argv = ['--', ...new Array<string>(300_000).fill('1'), 'ENTER', '+'];
    const status = await main(argv, {
      out: (t) => {
        out += t;
      },
      err: () => {},
    });
    // A 16-bit word shows four hex digits, so the long row of ones reads 1111, and 1111 + 1111 is
    // 2222.
    expect([status, out]).toEqual([0, '2222 h\n\n']);
  });

  // The blank line yields no record, and "zz" yields an error record without stopping the line
  // after it. One bad line is enough to make the status of the whole batch 2.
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
    expect(lines.map((l) => l.lcd ?? l.error)).toEqual(['3 h', 'unknown key token "zz"', '7 d']);
  });
});

describe('k7 driver messages', () => {
  // Starts from the document of a new model and overwrites the given members, so that the member
  // under test is the one thing a refusal can be about.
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

  // Messages quote what the user gave, which may be thousands of characters long or hold a line
  // break. Each must still be one line on standard error, as scripts may read it line by line.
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
    // A run of 61 characters without a space, quote or ellipsis would mean that more than 60
    // characters of the input were quoted.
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
  // One pass is four instructions and adds 1 to X, so the tests below can work out the stack for a
  // given number of steps.
  const loop = ['   001 { 43 22  0 } g LBL 0', '   002 {        1 } 1', '   003 {       40 } +', '   004 {    22  0 } GTO 0', ''].join('\n');

  function programFile(text: string): string {
    const file = join(mkdtempSync(join(tmpdir(), 'k7-cli-')), 'program.txt');
    writeFileSync(file, text);
    return file;
  }

  // Reaching the limit is not an error: the status stays 0, the LCD shows the value reached, and
  // the note goes to standard error. The LCD is in hex, so 100 reads 64.
  it('stops an endless program after --max-steps instructions, with a note', async () => {
    const r = await k7('--program', programFile(loop), '--max-steps', '400', 'R/S');
    expect(r.status).toBe(0);
    expect(r.out).toBe('64 h\n\n'); // 400 instructions: 100 additions of 1
    expect(r.err).toBe('k7: program stopped after 400 instructions (--max-steps)\n');
  });

  // The pairs are X and Y in hex. After 402 steps, 100 full passes have left 64, then LBL 0 and
  // the digit 1 put 1 in X and move 64 to Y; step 403 adds them to 65. A count off by one would
  // change a pair.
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

  // The listing joins the JSON object as its last member, so readers of the plain --json form see
  // the same three members as before.
  it('gives the program text as the "program" member with --json --list, and not without --list', async () => {
    const file = programFile(loop);
    const listed = JSON.parse((await k7('--json', '--list', '--program', file)).out) as Record<string, unknown>;
    expect(Object.keys(listed)).toEqual(['lcd', 'annunciators', 'state', 'program']);
    expect(listed.program).toMatch(/^#  Program produced by Vorn K7\.\n[\s\S]*\n   004 \{    22  0 \} GTO 0\n\n# End\.\n$/);
    const plain = JSON.parse((await k7('--json', '--program', file)).out) as Record<string, unknown>;
    expect(Object.keys(plain)).toEqual(['lcd', 'annunciators', 'state']);
  });

  // The import needs the key codes in braces, not the text after them: steps 002 and 003 have
  // none. GSB 1 starts with 21 in X and the routine multiplies it by 2, which gives 42 in hex.
  it('lists an imported program and runs a subroutine to its end', async () => {
    const sub = ['001 { 43 22 1 } g LBL 1', '002 { 2 }', '003 { 20 }', '004 { 43 21 } g RTN'].join('\n');
    const r = await k7('--program', programFile(sub), '--list', '2', '1', 'GSB', '1');
    const [lcd, ann, ...rest] = r.out.split('\n');
    expect([lcd, ann]).toEqual(['42 h', '']);
    // The date, time and zone are matched by shape because they differ on each run.
    expect(rest.join('\n')).toMatch(
      /^#  Program produced by Vorn K7\.\n#  Generated \d{4}-\d{1,2}-\d{1,2} \d\d:\d\d \S+\.\n#  Program occupies 7 bytes\.\n\n   000 \{          \} \n   001 \{ 43 22  1 \} g LBL 1\n/,
    );
  });

  // The message gives both the line number and the line's text, so the user can find the step in a
  // long file.
  it('refuses a bad program text with status 2', async () => {
    const r = await k7('--program', programFile('001 { 99 }\n'), '1');
    expect(r.status).toBe(2);
    expect(r.err).toBe('k7: cannot import the program: Instruction "99" not found at line 1: 001 { 99 }\n');
  });

  it('runs the self-test (ON ×) and ends on the test pattern', async () => {
    const r = await k7('ON', '*');
    expect(r.out).toBe('-8,8,8,8,8,8,8,8,8,8,\nU 64 f g C G PRGM\n');
    expect(r.err).toContain('***  18 self tests run.  0 errors seen');
  });
});

describe('k7 driver tokens and options', () => {
  it.each([
    ['DEC 40 ENTER 2 +', '42 d'],
    ['DEC 3 SL', '6 d'],
    ['HEX FF ENTER F0 AND', 'f0 h'],
    ['DEC 2 ENTER 5 + LSTx', '5 d'],
    ['DEC 7 STO 1 CLx RCL 1', '7 d'],
    ['DEC 1 ENTER 2 x⬌y', '1 d'],
    ['DEC 1 @36 2 @40', '3 d'],
  ])('%s shows %s', async (keys, lcd) => {
    expect(await k7('--keys', keys)).toEqual({ status: 0, out: `${lcd}\n\n`, err: '' });
  });

  // The driver gets its input through tokensFromInput, which returns the text, or null when there
  // is none to read. Null is no error: the run then presses nothing and shows the starting 0.
  it('reads the tokens from standard input when none are given', async () => {
    const run = async (argv: string[], input: string | null) => {
      let out = '';
      const status = await main(argv, {
        out: (t) => {
          out += t;
        },
        err: () => {},
        tokensFromInput: () => input,
      });
      return [status, out];
    };
    expect(await run([], '1 ENTER 2 +\n')).toEqual([0, '3 h\n\n']);
    // With --lcd the JSON line leaves out the state member.
    expect(await run(['--json', '--lcd'], 'DEC 40')).toEqual([0, '{"lcd":"40 d","annunciators":[]}\n']);
    // Tokens given, or no input to read, leave standard input alone.
    expect(await run(['7'], '1 ENTER 2 +')).toEqual([0, '7 h\n\n']);
    expect(await run([], null)).toEqual([0, '0 h\n\n']);
  });

  // Any argument that starts with "-" and has more characters is read as an option, so "-5" is
  // refused instead of pressing minus and 5.
  it.each([
    [['-x'], 'k7: unknown option -x (see k7 --help)\n'],
    [['1', '--bogus'], 'k7: unknown option --bogus (see k7 --help)\n'],
    [['-5'], 'k7: unknown option -5 (see k7 --help)\n'],
    [['--completion', 'fish'], 'k7: --completion knows bash and zsh, not fish (see k7 --help)\n'],
  ])('%j is an unknown option, not a key', async (argv, err) => {
    expect(await k7(...argv)).toEqual({ status: 2, out: '', err });
  });

  // 5 - 7 gives -2 and lights the C annunciator, which is the second line.
  it('takes "-" as the minus key', async () => {
    expect((await k7('DEC', '5', 'ENTER', '7', '-')).out).toBe('-2 d\nC\n');
  });

  it('prints the version of the package', async () => {
    const pkg = JSON.parse(readFileSync(join(__dirname, '..', '..', 'package.json'), 'utf8')) as { version: string };
    expect(await k7('--version')).toEqual({ status: 0, out: `k7 ${pkg.version}\n`, err: '' });
  });

  it('gives help within 80 columns that names every option it parses', async () => {
    const help = (await k7('--help')).out;
    // Spreading the line counts code points, so a character outside the basic plane counts once
    // and not as two units.
    expect(help.split('\n').filter((l) => [...l].length > 80)).toEqual([]);
    const source = readFileSync(join(__dirname, 'main.ts'), 'utf8');
    // The options are taken from the case labels in the text of main.ts, so an option added there
    // without a help entry fails here. The bare "--" ends the options and needs no entry.
    const parsed = [...source.matchAll(/case '(--?[a-z-]+)':/g)].map((m) => m[1]!).filter((o) => o !== '--');
    // Guards the loop below: if the labels were written in another form, the pattern would find
    // nothing and the loop would pass without checking.
    expect(parsed.length).toBeGreaterThan(10);
    for (const option of parsed) expect(help, option).toContain(option);
  });

  // A text trace line is the key, a tab, the LCD, " | " and the annunciators, so the shift shows
  // as "f" until the next key uses it. The usual two lines of the final state come after the
  // trace.
  it('traces every key with what it left on the LCD, passing displays included', async () => {
    // f . is STATUS and f 0 MEM: both go back to X after a while; 1 + leaves 2 behind its flash.
    const text = await k7('--trace', 'DEC', 'f', '.', '1', 'f', '0', '+');
    expect(text.out.split('\n')).toEqual([
      'DEC\t0 d | ',
      'f\t0 d | f',
      '.\t2-16-0000  | ',
      '1\t1 d | ',
      'f\t1 d | f',
      '0\tp-0 r-101  | ',
      '+\t1 d | ',
      '1 d',
      '',
      '',
    ]);
    // The trace keeps the error that the division left on the LCD, though the final state no
    // longer shows it because the next key brought back 0.
    const json = JSON.parse((await k7('--json', '--lcd', '--trace', '1', 'ENTER', '0', '/', '0')).out) as Record<string, unknown>;
    expect(json).toEqual({
      lcd: '0 h',
      annunciators: [],
      trace: [
        { key: '1', lcd: '1 h', annunciators: [] },
        { key: 'ENTER', lcd: '1 h', annunciators: [] },
        { key: '0', lcd: '0 h', annunciators: [] },
        { key: '/', lcd: '  error 0  ', annunciators: [] },
        { key: '0', lcd: '0 h', annunciators: [] },
      ],
    });
  });

  it('runs a batch: comments and blank lines skipped but counted, errors also on stderr with their line', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'k7-cli-')), 'batch.txt');
    writeFileSync(file, '# sums\n1 ENTER 2 +\n\n   # indented\nzz\nDEC 40\r\n@99\n');
    const r = await k7('--batch', file, '--lcd');
    expect(r.status).toBe(2);
    const traced = await k7('--batch', file, '--lcd', '--trace');
    expect(JSON.parse(traced.out.split('\n')[0]!)).toEqual({
      lcd: '3 h',
      annunciators: [],
      trace: ['1', 'ENTER', '2', '+'].map((key, i) => ({ key, lcd: ['1 h', '1 h', '2 h', '3 h'][i], annunciators: [] })),
    });
    expect(r.out).toBe(
      [
        '{"lcd":"3 h","annunciators":[]}',
        '{"error":"unknown key token \\"zz\\""}',
        '{"lcd":"40 d","annunciators":[]}',
        '{"error":"unknown key code \\"@99\\" (a key code is a digit or a row and column, as in @40)"}',
        '',
      ].join('\n'),
    );
    expect(r.err).toBe('k7: line 5: unknown key token "zz"\nk7: line 7: unknown key code "@99" (a key code is a digit or a row and column, as in @40)\n');
  });

  // A listing saved to a file, with the LCD lines, trace or JSON around it, must import as the
  // same program.
  it('reads its --list output back with --program, line for line', async () => {
    const keys = 'g P/R g LBL A DEC 1 2 + STO . 3 f SL g RTN g P/R';
    const first = await k7('--list', '--keys', keys);
    const dir = mkdtempSync(join(tmpdir(), 'k7-cli-'));
    const listed = join(dir, 'listed.txt');
    writeFileSync(listed, first.out);
    const again = await k7('--list', '--program', listed);
    // Drops what may rightly differ between two runs: the time of the listing, and the first two
    // lines with the LCD and annunciators.
    const program = (out: string) =>
      out
        .replace(/^#  Generated .*$/m, '')
        .split('\n')
        .slice(2);
    expect(program(again.out)).toEqual(program(first.out));
    // The JSON line and traced output read back the same.
    writeFileSync(listed, (await k7('--json', '--list', '--keys', keys)).out);
    expect(program((await k7('--list', '--program', listed)).out)).toEqual(program(first.out));
    writeFileSync(listed, (await k7('--trace', '--list', '--keys', keys)).out);
    expect(program((await k7('--list', '--program', listed)).out)).toEqual(program(first.out));
    // STO . 3 is one step with the code .3, and the listing names the register 13.
    expect(first.out).toContain('   006 {    44 .3 } STO 13\n');
  });
});

// The FIFO and the sparse file are made while the tests are collected, not in a hook, because the
// table below needs their paths.
describe('k7 driver reads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'k7-reads-'));
  const fifo = join(dir, 'fifo');
  execFileSync('mkfifo', [fifo]);
  const sparse = join(dir, 'sparse.json');
  writeFileSync(sparse, '');
  // Sets the length to 3 GB without writing that much data, enough to exceed both caps.
  truncateSync(sparse, 3_000_000_000);

  // The devices never end, and opening a FIFO for reading can wait for a writer for good, so the
  // kind of file has to be checked before any read. Size is checked up front too, which keeps the
  // sparse file out of memory.
  it.each([
    [['--state', '/dev/zero', '1'], 'k7: cannot read the state file /dev/zero: not a regular file\n'],
    [['--program', '/dev/urandom', '1'], 'k7: cannot read the program file /dev/urandom: not a regular file\n'],
    [['--batch', '/dev/zero'], 'k7: cannot read the batch file /dev/zero: not a regular file\n'],
    [['--state', fifo, '1'], `k7: cannot read the state file ${fifo}: not a regular file\n`],
    [['--batch', dir], `k7: cannot read the batch file ${dir}: not a regular file\n`],
    [['--state', sparse, '1'], `k7: cannot read the state file ${sparse}: the file is larger than ${maxStateFileBytes} bytes\n`],
    [['--program', sparse, '1'], `k7: cannot read the program file ${sparse}: the file is larger than ${maxProgramFileBytes} bytes\n`],
  ])('refuses %j before reading it, status 2', async (argv, err) => {
    expect(await k7(...argv)).toEqual({ status: 2, out: '', err });
  });

  it('reads a file of exactly its cap, and refuses one byte more', () => {
    const [a, b] = [join(dir, 'a'), join(dir, 'b')];
    writeFileSync(a, 'x'.repeat(100));
    const fd = openSync(a, 'r');
    expect(() => readBounded(fd, 99)).toThrow('the file is larger than 99 bytes');
    // The same descriptor still gives all 100 bytes, so the refused call above must not have moved
    // the position the next read starts from.
    expect(readBounded(fd, 100).toString()).toBe('x'.repeat(100));
    writeFileSync(b, '');
    expect(readBounded(openSync(b, 'r'), 0).length).toBe(0);
  });

  // A line over the cap comes out as null in its place, so line numbers stay right. With a cap of
  // 20, the line of 80 characters and the unfinished last line of 30 are both null.
  it('answers a batch line over its cap with an error, and goes on with the next', async () => {
    const file = join(dir, 'long.txt');
    writeFileSync(file, `1\n${'1 '.repeat(40)}\n2\n${'3'.repeat(30)}`);
    const lines: (string | null)[] = [];
    for await (const line of linesOf(file, 'batch', 20)) lines.push(line);
    expect(lines).toEqual(['1', null, '2', null]);
  });
});

describe('k7 --save', () => {
  // A failed save gives status 2 and prints no result, so the user cannot take the run for a saved
  // one.
  it('says that a save failed and leaves what was there, a FIFO or a file it cannot replace', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-save-'));
    const fifo = join(dir, 'fifo');
    execFileSync('mkfifo', [fifo]);
    const r = await k7('--save', fifo, '1');
    expect(r).toEqual({ status: 2, out: '', err: `k7: cannot save the state to ${fifo} (any file there is left as it was): ${fifo} is not a regular file\n` });
    expect(statSync(fifo).isFIFO()).toBe(true);
    writeFileSync(join(dir, 'plain-file'), 'kept');
    // A plain file stands where the path needs a directory, so the system refuses with ENOTDIR,
    // whatever rights the user has.
    const under = await k7('--save', join(dir, 'plain-file', 's.json'), '1');
    expect(under.err).toMatch(/^k7: cannot save the state to .*plain-file\/s\.json \(any file there is left as it was\): ENOTDIR: /);
    expect(readFileSync(join(dir, 'plain-file'), 'utf8')).toBe('kept');
    // The exact listing also shows that a failed save leaves no temporary file behind.
    expect(readdirSync(dir).sort()).toEqual(['fifo', 'plain-file']);
  });

  // With the same file for --state and --save, the old state has to be read before the new one is
  // written: 20 comes from the file, and 20 + 22 leaves 42 there for the third run.
  it('writes a state that --state reads back, the one it replaces being its own start', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'k7-save-')), 's.json');
    await k7('--save', file, 'DEC', '20');
    expect(await k7('--state', file, '--save', file, 'ENTER', '22', '+')).toEqual({ status: 0, out: '42 d\n\n', err: '' });
    expect((await k7('--state', file)).out).toBe('42 d\n\n');
  });
});
