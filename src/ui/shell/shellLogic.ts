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

/** Where an unreadable text was kept (null: nowhere, the store refused it), and the older ones removed for it. */
export interface KeptState {
  readonly key: string | null;
  readonly dropped: readonly string[];
}

/**
 * Keeps the text of a saved state that could not be read, so that no later
 * save destroys it. The same text is not kept twice, and at most
 * `unreadableSlots` are kept, in the order they came: the newest is the one
 * most worth keeping, so the oldest go to make room for it (also when the
 * store is full). The key is null only when the store refuses even the new
 * text alone.
 */
export function keepUnreadableState(store: KeyValueStore, text: string): KeptState {
  for (let i = 0; i < knownSlots; i++) if (store.getItem(slotKey(i)) === text) return { key: slotKey(i), dropped: [] };
  const removed: { key: string; text: string }[] = [];
  const dropOldest = (): boolean => {
    const oldest = occupiedSlots(store)[0];
    if (oldest === undefined) return false;
    removed.push({ key: slotKey(oldest), text: store.getItem(slotKey(oldest))! });
    store.removeItem(slotKey(oldest));
    return true;
  };
  while (occupiedSlots(store).length >= unreadableSlots) dropOldest();
  for (;;) {
    try {
      const key = slotKey(nextSlot(store));
      store.setItem(key, text);
      return { key, dropped: removed.map((r) => r.key) };
    } catch {
      if (!dropOldest()) break;
    }
  }
  // Not even alone does it fit: what was removed for it goes back where it was.
  const dropped: string[] = [];
  for (const r of removed.reverse()) {
    try {
      store.setItem(r.key, r.text);
    } catch {
      dropped.push(r.key);
    }
  }
  return { key: null, dropped };
}

/** The slot above every kept text; the gaps an earlier removal left close first when there is none. */
function nextSlot(store: KeyValueStore): number {
  const taken = occupiedSlots(store);
  if (taken.length === 0) return 0;
  if (taken[taken.length - 1]! < unreadableSlots - 1) return taken[taken.length - 1]! + 1;
  taken.forEach((from, to) => {
    if (from === to) return;
    store.setItem(slotKey(to), store.getItem(slotKey(from))!);
    store.removeItem(slotKey(from));
  });
  return taken.length;
}

/** Removes the oldest kept unreadable state to make room; returns its key, or null when none is kept. */
export function dropOldestUnreadableState(store: KeyValueStore): string | null {
  const taken = occupiedSlots(store);
  if (taken.length === 0) return null;
  const key = slotKey(taken[0]!);
  store.removeItem(key);
  return key;
}

/** The kept unreadable states, newest first, with their texts. */
export function keptUnreadableStates(store: KeyValueStore): { key: string; text: string }[] {
  return occupiedSlots(store)
    .reverse()
    .map((i) => ({ key: slotKey(i), text: store.getItem(slotKey(i))! }));
}

function quotedKeys(keys: readonly string[]): string {
  return keys.map((k) => `"${k}"`).join(', ');
}

/** The message of the error page after the saved state could not be read. */
export function unreadableStateMessage(error: string, kept: KeptState): string {
  let text: string;
  if (kept.key === null) {
    text = 'Its text could not be kept aside (the browser storage is full); copy it from the box below before you go on, as the next save replaces it.';
  } else {
    text = `Its text is kept unchanged under the storage key "${kept.key}", so no later save destroys it.`;
    if (kept.dropped.length > 0) {
      text += ` To make room for it, the oldest kept unreadable ${kept.dropped.length === 1 ? 'state' : 'states'} (${quotedKeys(kept.dropped)}) ${kept.dropped.length === 1 ? 'was' : 'were'} removed.`;
    }
  }
  return `${error}\n\nThe saved calculator state could not be read. ${text}`;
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
