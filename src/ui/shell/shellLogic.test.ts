import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/services';
import {
  MicrotaskCoalescer,
  characterOf,
  displayCopyText,
  errorText,
  dropOldestUnreadableState,
  keepUnreadableState,
  runPageAddress,
  startLinkOf,
  unreadableSlots,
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
    expect(runPageAddress(href)).toBe(run);
  });

  it('drops the query, keeps path and fragment', () => {
    expect(withoutQuery('http://h.example/k7/index.html?state=abc#top')).toBe('http://h.example/k7/index.html#top');
  });
});

describe('keeping an unreadable saved state', () => {
  it('keeps the text under init.unreadable, never overwriting an earlier kept text', () => {
    const store = new MemoryStore();
    expect(keepUnreadableState(store, 'first')).toBe('init.unreadable');
    expect(keepUnreadableState(store, 'first')).toBe('init.unreadable');
    expect(keepUnreadableState(store, 'second')).toBe('init.unreadable.1');
    expect(store.getItem('init.unreadable')).toBe('first');
    expect(store.getItem('init.unreadable.1')).toBe('second');
    store.removeItem('init.unreadable');
    // A new text goes above the kept ones, so that the slots stay in the order the texts came.
    expect(keepUnreadableState(store, 'third')).toBe('init.unreadable.2');
    expect(store.getItem('init.unreadable.1')).toBe('second');
    store.removeItem('init.unreadable.1');
    expect(keepUnreadableState(store, 'fourth')).toBe('init.unreadable.1');
    expect([0, 1, 2].map((i) => store.getItem(i === 0 ? 'init.unreadable' : `init.unreadable.${i}`))).toEqual(['third', 'fourth', null]);
  });

  it('keeps at most three, and frees the oldest first, also one an earlier version kept in a higher slot', () => {
    const store = new MemoryStore();
    store.setItem('init.unreadable.7', 'legacy');
    // The old slot moves down first: the order of the kept texts is their age.
    expect(keepUnreadableState(store, 'a')).toBe('init.unreadable.1');
    expect(keepUnreadableState(store, 'b')).toBe('init.unreadable.2');
    expect(keepUnreadableState(store, 'c')).toBeNull();
    const dropped: string[] = [];
    for (let key = dropOldestUnreadableState(store); key !== null; key = dropOldestUnreadableState(store)) dropped.push(key);
    expect(dropped).toEqual(['init.unreadable', 'init.unreadable.1', 'init.unreadable.2']);
    expect(store.getItem('init.unreadable.7')).toBeNull();
  });

  it('reports when it cannot keep it: all slots taken, or the store refuses', () => {
    const store = new MemoryStore();
    for (let i = 0; i < unreadableSlots; i++) expect(keepUnreadableState(store, `t${i}`)).not.toBeNull();
    expect(keepUnreadableState(store, 'one more')).toBeNull();
    expect(store.getItem('init.unreadable')).toBe('t0');
    const full = new MemoryStore();
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(keepUnreadableState(full, 'x')).toBeNull();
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
      if (runs === 1) c.request();
    });
    c.request();
    c.request();
    c.request();
    expect(runs).toBe(0);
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
    expect(characterOf({ key })).toBe(want);
  });
});
