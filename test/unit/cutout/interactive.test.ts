import { describe, expect, it } from 'vitest';
import { colorKey, magicStamp, brushStamp, borderStats, autoBackground, tapPart, labImage } from '../../../src/cutout/cutout-logic';
import { grow } from '../../../src/cutout/interactive-border';
import { picture, randomMask, rng } from './helpers';

/** A Lab image made directly from a list of colours, one a pixel. */
const labOf = (cols: number[][]) => Float32Array.from(cols.flat());
const grey = (L: number) => [L, 0, 0];
const WHITE: [number, number, number] = [245, 245, 245];
const RED: [number, number, number] = [200, 30, 30];
const INK: [number, number, number] = [20, 20, 20];

describe('colorKey', () => {
  // One row of pixels at these distances from the seed (pixel 0), along L.
  const dists = [0, 5, 10, 12, 13, 16, 20];
  const lab = labOf(dists.map((d) => grey(40 + d)));
  const w = dists.length;

  it.each([
    // feather, expected mask per pixel
    [6, [0, 0, 0, 85, 127, 255, 255]],
    [0, [0, 0, 0, 255, 255, 255, 255]],
  ])('with tol 10 and feather %i fades linearly and drops fractions', (feather, want) => {
    for (const contiguous of [false, true]) {
      const m = new Uint8Array(w).fill(255);
      const changed = colorKey(m, lab, w, 1, 0, 10, contiguous, feather);
      expect(Array.from(m)).toEqual(want);
      expect(changed).toBe(want.filter((v) => v < 255).length);
    }
  });

  it('only lowers values, and a second identical call changes nothing', () => {
    const rand = rng(7);
    const w2 = 24, h2 = 18;
    const px = picture(w2, h2, () => {
      const c = [WHITE, RED, INK, [210, 40, 40]][Math.floor(rand() * 4)] as number[];
      return [c[0], c[1], c[2]];
    });
    const lab2 = labImage(px);
    for (const contiguous of [false, true]) {
      for (const seed of [0, 77, 300]) {
        const m = randomMask(w2 * h2, rand, 0.5, true);
        const before = m.slice();
        colorKey(m, lab2, w2, h2, seed, 12, contiguous, 8);
        for (let i = 0; i < m.length; i++) expect(m[i]).toBeLessThanOrEqual(before[i]);
        const again = m.slice();
        expect(colorKey(m, lab2, w2, h2, seed, 12, contiguous, 8)).toBe(0);
        expect(m).toEqual(again);
      }
    }
  });

  it.each([
    // wall distance from the key, whether the far key pixels are reached
    [14, true], // in the fading band: the fill goes through it
    [30, false],
  ])('contiguous: a wall at distance %i between two key areas, far side reached: %s', (wall, reached) => {
    // key | key | wall | key | key
    const lab3 = labOf([grey(40), grey(40), grey(40 + wall), grey(40), grey(40)]);
    const m = new Uint8Array(5).fill(255);
    colorKey(m, lab3, 5, 1, 0, 10, true, 6);
    expect(Array.from(m.subarray(3))).toEqual(reached ? [0, 0] : [255, 255]);
    const all = new Uint8Array(5).fill(255);
    colorKey(all, lab3, 5, 1, 0, 10, false, 6);
    expect(Array.from(all.subarray(3))).toEqual([0, 0]);
  });

  it('does nothing for a seed outside the picture', () => {
    const m = new Uint8Array(w).fill(255);
    expect(colorKey(m, lab, w, 1, w, 10, false)).toBe(0);
    expect(colorKey(m, lab, w, 1, -1, 10, true)).toBe(0);
    expect(m.every((v) => v === 255)).toBe(true);
  });
});

