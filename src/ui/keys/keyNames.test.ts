/*
 * Checks the words that name the keys, in two ways. A table pins the full text for chosen keys,
 * and two loops run over the whole key table to hold rules that a newly added key must meet as
 * well. A key with no entry in the word list therefore fails here before its button is ever built.
 */
import { describe, expect, it } from 'vitest';
import { accessibleName, keyWordsOf, printedLabel } from './keyNames';
import { keySpecByName, keySpecs } from './keyTable';

describe('key names', () => {
  it.each([
    ['rcl', 'RCL: recall, f FLOAT, g >: window left'],
    ['sto', 'STO: store, f WSIZE: word size, g <: window right'],
    ['div', '÷: divide, f XOR: exclusive or, g DBL÷: double divide'],
    ['n7', '7, f MASKL: mask left, g #B: bit count'],
    ['gto', 'GTO: go to, f x⬌I: x exchange I, g LBL: label'],
    ['hex', 'HEX, f show hex, g DSZ: decrement and skip if zero'],
    ['rdown', 'R↓: roll down, f PRGM: clear program, g R↑: roll up'],
    ['enter', 'ENTER, f WINDOW, g LSTx: last x'],
    ['dot', '∙: decimal point, f STATUS, g x≠0: x not equal to 0'],
    ['a', 'A, f SL: shift left, g LJ: left justify'],
    ['plus', '+: plus, f OR, g x=0: x equal to 0'],
    ['onOff', 'ON'],
    ['fShift', 'f shift (gold functions)'],
  ])('%s reads "%s"', (name, text) => {
    expect(accessibleName(keySpecByName.get(name)!)).toBe(text);
  });

  it('names every key, and a gold or blue function exactly where the key has one', () => {
    for (const k of keySpecs) {
      const words = keyWordsOf(k);
      expect(words, k.name).toBeDefined();
      const [, f, g] = words!;
      // A key without a gold or blue function repeats its unshifted one in `logical`, so only a
      // differing entry calls for words; null must stand in exactly the other keys.
      expect(f !== null, `${k.name} f`).toBe(k.logical.f !== k.logical.unshifted);
      expect(g !== null, `${k.name} g`).toBe(k.logical.g !== k.logical.unshifted);
    }
  });

  it('starts with the printed label and holds every printed label of the key', () => {
    for (const k of keySpecs) {
      const name = accessibleName(k);
      expect(name.startsWith(printedLabel(k.uText)), `${k.name}: ${name}`).toBe(true);
      for (const label of [k.fText, k.gText]) if (label !== null) expect(name, k.name).toContain(printedLabel(label));
    }
  });
});
