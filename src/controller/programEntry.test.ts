/*
 * Keys programs into a rig in program mode and checks the recorded steps, the current line and
 * what the LCD shows. Keys go in as code strings through the rig or as single presses and
 * releases, and the controller turns them into steps, moves or messages. The program memory's
 * current line decides where a step goes and which line is shown. Delays such as a held SST or the
 * MEM display run on the rig's virtual timers, so a test must advance them to see the next state.
 */
import { describe, expect, it } from 'vitest';
import type { LcdContents } from '../display/lcdContents';
import { Operations } from '../ops/operations';
import { MessageShowing, ProgramEntry, Resting, ShowState } from './states';
import { keyForCode } from './startup';
import { makeRig, type Rig } from './testKit';

/** A rig in program mode with `lines` steps "1" … recorded. */
function withProgram(codes: string): Rig {
  const r = makeRig();
  // 43 31 is g P/R, which turns program mode on; the codes after it are recorded instead of
  // executed.
  r.keys('43 31');
  r.keys(codes);
  return r;
}

/**
 * Presses a key without releasing it, so the caller must call buttonUp. The code has to exist in
 * the key table.
 */
function hold(r: Rig, code: string): void {
  r.controller.buttonWidgetDown(keyForCode(code)!);
}

const line = (r: Rig): number => r.model.memory.program!.currentLine;

