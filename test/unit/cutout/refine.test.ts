/*
 * Holds the steps that refine a cutout mask to two kinds of expectation: slow, direct reference
 * code written here, and small masks whose result can be worked out by hand. The box mean comes
 * first because the guided filter's reference is built on it. Specks, holes, edges and edge
 * colours follow, and the last group runs the chain through refineMask. Masks are byte planes in
 * row order, where 128 and above counts as kept. Many of the functions write into the array they
 * are given, so a test that needs the old values takes a slice before the call.
 */
import { describe, expect, it } from 'vitest';
import { guidedFilter, removeSpecks, fillSeeThroughHoles, featherEdge, decontaminate, refineMask, growShrink } from '../../../src/cutout/cutout-logic';
import { boxFilter, boxFilterInto } from '../../../src/cutout/box-filter';
import { nearKept } from '../../../src/cutout/specks';
import { refineRadius } from '../../../src/cutout/refine';
import { picture, randomMask, rng } from './helpers';

/**
 * Takes the highest valid index, not a length, so callers pass w - 1 or h - 1.
 */
const clamp = (v: number, hi: number) => (v < 0 ? 0 : v > hi ? hi : v);

/** Direct box mean with the edge pixels repeated outward, in double precision. */
function directMean(src: ArrayLike<number>, w: number, h: number, r: number): Float64Array {
  const out = new Float64Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    let s = 0;
    // Clamped reads keep the number of samples at (2r + 1)² even at a corner, so one divisor
    // serves every pixel. On a 1 × 1 picture with r = 13 the single pixel is read 729 times and
    // divided by 729, which gives its own value back.
    for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) s += src[clamp(y + dy, h - 1) * w + clamp(x + dx, w - 1)];
    out[y * w + x] = s / ((2 * r + 1) ** 2);
  }
  return out;
}

function randomPlane(n: number, rand: () => number): Float32Array {
  return Float32Array.from({ length: n }, () => rand());
}

describe('boxFilter', () => {
  it('matches the direct mean of the clamped square for every radius, also beyond the picture', () => {
    const rand = rng(21);
    // At r = 13 the window is 27 wide, more than the widest picture here (23), so every window
    // then hangs over both sides. The sizes with a single row or column make the first and last
    // pixel of a line the same one.
    for (const [w, h] of [[1, 1], [1, 7], [6, 1], [9, 7], [23, 11]]) for (const r of [0, 1, 2, 5, 13]) {
      const src = randomPlane(w * h, rand);
      const got = boxFilter(src, w, h, r);
      const want = directMean(src, w, h, r);
      expect(got).toBeInstanceOf(Float32Array);
      // The result is stored in single precision and the reference in double, so the two can only
      // agree within a tolerance.
      for (let i = 0; i < w * h; i++) expect(Math.abs(got[i] - want[i])).toBeLessThan(1e-5);
      // Written in place (as the guided filter does), the result is the same.
      const same = src.slice();
      // Source and target are the same array here, so a filter that read a pixel after overwriting
      // it would fail. The comparison is exact, without the tolerance used above. The copy keeps
      // src intact.
      expect(boxFilterInto(same, w, h, r, same)).toEqual(got);
    }
  });
});

