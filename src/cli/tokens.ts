/**
 * Driver tokens. A token is one of:
 * - a number: hex digits "0"–"9", "A"–"F" (upper case only: "f" is the gold
 *   shift), with at most one ".", each character one key ("255" is 2 5 5);
 * - a key code after "@" ("@40" is +), as program lines show the keys;
 * - a name: a key ("ENTER", "x<>y") or a function as the listing or the face
 *   writes it ("SL", "WSIZE", "x⬌y", "LSTx"), which presses its shift and key.
 * A name is never read as digits: "DEC", "CB" and "CF" are the functions, so
 * those digits are typed apart ("C B").
 */
import { functionsOf, keyRecords } from '../model/keyFunctions';
import { keySpecs } from '../face/keyTable';
import { cut } from './messages';

const fCode = '42';
const gCode = '43';

const keyCodes: ReadonlySet<string> = new Set(keySpecs.map((k) => k.code));

/** Names in upper case, each with its key codes; every other spelling is folded to it. */
const spellings: string[] = [];

function buildNames(): ReadonlyMap<string, readonly string[]> {
  const names = new Map<string, readonly string[]>();
  const add = (name: string | null, codes: readonly string[]) => {
    if (name === null) return;
    const n = name.replaceAll('\u200a', '').toUpperCase();
    if (n === '' || n.includes('\n') || /^[0-9A-F]$/.test(n) || names.has(n)) return;
    names.set(n, Object.freeze([...codes]));
    spellings.push(name.replaceAll('\u200a', ''));
  };
  for (const k of keySpecs) {
    if (k.face === 'fShift' || k.face === 'gShift') continue;
    const { unshifted, f, g } = k.logical;
    add(unshifted, [k.code]);
    add(k.uText, [k.code]);
    if (f !== unshifted) {
      add(f, [fCode, k.code]);
      add(k.fText, [fCode, k.code]);
    }
    if (g !== unshifted) {
      add(g, [gCode, k.code]);
      add(k.gText, [gCode, k.code]);
    }
  }
  for (const k of keyRecords) {
    for (const f of functionsOf(k)) {
      const codes = names.get(f.op.toUpperCase());
      if (codes === undefined && f.aliases.length > 0) throw new Error(`${f.op} has aliases but no name of its own`);
      for (const name of f.aliases) add(name, codes!);
    }
  }
  return names;
}

const names = buildNames();

/** The first words of names that have two: "SHOW HEX", "CLEAR PRGM". */
const twoWordStarts: ReadonlySet<string> = new Set([...names.keys()].filter((n) => n.includes(' ')).map((n) => n.split(' ')[0]!));

const number = /^(?:[0-9A-F]+\.?[0-9A-F]*|\.[0-9A-F]+)$/;

export class TokenError extends Error {}

function unknown(token: string): TokenError {
  return new TokenError(`unknown key token "${cut(token)}"`);
}

/** The key codes one token presses, or a TokenError naming it. */
export function keyCodesOf(token: string): readonly string[] {
  if (token === 'f') return [fCode];
  if (token === 'g') return [gCode];
  if (token.startsWith('@')) {
    const code = token.slice(1);
    if (keyCodes.has(code)) return [code];
    throw new TokenError(`unknown key code "${cut(token)}" (a key code is a digit or a row and column, as in @40)`);
  }
  if (/^[0-9A-F]$/.test(token)) return [token];
  const named = names.get(token.toUpperCase());
  if (named !== undefined) return named;
  if (number.test(token)) return [...token].map((c) => (c === '.' ? '48' : c));
  throw unknown(token);
}

/** The code of a token that is exactly one key (the guide draws such tokens as key caps). */
export function keyCodeOf(token: string): string {
  const codes = keyCodesOf(token);
  if (codes.length !== 1) throw new TokenError(`the token "${cut(token)}" is not one key`);
  return codes[0]!;
}

/** Splits a token string at white space and maps every token; nothing is pressed when one is bad. */
export function parseTokens(text: string): string[] {
  return tokenCodes(text.split(/\s+/).filter((t) => t.length > 0));
}

/** A token as written: its codes (null when it is no token alone) and whether a name of two words may start with it. */
interface Written {
  readonly codes: readonly string[] | null;
  readonly startsTwo: boolean;
}

/** Tokens as written, up to a bound: a batch repeats the same few from line to line. */
const written = new Map<string, Written>();
const maxWritten = 4096;

function writtenToken(t: string): Written {
  let w = written.get(t);
  if (w === undefined) {
    let codes: readonly string[] | null;
    try {
      codes = keyCodesOf(t);
    } catch (e) {
      if (!(e instanceof TokenError)) throw e;
      codes = null;
    }
    w = { codes, startsTwo: twoWordStarts.has(t.toUpperCase()) };
    if (written.size < maxWritten) written.set(t, w);
  }
  return w;
}

/** The codes of a list of tokens; "SHOW HEX" and "CLEAR PRGM" may come as two tokens. */
export function tokenCodes(tokens: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    const w = writtenToken(t);
    const next = tokens[i + 1];
    if (w.startsTwo && next !== undefined) {
      const named = names.get(`${t} ${next}`.toUpperCase());
      if (named !== undefined) {
        out.push(...named);
        i++;
        continue;
      }
    }
    // A token that is none throws with its message.
    const codes = w.codes ?? keyCodesOf(t);
    for (let c = 0; c < codes.length; c++) out.push(codes[c]!);
  }
  return out;
}

/** Every name a token may be, as the listing or the face spells it (for completion). */
export function tokenNames(): readonly string[] {
  return spellings;
}
