/**
 * Plain JSON data (no methods, no prototypes but Object's and Array's) equal member for member,
 * in the same order. One object met twice may have been changed in between: it is not the same.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a !== 'object' || a === null;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length || Object.getPrototypeOf(a) !== Array.prototype || Object.getPrototypeOf(b) !== Array.prototype)
      return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!;
    if (k !== kb[i] || !sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/**
 * `JSON.stringify` of documents of one shape, one after another: the text of a member equal to
 * the member of the last document is kept (a batch's settings and memory rarely change).
 */
export class DocumentText {
  private readonly _last = new Map<string, { readonly value: unknown; readonly text: string | undefined }>();

  text(doc: Readonly<Record<string, unknown>>): string {
    if (Object.getPrototypeOf(doc) !== Object.prototype) return JSON.stringify(doc);
    let out = '';
    for (const key of Object.keys(doc)) {
      const value = doc[key];
      let last = this._last.get(key);
      if (last === undefined || !sameJson(last.value, value)) {
        last = { value, text: JSON.stringify(value) };
        this._last.set(key, last);
      }
      // What stringify leaves out (undefined, functions) it leaves out as a member too.
      if (last.text === undefined) continue;
      out += `${out.length === 0 ? '{' : ','}${JSON.stringify(key)}:${last.text}`;
    }
    return out.length === 0 ? '{}' : out + '}';
  }
}