describe('guidedFilter', () => {
  /** The filter's formula with direct means, in double precision. */
  function reference(I: Float32Array, p: Float32Array, w: number, h: number, r: number, eps: number): Float64Array {
    const n = w * h;
    const mI = directMean(I, w, h, r), mp = directMean(p, w, h, r);
    // Calling map on a Float32Array gives another Float32Array, so the products are rounded to
    // single precision before their means are summed in double.
    const mIp = directMean(I.map((v, i) => v * p[i]), w, h, r), mII = directMean(I.map((v) => v * v), w, h, r);
    const a = new Float64Array(n), b = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      // This is the covariance of guide and input over the variance of the guide, and eps keeps
      // the divisor above zero where the guide is flat. There a is 0 and b is the plain mean of
      // the input; where the guide varies far more than eps, the output follows the guide's edges.
      a[i] = (mIp[i] - mI[i] * mp[i]) / (mII[i] - mI[i] * mI[i] + eps);
      b[i] = mp[i] - a[i] * mI[i];
    }
    const ma = directMean(a, w, h, r), mb = directMean(b, w, h, r);
    // Each pixel lies in many windows with their own a and b, so the coefficients are averaged
    // before they are applied to the guide.
    return Float64Array.from({ length: n }, (_, i) => ma[i] * I[i] + mb[i]);
  }

  it('matches the formula with direct means', () => {
    const rand = rng(5);
    for (const [w, h, r, eps] of [[12, 9, 1, 0.01], [17, 13, 2, 0.001], [8, 20, 3, 0.1]]) {
      const I = randomPlane(w * h, rand), p = randomPlane(w * h, rand);
      const got = guidedFilter(I, p, w, h, r, eps);
      const want = reference(I, p, w, h, r, eps);
      // The tolerance is wider than for the box filter because rounding errors in the means grow
      // when they are divided by a small variance plus eps.
      for (let i = 0; i < w * h; i++) expect(Math.abs(got[i] - want[i])).toBeLessThan(2e-4);
    }
  });

  it('with a constant guide is a double box blur of the input, and leaves its inputs alone', () => {
    const rand = rng(9);
    const w = 15, h = 10;
    // With a constant guide the covariance is 0, so a is 0 and b is the box mean of p. Averaging b
    // once more gives the second blur that the expected value is made of.
    const I = new Float32Array(w * h).fill(0.4), p = randomPlane(w * h, rand);
    const p0 = p.slice();
    const got = guidedFilter(I, p, w, h, 2, 0.001);
    const want = boxFilter(boxFilter(p, w, h, 2), w, h, 2);
    for (let i = 0; i < w * h; i++) expect(Math.abs(got[i] - want[i])).toBeLessThan(1e-5);
    expect(p).toEqual(p0);
    // The array stores the nearest single-precision number to 0.4, which is not equal to the
    // literal 0.4.
    expect(I.every((v) => v === Math.fround(0.4))).toBe(true);
  });
});

/** A w × h mask with the given rectangles (x, y, width, height) set to `v`. */
function rects(w: number, h: number, list: [number, number, number, number][], v = 255, base = 0): Uint8Array {
  const m = new Uint8Array(w * h).fill(base);
  for (const [x0, y0, bw, bh] of list) for (let y = y0; y < y0 + bh; y++) for (let x = x0; x < x0 + bw; x++) m[y * w + x] = v;
  return m;
}

describe('nearKept', () => {
  // Positions are written as y * 9 + x on a 9 × 9 mask. A pixel counts as near when a value of at
  // least 128 lies within two columns and two rows, so the diagonal (6, 6) is near (4, 4) while
  // (7, 4) is not.
  it.each([
    ['a kept pixel two steps away diagonally', 4 * 9 + 4, 6 * 9 + 6, 128, true],
    ['a kept pixel three columns away', 4 * 9 + 4, 4 * 9 + 7, 255, false],
    ['only a value of 127 nearby', 4 * 9 + 4, 4 * 9 + 5, 127, false],
    ['a corner pixel with its square cut to the picture', 0, 2 * 9 + 2, 200, true],
  ])('%s', (_, i, at, v, want) => {
    const m = new Uint8Array(81);
    m[at] = v;
    expect(nearKept(m, 9, 9, i)).toBe(want);
  });
});

