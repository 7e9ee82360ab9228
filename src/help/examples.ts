/**
 * Worked examples as the page shows them: the keys as key caps and the LCD
 * they leave, with the same facts in data attributes that the test suite
 * replays through the driver (data-keys, data-lcd, data-annunciators,
 * data-program).
 */
import { keyCodeOf } from '../cli/tokens';
import { keySpecs, type KeySpec } from '../ui/keys/keyTable';
import { escapeHtml, shiftedLabel, whiteLabel } from './keyReference';

const byCode: ReadonlyMap<string, KeySpec> = new Map(keySpecs.map((k) => [k.code, k]));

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
  /** Driver tokens. */
  readonly keys: string;
  /** The LCD text afterwards, blanks included. */
  readonly lcd: string;
  /** The annunciators afterwards, space-separated; checked only when given. */
  readonly annunciators?: string;
  /** The id of a listing element whose program is imported first. */
  readonly program?: string;
  /** What the example shows, one short sentence. */
  readonly note?: string;
}

function lcdHtml(text: string, annunciators: string | undefined): string {
  const ann = annunciators === undefined || annunciators === '' ? '' : ` <span class="ann" aria-label="annunciators">${escapeHtml(annunciators)}</span>`;
  return `<samp class="lcd">${escapeHtml(text)}</samp>${ann}`;
}

export function example(e: Example): string {
  const attrs = [`data-keys="${escapeHtml(e.keys)}"`, `data-lcd="${escapeHtml(e.lcd)}"`];
  if (e.annunciators !== undefined) attrs.push(`data-annunciators="${escapeHtml(e.annunciators)}"`);
  if (e.program !== undefined) attrs.push(`data-program="#${escapeHtml(e.program)}"`);
  const note = e.note === undefined ? '' : `<span class="note">${escapeHtml(e.note)}</span> `;
  return `<p class="example" ${attrs.join(' ')}>${note}<span class="keys">${keyCaps(e.keys)}</span> <span class="arrow" aria-label="shows">→</span> ${lcdHtml(e.lcd, e.annunciators)}</p>`;
}

/** A program listing block, with the keys to enter it. */
export function listing(id: string, text: string): string {
  return `<pre class="listing" id="${escapeHtml(id)}">${escapeHtml(text)}</pre>`;
}