describe('magicStamp', () => {
  // 20 × 20: colour A (L 30) left of x = 10, colour B (L 80) from there.
  const W = 20, H = 20;
  const cols: number[][] = [];
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) cols.push(grey(x < 10 ? 30 : 80));
  const lab = labOf(cols);
  const A: [number, number, number] = [30, 0, 0];

  it('clears the disc up to the picture’s colour edge', () => {
    const m = new Uint8Array(W * H).fill(255);
    const changed = magicStamp(m, lab, W, H, 8.4, 10.2, 5, A, 5);
    let want = 0;
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
      const inDisc = (x - 8.4) ** 2 + (y - 10.2) ** 2 <= 25;
      const cleared = inDisc && x < 10;
      if (cleared) want++;
      expect(m[y * W + x], `(${x}, ${y})`).toBe(cleared ? 0 : 255);
    }
    expect(changed).toBe(want);
    // Restoring counts only the pixels that change.
    m[10 * W + 8] = 255;
    expect(magicStamp(m, lab, W, H, 8.4, 10.2, 5, A, 5, 255)).toBe(want - 1);
    expect(m.every((v) => v === 255)).toBe(true);
  });

  it.each([
    [-0.01, 5], [5, -0.01], [W, 5], [5, H], [Number.NaN, 5],
  ])('a centre at (%f, %f) outside the picture changes nothing', (cx, cy) => {
    const m = new Uint8Array(W * H).fill(255);
    expect(magicStamp(m, lab, W, H, cx, cy, 4, A, 5)).toBe(0);
    expect(m.every((v) => v === 255)).toBe(true);
  });

  it('fills nothing when the start pixel is unlike the seed colour', () => {
    const m = new Uint8Array(W * H).fill(255);
    expect(magicStamp(m, lab, W, H, 15, 10, 6, A, 5)).toBe(0);
    expect(m.every((v) => v === 255)).toBe(true);
  });

  it.each([
    // centre, radius, the one pixel that the stamp clears
    [19.7, 4, 0, 4 * W + 19],
    [3, 19.6, 0, 19 * W + 3],
    [19.5, 19.5, 0, 19 * W + 19],
    [4.5, 3.49, 0, 3 * W + 5],
    [7.6, 8, -2, 8 * W + 8], // the start pixel is filled whatever the radius
    [7.6, 8, Number.NaN, 8 * W + 8],
  ])('a centre at (%f, %f) with radius %f starts at the pixel nearest it inside the picture', (cx, cy, r, pixel) => {
    const all = labOf(cols.map(() => grey(30)));
    const m = new Uint8Array(W * H).fill(255);
    expect(magicStamp(m, all, W, H, cx, cy, r, A, 5)).toBe(1);
    expect(m[pixel]).toBe(0);
  });
});

describe('brushStamp', () => {
  it.each([
    // r, centre, pixel, from, value, expected
    [0, 2, 2, [2, 2], 255, 0, 128], // r 0 on a pixel centre: that pixel half-way
    [3, 5, 5, [8, 5], 255, 0, 128], // exactly r away: half-way, rounded half up
    [3, 5, 5, [5, 8], 0, 255, 128],
    [3, 5, 5, [5, 5], 255, 0, 0],
    [3, 5, 5, [7, 6], 255, 0, 0], // 2.24 ≤ r − 0.5: fully painted
    [3, 5, 5, [7, 7], 255, 0, 84], // 2.83: k = 0.67
    [3, 5, 5, [8, 6], 255, 0, 169], // 3.16: k = 0.34
    [3, 5, 5, [9, 5], 255, 0, 255], // 4: beyond the rim
    [2.5, 0.2, 0.3, [0, 0], 100, 200, 200],
  ])('r %f at (%f, %f): pixel %j from %i toward %i becomes %i', (r, cx, cy, [x, y], from, value, want) => {
    const w = 11, h = 11;
    const m = new Uint8Array(w * h).fill(from);
    brushStamp(m, w, h, cx, cy, r, value);
    expect(m[y * w + x]).toBe(want);
  });

  it('with r 0 moves only the pixel under the centre', () => {
    const m = new Uint8Array(25).fill(255);
    brushStamp(m, 5, 5, 2, 2, 0, 0);
    expect(Array.from(m).filter((v) => v !== 255)).toEqual([128]);
    expect(m[12]).toBe(128);
  });

  it('stays within the picture near its corner', () => {
    const m = new Uint8Array(16).fill(255);
    brushStamp(m, 4, 4, 0, 0, 1.5, 0);
    expect(Array.from(m)).toEqual([0, 0, 255, 255, 0, 106, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255]);
  });
});

describe('borderStats', () => {
  it.each([
    [44, 56, 6, false], // a spread of exactly 6 is not uniform
    [45, 55, 5, true],
  ])('a border of L %i and %i has spread %i, uniform %s', (lo, hi, spread, uniform) => {
    // 3 × 3: the ring lists 8 border pixels, 4 of each; the middle is ignored.
    const lab = labOf([grey(lo), grey(hi), grey(lo), grey(hi), grey(0), grey(lo), grey(hi), grey(lo), grey(hi)]);
    const s = borderStats(lab, 3, 3);
    expect(s.lab).toEqual([50, 0, 0]);
    expect(s.spread).toBe(spread);
    expect(s.uniform).toBe(uniform);
  });
});

