/*
 * Tests the pixel-level building blocks of the cutout: filling, labelling of connected parts,
 * growing and shrinking, and the kept share. Most are run on seeded random masks against slow,
 * direct versions, with hand-made cases for borders, ties and empty input. Connection is by the
 * four side neighbours throughout. Masks are flat arrays indexed `y * w + x`, and `growShrink`
 * changes its argument in place, so tests copy the mask first where they need the original.
 */
import { describe, expect, it } from 'vitest';
import { floodFill, components, growShrink, keptFraction } from '../../../src/cutout/cutout-logic';
import { dilate } from '../../../src/cutout/grow';
import { labelRange } from '../../../src/cutout/components';
import { bfs, randomMask, rng } from './helpers';

/**
 * Single pixels, rows and columns are included because there a pixel can touch two opposite
 * borders at once, and neighbour lookups can easily wrap into the next row.
 */
const sizes: [number, number][] = [[1, 1], [1, 9], [9, 1], [7, 5], [16, 13], [31, 8]];

describe('floodFill', () => {
  it('matches a breadth-first walk through pixels that pass both predicates', () => {
    const rand = rng(7);
    for (const [w, h] of sizes) for (let t = 0; t < 12; t++) {
      const n = w * h;
      const open = randomMask(n, rand, 0.65);
      const lim = randomMask(n, rand, 0.85);
      // Yields indices from -2 to n + 1, so some seeds lie outside the picture and must be
      // ignored; repeats can occur too.
      const seeds = Array.from({ length: 1 + Math.floor(rand() * 3) }, () => Math.floor(rand() * (n + 4)) - 2);
      const test = (i: number) => open[i] === 255;
      const limit = (i: number) => lim[i] === 255;
      // Seeds need only pass test; every further step needs both.
      const want = bfs(w, h, seeds, (i) => test(i) && limit(i), test);
      expect(floodFill(w, h, seeds, test, limit)).toEqual(want);
      expect(floodFill(w, h, seeds, test)).toEqual(bfs(w, h, seeds, test));
    }
  });

  // In a 5 × 4 picture 20 is the first index past the end, and 1.5 is no pixel at all. Neither may
  // raise an error or fill anything.
  it.each([
    ['empty list', []],
    ['seeds out of range', [-1, 20, 1.5]],
    ['seeds failing test', [0, 5]],
  ])('gives an all-zero region for %s', (_, seeds) => {
    const open = (i: number) => i !== 0 && i !== 5;
    expect(floodFill(5, 4, seeds as number[], open).every((v) => v === 0)).toBe(true);
  });

  it('fills a seed that fails limit and spreads from it through pixels passing both', () => {
    // 5 × 1 row: limit fails at the seed (2) and at pixel 4.
    const r = floodFill(5, 1, 2, () => true, (i) => i !== 2 && i !== 4);
    // Pixel 2 is filled although it fails limit, since seeds need only pass test. Pixel 4 is
    // reached from 3 but fails limit, so it stays 0.
    expect(Array.from(r)).toEqual([1, 1, 1, 1, 0]);
  });

  it('takes one index as a seed and walks around a long winding wall', () => {
    // A comb: walls in the odd columns, open alternately at the top and the bottom.
    const w = 9, h = 6;
    // Columns 1 and 5 are open only in the bottom row, 3 and 7 only in the top row. The fill from
    // the top left must therefore go down, up, down and up again to reach the top right pixel,
    // index 8.
    const wall = (i: number) => { const x = i % w, y = Math.floor(i / w); return x % 2 === 1 && (x % 4 === 1 ? y < h - 1 : y > 0); };
    const r = floodFill(w, h, 0, (i) => !wall(i));
    expect(r).toEqual(bfs(w, h, [0], (i) => !wall(i)));
    expect(r[w - 1]).toBe(1);
  });
});

