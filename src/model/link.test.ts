/*
 * Checks the state link in both directions and then each decoding step by itself: base64,
 * inflating, query parameters and JSON. Whole links go through makeStateLink, paramOf and
 * decodeStateLinkParameter and must come back unchanged. Refusals in the base64, inflating and
 * JSON tables are asserted twice, once for the error's type and once for its message, so that a
 * refusal for the wrong reason fails. Size and nesting limits are tried close to their edges.
 */
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FormatError, TypeMismatchError } from '../numeric/errors';
import { base64Decode, base64UrlEncode, inflateZlib, maxInflatedBytes } from './linkCodec';
import {
  decodeStateLinkParameter,
  makeStateLink,
  maxDocumentChars,
  maxLinkParameterChars,
  member,
  parseJsonObject,
  parseJsonText,
  queryParameters,
} from './link';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Takes all that follows "state=" up to the end, which is right only while the link has no further
 * parameter or fragment.
 */
const paramOf = (link: string) => link.substring(link.indexOf('state=') + 'state='.length);

/** A document-like text that does not compress to nothing. */
function pseudoRandomHex(n: number): string {
  // The seed is fixed, so each run builds the same text and a failure can be repeated.
  let x = 12345;
  let s = '';
  for (let i = 0; i < n; i++) {
    // The product can exceed 2^53 and be rounded, but in the same way on each run. The mask keeps
    // 31 bits, so x stays non-negative for the shift below.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // Takes bits 16 to 19 as one hex digit: 0x12345678 shifted gives 0x1234, and the last
    // character is "4".
    s += (x >> 16).toString(16).slice(-1);
  }
  return s;
}

describe('state links', () => {
  it('carry the document as padded base64url of its zlib stream after the run page', () => {
    const json = '{"version":1,"modelName":"K7"}';
    const link = makeStateLink(json, 'https://calc.example/run');
    expect(link.startsWith('https://calc.example/run/index.html?state=')).toBe(true);
    const param = paramOf(link);
    expect(param).toMatch(/^[A-Za-z0-9_-]+={0,2}$/);
    expect(param.length % 4).toBe(0);
    expect(decodeStateLinkParameter(param)).toBe(json);
  });

  it('round-trip a document with a full-size memory', () => {
    const json = `{"memory":{"storage":"${pseudoRandomHex(1048982)}"}}`;
    expect(decodeStateLinkParameter(paramOf(makeStateLink(json, 'x')))).toBe(json);
  });

  it('accept the standard alphabet and missing padding', () => {
    const json = '{"a":"\u00ff\u00fe\u00fd>>>???~~~"}';
    const url = paramOf(makeStateLink(json, 'x'));
    const standard = url.replace(/-/g, '+').replace(/_/g, '/');
    const unpadded = url.replace(/=+$/, '');
    // Proves that the sample really contains "-" or "_". Without such a character both spellings
    // would be equal and the next check would test nothing new.
    expect(url).not.toBe(standard);
    expect(decodeStateLinkParameter(standard)).toBe(json);
    expect(decodeStateLinkParameter(unpadded)).toBe(json);
  });

  it('refuse a document character beyond one byte', () => {
    expect(() => makeStateLink('{"a":"\u20ac"}', 'x')).toThrow(/beyond one byte/);
  });
});

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['\u00fb\u00ff', '-_8='],
  ])('encodes %j as %s and back', (text, encoded) => {
    expect(base64UrlEncode(bytes(text))).toBe(encoded);
    expect([...base64Decode(encoded)]).toEqual([...bytes(text)]);
  });

  it.each([
    ['a character outside both alphabets', 'Zm9v*A==', /unexpected character at position 4/],
    ['a non-ASCII character', 'Zm9\u00e9', /unexpected character/],
    ['padding in the middle', 'Zg==Zg==', /unexpected character/],
    ['padding on a length not a multiple of 4', 'Zm8==', /wrong padding/],
    ['a lone final character', 'Zm9vZ', /truncated/],
    ['white space', 'Zm9v Zm9', /unexpected character/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => base64Decode(text)).toThrow(FormatError);
    expect(() => base64Decode(text)).toThrow(message);
  });
});

