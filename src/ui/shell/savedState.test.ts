/*
 * Checks how a saved or kept calculator state is read back and where its text goes when that
 * fails. Documents are planted straight into the store, read through models from makeRig, and then
 * both model and store are examined. The trial reader builds a rig for each text, so a trial never
 * runs on the model under test.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../../controller/testKit';
import { MemoryStore } from '../../platform/services';
import { loadKeptState, readSavedState, readableKeptState } from './savedState';

/** A state document as an earlier version wrote it after CLEAR PRGM: a stale return line 3. */
function staleReturnDocument(x: string): string {
  const doc = makeRig().model.toJson() as { stack: string[]; memory: { program: Record<string, unknown> } };
  doc.stack = [x, '0', '0', '0'];
  doc.memory.program = { lines: 0, currentLine: 0, returnStack: [3, 0, 0, 0], returnStackPos: -1 };
  return JSON.stringify(doc);
}

/**
 * A throw has to count as not reading, because readableKeptState catches nothing: an exception
 * would end its search instead of moving on to the next older slot.
 */
const reads = (text: string): boolean => {
  try {
    return makeRig().model.initializeFromJsonOrUri(text);
  } catch {
    return false;
  }
};

describe('kept unreadable states', () => {
  it('the newest that reads now is found, and loads; the one it replaced takes its key', () => {
    const store = new MemoryStore();
    store.setItem('init.unreadable', staleReturnDocument('1'));
    store.setItem('init.unreadable.1', staleReturnDocument('2'));
    // The highest slot is tried first; this text fails, and the search ends at slot 1 without
    // reaching the oldest.
    store.setItem('init.unreadable.2', '{"version":2}');
    const kept = readableKeptState(store, reads);
    expect(kept?.key).toBe('init.unreadable.1');
    const r = makeRig();
    r.keys('7');
    const replaced = JSON.stringify(r.model.toJson());
    expect(loadKeptState({ controller: r.controller, store }, kept!, replaced)).toBe(true);
    expect(r.model.x.internal).toBe(2n);
    expect(r.model.needsSave).toBe(true);
    expect(store.getItem('init.unreadable.1')).toBe(replaced);
  });

  it('loaded from the error page, its key is freed; a slot changed meanwhile loads nothing', () => {
    const store = new MemoryStore();
    store.setItem('init.unreadable', staleReturnDocument('5'));
    const kept = readableKeptState(store, reads)!;
    const r = makeRig();
    // The differing text acts as a slot rewritten since it was found: loadKeptState returns before
    // its reset, so x stays 0.
    expect(loadKeptState({ controller: r.controller, store }, { ...kept, text: 'other' }, null)).toBe(false);
    expect(r.model.x.internal).toBe(0n);
    expect(loadKeptState({ controller: r.controller, store }, kept, null)).toBe(true);
    expect(store.getItem('init.unreadable')).toBeNull();
    expect(r.model.x.internal).toBe(5n);
  });

  it('an unreadable saved state is kept aside and named; a full store shows its text to copy', () => {
    const r = makeRig();
    const store = r.services.store;
    store.setItem('init', '{"version":2}');
    const error = readSavedState(r.model, store, r.console);
    expect(error?.message).toContain('Version 2 unrecognized');
    expect(error?.message).toContain('kept unchanged under the storage key "init.unreadable"');
    expect(error?.detail).toBeNull();
    const full = makeRig();
    full.services.store.setItem('init', '{"version":2}');
    // Replaced only after the bad document is stored, so reading still finds it while keeping it
    // aside throws.
    full.services.store.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const refused = readSavedState(full.model, full.services.store, full.console);
    expect(refused?.message).toContain('could not be kept aside');
    expect(refused?.detail).toBe('{"version":2}');
  });
});
