/**
 * The guide's key reference and keyboard table, generated from the tables the
 * calculator runs on: the key faces and their keyboard characters, the logical
 * key table and the opcode map. A function without a text in keyText fails the
 * build rather than leave a key undocumented.
 */
import { defaultAcceleratorKeys } from '../controller/keyboard';
import { OperationMap } from '../ops/opcodeMap';
import { NonProgrammableOperation, NormalOperation, type Operation } from '../ops/operation';
import { keySpecs, type KeySpec } from '../face/keyTable';
import { keyText } from './keyText';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** How a keyboard character reads on a key cap. */
const characterNames: Readonly<Record<string, string>> = {
  '\n': 'Enter',
  '\r': '',
  '\b': 'Backspace',
  '\u007f': 'Delete',
  '\uf728': '',
  '\u0006': 'Ctrl-F',
  '\u0007': 'Ctrl-G',
  // These two press g as well: the window scroll keys.
  '<': '< (g STO)',
  '>': '> (g RCL)',
};

/** The keyboard characters that press a key (the hardware keyboard's own table), as a user types them. */
export function keyboardCharacters(k: KeySpec): string[] {
  return Array.from(defaultAcceleratorKeys.get(k.logical.unshifted) ?? '')
    .map((c) => characterNames[c] ?? c)
    .filter((c) => c !== '');
}

/** The key's anchors: its code as program lines show it, and its row-column code. */
export function keyAnchors(k: KeySpec): string[] {
  const rc = `${k.landscape[0]}${k.landscape[1] % 10}`;
  return k.code === rc ? [`key-${rc}`] : [`key-${k.code}`, `key-${rc}`];
}

/** The white label of a key as one line. */
export function whiteLabel(k: KeySpec): string {
  if (k.face === 'enter') return 'ENTER';
  return k.uText;
}

/** Gold functions printed under a group label (SHOW, CLEAR): the guide names the whole function. */
const groupedGoldLabels: Readonly<Record<string, string>> = {
  hex: 'SHOW HEX',
  dec: 'SHOW DEC',
  oct: 'SHOW OCT',
  bin: 'SHOW BIN',
  rdown: 'CLEAR PRGM',
  xy: 'CLEAR REG',
  bsp: 'CLEAR PREFIX',
};

/** The label of a shifted function. */
export function shiftedLabel(k: KeySpec, shift: 'f' | 'g'): string | null {
  const grouped = Object.hasOwn(groupedGoldLabels, k.name) ? groupedGoldLabels[k.name] : undefined;
  const label = shift === 'g' ? k.gText : (grouped ?? k.fText);
  return label === null ? null : label.replace(/\u200a/g, '');
}

export interface KeyFunction {
  readonly shift: 'none' | 'f' | 'g';
  /** The label printed on the key for this function. */
  readonly label: string;
  readonly operation: Operation;
  readonly text: string;
  /** The key codes a program line shows for it, e.g. "42 A"; null when it cannot be stored. */
  readonly codes: string | null;
  /** The listing of the example instruction when the codes are of one argument (STO 0 for STO), else null. */
  readonly example: string | null;
  /** Where it calculates: null when in every mode. */
  readonly modes: string | null;
}

function keyCodesOf(programDisplay: string): string {
  return programDisplay.substring(1).replace(/,/g, ' ').replace(/\s+/g, ' ').trim();
}

function modesOf(op: Operation): string | null {
  if (!(op instanceof NormalOperation)) return null;
  if (op.intCalc === null && op.floatCalc !== null) return 'float mode only';
  if (op.floatCalc === null && op.intCalc !== null) return 'integer modes only (does nothing in the float mode)';
  return null;
}

function codesOf(map: OperationMap, op: Operation): { codes: string | null; example: string | null } {
  if (op instanceof NonProgrammableOperation) return { codes: null, example: null };
  const own = map.getAllInstructions().filter((i) => i.op === op);
  const first = own[0];
  if (first !== undefined) return { codes: keyCodesOf(first.programDisplay), example: own.length > 1 ? first.programListing : null };
  // The bare I and (i) keys are stored as RCL I and RCL (i).
  const target = map.shortcuts.get(op);
  if (target === undefined) return { codes: null, example: null };
  const stored = map.instructionOf(target);
  return { codes: keyCodesOf(stored.programDisplay), example: stored.programListing };
}

