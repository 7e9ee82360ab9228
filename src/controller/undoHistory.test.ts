/*
 * Checks where undo steps begin and end, that they restore state exactly, and that the history
 * stays within its byte limit, by pressing key codes on a headless calculator. Each case builds
 * its own rig, so no state passes between cases. Keys reach the history as change notices from the
 * controller; the cases then compare labels, state documents or registers. Programs run on the
 * virtual clock, so a case that starts one must advance it before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { maxMemoryNybbles } from '../model/memory';
import { Value } from '../numeric/value';
import { makeRig, type Rig } from './testKit';
import { UndoHistory, maxUndoBytes } from './undoHistory';

/**
 * The history subscribes in its constructor, so it must exist before the first key; earlier keys
 * would not be steps. `doc` serializes the model at each call, giving a snapshot that later keys
 * can't alter.
 */
function withHistory(): { rig: Rig; history: UndoHistory; doc: () => string } {
  const rig = makeRig();
  const history = new UndoHistory(rig.controller);
  return { rig, history, doc: () => JSON.stringify(rig.model.toJson()) };
}

/** A program of a label, a subroutine call and some arithmetic, in DEC with a register and flag set. */
const work = '24 1 2 36 3 40 44 5 43 4 1 43 31 43 22 A 21 B 43 21 43 22 B 7 20 43 21 43 31';

