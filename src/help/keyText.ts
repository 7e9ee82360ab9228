import { keyRecords, functionsOf } from '../model/keyFunctions';

/**
 * What each key function does, for the guide's key reference, by operation name,
 * from the key table (which refuses to load a function without one).
 * Plain text: the page escapes it.
 */
export const keyText: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(keyRecords.flatMap((k) => functionsOf(k).map((f) => [f.op, f.text]))),
);
