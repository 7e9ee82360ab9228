/*
 * Checks what accessibleName and keyWordsOf return for keys taken from the key table. A list of
 * sample names pins whole strings, and two loops then walk keySpecs to test rules key by key. The
 * loops pass the key's name as the assertion message, so a failure tells which key broke the rule.
 */
import { describe, expect, it } from 'vitest';
import { accessibleName, keyWordsOf } from './keyNames';
import { keySpecByName, keySpecs } from './keyTable';

describe('key names', () => {
  it.each([
    ['rcl', 'recall, f float, g window left'],
    ['sto', 'store, f word size, g window right'],
    ['div', 'divide, f exclusive or, g double divide'],
    ['n7', '7, f mask left, g bit count'],
    ['gto', 'go to, f x exchange I, g label'],
    ['oct', 'octal, f show octal, g square root of x'],
    ['rdown', 'roll down, f clear program, g roll up'],
    ['n1', "1, f set 1's complement, g x less than or equal to y"],
    ['enter', 'enter, f window, g last x'],
    ['dot', 'decimal point, f status, g x not equal to 0'],
    ['a', 'A, f shift left, g left justify'],
    ['onOff', 'on'],
    ['fShift', 'f shift (gold functions)'],
  ])('%s reads "%s"', (name, text) => {
    expect(accessibleName(keySpecByName.get(name)!)).toBe(text);
  });

  it('names every key, and a gold or blue function exactly where the key has one', () => {
    for (const k of keySpecs) {
      const words = keyWordsOf(k);
      expect(words, k.name).toBeDefined();
      const [, f, g] = words!;
      // A key without its own shifted function repeats the unshifted operation in the logical
      // table, so equality there must go with null words. ON stands in all three places of onOff,
      // which calls for null twice.
      expect(f !== null, `${k.name} f`).toBe(k.logical.f !== k.logical.unshifted);
      expect(g !== null, `${k.name} g`).toBe(k.logical.g !== k.logical.unshifted);
    }
  });

  it('is words only: no label symbols and no abbreviations a synthesizer would spell', () => {
    for (const k of keySpecs) {
      const name = accessibleName(k);
      expect(name, k.name).toMatch(/^[A-Za-z0-9 ,'()]+$/);
      for (const label of [k.uText, k.fText, k.gText]) {
        // Printed labels of two or more capitals (GTO, DBL, MASKL) do not appear; single letters (A, I) may.
        if (label !== null && /^[A-Z]{2,}/.test(label)) expect(name, k.name).not.toContain(label.match(/^[A-Z]+/)![0]);
      }
    }
  });
});
