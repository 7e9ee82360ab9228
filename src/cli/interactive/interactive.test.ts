/*
 * Drives the interactive calculator as a user would: keys are typed into a process on a
 * pseudo-terminal, its output is fed to a screen model, and the tests wait until that screen or
 * the state file shows what they expect. Where possible the batch driver supplies the expected
 * result, so the two front ends are held to the same arithmetic. Each session gets its own
 * temporary folders, which keeps tests from sharing state or lock files. Refusals made before a
 * terminal is needed are tested in process, with plain streams posing as terminals.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { constants as osConstants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { main, type Io } from '../main';
import { k7 as k7cli } from '../testing';
import { runInteractive } from './run';
import { commandsHint, hint } from './screen';
import { PtyK7, ScreenModel } from './terminal.testing';

// Each test drives `k7 -i` on a real pseudo-terminal and waits for screen text, never for a fixed time.

const sessions: PtyK7[] = [];
/**
 * Home is a fresh folder and XDG_CONFIG_HOME is overridden, so a session without --state cannot
 * pick up the developer's own saved calculator. The test's env is spread last and can put its own
 * folder back, as the test of the default place does. The session is recorded for the cleanup
 * after the test.
 */
function k7i(args: readonly string[], options: ConstructorParameters<typeof PtyK7>[1] = {}): PtyK7 {
  const t = new PtyK7(['-i', ...args], { ...options, env: { HOME: tempDir(), XDG_CONFIG_HOME: undefined, ...options.env } });
  sessions.push(t);
  return t;
}
afterEach(() => {
  // Emptying the list while walking it means a session is killed after its own test, even one that
  // failed halfway, and not again after the next.
  for (const t of sessions.splice(0)) t.kill();
});

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'k7-i-'));
}

/** What the batch driver prints for the same keys, as the plain line puts it. */
async function driverLine(...tokens: string[]): Promise<string> {
  // The driver prints the LCD and the annunciators on two lines. With no annunciator the second is
  // empty, so the result ends in a bar and a blank: "6 d" becomes "6 d | ".
  let out = '';
  const io: Io = {
    out: (t) => {
      out += t;
    },
    err: () => undefined,
  };
  expect(await main(tokens, io)).toBe(0);
  const [lcd, annunciators] = out.split('\n');
  return `${lcd} | ${annunciators}`;
}

/** Row and column of a text on the screen. */
function find(s: ScreenModel, text: string): [number, number] {
  // Gives -1 for both when the text is absent. The column is an index into the row's string, which
  // equals the cell column as long as the characters before it take one code unit each.
  const lines = s.lines();
  const row = lines.findIndex((l) => l.includes(text));
  return [row, row < 0 ? -1 : lines[row]!.indexOf(text)];
}

/**
 * The plain line is null until the calculator is drawn, and stays null in the compact layout, so
 * tests on small terminals wait for other text instead.
 */
const started = (t: PtyK7) => t.waitFor((s) => s.plainLine() !== null, 'the calculator');

/** The plain line wherever the layout puts it (a small terminal draws no LCD). */
const plain = (s: ScreenModel) =>
  s
    .lines()
    .find((l) => l.includes(' | '))
    ?.trim() ?? '';

