/**
 * State links (the state document, zlib-compressed, in Base64 in a "state"
 * query parameter) and the guarded reading of outside JSON documents. Links,
 * pasted texts and stored documents are treated as hostile: sizes, nesting and
 * member types are checked, and objects read from JSON have no prototype.
 */
import * as fflateAtOnce from 'fflate';
import { ArgumentError, FormatError, TypeMismatchError } from '../numeric/errors';
import { hostTextDecoder, hostTextEncoder } from '../platform/hostText';

/** A JSON object as read from outside: plain data, own members only. */
export type JsonObject = { readonly [key: string]: unknown };

/** The largest document text read: two full memories (a debug log holds a second state) and then some. */
export const maxDocumentChars = 4 * 1024 * 1024;
/** What a state link may inflate to. */
export const maxInflatedBytes = 4 * 1024 * 1024;
/** Base64 of the largest compressed document we could have written, with room to spare. */
export const maxLinkParameterChars = 8 * 1024 * 1024;
/** Real documents nest about six levels deep. */
export const maxJsonDepth = 32;

export const stateLinkPath = '/index.html?state=';

// ---------------------------------------------------------------------------
// Reading JSON members

/** The member `key` of `map` when it is the object's own; undefined otherwise. */
export function member(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function hasMember(map: JsonObject, key: string): boolean {
  return Object.hasOwn(map, key);
}

/** "a text", "a number", ... for messages. */
export function describeJson(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  switch (typeof v) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof v;
  }
}

function mismatch(name: string, expected: string, v: unknown): TypeMismatchError {
  if (v === undefined) return new TypeMismatchError(`"${name}" is missing; ${expected} is required`);
  return new TypeMismatchError(`"${name}" must be ${expected}, not ${describeJson(v)}`);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function requireObject(v: unknown, name: string): JsonObject {
  if (!isJsonObject(v)) throw mismatch(name, 'an object', v);
  return v;
}

export function requireString(v: unknown, name: string): string {
  if (typeof v !== 'string') throw mismatch(name, 'a text', v);
  return v;
}

export function requireBoolean(v: unknown, name: string): boolean {
  if (typeof v !== 'boolean') throw mismatch(name, 'a boolean', v);
  return v;
}

export function requireNumber(v: unknown, name: string): number {
  // JSON numbers beyond the double range (1e400) arrive as infinities.
  if (typeof v === 'number' && !Number.isFinite(v)) throw new TypeMismatchError(`"${name}" must be a finite number, not ${v}`);
  if (typeof v !== 'number') throw mismatch(name, 'a number', v);
  return v;
}

/** A number taken as a whole number (truncated toward zero). */
export function requireWholeNumber(v: unknown, name: string): number {
  return Math.trunc(requireNumber(v, name));
}

export function requireArray(v: unknown, name: string): readonly unknown[] {
  if (!Array.isArray(v)) throw mismatch(name, 'an array', v);
  return v;
}

/** A text cut short for quoting in a message. */
export function quoteShort(text: string, max = 40): string {
  return text.length <= max ? text : text.substring(0, max) + '...';
}

// ---------------------------------------------------------------------------
// Parsing JSON text

/**
 * Parses outside JSON text: bounded in size and depth; every object of the
 * result has a null prototype, so no member name (not even "__proto__") can
 * reach Object.prototype or pretend to be an inherited member.
 */
export function parseJsonText(text: string, what = 'document'): unknown {
  if (text.length > maxDocumentChars) {
    throw new FormatError(`The ${what} is too large: ${text.length} characters (at most ${maxDocumentChars})`);
  }
  checkNesting(text, what);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) throw new FormatError(`The ${what} is not valid JSON: ${e.message}`);
    throw e;
  }
  return withoutPrototypes(parsed);
}

/** Parses outside JSON text that must be an object. */
export function parseJsonObject(text: string, what = 'document'): JsonObject {
  const v = parseJsonText(text, what);
  if (!isJsonObject(v)) throw new TypeMismatchError(`The ${what} must be a JSON object, not ${describeJson(v)}`);
  return v;
}