describe('removeSpecks', () => {
  // A part filling rows from the seventh on, and a speck of 3 columns in the
  // top corner, 1000 kept pixels in all.
  it.each([
    ['a 9-pixel speck beside 991 is removed', 9, 0],
    ['a 10-pixel speck beside 990 stays', 10, 10],
  ])('%s', (_, speck, left) => {
    const w = 40, h = 40;
    const m = new Uint8Array(w * h);
    // Lays the speck out row by row, three columns wide. Ten pixels reach down to row 3, and the
    // large part starts at row 6, so the two never touch and stay separate parts.
    const at = (k: number) => (k % 3) + Math.floor(k / 3) * w;
    for (let k = 0; k < speck; k++) m[at(k)] = 255;
    // The large part shrinks as the speck grows, which holds the total at 1000 and leaves the
    // speck's share as the only thing that differs between the two cases.
    for (let k = 0; k < 1000 - speck; k++) m[6 * w + k] = 255;
    const changed = removeSpecks(m, w, h);
    expect([...Array(speck).keys()].filter((k) => m[at(k)] === 255).length).toBe(left);
    expect(m[6 * w]).toBe(255);
    expect(changed).toBe(speck - left);
  });

  it('with keepLargest keeps the first of two equal parts in index order', () => {
    const w = 12, h = 8;
    // Both parts have 9 pixels. The one at column 7 starts at index 1 * 12 + 7 = 19 and the other
    // at 4 * 12 + 1 = 49, so index order picks the first even though it lies further right.
    const m = rects(w, h, [[7, 1, 3, 3], [1, 4, 3, 3]]);
    const changed = removeSpecks(m, w, h, { keepLargest: true });
    expect(changed).toBe(9);
    expect(m).toEqual(rects(w, h, [[7, 1, 3, 3]]));
  });

  it('clears lone faint pixels but keeps faint pixels within two of a kept one', () => {
    const w = 12, h = 8;
    // The part covers columns 1 to 4. The faint pixel in column 7 touches the surviving one in
    // column 6 but is still cleared, because only kept pixels protect their surroundings and faint
    // ones don't pass that on.
    const m = rects(w, h, [[1, 1, 4, 4]]);
    m[3 * w + 6] = 100; // two columns right of the part
    m[3 * w + 7] = 60; // three columns right
    m[7 * w + 11] = 1;
    expect(removeSpecks(m, w, h)).toBe(2);
    expect([m[3 * w + 6], m[3 * w + 7], m[7 * w + 11]]).toEqual([100, 0, 0]);
  });

  it('leaves a mask with nothing kept unchanged, faint pixels and all', () => {
    // The remainder stays below 128, so no pixel counts as kept. Without any part to measure
    // against, nothing may be cleared, not even with keepLargest.
    const m = Uint8Array.from({ length: 30 }, (_, i) => (i * 13) % 128);
    const before = m.slice();
    expect(removeSpecks(m, 6, 5, { keepLargest: true })).toBe(0);
    expect(m).toEqual(before);
  });
});

describe('fillSeeThroughHoles', () => {
  it('fills enclosed holes up to the size limit only, never one that reaches the edge', () => {
    const w = 14, h = 10;
    // Solid mask with: a 2 × 2 hole, a 3 × 2 hole, a hole open to the left edge.
    const m = rects(w, h, [[2, 2, 2, 2], [7, 2, 3, 2], [0, 6, 3, 2]], 0, 255);
    m[8 * w + 10] = 127; // a one-pixel hole of a value just under kept
    const changed = fillSeeThroughHoles(m, w, h, 4);
    // The count is the 2 × 2 hole, whose 4 pixels are exactly at the limit, plus the single pixel
    // of 127. The 3 × 2 hole has 6 and stays.
    expect(changed).toBe(5);
    expect(m).toEqual(rects(w, h, [[7, 2, 3, 2], [0, 6, 3, 2]], 0, 255));
  });
});