describe('inflating', () => {
  const good = zlibSync(bytes('hello, calculator '.repeat(50)));

  // Each case damages its own copy, so good stays intact for the cases after it.
  function corrupted(f: (b: Uint8Array) => Uint8Array): Uint8Array {
    return f(good.slice());
  }

  it.each([
    ['truncated data', corrupted((b) => b.subarray(0, b.length - 10)), /truncated|unexpected EOF/],
    ['a cut checksum', corrupted((b) => b.subarray(0, b.length - 2)), /truncated|unexpected EOF|checksum/],
    [
      'a wrong checksum',
      corrupted((b) => {
        // The last byte belongs to the checksum that ends a zlib stream. The body still inflates,
        // so only the comparison of checksums can refuse it.
        b[b.length - 1]! ^= 1;
        return b;
      }),
      /checksum mismatch/,
    ],
    [
      'a damaged body',
      corrupted((b) => {
        b[5]! ^= 0x55;
        return b;
      }),
      /Corrupt state link/,
    ],
    [
      'a header that is no zlib header',
      corrupted((b) => {
        b[0] = 0x12;
        return b;
      }),
      /Corrupt state link/,
    ],
    ['trailing bytes', corrupted((b) => Uint8Array.from([...b, 1, 2, 3, 4, 5])), /checksum mismatch/],
    ['no data', new Uint8Array(0), /no compressed data/],
  ])('refuses %s with a clear error', (_name, data, message) => {
    expect(() => inflateZlib(data)).toThrow(FormatError);
    expect(() => inflateZlib(data)).toThrow(message);
  });

  it('stops at the cap instead of inflating a bomb', () => {
    const bomb = zlibSync(new Uint8Array(maxInflatedBytes + 1));
    // Shows that the compressed form is small, so the refusal below has to come from counting the
    // output, not the input.
    expect(bomb.length).toBeLessThan(10000);
    expect(() => decodeStateLinkParameter(base64UrlEncode(bomb))).toThrow(/too large: it expands to more than 4194304 bytes/);
  });

  it('inflates exactly the cap', () => {
    expect(inflateZlib(zlibSync(new Uint8Array(1000)), 1000)).toHaveLength(1000);
    expect(() => inflateZlib(zlibSync(new Uint8Array(1001)), 1000)).toThrow(/too large/);
  });

  it('refuses an oversized parameter before decoding it', () => {
    expect(() => decodeStateLinkParameter('A'.repeat(maxLinkParameterChars + 4))).toThrow(/too large: \d+ characters/);
  });
});

describe('query parameters', () => {
  it.each([
    ['https://calc.example/index.html', null],
    ['https://calc.example/index.html?', null],
    ['https://calc.example/index.html?&&', null],
    ['https://calc.example/index.html#?state=abc', null],
    ['https://calc.example/?x=1', { x: '1' }],
    ['https://calc.example/?state=ab+c%2B%3D%3D&x', { state: 'ab+c+==', x: '' }],
    ['https://calc.example/?state=a&state=b#frag', { state: 'a' }],
    ['https://calc.example/?a=1=2', { a: '1=2' }],
  ])('of %s', (link, expected) => {
    // A "+" stays a plus sign rather than becoming a space, since standard base64 uses it:
    // ab+c%2B%3D%3D gives ab+c+==. Of two state parameters the first wins.
    const params = queryParameters(link);
    expect(params === null ? null : Object.fromEntries(params)).toEqual(expected);
  });

  it('refuse bad percent-encoding', () => {
    expect(() => queryParameters('https://c.example/?state=%E0%A4%A')).toThrow(/bad percent-encoding/);
  });
});

describe('reading outside JSON', () => {
  it('gives objects without prototypes: "__proto__" is an ordinary member', () => {
    const doc = parseJsonObject('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"a":1}');
    expect(Object.getPrototypeOf(doc)).toBeNull();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(member(doc, '__proto__')).toEqual(Object.assign(Object.create(null), { polluted: true }));
    expect(member(doc, 'a')).toBe(1);
  });

  it('never reads inherited members', () => {
    const doc = parseJsonObject('{"a":1}');
    expect(member(doc, 'toString')).toBeUndefined();
    expect(member(doc, 'hasOwnProperty')).toBeUndefined();
    // This object does have a prototype, unlike those from parseJsonObject, so member itself must
    // look at own properties only.
    expect(member({ a: 1 }, 'toString')).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{"a":', FormatError, /not valid JSON/],
    ['deep nesting', '['.repeat(100000) + ']'.repeat(100000), FormatError, /nested too deeply/],
    ['nesting just over the limit', '{"a":'.repeat(33) + '1' + '}'.repeat(33), FormatError, /nested too deeply/],
    ['a huge text', ' '.repeat(maxDocumentChars + 1), FormatError, /too large/],
    ['an array', '[1,2]', TypeMismatchError, /must be a JSON object, not an array/],
    ['a number', '42', TypeMismatchError, /must be a JSON object, not a number/],
    ['null', 'null', TypeMismatchError, /not null/],
  ])('refuses %s', (_name, text, type, message) => {
    expect(() => parseJsonObject(text)).toThrow(type);
    expect(() => parseJsonObject(text)).toThrow(message);
  });

  it('counts nesting outside strings only', () => {
    // The real depth is 31: the outer object and 30 arrays, against the 33 refused above. The
    // escaped quote must not end the string for the nesting counter, or the 100 braces after it
    // would count as levels.
    const text = `{"a":"${'['.repeat(100)}\\"${'{'.repeat(100)}","b":${'['.repeat(30)}${']'.repeat(30)}}`;
    expect(member(parseJsonText(text) as Record<string, unknown>, 'a')).toBe('['.repeat(100) + '"' + '{'.repeat(100));
  });
});