describe('components', () => {
  /** Part ids by breadth-first walks from each new pixel in scan order, with sizes and border flags. */
  function reference(on: (i: number) => boolean, w: number, h: number) {
    const n = w * h;
    const lab = new Int32Array(n).fill(-1);
    const sz: number[] = [], border: boolean[] = [];
    for (let i = 0; i < n; i++) {
      // A pixel already labelled belongs to an earlier walk. Starting only at unlabelled ones
      // numbers the parts by their first pixel in scan order, and pixels that are off keep -1.
      if (!on(i) || lab[i] >= 0) continue;
      const part = bfs(w, h, [i], on);
      const id = sz.length;
      let count = 0, touch = false;
      part.forEach((v, p) => {
        if (!v) return;
        lab[p] = id; count++;
        const x = p % w, y = Math.floor(p / w);
        if (x === 0 || y === 0 || x === w - 1 || y === h - 1) touch = true;
      });
      sz.push(count); border.push(touch);
    }
    return { lab, sizes: sz, touchesBorder: border };
  }
  /** components, and the labelling of a byte plane by a range (kept, see-through) as the cleaning steps use it. */
  const check = (on: (i: number) => boolean, w: number, h: number) => {
    // The expected result is computed once and serves both entry points, which must agree on ids
    // and not merely on the shape of the parts.
    const want = reference(on, w, h);
    const got = components(on, w, h);
    expect(got.lab).toEqual(want.lab);
    expect(Array.from(got.sizes)).toEqual(want.sizes);
    // Flags are compared as booleans, so their stored type does not matter.
    expect(Array.from(got.touchesBorder, Boolean)).toEqual(want.touchesBorder);
    const n = w * h, bytes = new Uint8Array(n);
    for (let i = 0; i < n; i++) bytes[i] = on(i) ? 200 : 40;
    // The third number is the value of the pixels that are off. For the range 0…127 the bytes are
    // swapped so that the pixels that are on hold 40, and they are swapped back afterwards because
    // the next range expects 200 there.
    for (const [lo, hi, flip] of [[128, 255, 40], [0, 127, 200], [100, 220, 40]]) {
      if (flip === 200) for (let i = 0; i < n; i++) bytes[i] = on(i) ? 40 : 200;
      // The array starts as zeros, a valid part id, so `labelRange` has to write -1 itself for
      // pixels out of range.
      const lab = new Int32Array(n);
      const parts = labelRange(bytes, lo, hi, w, h, lab);
      expect(lab).toEqual(want.lab);
      expect(Array.from(parts.sizes)).toEqual(want.sizes);
      if (flip === 200) for (let i = 0; i < n; i++) bytes[i] = on(i) ? 200 : 40;
    }
  };

  it('matches breadth-first walks: ids in scan order, sizes and border flags', () => {
    const rand = rng(11);
    for (const [w, h] of sizes) for (let t = 0; t < 10; t++) {
      const m = randomMask(w * h, rand, 0.55);
      check((i) => m[i] === 255, w, h);
    }
  });

  // Rows with more than w/2 runs (odd widths, chequered) hold more run edges
  // than pixels, which the labelling must keep apart from the ids it writes.
  it.each([
    ['chequered, odd width', 3, 10, (x: number, y: number) => (x + y) % 2 === 0],
    ['chequered, other phase', 5, 9, (x: number, y: number) => (x + y) % 2 === 1],
    ['every other column', 7, 6, (x: number) => x % 2 === 0],
    ['striped rows above plain ones', 9, 12, (x: number, y: number) => (y < 6 ? x % 2 === 0 : x > 2 && y % 2 === 0)],
    ['a chequered row first', 3, 10, (x: number, y: number) => (y === 0 ? x !== 1 : x === y % 3)],
    ['chequered, wide', 301, 7, (x: number, y: number) => (x + y) % 2 === 0],
    ['one column', 1, 11, (_x: number, y: number) => y % 3 !== 1],
  ])('matches breadth-first walks on %s', (_, w, h, at) => {
    check((i) => at(i % w, Math.floor(i / w)), w, h);
  });

  // Two pixels on, one off: 12 pixels give the parts 0–1, 3–4, 6–7 and 9–10. In a picture one
  // pixel wide or high every pixel is a border pixel.
  it.each([[1, 12], [12, 1]])('on a %i × %i picture every part touches the border', (w, h) => {
    const got = components((i) => i % 3 !== 2, w, h);
    expect(got.sizes.length).toBe(4);
    expect(Array.from(got.touchesBorder).every(Boolean)).toBe(true);
  });
});