function checkNesting(text: string, what: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxJsonDepth) throw new FormatError(`The ${what} is nested too deeply (more than ${maxJsonDepth} levels)`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

function withoutPrototypes(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(withoutPrototypes);
  if (typeof v === 'object' && v !== null) {
    const out = Object.create(null) as Record<string, unknown>;
    for (const key of Object.keys(v)) out[key] = withoutPrototypes((v as Record<string, unknown>)[key]);
    return out;
  }
  return v;
}

// ---------------------------------------------------------------------------
// Base64

const urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const decodeTable: Int8Array = (() => {
  const t = new Int8Array(128).fill(-1);
  for (let i = 0; i < 64; i++) t[urlAlphabet.charCodeAt(i)] = i;
  t[0x2b] = 62; // '+'
  t[0x2f] = 63; // '/'
  return t;
})();

/** The platform's own Base64 (`Uint8Array.prototype.toBase64`, `Uint8Array.fromBase64`), where it has them. */
interface NativeBase64 {
  toBase64?: (this: Uint8Array, options: { alphabet: 'base64' | 'base64url' }) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string, options: { alphabet: 'base64' | 'base64url'; lastChunkHandling: 'loose' }) => Uint8Array;
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as NativeBase64Constructor).fromBase64;

/** URL-safe Base64 with "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  if (nativeToBase64 !== undefined) return nativeToBase64.call(bytes, { alphabet: 'base64url' });
  return base64UrlEncodeHere(bytes);
}

const urlAlphabetCodes = Uint8Array.from(urlAlphabet, (c) => c.charCodeAt(0));
const paddingCode = 0x3d;

/** `base64UrlEncode` without the platform's help. */
export function base64UrlEncodeHere(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const codes = urlAlphabetCodes;
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = codes[n >> 18]!;
    out[o++] = codes[(n >> 12) & 63]!;
    out[o++] = codes[(n >> 6) & 63]!;
    out[o++] = codes[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = codes[n >> 18]!;
    out[o++] = codes[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? codes[(n >> 6) & 63]! : paddingCode;
    out[o++] = paddingCode;
  }
  return bytesToText(out);
}

const oneAlphabetBase64 = /^(?:[A-Za-z0-9+/]*|[A-Za-z0-9_-]*)={0,2}$/;

/** Base64 in the standard or the URL-safe alphabet (or a mix), padded or not. */
export function base64Decode(text: string): Uint8Array {
  // The platform's decoder takes one alphabet and skips blanks: it serves only texts of one alphabet's
  // characters, and what it refuses is read again here, for the message.
  if (nativeFromBase64 !== undefined && oneAlphabetBase64.test(text)) {
    const alphabet = text.includes('-') || text.includes('_') ? 'base64url' : 'base64';
    try {
      return nativeFromBase64(text, { alphabet, lastChunkHandling: 'loose' });
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
    }
  }
  return base64DecodeHere(text);
}

/** `base64Decode` without the platform's help. */
export function base64DecodeHere(text: string): Uint8Array {
  let end = text.length;
  let padding = 0;
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d && padding < 2) {
    end--;
    padding++;
  }
  if (padding > 0 && text.length % 4 !== 0) throw new FormatError('Bad Base64: wrong padding');
  if (end % 4 === 1) throw new FormatError('Bad Base64: truncated data');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const d = c < 128 ? decodeTable[c]! : -1;
    if (d < 0) throw new FormatError(`Bad Base64: unexpected character at position ${i}`);
    acc = ((acc << 6) | d) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// zlib

declare global {
  interface ImportMeta {
    /** The bundler's build constants: PROD in a production build, SSR in a build for Node (the driver). */
    readonly env?: { readonly PROD?: boolean; readonly SSR?: boolean };
  }
}

/** What links take of fflate: its streaming inflater and its one-shot deflater. */
type Zlib = Pick<typeof fflateAtOnce, 'Unzlib' | 'zlibSync'>;

/**
 * The production page leaves zlib out of its start (building fflate's tables is part of every
 * load) and loads it when a link is read or made, through `loadZlib`. Every other host (the
 * driver, tests, the development server) has it at once. A build constant, so that the page's
 * bundle leaves the module out.
 */
const zlibOnDemand = import.meta.env?.PROD === true && import.meta.env?.SSR !== true;
let zlib: Zlib | null = zlibOnDemand ? null : fflateAtOnce;
let zlibLoading: Promise<void> | null = null;

/** Resolves once links can be read and made (at once where zlib is not loaded on demand). */
export function loadZlib(): Promise<void> {
  if (zlib !== null) return Promise.resolve();
  zlibLoading ??= import('fflate').then(
    (m) => {
      zlib = m;
    },
    (e: unknown) => {
      // A failed load (the network gone) is tried again by the next link.
      zlibLoading = null;
      throw e;
    },
  );
  return zlibLoading;
}

/** True when links can be read and made now. */
export function zlibLoaded(): boolean {
  return zlib !== null;
}

function requireZlib(): Zlib {
  if (zlib === null) throw new Error('The code that reads and makes state links is not loaded');
  return zlib;
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  const nmax = 5552; // largest run before the sums must be reduced
  for (let i = 0; i < data.length; ) {
    const stop = Math.min(data.length, i + nmax);
    for (; i < stop; i++) {
      a += data[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

class InflateCapExceeded extends Error {}

/** Inflates a zlib stream, refusing to produce more than `cap` bytes; checks the Adler-32 trailer. */
export function inflateZlib(data: Uint8Array, cap = maxInflatedBytes): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let finished = false;
  const inflater = new (requireZlib().Unzlib)((chunk, final) => {
    total += chunk.length;
    if (total > cap) throw new InflateCapExceeded();
    chunks.push(chunk);
    if (final) finished = true;
  });
  // Input pieces bound how far one push can overshoot the cap (deflate expands at most 1032-fold).
  const piece = 4096;
  try {
    if (data.length === 0) throw new FormatError('Corrupt state link: no compressed data');
    for (let i = 0; i < data.length; i += piece) {
      const last = i + piece >= data.length;
      inflater.push(data.subarray(i, Math.min(data.length, i + piece)), last);
    }
  } catch (e) {
    if (e instanceof InflateCapExceeded) {
      throw new FormatError(`The state link is too large: it expands to more than ${cap} bytes`);
    }
    if (e instanceof FormatError) throw e;
    if (e instanceof Error && 'code' in e) throw new FormatError(`Corrupt state link: ${e.message}`);
    throw e;
  }
  if (!finished || data.length < 6) throw new FormatError('Corrupt state link: the compressed data is truncated');
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  const n = data.length;
  const expected = ((data[n - 4]! << 24) | (data[n - 3]! << 16) | (data[n - 2]! << 8) | data[n - 1]!) >>> 0;
  if (adler32(out) !== expected) throw new FormatError('Corrupt state link: checksum mismatch');
  return out;
}

// ---------------------------------------------------------------------------
// Texts as bytes (one character per byte)

const utf8Encoder = hostTextEncoder();
const utf8Decoder = hostTextDecoder(true);

function textToBytes(text: string): Uint8Array {
  // UTF-8 is one byte a character exactly when every character is ASCII, as documents are.
  if (utf8Encoder !== null) {
    const bytes = utf8Encoder.encode(text);
    if (bytes.length === text.length) return bytes;
  }
  return textToBytesHere(text);
}

/** `textToBytes` without the platform's help. */
export function textToBytesHere(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new ArgumentError(`The state document has a character beyond one byte at position ${i}`);
    out[i] = c;
  }
  return out;
}

function bytesToText(bytes: Uint8Array): string {
  // As UTF-8, only ASCII bytes give one character each; anything else is read byte by byte below.
  if (utf8Decoder !== null) {
    try {
      const text = utf8Decoder.decode(bytes);
      if (text.length === bytes.length) return text;
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
    }
  }
  return bytesToTextHere(bytes);
}

/** `bytesToText` without the platform's help: one character per byte. */
export function bytesToTextHere(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = 8192;
  for (let i = 0; i < bytes.length; i += chunk) {
    parts.push(String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + chunk))));
  }
  return parts.join('');
}

