/*
 * Checks how the calculator's screen is laid out and painted in a real browser: the places of its
 * parts, the effect of a stored configuration, its pixels against reference pictures, the frames
 * shown during a key press or a turn, and the page's content policy. Most tests go through
 * `withPage`, which prepares and starts the app and closes its context afterwards. Places are
 * measured with `box` in CSS pixels and compared in units of the face's 8 × 12.7 grid. Screenshots
 * wait for `facePainted` first, and their pixels are read as four bytes each, row by row.
 */
import { describe, expect, inject, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { expectLcdText, newPage, openApp, facePainted } from './browser';
import { browserForFile } from './fileBrowser';

const baseUrl = inject('baseUrl');
/**
 * Found from this module's own place, so the folder does not depend on the directory the tests are
 * started from.
 */
const baselines = join(dirname(fileURLToPath(import.meta.url)), 'baselines');
const browser = browserForFile();

/**
 * Stays null until a comparison fails, so a run without failures creates no folder; later failures
 * in the same run share the one made first.
 */
let picturesDir: string | null = null;
/** A folder of this run's own for the pictures of a failed comparison, so that runs side by side do not overwrite each other's. */
function failedPicturesDir(): string {
  picturesDir ??= mkdtempSync(join(tmpdir(), 'k7-pictures-'));
  return picturesDir;
}

/**
 * A rectangle in CSS pixels, measured from the top left of the window.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Measures the first match. An element that is not visible has no box, and throwing here names the
 * selector and spares the callers a null check.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (b === null) throw new Error(`${selector} is not shown`);
  return b;
}

/** Expects `b` to be the rectangle (l, t)–(r, bottom) of screen units, `scale` pixels per unit from `origin`. */
function expectUnits(b: Box, origin: Box, scale: number, l: number, t: number, r: number, bottom: number): void {
  // Edges in the order left, top, right, bottom. With a face 420 pixels wide, a unit is 52.5
  // pixels, so an edge 33.075 pixels right of the origin comes to 0.63.
  const got = [(b.x - origin.x) / scale, (b.y - origin.y) / scale, (b.x + b.width - origin.x) / scale, (b.y + b.height - origin.y) / scale];
  got.forEach((v, i) => {
    // One decimal accepts a difference below 0.05 units, which is about 2.6 pixels at 52.5 pixels
    // per unit.
    expect(v, `edge ${i} of ${JSON.stringify(got)}`).toBeCloseTo([l, t, r, bottom][i]!, 1);
  });
}

async function withPage(width: number, height: number, run: (page: Page) => Promise<void>, setup?: (page: Page) => Promise<void>): Promise<void> {
  const { context, page, problems } = await newPage(browser(), { width, height });
  try {
    if (setup !== undefined) {
      // The setup needs a page of the app's origin, because localStorage belongs to an origin.
      // `openApp` comes after it, so the app starts with whatever the setup stored or installed.
      await page.goto(baseUrl);
      await setup(page);
    }
    await openApp(page, baseUrl);
    await run(page);
    // Reached when `run` has passed, so a failure in the test itself is reported first; the
    // context is closed either way.
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
}

describe('layout', () => {
  it('a high-contrast theme (forced colours) leaves the face and its margin their own colours', async () => {
    await withPage(
      420,
      760,
      async (page) => {
        await facePainted(page);
        const face = await box(page, '[data-testid="face"]');
        // Pixels per grid unit: 420 / 8 = 52.5.
        const u = face.width / 8;
        const shot = PNG.sync.read(await page.screenshot());
        // The margin above the face, the body's colour in the case's left edge, and the light frame
        // of the keyboard at the foot.
        const at = (x: number, y: number) => {
          // Turns a point in face units into a byte index, taking one picture pixel per CSS pixel.
          // With the face's top at 46.625, `at(4, -0.5)` is column 210, row 20, so the index is
          // (20 × 420 + 210) × 4 = 34440.
          const i = (Math.round(face.y + y * u) * shot.width + Math.round(face.x + x * u)) * 4;
          return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
        };
        // A negative y lies above the face, in the window's margin.
        expect(at(4, -0.5)).toEqual([0, 0, 0x2f]);
        expect(at(0.13, 6)).toEqual([0x4b, 0x4b, 0x50]);
        // 0.175 units above the face's foot, about 9 pixels here.
        expect(at(7.5, 12.7 - 0.175)).toEqual([0xdb, 0xda, 0xd1]);
      },
      (page) => page.emulateMedia({ forcedColors: 'active' }),
    );
  });

  it('a tall window gets the portrait face, centred with margins, on the 8 × 12.7 grid', async () => {
    await withPage(420, 760, async (page) => {
      expect(await page.getByTestId('main-screen').getAttribute('data-orientation')).toBe('portrait');
      const face = await box(page, '[data-testid="face"]');
      // The width decides the scale: 420 / 8 = 52.5 is less than 760 / 12.7, about 59.8. The face
      // is then 666.75 pixels high, which leaves 46.625 above and below.
      const scale = 420 / 8;
      expect(face.width).toBeCloseTo(420, 0);
      expect(face.height).toBeCloseTo(12.7 * scale, 0);
      expect(face.y).toBeCloseTo((760 - 12.7 * scale) / 2, 0);
      expectUnits(await box(page, '[data-testid="lcd"]'), face, scale, 0.63, 0.6, 7.33, 1.95);
      expectUnits(await box(page, '.k7-logo'), face, scale, 0.6, 11.2, 1.54, 12.14);
      // Portrait grid: ON top left, ENTER two rows high in the second column.
      const on = await box(page, '[data-key="41"]');
      const enter = await box(page, '[data-key="36"]');
      const one = await box(page, '[data-key="1"]');
      const keys = await page.locator('button[data-key]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      // No key lies higher than ON, so its top is the smallest of all the tops.
      expect(on.y).toBeCloseTo(Math.min(...keys), 0);
      expect(enter.height).toBeGreaterThan(1.8 * one.height);
      expect(enter.x).toBeLessThan(one.x);
    });
  });

  it('a wide window gets the landscape face; resizing re-lays it out', async () => {
    await withPage(1000, 560, async (page) => {
      expect(await page.getByTestId('main-screen').getAttribute('data-orientation')).toBe('landscape');
      const face = await box(page, '[data-testid="face"]');
      // Here the height decides: 560 / 8 = 70 pixels per unit makes the face 889 wide and leaves
      // 55.5 on each side.
      const scale = 560 / 8;
      expect(face.width).toBeCloseTo(12.7 * scale, 0);
      expect(face.x).toBeCloseTo((1000 - 12.7 * scale) / 2, 0);
      expectUnits(await box(page, '[data-testid="lcd"]'), face, scale, 2, 0.6, 8.7, 1.95);
      expectUnits(await box(page, '.k7-logo'), face, scale, 10.88, 0.65, 11.82, 1.59);
      await page.setViewportSize({ width: 500, height: 900 });
      // The new layout follows the resize with a delay, so measuring has to wait until the
      // orientation has changed.
      await page.waitForFunction(() => document.querySelector('[data-testid="main-screen"]')?.getAttribute('data-orientation') === 'portrait');
      const portrait = await box(page, '[data-testid="face"]');
      // 500 / 8 = 62.5 pixels per unit gives a height of 793.75, which fits into 900, so the face
      // takes the full width.
      expect(portrait.width).toBeCloseTo(500, 0);
      await expectLcdText(page, '0 h');
    });
  });

  it('growing the display for 64 binary digits makes the portrait face taller', async () => {
    // Names the accelerator in upper case while the test types a lower-case w, so this also relies
    // on the case being ignored.
    const config = JSON.stringify({ accelerators: { W: 'lcd_grow' } });
    await withPage(
      420,
      900,
      async (page) => {
        // 40 hex = 64; f WSIZE; BIN; then the accelerator W for "Grow LCD".
        await page.keyboard.type('40msl');
        await expectLcdText(page, '0 b');
        await page.keyboard.type('w');
        const e = 1.6; // 64 digits + 3: (67 − 3) div 16 = 4, (4 − 1) × 0.8
        // Compares height to width, which does not depend on the scale: 12.7 / 8 = 1.5875 before
        // growing, 14.3 / 8 = 1.7875 after. The tolerance of 0.01 is far smaller than that step.
        await page.waitForFunction((h) => {
          const f = document.querySelector('[data-testid="face"]')?.getBoundingClientRect();
          return f !== undefined && Math.abs(f.height / f.width - h / 8) < 0.01;
        }, 12.7 + e);
        const face = await box(page, '[data-testid="face"]');
        const scale = face.width / 8;
        // The display keeps its top at 0.6 and takes the whole growth at its foot: 0.6 + 1.35 +
        // 1.6 = 3.55 instead of 1.95.
        expectUnits(await box(page, '[data-testid="lcd"]'), face, scale, 0.63, 0.6, 7.33, 0.6 + 1.35 + e);
      },
      async (page) => {
        await page.evaluate((c) => localStorage.setItem('vornK7.config', c), config);
      },
    );
  });
});

describe('screen configuration', () => {
  // Nine cells in three rows. The null leaves its cell empty, so eight keys are expected, and the
  // empty `logo` list removes the logo.
  const config = {
    portrait: {
      buttons: [
        ['O', 'M', 'G'],
        ['\n', '1', '+'],
        [null, '2', '3'],
      ],
      logo: [],
    },
    accelerators: { P: '+' },
    button_look: { upper_surface_color: 'ff0000' },
  };

  it('a configured layout, accelerator and key colour take effect', async () => {
    await withPage(
      420,
      760,
      async (page) => {
        const codes = await page.locator('button[data-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
        // Sorted as text, which is why 36 comes after 3 and before 40.
        expect(codes.sort()).toEqual(['1', '2', '3', '36', '40', '41', '42', '43']);
        expect(await page.locator('.k7-logo').count()).toBe(0);
        const on = await box(page, '[data-key="41"]');
        const f = await box(page, '[data-key="42"]');
        const two = await box(page, '[data-key="2"]');
        expect(f.x).toBeGreaterThan(on.x);
        expect(f.y).toBeCloseTo(on.y, 0);
        expect(two.y).toBeGreaterThan(on.y);
        // P is remapped to +.
        await page.keyboard.type('1');
        await page.keyboard.press('Enter');
        // 1 Enter 2 followed by the remapped p adds the two numbers, so 3 proves that p acted as
        // +.
        await page.keyboard.type('2p');
        await expectLcdText(page, '3 h');
        // The upper surface of a digit key, left of its label, is the configured red.
        await facePainted(page);
        const k = await box(page, '[data-key="3"]');
        // The point is given as fractions of the key's size, so it stays on the same part of the
        // key at any scale. The clip is 2 × 2 pixels, and its first pixel is the one checked.
        const shot = PNG.sync.read(await page.screenshot({ clip: { x: k.x + (k.width * 20) / 122, y: k.y + (k.height * 70) / 136, width: 2, height: 2 } }));
        expect([shot.data[0], shot.data[1], shot.data[2]]).toEqual([255, 0, 0]);
      },
      async (page) => {
        await page.evaluate((c) => localStorage.setItem('vornK7.config', c), JSON.stringify(config));
      },
    );
  });

  it('an invalid stored configuration gives the built-in face and stays stored', async () => {
    // Proper JSON, but the row holds the number 1 where a key should be text or null.
    const bad = '{"portrait":{"buttons":[["A",1]]}}';
    await withPage(
      420,
      760,
      async (page) => {
        // The full count of built-in keys: nothing of the two-cell row was taken over.
        expect(await page.locator('button[data-key]').count()).toBe(39);
        // The stored text must be the same to the character, so the app neither removes nor
        // rewrites a configuration it rejects.
        expect(await page.evaluate(() => localStorage.getItem('vornK7.config'))).toBe(bad);
      },
      async (page) => {
        await page.evaluate((c) => localStorage.setItem('vornK7.config', c), bad);
      },
    );
  });
});

describe('the drawn face', () => {
  it.each([
    ['portrait', 420, 760],
    ['landscape', 1000, 560],
  ])('%s matches its reference picture', async (name, width, height) => {
    await withPage(width, height, async (page) => {
      await page.keyboard.type('12ab');
      await expectLcdText(page, '12ab h');
      await page.keyboard.type('m');
      // Let the fonts settle, the keys' paints (done after the first frame) finish and any repaint land.
      await facePainted(page);
      // A `requestAnimationFrame` callback runs before its frame is painted. Waiting for a second
      // one lets a whole frame pass after the fonts are ready.
      await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
      const actual = PNG.sync.read(await page.screenshot());
      const file = join(baselines, `${name}.png`);
      // Setting the variable to any value, even an empty one, rewrites the picture and passes. A
      // picture that does not exist yet is written too, but the test then fails, so that nobody
      // takes an unseen picture for a match.
      if (process.env['UPDATE_BASELINES'] !== undefined || !existsSync(file)) {
        mkdirSync(baselines, { recursive: true });
        writeFileSync(file, PNG.sync.write(actual));
        if (process.env['UPDATE_BASELINES'] === undefined) throw new Error(`No reference picture: wrote ${file}; check it and run again`);
        return;
      }
      const expected = PNG.sync.read(readFileSync(file));
      // `pixelmatch` throws on pictures of different sizes; comparing the sizes first shows both
      // in the failure.
      expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
      const diff = new PNG({ width: actual.width, height: actual.height });
      // Both difference colours are set to the same pure red, so a changed pixel is marked alike
      // whether it became lighter or darker. The count over the display below relies on that red.
      const changed = pixelmatch(expected.data, actual.data, diff.data, actual.width, actual.height, {
        threshold: 0.1,
        diffColor: [255, 0, 0],
        diffColorAlt: [255, 0, 0],
      });
      // One pixel in a thousand: 420 × 760 × 0.001 = 319.2, so the portrait face may differ in up
      // to 319 pixels.
      const allowed = actual.width * actual.height * 0.001;
      // The digits are thin: a single wrong segment changes only a few dozen pixels, so the
      // display's own region is held to a much smaller share.
      const l = await box(page, '[data-testid="lcd"]');
      let lcdChanged = 0;
      // Rounding outwards includes the pixels that the display's edges cover in part.
      for (let y = Math.floor(l.y); y < Math.ceil(l.y + l.height); y++) {
        for (let x = Math.floor(l.x); x < Math.ceil(l.x + l.width); x++) {
          const i = (y * actual.width + x) * 4;
          if (diff.data[i] === 255 && diff.data[i + 1] === 0 && diff.data[i + 2] === 0) lcdChanged++;
        }
      }
      // In portrait the display is about 351.75 × 70.9 pixels, which allows 7.5: the eighth
      // changed pixel fails the test, although the whole face may have 319.
      const lcdAllowed = l.width * l.height * 0.0003;
      if (changed > allowed || lcdChanged > lcdAllowed) {
        const dir = failedPicturesDir();
        const out = join(dir, `${name}.diff.png`);
        writeFileSync(out, PNG.sync.write(diff));
        writeFileSync(join(dir, `${name}.actual.png`), PNG.sync.write(actual));
        expect.fail(
          `${changed} pixels differ from the reference picture (at most ${Math.floor(allowed)}), ` +
            `${lcdChanged} in the display (at most ${Math.floor(lcdAllowed)}); see ${out}`,
        );
      }
    });
  });
});

/** A hash of the pixels of `b` (CSS pixels, in a picture `scale` device pixels to the CSS pixel). */
function regionHash(png: PNG, b: Box, scale: number): string {
  // Feeds the region to the hash row by row, since its rows are not adjacent in the picture's
  // data. Two equal hashes mean identical pixels, without any tolerance, so they suit frames of
  // the same run and not reference pictures.
  const h = createHash('sha1');
  for (let y = Math.round(b.y * scale); y < Math.round((b.y + b.height) * scale); y++) {
    const start = (y * png.width + Math.round(b.x * scale)) * 4;
    h.update(png.data.subarray(start, start + Math.round(b.width * scale) * 4));
  }
  return h.digest('hex');
}

describe('a key pressed', () => {
  it.each([
    ['the face at start', false],
    ['a turned face', true],
  ])('on %s reaches the screen in the same frame as the digits it makes', async (_, turn) => {
    await withPage(420, 760, async (page) => {
      if (turn) {
        await page.setViewportSize({ width: 760, height: 420 });
        await page.waitForFunction(() => document.querySelector('[data-testid="main-screen"]')?.getAttribute('data-orientation') === 'landscape');
        await facePainted(page);
        // The task after the frame that shows the turned face.
        await page.waitForTimeout(300);
      }
      // The window's CSS width after the turn, from which each frame's scale is worked out.
      const width = turn ? 760 : 420;
      // Measured after the turn, because the keys and the display have other places in the
      // landscape face.
      const one = await box(page, '[data-key="1"]');
      const backspace = await box(page, '[data-key="35"]');
      const lcd = await box(page, '[data-testid="lcd"]');
      // Every frame the browser presents, as the screen shows it.
      const frames: { key: string; lcd: string }[] = [];
      const cdp = await page.context().newCDPSession(page);
      cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number }) => {
        // Each frame has to be acknowledged, or the browser stops sending new ones.
        void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId });
        const png = PNG.sync.read(Buffer.from(f.data, 'base64'));
        // The frames' size need not be the window's, so the scale is taken from each picture.
        const scale = png.width / width;
        // Both keys go into one value, so a change in either shows, whichever of the two is
        // pressed.
        frames.push({ key: regionHash(png, one, scale) + regionHash(png, backspace, scale), lcd: regionHash(png, lcd, scale) });
      });
      await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
      // Lets the first frames arrive, so that there is one to compare the first press with.
      await page.waitForTimeout(300);
      const firstChanges: string[] = [];
      // Presses 1 and backspace in turn, so the display goes from 0 to 1 and back and each press
      // changes the digits. The even number of presses ends at 0, which the last check expects.
      for (let i = 0; i < 6; i++) {
        const k = i % 2 === 0 ? one : backspace;
        await page.mouse.move(k.x + k.width / 2, k.y + k.height / 2);
        const before = frames.length;
        await page.mouse.down();
        await page.waitForTimeout(250);
        // The first frame that differs from the one before the press: key and digits both, or
        // the digits came a frame before or after the key.
        const last = frames[before - 1];
        const changed = frames.slice(before).find((f) => f.key !== last?.key || f.lcd !== last?.lcd);
        // Says what differs in that first changed frame: `key+digits` when both arrived together,
        // `key` or `+digits` when one came alone, `none` when no frame changed.
        firstChanges.push(changed === undefined ? 'none' : `${changed.key !== last?.key ? 'key' : ''}${changed.lcd !== last?.lcd ? '+digits' : ''}`);
        await page.mouse.up();
        // Time for the released key to be painted, so that the next press is compared with a
        // settled frame.
        await page.waitForTimeout(250);
      }
      await cdp.send('Page.stopScreencast');
      expect(firstChanges).toEqual(Array(6).fill('key+digits'));
      await expectLcdText(page, '0 h');
    });
  });
});

