// The crop around a hole: the inpainting pipeline's own square (the hole's
// longer side + 256, at least 512), cut to the picture and reaching further
// on the other side where it was cut.
import { describe, expect, it } from 'vitest';
import { pipelineWindow } from '../../../platform/erase/window';
import { changedLayer, cropMask, cropPlanes, pastePlanes, takeArea } from '../../../platform/erase/crop';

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

  const all = new Uint8Array(4 * 3).fill(1);

  it('planes of the crop pasted back unchanged leave the picture as it was; changed ones land in the window only', () => {
    const planes = cropPlanes(rgba, w, win);
    expect(planes.length).toBe(3 * 4 * 3);
    // R plane first: the crop's top-left pixel is picture pixel (2, 1).
    expect([planes[0], planes[12], planes[24]]).toEqual([rgba[(1 * w + 2) * 4], rgba[(1 * w + 2) * 4 + 1], rgba[(1 * w + 2) * 4 + 2]]);
    const same = rgba.slice();
    pastePlanes(same, w, win, planes, all);
    expect(same).toEqual(rgba);
    const out = rgba.slice();
    pastePlanes(out, w, win, new Uint8Array(planes.length).fill(9), all);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4, inside = x >= 2 && x < 6 && y >= 1 && y < 4;
      expect([out[i], out[i + 1], out[i + 2]]).toEqual(inside ? [9, 9, 9] : [rgba[i], rgba[i + 1], rgba[i + 2]]);
      expect(out[i + 3]).toBe(rgba[i + 3]);
    }
  });

  it('the mask is 0 only on painted pixels of the group, 255 elsewhere (no grey)', () => {
    const painted = new Uint8Array(w * h);
    painted[1 * w + 2] = 1; // in the window and the group
    painted[3 * w + 5] = 1; // in the window, outside the group: kept
    painted[0] = 1; // outside the window
    const m = cropMask(painted, w, win, { x0: 0, y0: 0, x1: 4, y1: 3 });
    expect(Array.from(new Set(m)).sort()).toEqual([0, 255]);
    expect(m.filter((v) => v === 0).length).toBe(1);
    expect(m[0]).toBe(0);
  });

  it('only the holes grown by the blend rim are taken over, also at the crop\'s edges', () => {
    const cw = 9, ch = 6;
    const mask = new Uint8Array(cw * ch).fill(255);
    mask[2 * cw + 4] = 0;
    mask[5 * cw + 0] = 0; // a corner
    const take = takeArea(mask, cw, ch, 1);
    const want = new Uint8Array(cw * ch);
    for (const [hx, hy] of [[4, 2], [0, 5]]) {
      for (let y = hy - 1; y <= hy + 1; y++) for (let x = hx - 1; x <= hx + 1; x++) if (x >= 0 && y >= 0 && x < cw && y < ch) want[y * cw + x] = 1;
    }
    expect(take).toEqual(want);
    expect(takeArea(mask, cw, ch, 0)).toEqual(mask.map((v) => (v === 0 ? 1 : 0)));
    const planes = new Uint8Array(3 * cw * ch).fill(7);
    const pic = new Uint8Array(cw * ch * 4).fill(200);
    pastePlanes(pic, cw, { x0: 0, y0: 0, x1: cw, y1: ch }, planes, take);
    for (let p = 0; p < cw * ch; p++) expect(pic[p * 4]).toBe(want[p] ? 7 : 200);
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
