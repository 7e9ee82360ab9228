/*
 * Checks the rendered help page against the program it describes. The page is rendered once at
 * load and scanned into a flat list of opening tags that the tests share; the example and listing
 * tests are generated from that list, so their number follows the page. Examples are replayed
 * through the command-line driver and compared with their data attributes, and listings are
 * imported and exported again. The remaining tests check the markup, ids and links, and the key
 * reference against the key tables.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { k7 } from '../cli/testing';
import { keySpecs } from '../ui/keys/keyTable';
import { defaultAcceleratorKeys } from '../controller/keyboard';
import { keyEntries } from './keyReference';
import { renderHelpPage } from './page';

const page = renderHelpPage();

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
  // Only opening tags match, with lowercase names and double-quoted values; a closing tag fails
  // because a letter must follow the <. The end offset lies just past the >, where the element's
  // content starts.
  for (const m of html.matchAll(/<([a-z][a-z0-9]*)((?:\s+[a-z-]+(?:="[^"]*")?)*)\s*>/g)) {
    const attrs = new Map<string, string>();
    for (const a of m[2]!.matchAll(/([a-z-]+)(?:="([^"]*)")?/g)) attrs.set(a[1]!, unescapeHtml(a[2] ?? ''));
    out.push({ tag: m[1]!, attrs, end: m.index + m[0].length });
  }
  return out;
}

const all = elements(page);

function textOfId(id: string): string {
  const el = all.find((e) => e.attrs.get('id') === id);
  if (el === undefined) throw new Error(`no element #${id}`);
  // Stops at the first closing tag of the same name, so the element must not contain another of
  // its own kind.
  const close = page.indexOf(`</${el.tag}>`, el.end);
  return unescapeHtml(page.substring(el.end, close));
}

const dir = mkdtempSync(join(tmpdir(), 'k7-guide-'));

function programFile(selector: string): string {
  const text = textOfId(selector.replace(/^#/, ''));
  // The selector may come with or without its #. Non-word characters are dropped, so '#my-prog' is
  // written to myprog.txt.
  const file = join(dir, selector.replace(/\W/g, '') + '.txt');
  writeFileSync(file, text);
  return file;
}

/** The export's date line is the only line that depends on when it was made. */
const withoutDate = (text: string) => text.replace(/^#  Generated .*$/m, '#  Generated');

const examples = all.filter((e) => e.attrs.has('data-keys'));

describe('the guide’s examples', () => {
  it('has examples with programs', () => {
    // With an empty list it.each would register no example tests; this count makes a page that
    // lost its examples fail.
    expect(examples.filter((e) => e.attrs.has('data-program')).length).toBeGreaterThanOrEqual(3);
  });

  it.each(examples.map((e) => [e.attrs.get('data-keys')!, e.attrs] as const))('%s', async (keys, attrs) => {
    const program = attrs.get('data-program');
    const argv = ['--json', ...(program === undefined ? [] : ['--program', programFile(program)]), '--keys', keys];
    const r = await k7(...argv);
    expect(r.err).toBe('');
    expect(r.status).toBe(0);
    const result = JSON.parse(r.out) as { lcd: string; annunciators: string[] };
    expect(result.lcd).toBe(attrs.get('data-lcd'));
    const ann = attrs.get('data-annunciators');
    // An empty attribute still counts as given and demands that no annunciator is reported.
    if (ann !== undefined) expect(result.annunciators.join(' ')).toBe(ann);
  });

  it.each(all.filter((e) => e.attrs.get('class') === 'listing').map((e) => e.attrs.get('id')!))(
    'the listing %s is exactly what the export writes after importing it',
    async (id) => {
      const r = await k7('--program', programFile(id), '--list');
      expect(r.status).toBe(0);
      // Drops the first two lines of the output, which are not part of the listing on the page.
      const listed = r.out.split('\n').slice(2).join('\n');
      expect(withoutDate(listed)).toBe(withoutDate(textOfId(id)));
    },
  );
});

describe('the page', () => {
  // Its policy allows no inline script or style: anything of the kind would silently not work.
  it('has no script, no inline style and no event handlers', () => {
    expect(page).not.toMatch(/<script|<style|javascript:/i);
    for (const e of all) {
      for (const name of e.attrs.keys()) expect(name === 'style' || name.startsWith('on'), `<${e.tag} ${name}>`).toBe(false);
    }
  });
});

describe('the key reference', () => {
  const entries = keyEntries();

  it('has an entry for every key, with every one of its functions', () => {
    expect(entries.map((e) => e.key.name).sort()).toEqual(keySpecs.map((k) => k.name).sort());
    for (const e of entries) {
      // A name shared by several faces of a key counts once, as keyEntries skips names it has
      // already seen.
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
    // key-A and key-11 lead to the same section, one being the id of the section itself and the
    // other that of a span inside it. Both lie before the label, so the slice from either holds
    // the cap and the functions.
    const section = page.substring(all[at]!.end, page.indexOf('</section>', all[at]!.end));
    expect(section).toContain(`<span class="cap">${white}</span>`);
    expect(section).toContain(`<strong>${gold.replace('<', '&#60;').replace('>', '&#62;')}</strong>`);
    expect(section).toContain(`<strong>${blue.replace('<', '&#60;').replace('>', '&#62;')}</strong>`);
  });

  it('shows the key codes program lines show', () => {
    const sto = entries.find((e) => e.key.code === '44')!;
    // The order is unshifted, f, g. STO needs an argument, so its codes are those of its first
    // instruction, 44 0; null marks a function without program codes.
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
      // Column 10 is written as 0, so row 1, column 10 gives key-10.
      expect(ids, k.name).toContain(`key-${k.landscape[0]}${k.landscape[1] % 10}`);
    }
  });

  it('gives every id once', () => {
    // Elements without an id are left out first, or their undefined values would count as
    // duplicates.
    const ids = all.map((e) => e.attrs.get('id')).filter((id) => id !== undefined);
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