describe('a turn', () => {
  it('shows a drawn display in every frame: the face before, then the turned face', async () => {
    await withPage(420, 760, async (page) => {
      await page.keyboard.type('1234');
      await expectLcdText(page, '1234 h');
      const before = await box(page, '[data-testid="lcd"]');
      const frames: PNG[] = [];
      const cdp = await page.context().newCDPSession(page);
      cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number }) => {
        void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId });
        // Whole pictures are kept rather than hashes, because the turned display's box is not
        // known until the turn is over.
        frames.push(PNG.sync.read(Buffer.from(f.data, 'base64')));
      });
      await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
      await page.waitForTimeout(200);
      await page.setViewportSize({ width: 760, height: 420 });
      await page.waitForFunction(() => document.querySelector('[data-testid="main-screen"]')?.getAttribute('data-orientation') === 'landscape');
      await facePainted(page);
      await page.waitForTimeout(600);
      await cdp.send('Page.stopScreencast');
      const after = await box(page, '[data-testid="lcd"]');
      // Dark pixels along the middle of a display's box: its digits, none where it is blank.
      const digitsAcross = (png: PNG, b: Box) => {
        const y = Math.round(b.y + b.height / 2);
        let dark = 0;
        for (let x = Math.round(b.x); x < Math.round(b.x + b.width); x++) {
          const i = (y * png.width + x) * 4;
          if (png.data[i]! + png.data[i + 1]! + png.data[i + 2]! < 200) dark++;
        }
        return dark;
      };
      // Frames as wide as the turned window. The first of them may still show the old face, as the
      // window changes before the layout does.
      const turned = frames.filter((f) => f.width === 760);
      // The last frame was taken after the face had settled, so its display serves as the look of
      // a finished turn.
      const shown = regionHash(turned.at(-1)!, after, 1);
      // The finished look is tested first. Otherwise digits in the old display's place mean the
      // old face, and a frame with neither is blank.
      const looks = turned.map((f) => (regionHash(f, after, 1) === shown ? 'turned' : digitsAcross(f, before) > 0 ? 'before' : 'blank'));
      // Drops repeats, so before, before, turned becomes before, turned. A blank frame or a return
      // to the old face would leave an extra entry and fail the comparison.
      const runs = looks.filter((l, i) => i === 0 || l !== looks[i - 1]);
      expect(runs, JSON.stringify(looks)).toEqual(['before', 'turned']);
    });
  });
});

