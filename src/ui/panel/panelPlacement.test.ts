/*
 * Runs panelPlacement on a table of window sizes that reaches all three placements and both width
 * limits, 300 and 480.
 */
import { describe, expect, it } from 'vitest';
import { panelPlacement } from './index';

describe('where the panel goes', () => {
  // At 700 × 600 neither side is under 600, but the width is below 800 and the height below 900,
  // so the last return gives a sheet of 600 × 0.55 = 330.
  it.each([
    ['a desktop window', 1280, 800, { kind: 'beside', width: 461 }],
    ['a narrow desktop window, wider than high', 820, 700, { kind: 'beside', width: 300 }],
    ['a very wide one', 2560, 1400, { kind: 'beside', width: 480 }],
    ['a tall tablet', 800, 1280, { kind: 'below', height: 461 }],
    ['a phone, upright', 390, 844, { kind: 'sheet', height: 464 }],
    ['a phone, turned', 844, 390, { kind: 'sheet', height: 215 }],
    ['a small window', 700, 600, { kind: 'sheet', height: 330 }],
  ] as const)('%s (%i × %i)', (_, width, height, want) => {
    expect(panelPlacement(width, height)).toEqual(want);
  });
});
