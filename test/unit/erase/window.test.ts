// The crop around a hole: the inpainting pipeline's own square (the hole's
// longer side + 256, at least 512), cut to the picture and reaching further
// on the other side where it was cut.
import { describe, expect, it } from 'vitest';
import { pipelineWindow } from '../../../platform/erase/window';
import { changedLayer, cropMask, cropPlanes, FILL, KEEP, pastePlanes } from '../../../platform/erase/crop';

describe('the crop around a hole', () => {
  it.each([
    // hole box, picture w × h, crop
    ['a small hole in the middle of a large photo: 512 square', { x0: 1900, y0: 1400, x1: 2000, y1: 1500 }, 4000, 3000, { x0: 1693, y0: 1193, x1: 2205, y1: 1705 }],
    ['a 300 px hole: 299 + 256 = 555, an odd side reaching one further each way', { x0: 1850, y0: 1350, x1: 2150, y1: 1650 }, 4000, 3000, { x0: 1721, y0: 1221, x1: 2277, y1: 1777 }],
    ['near the top-left corner: pushed into the picture', { x0: 10, y0: 5, x1: 40, y1: 30 }, 4000, 3000, { x0: 0, y0: 0, x1: 512, y1: 512 }],
    ['near the bottom-right corner', { x0: 3960, y0: 2970, x1: 3990, y1: 2995 }, 4000, 3000, { x0: 3488, y0: 2488, x1: 4000, y1: 3000 }],
    ['a picture smaller than the square: all of it', { x0: 100, y0: 100, x1: 150, y1: 140 }, 300, 200, { x0: 0, y0: 0, x1: 300, y1: 200 }],
    ['a long thin hole: the longer side counts', { x0: 1000, y0: 1490, x1: 1800, y1: 1500 }, 4000, 3000, { x0: 871, y0: 966, x1: 1927, y1: 2022 }],
  ] as const)('%s', (_what, hole, w, h, crop) => {
    const got = pipelineWindow(hole, w, h);
    expect(got).toEqual(crop);
    // Always the hole inside, always inside the picture.
    expect(got.x0 <= hole.x0 && got.y0 <= hole.y0 && got.x1 >= hole.x1 && got.y1 >= hole.y1).toBe(true);
    expect(got.x0 >= 0 && got.y0 >= 0 && got.x1 <= w && got.y1 <= h).toBe(true);
  });
});

describe('crop tensors and paste-back', () => {
  const w = 7, h = 5;
  const rgba = Uint8Array.from({ length: w * h * 4 }, (_, i) => (i * 37) % 256);
  const win = { x0: 2, y0: 1, x1: 6, y1: 4 };

  it('planes of the crop pasted back unchanged leave the picture as it was; changed ones land in the window only, where take says', () => {
    const planes = cropPlanes(rgba, w, win);
    expect(planes.length).toBe(3 * 4 * 3);
    // R plane first: the crop's top-left pixel is picture pixel (2, 1).
    expect([planes[0], planes[12], planes[24]]).toEqual([rgba[(1 * w + 2) * 4], rgba[(1 * w + 2) * 4 + 1], rgba[(1 * w + 2) * 4 + 2]]);
    // take laid out over a region reaching past the crop on the left and the top
    const region = { x0: 1, y0: 0, x1: 6, y1: 4 };
    const all = new Uint8Array(5 * 4).fill(255);
    const same = rgba.slice();
    pastePlanes(same, w, win, planes, all, region);
    expect(same).toEqual(rgba);
    const out = rgba.slice();
    const take = all.slice();
    take[2 * 5 + 3] = 0; // picture pixel (4, 2): kept
    pastePlanes(out, w, win, new Uint8Array(planes.length).fill(9), take, region);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4, inside = x >= 2 && x < 6 && y >= 1 && y < 4 && !(x === 4 && y === 2);
      expect([out[i], out[i + 1], out[i + 2]]).toEqual(inside ? [9, 9, 9] : [rgba[i], rgba[i + 1], rgba[i + 2]]);
      expect(out[i + 3]).toBe(rgba[i + 3]);
    }
  });

  it('the mask: FILL over the hole where it lies in the crop, KEEP everywhere else', () => {
    const region = { x0: 0, y0: 0, x1: 4, y1: 3 };
    const hole = new Uint8Array(4 * 3);
    hole[1 * 4 + 2] = 1; // picture (2, 1): the crop's first pixel
    hole[0] = 1; // picture (0, 0): outside the crop
    const m = cropMask(hole, region, win);
    expect(m.length).toBe(12);
    expect(Array.from(m, (v, i) => (v === FILL ? i : -1)).filter((i) => i >= 0)).toEqual([0]);
    expect(m.filter((v) => v === KEEP).length).toBe(11);
  });

  it('a part-taken pixel is that share of the fill blended with the picture', () => {
    const pic = new Uint8Array([200, 100, 0, 77, 200, 100, 0, 77]);
    const planes = new Uint8Array([0, 0, 50, 50, 255, 255]); // R, G, B planes of a 2 × 1 crop
    pastePlanes(pic, 2, { x0: 0, y0: 0, x1: 2, y1: 1 }, planes, new Uint8Array([128, 0]), { x0: 0, y0: 0, x1: 2, y1: 1 });
    expect(Array.from(pic)).toEqual([100, 75, 128, 77, 200, 100, 0, 77]);
  });

  it('the layer: changed or painted pixels opaque with the result, all else transparent', () => {
    const result = rgba.slice();
    result[(2 * w + 3) * 4] ^= 1; // changed
    const removed = new Uint8Array(w * h);
    removed[4] = 1; // painted but equal
    const layer = changedLayer(rgba, result, removed);
    for (let p = 0; p < w * h; p++) {
      const on = p === 2 * w + 3 || p === 4;
      expect(layer[p * 4 + 3]).toBe(on ? 255 : 0);
      if (on) expect(Array.from(layer.subarray(p * 4, p * 4 + 3))).toEqual(Array.from(result.subarray(p * 4, p * 4 + 3)));
      else expect(Array.from(layer.subarray(p * 4, p * 4 + 4))).toEqual([0, 0, 0, 0]);
    }
  });
});
