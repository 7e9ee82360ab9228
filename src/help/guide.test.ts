/*
 * Renders the user guide once and checks its claims by carrying them out: examples, listings,
 * command lines and timings are read back out of the HTML and run on calculators, through the k7
 * command or in a terminal session. A small tag scanner turns the page into one list of elements,
 * and the tests pick their cases from it by attribute, chiefly data-keys, data-lcd and
 * data-program. The page string and the element list are shared by the tests and only read;
 * calculators are made where needed, and one test deliberately carries a single calculator through
 * the examples in page order.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { k7 } from '../cli/testing';
import { PtyK7 } from '../cli/interactive/terminal.testing';
import { Driver } from '../cli/driver';
import { keyCodeOf, parseTokens } from '../cli/tokens';
import { keyForCode } from '../controller/startup';
import { headlessPlatform } from '../platform/headless';
import { BufferConsole } from '../platform/services';
import { programLibrary } from '../program/library/index';
import { getProgram, importProgram } from '../program/listing';
import { programListingId, resetKeys } from './examples';
import { Err } from '../numeric/errors';
import { OperationMap } from '../ops/opcodeMap';
import { keySpecs } from '../ui/keys/keyTable';
import { defaultAcceleratorKeys } from '../controller/keyboard';
import { keyEntries } from './keyReference';
import { renderHelpPage } from './page';

/**
 * Rendered at import with the default addresses, so the script test below can expect help.js. A
 * key function without a text makes the rendering throw, which fails this whole file rather than
 * one test.
 */
const page = renderHelpPage();

/**
 * Numeric references are what escapeHtml writes (&#60; becomes <); the named ones come from the
 * hand-written markup. &amp; goes last, so that &amp;lt; reads as the text &lt; and is not decoded
 * a second time into <.
 */