describe('featherEdge', () => {
  it('turns a hard vertical edge 0, 0, 255, 255 into 0, 64, 191, 255', () => {
    const w = 6, h = 4;
    const m = rects(w, h, [[3, 0, 3, 4]]);
    featherEdge(m, w, h);
    // Across a vertical edge the 3 × 3 weights come down to 1, 2, 1 over 4. Column 2 gets 255 / 4
    // = 63.75, rounded to 64, and column 3 gets 3 * 255 / 4 = 191.25, rounded to 191.
    expect(Array.from(m.subarray(w, 2 * w))).toEqual([0, 0, 64, 191, 255, 255]);
    expect(Array.from(m.subarray(0, w))).toEqual([0, 0, 0, 255, 255, 255]); // first row untouched
  });

  it('never changes the outermost rows and columns, nor areas of low contrast', () => {
    const rand = rng(4);
    const w = 9, h = 7;
    const m = randomMask(w * h, rand, 0.5);
    const before = m.slice();
    featherEdge(m, w, h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) expect(m[y * w + x]).toBe(before[y * w + x]);
    }
    // All values lie between 100 and 160, so no 3 × 3 block can span more than 60, and a change
    // needs a span above 64.
    const soft = Uint8Array.from({ length: 63 }, (_, i) => 100 + (i % 7) * 10); // spans 60 levels
    const softBefore = soft.slice();
    featherEdge(soft, 9, 7);
    expect(soft).toEqual(softBefore);
  });

  it('follows the rule pixel by pixel on blocks of one value with hard and soft edges, at every width and offset of the words', () => {
    const rand = rng(11);
    // Width 3 is the smallest with an inner column. The shift makes the view start at byte 0, 1 or
    // 3 of its buffer, so the rows meet word boundaries at differing places.
    for (let w = 3; w <= 14; w++) for (const shift of [0, 1, 3]) {
      const h = 6;
      // Blocks of four to eight pixels of 0, 255 or a grey, so that flat words meet edges everywhere.
      const before = new Uint8Array(w * h);
      // The black and white entries appear twice in the list, which makes hard edges more frequent
      // than grey ones. The last run may be longer than what is left, and fill stops at the end of
      // the array.
      for (let i = 0; i < w * h;) { const v = [0, 255, 255, 0, 90][Math.floor(rand() * 5)]; const run = 4 + Math.floor(rand() * 5); before.fill(v, i, i + run); i += run; }
      const buf = new Uint8Array(w * h + shift);
      const m = buf.subarray(shift);
      m.set(before);
      featherEdge(m, w, h);
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        let want = before[y * w + x];
        if (x > 0 && y > 0 && x < w - 1 && y < h - 1) {
          // Neighbours are read from the untouched copy. The feathering must behave as if all
          // pixels changed at once, so a result that fed on an already feathered neighbour would
          // differ from this.
          const at = (dx: number, dy: number) => before[(y + dy) * w + x + dx];
          let lo = 255, hi = 0, s = 0;
          for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
            const v = at(dx, dy);
            lo = Math.min(lo, v); hi = Math.max(hi, v);
            // The weights are 4 for the centre, 2 for the sides and 1 for the corners, 16 in all,
            // which is the divisor below.
            s += v * (2 - Math.abs(dx)) * (2 - Math.abs(dy));
          }
          if (hi - lo > 64) want = Math.floor(s / 16 + 0.5);
        }
        expect(m[y * w + x], `w ${w}, shift ${shift}, (${x}, ${y})`).toBe(want);
      }
    }
  });
});

