/*
 * Checks what the build makes for the installable app: the drawn icons, the web manifest, and the
 * file list and hashes that go into the offline worker. PNG output is read back with pngjs rather
 * than with project code, so a mistake in the encoder can't be hidden by a matching one in a
 * decoder. Pixels are then compared as hex strings against the fills that icon.ts draws with. The
 * hash tests compare results with each other and fix only their form, sixteen hex digits.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { iconPng, iconShapes, iconSvg, maskableBackground } from './icon';
import { manifestIcons, webManifest } from './manifest';
import { encodePng } from './png';
import { fileRevisions, injectPrecacheManifest, precacheVersion } from './vitePlugin';

function decode(bytes: Uint8Array): PNG {
  return PNG.sync.read(Buffer.from(bytes));
}

/**
 * Gives RGBA as eight lowercase hex digits, the form of the fills plus alpha. Padding keeps a zero
 * byte two digits wide: 0, 175, 239, 255 gives 00afefff.
 */
function pixel(png: PNG, x: number, y: number): string {
  const o = (y * png.width + x) * 4;
  return [...png.data.subarray(o, o + 4)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

describe('icons', () => {
  it('a PNG of known pixels decodes to the same pixels', () => {
    // The third pixel is blue with alpha 0, so the encoder must keep the colour even of a fully
    // transparent pixel.
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4, 9, 8, 7, 6, 250, 251, 252, 253]);
    const png = decode(encodePng(3, 2, rgba));
    expect([png.width, png.height]).toEqual([3, 2]);
    expect([...png.data]).toEqual([...rgba]);
    // 2 × 2 pixels need 16 bytes and this array has 24.
    expect(() => encodePng(2, 2, rgba)).toThrow(RangeError);
  });

  it('the drawn icon: transparent corners, the f key orange, the g key blue', () => {
    const png = decode(iconPng(64));
    expect([png.width, png.height]).toEqual([64, 64]);
    // At 8 units per pixel the corner covers 0…8, while the body starts at 16, so no sample hits a
    // shape.
    expect(pixel(png, 0, 0)).toBe('00000000');
    // The f key spans 56…168 × 216…288 of 512 units: its middle is (14, 31) at 64 pixels.
    expect(pixel(png, 14, 31)).toBe('f58634ff');
    expect(pixel(png, 32, 31)).toBe('00afefff');
  });

  it('the maskable icon fills its square and keeps the drawing in the safe zone', () => {
    const png = decode(iconPng(64, { maskable: true }));
    expect(pixel(png, 0, 0)).toBe(maskableBackground.slice(1) + 'ff');
    expect(pixel(png, 63, 63)).toBe(maskableBackground.slice(1) + 'ff');
    // Everything drawn lies within the circle of 40 % of the size around the centre.
    const outside: string[] = [];
    let drawn = 0;
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 64; x++) {
        if (pixel(png, x, y) === maskableBackground.slice(1) + 'ff') continue;
        drawn++;
        // Distances run from the pixel's centre, hence the 0.5. The extra 0.75 allows for edge
        // pixels that are only partly covered: half a pixel's diagonal is about 0.71, so the limit
        // is 25.6 + 0.75 = 26.35 pixels.
        if (Math.hypot(x + 0.5 - 32, y + 0.5 - 32) > 0.4 * 64 + 0.75) outside.push(`${x},${y}`);
      }
    }
    expect(outside).toEqual([]);
    // Without this, an icon with nothing drawn would pass the check above.
    expect(drawn).toBeGreaterThan(64 * 64 * 0.2);
  });

  it('the SVG draws the same shapes', () => {
    const svg = iconSvg();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 512 512">/);
    expect((svg.match(/<(rect|path) /g) ?? []).length).toBe(iconShapes.length);
  });
});

describe('manifest', () => {
  it('makes the app installable, standalone, and sends links to the open window', () => {
    const m = webManifest();
    expect(m).toMatchObject({ name: 'Vorn K7', short_name: 'K7', start_url: './index.html', scope: './', display: 'standalone' });
    expect(m['launch_handler']).toEqual({ client_mode: ['focus-existing', 'auto'] });
    const icons = m['icons'] as { sizes: string; type: string; purpose: string }[];
    for (const size of ['192x192', '512x512']) expect(icons.some((i) => i.sizes === size && i.type === 'image/png' && i.purpose === 'any')).toBe(true);
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
    expect(icons).toHaveLength(manifestIcons.length);
  });
});

describe('precache list', () => {
  it('the version follows every name and byte, not the order of the files', async () => {
    const a = await precacheVersion(
      new Map<string, string | Uint8Array>([
        ['index.html', 'x'],
        ['a.js', new Uint8Array([1, 2])],
      ]),
    );
    // A Map iterates in insertion order, so the hash has to be made independent of it.
    const reordered = await precacheVersion(
      new Map<string, string | Uint8Array>([
        ['a.js', new Uint8Array([1, 2])],
        ['index.html', 'x'],
      ]),
    );
    const changed = await precacheVersion(
      new Map<string, string | Uint8Array>([
        ['index.html', 'x'],
        ['a.js', new Uint8Array([1, 3])],
      ]),
    );
    const renamed = await precacheVersion(
      new Map<string, string | Uint8Array>([
        ['index.html', 'x'],
        ['b.js', new Uint8Array([1, 2])],
      ]),
    );
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(reordered).toBe(a);
    expect(new Set([a, changed, renamed]).size).toBe(3);
  });

  it('is written into the worker in place of its placeholder', () => {
    // The placeholder stands here twice, so replacing only the first would fail. The quote in the
    // file name checks that the list is escaped as JSON.
    const code = 'var m=__K7_PRECACHE_MANIFEST__;go(__K7_PRECACHE_MANIFEST__)';
    const out = injectPrecacheManifest(code, { version: 'v', files: ['a"b.js'], revisions: { 'a"b.js': 'r' } });
    const json = '{"version":"v","files":["a\\"b.js"],"revisions":{"a\\"b.js":"r"}}';
    expect(out).toBe(`var m=${json};go(${json})`);
    expect(() => injectPrecacheManifest('var m=1', { version: 'v', files: [], revisions: {} })).toThrow(/no __K7_PRECACHE_MANIFEST__/);
  });

  it("each file's revision follows its bytes only", async () => {
    // Byte 120 is "x" in UTF-8, so a.js and c.js hold the same content, once as text and once as
    // bytes. Unlike the version, a revision leaves the name out.
    const r = await fileRevisions(
      new Map<string, string | Uint8Array>([
        ['a.js', 'x'],
        ['b.js', 'x'],
        ['c.js', new Uint8Array([120])],
        ['d.js', 'y'],
      ]),
    );
    expect(r['a.js']).toMatch(/^[0-9a-f]{16}$/);
    expect([r['b.js'], r['c.js']]).toEqual([r['a.js'], r['a.js']]);
    expect(r['d.js']).not.toBe(r['a.js']);
  });
});