function unescapeHtml(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** Every opening tag with its attributes, in page order. */
function elements(html: string): { tag: string; attrs: Map<string, string>; end: number }[] {
  const out: { tag: string; attrs: Map<string, string>; end: number }[] = [];
  // Matches lower-case opening tags whose attributes are bare or in double quotes. Closing tags
  // and the doctype do not match, and a > inside a quoted value does not end the tag early.
  for (const m of html.matchAll(/<([a-z][a-z0-9]*)((?:\s+[a-z-]+(?:="[^"]*")?)*)\s*>/g)) {
    const attrs = new Map<string, string>();
    // A quoted value is consumed together with its name, so words inside it are not taken for
    // attributes. A bare attribute gets the empty string, and values are unescaped so that they
    // compare directly with LCD text.
    for (const a of m[2]!.matchAll(/([a-z-]+)(?:="([^"]*)")?/g)) attrs.set(a[1]!, unescapeHtml(a[2] ?? ''));
    // The end offset is the position just after the >, where the element's content starts; the
    // searches for a closing tag begin there.
    out.push({ tag: m[1]!, attrs, end: m.index + m[0].length });
  }
  return out;
}

const all = elements(page);

/**
 * Takes the content up to the first closing tag of the same name, so it suits elements that hold
 * no nested element of their own kind, such as a listing. An unknown id throws, which turns a
 * wrong data-program link into a failing example.
 */
function textOfId(id: string): string {
  const el = all.find((e) => e.attrs.get('id') === id);
  if (el === undefined) throw new Error(`no element #${id}`);
  const close = page.indexOf(`</${el.tag}>`, el.end);
  return unescapeHtml(page.substring(el.end, close));
}

/** A calculator as the driver makes one, its debug console kept apart (the self-test writes to it). */
function calculator(): Driver {
  const platform = headlessPlatform(new BufferConsole());
  // The driver's clock is the platform's own timer set, so the driver and the calculator share one
  // virtual time. The step limit bounds an example program that would not stop.
  return new Driver({ clock: platform.timers, platform, maxSteps: 1_000_000 });
}

/**
 * Read-only because the same maps serve the fresh-calculator test and the page-order test;
 * following an example must not change what a later test reads.
 */
type Attrs = ReadonlyMap<string, string>;

/**
 * Does what the reader is told: loads the example's program, presses its keys
 * and reads the LCD, with the last key still down for a held one (then lets go).
 */
async function follow(d: Driver, attrs: Attrs): Promise<{ lcd: string; annunciators: string }> {
  // The reset goes through the keys the guide tells the reader to press. It must come before the
  // import, since a reset also clears the program.
  if (attrs.get('data-reset') === 'true') await d.press(parseTokens(resetKeys));
  const program = attrs.get('data-program');
  if (program !== undefined) {
    // An example with a program starts from a reset even without data-reset; the program text is
    // then taken from the page itself, as a reader would copy it.
    d.controller.resetAll();
    importProgram(d.model, textOfId(program.replace(/^#/, '')));
  }
  const codes = parseTokens(attrs.get('data-keys')!);
  // Removes the last key from the codes, so that the press below releases everything before it.
  // For a held "8 f STO f 0" the final 0 is left over, to be put down and kept down.
  const held = attrs.get('data-hold') === 'true' ? codes.pop() : undefined;
  await d.press(codes);
  if (held !== undefined) {
    d.controller.buttonWidgetDown(keyForCode(held)!);
    await d.settle();
  }
  // Read before the release: displays such as MEM and STATUS are on the LCD while the key is down.
  // Releasing and settling afterwards keeps a held key from leaking into the next example on the
  // same calculator.
  const r = d.result();
  if (held !== undefined) {
    d.controller.buttonUp();
    await d.settle();
  }
  return { lcd: r.lcd, annunciators: r.annunciators.join(' ') };
}

/** What the example says it shows; the annunciators only where it names them. */
function expected(attrs: Attrs, actual: { annunciators: string }): { lcd: string; annunciators: string } {
  // An empty data-annunciators is a claim that none is lit and is compared as such; a missing one
  // borrows the actual value, so that half of the comparison cannot fail.
  return { lcd: attrs.get('data-lcd')!, annunciators: attrs.get('data-annunciators') ?? actual.annunciators };
}

/** The export's date line is the only line that depends on when it was made. */
const withoutDate = (text: string) => text.replace(/^#  Generated .*$/m, '#  Generated');

/**
 * Covers the example paragraphs and the rows of the memory table alike, since both carry
 * data-keys.
 */
const examples = all.filter((e) => e.attrs.has('data-keys'));
const label = (a: Attrs) => `${a.get('data-keys')}${a.get('data-hold') === 'true' ? ' (held)' : ''}`;

describe('the guide’s examples', () => {
  it.each(examples.map((e) => [label(e.attrs), e.attrs] as const))('on a fresh calculator: %s', async (_, attrs) => {
    const r = await follow(calculator(), attrs);
    expect(r).toEqual(expected(attrs, r));
  });

  // A reader follows the page on one calculator: each example must hold after the ones before it.
  it('in page order on one calculator', async () => {
    const d = calculator();
    // Mismatches are collected instead of asserted at once, so one failing run names all the
    // examples a change has upset, including those that merely inherit a wrong state.
    const wrong: string[] = [];
    for (const e of examples) {
      const r = await follow(d, e.attrs);
      const want = expected(e.attrs, r);
      if (r.lcd !== want.lcd || r.annunciators !== want.annunciators) wrong.push(`${label(e.attrs)}: ${JSON.stringify(r)}, not ${JSON.stringify(want)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('puts every example program of the library on the page, each with its examples', () => {
    for (const p of programLibrary) {
      expect(textOfId(programListingId(p.name))).toBe(p.listing);
      const run = examples.filter((e) => e.attrs.get('data-program') === '#' + programListingId(p.name)).map((e) => e.attrs.get('data-keys'));
      // The page may hold more runs of a program than the library gives, as the programming
      // section does with gcd-lcm, so this asks for containment and not equality.
      expect(run, p.name).toEqual(expect.arrayContaining(p.examples.map((x) => x.keys)));
    }
  });

  it.each(all.filter((e) => e.attrs.get('class') === 'listing').map((e) => e.attrs.get('id')!))(
    'the listing %s is exactly what the export writes after importing it',
    (id) => {
      const d = calculator();
      importProgram(d.model, textOfId(id));
      // A round trip: page text to program memory and back to text. The date line is levelled on
      // both sides, and any other difference in key codes, names or byte count fails.
      expect(withoutDate(getProgram(d.model))).toBe(withoutDate(textOfId(id)));
    },
  );

  it('writes under each example the tokens it runs', () => {
    // Limited to paragraphs because the memory table's rows are examples too but print no driver
    // line.
    for (const e of examples.filter((x) => x.tag === 'p')) {
      const close = page.indexOf('</p>', e.end);
      // Group 1 is the library name after --example and group 2 the keys. A --program file name is
      // matched but not captured, so the name check below is skipped for it.
      const tokens = /<span class="tokens">Driver: <code>k7 (?:--example (\S+) |--program \S+ )?--keys "(.*?)"<\/code>/.exec(page.substring(e.end, close));
      expect(tokens, e.attrs.get('data-keys')).not.toBeNull();
      expect(unescapeHtml(tokens![2]!)).toBe(e.attrs.get('data-keys'));
      const program = e.attrs.get('data-program');
      if (tokens![1] !== undefined) expect(program).toBe('#' + programListingId(tokens![1]));
    }
  });
});

describe('the page', () => {
  // Its policy allows no inline script or style: anything of the kind would silently not work.
  it('has no inline script, no inline style and no event handlers; its one script is its own file', () => {
    expect(page).not.toMatch(/<style|javascript:/i);
    // Pairs each script's src with its content; the single expected pair proves both that there is
    // one script and that nothing is written between its tags.
    expect([...page.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => [m[0].match(/src="([^"]*)"/)?.[1], m[1]])).toEqual([['help.js', '']]);
    for (const e of all) {
      for (const name of e.attrs.keys()) expect(name === 'style' || name.startsWith('on'), `<${e.tag} ${name}>`).toBe(false);
    }
  });

  it('lists every section and subsection in its contents, and links every heading to itself', () => {
    const nav = page.substring(page.indexOf('<nav'), page.indexOf('</nav>'));
    const contents = new Set([...nav.matchAll(/href="#([^"]+)"/g)].map((m) => m[1]));
    // The headings of the key entries, whose ids start with key-, are left out because the
    // contents do not list them. The lookup of the id also demands that each h3 has one.
    for (const h of all.filter((e) => e.tag === 'h3' && !e.attrs.get('id')!.startsWith('key-')))
      expect(contents, h.attrs.get('id')).toContain(h.attrs.get('id'));
    for (const s of all.filter((e) => e.tag === 'section' && e.attrs.get('class') !== 'key')) expect(contents).toContain(s.attrs.get('id'));
    // The contents heading is exempt: it belongs to the navigation, which is put into the page
    // without passing through the heading links.
    for (const h of all.filter((e) => (e.tag === 'h2' || e.tag === 'h3') && e.attrs.get('id') !== 'contents')) {
      const close = page.indexOf(`</${h.tag}>`, h.end);
      expect(page.substring(h.end, close), h.attrs.get('id')).toContain(`<a class="hl" href="#${h.attrs.get('id')}">`);
    }
    expect(page).toContain('<a class="to-contents" href="#contents">');
  });
});

describe('the key reference', () => {
  const entries = keyEntries();

  it('has an entry for every key, with every one of its functions', () => {
    expect(entries.map((e) => e.key.name).sort()).toEqual(keySpecs.map((k) => k.name).sort());
    for (const e of entries) {
      // A set, because a key may carry the same function under two shifts; keyEntries lists such a
      // function once.
      const names = new Set([e.key.logical.unshifted, e.key.logical.f, e.key.logical.g]);
      expect(e.functions.map((f) => f.operation.name).sort(), e.label).toEqual([...names].sort());
    }
  });

  it.each([
    ['key-44', 'STO', 'WSIZE', '<'],
    ['key-45', 'RCL', 'FLOAT', '>'],
    ['key-A', 'A', 'SL', 'LJ'],
    ['key-11', 'A', 'SL', 'LJ'],
    ['key-36', 'ENTER', 'WINDOW', 'LSTx'],
    ['key-0', '0', 'MEM', 'x≠y'],
  ])('#%s leads to %s with %s and %s', (anchor, white, gold, blue) => {
    const at = all.findIndex((e) => e.attrs.get('id') === anchor);
    expect(at).toBeGreaterThanOrEqual(0);
    // The anchor may be the section's own id or, as with key-11 for the A key, an empty span just
    // inside it. Slicing from the anchor to the next closing section tag works for both.
    const section = page.substring(all[at]!.end, page.indexOf('</section>', all[at]!.end));
    expect(section).toContain(`<span class="cap">${white}</span>`);
    expect(section).toContain(`<strong>${gold.replace('<', '&#60;').replace('>', '&#62;')}</strong>`);
    expect(section).toContain(`<strong>${blue.replace('<', '&#60;').replace('>', '&#62;')}</strong>`);
  });

  it('shows the key codes program lines show', () => {
    const sto = entries.find((e) => e.key.code === '44')!;
    // STO needs a register, so its code is shown with the example argument 0; the two shifted
    // functions take no argument. For BSP below, null marks functions that cannot be stored in a
    // program.
    expect(sto.functions.map((f) => f.codes)).toEqual(['44 0', '42 44', '43 44']);
    const bsp = entries.find((e) => e.key.code === '35')!;
    expect(bsp.functions.map((f) => f.codes)).toEqual([null, null, '43 35']);
  });

  it('lists the characters the keyboard registers', () => {
    for (const e of entries) {
      const registered = defaultAcceleratorKeys.get(e.key.logical.unshifted);
      expect(registered, e.label).toBe(e.key.acceleratorKeys);
    }
    expect(page).toMatch(/<kbd>Backspace<\/kbd> <kbd>Delete<\/kbd><\/td><td><a href="#key-35">BSP/);
  });

  it('answers to both codes of every key', () => {
    const ids = new Set(all.map((e) => e.attrs.get('id')));
    for (const k of keySpecs) {
      expect(ids, k.name).toContain(`key-${k.code}`);
      // Row and column as digits, with column 10 written 0: row 1, column 10 gives key-10.
      expect(ids, k.name).toContain(`key-${k.landscape[0]}${k.landscape[1] % 10}`);
    }
  });

  it('gives every id once', () => {
    const ids = all.map((e) => e.attrs.get('id')).filter((id) => id !== undefined);
    // A link and textOfId both settle on the first element with an id, so a repeated id would
    // silently hide the later one.
    expect(ids.length).toBe(new Set(ids).size);
  });

  it('links only to anchors it has', () => {
    const ids = new Set(all.map((e) => e.attrs.get('id')));
    for (const e of all) {
      const href = e.attrs.get('href');
      if (href?.startsWith('#')) expect(ids, href).toContain(href.substring(1));
    }
  });
});

describe('the reference', () => {
  const entries = keyEntries();
  // The closing text is searched from the opening one onwards, so an earlier table's end tag
  // cannot be picked up.
  const between = (from: string, to: string) => page.substring(page.indexOf(from), page.indexOf(to, page.indexOf(from)));

  it('indexes every function of the keyboard alphabetically, each linking to the key that carries it', () => {
    const index = between('<ul class="function-index"', '</ul>');
    const items = [...index.matchAll(/<li data-listing="([^"]*)"><a href="#([^"]+)">([^<]*)<\/a>/g)].map((m) => ({
      name: unescapeHtml(m[1]!),
      anchor: m[2]!,
      label: unescapeHtml(m[3]!),
    }));
    const functions = entries.flatMap((e) => e.functions.map((f) => `${f.operation.name} #${e.anchors[0]}`));
    expect(items.map((i) => `${i.name} #${i.anchor}`).sort()).toEqual(functions.sort());
    const labels = items.map((i) => i.label.toLowerCase());
    // Sorting a copy by the same base-letter order is stable, so labels that compare equal keep
    // their page order and ties are not judged here.
    expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    expect(items.find((i) => i.label === 'WSIZE')?.anchor).toBe('key-44');
  });

  it('names in its glossary every name a program listing uses', () => {
    const glossary = new Set([...between('<table class="glossary"', '</table>').matchAll(/<tr><td><code>([^<]*)<\/code>/g)].map((m) => unescapeHtml(m[1]!)));
    for (const i of OperationMap.instance.getAllInstructions()) {
      // A listing is the name, then the argument a key gives it (STO 0, g SF 3, f FLOAT .).
      const named = [...glossary].some((name) => i.programListing === name || i.programListing.startsWith(name + ' '));
      expect(named, i.programListing).toBe(true);
    }
  });

  it('lists every error number the calculator shows, with an example of each it can show on request', () => {
    const rows = [...between('<table class="errors"', '</table>').matchAll(/<tr><td>(\d+)<\/td>/g)].map((m) => Number(m[1]));
    // The page's rows are not sorted before the comparison, so the table has to list the numbers
    // in ascending order itself.
    expect(rows).toEqual(Object.values(Err).sort((a, b) => a - b));
    const shown = new Set(examples.map((e) => /^ *error (\d) *$/.exec(e.attrs.get('data-lcd')!)?.[1]).filter((n) => n !== undefined));
    // Error 9 has a row in the table but is not among these: the page gives no keys that produce
    // it.
    expect([...shown].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6']);
  });

  it('shows in the memory table the MEM text its rows are tested for', () => {
    for (const r of all.filter((e) => e.tag === 'tr' && e.attrs.has('data-keys'))) {
      const row = page.substring(r.end, page.indexOf('</tr>', r.end));
      // The visible cell is compared with the attribute, and the attribute is what the example
      // tests run; together they vouch for the text a reader sees.
      expect(unescapeHtml(/<samp class="lcd">([^<]*)<\/samp>/.exec(row)![1]!)).toBe(r.attrs.get('data-lcd'));
    }
  });
});

/** The words of a command line as a POSIX shell splits them (quotes, no expansions). */
function shellWords(line: string): string[] {
  // The page's '*' comes out as a bare *, and an empty pair of quotes still counts as a word,
  // because the fallbacks test for undefined and not for emptiness.
  return [...line.matchAll(/'([^']*)'|"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2] ?? m[3]!);
}

describe('the guide’s command lines', () => {
  it('print what the page says they print, run in its order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-guide-'));
    const blocks = [...page.matchAll(/<pre class="console">([\s\S]*?)<\/pre>/g)].map((m) => unescapeHtml(m[1]!));
    // Splits a block at its prompts; the piece before the first prompt is dropped. The count below
    // keeps a change of markup from leaving the test with nothing to run.
    const runs = blocks.flatMap((b) => b.split(/^\$ k7 /m).slice(1));
    expect(runs.length).toBeGreaterThan(0);
    for (const run of runs) {
      const [command, ...output] = run.split('\n');
      // A trailing # remark is cut off, and .json names move into the temporary directory, where
      // s.json saved by one run is found by the next. That is why the runs are awaited one after
      // another.
      const argv = shellWords(command!.replace(/\s+#.*$/, '')).map((a) => (a.endsWith('.json') ? join(dir, a) : a));
      const r = await k7(...argv);
      // Trailing blank space is trimmed on both sides, because an empty annunciator line and the
      // gap before the next prompt look the same on the page.
      expect({ status: r.status, err: r.err, out: r.out.trimEnd() }, command).toEqual({ status: 0, err: '', out: output.join('\n').trimEnd() });
    }
  });
});

describe('the guide’s terminal example', () => {
  // What a terminal sends for these names; a token not listed here, such as Z or +, is typed as it
  // stands.
  const typedKeys: Readonly<Record<string, string>> = { Enter: '\r', 'Ctrl+U': '\x15' };
  const terminalExamples = all.filter((e) => e.attrs.has('data-typed'));

  it.each(terminalExamples.map((e) => [e.attrs.get('data-typed')!, e.attrs] as const))(
    'k7 -i, typing %s, shows the line it names, and shows it again when started anew',
    async (typed, attrs) => {
      const dir = mkdtempSync(join(tmpdir(), 'k7-guide-i-'));
      const args = ['-i', '--state', join(dir, 'state.json')];
      // The home directory is the temporary one and the configuration variable is unset, so the
      // session does not touch the files of whoever runs the tests.
      const options = { env: { HOME: dir, XDG_CONFIG_HOME: undefined } };
      const first = new PtyK7(args, options);
      try {
        await first.waitForPlain('0 h | ');
        first.type(
          typed
            .split(' ')
            .map((k) => typedKeys[k] ?? k)
            .join(''),
        );
        await first.waitForPlain(attrs.get('data-line')!);
        first.type('\x03');
        // The first session has to be gone before the second starts, since a state file serves one
        // session at a time, and its saved state is what the second must show.
        expect(await first.exited).toBe(0);
      } finally {
        first.kill();
      }
      const again = new PtyK7(args, options);
      try {
        await again.waitForPlain(attrs.get('data-line')!);
      } finally {
        again.kill();
      }
    },
    30_000,
  );
});

describe('the guide’s timings', () => {
  it('SHOW gives the display back as long after the release as the guide says', async () => {
    const ms = Number(textOfId('show-return')) * 1000;
    const platform = headlessPlatform(new BufferConsole());
    const d = new Driver({ clock: platform.timers, platform, maxSteps: 1 });
    await d.press(parseTokens('DEC 2 5 5 f'));
    d.controller.buttonWidgetDown(keyForCode(keyCodeOf('HEX'))!);
    // Five seconds pass with the key still down, to show that the delay counts from the release
    // and not from the press.
    platform.timers.advance(5000);
    d.controller.buttonUp();
    // Stops one millisecond short of the time printed in the guide; the last millisecond then has
    // to make the difference between ff h and 255 d.
    platform.timers.advance(ms - 1);
    expect(d.result().lcd).toBe('ff h');
    platform.timers.advance(1);
    expect(d.result().lcd).toBe('255 d');
  });
});
