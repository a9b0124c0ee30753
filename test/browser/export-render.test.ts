// The export render in real Chromium: fitting on the drawing surface, the
// background under JPEG, see-through borders, the quality loop's limits and
// an encoder that gives nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { EXPORT_KIT } from './export-kit';

/**
 * One page serves every test in this file, so whatever a test changes on `window.__ex` stays there
 * for the next one unless it is put back.
 */
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await openApp(browser, { init: [EXPORT_KIT], ready: false });
  // Functions given to `page.evaluate` run in the page and cannot use this file's imports, so a
  // module script puts `render` on `window`. Its import finishes at a time of its own, hence the
  // wait for the function below.
  await page.addScriptTag({ type: 'module', content: "import { render } from './mod/export-ui.js'; window.__render = render;" });
  await page.waitForFunction(() => typeof (window as any).__render === 'function');
});
afterAll(async () => { await browser?.close(); });

interface Preset { id: string; label: string; w: number; h: number; fit: string; type: string; ext: string; maxBytes?: number }
/**
 * `qualities` has one entry per encode, in the order they ran, and undefined where no quality was
 * passed. `at` holds one [r, g, b, a] list per requested point, in the same order.
 */
interface Out { w: number; h: number; type: string; fits: boolean; qualities: (number | undefined)[]; at: number[][] }

/**
 * A missing or zero `maxBytes` leaves the key out altogether instead of setting it to undefined.
 */
const recipe = (w: number, h: number, fit: string, ext: 'jpg' | 'png' | 'webp', maxBytes?: number): Preset =>
  ({ id: 'my-r', label: 'R', w, h, fit, type: { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }[ext], ext, ...(maxBytes ? { maxBytes } : {}) });
const STICKER = recipe(512, 512, 'contain', 'webp', 100_000);

/** Renders a w × h picture (opaque teal, or seeded noise) and decodes the result at `points`. */
const render = (w: number, h: number, p: Preset, points: [number, number][] = [], noise = false): Promise<Out> =>
  page.evaluate(async ([w, h, p, points, noise]) => {
    const ex = (window as any).__ex;
    const render = (window as any).__render;
    const rgba = new Uint8Array(w * h * 4);
    // The fixed seed gives the same noise on every run. Each step keeps the low 32 bits and uses
    // the top byte: 7 leads to 3429651764, so the first red value is 204.
    let seed = 7;
    for (let i = 0; i < rgba.length; i += 4) {
      if (noise) for (let c = 0; c < 3; c++) rgba[i + c] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
      else rgba.set([20, 160, 150], i);
      rgba[i + 3] = 255;
    }
    // Cleared before each render, because the page is shared and `qualities` must list this
    // render's encodes only.
    ex.encodes = [];
    const r = await render(w, h, rgba, p);
    const qualities = ex.encodes.map((e: { quality?: number }) => e.quality);
    const bmp = await createImageBitmap(r.blob, { premultiplyAlpha: 'none' });
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    const at = points.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data));
    return { w: bmp.width, h: bmp.height, type: r.type, fits: r.fits, qualities, at };
  }, [w, h, p, points, noise] as const);

const renderError = (w: number, h: number, p: Preset): Promise<string> =>
  page.evaluate(async ([w, h, p]) => {
    const render = (window as any).__render;
    try {
      // A width of 0 gives an empty array. The allocation sits inside the `try`, so an error
      // thrown here would come back as a message too.
      await render(w, h, new Uint8Array(Math.max(0, w * h * 4)), p);
      return 'no failure';
    } catch (e) {
      return (e as Error).message;
    }
  }, [w, h, p] as const);

const TEAL = [20, 160, 150, 255];
/**
 * The default slack of 4 per channel leaves room for the small colour shifts of lossy JPEG and
 * WebP.
 */
const near = (a: number[], b: number[], d = 4) => a.every((v, i) => Math.abs(v - b[i]) <= d);