export interface KeyEntry {
  readonly key: KeySpec;
  readonly label: string;
  readonly anchors: readonly string[];
  readonly characters: readonly string[];
  readonly functions: readonly KeyFunction[];
}

/** Every key of the keyboard in row order with its (up to) three functions. */
export function keyEntries(): KeyEntry[] {
  const map = OperationMap.instance;
  const ordered = [...keySpecs].sort((a, b) => a.landscape[0] - b.landscape[0] || a.landscape[1] - b.landscape[1]);
  return ordered.map((k) => {
    const faces: [KeyFunction['shift'], string, string | null][] = [
      ['none', k.logical.unshifted, whiteLabel(k)],
      ['f', k.logical.f, shiftedLabel(k, 'f')],
      ['g', k.logical.g, shiftedLabel(k, 'g')],
    ];
    const functions: KeyFunction[] = [];
    const seen = new Set<string>();
    for (const [shift, name, label] of faces) {
      if (seen.has(name)) continue;
      seen.add(name);
      const text = keyText[name];
      if (text === undefined) throw new Error(`The guide has no text for the key function "${name}"`);
      const op = map.operationNamed(name);
      const { codes, example } = codesOf(map, op);
      functions.push({ shift, label: label ?? name, operation: op, text, codes, example, modes: modesOf(op) });
    }
    return { key: k, label: whiteLabel(k), anchors: keyAnchors(k), characters: keyboardCharacters(k), functions };
  });
}

const shiftNames: Readonly<Record<KeyFunction['shift'], string>> = { none: '', f: 'f', g: 'g' };

function functionHtml(f: KeyFunction): string {
  const badge = f.shift === 'none' ? '' : `<span class="shift shift-${f.shift}">${shiftNames[f.shift]}</span> `;
  const codes =
    f.codes === null ? 'not programmable' : `program code <code>${escapeHtml(f.codes)}</code>${f.example === null ? '' : ` (${escapeHtml(f.example)})`}`;
  const modes = f.modes === null ? '' : ` · ${escapeHtml(f.modes)}`;
  return (
    `<li><span class="fn">${badge}<strong>${escapeHtml(f.label)}</strong></span> ${escapeHtml(f.text)}` + ` <span class="meta">${codes}${modes}</span></li>`
  );
}

/** The key reference section's body: one entry per key, anchored by key code. */
export function keyReferenceHtml(entries: readonly KeyEntry[] = keyEntries()): string {
  const out: string[] = [];
  for (const e of entries) {
    const [main, ...more] = e.anchors;
    const extra = more.map((a) => `<span id="${a}"></span>`).join('');
    const chars = e.characters.length === 0 ? '' : ` <span class="chars">keyboard: ${e.characters.map((c) => `<kbd>${escapeHtml(c)}</kbd>`).join(' ')}</span>`;
    out.push(
      `<section class="key" id="${main}" aria-labelledby="${main}-h">${extra}` +
        `<h3 id="${main}-h"><span class="cap">${escapeHtml(e.label)}</span> <span class="code">key ${escapeHtml(e.key.code)}</span>${chars}</h3>` +
        `<ul>${e.functions.map(functionHtml).join('')}</ul></section>`,
    );
  }
  return out.join('\n');
}

