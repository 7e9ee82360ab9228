/**
 * The licence list the build generates (scripts/licenses.mjs writes it as
 * `licenses.json` beside the page): ours first, then every bundled package and
 * font. Read defensively: a damaged asset gives an error, never a broken page.
 */

export type LicenseKind = 'application' | 'package' | 'font';

export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly kind: LicenseKind;
  /** The SPDX expression the package declares. */
  readonly license: string;
  readonly homepage: string | null;
  /** The notice and licence texts, in the order shown. */
  readonly texts: readonly string[];
}

export interface LicenseList {
  readonly format: 1;
  readonly entries: readonly LicenseEntry[];
}

export const licenseListFileName = 'licenses.json';
const kinds: readonly LicenseKind[] = ['application', 'package', 'font'];
/** Far above any real list; a larger asset is not ours. */
export const maxLicenseListChars = 8 * 1024 * 1024;

function fail(what: string): never {
  throw new TypeError('Bad licence list: ' + what);
}

function text(o: Record<string, unknown>, key: string, where: string): string {
  const v = Object.hasOwn(o, key) ? o[key] : undefined;
  if (typeof v !== 'string') fail(`${where}.${key} is not a text`);
  return v;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function parseLicenseList(json: unknown): LicenseList {
  if (!isRecord(json)) fail('not an object');
  if (json['format'] !== 1) fail('unknown format');
  const entries = json['entries'];
  if (!Array.isArray(entries)) fail('no entries');
  const out = entries.map((e: unknown, i): LicenseEntry => {
    const where = `entries[${i}]`;
    if (!isRecord(e)) fail(`${where} is not an object`);
    const kind = text(e, 'kind', where);
    if (!(kinds as readonly string[]).includes(kind)) fail(`${where}.kind is unknown`);
    const homepage = Object.hasOwn(e, 'homepage') ? e['homepage'] : null;
    if (homepage !== null && typeof homepage !== 'string') fail(`${where}.homepage is not a text`);
    const texts = e['texts'];
    if (!Array.isArray(texts) || texts.length === 0 || !texts.every((t) => typeof t === 'string')) fail(`${where}.texts is not a list of texts`);
    return Object.freeze({
      name: text(e, 'name', where),
      version: text(e, 'version', where),
      kind: kind as LicenseKind,
      license: text(e, 'license', where),
      homepage,
      texts: Object.freeze([...(texts as string[])]),
    });
  });
  if (out.length === 0 || out[0]!.kind !== 'application') fail('our own licence is not first');
  return Object.freeze({ format: 1, entries: Object.freeze(out) });
}

/** Only web addresses become links. */
export function safeHomepage(url: string | null): string | null {
  return url !== null && /^https?:\/\/[^\s]+$/.test(url) ? url : null;
}
