/**
 * The bytes of state links: Base64, zlib with a cap on what a link inflates to and its Adler-32
 * check, and texts as bytes. The page loads it (with fflate) only when a link is read or made;
 * `link.ts` forwards to it.
 */
import { Unzlib, zlibSync } from 'fflate';
import { ArgumentError, FormatError } from '../numeric/errors';
import { hostTextDecoder, hostTextEncoder } from '../platform/hostText';

/** What a state link may inflate to. */
export const maxInflatedBytes = 4 * 1024 * 1024;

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
  const inflater = new Unzlib((chunk, final) => {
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

/** Base64url(zlib(json)): what a state link carries after its "?state=". */
export function encodeStateDocument(json: string): string {
  return base64UrlEncode(zlibSync(textToBytes(json)));
}

/** The document text carried by a "state" parameter (percent-decoded, within its length cap). */
export function decodeStateDocument(text: string): string {
  return bytesToText(inflateZlib(base64Decode(text)));
}
