/**
 * Worked examples as the page shows them: the keys as key caps, the same keys
 * as driver tokens, and the LCD they leave, with the same facts in data
 * attributes that the test suite replays (data-keys, data-lcd,
 * data-annunciators, data-program, data-hold).
 */
import { keyCodeOf } from '../cli/tokens';
import { keySpecs, type KeySpec } from '../face/keyTable';
import { escapeHtml, shiftedLabel, whiteLabel } from './keyReference';

const byCode: ReadonlyMap<string, KeySpec> = new Map(keySpecs.map((k) => [k.code, k]));

/**
 * ON − clears everything. A message on the display (an error) takes the first
 * key for itself, and "pr error" the key after the reset: BSP clears both.
 */
export const resetKeys = 'BSP ON - BSP';

/** The key caps for a token string: a shift and the key after it read as the shifted label ("f WSIZE"). */
export function keyCaps(tokens: string): string {
  const out: string[] = [];
  let shift: 'f' | 'g' | null = null;
  for (const t of tokens.split(/\s+/).filter((x) => x !== '')) {
    const k = byCode.get(keyCodeOf(t));
    if (k === undefined) throw new Error(`no key for the token ${t}`);
    if (k.face === 'fShift' || k.face === 'gShift') {
      shift = k.face === 'fShift' ? 'f' : 'g';
      continue;
    }
    if (shift === null) {
      out.push(`<kbd>${escapeHtml(whiteLabel(k))}</kbd>`);
    } else {
      const label = shiftedLabel(k, shift) ?? whiteLabel(k);
      out.push(`<kbd class="shifted-${shift}"><span class="shift shift-${shift}">${shift}</span> ${escapeHtml(label)}</kbd>`);
    }
    shift = null;
  }
  if (shift !== null) out.push(`<kbd class="shifted-${shift}"><span class="shift shift-${shift}">${shift}</span></kbd>`);
  return out.join(' ');
}

export interface Example {
  /** Driver tokens, one key each. */
  readonly keys: string;
  /** The LCD text afterwards, blanks included. */
  readonly lcd: string;
  /** The annunciators afterwards, space-separated; checked only when given. */
  readonly annunciators?: string;
  /** A program of the library (its listing is on the page), loaded first. */
  readonly program?: string;
  /** Starts from a reset (before the program is loaded), shown before the keys. */
  readonly reset?: boolean;
  /** The last key is still held when the LCD is read (STATUS, MEM, SHOW). */
  readonly hold?: boolean;
  /** What the example shows, one short sentence. */
  readonly note?: string;
}

/** The id of the listing of a library program on the page. */
export const programListingId = (name: string): string => `program-${name}`;

function lcdHtml(text: string, annunciators: string | undefined): string {
  const ann =
    annunciators === undefined || annunciators === '' ? '' : ` <span class="ann"><span class="vh">annunciators </span>${escapeHtml(annunciators)}</span>`;
  return `<samp class="lcd">${escapeHtml(text)}</samp>${ann}`;
}

/** The same keys for the command-line driver, quoted for a shell. */
function driverLine(e: Example, keys: string): string {
  const example = e.program === undefined ? '' : `--example ${e.program} `;
  const after = e.hold === true ? ' <span class="meta">(the driver lets go of every key, so it prints what shows after the release)</span>' : '';
  return `<span class="tokens">Driver: <code>k7 ${escapeHtml(example)}--keys "${escapeHtml(keys)}"</code>${after}</span>`;
}

export function example(e: Example): string {
  const keys = e.keys;
  const attrs = [`data-keys="${escapeHtml(keys)}"`, `data-lcd="${escapeHtml(e.lcd)}"`];
  if (e.reset === true) attrs.push('data-reset="true"');
  if (e.annunciators !== undefined) attrs.push(`data-annunciators="${escapeHtml(e.annunciators)}"`);
  if (e.program !== undefined) attrs.push(`data-program="#${escapeHtml(programListingId(e.program))}"`);
  if (e.hold === true) attrs.push('data-hold="true"');
  const note = e.note === undefined ? '' : `<span class="note">${escapeHtml(e.note)}</span> `;
  const reset = e.reset === true ? `<span class="reset">Reset: ${keyCaps(resetKeys)}</span> ` : '';
  const load = e.program === undefined ? '' : `<span class="reset">Load <a href="#${programListingId(e.program)}">${escapeHtml(e.program)}</a></span> `;
  const held = e.hold === true ? ' <span class="held">(hold)</span>' : '';
  return (
    `<p class="example" ${attrs.join(' ')}>${note}${reset}${load}<span class="keys">${keyCaps(e.keys)}${held}</span> ` +
    `<span class="arrow" aria-hidden="true">→</span><span class="vh">shows</span> ${lcdHtml(e.lcd, e.annunciators)}${driverLine(e, keys)}</p>`
  );
}

/** A program listing block. */
export function listing(id: string, text: string): string {
  return `<pre class="listing" id="${escapeHtml(id)}">${escapeHtml(text)}</pre>`;
}