describe('k7 -i on a terminal', () => {
  it('calculates with f and g functions exactly as the driver does, in colour, lighting the key pressed', async () => {
    const t = k7i(['--state', join(tempDir(), 'state.json')], { env: { COLORTERM: 'truecolor' } });
    await started(t);
    expect(t.screen.inAlternateScreen).toBe(true);
    t.type('Z32767\r1+');
    // 32767 is the largest signed 16-bit number, so adding 1 wraps to -32768 and lights G. Keys on
    // the terminal and tokens to the driver must agree on that.
    await t.waitForPlain(await driverLine('DEC', '3', '2', '7', '6', '7', 'ENTER', '1', '+'));
    expect(t.screen.plainLine()).toBe('-32768 d | G');
    t.type('M3GK'); // f UNSGN, g √x
    await t.waitForPlain(await driverLine('DEC', '3', '2', '7', '6', '7', 'ENTER', '1', '+', 'f', '3', 'g', 'OCT'));
    // The gold and blue labels in the settings' colours.
    expect(t.screen.styleOf('MASKL')).toBe('38;2;249;140;53');
    expect(t.screen.styleOf('DBL÷')).toMatch(/^38;2;18;205;255;48;/);
    // The key pressed lights up, then goes dark again.
    const [goldRow, goldCol] = find(t.screen, 'MASKR');
    // Parameter 7 is reverse video. The pattern wants it as a whole parameter, so a 7 inside a
    // longer number such as 178 does not count.
    const lit = () => /(^|;)7(;|$)/.test(t.screen.styleAt(goldRow + 1, goldCol + 2));
    // The gold label stands one row above the key's face. Checking for the character 8 first
    // proves that the watched cell belongs to the right key.
    expect([t.screen.lines()[goldRow + 1]![goldCol + 2], lit()]).toEqual(['8', false]);
    t.type('8');
    // The key has to be seen lit before the wait for dark: it was dark before the press, so that
    // second wait alone would succeed at once.
    await t.waitFor(lit, 'the 8 key lit');
    await t.waitFor(() => !lit(), 'the 8 key dark again');
    // "?" shows and hides the keyboard characters on the faces, and names the terminal's own keys.
    t.type('?');
    await t.waitFor((s) => s.text().includes('STO S<') && s.text().includes('f M^F') && s.text().includes(commandsHint), 'the key characters');
    t.type('?');
    await t.waitFor((s) => !s.text().includes('STO S<'), 'the key characters hidden');
    // Keys that are not the calculator's do nothing, and leave nothing.
    t.type('q\x1b[A\tW');
    t.type('\x03');
    expect(await t.exited).toBe(0);
    expect(t.screen.inAlternateScreen).toBe(false);
    // Leaving the alternate screen must be the last thing sent; anything after it would land on
    // the user's shell screen.
    expect(t.raw.endsWith('\x1b[?1049l')).toBe(true);
  }, 30_000);

  it('runs a program keyed in, blinking RuNNING, until a key stops it', async () => {
    const t = k7i(['--state', join(tempDir(), 'state.json')]);
    await started(t);
    // A stack of ones, then P/R, LBL 0, +, GTO 0, P/R: an endless count.
    t.type('1\r\r\rG[GT0+T0G[');
    // The ones matter because + drops the stack and T keeps its copy, so every pass of the loop
    // finds another 1 to add. Seeing 1 h again shows that program mode has ended before R/S is
    // typed.
    await t.waitForPlain('1 h | ');
    t.type('[');
    await t.waitForPlain('  RuNNING | ');
    // The LCD itself blinks: a dark phase while the plain line keeps the text.
    const lcdDark = (s: ScreenModel) => {
      // The three rows below the top border hold the digits, drawn with block characters; none of
      // them there means the LCD is in its dark phase.
      const lines = s.lines();
      const top = lines.findIndex((l) => l.includes('╭'));
      return lines.slice(top + 1, top + 4).every((l) => !/[█▄]/.test(l));
    };
    await t.waitFor((s) => lcdDark(s) && s.plainLine() === '  RuNNING |', 'the dark phase of the blink');
    await t.waitFor((s) => !lcdDark(s), 'the bright phase of the blink');
    t.type('V');
    // The count depends on how long the program ran, so the pattern takes any hexadecimal number
    // that does not start with 0.
    await t.waitForPlain(/^[1-9a-f][0-9a-f]* h \|$/);
    const stoppedAt = t.screen.plainLine();
    // Stopped for good: R/S goes on counting from there.
    t.type('[');
    // The second run must be seen going before 0 is typed, so that the key stops it. Were it taken
    // as a digit, the display would read 0 h, which the pattern below refuses.
    await t.waitFor((s) => lcdDark(s) && s.plainLine() === '  RuNNING |', 'the blink of the second run');
    t.type('0');
    await t.waitForPlain(/^[1-9a-f][0-9a-f]* h \|$/);
    // Parsing stops at the blank before the h, so "1a h |" reads as 26.
    expect(parseInt(t.screen.plainLine()!, 16)).toBeGreaterThan(parseInt(stoppedAt!, 16));
    expect(await t.leave()).toBe(0);
  }, 30_000);

  it('imports --program, pauses a second at PSE, and keeps a message its time', async () => {
    const dir = tempDir();
    const program = join(dir, 'pse.txt');
    writeFileSync(program, ['001 { 43 22 1 } g LBL 1', '002 { 7 }', '003 { 43 34 } g PSE', '004 { 8 }', '005 { 43 21 } g RTN', ''].join('\n'));
    const t = k7i(['--state', join(dir, 'state.json'), '--program', program]);
    await started(t);
    t.type('U1');
    await t.waitForPlain('7 h | ');
    const shown = Date.now();
    await t.waitForPlain('8 h | ');
    // The clock starts when the test notices the 7, a little after it was drawn, so the measured
    // pause can come out shorter than a second. The 100 ms of slack absorbs that, as it does for
    // the 1.4 s message below.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(900);
    t.type('M.'); // f STATUS: shown until 1.4 s after the release
    // The status reads as 2's complement, word size 16 and four flags, all clear.
    await t.waitForPlain('2-16-0000  | ');
    const status = Date.now();
    await t.waitForPlain('8 h | ');
    expect(Date.now() - status).toBeGreaterThanOrEqual(1300);
    expect(await t.leave()).toBe(0);
  }, 30_000);

  it('redraws on resize, and lays a small terminal out compactly', async () => {
    const t = k7i(['--state', join(tempDir(), 'state.json')]);
    await started(t);
    t.type('Z12');
    await t.waitForPlain('12 d | ');
    const lcdLeft = (s: ScreenModel) => find(s, '╭')[1];
    const keysLeft = (s: ScreenModel) => find(s, 'GSB')[1];
    expect([lcdLeft(t.screen), keysLeft(t.screen)]).toEqual([10, 2]);
    t.resize(40, 120);
    // Forty more columns move the keys by half of that, from 2 to 22. The LCD moves from 10 to 25
    // instead of 30 because its larger digits make the box wider, and it is still centred.
    await t.waitFor((s) => lcdLeft(s) === 25 && keysLeft(s) === 22 && s.plainLine() === '12 d |', 'the calculator centred on 120 columns, with taller digits');
    t.resize(20, 60);
    await t.waitFor((s) => s.plainLine() === null && plain(s) === '12 d |' && s.text().includes('X        12'), 'the compact layout');
    // Typing 3 after 12 must give 123: a resize redraws but may not end the number being entered.
    t.type('3');
    t.resize(24, 80);
    await t.waitFor((s) => lcdLeft(s) === 10 && s.plainLine() === '123 d |', 'the calculator back on 80 × 24');
    expect(await t.leave()).toBe(0);
  }, 30_000);

  it('saves at ON ON, at leaving and on SIGTERM, in the default place, and comes back to it', async () => {
    const config = tempDir();
    const file = join(config, 'k7', 'state.json');
    const env = { XDG_CONFIG_HOME: config };
    const saved = () => JSON.parse(readFileSync(file, 'utf8')) as { displayMode: string; stack: string[] };
    const first = k7i([], { env });
    await started(first);
    first.type('Z42\rOO');
    await first.waitFor((s) => s.text().includes('Off; the state is saved') && s.plainLine() === ' |', 'the calculator off');
    // The stack is saved as hexadecimal strings with X first, so 42 is stored as 2a.
    expect(saved().stack[0]).toBe((42).toString(16));
    first.type('O');
    await first.waitForPlain('42 d | ');
    first.type('8+');
    await first.waitForPlain('50 d | ');
    expect(await first.leave()).toBe(0);
    // Enter left 42 in both X and Y. After switching on again, 8 pushes the stack instead of
    // replacing X, so 42 + 8 gives 50 and the other 42 is still in Y.
    expect(saved()).toMatchObject({ displayMode: 'd', stack: [(50).toString(16), (42).toString(16), '0', '0'] });
    // The exact listing also proves that no lock or temporary file stays behind after leaving.
    expect(readdirSync(join(config, 'k7')).sort()).toEqual(['state.json', 'state.json.bak']);

    const second = k7i([], { env });
    await second.waitForPlain('50 d | ');
    second.type('1+');
    await second.waitForPlain('51 d | ');
    second.signal('TERM');
    expect(await second.exited).toBe(143);
    expect(second.screen.inAlternateScreen).toBe(false);
    expect(saved().stack[0]).toBe((51).toString(16));
  }, 30_000);

  it('keeps an unreadable state file under a free name, says so, and starts fresh', async () => {
    const dir = tempDir();
    const file = join(dir, 'state.json');
    // This is well-formed JSON with a field of the wrong type, so it gets past the parser and is
    // refused by the check of the document itself.
    writeFileSync(file, '{"version": 1, "modelName": "K7", "settings": 5}');
    // With the first name already taken, the session has to move on to .unreadable.1; the earlier
    // copy is compared at the end to show it was not overwritten.
    writeFileSync(file + '.unreadable', 'an earlier one');
    const t = k7i(['--state', file]);
    await t.waitFor((s) => s.text().includes('State file unreadable, kept as state.json.unreadable.1 beside it'), 'the notice');
    expect(t.screen.plainLine()).toBe('0 h |');
    expect(await t.leave()).toBe(0);
    expect(t.raw).toContain(`could not be read ("settings" must be an object, not a number); it is kept as ${file}.unreadable.1`);
    expect(readFileSync(file + '.unreadable', 'utf8')).toBe('an earlier one');
    expect(readFileSync(file + '.unreadable.1', 'utf8')).toBe('{"version": 1, "modelName": "K7", "settings": 5}');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ version: 1, displayMode: 'h' });
  }, 30_000);

  it('sends no colour with NO_COLOR', async () => {
    const t = k7i(['--state', join(tempDir(), 'state.json')], { env: { NO_COLOR: '1', COLORTERM: 'truecolor' } });
    await started(t);
    t.type('M');
    await t.waitForPlain('0 h | f');
    expect(await t.leave()).toBe(0);
    // Colours are sent as parameters starting with 38 or 48, so neither may occur anywhere in the
    // output, even though COLORTERM promises 24-bit colour.
    expect(t.raw).not.toMatch(/\x1b\[[0-9;]*[34]8;/);
  }, 30_000);

  it('gives TERM=dumb the plain line, line by line, and no control sequence at all', async () => {
    const file = join(tempDir(), 'state.json');
    const t = k7i(['--state', file], { env: { TERM: 'dumb', COLORTERM: 'truecolor' } });
    await t.waitFor((s) => s.text().includes('0 h | '), 'the first plain line');
    t.type('Z12\r3+');
    await t.waitFor((s) => s.text().includes('15 d | '), 'the sum');
    expect(await t.leave()).toBe(0);
    expect(t.raw).not.toContain('\x1b');
    // The pseudo-terminal turns each line feed into a carriage return and line feed, hence the
    // split on both.
    const lines = t.raw.split('\r\n');
    expect(lines.slice(0, 2)).toEqual([hint, '0 h | ']);
    expect(lines).toContain('15 d | ');
    expect(savedStack(file)).toBe((15).toString(16));
  }, 30_000);

  it('refuses a program file it cannot read, before taking the screen', async () => {
    const t = k7i(['--state', join(tempDir(), 'state.json'), '--program', join(tempDir(), 'missing.txt')]);
    expect(await t.exited).toBe(2);
    expect(t.raw).toMatch(/^k7: cannot read the program file .*missing\.txt: /);
    // The refusal has to come before the switch to the alternate screen, or the message would
    // vanish with that screen.
    expect(t.raw).not.toContain('\x1b[?1049h');
  }, 30_000);
});