describe('decontaminate', () => {
  /**
   * Reference: fronts built naively from every solid pixel in index order,
   * neighbours left, right, above, below, first arrival wins; checked
   * against the brute-force city-block distance to the nearest solid pixel.
   */
  function reference(rgba: Uint8Array, mask: Uint8Array, w: number, h: number, solid: number, maxDist: number) {
    const n = w * h;
    // Holds, for each pixel, the index of the solid pixel whose colour it would take; -1 means no
    // front has reached it.
    const src = new Array<number>(n).fill(-1);
    let front: number[] = [];
    for (let i = 0; i < n; i++) if (mask[i] >= solid) { src[i] = i; front.push(i); }
    for (let step = 0; step < maxDist && front.length; step++) {
      const next: number[] = [];
      for (const p of front) {
        const x = p % w, y = Math.floor(p / w);
        // The order of these four neighbours decides ties between equally near solid pixels, so it
        // has to match the order used by the function under test.
        for (const [nx, ny] of [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]]) {
          if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
          const q = ny * w + nx;
          // A pixel is claimed once, by the first front to arrive. The mask isn't consulted here,
          // so fronts also pass through pixels of mask 0.
          if (src[q] < 0) { src[q] = src[p]; next.push(q); }
        }
      }
      front = next;
    }
    const out = rgba.slice();
    let count = 0;
    for (let i = 0; i < n; i++) {
      if (mask[i] === 0 || mask[i] >= solid || src[i] < 0) continue;
      // The source is a solid pixel at the smallest city-block distance.
      const d = (a: number, b: number) => Math.abs((a % w) - (b % w)) + Math.abs(Math.floor(a / w) - Math.floor(b / w));
      let best = Infinity;
      for (let j = 0; j < n; j++) if (mask[j] >= solid) best = Math.min(best, d(i, j));
      expect(d(i, src[i])).toBe(best);
      // Copies three bytes only, so the alpha of the target pixel stays as it was.
      out.set(rgba.subarray(4 * src[i], 4 * src[i] + 3), 4 * i);
      count++;
    }
    return { out, count };
  }

  it('recolours partly kept pixels from the nearest solid pixel, ties by propagation order', () => {
    const rand = rng(8);
    // The row with share 0 has no solid pixel at all: mask values then stop at 241, below 242, so
    // nothing may be recoloured. In the row with solid 200, many of the random partial values
    // count as solid too.
    for (const [w, h, share, solid, maxDist] of [[9, 7, 0.08, 242, 6], [16, 12, 0.03, 242, 2], [20, 5, 0.1, 200, 6], [5, 5, 0, 242, 6]]) {
      const rgba = randomMask(w * h * 4, rand, 0, true);
      const mask = Uint8Array.from({ length: w * h }, () => (rand() < share ? 242 + Math.floor(rand() * 14) : rand() < 0.3 ? 0 : Math.floor(rand() * 242)));
      const want = reference(rgba, mask, w, h, solid, maxDist);
      const got = rgba.slice();
      expect(decontaminate(got, mask, w, h, solid, maxDist)).toBe(want.count);
      expect(got).toEqual(want.out);
    }
  });

  it('leaves mask-0 pixels and pixels 7 steps from solid with their colour; alpha never changes', () => {
    const w = 10, h = 1;
    const mask = Uint8Array.from([255, 0, 100, 100, 100, 100, 100, 100, 100, 100]);
    const rgba = picture(w, h, (x) => [x * 20, 5, 9, 30 + x]);
    const got = rgba.slice();
    expect(decontaminate(got, mask, w, h)).toBe(5); // pixels 2 to 6, at 2 to 6 steps
    for (let x = 0; x < w; x++) {
      const o = 4 * x;
      expect(got[o + 3]).toBe(30 + x);
      // The solid pixel at x = 0 has red 0, so a recoloured pixel shows 0 where its own red would
      // be x * 20. Pixel 1 has mask 0 and keeps its 20, yet the colour travels across it to pixel
      // 2.
      expect(got[o]).toBe(x >= 2 && x <= 6 ? 0 : x * 20);
    }
  });
});