describe('undo and redo', () => {
  it.each([
    ['ON −', '41 30', 'ON -'],
    ['CLEAR PRGM', '42 33', 'CLEAR PRGM'],
    ['CLEAR REG', '42 34', 'CLEAR REG'],
    ['STO with its register', '44 7', 'STO 7'],
  ])('undoes %s to the exact state document, and redoes it', (_, keys, label) => {
    const { rig, history, doc } = withHistory();
    rig.keys(work);
    const before = doc();
    rig.keys(keys);
    const after = doc();
    // Guards the case itself: keys that leave the document equal are dropped, and the label below
    // would then belong to an earlier step.
    expect(after).not.toBe(before);
    expect(history.undoLabel).toBe(label);
    expect(history.undo()).toBe(true);
    expect(doc()).toBe(before);
    expect(history.redoLabel).toBe(label);
    expect(history.redo()).toBe(true);
    expect(doc()).toBe(after);
  });

  it('undoes a menu action as one step named after it', () => {
    const { rig, history, doc } = withHistory();
    rig.keys(work);
    const before = doc();
    // Both resets sit inside one `transact`, so a single undo has to return past the two of them.
    rig.controller.transact('action', 'Reset All', () => {
      rig.controller.resetAll();
      rig.model.reset();
    });
    expect(history.undoLabel).toBe('Reset All');
    history.undo();
    expect(doc()).toBe(before);
    // `work` left 12 + 3 = 15 in X; the display has to follow the restored model.
    expect(rig.settledLcd()).toBe('15 d');
  });

  it('undoes a paste into X, and a GSB with its label as one step', async () => {
    const { rig, history } = withHistory();
    rig.keys('24 7');
    expect(rig.controller.pasteToX('42')).toBe(true);
    expect(history.undoLabel).toBe('Paste');
    history.undo();
    expect(rig.model.x.internal).toBe(7n);
    rig.keys('43 31 43 22 B 5 20 43 21 43 31');
    rig.keys('21 B');
    // The step settles only once the run has stopped, with X at 7 × 5 = 35.
    await rig.idle();
    expect([history.undoLabel, rig.model.x.internal]).toEqual(['GSB B', 35n]);
    history.undo();
    expect(rig.model.x.internal).toBe(7n);
  });

  it('steps back key by key, and a new key after an undo drops what could be redone', () => {
    const { rig, history } = withHistory();
    rig.keys('1 36 2 40');
    expect(rig.model.x.internal).toBe(3n);
    history.undo();
    expect([rig.model.x.internal, rig.model.y.internal]).toEqual([2n, 1n]);
    history.undo();
    history.undo();
    expect(rig.model.x.internal).toBe(1n);
    // The entry undone is over: 5 starts a new number.
    rig.keys('5');
    expect(history.redoLabel).toBeNull();
    // X held 1, so the new 5 lifts it into Y.
    expect([rig.model.x.internal, rig.model.y.internal]).toEqual([5n, 1n]);
    // Keys that change nothing are no step: undo goes past f and a shown STATUS.
    rig.keys('42 42 42 43');
    history.undo();
    expect(rig.model.x.internal).toBe(1n);
  });

  it('keeps program mode, and a line keyed there is undone alone', () => {
    const { rig, history } = withHistory();
    rig.keys('43 31 1 40');
    expect(rig.controller.program.lines).toBe(2);
    history.undo();
    expect([rig.controller.program.lines, rig.model.prgmFlag, rig.lcd()]).toEqual([1, true, '001-     1']);
    // The new line lands at 002, so the undo also brought back the place in the program.
    rig.keys('20');
    expect(rig.controller.program.currentLineText).toBe('002-    20');
  });

  it('stops a program that a key started, and goes back to before that key', async () => {
    const { rig, history, doc } = withHistory();
    // An endless loop: LBL 0, 1, +, GTO 0.
    rig.keys('43 31 43 22 0 1 40 22 0 43 31');
    const before = doc();
    rig.keys('31');
    await rig.services.timers.run(2000);
    expect(rig.controller.isProgramRunning).toBe(true);
    // The loop never ends, so this label comes from the pending step, not from the undo stack.
    expect(history.undoLabel).toBe('R/S');
    history.undo();
    expect(rig.controller.isProgramRunning).toBe(false);
    expect(doc()).toBe(before);
    // Advancing the clock again shows that no leftover timer carries the abandoned run on.
    await rig.services.timers.run(2000);
    expect(doc()).toBe(before);
  });

  it('holds a hundred steps at the largest memory within its bound', () => {
    const { rig, history } = withHistory();
    rig.model.memory.changeMemorySize(maxMemoryNybbles);
    rig.keys('0 42 44');
    for (let i = 0; i < 150; i++) {
      // Setting X directly is no step of its own; the value enters the history in the image taken
      // before the next key.
      rig.model.x = Value.fromBigInt(BigInt(i + 1));
      rig.keys(`44 ${i % 10}`);
    }
    expect(history.undoSteps).toBeGreaterThanOrEqual(100);
    expect(history.bytes).toBeLessThanOrEqual(maxUndoBytes);
    for (let i = 0; i < 100; i++) history.undo();
    // 100 of 150 stores are undone, leaving i = 0 to 49; register 0 was last written at i = 40,
    // with 41.
    expect(rig.model.memory.registers.get(0).internal).toBe(41n);
    // Steps that rewrite the whole memory each: the bound still holds, the newest are kept.
    for (let i = 0; i < 40; i++) {
      // Successive fill values differ, so each image differs from its neighbour in every filled
      // cell and the runs save almost nothing.
      rig.model.memory.nybbles.fill((i % 15) + 1, rig.model.memory.programNybbles);
      rig.keys('42 34');
    }
    expect(history.bytes).toBeLessThanOrEqual(maxUndoBytes);
    expect(history.undoSteps).toBeGreaterThan(10);
    history.undo();
    // The last fill, at i = 39, wrote 39 % 15 + 1 = 10.
    expect(rig.model.memory.nybbles.at(-1)).toBe(10);
  });

  it('forgets everything on clear', () => {
    const { rig, history } = withHistory();
    rig.keys('1 2 3');
    // Leaves steps on both stacks, so `clear` has to empty each.
    history.undo();
    history.clear();
    expect([history.undoLabel, history.redoLabel, history.undo(), history.redo()]).toEqual([null, null, false, false]);
  });
});
