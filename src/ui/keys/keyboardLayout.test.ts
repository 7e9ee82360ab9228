/*
 * Checks the geometry and key selection of keyboard plans laid out in two fixed screen areas.
 * Plans come from the built-in grids or from small configurations, and the expected sizes are
 * worked out again here from a key face of 122 × 136 units with a gap of 25. Configured
 * arrangements are compared as key names with their grid cells, and the last group tests the
 * naming characters and the removal of repeats without any geometry.
 */
import { describe, expect, it } from 'vitest';
import { rectLTRB } from '../layout/rect';
import { applyButtonConfig, buildKeyboard, keyIdentifier, type KeyboardLayoutConfig } from './keyboardLayout';
import { keySpecByName, landscapeGrid, portraitGrid } from '../../face/keyTable';

// The default keyboard areas of an 8 × 12.7 portrait and a 12.7 × 8 landscape screen.
const portraitArea = rectLTRB(0.7, 2.75, 8 - 0.7, 12.7 - 0.47);
const landscapeArea = rectLTRB(0.7, 2.75, 12.7 - 0.7, 8 - 0.47);

/**
 * Searches by the key table's name, such as 'enter', not by the character a configuration uses for
 * the same key, here a newline.
 */
const placed = (plan: ReturnType<typeof buildKeyboard>, name: string) => plan.keys.find((k) => k.key.name === name);

