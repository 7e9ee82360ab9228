/*
 * Exercises the shell helpers with plain strings and an in-memory store. The storage tests make
 * several calls on one store and compare slot contents, returned key and dropped list, because the
 * slot number is the only record of age. Addresses, copy text and key characters are tables of
 * input and result, and the rebuild test steps through the microtask queue by awaiting resolved
 * promises.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/services';
import {
  MicrotaskCoalescer,
  characterOf,
  displayCopyText,
  errorText,
  dropOldestUnreadableState,
  keepUnreadableState,
  keptUnreadableStates,
  runPageAddress,
  startLinkOf,
  withoutQuery,
} from './shellLogic';

describe('addresses', () => {
  it.each([
    ['http://localhost:5173/index.html?state=eJyrrgUAAXUA-Q==', true],
    ['http://localhost:5173/?x=1&state=abc', true],
    ['http://localhost:5173/', false],
    ['http://localhost:5173/?', false],
    ['http://localhost:5173/?utm_source=mail', false],
    ['http://localhost:5173/#state=abc', false],
  ])('%s is a start link: %s', (href, is) => {
    expect(startLinkOf(href)).toBe(is ? href : null);
  });

  it.each([
    ['http://localhost:5173/index.html?state=abc', 'http://localhost:5173'],
    ['http://localhost:5173/?state=abc', 'http://localhost:5173'],
    ['https://host.example/apps/k7/index.html', 'https://host.example/apps/k7'],
    ['https://host.example/apps/k7/', 'https://host.example/apps/k7'],
  ])('state links made on %s point to %s', (href, run) => {
    // Resolving "." drops file name and query, then the last slash is cut: /apps/k7/index.html
    // gives /apps/k7/, then /apps/k7.
    expect(runPageAddress(href)).toBe(run);
  });

  it('drops the query, keeps path and fragment', () => {
    expect(withoutQuery('http://h.example/k7/index.html?state=abc#top')).toBe('http://h.example/k7/index.html#top');
  });
});

describe('keeping an unreadable saved state', () => {
  const key = (store: MemoryStore, text: string) => keepUnreadableState(store, text).key;
  const slots = (store: MemoryStore) => [0, 1, 2].map((i) => store.getItem(i === 0 ? 'init.unreadable' : `init.unreadable.${i}`));

  it('keeps the text under init.unreadable, never overwriting an earlier kept text', () => {
    const store = new MemoryStore();
    expect(key(store, 'first')).toBe('init.unreadable');
    expect(key(store, 'first')).toBe('init.unreadable');
    expect(key(store, 'second')).toBe('init.unreadable.1');
    expect(store.getItem('init.unreadable')).toBe('first');
    expect(store.getItem('init.unreadable.1')).toBe('second');
    // Only slot 1 stays taken, so the next text goes to 1 + 1 = 2; in the free slot 0 it would
    // count as the oldest.
    store.removeItem('init.unreadable');
    // The slots stay in the order the texts came: a new text goes above the kept ones.
    expect(key(store, 'third')).toBe('init.unreadable.2');
    store.removeItem('init.unreadable.1');
    // With no slot above, the gaps close first.
    expect(key(store, 'fourth')).toBe('init.unreadable.1');
    expect(slots(store)).toEqual(['third', 'fourth', null]);
  });

  it('keeps the newest: with three kept (or more, from a version that kept ten) the oldest go, and are named', () => {
    const store = new MemoryStore();
    for (const t of ['a', 'b', 'c']) keepUnreadableState(store, t);
    // "a" is dropped before the write, "b" and "c" move from slots 1 and 2 to 0 and 1, and "d"
    // takes 2. The dropped key names the place "a" had.
    expect(keepUnreadableState(store, 'd')).toEqual({ key: 'init.unreadable.2', dropped: ['init.unreadable'] });
    expect(slots(store)).toEqual(['b', 'c', 'd']);

    const legacy = new MemoryStore();
    for (const i of [0, 4, 7, 9]) legacy.setItem(i === 0 ? 'init.unreadable' : `init.unreadable.${i}`, `old${i}`);
    // Four are taken and fewer than three may remain, so slots 0 and 4 go; 7 and 9 then move down
    // to 0 and 1.
    expect(keepUnreadableState(legacy, 'new')).toEqual({ key: 'init.unreadable.2', dropped: ['init.unreadable', 'init.unreadable.4'] });
    expect(slots(legacy)).toEqual(['old7', 'old9', 'new']);
    expect(legacy.getItem('init.unreadable.9')).toBeNull();
    const dropped: string[] = [];
    for (let k = dropOldestUnreadableState(legacy); k !== null; k = dropOldestUnreadableState(legacy)) dropped.push(k);
    expect(dropped).toEqual(['init.unreadable', 'init.unreadable.1', 'init.unreadable.2']);
  });

  it('on a full store the oldest make room; only a store that refuses the text alone keeps nothing', () => {
    const store = new MemoryStore();
    for (const t of ['aaaa', 'bbbb']) keepUnreadableState(store, t);
    const setItem = store.setItem.bind(store);
    // Room for 8 characters of kept texts in all.
    store.setItem = (k, v) => {
      // The slot being written is left out of the sum, as its old text gets replaced.
      const others = keptUnreadableStates(store).filter((s) => s.key !== k);
      if (others.reduce((n, s) => n + s.text.length, 0) + v.length > 8) throw new Error('QuotaExceededError');
      setItem(k, v);
    };
    // 4 + 4 + 6 = 14 is over 8, and so is 4 + 6 = 10 after one removal; both must go.
    expect(keepUnreadableState(store, 'cccccc')).toEqual({ key: 'init.unreadable', dropped: ['init.unreadable', 'init.unreadable.1'] });
    expect(slots(store)).toEqual(['cccccc', null, null]);
    // What cannot be kept even alone costs the kept ones nothing.
    expect(keepUnreadableState(store, 'x'.repeat(9))).toEqual({ key: null, dropped: [] });
    expect(slots(store)).toEqual(['cccccc', null, null]);
  });

  it('lists the kept states newest first', () => {
    const store = new MemoryStore();
    for (const t of ['a', 'b']) keepUnreadableState(store, t);
    expect(keptUnreadableStates(store)).toEqual([
      { key: 'init.unreadable.1', text: 'b' },
      { key: 'init.unreadable', text: 'a' },
    ]);
  });
});

describe('copying the display', () => {
  const swap = (t: string) => t.replace(/[.,]/g, (c) => (c === '.' ? ',' : '.'));
  it.each([
    ['1,234,567 d', (t: string) => t, '1234567'],
    [' 1,234.50', (t: string) => t, '1234.50'],
    [' 1,234.50', swap, '1234,50'],
    ['00ff,00 h', swap, 'ff00'],
  ])('%j copies as %j', (text, euro, want) => {
    // Grouping commas go before the swap: " 1,234.50" becomes "1234.50", then "1234,50". Swapping
    // first would turn them into points.
    expect(displayCopyText(text, euro)).toBe(want);
  });
});

describe('error text', () => {
  it('falls back to "Error" and logs when the error cannot be turned into text', () => {
    const lines: string[] = [];
    const bad = {
      toString(): string {
        throw new Error('no');
      },
    };
    expect(errorText(bad, (l) => lines.push(l))).toBe('Error');
    expect(lines).toEqual(['Error in exception.toString()']);
    expect(errorText(new Error('x'), (l) => lines.push(l))).toBe('Error: x');
  });
});

describe('rebuild requests', () => {
  it('several requests give one run, after the current job; a request during the run schedules another', async () => {
    let runs = 0;
    const c: MicrotaskCoalescer = new MicrotaskCoalescer(() => {
      runs++;
      // The pending flag is cleared before the action runs, so this request is not swallowed.
      // Without the check on runs, each run would schedule another.
      if (runs === 1) c.request();
    });
    c.request();
    c.request();
    c.request();
    expect(runs).toBe(0);
    // The first run was queued ahead of this await's continuation, and the run it requests is
    // queued behind it, so exactly one has happened here.
    await Promise.resolve();
    expect(runs).toBe(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(runs).toBe(2);
    expect(c.pending).toBe(false);
  });
});

describe('key characters', () => {
  it.each([
    ['a', 'a'],
    ['A', 'A'],
    ['+', '+'],
    [' ', ' '],
    ['é', 'é'],
    ['\u{1F600}', '\u{1F600}'],
    ['e\u0301', 'e\u0301'],
    ['Enter', ''],
    ['Shift', ''],
    ['F1', ''],
    ['Dead', ''],
    ['ArrowLeft', ''],
    ['', ''],
  ])('%j produces %j', (key, want) => {
    // A lone "A" passes by its length, while "Enter" and "F1" match the pattern for named keys.
    // "e" with a combining accent is two code units but counts as one character.
    expect(characterOf({ key })).toBe(want);
  });
});