describe('refineMask', () => {
  // The shorter side decides: 1400 × 500 gives the same radius as 500 × 500, and 499 × 2000 falls
  // to 2. Small pictures stay at 2 as well.
  it.each([[1000, 1400, 5], [1400, 500, 3], [300, 300, 2], [100, 50, 2], [499, 2000, 2], [500, 500, 3]])(
    'on %i × %i uses a guided filter radius of %i', (w, h, r) => expect(refineRadius(w, h)).toBe(r));

  it('refines all-0 to all-0 and all-255 to all-255 on any picture, leaving its inputs alone', () => {
    const rand = rng(12);
    const w = 31, h = 23;
    const px = randomMask(w * h * 4, rand, 0, true);
    const pxBefore = px.slice();
    for (const v of [0, 255]) {
      const rough = new Uint8Array(w * h).fill(v);
      const m = refineMask(px, rough, w, h);
      expect(m.every((x) => x === v)).toBe(true);
      expect(rough.every((x) => x === v)).toBe(true);
    }
    expect(px).toEqual(pxBefore);
  });

  it('keeps near-certain background free of weak values the filter spreads into it', () => {
    const w = 40, h = 30;
    const px = picture(w, h, () => [120, 120, 120]); // flat guide: the filter blurs
    const rough = rects(w, h, [[10, 8, 20, 14]]);
    // Feathering is off because it would put intermediate values next to the edge again and hide
    // what this test looks at.
    const m = refineMask(px, rough, w, h, { smoothEdges: false });
    let blurred = 0;
    for (let i = 0; i < w * h; i++) {
      if (rough[i] < 8) expect(m[i] === 0 || m[i] >= 200).toBe(true);
      else if (m[i] > 0 && m[i] < 255) blurred++;
    }
    expect(blurred).toBeGreaterThan(0);
  });

  // The guide holds a black hole in a white picture where the rough mask has
  // it too, so the filter keeps the hole and only the hole limit decides.
  function holeCase(w: number, h: number, hole: [number, number, number, number][]) {
    const rough = rects(w, h, hole, 0, 255);
    const px = picture(w, h, (x, y) => (rough[y * w + x] ? [255, 255, 255] : [0, 0, 0]));
    const m = refineMask(px, rough, w, h, { smoothEdges: false });
    // Returns the refined values at the hole's own pixels. With a hole 4 wide, k = 5 is column 1
    // of row 1.
    return hole.flatMap(([x0, y0, bw, bh]) => [...Array(bw * bh).keys()].map((k) => m[(y0 + Math.floor(k / bw)) * w + x0 + (k % bw)]));
  }

  // The limit grows with the picture: the same 17-pixel shape stays open among 3600 pixels and is
  // filled among 34,000. The extra 1 × 1 rectangle touches the 4 × 4 block, so both form one hole.
  it.each([
    ['16 pixels in 60 × 60 is filled', 60, 60, [[20, 20, 4, 4]], true],
    ['17 pixels in 60 × 60 (limit 16) stays open', 60, 60, [[20, 20, 4, 4], [24, 20, 1, 1]], false],
    ['17 pixels in 200 × 170 (limit 17) is filled', 200, 170, [[90, 80, 4, 4], [94, 80, 1, 1]], true],
    ['4 pixels touching the top edge stays open', 60, 60, [[20, 0, 2, 2]], false],
  ] as const)('a see-through hole of %s', (_, w, h, hole, filled) => {
    const vals = holeCase(w, h, hole.map((r) => [...r] as [number, number, number, number]));
    expect(vals.every((v) => (filled ? v === 255 : v < 128))).toBe(true);
  });

  it('passes keepLargest on and grows or shrinks the result by edge', () => {
    const w = 50, h = 40;
    const rough = rects(w, h, [[5, 5, 12, 12], [30, 20, 12, 12]]);
    const px = picture(w, h, (x, y) => (rough[y * w + x] ? [250, 250, 250] : [10, 10, 10]));
    const both = refineMask(px, rough, w, h, { smoothEdges: false });
    const one = refineMask(px, rough, w, h, { smoothEdges: false, keepLargest: true });
    expect(both[10 * w + 10]).toBe(255);
    expect(both[25 * w + 35]).toBe(255);
    expect(one[10 * w + 10]).toBe(255);
    expect(one[25 * w + 35]).toBe(0);
    // Running growShrink on the plain result must give the same bytes as passing edge, which fixes
    // the resizing as a step after speck removal and hole filling. It works in place, so each
    // round starts from a fresh copy.
    for (const edge of [2, -3]) {
      const want = both.slice();
      growShrink(want, w, h, edge);
      expect(refineMask(px, rough, w, h, { smoothEdges: false, edge })).toEqual(want);
    }
    // Smoothing is on by default, and its whole effect is one featherEdge pass over the unsmoothed
    // mask.
    const soft = refineMask(px, rough, w, h);
    const feathered = both.slice();
    featherEdge(feathered, w, h);
    expect(soft).toEqual(feathered);
  });
});