// Both paths exist, so it is the kind of file that must be checked: /dev/zero would supply bytes
// without end, and /tmp is a folder.
describe('k7 -i with a state file that is no file', () => {
  it.each(['/dev/zero', '/tmp'])(
    'refuses %s at once, before taking the screen',
    async (path) => {
      const t = k7i(['--state', path]);
      expect(await t.exited).toBe(2);
      expect(t.raw).toMatch(new RegExp(`^k7: the state file ${path} is not a regular file\\r?\\n$`));
    },
    30_000,
  );
});

describe('k7 -i without a terminal', () => {
  async function run(argv: string[], tty: boolean, outputTty = tty): Promise<{ status: number; err: string }> {
    let err = '';
    // A plain stream with an isTTY property is enough here, since these calls return before
    // anything is drawn or read. Input and output can be set apart to test a terminal on one side.
    const stream = (isTTY: boolean) => Object.assign(new PassThrough(), { isTTY }) as unknown as NodeJS.ReadStream & NodeJS.WriteStream;
    const status = await runInteractive(argv, { err: (t) => (err += t) }, {}, stream(tty), stream(outputTty));
    return { status, err };
  }

  // A terminal on one side is not enough. In the last row the state path lies in a folder that
  // does not exist, yet the complaint is about the terminal, so that check comes before the state
  // file is touched.
  it.each([
    [['-i'], false, false],
    [['-i'], true, false],
    [['-i'], false, true],
    [['--interactive', '--state', '/nonexistent/s.json'], false, false],
  ])('%j with a terminal on input %s, on output %s gives one line and status 2', async (argv, input, output) => {
    expect(await run(argv, input, output)).toEqual({ status: 2, err: 'k7: -i needs a terminal: standard input and output must both be one\n' });
  });

  it.each([
    [['-i', '--json'], 'k7: --json does not go with -i (see k7 --help)\n'],
    [['-i', '1', '+'], 'k7: -i takes no keys (got "1") (see k7 --help)\n'],
    [['-i', '--state'], 'k7: --state needs a value (see k7 --help)\n'],
  ])('%j is refused with status 2', async (argv, message) => {
    expect(await run(argv, true)).toEqual({ status: 2, err: message });
  });

  it('leaves no state file behind when it refuses', async () => {
    const dir = tempDir();
    await run(['-i', '--state', join(dir, 's.json')], false);
    expect(existsSync(join(dir, 's.json'))).toBe(false);
  });
});