// ---------------------------------------------------------------------------
// Links

/** The link that carries a state document: run page + "/index.html?state=" + Base64url(zlib(json)). */
export function makeStateLink(json: string, runPageAddress: string): string {
  return runPageAddress + stateLinkPath + base64UrlEncode(requireZlib().zlibSync(textToBytes(json)));
}

/** The document text carried by a "state" parameter (already percent-decoded). */
export function decodeStateLinkParameter(text: string): string {
  if (text.length > maxLinkParameterChars) {
    throw new FormatError(`The state link is too large: ${text.length} characters (at most ${maxLinkParameterChars})`);
  }
  return bytesToText(inflateZlib(base64Decode(text)));
}

/**
 * The query parameters of a link, names and values percent-decoded ("+" stays
 * "+", so standard Base64 survives); null when the link has no query or an
 * empty one. The first of repeated names counts.
 */
export function queryParameters(link: string): Map<string, string> | null {
  const hash = link.indexOf('#');
  const withoutFragment = hash < 0 ? link : link.substring(0, hash);
  const q = withoutFragment.indexOf('?');
  if (q < 0) return null;
  const params = new Map<string, string>();
  for (const pair of withoutFragment.substring(q + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = percentDecode(eq < 0 ? pair : pair.substring(0, eq));
    const value = percentDecode(eq < 0 ? '' : pair.substring(eq + 1));
    if (!params.has(name)) params.set(name, value);
  }
  return params.size === 0 ? null : params;
}

function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch (e) {
    if (e instanceof URIError) throw new FormatError(`Malformed link: bad percent-encoding in ${quoteShort(text)}`);
    throw e;
  }
}
