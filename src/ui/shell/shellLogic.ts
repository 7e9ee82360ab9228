import { bareNumberText } from '../../display/pastedNumber';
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
/** How many unreadable documents are kept side by side ("init.unreadable", "init.unreadable.1", "init.unreadable.2"). */
export const unreadableSlots = 3;
/** Earlier versions kept up to ten; those slots are still read, and freed first when room is needed. */
const knownSlots = 10;

function slotKey(i: number): string {
  return i === 0 ? unreadableKey : `${unreadableKey}.${i}`;
}

/** The occupied slots, oldest first: a new text always goes above every kept one. */
function occupiedSlots(store: KeyValueStore): number[] {
  const taken: number[] = [];
  for (let i = 0; i < knownSlots; i++) if (store.getItem(slotKey(i)) !== null) taken.push(i);
  return taken;
}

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
 * save destroys it. An earlier kept text is never overwritten, the same text
 * is not kept twice, and at most `unreadableSlots` are kept, in the order they
 * came. Returns the key it is kept under, or null when it could not be kept
 * (every slot taken, or the store full).
 */
export function keepUnreadableState(store: KeyValueStore, text: string): string | null {
  for (let i = 0; i < knownSlots; i++) if (store.getItem(slotKey(i)) === text) return slotKey(i);
  let taken = occupiedSlots(store);
  if (taken.length >= unreadableSlots) return null;
  try {
    if (taken.length > 0 && taken[taken.length - 1]! >= unreadableSlots - 1) {
      // Close the gaps an earlier removal left, keeping the order.
      taken.forEach((from, to) => {
        if (from === to) return;
        store.setItem(slotKey(to), store.getItem(slotKey(from))!);
        store.removeItem(slotKey(from));
      });
      taken = taken.map((_, i) => i);
    }
    const key = slotKey(taken.length === 0 ? 0 : taken[taken.length - 1]! + 1);
    store.setItem(key, text);
    return key;
  } catch {
    return null;
  }
}

/** Removes the oldest kept unreadable state to make room; returns its key, or null when none is kept. */
export function dropOldestUnreadableState(store: KeyValueStore): string | null {
  const taken = occupiedSlots(store);
  if (taken.length === 0) return null;
  const key = slotKey(taken[0]!);
  store.removeItem(key);
  return key;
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

/** The displayed number as it goes to the clipboard: bare, with the decimal comma where the settings want it. */
export function displayCopyText(textWithoutWindow: string, swapCommaIfEuro: (t: string) => string): string {
  return swapCommaIfEuro(bareNumberText(textWithoutWindow));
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

/** The stack of a thrown value for the debug console; empty when it has none. */
export function stackOf(e: unknown): string {
  return e instanceof Error && e.stack !== undefined ? e.stack : '';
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
