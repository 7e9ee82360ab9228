import { describe, expect, inject, it } from 'vitest';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { expectLcdText, newPage, openApp, facePainted, nextFrame } from './browser';
import { browserForFile } from './fileBrowser';

const baseUrl = inject('baseUrl');
const browser = browserForFile();

async function withPage(width: number, height: number, run: (page: Page) => Promise<void>, config?: string, deviceScaleFactor = 1): Promise<void> {
  const { context, page, problems } = await newPage(browser(), { width, height, deviceScaleFactor });
  try {
    if (config !== undefined) {
      await page.goto(baseUrl);
      await page.evaluate((c) => localStorage.setItem('vornK7.config', c), config);
    }
    await openApp(page, baseUrl);
    await facePainted(page);
    await run(page);
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
}

/** Records every page the shell puts up from now on, with the number of frames made before it. */
async function recordRebuilds(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __k7Builds: number[]; __k7Frames: number; __k7Count: () => void };
    w.__k7Builds = [];
    w.__k7Frames = 0;
    // (Not a named function: the TypeScript runner would wrap one in a helper the page lacks.)
    w.__k7Count = () => {
      w.__k7Frames++;
      requestAnimationFrame(w.__k7Count);
    };
    requestAnimationFrame(w.__k7Count);
    new MutationObserver((records) => {
      for (const r of records) for (let i = 0; i < r.addedNodes.length; i++) w.__k7Builds.push(w.__k7Frames);
    }).observe(document.getElementById('k7-root')!, { childList: true });
  });
}

async function rebuilds(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __k7Builds: number[] }).__k7Builds);
}

async function faceBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await page.getByTestId('face').boundingBox();
  if (b === null) throw new Error('no face');
  return b;
}

/** Screen units of the face: a rectangle's edges relative to the face, divided by the pixels per unit. */
async function unitsOf(page: Page, selector: string): Promise<number[]> {
  const face = await faceBox(page);
  const b = await page.locator(selector).first().boundingBox();
  if (b === null) throw new Error(`${selector} is not shown`);
  const u = face.width / ((await page.getByTestId('main-screen').getAttribute('data-orientation')) === 'portrait' ? 8 : 12.7);
  return [(b.x - face.x) / u, (b.y - face.y) / u, (b.x + b.width - face.x) / u, (b.y + b.height - face.y) / u];
}

/** The canvases that hold fewer or more pixels than they cover on the screen, with their sizes. */
async function stretchedCanvases(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('canvas')].flatMap((c) => {
      const r = c.getBoundingClientRect();
      const stretched = Math.abs(c.width - r.width * devicePixelRatio) > 1 || Math.abs(c.height - r.height * devicePixelRatio) > 1;
      return stretched ? [`${c.width}×${c.height} over ${r.width}×${r.height} CSS pixels`] : [];
    }),
  );
}

function expectClose(got: number[], want: number[], digits = 1): void {
  got.forEach((v, i) => {
    expect(v, `edge ${i} of ${JSON.stringify(got)}`).toBeCloseTo(want[i]!, digits);
  });
}

/**
 * Gives the page `__k7Drawn(root)`: whether every key and group label under `root` has its drawing
 * and every canvas (display, logo) has been drawn, read along its middle row. A canvas is read
 * through a copy: one drawn by an offscreen canvas has no context of its own.
 */
async function installDrawnProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const copy = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    (window as unknown as { __k7Drawn: (root: ParentNode) => boolean }).__k7Drawn = (root) =>
      [...root.querySelectorAll('.k7-drawing')].every((d) => d.childElementCount > 0) &&
      [...root.querySelectorAll<HTMLCanvasElement>('canvas')].every((c) => {
        if (c.width === 0 || c.height === 0) return false;
        copy.canvas.width = c.width;
        copy.canvas.height = 1;
        copy.drawImage(c, 0, -Math.floor(c.height / 2));
        const row = copy.getImageData(0, 0, c.width, 1).data;
        for (let i = 3; i < row.length; i += 4) if (row[i] !== 0) return true;
        return false;
      });
  });
}