/** Waits for something outside the screen (a file), looking every 50 ms. */
async function until(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tried before the deadline is looked at, so something already true succeeds
  // without a wait.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * X as saved, in hexadecimal. A file that is missing or cannot be parsed gives null, which lets a
 * caller polling with until simply try again.
 */
function savedStack(file: string): string | null {
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { stack: string[] }).stack[0]!;
  } catch {
    return null;
  }
}

describe('k7 -i keeps your work', () => {
  it('lets one session at a time have a state file; a second leaves with status 2, a killed one frees it', async () => {
    const file = join(tempDir(), 'state.json');
    const first = k7i(['--state', file]);
    await started(first);
    const second = k7i(['--state', file]);
    expect(await second.exited).toBe(2);
    expect(second.raw).toMatch(
      new RegExp(`^k7: the state file ${file} is in use by another k7 -i \\(process \\d+\\); leave that one first, or give another --state FILE\\r?\\n$`),
    );
    // The refused second session must not have disturbed the first, which still takes keys.
    first.type('5');
    await first.waitForPlain('5 h | ');
    first.kill();
    await first.exited;
    // A killed process cannot remove its lock file. The third session must therefore start
    // although the file is there, and remove it on a normal exit.
    expect(existsSync(file + '.lock')).toBe(true);
    const third = k7i(['--state', file]);
    await started(third);
    expect(await third.leave()).toBe(0);
    expect(existsSync(file + '.lock')).toBe(false);
  }, 30_000);

  it('has saved a change within a second or so when it is killed with -9, keeping the file before as .bak', async () => {
    const file = join(tempDir(), 'state.json');
    const t = k7i(['--state', file]);
    await started(t);
    t.type('Z42\r');
    await t.waitForPlain('42 d | ');
    // The first change must reach the file before the second is typed. Saved together, they would
    // make one write, and the .bak file would hold the state from before 42.
    await until(() => savedStack(file) === (42).toString(16), 'the change saved');
    t.type('1+');
    await t.waitForPlain('43 d | ');
    await until(() => savedStack(file) === (43).toString(16), 'the second change saved');
    t.kill();
    await t.exited;
    expect(savedStack(file + '.bak')).toBe((42).toString(16));
  }, 30_000);

  it('says at start and at ON ON that it cannot save, and leaves with status 1 and the reason', async () => {
    const dir = tempDir();
    // A regular file stands where a folder is needed, so saving fails for every user; a folder
    // without write permission would not stop root.
    writeFileSync(join(dir, 'plain-file'), '');
    const file = join(dir, 'plain-file', 'state.json');
    const t = k7i(['--state', file]);
    await t.waitFor((s) => s.text().includes('This session cannot be saved:'), 'the notice at start');
    t.type('7OO');
    await t.waitFor((s) => s.text().includes('Off, but not saved:') && !s.text().includes('Off; the state is saved'), 'the notice at ON ON');
    expect(await t.leave()).toBe(1);
    expect(t.raw).toMatch(/\nk7: cannot save the state to .*plain-file\/state\.json: .*plain-file is not a folder\r?\n/);
  }, 30_000);

  it.each(['QUIT', 'USR2', 'ALRM', 'TERM', 'HUP', 'VTALRM', 'XCPU'])(
    'on SIG%s saves, gives the terminal back and ends with 128 + its number',
    async (name) => {
      const file = join(tempDir(), 'state.json');
      const t = k7i(['--state', file]);
      await started(t);
      t.type('9');
      await t.waitForPlain('9 h | ');
      t.signal(name);
      // Signal numbers differ between systems, so the number is looked up by name. SIGTERM is 15,
      // which gives 143.
      expect(await t.exited).toBe(128 + osConstants.signals[`SIG${name}` as keyof typeof osConstants.signals]);
      expect(t.screen.inAlternateScreen).toBe(false);
      // The cursor is shown again before the alternate screen is left, so the shell gets back a
      // visible one.
      expect(t.raw).toContain('\x1b[?25h\x1b[?1049l');
      expect(savedStack(file)).toBe('9');
      expect(existsSync(file + '.lock')).toBe(false);
    },
    30_000,
  );

  it('suspends on Ctrl+Z, giving the terminal back, and redraws all when continued', async () => {
    const t = k7i(['--state', join(tempDir(), 'state.json')]);
    await started(t);
    t.type('7');
    await t.waitForPlain('7 h | ');
    t.type('\x1a');
    await t.waitFor((s) => !s.inAlternateScreen, 'the main screen');
    t.type('8'); // typed while stopped: read once it goes on
    t.signal('CONT');
    // 78 shows that the entry begun with 7 went on after the stop. The key label is looked for as
    // well because a redraw of the changed rows alone would leave the rest of the screen empty.
    await t.waitFor((s) => s.inAlternateScreen && s.plainLine() === '78 h |' && s.text().includes('MASKL'), 'the whole calculator again');
    expect(await t.leave()).toBe(0);
  }, 30_000);

  it('gives a 64-bit X whole on the plain line, as its own field, while the LCD shows a window of it', async () => {
    const t = k7i(['--state', join(tempDir(), 'state.json')]);
    await started(t);
    t.type('0MSM3a20175becabcde06\r'); // WSIZE 64, UNSGN, the number, ENTER
    // X has 16 hexadecimal digits and the LCD shows 8 of them, here the lower half. The dot beside
    // the h is on the side where more digits are hidden: left now, right once the window has
    // moved.
    await t.waitForPlain('cabcde06 .h | U | X a20175becabcde06 h');
    t.type('M\r1'); // f WINDOW 1: the window moves, X stays whole
    await t.waitForPlain('a20175be h. | U | X a20175becabcde06 h');
    t.type('1\r');
    // A number that fits the LCD gets no X field of its own.
    await t.waitForPlain('1 h | U');
    expect(await t.leave()).toBe(0);
  }, 30_000);

  it('draws the whole screen again on Ctrl+L, over whatever else wrote on it', async () => {
    const t = k7i(['--state', join(tempDir(), 'state.json')]);
    // The picture kept for comparison has to be complete, so the wait includes a label from the
    // keys and not just the plain line.
    await t.waitFor((s) => s.plainLine() !== null && s.text().includes('x=0'), 'the whole calculator');
    const clean = t.screen.text();
    // The text goes straight into the screen model, so the program knows nothing of it. Drawing
    // just the differences from its own last screen would leave the text standing.
    t.screen.feed('\x1b[5;1Hgarbage written by someone else\x1b[20;30Hmore of it');
    expect(t.screen.text()).not.toBe(clean);
    t.type('\x0c');
    await t.waitFor((s) => s.text() === clean, 'the screen as drawn');
    expect(await t.leave()).toBe(0);
  }, 30_000);

  it('writes again, for a key, only the cells from the first to the last that change in each row', async () => {
    const t = k7i(['--state', join(tempDir(), 'state.json')]);
    await t.waitFor((s) => s.plainLine() !== null && s.text().includes('x=0'), 'the whole calculator');
    const cells = (s: ScreenModel) => s.lines().map((line, r) => [...line].map((ch, c) => ch + s.styleAt(r, c)));
    const start = cells(t.screen);
    const changed = start.map((row) => row.map(() => false));
    // Output from this point on belongs to the key; what came before drew the calculator.
    const from = t.raw.length;
    t.type('7');
    await t.waitFor((s) => {
      cells(s).forEach((row, r) => {
        // Changes are gathered during the wait, not read off at the end: a cell that lights up
        // with the key and goes dark again equals its start but was rightly written.
        for (const [c, cell] of row.entries()) changed[r]![c] ||= cell !== start[r]![c];
      });
      return s.plainLine()?.startsWith('7 h') === true;
    }, 'the key taken');
    // What the key wrote, over a screen of marks: a cell still marked was not written.
    const written = new ScreenModel(t.screen.rows, t.screen.columns);
    // Every cell is filled with a mark and the key's output is replayed over it, so a cell that
    // was rewritten with the character it already had is still noticed.
    written.feed(`\x1b[?1049h${Array.from({ length: written.rows }, (_, r) => `\x1b[${r + 1};1H${'·'.repeat(written.columns)}`).join('')}`);
    written.feed(t.raw.slice(from));
    const touched = written.lines().map((line) => [...line].map((ch) => ch !== '·'));
    // Without this the loop below would also pass if the key had written nothing.
    expect(touched.flat().some(Boolean)).toBe(true);
    touched.forEach((row, r) => {
      const change = changed[r]!.flatMap((c, i) => (c ? [i] : []));
      // With changes in columns 3 and 7, writing 3 to 7 is allowed and writing 8 is reported. In a
      // row without changes any write is reported.
      const span = (c: number) => change.length > 0 && c >= change[0]! && c <= change[change.length - 1]!;
      expect(
        row.flatMap((w, c) => (w && !span(c) ? [c] : [])),
        `row ${r + 1}`,
      ).toEqual([]);
    });
    expect(await t.leave()).toBe(0);
  }, 30_000);

  it.each([
    [20, 60],
    [40, 120],
  ])(
    'in %i × %i shows the program line SST steps on, then the result',
    async (rows, columns) => {
      const dir = tempDir();
      const program = join(dir, 'p.txt');
      writeFileSync(program, ['001 { 43 22 1 } g LBL 1', '002 { 7 }', '003 { 43 21 } g RTN', ''].join('\n'));
      const t = k7i(['--state', join(dir, 'state.json'), '--program', program], { rows, columns });
      await t.waitFor((s) => s.text().includes('0 h | '), 'the calculator');
      t.type(']');
      // The display gives the line number and then the key codes of the step, 43 22 1 for g LBL 1.
      // It is read through plain because the smaller terminal has no LCD.
      await t.waitFor((s) => plain(s) === '001-43,22, 1 |', 'the line stepped on');
      t.type(']');
      await t.waitFor((s) => plain(s) === '002-     7 |', 'the next line');
      await t.waitFor((s) => plain(s) === '7 h |', 'the result after the hold');
      expect(await t.leave()).toBe(0);
    },
    30_000,
  );

  it('--set changes a setting in the state file, and not while a session holds it', async () => {
    const file = join(tempDir(), 'state.json');
    const set = (...argv: string[]) => k7cli('--set', ...argv, '--state', file);
    expect(await set('msPerInstruction=200', '--set', 'longNumbers=growLCD', '--set', 'fTextColor=#804000')).toEqual({ status: 0, out: '', err: '' });
    const settings = () => (JSON.parse(readFileSync(file, 'utf8')) as { settings: Record<string, unknown> }).settings;
    // The name growLCD is stored as the number 1, and the colour gains a full alpha byte in front:
    // #804000 becomes 0xff804000.
    expect(settings()).toMatchObject({ msPerInstruction: 200, longNumbers: 1, fTextColor: 0xff804000 });
    expect(await set('msPerInstruction=fast')).toEqual({ status: 2, out: '', err: 'k7: --set msPerInstruction=fast: not a number of milliseconds (MS)\n' });
    expect(await set('volume=11')).toEqual({ status: 2, out: '', err: 'k7: unknown setting volume (k7 --set help lists them)\n' });
    expect((await k7cli('--set', 'help')).out.split('\n').filter((l) => l.length > 80)).toEqual([]);
    const t = k7i(['--state', file]);
    await started(t);
    expect(await set('euroComma=on')).toEqual({
      status: 2,
      out: '',
      err: expect.stringMatching(/^k7: the state file .* is in use by k7 -i \(process \d+\): change the setting there or leave it first\n$/),
    });
    expect(await t.leave()).toBe(0);
    expect(await set('euroComma=on')).toMatchObject({ status: 0 });
    // The earlier setting is still there, so --set changes one field of the document and keeps the
    // others.
    expect(settings()).toMatchObject({ euroComma: true, msPerInstruction: 200 });
    // The memory of System Settings too: the largest, then a size the program in memory does not allow.
    expect(await set('extraMemory=1048576')).toMatchObject({ status: 0 });
    // At 16 bits a register takes 4 nybbles, so 1048576 nybbles add 262144 registers to the usual
    // 101, which makes 262245. The count is a short-lived display, so it is read from the trace.
    expect(await k7cli('--trace', '--state', file, 'f', '0')).toMatchObject({ status: 0, out: expect.stringContaining('r-262245') });
    expect(await set('extraMemory=lots')).toMatchObject({ status: 2, err: expect.stringContaining('not a number of nybbles') });
  }, 30_000);
});

describe('k7 -i shows the panel and undoes', () => {
  /** The panel's rows from its heading down, cut to its width, without trailing blanks. */
  function panelRows(s: ScreenModel, width = 40): string[] {
    // The heading marks the panel's top left corner wherever the layout puts it. Rows are cut by
    // code point, one per cell, so block characters of the calculator beside it do not shift the
    // columns. No heading means no panel, and an empty list.
    const [row, col] = find(s, 'Stack (');
    if (row < 0) return [];
    return s
      .lines()
      .slice(row)
      .map((l) =>
        [...l]
          .slice(col, col + width)
          .join('')
          .trimEnd(),
      );
  }

  const subroutine = ['001 { 21  1 } GSB 1', '002 { 43 21 } g RTN', '003 { 43 22 1 } g LBL 1', '004 { 7 }', '005 { 43 21 } g RTN', ''].join('\n');

  it('stands beside the calculator at 120 × 40 and below it at 80 × 50, shown and hidden by P, with the stack as keyed', async () => {
    const t = k7i(['--state', join(tempDir(), 'state.json')], { rows: 40, columns: 120 });
    await started(t);
    t.type('Z12\r34\r5*');
    await t.waitForPlain('170 d | ');
    expect(panelRows(t.screen)).toEqual([]);
    t.type('P');
    await t.waitFor((s) => panelRows(s).length > 0, 'the panel');
    const [row, col] = find(t.screen, 'Stack (DEC)');
    // Beside means that the panel starts on the top row at column 80 or later, with the LCD to the
    // left of it.
    expect([row, col >= 80, find(t.screen, '╭')[1] < 80]).toEqual([0, true, true]);
    // 34 × 5 is 170, which leaves 12 in Y and 5 in LAST X. In the other bases 170 is aa, 252 and
    // 10101010.
    expect(panelRows(t.screen).slice(0, 16)).toEqual([
      'Stack (DEC)',
      'X        170',
      'Y        12',
      'Z        0',
      'T        0',
      'LAST X   5',
      'X in other bases',
      'HEX      aa',
      'OCT      252',
      'BIN      10101010',
      'Modes and memory',
      'I        0',
      "Word size 16  Complement 2's",
      'Float off  Registers 101',
      'Program bytes 0  Program lines 0',
      'Flags set: none',
    ]);
    t.resize(50, 80);
    await t.waitFor((s) => find(s, 'Stack (DEC)')[0] >= 24 && s.plainLine() === '170 d |', 'the panel below the calculator');
    expect(panelRows(t.screen).slice(1, 3)).toEqual(['X        170', 'Y        12']);
    t.type('p');
    await t.waitFor((s) => panelRows(s).length === 0 && s.plainLine() === '170 d |', 'the panel hidden');
    // Where it has no room, the key says so rather than seem dead.
    t.resize(30, 100);
    // The resize has to be taken in before P is typed, or the key would be judged by the old size.
    // Column 12 is the 2 of an 80-column terminal plus half of the 20 extra columns.
    await t.waitFor((s) => find(s, 'GSB')[1] === 12, 'the calculator centred on 100 columns');
    t.type('P');
    await t.waitFor((s) => s.text().includes('The panel needs 120 columns, or 40 rows; this terminal is 100 × 30.'), 'the notice');
    expect(panelRows(t.screen)).toEqual([]);
    expect(await t.leave()).toBe(0);
  }, 30_000);

  it('marks the line that SST stepped to in a subroutine', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'p.txt'), subroutine);
    const t = k7i(['--state', join(dir, 'state.json'), '--program', join(dir, 'p.txt')], { rows: 40, columns: 120 });
    await started(t);
    t.type('P');
    await t.waitFor((s) => s.text().includes('> 000 {'), 'the listing at line 000');
    t.type(']'); // SST: GSB 1 goes to the label
    await t.waitFor((s) => s.text().includes('> 003 {'), 'the listing at the label');
    const listing = panelRows(t.screen);
    // The panel pads the key codes to a common width, so the text differs in spacing from the
    // program file.
    const at = listing.indexOf('> 003 { 43 22  1 } g LBL 1');
    expect(listing.slice(at - 2, at + 3)).toEqual([
      '  001 {    21  1 } GSB 1',
      '  002 {    43 21 } g RTN',
      '> 003 { 43 22  1 } g LBL 1',
      '  004 {        7 } 7',
      '  005 {    43 21 } g RTN',
    ]);
    expect(listing.filter((l) => l.startsWith('>'))).toHaveLength(1);
    expect(await t.leave()).toBe(0);
  }, 30_000);

  /** What 60 × 20 shows after Z 1 2 Enter 3 4 +; 40 × 12 shows the first rows of it. */
  const compact = [
    '?: key characters and commands',
    'Ctrl+C or Ctrl+D: save and leave',
    '46 d |',
    '',
    'Stack (DEC)',
    'X        46',
    'Y        0',
    'Z        0',
    'T        0',
    'LAST X   34',
    'X in other bases',
    'HEX      2e',
    'OCT      56',
    'BIN      101110',
    'Modes and memory',
    'I        0',
    "Word size 16  Complement 2's  Float off  Registers 101",
    'Program bytes 0  Program lines 0',
    'Flags set: none',
    '',
  ];

  it.each([
    [12, 40, compact.slice(0, 12)],
    [20, 60, compact],
  ])(
    'at %i × %i shows the plain line and as much of the panel as fits',
    async (rows, columns, expected) => {
      const t = k7i(['--state', join(tempDir(), 'state.json')], { rows, columns });
      await t.waitFor((s) => s.text().includes('0 h |'), 'the compact layout');
      t.type('Z12\r34+');
      // Two lines of hints come first, so the plain line is the third row. 12 + 34 is 46, or 2e,
      // 56 and 101110 in the other bases.
      await t.waitFor((s) => s.lines()[2]!.trimEnd() === '46 d |', 'the sum');
      expect(t.screen.lines().map((l) => l.trimEnd())).toEqual(expected);
      expect(await t.leave()).toBe(0);
    },
    30_000,
  );

  it('undoes ON − with Ctrl+U, bringing the saved state back exactly, and redoes it with Ctrl+R', async () => {
    const dir = tempDir();
    const file = join(dir, 'state.json');
    writeFileSync(join(dir, 'p.txt'), subroutine);
    const t = k7i(['--state', file, '--program', join(dir, 'p.txt')]);
    await started(t);
    t.type('5');
    // The copy taken next is what the undo is measured against, so the program and the 5 must both
    // be on disk first.
    await until(() => savedStack(file) === '5', 'the program and 5 saved');
    const before = readFileSync(file, 'utf8');
    t.type('O-');
    await t.waitForPlain('pr error  | ');
    await until(() => savedStack(file) === '0', 'the reset saved');
    const reset = readFileSync(file, 'utf8');
    t.type('\x15');
    await t.waitFor((s) => s.text().includes('Undone: ON -') && s.plainLine() === '5 h |', 'the undo');
    // The whole text of the file is compared, which covers the program and the settings as well as
    // the 5 on the display.
    await until(() => readFileSync(file, 'utf8') === before, 'the state before ON − saved again');
    t.type('\x12');
    await t.waitFor((s) => s.text().includes('Redone: ON -'), 'the redo');
    await until(() => readFileSync(file, 'utf8') === reset, 'the reset state saved again');
    t.type('\x12');
    // One undo allows one redo; a second is answered with a notice and changes nothing.
    await t.waitFor((s) => s.text().includes('Nothing to redo'), 'nothing more to redo');
    expect(await t.leave()).toBe(0);
    // Leaving saves once more, and must produce the same bytes as the save after the reset.
    expect(readFileSync(file, 'utf8')).toBe(reset);
  }, 30_000);

  it('names undo, redo and the panel key in --help and the manual', async () => {
    // The help is wrapped to the terminal's width, so line breaks and indents are squeezed to
    // single blanks before a whole sentence is looked for.
    const help = (await k7cli('--help')).out.replace(/\s+/g, ' ');
    expect(help).toContain('Ctrl+U undoes and Ctrl+R redoes a key, P shows or hides the panel');
    const manual = readFileSync(join(__dirname, '..', '..', '..', 'man', 'k7.1'), 'utf8');
    for (const key of ['.B Ctrl+U', '.B Ctrl+R', '.B P']) expect(manual).toContain(key);
  });
});
