/**
 * State links (the state document, zlib-compressed, in Base64 in a "state"
 * query parameter) and the guarded reading of outside JSON documents. Links,
 * pasted texts and stored documents are treated as hostile: sizes, nesting and
 * member types are checked, and objects read from JSON have no prototype.
 */
import { FormatError, TypeMismatchError } from '../numeric/errors';
import * as codecAtOnce from './linkCodec';

/** A JSON object as read from outside: plain data, own members only. */
export type JsonObject = { readonly [key: string]: unknown };

/** The largest document text read: two full memories (a debug log holds a second state) and then some. */
export const maxDocumentChars = 4 * 1024 * 1024;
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
// The codec and zlib, on demand

declare global {
  interface ImportMeta {
    /** The bundler's build constants: PROD in a production build, SSR in a build for Node (the driver). */
    readonly env?: { readonly PROD?: boolean; readonly SSR?: boolean };
  }
}

type Codec = typeof codecAtOnce;

/**
 * The production page leaves the link codec and zlib out of its start (building fflate's tables
 * is part of every load) and loads them when a link is read or made, through `loadZlib`. Every
 * other host (the driver, tests, the development server) has them at once. A build constant, so
 * that the page's bundle leaves the modules out (its build counts the codec free of side effects,
 * as fflate's package says it is).
 */
const zlibOnDemand = import.meta.env?.PROD === true && import.meta.env?.SSR !== true;
let codec: Codec | null = zlibOnDemand ? null : codecAtOnce;
let codecLoading: Promise<void> | null = null;

/** Resolves once links can be read and made (at once where zlib is not loaded on demand). */
export function loadZlib(): Promise<void> {
  if (codec !== null) return Promise.resolve();
  codecLoading ??= import('./linkCodec').then(
    (m) => {
      codec = m;
    },
    (e: unknown) => {
      // A failed load (the network gone) is tried again by the next link.
      codecLoading = null;
      throw e;
    },
  );
  return codecLoading;
}

/** True when links can be read and made now. */
export function zlibLoaded(): boolean {
  return codec !== null;
}

function requireCodec(): Codec {
  if (codec === null) throw new Error('The code that reads and makes state links is not loaded');
  return codec;
}

// ---------------------------------------------------------------------------
// Links

/** The link that carries a state document: run page + "/index.html?state=" + Base64url(zlib(json)). */
export function makeStateLink(json: string, runPageAddress: string): string {
  return runPageAddress + stateLinkPath + requireCodec().encodeStateDocument(json);
}

/** The document text carried by a "state" parameter (already percent-decoded). */
export function decodeStateLinkParameter(text: string): string {
  if (text.length > maxLinkParameterChars) {
    throw new FormatError(`The state link is too large: ${text.length} characters (at most ${maxLinkParameterChars})`);
  }
  return requireCodec().decodeStateDocument(text);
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
