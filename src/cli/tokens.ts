/**
 * Driver tokens: one key each. Digits "0"–"9" and "A"–"F" are the digit keys
 * (upper case only: "f" is the gold shift), two-digit row-column codes are the
 * other keys as program lines show them, and a few readable aliases.
 */
import { cut } from './messages';

const KEY_CODES: ReadonlySet<string> = new Set([
  '10',
  '20',
  '30',
  '40',
  '21',
  '22',
  '23',
  '24',
  '25',
  '26',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '41',
  '42',
  '43',
  '44',
  '45',
  '48',
  '49',
]);

const ALIASES: ReadonlyMap<string, string> = new Map([
  ['ENTER', '36'],
  ['ON', '41'],
  ['STO', '44'],
  ['RCL', '45'],
  ['CHS', '49'],
  ['BSP', '35'],
  ['SST', '32'],
  ['R/S', '31'],
  ['GSB', '21'],
  ['GTO', '22'],
  ['HEX', '23'],
  ['DEC', '24'],
  ['OCT', '25'],
  ['BIN', '26'],
  ['X<>Y', '34'],
  ['RDN', '33'],
  ['+', '40'],
  ['-', '30'],
  ['*', '20'],
  ['/', '10'],
  ['.', '48'],
]);

export class TokenError extends Error {}

/** The key code of one token, or a TokenError naming it. */
export function keyCodeOf(token: string): string {
  if (/^[0-9A-F]$/.test(token)) return token;
  if (token === 'f') return '42';
  if (token === 'g') return '43';
  if (KEY_CODES.has(token)) return token;
  const alias = ALIASES.get(token.toUpperCase());
  if (alias !== undefined) return alias;
  throw new TokenError(`unknown key token "${cut(token)}"`);
}

/** Splits a token string at white space and maps every token; nothing is pressed when one is bad. */
export function parseTokens(text: string): string[] {
  return text
    .split(/\s+/)
    .filter((t) => t.length > 0)
    .map(keyCodeOf);
}
