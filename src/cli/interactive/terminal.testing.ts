import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Test support for the interactive calculator: the command on a real
 * pseudo-terminal (through python3's pty module) and a small screen model
 * that understands the sequences a full-screen program sends.
 */

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', '..');
const relay = join(here, 'ptyRelay.py');

interface Cell {
  ch: string;
  /** The SGR parameters in force when the cell was written ("" for none). */
  sgr: string;
}

/** The part of a VT100-style terminal a full-screen program needs: cursor moves, erasing, styles, the alternate screen. */
export class ScreenModel {
  private _main: Cell[][];
  private _alt: Cell[][] | null = null;
  private _row = 0;
  private _col = 0;
  private _sgr = '';
  /**
   * An escape sequence cut off at the end of a chunk, held until the next feed.
   */
  private _pending = '';

  constructor(
    public rows: number,
    public columns: number,
  ) {
    this._main = this._blank();
  }

  get inAlternateScreen(): boolean {
    return this._alt !== null;
  }

  private get _grid(): Cell[][] {
    return this._alt ?? this._main;
  }

  private _blank(): Cell[][] {
    return Array.from({ length: this.rows }, () => this._blankRow());
  }

  private _blankRow(): Cell[] {
    return Array.from({ length: this.columns }, () => ({ ch: ' ', sgr: '' }));
  }

  /**
   * Keeps the top left part of both screens and fills new cells with blanks. The cursor is not
   * moved, so after shrinking it can lie outside the grid; feed and the K sequence check for a
   * missing row because of that.
   */
  resize(rows: number, columns: number): void {
    const fitted = (g: Cell[][]) => Array.from({ length: rows }, (_, r) => Array.from({ length: columns }, (_, c) => g[r]?.[c] ?? { ch: ' ', sgr: '' }));
    this.rows = rows;
    this.columns = columns;
    this._main = fitted(this._main);
    if (this._alt !== null) this._alt = fitted(this._alt);
  }

  feed(text: string): void {
    const s = this._pending + text;
    this._pending = '';
    let i = 0;
    while (i < s.length) {
      const ch = s[i]!;
      if (ch === '\x1b') {
        const m = /^\x1b\[([?]?)([0-9;]*)([A-Za-z])/.exec(s.slice(i, i + 64));
        if (m === null) {
          // An unfinished sequence waits for its rest: "\x1b[3" is kept, and a following "1mX"
          // then reads as "\x1b[31mX". The limit of 64 characters keeps a sequence without an end
          // from being held for good.
          if (s.length - i < 64 && /^\x1b(\[[?]?[0-9;]*)?$/.test(s.slice(i))) {
            this._pending = s.slice(i);
            return;
          }
          i += 2;
          continue;
        }
        this._control(m[1]!, m[2]!, m[3]!);
        i += m[0].length;
        continue;
      }
      // Step by code point, so that a character made of two UTF-16 units fills one cell.
      const cp = s.codePointAt(i)!;
      const char = String.fromCodePoint(cp);
      i += char.length;
      if (char === '\r') this._col = 0;
      else if (char === '\n') this._row = Math.min(this.rows - 1, this._row + 1);
      else if (cp >= 0x20) {
        const row = this._grid[this._row];
        if (row !== undefined && this._col < this.columns) row[this._col] = { ch: char, sgr: this._sgr };
        // The column may come to rest one past the last cell. Further characters are then dropped
        // instead of wrapping, until the cursor is moved.
        this._col = Math.min(this.columns, this._col + 1);
      }
    }
  }

  private _control(private_: string, params: string, final: string): void {
    const nums = params === '' ? [] : params.split(';').map((p) => Number(p));
    if (private_ === '?') {
      if (nums[0] === 1049 && final === 'h') {
        // The main grid stays untouched meanwhile and shows again once the alternate one is
        // dropped.
        this._alt = this._blank();
      } else if (nums[0] === 1049 && final === 'l') {
        this._alt = null;
      }
      return;
    }
    switch (final) {
      case 'H':
        // Positions count from 1 and default to 1: "5;10H" gives row 4, column 9, and a bare "H"
        // the top left corner. Values out of range are clamped to the screen.
        this._row = Math.min(this.rows - 1, Math.max(0, (nums[0] ?? 1) - 1));
        this._col = Math.min(this.columns - 1, Math.max(0, (nums[1] ?? 1) - 1));
        break;
      case 'J':
        if (nums[0] === 2) for (let r = 0; r < this.rows; r++) this._grid[r] = this._blankRow();
        break;
      case 'K': {
        const row = this._grid[this._row];
        if (row === undefined) break;
        const from = nums[0] === 2 ? 0 : this._col;
        for (let c = from; c < this.columns; c++) row[c] = { ch: ' ', sgr: '' };
        break;
      }
      case 'm':
        // New parameters replace the old ones instead of adding to them: after "1m" and then "7m",
        // cells carry "7".
        this._sgr = params === '' || params === '0' ? '' : params;
        break;
      default:
        break;
    }
  }

  /** The screen's rows as text. */
  lines(): string[] {
    return this._grid.map((r) => r.map((c) => c.ch).join(''));
  }

  text(): string {
    return this.lines().join('\n');
  }

  /** The SGR parameters of one cell. */
  styleAt(row: number, column: number): string {
    return this._grid[row]?.[column]?.sgr ?? '';
  }

  /** The SGR parameters of the first cell of the first place where `text` shows, or null. */
  styleOf(text: string, nth = 0): string | null {
    let seen = 0;
    const lines = this.lines();
    for (let r = 0; r < lines.length; r++) {
      let from = 0;
      for (;;) {
        const c = [...lines[r]!].join('').indexOf(text, from);
        if (c < 0) break;
        // The match position counts UTF-16 units but the grid counts code points, so the text
        // before the match is measured again in code points.
        if (seen++ === nth) return this._grid[r]![[...lines[r]!.slice(0, c)].length]!.sgr;
        // Going on one unit further counts overlapping matches too: "aa" shows twice in "aaa".
        from = c + 1;
      }
    }
    return null;
  }

  /** The plain line under the LCD, from the LCD's left edge, without trailing blanks. */
  plainLine(): string | null {
    const lines = this.lines();
    const top = lines.findIndex((l) => l.includes('╭'));
    if (top < 0) return null;
    // Counted in code points, like the cells: with the corner in column 10, columns 0 to 9 are cut
    // from the line found below.
    const left = [...lines[top]!].indexOf('╭');
    const line = lines.slice(top).find((l) => l.includes(' | '));
    return line === undefined ? null : [...line].slice(left).join('').trimEnd();
  }
}

export interface PtyOptions {
  readonly rows?: number;
  readonly columns?: number;
  readonly env?: Readonly<Record<string, string | undefined>>;
}

/** `k7` (from the sources) on a pseudo-terminal. */
export class PtyK7 {
  readonly screen: ScreenModel;
  /** Everything the terminal received, escape sequences included. */
  raw = '';
  readonly exited: Promise<number>;
  private readonly _child: ChildProcessWithoutNullStreams;
  private readonly _waiters = new Set<() => void>();

  constructor(args: readonly string[], options: PtyOptions = {}) {
    const rows = options.rows ?? 24;
    const columns = options.columns ?? 80;
    this.screen = new ScreenModel(rows, columns);
    const env: Record<string, string> = {};
    // Later entries win, and undefined removes a variable: colour settings of the developer's
    // shell do not reach the child unless options.env sets them.
    for (const [k, v] of Object.entries({ ...process.env, TERM: 'xterm-256color', NO_COLOR: undefined, COLORTERM: undefined, ...options.env })) {
      if (v !== undefined) env[k] = v;
    }
    // With -e there is no script path in process.argv, so the arguments begin at index 1. The
    // relative import needs the child's working directory to be the root folder.
    const script = "const { main } = await import('./src/cli/main.ts'); process.exitCode = await main(process.argv.slice(1));";
    this._child = spawn(
      'python3',
      [relay, String(rows), String(columns), process.execPath, '--import', 'tsx', '--input-type=module', '-e', script, '--', ...args],
      {
        cwd: root,
        env,
      },
    );
    // A chunk may end inside a UTF-8 character; the decoder holds those bytes back until the rest
    // arrives.
    const decoder = new StringDecoder('utf8');
    this._child.stdout.on('data', (b: Buffer) => {
      const text = decoder.write(b);
      this.raw += text;
      this.screen.feed(text);
      // Runs over a copy, because a check that passes removes itself from the set.
      for (const w of [...this._waiters]) w();
    });
    this._child.stderr.on('data', (b: Buffer) => (this.raw += b.toString()));
    // A child ended by a signal has no exit code, which gives -1.
    this.exited = new Promise((resolve) => this._child.on('close', (code) => resolve(code ?? -1)));
    void this.exited.then(() => {
      for (const w of [...this._waiters]) w();
    });
  }

  private _send(message: object): void {
    // JSON escapes line breaks inside the keys, so one message stays one line.
    this._child.stdin.write(JSON.stringify(message) + '\n');
  }

  type(keys: string): void {
    this._send({ keys });
  }

  resize(rows: number, columns: number): void {
    // The model changes first, so that the redraw caused by the new size lands on a grid that
    // already has it.
    this.screen.resize(rows, columns);
    this._send({ size: [rows, columns] });
  }

  /** Sends a signal by its name without "SIG" ("TERM", "CONT", …). */
  signal(name: string): void {
    this._send({ signal: name });
  }

  /** Resolves when `check` holds for the screen; fails with the screen after `timeoutMs`. */
  waitFor(check: (s: ScreenModel) => boolean, what: string, timeoutMs = 15_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const test = () => {
        if (check(this.screen)) {
          clearTimeout(timer);
          this._waiters.delete(test);
          resolve();
        }
      };
      const timer = setTimeout(() => {
        this._waiters.delete(test);
        reject(new Error(`timed out waiting for ${what}; the screen shows:\n${this.screen.text()}`));
      }, timeoutMs);
      this._waiters.add(test);
      // The screen may match already, with no more output to come. This call must follow the
      // creation of the timer, which a passing check clears.
      test();
    });
  }

  /** Waits until the plain line reads `expected` (a text, whose trailing blanks the screen cannot show, or a pattern). */
  waitForPlain(expected: string | RegExp, timeoutMs?: number): Promise<void> {
    const ok = (line: string | null) => line !== null && (typeof expected === 'string' ? line === expected.trimEnd() : expected.test(line));
    return this.waitFor((s) => ok(s.plainLine()), `the plain line ${String(expected)}`, timeoutMs);
  }

  /** Leaves with Ctrl+D and resolves with the exit status. */
  async leave(): Promise<number> {
    this.type('\x04');
    return this.exited;
  }

  kill(): void {
    this._child.kill('SIGKILL');
  }
}
