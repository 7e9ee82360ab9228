import type { KeySpec } from './keyTable';

/**
 * What each key's functions are called in words, by the key's name in the key
 * table: unshifted, gold (f) and blue (g); null where the key has no such
 * function. They follow the printed labels, which a speech synthesizer spells
 * out or skips ("<", "DBL÷", "#B").
 */
const keyWords: Readonly<Record<string, readonly [unshifted: string, f: string | null, g: string | null]>> = {
  a: ['A', 'shift left', 'left justify'],
  b: ['B', 'shift right', 'arithmetic shift right'],
  c: ['C', 'rotate left', 'rotate left through carry'],
  d: ['D', 'rotate right', 'rotate right through carry'],
  e: ['E', 'rotate left n bits', 'rotate left through carry n bits'],
  f: ['F', 'rotate right n bits', 'rotate right through carry n bits'],
  n7: ['7', 'mask left', 'bit count'],
  n8: ['8', 'mask right', 'absolute value'],
  n9: ['9', 'remainder', 'double remainder'],
  div: ['divide', 'exclusive or', 'double divide'],
  gsb: ['go to subroutine', 'x exchange indirect I', 'return'],
  gto: ['go to', 'x exchange I', 'label'],
  hex: ['hex', 'show hex', 'decrement and skip if zero'],
  dec: ['decimal', 'show decimal', 'increment and skip if zero'],
  oct: ['octal', 'show octal', 'square root of x'],
  bin: ['binary', 'show binary', 'reciprocal'],
  n4: ['4', 'set bit', 'set flag'],
  n5: ['5', 'clear bit', 'clear flag'],
  n6: ['6', 'test bit', 'test flag'],
  mult: ['multiply', 'and', 'double multiply'],
  rs: ['run stop', 'indirect I', 'program or run mode'],
  sst: ['single step', 'I', 'back step'],
  rdown: ['roll down', 'clear program', 'roll up'],
  xy: ['x exchange y', 'clear registers', 'pause'],
  bsp: ['backspace', 'clear prefix', 'clear x'],
  enter: ['enter', 'window', 'last x'],
  n1: ['1', "set 1's complement", 'x less than or equal to y'],
  n2: ['2', "set 2's complement", 'x less than 0'],
  n3: ['3', 'set unsigned', 'x greater than y'],
  minus: ['minus', 'not', 'x greater than 0'],
  onOff: ['on', null, null],
  fShift: ['f shift (gold functions)', null, null],
  gShift: ['g shift (blue functions)', null, null],
  sto: ['store', 'word size', 'window right'],
  rcl: ['recall', 'float', 'window left'],
  n0: ['0', 'memory', 'x not equal to y'],
  dot: ['decimal point', 'status', 'x not equal to 0'],
  chs: ['change sign', 'enter exponent', 'x equal to y'],
  plus: ['plus', 'or', 'x equal to 0'],
};

/** The words for a key's three functions, or undefined for a key the table does not know. */
export function keyWordsOf(k: KeySpec): readonly [string, string | null, string | null] | undefined {
  return Object.hasOwn(keyWords, k.name) ? keyWords[k.name] : undefined;
}

/** A label as printed, on one line: ENTER's letters joined, the hair space of "L J" gone. */
export function printedLabel(label: string): string {
  return label.replace(/[\s\u200a]+/g, '');
}

/** The printed label, then the words where they say more than the label does ("STO: store", but "A"). */
function labelThenWords(label: string | null, words: string): string {
  if (label === null) return words;
  const printed = printedLabel(label);
  const w = words.toLowerCase();
  const p = printed.toLowerCase();
  if (w === p) return printed;
  return w.startsWith(p + ' ') ? printed + words.slice(p.length) : `${printed}: ${words}`;
}

/**
 * The accessible name of a key: each printed label first, so that a voice
 * command names the key as it reads ("click STO"), then its function in words:
 * "STO: store, f WSIZE: word size, g <: window right".
 */
export function accessibleName(k: KeySpec): string {
  const words = keyWordsOf(k);
  if (words === undefined) throw new Error(`key ${k.name} has no spoken name`);
  const [u, f, g] = words;
  return [labelThenWords(k.uText, u), f === null ? null : `f ${labelThenWords(k.fText, f)}`, g === null ? null : `g ${labelThenWords(k.gText, g)}`]
    .filter((p) => p !== null)
    .join(', ');
}