describe('resizing the window', () => {
  it('ten new sizes in ten frames for the same face rescale it without building it again', async () => {
    await withPage(420, 760, async (page) => {
      const lcd = await unitsOf(page, '[data-testid="lcd"]');
      const menu = await unitsOf(page, '[data-testid="menu-button"]');
      const key = await unitsOf(page, '[data-key="2"]');
      // The keys' drawings scale with the face: none is made again.
      await page.evaluate(() => {
        (window as unknown as { __k7Marks: Element[] }).__k7Marks = [...document.querySelectorAll('.k7-key .k7-drawing *')];
      });
      await recordRebuilds(page);
      for (let i = 1; i <= 10; i++) {
        await page.setViewportSize({ width: 420 + 6 * i, height: 760 + 4 * i });
        await nextFrame(page);
      }
      await facePainted(page);
      expect(await rebuilds(page)).toEqual([]);
      // The face fills the new space as a fresh build would, with everything on it in its place.
      const face = await faceBox(page);
      const scale = Math.min(480 / 8, 800 / 12.7);
      expect(face.width).toBeCloseTo(8 * scale, 0);
      expect(face.height).toBeCloseTo(12.7 * scale, 0);
      expect(face.x).toBeCloseTo((480 - 8 * scale) / 2, 0);
      expectClose(await unitsOf(page, '[data-testid="lcd"]'), lcd);
      expectClose(await unitsOf(page, '[data-testid="menu-button"]'), menu);
      expectClose(await unitsOf(page, '[data-key="2"]'), key);
      // Every canvas holds as many pixels as it covers: none is left stretched.
      expect(await stretchedCanvases(page)).toEqual([]);
      expect(
        await page.evaluate(() => {
          const before = (window as unknown as { __k7Marks: Element[] }).__k7Marks;
          const now = [...document.querySelectorAll('.k7-key .k7-drawing *')];
          return before.length > 0 && now.length === before.length && now.every((m, i) => m === before[i]);
        }),
      ).toBe(true);
      // Presses land on the keys where they now are.
      await page.locator('[data-key="7"]').click();
      await page.locator('[data-key="2"]').click();
      await expectLcdText(page, '72 h');
    });
  });

  it('once a drag settles, the canvases (display, logo) are drawn at their new sizes a few a frame, not all in one', async () => {
    await withPage(420, 760, async (page) => {
      // In every frame: how many canvases of the face have another size than in the frame before.
      await page.evaluate(() => {
        const w = window as unknown as { __k7Resized: number[]; __k7Sizes: Map<HTMLCanvasElement, string>; __k7Look: () => void };
        w.__k7Resized = [];
        w.__k7Sizes = new Map();
        w.__k7Look = () => {
          let n = 0;
          for (const c of document.querySelectorAll<HTMLCanvasElement>('[data-testid="face"] canvas')) {
            const size = `${c.width}x${c.height}`;
            if (w.__k7Sizes.has(c) && w.__k7Sizes.get(c) !== size) n++;
            w.__k7Sizes.set(c, size);
          }
          w.__k7Resized.push(n);
          requestAnimationFrame(w.__k7Look);
        };
        requestAnimationFrame(w.__k7Look);
      });
      for (let i = 1; i <= 10; i++) {
        await page.setViewportSize({ width: 420 + 6 * i, height: 760 + 4 * i });
        await nextFrame(page);
      }
      await facePainted(page);
      await nextFrame(page);
      const resized = await page.evaluate(() => (window as unknown as { __k7Resized: number[] }).__k7Resized);
      const canvases = await page.locator('[data-testid="face"] canvas').count();
      // Every canvas took its new size, the display's included, and no frame took more than three.
      expect(
        resized.reduce((a, b) => a + b, 0),
        JSON.stringify(resized),
      ).toBe(canvases);
      expect(Math.max(...resized), `canvases resized by frame: ${JSON.stringify(resized)}`).toBeLessThanOrEqual(3);
    });
  });

  it('a rescaled face looks as the face built at that size', async () => {
    const shot = async (page: Page) => PNG.sync.read(await page.screenshot());
    let rescaled: PNG | null = null;
    await withPage(400, 700, async (page) => {
      await page.setViewportSize({ width: 460, height: 820 });
      await nextFrame(page);
      await facePainted(page);
      rescaled = await shot(page);
    });
    await withPage(460, 820, async (page) => {
      const built = await shot(page);
      const r = rescaled!;
      expect([r.width, r.height]).toEqual([built.width, built.height]);
      const changed = pixelmatch(built.data, r.data, undefined, r.width, r.height, { threshold: 0.1 });
      expect(changed).toBeLessThan(r.width * r.height * 0.001);
    });
  });

  it('a face built anew in the same orientation (the display grown) is drawn whole in its first frame', async () => {
    await withPage(
      420,
      900,
      async (page) => {
        // 40 hex = 64; f WSIZE; BIN: 64 binary digits.
        await page.keyboard.type('40msl');
        await expectLcdText(page, '0 b');
        // After the new face's first frame, nothing of it is left to paint.
        await page.evaluate(() => {
          const w = window as unknown as { __k7AfterFirstFrame?: string | null };
          new MutationObserver(() =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                if (!('__k7AfterFirstFrame' in w))
                  w.__k7AfterFirstFrame = document.querySelector<HTMLElement>('[data-testid="face"]')?.dataset['painting'] ?? null;
              }, 0),
            ),
          ).observe(document.getElementById('k7-root')!, { childList: true });
        });
        await page.keyboard.type('w');
        await page.waitForFunction(() => '__k7AfterFirstFrame' in window);
        expect(await page.evaluate(() => (window as unknown as { __k7AfterFirstFrame: string | null }).__k7AfterFirstFrame)).toBeNull();
      },
      JSON.stringify({ accelerators: { W: 'lcd_grow' } }),
    );
  });

  it('at two device pixels to the CSS pixel, as a phone emulated by a desktop browser, no canvas is stretched, nor after a turn', async () => {
    await withPage(
      420,
      760,
      async (page) => {
        expect(await stretchedCanvases(page)).toEqual([]);
        await page.setViewportSize({ width: 760, height: 420 });
        await page.waitForFunction(() => document.querySelector('[data-testid="main-screen"]')?.getAttribute('data-orientation') === 'landscape');
        await facePainted(page);
        expect(await stretchedCanvases(page)).toEqual([]);
      },
      undefined,
      2,
    );
  });

  it('keys typed while the face turns reach the calculator, and the turned face shows them', async () => {
    await withPage(420, 760, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      // Slowed down, the keys arrive while the turned face is still being built and drawn.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 10 });
      await page.setViewportSize({ width: 760, height: 420 });
      // The turned face is on the page, beneath the picture of the face before.
      await page.waitForFunction(() => document.querySelectorAll('.k7-main-screen').length === 2);
      await page.keyboard.type('12');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForFunction(() => document.querySelector('[data-testid="main-screen"]')?.getAttribute('data-orientation') === 'landscape');
      await facePainted(page);
      await expectLcdText(page, '12 h');
      await page.keyboard.type('3');
      await expectLcdText(page, '123 h');
    });
  });

  it('a key typed as the turned face is built, before it has keys of its own, reaches the calculator', async () => {
    await withPage(420, 760, async (page) => {
      // Typed in the task that builds the turned face: its keys are made a frame later.
      await page.evaluate(() => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll('.k7-main-screen').length < 2) return;
          observer.disconnect();
          for (const type of ['keydown', 'keyup']) window.dispatchEvent(new KeyboardEvent(type, { key: '7', code: 'Digit7', bubbles: true }));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await page.setViewportSize({ width: 760, height: 420 });
      await page.waitForFunction(() => document.querySelector('[data-testid="main-screen"]')?.getAttribute('data-orientation') === 'landscape');
      await facePainted(page);
      await expectLcdText(page, '7 h');
    });
  });

  it('a burst across orientations, one size per frame, builds at most once per frame and ends with the last face', async () => {
    await withPage(420, 760, async (page) => {
      await recordRebuilds(page);
      for (let i = 0; i < 10; i++) {
        await page.setViewportSize(i % 2 === 0 ? { width: 760, height: 420 } : { width: 420, height: 760 + i });
        await nextFrame(page);
      }
      await page.setViewportSize({ width: 800, height: 440 });
      await page.waitForFunction(() => document.querySelector('[data-testid="main-screen"]')?.getAttribute('data-orientation') === 'landscape');
      await facePainted(page);
      const builds = await rebuilds(page);
      expect(builds.length).toBeGreaterThan(0);
      expect(builds.length).toBeLessThanOrEqual(11);
      const perFrame = new Map<number, number>();
      for (const t of builds) perFrame.set(t, (perFrame.get(t) ?? 0) + 1);
      expect(Math.max(...perFrame.values()), `builds by frame: ${JSON.stringify(builds)}`).toBe(1);
      expect(await page.locator('button[data-key]').count()).toBe(39);
      const face = await faceBox(page);
      expect(face.height).toBeCloseTo(440, 0);
      await page.keyboard.type('5');
      await expectLcdText(page, '5 h');
    });
  });
  it('while a face turns, every frame shows one drawn face: the one before until the turned one is ready', async () => {
    await withPage(420, 760, async (page) => {
      // In every frame: the page seen (the last one shown: a page covers the whole window with its
      // margin, so one beneath it cannot be seen), with its orientation, whether its face is shown
      // and its canvases drawn.
      await installDrawnProbe(page);
      await page.evaluate(() => {
        const w = window as unknown as { __k7Frames: string[][]; __k7Look: () => void; __k7Drawn: (root: ParentNode) => boolean };
        w.__k7Frames = [];
        w.__k7Look = () => {
          const pages = [...document.querySelectorAll<HTMLElement>('.k7-main-screen')].filter((p) => getComputedStyle(p).visibility === 'visible');
          w.__k7Frames.push(
            pages.slice(-1).map((p) => {
              const face = p.querySelector<HTMLElement>('.k7-face');
              const shown = face !== null && getComputedStyle(face).visibility === 'visible';
              return `${p.dataset['orientation']} ${shown ? 'shown' : 'hidden'} ${w.__k7Drawn(p) ? 'drawn' : 'blank'}`;
            }),
          );
          requestAnimationFrame(w.__k7Look);
        };
        requestAnimationFrame(w.__k7Look);
      });
      await page.setViewportSize({ width: 760, height: 420 });
      await nextFrame(page);
      await facePainted(page);
      await page.setViewportSize({ width: 420, height: 760 });
      await nextFrame(page);
      await facePainted(page);
      const frames = await page.evaluate(() => (window as unknown as { __k7Frames: string[][] }).__k7Frames);
      const looks = frames.map((f) => f.join(' + '));
      for (const look of looks) expect(look, `frames: ${JSON.stringify(looks)}`).toMatch(/^(portrait|landscape) shown drawn$/);
      // Turned there and back, each turn once: no frame goes back to the face before.
      const runs = looks.filter((l, i) => i === 0 || l !== looks[i - 1]);
      expect(runs).toEqual(['portrait shown drawn', 'landscape shown drawn', 'portrait shown drawn']);
      // The picture of the face before is gone, and the keys answer.
      expect(await page.locator('.k7-main-screen').count()).toBe(1);
      await page.locator('[data-key="7"]').click();
      await expectLcdText(page, '7 h');
    });
  });

  it('a turned face is shown only once drawn, and ends looking as the face built at that size', async () => {
    const shot = async (page: Page) => PNG.sync.read(await page.screenshot());
    let turned: PNG | null = null;
    await withPage(420, 760, async (page) => {
      // In every frame: is a face of the new orientation seen (shown, and not beneath the page of
      // the face before, which covers the whole window), and are its canvases drawn yet?
      await installDrawnProbe(page);
      await page.evaluate(() => {
        const w = window as unknown as { __k7Seen: string[]; __k7Look: () => void; __k7Drawn: (root: ParentNode) => boolean };
        w.__k7Seen = [];
        w.__k7Look = () => {
          const screen = document.querySelector<HTMLElement>('[data-testid="main-screen"]');
          const face = document.querySelector<HTMLElement>('[data-testid="face"]');
          if (screen?.dataset['orientation'] === 'landscape' && face !== null) {
            const pages = document.querySelectorAll<HTMLElement>('.k7-main-screen');
            const shown = getComputedStyle(face).visibility === 'visible' && pages[pages.length - 1] === screen;
            w.__k7Seen.push(`${shown ? 'shown' : 'hidden'} ${w.__k7Drawn(face) ? 'drawn' : 'blank'}`);
          }
          requestAnimationFrame(w.__k7Look);
        };
        requestAnimationFrame(w.__k7Look);
      });
      await page.setViewportSize({ width: 760, height: 420 });
      await nextFrame(page);
      await facePainted(page);
      const seen = await page.evaluate(() => (window as unknown as { __k7Seen: string[] }).__k7Seen);
      expect(seen[0]).toBe('hidden blank');
      expect(seen.at(-1)).toBe('shown drawn');
      expect(seen).not.toContain('shown blank');
      turned = await shot(page);
    });
    await withPage(760, 420, async (page) => {
      const built = await shot(page);
      const t = turned!;
      expect([t.width, t.height]).toEqual([built.width, built.height]);
      expect(pixelmatch(built.data, t.data, undefined, t.width, t.height, { threshold: 0 })).toBe(0);
    });
  });

  it('while the turned face is drawn, the face before stays on screen as it was, its menu button included', async () => {
    const { context, page, problems } = await newPage(browser(), { width: 420, height: 760, deviceScaleFactor: 2 });
    try {
      await openApp(page, baseUrl);
      await facePainted(page);
      const before = PNG.sync.read(await page.screenshot());
      const menu = (await page.getByTestId('menu-button').boundingBox())!;
      await page.evaluate(() => {
        const w = window as unknown as { __k7Pages: number };
        w.__k7Pages = 1;
        new MutationObserver(() => (w.__k7Pages = document.querySelectorAll('.k7-main-screen').length)).observe(document.getElementById('k7-root')!, {
          childList: true,
        });
      });
      // Slowed down, the turned face takes frames enough to be photographed beneath the picture.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 });
      await page.setViewportSize({ width: 760, height: 420 });
      await page.waitForFunction(() => (window as unknown as { __k7Pages: number }).__k7Pages === 2);
      const during = PNG.sync.read(await page.screenshot());
      const pictured = await page.evaluate(() => document.querySelectorAll('.k7-main-screen').length === 2);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      expect(pictured).toBe(true);
      // In the window both sizes share, the picture is the face before, but for edges a device
      // pixel off; and so is the menu's button on it.
      const differing = (x: number, y: number, width: number, height: number) => {
        const crop = (png: PNG) => {
          const out = new PNG({ width, height });
          PNG.bitblt(png, out, x, y, width, height, 0, 0);
          return out;
        };
        return pixelmatch(crop(before).data, crop(during).data, undefined, width, height, { threshold: 0.2 }) / (width * height);
      };
      expect(differing(0, 0, 420 * 2, 420 * 2)).toBeLessThan(0.01);
      expect(differing(Math.round(menu.x * 2), Math.round(menu.y * 2), Math.round(menu.width * 2), Math.round(menu.height * 2))).toBeLessThan(0.05);
      await facePainted(page);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
