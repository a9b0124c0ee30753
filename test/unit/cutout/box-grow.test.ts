import { describe, expect, it } from 'vitest';
import { boxFilter, boxFilterInto } from '../../../src/cutout/box-filter';
import { growShrink } from '../../../src/cutout/grow';
import { rng } from './helpers';

const clamp = (v: number, hi: number) => (v < 0 ? 0 : v > hi ? hi : v);

describe('boxFilter across row widths', () => {
  // Widths from just past the square to a few groups of four more, so the
  // part of each row between the clamped ends takes every length mod 4.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])('r = 3, width 2r+2+%i: the clamped mean, the same in place', (extra) => {
    const r = 3, w = 2 * r + 2 + extra, h = 12;
    const rand = rng(40 + extra);
    const src = Float32Array.from({ length: w * h }, () => rand());
    const got = boxFilter(src, w, h, r);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      let s = 0;
      for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) s += src[clamp(y + dy, h - 1) * w + clamp(x + dx, w - 1)];
      expect(Math.abs(got[y * w + x] - s / (2 * r + 1) ** 2)).toBeLessThan(1e-5);
    }
    const same = src.slice();
    expect(boxFilterInto(same, w, h, r, same)).toEqual(got);
  });
});

describe('growShrink on grey bytes', () => {
  /** Direct min/max over the in-picture cross, one pass. */
  function onePass(m: Uint8Array, w: number, h: number, grow: boolean): Uint8Array {
    const out = m.slice();
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      let v = m[y * w + x];
      for (const [nx, ny] of [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]]) {
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
        const n = m[ny * w + nx];
        v = grow ? Math.max(v, n) : Math.min(v, n);
      }
      out[y * w + x] = v;
    }
    return out;
  }

  // Values on both sides of the top bit and next to each other, where a
  // byte-wise comparison can go wrong.
  const tricky = [0, 1, 2, 126, 127, 128, 129, 191, 192, 254, 255];

  it.each([
    [1, 5], [2, 3], [3, 4], [4, 4], [5, 3], [7, 6], [8, 2], [9, 5], [13, 7],
  ])('%i × %i: matches the direct min and max, also as a view into a larger buffer', (w, h) => {
    const rand = rng(w * 31 + h);
    for (const px of [1, -1, 2, -2]) {
      const m = Uint8Array.from({ length: w * h }, () => tricky[Math.floor(rand() * tricky.length)]);
      let want: Uint8Array = m;
      for (let k = 0; k < Math.abs(px); k++) want = onePass(want, w, h, px > 0);
      // At an odd offset, with guard bytes on both sides that must stay.
      const buf = new Uint8Array(w * h + 6).fill(77);
      const view = buf.subarray(3, 3 + w * h);
      view.set(m);
      growShrink(view, w, h, px);
      expect(view).toEqual(want);
      expect([...buf.subarray(0, 3), ...buf.subarray(3 + w * h)]).toEqual([77, 77, 77, 77, 77, 77]);
    }
  });
});