/** The keyboard as a grid of links into the reference, in the calculator's own layout (placed by classes: the page allows no inline style). */
export function keyGridHtml(entries: readonly KeyEntry[] = keyEntries()): string {
  const cells = entries.map((e) => {
    const f = e.functions.find((x) => x.shift === 'f');
    const g = e.functions.find((x) => x.shift === 'g');
    const tall = e.key.face === 'enter' ? ' tall' : '';
    const [pr, pc] = e.key.portrait;
    return (
      `<li class="r${e.key.landscape[0]} c${e.key.landscape[1]} pr${pr} pc${pc}${tall}"><a href="#${e.anchors[0]}">` +
      `<span class="gold">${f === undefined ? '' : escapeHtml(f.label)}</span>` +
      `<span class="white">${escapeHtml(e.label)}</span>` +
      `<span class="blue">${g === undefined ? '' : escapeHtml(g.label)}</span></a></li>`
    );
  });
  return `<div class="keygrid-scroll"><ol class="keygrid" aria-label="The keyboard: each key links to its entry">${cells.join('')}</ol></div>`;
}

/** The hardware keyboard table: character to key (the digit keys, which type themselves, left out). */
export function keyboardTableHtml(entries: readonly KeyEntry[] = keyEntries()): string {
  const rows = entries
    .filter((e) => e.characters.length > 0 && !(e.characters.length === 1 && e.characters[0] === e.key.code))
    .map(
      (e) =>
        `<tr><td>${e.characters.map((c) => `<kbd>${escapeHtml(c)}</kbd>`).join(' ')}</td><td><a href="#${e.anchors[0]}">${escapeHtml(e.label)}</a></td></tr>`,
    );
  return `<table class="chars-table"><caption>Keyboard characters</caption><thead><tr><th scope="col">Type</th><th scope="col">Key</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

const shiftWords: Readonly<Record<KeyFunction['shift'], string>> = { none: '', f: 'f ', g: 'g ' };

/** How a function is keyed, as the guide writes it: "f STO". */
function keyedAs(e: KeyEntry, f: KeyFunction): string {
  return f.shift === 'none' ? e.label : `${shiftWords[f.shift]}${e.label}`;
}

const byLabel = (a: string, b: string): number => a.localeCompare(b, 'en', { sensitivity: 'base' }) || (a < b ? -1 : a > b ? 1 : 0);

/** Every function of the keyboard, alphabetically, each linking to its key's entry. */
export function functionIndexHtml(entries: readonly KeyEntry[] = keyEntries()): string {
  const items = entries
    .flatMap((e) => e.functions.map((f) => ({ e, f })))
    .sort((a, b) => byLabel(a.f.label, b.f.label) || byLabel(keyedAs(a.e, a.f), keyedAs(b.e, b.f)))
    .map(
      ({ e, f }) =>
        `<li data-listing="${escapeHtml(f.operation.name)}"><a href="#${e.anchors[0]}">${escapeHtml(f.label)}</a>${f.shift === 'none' ? '' : ` <span class="meta-inline">${escapeHtml(keyedAs(e, f))}</span>`}</li>`,
    );
  return `<ul class="function-index" id="function-index">${items.join('')}</ul>`;
}

const isStoredAsRecall = (f: KeyFunction): boolean => f.operation.name !== 'RCL' && f.example !== null && f.example.startsWith('RCL ');

/** The names program listings use, with the function and key each stands for. */
export function glossaryHtml(entries: readonly KeyEntry[] = keyEntries()): string {
  const rows = entries
    // The I and (i) keys are stored as RCL I and RCL (i): no listing shows their own names.
    .flatMap((e) => e.functions.filter((f) => f.codes !== null && !isStoredAsRecall(f)).map((f) => ({ e, f })))
    .sort((a, b) => byLabel(a.f.operation.name, b.f.operation.name))
    .map(
      ({ e, f }) =>
        `<tr><td><code>${escapeHtml(f.shift === 'none' ? f.operation.name : `${f.shift} ${f.operation.name}`)}</code></td>` +
        `<td><a href="#${e.anchors[0]}">${escapeHtml(f.label)}</a></td><td>${escapeHtml(keyedAs(e, f))}</td><td>${escapeHtml(f.codes ?? '')}</td></tr>`,
    );
  return (
    '<table class="glossary"><caption>Listing names</caption><thead><tr><th scope="col">In a listing</th><th scope="col">Function</th>' +
    `<th scope="col">Keys</th><th scope="col">Key codes</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
  );
}