/** White backdrop with a red square (x, y in 6..13) outlined in ink (5 and 14), on 20 × 20; `hole`: white middle. */
function boxPicture(hole = false) {
  return picture(20, 20, (x, y) => {
    const ink = (x === 5 || x === 14) && y >= 5 && y <= 14 || (y === 5 || y === 14) && x >= 5 && x <= 14;
    if (ink) return INK;
    if (x > 5 && x < 14 && y > 5 && y < 14) return hole && x > 8 && x < 11 && y > 8 && y < 11 ? WHITE : RED;
    return WHITE;
  });
}
const inBox = (i: number, lo = 5, hi = 14) => { const x = i % 20, y = Math.floor(i / 20); return x >= lo && x <= hi && y >= lo && y <= hi; };

describe('autoBackground', () => {
  it('of a picture of one colour clears everything', () => {
    const lab = labImage(picture(9, 7, () => RED));
    expect(autoBackground(lab, 9, 7).every((v) => v === 0)).toBe(true);
  });

  it('clears the backdrop joined to the border and keeps an enclosed pocket', () => {
    const lab = labImage(boxPicture(true));
    const m = autoBackground(lab, 20, 20);
    for (let i = 0; i < 400; i++) expect(m[i], `pixel ${i}`).toBe(inBox(i) ? 255 : 0);
  });
});

describe('tapPart', () => {
  const lab = labImage(boxPicture());

  it('adding on a plain backdrop takes the subject with its outline, plus a rim that is not counted', () => {
    const m = new Uint8Array(400);
    expect(tapPart(m, lab, 20, 20, 10 * 20 + 10, true)).toBe(100);
    for (let i = 0; i < 400; i++) expect(m[i], `pixel ${i}`).toBe(inBox(i, 4, 15) ? 255 : 0);
  });

  it('adding at a backdrop-coloured pixel of a plain backdrop changes nothing', () => {
    const m = new Uint8Array(400);
    expect(tapPart(m, lab, 20, 20, 0, true)).toBe(0);
    expect(m.every((v) => v === 0)).toBe(true);
  });

  it('taking away removes the area of the tapped colour and never grows', () => {
    const m = new Uint8Array(400).fill(255);
    expect(tapPart(m, lab, 20, 20, 10 * 20 + 10, false)).toBe(64);
    for (let i = 0; i < 400; i++) expect(m[i], `pixel ${i}`).toBe(inBox(i, 6, 13) ? 0 : 255);
  });

  it('adding on a busy backdrop takes the area of the tapped colour', () => {
    // Stripes of two far colours around a red square: not uniform.
    const busy = labImage(picture(20, 20, (x, y) => (x >= 6 && x <= 13 && y >= 6 && y <= 13 ? RED : (x >> 1) % 2 ? WHITE : INK)));
    expect(borderStats(busy, 20, 20).uniform).toBe(false);
    const m = new Uint8Array(400);
    expect(tapPart(m, busy, 20, 20, 10 * 20 + 10, true)).toBe(64);
    for (let i = 0; i < 400; i++) expect(m[i], `pixel ${i}`).toBe(inBox(i, 5, 14) ? 255 : 0);
  });

  it('ignores a seed outside the picture', () => {
    const m = new Uint8Array(400);
    expect(tapPart(m, lab, 20, 20, 400, true)).toBe(0);
    expect(m.every((v) => v === 0)).toBe(true);
  });
});

describe('grow around a region', () => {
  it('matches a direct search of the square of radius r on random regions', () => {
    const rand = rng(11);
    for (const [w, h, r, share] of [[13, 9, 1, 0.05], [17, 11, 2, 0.02], [8, 8, 3, 0.1], [1, 12, 1, 0.2], [12, 1, 2, 0.2]]) {
      const region = randomMask(w * h, rand, share).map((v) => (v ? 1 : 0));
      const start = randomMask(w * h, rand, 0.3, true);
      const got = start.slice();
      grow(got, w, h, region, r);
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        let near = false;
        for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) {
          const xx = x + dx, yy = y + dy;
          if (xx >= 0 && yy >= 0 && xx < w && yy < h && region[yy * w + xx]) near = true;
        }
        const i = y * w + x;
        expect(got[i], `${w}×${h} r ${r} at (${x}, ${y})`).toBe(near && !region[i] ? 255 : start[i]);
      }
    }
  });
});