describe('render', () => {
  // For "contain", 1000 × 500 scales by 0.512 to 512 × 256, which leaves bands of 128 rows above
  // and below, so (256, 20) is border. For 1 × 10000 the scale is 0.0128, and the width must still
  // come out as a whole pixel. For "scale", 1600 / 4000 = 0.4 turns 3000 rows into 1200.
  it.each<[string, number, number, Preset, [number, number], [number, number], number[], (number | undefined)[]]>([
    // what, source size, preset, output size, a border point and the colour there
    ['JPEG "contain" gets a white border', 1000, 500, recipe(512, 512, 'contain', 'jpg'), [512, 512], [256, 20], [255, 255, 255, 255], [0.92]],
    ['PNG "contain" keeps its border see-through', 1000, 500, recipe(512, 512, 'contain', 'png'), [512, 512], [256, 20], [0, 0, 0, 0], [undefined]],
    ['WebP "contain" keeps its border see-through', 1000, 500, recipe(512, 512, 'contain', 'webp'), [512, 512], [256, 20], [0, 0, 0, 0], [0.92]],
    ['1 × 10000 into 128 × 128 is a line, 1 pixel wide', 1, 10000, recipe(128, 128, 'contain', 'png'), [128, 128], [20, 64], [0, 0, 0, 0], [undefined]],
    ['a small picture is enlarged to fill the sticker', 64, 64, STICKER, [512, 512], [2, 2], TEAL, [0.92]],
    ['"scale" shrinks 4000 × 3000 into 1600 × 1200', 4000, 3000, recipe(1600, 1600, 'scale', 'jpg'), [1600, 1200], [1599, 1199], TEAL, [0.92]],
    ['"scale" never enlarges 800 × 600', 800, 600, recipe(1600, 1600, 'scale', 'jpg'), [800, 600], [0, 0], TEAL, [0.92]],
  ])('%s', async (_, w, h, p, size, border, colour, qualities) => {
    const out = await render(w, h, p, [border, [size[0] >> 1, size[1] >> 1]]);
    expect([out.w, out.h]).toEqual(size);
    expect(out.type).toBe(p.type);
    expect(out.fits).toBe(true);
    expect(out.qualities).toEqual(qualities);
    // Where the border is see-through only its alpha is compared, since the colour of a fully
    // transparent pixel cannot be seen.
    if (colour[3] === 0) expect(out.at[0][3]).toBe(0);
    else expect(near(out.at[0], colour)).toBe(true);
    expect(near(out.at[1], TEAL)).toBe(true); // the picture itself, in the middle
  });

  it('encodes a PNG over its limit once and says it does not fit', async () => {
    // Noise hardly compresses, so 256 × 256 pixels of it stay far above 1024 bytes. PNG takes no
    // quality, so a second encode could not be smaller.
    const out = await render(300, 300, recipe(256, 256, 'cover', 'png', 1024), [], true);
    expect(out.qualities).toEqual([undefined]);
    expect(out.fits).toBe(false);
  });

  it('tries at most six qualities, best first, and returns the last with fits false', async () => {
    const out = await render(512, 512, STICKER, [], true);
    expect(out.qualities).toEqual([0.92, 0.85, 0.75, 0.65, 0.5, 0.35]);
    expect(out.fits).toBe(false);
  });

  it.each([
    ['webp', recipe(64, 64, 'cover', 'webp'), "this phone can't make WEBP files"],
    ['jpeg', recipe(64, 64, 'cover', 'jpg'), "this phone can't make JPG files"],
  ])('fails plainly when the encoder gives no %s file', async (type, p, message) => {
    await page.evaluate((t) => { (window as any).__ex.refuse = t; }, p.type);
    try {
      expect(await renderError(100, 100, p)).toBe(message);
    } finally {
      // Reset even when the expectation fails, or the refusal would carry over into the tests that
      // follow on the same page.
      await page.evaluate(() => { (window as any).__ex.refuse = null; });
    }
  });

  it('fails with "empty picture" for a source 0 pixels wide', async () => {
    expect(await renderError(0, 100, STICKER)).toBe('empty picture');
  });
});