describe('security', () => {
  it('a browser that cannot trim text to its baseline draws the labels as SVG text, in the same places', async () => {
    const draw = async (page: Page) => {
      await facePainted(page);
      await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
      return { png: PNG.sync.read(await page.screenshot()), svgTexts: await page.locator('.k7-key svg text').count() };
    };
    // Kept outside `withPage`, which closes its page at the end, so that the second run can
    // compare its picture with this one.
    let trimmed: Awaited<ReturnType<typeof draw>> | null = null;
    await withPage(420, 760, async (page) => {
      trimmed = await draw(page);
    });
    await withPage(
      420,
      760,
      async (page) => {
        const svg = await draw(page);
        const t = trimmed!;
        expect(t.svgTexts).toBe(0);
        // More than one SVG text per key on average, as the built-in face has 39 keys.
        expect(svg.svgTexts).toBeGreaterThan(39);
        // No difference picture is needed, so undefined is passed and just the count comes back.
        const changed = pixelmatch(t.png.data, svg.png.data, undefined, t.png.width, t.png.height, { threshold: 0.1 });
        // Glyph edges differ a little between the two ways of drawing text, not the labels' places.
        expect(changed).toBeLessThan(t.png.width * t.png.height * 0.003);
      },
      async (page) => {
        // Answers no when asked about the property `text-box` and passes other questions on, in
        // the form with one argument or with two. The setup runs after the first load, so this
        // takes effect when `openApp` loads the page again.
        await page.addInitScript(
          '{ const s = CSS.supports.bind(CSS); CSS.supports = (p, v) => (p === "text-box" ? false : v === undefined ? s(p) : s(p, v)); }',
        );
      },
    );
  });

  it('loads only from its own origin, under a strict policy that blocks inline script', async () => {
    // Does not use `withPage`: the request listener has to be in place before the first load, and
    // the blocked script leaves problems that `withPage` would not accept.
    const { context, page, problems } = await newPage(browser(), { width: 420, height: 760 });
    const origins = new Set<string>();
    page.on('request', (r) => origins.add(new URL(r.url()).origin));
    const response = await page.goto(baseUrl);
    await page.getByTestId('main-screen').waitFor();
    expect([...origins]).toEqual([new URL(baseUrl).origin]);
    // Without the header this is an empty text, and the first check below fails.
    const csp = response?.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toContain('unsafe-eval');
    // Adds an inline script and waits for the verdict. A violation event resolves to true at once.
    // If none comes, the timer decides after 500 ms by whether the script set its mark, and a
    // promise keeps its first result.
    const blocked = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          document.addEventListener('securitypolicyviolation', () => resolve(true), { once: true });
          const s = document.createElement('script');
          s.textContent = 'window.__k7Inline = true';
          document.body.append(s);
          setTimeout(() => resolve(!(window as unknown as { __k7Inline?: boolean }).__k7Inline), 500);
        }),
    );
    expect(blocked).toBe(true);
    // The script blocked on purpose is reported as a problem too, so messages about it are
    // filtered out; whatever else remains fails the test.
    expect(problems.filter((p) => !/Content Security Policy|__k7Inline/.test(p))).toEqual([]);
    await context.close();
  });
});
