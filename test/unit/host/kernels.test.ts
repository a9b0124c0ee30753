// The host editor's pixel kernels where they are easy to get wrong: layers
// hanging over the document's edge, opacity, wand connectivity and
// tolerance, polygon fill, the feather's softening and the history's limit.
import { describe, expect, it } from 'vitest';
import { composite } from '../../../platform/host/composite';
import { commit, MAX_HISTORY, newDoc, pixelLayer, undo } from '../../../platform/host/model';
import { feather, floodMask, maskArea, maskBounds, polygonMask, rectMask } from '../../../platform/host/selection';

const solid = (w: number, h: number, c: number[]): Uint8ClampedArray => {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < d.length; i += 4) d.set(c, i);
  return d;
};
const at = (d: Uint8ClampedArray, w: number, x: number, y: number): number[] => Array.from(d.subarray((y * w + x) * 4, (y * w + x) * 4 + 4));

describe('composite', () => {
  it('clips a layer that hangs over every edge without wrapping rows', () => {
    const bg = pixelLayer('bg', 0, 0, 4, 3, solid(4, 3, [255, 255, 255, 255]));
    const big = pixelLayer('big', -1, -1, 3, 3, solid(3, 3, [255, 0, 0, 255])); // covers (0..1, 0..1)
    const out = composite([bg, big], 4, 3);
    expect(at(out, 4, 1, 1)).toEqual([255, 0, 0, 255]);
    expect(at(out, 4, 2, 1)).toEqual([255, 255, 255, 255]);
    expect(at(out, 4, 0, 2)).toEqual([255, 255, 255, 255]);
    expect(at(out, 4, 3, 0)).toEqual([255, 255, 255, 255]);
  });

  it('blends by opacity, skips hidden layers and keeps transparency straight', () => {
    const bg = pixelLayer('bg', 0, 0, 2, 1, solid(2, 1, [255, 255, 255, 255]));
    const half = { ...pixelLayer('half', 0, 0, 1, 1, solid(1, 1, [0, 0, 0, 255])), opacity: 0.5 };
    const hidden = { ...pixelLayer('hidden', 1, 0, 1, 1, solid(1, 1, [0, 0, 0, 255])), visible: false };
    const out = composite([bg, half, hidden], 2, 1);
    expect(at(out, 2, 0, 0)).toEqual([128, 128, 128, 255]);
    expect(at(out, 2, 1, 0)).toEqual([255, 255, 255, 255]);
    const alone = composite([{ ...pixelLayer('a', 0, 0, 1, 1, solid(1, 1, [200, 100, 50, 255])), opacity: 0.5 }], 1, 1);
    expect(Array.from(alone)).toEqual([200, 100, 50, 128]);
  });
});

describe('selection kernels', () => {
  it('the wand joins edge neighbours within its tolerance only, never diagonal ones', () => {
    // 3 × 3: a diagonal of dark pixels, the rest light; one light pixel just past the tolerance.
    const w = 3;
    const d = solid(3, 3, [250, 250, 250, 255]);
    for (const [x, y] of [[0, 0], [1, 1], [2, 2]]) d.set([0, 0, 0, 255], (y * w + x) * 4);
    d.set([250 - 33, 250, 250, 255], (0 * w + 2) * 4);
    const dark = floodMask(d, 3, 3, 0, 0, 32);
    expect(maskArea(dark)).toBe(1);
    const light = floodMask(d, 3, 3, 1, 0, 32);
    expect(Array.from(light)).toEqual([0, 255, 0, 0, 0, 0, 0, 0, 0]); // walled in by the diagonal and the far pixel
    expect(Array.from(floodMask(d, 3, 3, 2, 1, 32))).toEqual([0, 0, 0, 0, 0, 255, 0, 0, 0]);
    expect(maskArea(floodMask(d, 3, 3, 2, 1, 33))).toBe(3); // one more step of tolerance opens the way through the far pixel
    expect(maskArea(floodMask(d, 3, 3, -1, 5, 32))).toBe(0);
  });

  it('fills a polygon even-odd and a rectangle clamped to the document', () => {
    const tri = polygonMask(10, 10, [0, 0, 10, 0, 0, 10]);
    expect(maskArea(tri)).toBeGreaterThan(40);
    expect(maskArea(tri)).toBeLessThan(60);
    expect(maskArea(polygonMask(10, 10, [0, 0, 5, 5]))).toBe(0);
    expect(maskBounds(rectMask(10, 10, -5, 8, 3, 20), 10, 10)).toEqual({ left: 0, top: 8, width: 3, height: 2 });
  });

  it('feather softens the edge inside the document and keeps a large selection\'s size', () => {
    const m = rectMask(40, 40, 10, 10, 30, 30);
    const f = feather(m, 40, 40, 3);
    expect(f[20 * 40 + 20]).toBe(255);
    const edge = f[20 * 40 + 10];
    expect(edge).toBeGreaterThan(64);
    expect(edge).toBeLessThan(192);
    expect(maskArea(f)).toBeGreaterThan(340); // only the corners round off
    expect(maskArea(f)).toBeLessThanOrEqual(400);
    // A selection touching the document's edge stays selected up to it.
    expect(feather(rectMask(20, 20, 0, 0, 20, 20), 20, 20, 3)[0]).toBe(255);
  });
});

describe('history', () => {
  it('keeps the newest steps only, and undo stops at the oldest one kept', () => {
    const doc = newDoc('d', 1, 1, [pixelLayer('a', 0, 0, 1, 1)]);
    for (let i = 1; i <= MAX_HISTORY + 5; i++) commit(doc, `step ${i}`);
    expect(doc.history).toHaveLength(MAX_HISTORY);
    expect(doc.history.at(-1)!.label).toBe(`step ${MAX_HISTORY + 5}`);
    let n = 0;
    while (undo(doc)) n++;
    expect(n).toBe(MAX_HISTORY - 1);
    expect(doc.history[doc.index].label).toBe('step 6');
  });
});
