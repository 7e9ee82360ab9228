/*
 * The tests drive a save guard over a memory store whose quota can change between writes, so
 * refusals can be made to come and go. What the guard tells its listener is collected in arrays,
 * whose order and length the expectations check. The last group passes texts straight to
 * `holdsWork`, with no store involved.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/services';
import { SaveGuard, saveAlertText, type SaveStatus } from './saveGuard';
import { holdsWork } from './previousState';

/** A store that refuses any write that would make its texts longer than `quota` characters in all. */
class SmallStore extends MemoryStore {
  quota = Infinity;
  /**
   * The check comes before the write, so a refused write leaves the old value in place. The value
   * being replaced is not counted.
   */
  override setItem(key: string, value: string): void {
    let total = key.length + value.length;
    for (const k of ['init', 'init.unreadable', 'init.unreadable.1', 'init.unreadable.2', 'other']) {
      const v = this.getItem(k);
      if (k !== key && v !== null) total += k.length + v.length;
    }
    if (total > this.quota) throw new DOMException('full', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

function guarded(store: SmallStore, persistent = true) {
  const statuses: SaveStatus[] = [];
  const dropped: (readonly string[])[] = [];
  const log: string[] = [];
  const guard = new SaveGuard(store, persistent, { status: (s) => statuses.push(s), backupsDropped: (k) => dropped.push(k) }, (l) => log.push(l));
  return { guard, statuses, dropped, log };
}

describe('watched saves', () => {
  it('a refused write of the state is reported and thrown; the next one that fits clears the report', () => {
    const store = new SmallStore();
    const g = guarded(store);
    store.quota = 0;
    expect(() => g.guard.setItem('init', 'state')).toThrow('full');
    expect(() => g.guard.setItem('init', 'state')).toThrow('full');
    // Two refusals give one entry, because the listener hears of a status only when it changes.
    expect(g.statuses).toEqual(['failed']);
    expect(saveAlertText(g.guard.status)).toBe("Your calculator state could not be saved: the browser's storage is full or unavailable.");
    store.quota = Infinity;
    g.guard.setItem('init', 'state');
    expect(g.statuses).toEqual(['failed', 'saved']);
    expect(saveAlertText(g.guard.status)).toBeNull();
    // Other keys pass unwatched: their writers report their own failures.
    store.quota = 0;
    expect(() => g.guard.setItem('other', 'x')).toThrow('full');
    expect(g.statuses).toEqual(['failed', 'saved']);
  });

  it('makes room by removing kept unreadable states, oldest first, only as many as needed', () => {
    const store = new SmallStore();
    store.setItem('init.unreadable', 'a'.repeat(50));
    store.setItem('init.unreadable.1', 'b'.repeat(50));
    store.setItem('init.unreadable.2', 'c'.repeat(50));
    const g = guarded(store);
    // Keys count too: 64 for the new state plus 65, 67 and 67 for the backups make 263. Dropping
    // the oldest leaves 198, dropping the next 131, which fits, so the third backup stays.
    store.quota = 150;
    g.guard.setItem('init', 's'.repeat(60));
    expect(g.dropped).toEqual([['init.unreadable', 'init.unreadable.1']]);
    expect(store.getItem('init.unreadable.2')).toBe('c'.repeat(50));
    expect(g.statuses).toEqual([]);
    // With every backup gone and still no room, the write fails and the removal is still told.
    store.quota = 10;
    // The state alone needs 64, so dropping the last backup cannot help; the guard gives up only
    // once none is left.
    expect(() => g.guard.setItem('init', 's'.repeat(60))).toThrow('full');
    expect(g.dropped).toEqual([['init.unreadable', 'init.unreadable.1'], ['init.unreadable.2']]);
    expect(g.statuses).toEqual(['failed']);
  });

  it('without persistent storage the alert stays, whatever is written', () => {
    const g = guarded(new SmallStore(), false);
    // The write succeeds, yet the status set at construction stays, as the guard ignores later
    // reports once it is "unavailable".
    g.guard.setItem('init', 'x');
    expect(g.guard.status).toBe('unavailable');
    expect(saveAlertText(g.guard.status)).toMatch(/Nothing will be kept after this page closes\.$/);
  });
});

describe('whether a saved state holds work', () => {
  // This must be compact `JSON.stringify` output: `holdsWork` serialises the saved text again and
  // compares the two as strings.
  const fresh = JSON.stringify({ version: 1, stack: ['0', '0', '0', '0'] });
  it.each([
    ['nothing saved', null, false],
    ['a fresh calculator', fresh, false],
    ['a fresh calculator written with other spacing', JSON.stringify(JSON.parse(fresh), null, 2), false],
    ['a stack value', JSON.stringify({ version: 1, stack: ['5', '0', '0', '0'] }), true],
    ['an unreadable text (it may be the only copy)', '{"version":', true],
  ])('%s: %s', (_name, saved, want) => {
    expect(holdsWork(saved, fresh)).toBe(want);
  });
});