describe('buildKeyboard', () => {
  // The last two numbers are a correction added to the area's height before the row gaps are
  // spread, and the offset of the first row below the area's top.
  it.each([
    ['portrait', portraitArea, 6, 7, -0.219672, 0.28],
    ['landscape', landscapeArea, 10, 4, 0.033409, 0],
  ] as const)('sizes the %s keys from the area', (orientation, area, cols, rows, delta, top) => {
    const plan = buildKeyboard(orientation, area, null);
    const kw = ((area.right - area.left) * 122) / (cols * 122 + (cols - 1) * 25);
    expect(plan.keyWidth).toBeCloseTo(kw, 12);
    expect(plan.keyHeight).toBeCloseTo((kw * 136) / 122, 12);
    expect(plan.columnPitch).toBeCloseTo((kw * 147) / 122, 12);
    // The last row therefore ends at bottom + top + delta: portrait passes the area's bottom by
    // 0.28 − 0.219672 = 0.060328, landscape by 0.033409.
    expect(plan.rowPitch).toBeCloseTo((area.bottom - area.top + delta - rows * plan.keyHeight) / (rows - 1) + plan.keyHeight, 12);
    expect(plan.keys.length).toBe(39);
    // The last key of the first row ends at the right edge of the area.
    const rightmost = Math.max(...plan.keys.map((k) => k.rect.right));
    expect(rightmost).toBeCloseTo(area.right, 9);
    expect(Math.min(...plan.keys.map((k) => k.rect.top))).toBeCloseTo(area.top + top, 12);
  });

  it('makes ENTER reach the bottom of the row below, moved 0.1 left in portrait only', () => {
    const p = buildKeyboard('portrait', portraitArea, null);
    const enter = placed(p, 'enter')!;
    const below = placed(p, 'n0')!; // row 7, the row below ENTER's
    expect(enter.rect.bottom).toBeCloseTo(below.rect.bottom, 12);
    // The shift needs an empty cell both left of ENTER and below that cell; ENTER moves as a whole
    // and keeps its width.
    expect(enter.rect.left).toBeCloseTo(portraitArea.left + p.columnPitch - 0.1, 12);
    expect(p.enterExtra).toBeCloseTo((p.rowPitch * 136) / p.keyHeight, 12);

    const l = buildKeyboard('landscape', landscapeArea, null);
    const lEnter = placed(l, 'enter')!;
    expect(lEnter.rect.left).toBeCloseTo(landscapeArea.left + 5 * l.columnPitch, 12);
    expect(lEnter.rect.bottom).toBeCloseTo(placed(l, 'rcl')!.rect.bottom, 12);
  });

  it('places the built-in group labels', () => {
    const p = buildKeyboard('landscape', landscapeArea, null);
    expect(p.labels.map((l) => [l.text, l.big])).toEqual([
      ['SHOW', true],
      ['CLEAR', false],
      ['SET COMPL', false],
    ]);
    const show = p.labels[0]!;
    expect(show.rect.left).toBeCloseTo(landscapeArea.left + 2 * p.columnPitch - 0.05, 12);
    expect(show.rect.bottom - show.rect.top).toBeCloseTo(0.25, 12);
    // Both label sizes draw at the same scale, because 0.25 / 34 equals 0.22 / 29.92, so changing
    // one height or scale height alone would make their text differ.
    expect(show.scaleHeight).toBeCloseTo(34 / p.keyHeight, 12);
    expect(p.labels[1]!.scaleHeight).toBeCloseTo(29.92 / p.keyHeight, 12);
  });

  it('follows a configured arrangement and its labels', () => {
    const config: KeyboardLayoutConfig = {
      buttons: [
        ['A', 'B', null],
        ['\n', 'A', 'nonsense'],
        ['+', '-', 'X'],
      ],
      topLabels: [{ text: 'MINE', rect: rectLTRB(1, 2, 3, 2.3), big: true }],
    };
    const plan = buildKeyboard('portrait', portraitArea, config);
    // The repeated 'A' and the unknown name leave empty cells. The null in the first row still
    // counts as a column, since the column count is that row's length.
    expect(plan.keys.map((k) => [k.key.name, k.row, k.column])).toEqual([
      ['a', 0, 0],
      ['b', 0, 1],
      ['enter', 1, 0],
      ['plus', 2, 0],
      ['minus', 2, 1],
      ['mult', 2, 2],
    ]);
    // Three columns of keys fill the width.
    expect(plan.keyWidth).toBeCloseTo(((portraitArea.right - portraitArea.left) * 122) / (3 * 122 + 2 * 25), 12);
    // Unlike the built-in "SHOW", a configured large label keeps the small labels' scale height.
    expect(plan.labels).toEqual([{ text: 'MINE', big: true, rect: config.topLabels![0]!.rect, scaleHeight: 29.92 / plan.keyHeight }]);
  });

  it('keeps the built-in labels over a rearranged keyboard unless labels are configured, and none for an empty list', () => {
    // A single row also takes the separate row pitch rule, as the usual one would divide by rows −
    // 1 = 0.
    const buttons = [['A', 'B']];
    expect(buildKeyboard('landscape', landscapeArea, { buttons, topLabels: null }).labels.length).toBe(3);
    expect(buildKeyboard('landscape', landscapeArea, { buttons, topLabels: [] }).labels.length).toBe(0);
  });

  it('refuses a layout without columns instead of dividing by zero', () => {
    // There is one row but it has no cells, so the guard throws before any size is computed.
    expect(() => buildKeyboard('portrait', portraitArea, { buttons: [[]], topLabels: null })).toThrow(RangeError);
  });
});

describe('applyButtonConfig', () => {
  it('names every key by its first accelerator character', () => {
    const ids = [...portraitGrid.flat(), ...landscapeGrid.flat()].filter((k) => k !== null).map((k) => keyIdentifier(k!));
    // The 16 hex digits and 23 other characters make 39, as many as the keys of a grid; two keys
    // sharing a character would overwrite each other in the lookup.
    expect(new Set(ids)).toEqual(
      new Set([...'0123456789ABCDEF', '+', '-', 'X', '/', '.', 'H', '\n', '\b', 'S', 'R', 'Y', 'V', ']', '[', 'L', 'K', 'Z', 'I', 'T', 'U', 'M', 'G', 'O']),
    );
  });

  it('shows a key named twice only in the first place', () => {
    const g = applyButtonConfig(
      {
        buttons: [
          ['S', 'S'],
          ['S', 'R'],
        ],
        topLabels: null,
      },
      landscapeGrid,
    );
    // The lookup entry goes at its first use, so the 'S' of the second row is empty too, while 'R'
    // keeps column 1.
    expect(g).toEqual([
      [keySpecByName.get('sto'), null],
      [null, keySpecByName.get('rcl')],
    ]);
  });
});
