// The network's map scaled back to the picture on the drawing surface: read
// back a strip of rows at a time, it is bit for bit the red channel of the
// whole surface read at once, whatever the sizes (strips that do not divide
// the height, one row, shrinking as well as growing).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { pageBundle } from '../../bench/lib/browser';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await openApp(browser, { ready: false });
  await page.addScriptTag({ content: await pageBundle(`import { scaleMask, scaleRgba } from './ai-scale'; import { greyToRgba, redOf } from './ai-map';
    window.ormelScaleKit = { scaleMask, scaleRgba, greyToRgba, redOf };`, 'src/cutout') });
});
afterAll(async () => { await browser?.close(); });

describe('scaleRgba', () => {
  it.each([
    [4000, 3000, 1024, 1024],
    [1500, 1001, 1024, 1024],
    [7, 5000, 64, 64],
  ])('a %i × %i picture with see-through parts, put a strip at a time, scales to %i × %i as one put of the whole does', async (w, h, tw, th) => {
    const differ = await page.evaluate(({ w, h, tw, th }) => {
      const k = (window as any).ormelScaleKit;
      const rgba = new Uint8ClampedArray(w * h * 4);
      for (let y = 0, p = 0; y < h; y++) for (let x = 0; x < w; x++, p += 4) {
        rgba[p] = (x * 7 + y) & 255; rgba[p + 1] = (x ^ y) & 255; rgba[p + 2] = (y * 3) & 255;
        rgba[p + 3] = x < w / 3 ? 0 : x < w / 2 ? (x + y) & 255 : 255;
      }
      const src = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
      src.putImageData(new ImageData(rgba, w, h), 0, 0);
      const dst = new OffscreenCanvas(tw, th).getContext('2d', { willReadFrequently: true })!;
      dst.imageSmoothingEnabled = true;
      dst.imageSmoothingQuality = 'high';
      dst.drawImage(src.canvas, 0, 0, tw, th);
      const whole = dst.getImageData(0, 0, tw, th).data;
      const strips = k.scaleRgba(rgba, w, h, tw, th);
      let n = 0;
      for (let i = 0; i < whole.length; i++) if (strips[i] !== whole[i]) n++;
      return n;
    }, { w, h, tw, th });
    expect(differ).toBe(0);
  });
});

describe('scaleMask', () => {
  it.each([
    [1024, 1024, 4000, 3000],
    [1024, 1024, 4097, 513],
    [1024, 1024, 3, 1],
    [1024, 1024, 1, 2000],
    [300, 200, 64, 48],
  ])('a %i × %i map to %i × %i equals the whole surface\'s red channel', async (w, h, tw, th) => {
    const r = await page.evaluate(({ w, h, tw, th }) => {
      const k = (window as any).ormelScaleKit;
      // A soft-edged disc with a ramp across it: every grey level, sharp and soft edges.
      const map = new Uint8Array(w * h);
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        const d = Math.hypot(x - w * 0.45, y - h * 0.55) / Math.min(w, h);
        map[y * w + x] = d < 0.3 ? (x * 255 / w) | 0 : d < 0.35 ? Math.round(255 * (0.35 - d) / 0.05) : (x + y) % 7 === 0 ? 255 : 0;
      }
      const strips = k.scaleMask(map, w, h, tw, th);
      const whole = k.redOf(k.scaleRgba(k.greyToRgba(map), w, h, tw, th));
      let differ = 0;
      for (let i = 0; i < whole.length; i++) if (strips[i] !== whole[i]) differ++;
      return { n: strips.length, differ, levels: new Set(strips).size };
    }, { w, h, tw, th });
    expect(r.n).toBe(tw * th);
    expect(r.differ).toBe(0);
    if (tw * th > 1000) expect(r.levels).toBeGreaterThan(100);
  });
});
