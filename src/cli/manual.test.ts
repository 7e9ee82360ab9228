/*
 * Holds the manual page and the shell completions to the text of --help: option names are drawn
 * from HELP once, as the module loads, and both suites look for them. The page is also rendered by
 * the installed man and the bash script run in a real bash, so these tests start child processes.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HELP } from './main';
import { completions } from './completion';

const root = join(__dirname, '..', '..');
const page = readFileSync(join(root, 'man', 'k7.1'), 'utf8');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string; man: string };
/**
 * The lookbehind keeps hyphenated words out: "space-separated" gives no "-separated".
 */
const helpOptions = [...new Set([...HELP.matchAll(/(?<![\w-])--?[a-z][a-z-]*/g)].map((m) => m[0]))];
// CI installs man (.ci/run), so there the check always runs.
const hasMan = spawnSync('man', ['--version']).status === 0 || process.env['CI'] === 'true';

describe('the manual page', () => {
  it('is the package’s, of its version, and names every option of --help', () => {
    expect(pkg.man).toBe('man/k7.1');
    expect(page).toContain(`.TH K7 1 "`);
    expect(page).toContain(`"k7 ${pkg.version}"`);
    // Had the pattern matched nothing, the loop below would pass without checking.
    expect(helpOptions).toContain('--trace');
    // The page's source writes a dash as \-, so --trace is sought as \-\-trace.
    for (const option of helpOptions) expect(page, option).toContain(option.replaceAll('-', '\\-'));
  });

  it.skipIf(!hasMan)('renders with man -l, without a warning, within 80 columns', () => {
    // The width is fixed whatever the terminal, and cat as pager never waits for a key.
    const r = spawnSync('man', ['-l', join(root, 'man', 'k7.1')], { env: { ...process.env, MANWIDTH: '80', MANPAGER: 'cat', PAGER: 'cat' }, encoding: 'utf8' });
    expect(r.stderr).toBe('');
    expect(r.stdout).toMatch(/^K7\(1\)/);
    expect(r.stdout).toContain('INTERACTIVE KEYS');
    expect(r.stdout.split('\n').filter((l) => [...l].length > 80)).toEqual([]);
  });
});

describe('shell completion', () => {
  /** What bash completes for the words typed so far, the last one being completed. */
  function bashCompletes(...words: string[]): string[] {
    // Bash sets these variables itself before calling a completion function; here the index points
    // at the last word. A word holding a single quote would end its quoting early.
    const script = `${completions.bash()}\nCOMP_WORDS=(${words.map((w) => `'${w}'`).join(' ')}); COMP_CWORD=${words.length - 1}; _k7; printf '%s\\n' "\${COMPREPLY[@]}"`;
    // With no matches printf still prints one empty line, which the filter drops.
    return execFileSync('bash', ['-c', script], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => l !== '');
  }

  it('completes options, files after the options that take one, and key and function names in bash', () => {
    expect(bashCompletes('k7', '--sta')).toEqual(['--state']);
    expect(bashCompletes('k7', '--completion', '')).toEqual(['bash', 'zsh']);
    expect(bashCompletes('k7', '--program', join(root, 'man', 'k7.'))).toEqual([join(root, 'man', 'k7.1')]);
    expect(bashCompletes('k7', 'DEC', 'WSI')).toEqual(['WSIZE']);
    expect(bashCompletes('k7', 'LST')).toEqual(['LSTx']);
  });

  it('offers every option of --help', () => {
    for (const shell of ['bash', 'zsh'] as const) {
      const text = completions[shell]();
      for (const option of helpOptions.filter((o) => o !== '-h' && o !== '-V')) expect(text, `${shell} ${option}`).toContain(option);
    }
  });
});
