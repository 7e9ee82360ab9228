/*
 * Turns JSON text into plain values by recursive descent and writes numbers and strings back as
 * JSON. The entry function checks the length, then drives one parser object whose methods share a
 * single read position. Each reading method starts on the first character of its value and leaves
 * the position just past the last, so callers skip blanks themselves before and after. Bad input
 * raises a FormatError; no partial result is returned.
 */
import { FormatError } from '../../numeric/errors';

/**
 * A JSON reader for documents from outside (the screen configuration). Unlike
 * `JSON.parse` it remembers whether a number was written as a fraction or with
 * an exponent, which the configuration's rules depend on, keeps object members
 * in a `Map` (so no member name can reach an object's prototype), and refuses
 * texts and nestings beyond fixed caps.
 */

export class JsonNumber {
  /**
   * The texts 1 and 1.0 both give value 1 and differ only in `isFloat`; 1e2 counts as a float
   * although its value is whole.
   */
  constructor(
    readonly value: number,
    /** Written with a fractional part or an exponent. */
    readonly isFloat: boolean,
  ) {
    Object.freeze(this);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | ReadonlyMap<string, JsonValue>;

/**
 * Counted in UTF-16 units, not bytes; a text of exactly 1048576 units still passes.
 */
export const maxJsonTextLength = 1 << 20;
export const maxJsonDepth = 32;

export function parseJson(text: string): JsonValue {
  if (text.length > maxJsonTextLength) throw new FormatError(`JSON text too long (${text.length} characters)`);
  const p = new Parser(text);
  p.skipBlanks();
  const v = p.value(0);
  p.skipBlanks();
  // One value must use up the text, so `1 2` fails here at the 2.
  if (p.pos !== text.length) p.fail('Unexpected character');
  return v;
}

/**
 * Takes undefined too, so the result of a Map lookup can be tested directly.
 */
export function isJsonObject(v: JsonValue | undefined): v is ReadonlyMap<string, JsonValue> {
  return v instanceof Map;
}

export function isJsonArray(v: JsonValue | undefined): v is readonly JsonValue[] {
  return Array.isArray(v);
}

class Parser {
  pos = 0;
  constructor(private readonly _t: string) {}

  /**
   * Reports `pos` counted from 1, so callers that have already moved on step back first.
   */
  fail(what: string): never {
    throw new FormatError(`${what} (at character ${this.pos + 1})`);
  }

  skipBlanks(): void {
    const t = this._t;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.pos++;
    }
  }

  value(depth: number): JsonValue {
    // The outermost value has depth 0: a scalar inside 32 containers is accepted, inside 33
    // refused. This bounds the recursion.
    if (depth > maxJsonDepth) this.fail('JSON nested too deeply');
    const c = this._t[this.pos];
    switch (c) {
      case '{':
        return this._object(depth);
      case '[':
        return this._array(depth);
      case '"':
        return this._string();
      case 't':
        return this._word('true', true);
      case 'f':
        return this._word('false', false);
      case 'n':
        return this._word('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this._number();
        return this.fail(c === undefined ? 'Unexpected end of input' : 'Unexpected character');
    }
  }

  private _word<T extends JsonValue>(w: string, v: T): T {
    // What follows the word is left to the caller: `truex` stops at the x.
    if (!this._t.startsWith(w, this.pos)) this.fail('Unexpected character');
    this.pos += w.length;
    return v;
  }

  private _object(depth: number): ReadonlyMap<string, JsonValue> {
    const m = new Map<string, JsonValue>();
    this.pos++;
    this.skipBlanks();
    // Emptiness is tested only before the loop, so a closing brace after a comma is refused.
    if (this._t[this.pos] === '}') {
      this.pos++;
      return m;
    }
    for (;;) {
      this.skipBlanks();
      if (this._t[this.pos] !== '"') this.fail('Expected a member name');
      const name = this._string();
      this.skipBlanks();
      if (this._t[this.pos] !== ':') this.fail("Expected ':'");
      this.pos++;
      this.skipBlanks();
      // A repeated name is no error; the last value replaces the earlier one.
      m.set(name, this.value(depth + 1));
      this.skipBlanks();
      const c = this._t[this.pos];
      this.pos++;
      if (c === '}') return m;
      if (c !== ',') {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
    }
  }

  private _array(depth: number): JsonValue[] {
    const a: JsonValue[] = [];
    this.pos++;
    this.skipBlanks();
    if (this._t[this.pos] === ']') {
      this.pos++;
      return a;
    }
    for (;;) {
      this.skipBlanks();
      a.push(this.value(depth + 1));
      this.skipBlanks();
      const c = this._t[this.pos];
      this.pos++;
      if (c === ']') return a;
      if (c !== ',') {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
    }
  }

  private _string(): string {
    const t = this._t;
    this.pos++;
    let out = '';
    // `start` marks the first character not yet copied. Plain runs are copied in one piece at an
    // escape or the closing quote, so `start` must move past each escape.
    let start = this.pos;
    for (;;) {
      if (this.pos >= t.length) this.fail('Unterminated string');
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.substring(start, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('Control character in string');
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += t.substring(start, this.pos);
      const e = t[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = t.substring(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad \\u escape');
          // Adds one UTF-16 unit; a character beyond the basic plane arrives as two escapes whose
          // halves join in `out`.
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.pos -= 2;
          this.fail('Bad escape');
      }
      start = this.pos;
    }
  }

  private _number(): JsonNumber {
    // Matches a prefix of at most 400 characters. For `01` it takes just the 0, and the caller
    // then rejects the leftover 1.
    const m = /^-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(this._t.substring(this.pos, this.pos + 400));
    if (m === null) return this.fail('Bad number');
    this.pos += m[0].length;
    const v = Number(m[0]);
    // 1e999 becomes Infinity and is refused, while 1e-999 rounds to 0 and is accepted.
    if (!Number.isFinite(v)) this.fail('Number out of range');
    return new JsonNumber(v, m[1] !== undefined || m[2] !== undefined);
  }
}

/** A double as the configuration writes it: always with a fractional part or an exponent, so it reads back as a float. */
export function formatDouble(v: number): string {
  if (!Number.isFinite(v)) throw new FormatError(`Not a finite number: ${v}`);
  const s = String(v);
  // 5 becomes `5.0`; 0.5 and 1e+21 already contain a point or an e and stay as they are.
  return /[.e]/.test(s) ? s : s + '.0';
}

/** Compact JSON text of a string. */
export function quoteJson(s: string): string {
  return JSON.stringify(s);
}
