/*
 * Checks the key specs that are joined from the key records, the logical key grid and the face's
 * own portrait rows. Specs and grids are built once on import, so the tests only read shared data,
 * and a row whose key is not in the records throws before any test runs.
 */
import { describe, expect, it } from 'vitest';
import { defaultAcceleratorKeys } from '../controller/keyboard';
import { acceleratorLabelOf, keySpecByName, keySpecs, landscapeGrid, portraitGrid } from './keyTable';

describe('key table', () => {
  it('has 39 keys with distinct names, codes and first accelerator characters', () => {
    expect(keySpecs.length).toBe(39);
    for (const field of ['name', 'code'] as const) expect(new Set(keySpecs.map((k) => k[field])).size).toBe(39);
    // acceleratorLabelOf looks up a configured label by this first character, so two keys sharing
    // one would also share the label. Array.from splits by code point, as the lookup does.
    expect(new Set(keySpecs.map((k) => Array.from(k.acceleratorKeys)[0])).size).toBe(39);
  });

  it.each([
    ['a', 'A'],
    ['f', 'F'],
    ['n0', '0'],
    ['n9', '9'],
    ['div', '10'],
    ['gsb', '21'],
    ['hex', '23'],
    ['mult', '20'],
    ['enter', '36'],
    ['minus', '30'],
    ['onOff', '41'],
    ['gShift', '43'],
    ['rcl', '45'],
    ['plus', '40'],
  ])('key %s carries code %s', (name, code) => {
    // A key whose white label is a single hex digit has that digit as its code; others get row and
    // column, so ENTER in row 3, column 6 is 36.
    expect(keySpecByName.get(name)!.code).toBe(code);
  });

  it("takes each key's operations from the logical key table at its landscape place", () => {
    const op = (name: string) => keySpecByName.get(name)!.logical;
    expect(op('a')).toMatchObject({ unshifted: 'A', f: 'SL', g: 'LJ' });
    expect(op('hex')).toMatchObject({ unshifted: 'HEX', f: 'SHOW HEX', g: 'DSZ' });
    expect(op('enter')).toMatchObject({ unshifted: 'ENTER', f: 'WINDOW', g: 'LSTx' });
    expect(op('plus')).toMatchObject({ unshifted: '+', f: 'OR', g: 'x==0' });
    expect(op('onOff')).toMatchObject({ unshifted: 'ON', f: 'ON', g: 'ON' });
  });

  it('registers the same characters the keyboard controller documents for each key', () => {
    for (const k of keySpecs) {
      expect(defaultAcceleratorKeys.get(k.logical.unshifted), k.name).toBe(k.acceleratorKeys);
    }
  });

  it('fills the portrait and landscape grids, leaving only the cells below ENTER and the logo corner empty', () => {
    const empty = (g: readonly (readonly unknown[])[]) =>
      g.flatMap((row, r) => row.map((k, c) => (k === null ? `${r + 1},${c + 1}` : null))).filter((x) => x !== null);
    // Two keys on one cell would show up here as an extra hole: 4 × 10 cells less 39 keys leave
    // one, and 7 × 6 leave three.
    expect(empty(landscapeGrid)).toEqual(['4,6']);
    expect(empty(portraitGrid)).toEqual(['6,1', '7,1', '7,2']);
  });

  it.each([
    ['bsp', null, '←'],
    ['enter', null, ' ⏎'],
    ['mult', null, '*×'],
    ['fShift', null, 'M'],
    ['sto', null, 'S<'],
    ['sto', new Map([['S', 'st']]), 'st'],
    // Only the first accelerator character names the key in the label map.
    ['sto', new Map([['<', 'x']]), 'S<'],
    ['dot', new Map([['.', '']]), '∙‚'],
    ['n5', new Map([['5', '']]), ''],
  ] as [string, Map<string, string> | null, string][])('shows %s with labels %j as %j', (name, labels, shown) => {
    // An empty configured label counts as a label, so n5 shows nothing; only the dot turns an
    // empty result back into its own hint.
    expect(acceleratorLabelOf(keySpecByName.get(name)!, labels)).toBe(shown);
  });
});
