/*
 * Puts instructions straight into program memory and checks how the controller shows a program
 * line, at once or after a delay. A fresh rig is shared through a variable that is replaced before
 * each test, so no program or display state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OperationMap } from '../ops/opcodeMap';
import type { ProgramMemory } from '../program/programMemory';
import { makeRig, type Rig } from './testKit';

let rig: Rig;

beforeEach(() => {
  rig = makeRig();
});

/** Appends instructions, by their listing texts, at the end of the program. */
function key(...listings: string[]): void {
  // Instructions are found by listing text, and an unknown text throws, so a typo cannot leave a
  // program short.
  const byListing = new Map(OperationMap.instance.getAllInstructions().map((i) => [i.programListing, i]));
  const program = rig.controller.program as ProgramMemory;
  // Insertion happens after the current line, so moving to the last line first makes the new steps
  // an appendix to the program.
  program.currentLine = program.lines;
  for (const l of listings) {
    const i = byListing.get(l);
    if (i === undefined) throw new Error(`no instruction ${l}`);
    program.insert(i);
  }
}

describe('showing a line', () => {
  // The expected texts show the line number and then the key codes. STO 15 appears as ".5", since
  // registers above F are keyed with the point.
  it.each([
    [[], 0, '000-      '],
    [['f SL'], 1, '001- 42  a'],
    [['1', 'g SF 3'], 2, '002-43, 4, 3'],
    [['STO 15'], 1, '001- 44  .5'],
    [['+'], 1, '001-    40'],
  ])('program %j at line %i shows %j', (lines, line, text) => {
    key(...lines);
    rig.controller.program.currentLine = line;
    rig.controller.showProgramLine();
    expect(rig.display.lastShown.mainText).toBe(text);
    expect(rig.display.lastShown.timer).toBeNull();
  });

  it('after a program line, X is shown again when asked', () => {
    key('+');
    rig.controller.showProgramLine();
    rig.display.update();
    expect(rig.display.lastShown.mainText).toBe('001-    40');
    rig.display.displayX({ flash: false });
    expect(rig.display.lastShown.mainText).not.toContain('40');
  });

  it('delayed: the LCD keeps its contents for 1.4 s, then shows the line', () => {
    key('f SL');
    // The text is written directly to the display, so any early redraw by the delayed call would
    // replace it.
    rig.display.current = 'keep me';
    rig.display.update();
    rig.controller.showProgramLine({ delayed: true });
    expect(rig.display.lastShown.mainText).toBe('keep me');
    rig.services.timers.advance(1399);
    expect(rig.display.lastShown.mainText).toBe('keep me');
    rig.services.timers.advance(1);
    expect(rig.display.lastShown.mainText).toBe('001- 42  a');
  });
});
