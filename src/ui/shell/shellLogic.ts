import { queryParameters } from '../../model/link';
import type { KeyValueStore } from '../../platform/services';

/**
 * The parts of the application shell that need no page: which address is a
 * start link, where state links point, keeping an unreadable saved state, the
 * copy text of the display, and coalescing rebuild requests.
 */

/** The saved state's key; an unreadable one is kept under this key with ".unreadable" appended. */
export const stateKey = 'init';
export const unreadableKey = stateKey + '.unreadable';
/** How many unreadable documents are kept side by side ("init.unreadable", "init.unreadable.1", ...). */
export const unreadableSlots = 10;

/** The page address as a start link: only an address whose query carries a "state" parameter is one. */
export function startLinkOf(href: string): string | null {
  const params = queryParameters(href);
  return params?.has('state') ? href : null;
}

/** The same address without its query, for the address bar once a link has been applied. */
export function withoutQuery(href: string): string {
  const u = new URL(href);
  u.search = '';
  return u.href;
}

/**
 * The run-page address of state links: the folder the page was served from,
 * without the trailing "/" (the link adds "/index.html?state=").
 */
export function runPageAddress(href: string): string {
  const u = new URL('.', href);
  return u.href.replace(/\/$/, '');
}

/**
 * Keeps the text of a saved state that could not be read, so that no later
 * save destroys it. An earlier kept text is never overwritten: the first free
 * slot is used, and the same text is not kept twice. Returns the key it is kept
 * under, or null when it could not be kept (every slot taken, or the store full).
 */
export function keepUnreadableState(store: KeyValueStore, text: string): string | null {
  let free: string | null = null;
  for (let i = 0; i < unreadableSlots; i++) {
    const key = i === 0 ? unreadableKey : `${unreadableKey}.${i}`;
    const kept = store.getItem(key);
    if (kept === text) return key;
    if (kept === null && free === null) free = key;
  }
  if (free === null) return null;
  try {
    store.setItem(free, text);
  } catch {
    return null;
  }
  return free;
}

/** The message of the error page after the saved state could not be read. */
export function unreadableStateMessage(error: string, keptUnder: string | null): string {
  const kept =
    keptUnder === null
      ? 'Its text could not be kept aside (the browser storage is full, or holds ' +
        `${unreadableSlots} unreadable states already); copy it from the box below before you go on, as the next save replaces it.`
      : `Its text is kept unchanged under the storage key "${keptUnder}", so no later save destroys it.`;
  return `${error}\n\nThe saved calculator state could not be read. ${kept}`;
}

export const linkWithoutStateMessage = 'Link does not contain calculator state.\nCalculator reset.';

export function linkErrorMessage(error: string): string {
  return 'Error decoding link:  ' + error + '.\nCalculator reset.';
}

/** The displayed number as it goes to the clipboard. */
export function displayCopyText(textWithoutWindow: string, isFloatMode: boolean, swapCommaIfEuro: (t: string) => string): string {
  return swapCommaIfEuro(isFloatMode ? textWithoutWindow : textWithoutWindow.replaceAll(',', ''));
}

/** Text of any thrown value for a page or dialog; never throws. */
export function errorText(e: unknown, log: (line: string) => void): string {
  try {
    return String(e);
  } catch {
    log('Error in exception.toString()');
    return 'Error';
  }
}

/**
 * Runs `action` once in a micro-task however often `request` is called before
 * it; a request from inside `action` schedules a new run.
 */
export class MicrotaskCoalescer {
  private _pending = false;
  constructor(private readonly _action: () => void) {}

  request(): void {
    if (this._pending) return;
    this._pending = true;
    queueMicrotask(() => {
      this._pending = false;
      this._action();
    });
  }

  get pending(): boolean {
    return this._pending;
  }
}

/**
 * The character a key event produces: printable keys name it in `key` (one
 * user-perceived character, possibly several code units), named keys ("Shift",
 * "Enter", "F1", "Dead") produce none.
 */
export function characterOf(e: { readonly key: string }): string {
  const k = e.key;
  if (k.length === 1) return k;
  if (k === '' || /^[A-Z][A-Za-z0-9]+$/.test(k)) return '';
  const count = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? [...new Intl.Segmenter().segment(k)].length : Array.from(k).length;
  return count === 1 ? k : '';
}
