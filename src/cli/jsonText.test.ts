/*
 * Checks that one DocumentText, used for document after document, writes exactly what
 * JSON.stringify writes for each. The order of the documents matters: a member's kept text comes
 * from the last document that had it, so each entry meets what its predecessors left behind. The
 * second test changes objects that the kept values still refer to.
 */
import { describe, expect, it } from 'vitest';
import { DocumentText } from './jsonText';

describe('the text of documents one after another', () => {
  it('is what JSON.stringify writes, whichever members change, move, come or go', () => {
    const settings = { a: 1, b: true, c: 'x' };
    // An equal copy keeps its text, as settings does in the second document; the fourth has the
    // same settings in another order, which counts as a change because it changes the text.
    const docs: Record<string, unknown>[] = [
      { version: 1, settings, stack: ['0', '0'], memory: { storage: '00', program: { lines: 0 } } },
      { version: 1, settings: { ...settings }, stack: ['1', '0'], memory: { storage: '00', program: { lines: 0 } } },
      // A nested change, a member that is new, one that moved.
      { settings: { ...settings, c: 'y' }, version: 1, stack: ['1', '0'], memory: { storage: '00', program: { lines: 2 } }, extra: [1, [2]] },
      { version: 1, settings: { c: 'y', a: 1, b: true }, stack: ['1', '0'], memory: { storage: '01', program: { lines: 2 } }, extra: [1, [3]] },
      // What stringify leaves out or writes as null.
      { version: undefined, settings: { a: Number.NaN, b: () => 1 }, stack: ['1', undefined], memory: null, extra: { toJSON: () => 'own' } },
      { version: 1, settings: { a: Number.NaN, b: undefined }, stack: ['1', null], memory: {}, extra: { toJSON: () => 'changed' } },
      { version: 1, settings: [], stack: {}, memory: { 1: 'a', 0: 'b' }, extra: [] },
      // Objects of their own kind, whose members say nothing of their text.
      { when: new Date(0), set: new Map([[1, 2]]) },
      { when: new Date(1), set: new Map() },
      {},
    ];
    const text = new DocumentText();
    for (const doc of docs) expect(text.text(doc)).toBe(JSON.stringify(doc));
  });

  it('follows a member that is the same object, changed in place', () => {
    const memory = { storage: '00', program: { lines: 0 } };
    const text = new DocumentText();
    expect(text.text({ memory })).toBe('{"memory":{"storage":"00","program":{"lines":0}}}');
    memory.program.lines = 3;
    // The copy is a new object but shares program with the kept one, so both sides read 3;
    // sameJson takes a shared object as changed, and the member is written again.
    expect(text.text({ memory: { ...memory } })).toBe('{"memory":{"storage":"00","program":{"lines":3}}}');
    memory.storage = '01';
    expect(text.text({ memory })).toBe('{"memory":{"storage":"01","program":{"lines":3}}}');
  });
});
