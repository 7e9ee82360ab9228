/*
 * Runs takeStartLink and undoStartLink against a host kept in memory. Each test builds a harness
 * from a saved text, calls the code, then compares the three places a document can be: the running
 * state, "init", and the copy under previousStateKey. Two of the undo tests take a link first,
 * because that is what leaves a kept copy to go back to. Host callbacks are recorded in `seen`.
 */
import { describe, expect, it } from 'vitest';
import { BufferConsole, MemoryStore } from '../../platform/services';
import type { PageError } from './pages';
import { previousStateKey } from './previousState';
import { type StartLinkHost, takeStartLink, undoStartLink } from './startLink';

/**
 * Compact JSON, so parsing and stringifying it gives the same characters. takeStartLink builds its
 * fresh text that way, and the tests compare documents as plain strings.
 */
const freshText = JSON.stringify({ version: 1, x: '0' });
const workText = JSON.stringify({ version: 1, x: '42' });
const linkedText = JSON.stringify({ version: 1, x: '7ff' });
const page = 'https://k7.test/app/index.html';
/** What the fake model does with each link: apply it, find no state in it, or fail to decode it. */
const links = { good: `${page}?state=good`, empty: `${page}?state=empty`, broken: `${page}?state=broken` };

/** A store that refuses writes under the keys in `refused`, as a full one does. */
class RefusingStore extends MemoryStore {
  readonly refused = new Set<string>();
  override setItem(key: string, value: string): void {
    // Thrown before the write, so a refused key still reads as its earlier value.
    if (this.refused.has(key)) throw new DOMException('full', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

/** A calculator whose whole state is one document text; "init" is its saved state. */
function harness(saved: string | null) {
  const store = new RefusingStore();
  if (saved !== null) store.setItem('init', saved);
  let state = freshText;
  const readSaved = () => {
    const text = store.getItem('init');
    if (text === null) return;
    // The result is dropped: parsing is here to throw on unreadable text before `state` is
    // overwritten.
    JSON.parse(text);
    state = text;
  };
  const model = {
    toJson: () => JSON.parse(state) as Record<string, unknown>,
    initializeFromJsonOrUri(text: string): boolean {
      if (text === links.broken) throw new Error('bad link');
      if (text === links.empty) return false;
      // Text that is no known link is taken as a document, the path undoStartLink uses when the
      // store refuses the write.
      state = text === links.good ? linkedText : text;
      return true;
    },
    readFromPersistentStorage: readSaved,
    resetFromPersistentStorage: () => {
      state = freshText;
      readSaved();
    },
  };
  const seen = { errors: [] as PageError[], asked: [] as string[], offers: 0, resets: 0, changes: 0, address: page };
  const host: StartLinkHost = {
    controller: { model, resetAll: () => seen.resets++ },
    store,
    console: new BufferConsole(),
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, url?: string | URL | null) => {
        seen.address = String(url);
      },
    },
    showError: (e) => seen.errors.push(e),
    askAbout: (l) => seen.asked.push(l),
    offerUndo: () => seen.offers++,
    changed: () => seen.changes++,
  };
  // A function, because `state` is reassigned; a plain value would stay at freshText.
  return { store, host, seen, state: () => state };
}

describe('a start link', () => {
  it.each([
    // saved state, link, waited for another tab, store refuses the kept copy → state after, kept copy, asked, Undo offered
    ['none saved', null, 'good', false, false, linkedText, null, false, false],
    ['a fresh calculator saved', freshText, 'good', false, false, linkedText, null, false, false],
    ['work saved', workText, 'good', false, false, linkedText, workText, false, true],
    ['unreadable text saved (it may be the only copy)', '{not json', 'good', false, false, linkedText, '{not json', false, true],
    ['work saved, the link waited for another tab', workText, 'good', true, false, workText, null, true, false],
    ['work saved, the store refuses the kept copy', workText, 'good', false, true, workText, null, true, false],
    ['work saved, a link without a state', workText, 'empty', false, false, workText, null, false, false],
    ['work saved, a link that cannot be decoded', workText, 'broken', false, false, workText, null, false, false],
  ] as const)('%s', (_, saved, link, afterWaiting, refuseKeeping, after, kept, asked, offered) => {
    const { store, host, seen, state } = harness(saved);
    if (refuseKeeping) store.refused.add(previousStateKey);
    takeStartLink(host, links[link], links[link], afterWaiting);
    // The model starts at freshText, so workText here shows that the saved state was read back
    // after the link was put aside.
    expect(state()).toBe(after);
    // In the "empty" and "broken" rows workText was copied before decoding, then removed again
    // when no state was applied, hence null.
    expect(store.getItem(previousStateKey)).toBe(kept);
    expect(store.getItem('init')).toBe(saved);
    expect(seen.asked).toEqual(asked ? [links[link]] : []);
    expect(seen.offers).toBe(offered ? 1 : 0);
    expect(seen.errors.map((e) => e.message)).toEqual(link === 'broken' ? ['Error: bad link'] : []);
    // A reload must not take the link again.
    expect(seen.address).toBe(page);
  });

  it('"Undo" makes the kept document the saved state again, and forgets it', () => {
    const { store, host, seen, state } = harness(workText);
    takeStartLink(host, links.good, links.good, false);
    // Plays the save that follows a taken link. Without it "init" would still hold workText, and
    // the check below would pass even if undo wrote nothing.
    store.setItem('init', linkedText);
    undoStartLink(host);
    expect([state(), store.getItem('init'), store.getItem(previousStateKey)]).toEqual([workText, workText, null]);
    expect([seen.resets, seen.changes, seen.errors.length]).toEqual([1, 1, 0]);
  });

  it('"Undo" that the store refuses runs the calculator on the kept document and keeps it for the next save', () => {
    const { store, host, seen, state } = harness(workText);
    takeStartLink(host, links.good, links.good, false);
    store.setItem('init', linkedText);
    // Refused only after the line above has written "init", which would throw otherwise. Undo's
    // own write then fails, so "init" stays at linkedText and the kept copy is not removed.
    store.refused.add('init');
    undoStartLink(host);
    expect([state(), store.getItem('init'), store.getItem(previousStateKey)]).toEqual([workText, linkedText, workText]);
    expect([seen.resets, seen.changes, seen.errors.length]).toEqual([1, 1, 0]);
  });

  it('"Undo" with nothing kept does nothing', () => {
    const { host, seen, state } = harness(null);
    undoStartLink(host);
    // Undo returns before resetAll when no copy exists, so both counters stay 0.
    expect([state(), seen.resets, seen.changes]).toEqual([freshText, 0, 0]);
  });
});