describe('growShrink and dilate', () => {
  /** Direct min/max over the in-picture cross, |px| times. */
  function reference(m: Uint8Array, w: number, h: number, px: number): Uint8Array {
    let cur = m.slice();
    for (let k = 0; k < Math.abs(px); k++) {
      // Each pass reads `cur` and writes `next`. Updating in place would let a value travel
      // several pixels in one pass.
      const next = cur.slice();
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        // Neighbours beyond the picture are left out rather than taken as 0, so a shrink does not
        // eat into a mask from the picture's edge.
        const vals = [cur[y * w + x]];
        if (x > 0) vals.push(cur[y * w + x - 1]);
        if (x < w - 1) vals.push(cur[y * w + x + 1]);
        if (y > 0) vals.push(cur[(y - 1) * w + x]);
        if (y < h - 1) vals.push(cur[(y + 1) * w + x]);
        next[y * w + x] = px > 0 ? Math.max(...vals) : Math.min(...vals);
      }
      cur = next;
    }
    return cur;
  }

  it('matches a direct grey-scale min/max over the cross for grows and shrinks', () => {
    const rand = rng(3);
    for (const [w, h] of sizes) for (const px of [1, 2, 3, -1, -2, -3]) {
      const m = randomMask(w * h, rand, 0.3, px % 2 === 0);
      // The copy is changed in place while `m` stays as input for the reference.
      const got = m.slice();
      growShrink(got, w, h, px);
      expect(got).toEqual(reference(m, w, h, px));
    }
  });

  it('settles at the whole picture’s extreme for a very large px, quickly', () => {
    const m = new Uint8Array(48);
    m[17] = 9; m[30] = 200;
    // The 200 at column 6, row 3 is 9 steps from the farthest corner, so nothing changes after 9
    // passes. The call has to notice that and stop instead of running a billion passes.
    growShrink(m, 8, 6, 1e9);
    expect(m.every((v) => v === 200)).toBe(true);
    growShrink(m, 8, 6, 0.5); // a fraction of a pass is none
    expect(m.every((v) => v === 200)).toBe(true);
  });

  it('grows a single pixel into a diamond of radius px', () => {
    const w = 9, h = 9, m = new Uint8Array(81);
    m[40] = 255;
    growShrink(m, w, h, 3);
    for (let i = 0; i < 81; i++) {
      // Passes over the cross add up to city-block distance, so 3 passes reach the pixels with d
      // up to 3 and the corners of the surrounding square stay 0.
      const d = Math.abs((i % 9) - 4) + Math.abs(Math.floor(i / 9) - 4);
      expect(m[i]).toBe(d <= 3 ? 255 : 0);
    }
  });

  // The last case fails if pixels outside the picture count as 0: four passes would then wear the
  // mask away from its borders.
  it.each([
    ['px = 0 changes nothing', 'random', 0],
    ['a grow of all-0 stays all 0', 0, 4],
    ['a shrink of all-255 stays all 255 at the picture edge', 255, -4],
  ] as const)('%s', (_, fill, px) => {
    const m = fill === 'random' ? randomMask(48, rng(5), 0.5, true) : new Uint8Array(48).fill(fill);
    const before = m.slice();
    growShrink(m, 8, 6, px);
    expect(m).toEqual(before);
  });

  it('dilate returns a grown copy and leaves its input alone', () => {
    const region = new Uint8Array(25);
    region[12] = 1;
    const d = dilate(region, 5, 5, 1);
    // Pixel 12 is the centre of the 5 × 5 picture; 7, 11, 13 and 17 are its side neighbours. The
    // grown pixels hold 1, as the input does, not 255.
    expect(Array.from(d)).toEqual([0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 1, 1, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0]);
    expect(region.reduce((s, v) => s + v, 0)).toBe(1);
  });
});

describe('keptFraction', () => {
  // In the second case the region [1, 0, 1, 7] admits pixels 0, 2 and 3, since any nonzero value
  // counts as inside. Only pixel 0 is kept, giving 1/3. The last two cases have nothing to divide
  // by and must give 0, not NaN.
  it.each([
    ['128 counts as kept, 127 does not', [128, 127, 255, 0], undefined, 0.5],
    ['only the region’s pixels are considered', [255, 255, 0, 0], [1, 0, 1, 7], 1 / 3],
    ['a region with no nonzero pixel gives 0', [255, 255], [0, 0], 0],
    ['an empty mask gives 0', [], undefined, 0],
  ])('%s', (_, mask, region, want) => {
    // An undefined region is passed on as it is, which makes the whole mask count.
    expect(keptFraction(new Uint8Array(mask), region && new Uint8Array(region))).toBeCloseTo(want, 12);
  });
});
