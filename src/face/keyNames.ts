import { keyRecordByName } from '../model/keyFunctions';
import type { KeySpec } from './keyTable';

/** The words for a key's three functions (null where it has no such function), or undefined for a key the key table does not know. */
export function keyWordsOf(k: KeySpec): readonly [string, string | null, string | null] | undefined {
  const key = keyRecordByName.get(k.name);
  return key === undefined ? undefined : [key.unshifted.words, key.f?.words ?? null, key.g?.words ?? null];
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