describe('program entry', () => {
  it('records keys as steps after the current line and shows the new line', () => {
    const r = withProgram('1 2');
    expect(r.model.memory.program!.lines).toBe(2);
    expect(line(r)).toBe(2);
    expect(r.lcd()).toBe('002-     2');
    expect(r.display.lastShown.prgmFlag).toBe(true);
    expect(r.controller.state).toBeInstanceOf(ProgramEntry);
  });

  // A prefix and its arguments are separate key presses but make one step: 44 48 5 is three
  // presses and line count 1. GSB A in particular must be recorded without starting a run.
  it.each([
    ['GTO A', '22 A', 1, '001- 22  a'],
    ['STO . 5', '44 48 5', 1, '001- 44  .5'],
    ['g SF 3', '43 4 3', 1, '001-43, 4, 3'],
    ['GSB A (nothing runs)', '21 A', 1, '001- 21  a'],
    ['f SL', '42 A', 1, '001- 42  a'],
  ])('records %s as one step', (_name, keys, lines, text) => {
    const r = withProgram(keys);
    expect(r.model.memory.program!.lines).toBe(lines);
    expect(r.settledLcd()).toBe(text);
    expect(r.controller.state).toBeInstanceOf(ProgramEntry);
    expect(r.controller.isProgramRunning).toBe(false);
  });

  it('GTO . 0 0 3 moves to line 003 without recording', () => {
    // 22 48 starts GTO with a point, and the three digits after it name a line. They must not be
    // recorded, so the count stays at the four steps typed before.
    const r = withProgram('1 2 3 4 22 48 0 0 3');
    expect(r.model.memory.program!.lines).toBe(4);
    expect(line(r)).toBe(3);
    expect(r.lcd()).toBe('003-     3');
  });

  it('BST on line 000 goes to the last line, SST on the last line to 000', () => {
    const r = withProgram('1 2 3 22 48 0 0 0');
    r.keys('43 32');
    expect(line(r)).toBe(3);
    r.keys('32');
    expect(line(r)).toBe(0);
    expect(r.lcd()).toBe('000-      ');
  });

  it('a held SST steps at once, again after 1.4 s, then every 350 ms until released', () => {
    const r = withProgram('1 2 3 4 5 6 7 8 9 22 48 0 0 0');
    const t = r.services.timers;
    hold(r, '32');
    expect(line(r)).toBe(1);
    // 1399 ms is one short of the first repeat, so the line must not have moved; the next
    // millisecond makes it move.
    t.advance(1399);
    expect(line(r)).toBe(1);
    t.advance(1);
    expect(line(r)).toBe(2);
    t.advance(350);
    expect(line(r)).toBe(3);
    t.advance(350);
    expect(line(r)).toBe(4);
    r.controller.buttonUp();
    // Five seconds would be enough for many more repeats, so an unchanged line proves that the
    // release cancelled them.
    t.advance(5000);
    expect(line(r)).toBe(4);
    expect(r.lcd()).toBe('004-     4');
  });

  it('BSP deletes the current line, but nothing on line 000', () => {
    const r = withProgram('1 2 35');
    expect(r.model.memory.program!.lines).toBe(1);
    expect(r.lcd()).toBe('001-     1');
    r.keys('35 35');
    expect(r.model.memory.program!.lines).toBe(0);
    expect(r.lcd()).toBe('000-      ');
  });

  it('CLEAR PRGM empties the program and shows line 000', () => {
    const r = withProgram('1 2 3 42 33');
    expect(r.model.memory.program!.lines).toBe(0);
    expect(r.lcd()).toBe('000-      ');
  });

  it('MEM shows while held and 1.4 s after release, then the line, which is not drawn in between', () => {
    const r = withProgram('1 2');
    // f is tapped and then 0 is held, which is how MEM is keyed; the message stays up as long as
    // the 0 is down.
    hold(r, '42');
    r.controller.buttonUp();
    hold(r, '0');
    expect(r.controller.state).toBeInstanceOf(ShowState);
    const mem = r.lcd();
    expect(mem).toMatch(/^p-\d+ r-\d{3} $/);
    const frames: string[] = [];
    // The listener is added while the message is showing, so it catches a program line drawn even
    // briefly before the time is up.
    r.display.addListener((f: LcdContents) => frames.push(f.mainText));
    r.controller.buttonUp();
    r.services.timers.advance(1399);
    expect(r.lcd()).toBe(mem);
    expect(frames.every((f) => f === mem)).toBe(true);
    r.services.timers.advance(1);
    expect(r.lcd()).toBe('002-     2');
    expect(r.controller.state).toBeInstanceOf(ProgramEntry);
  });

  // GTO . 9 9 9 names a line beyond the two recorded, which gives error 4. The key that follows
  // clears the message and is not recorded as a step.
  it.each([
    ['without MEM the program line returns', '1 2 22 48 9 9 9', '002-     2'],
    ['after MEM the line is not redrawn (MEM made program entry skip it): X shows', '1 2 42 0 22 48 9 9 9', '0 h'],
  ])('a key clears an error message in program mode: %s', (_name, keys, lcd) => {
    const r = withProgram(keys);
    expect(r.settledLcd()).toBe('  error 4  ');
    r.keys('36');
    expect(r.controller.state).toBeInstanceOf(ProgramEntry);
    expect(r.model.memory.program!.lines).toBe(2);
    expect(r.settledLcd()).toBe(lcd);
    expect(r.display.lastShown.prgmFlag).toBe(true);
  });

  it('P/R returns to run mode with the short flash and PRGM off', () => {
    const r = withProgram('1');
    r.keys('43 31');
    expect(r.controller.state).toBeInstanceOf(Resting);
    // Leaving program mode blanks the display at first, and X appears once the 40 ms have passed.
    expect(r.display.lastShown.blank).toBe(true);
    r.services.timers.advance(40);
    expect(r.lcd()).toBe('0 h');
    expect(r.display.lastShown.prgmFlag).toBe(false);
  });

  it('ON in program mode leaves it and asks "0ff?"', () => {
    const r = withProgram('1 41');
    expect(r.model.prgmFlag).toBe(false);
    expect(r.lcd()).toBe('0ff?   ');
    r.keys('1');
    expect(r.controller.state).toBeInstanceOf(Resting);
  });

  it('a step that no longer fits is error 4 and is not recorded', () => {
    const r = withProgram('');
    const p = r.model.memory.program!;
    // Operations are handed straight to the controller here, without looking up a key for each
    // press.
    const one = Operations.enter;
    let inserted = 0;
    while (inserted < 1000) {
      r.controller.buttonDown(one);
      r.controller.buttonUp();
      // The refused press ends the loop before it is counted, so the counter holds the accepted
      // steps only. The limit of 1000 keeps a missing error from looping forever.
      if (r.controller.state instanceof MessageShowing) break;
      inserted++;
    }
    expect(inserted).toBe(p.lines);
    // Program memory is taken in blocks of 14 nybbles, each holding seven steps, and a partial
    // block holds none. With 20 nybbles, for example, the result would be floor(20 / 14) * 7 = 7.
    expect(p.lines).toBe(Math.floor(r.model.memory.totalNybbles / 14) * 7);
    expect(r.settledLcd()).toBe('  error 4  ');
    r.keys('36');
    expect(r.controller.state).toBeInstanceOf(ProgramEntry);
    expect(p.lines).toBe(inserted);
  });
});
