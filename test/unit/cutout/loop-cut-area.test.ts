/*
 * Checks how a drawn loop turns into a pixel region and then into labels for the colour solver.
 * Random loops are compared with a plain crossing count per pixel centre, while edge ties, which
 * random points practically never hit, are pinned by small hand-written grids. The same split
 * holds for the labels: one row covers the precedence of strokes, margin and guess, and random
 * regions check the reach of the margin against `dilate`. Seeded generators make each run see the
 * same loops.
 */
import { describe, expect, it } from 'vitest';
import { polygonMask, innerRing, loopLabels, SURE_BG, SURE_FG, PR_BG, PR_FG } from '../../../src/cutout/cutout-logic';
import { dilate } from '../../../src/cutout/grow';
import { randomMask, rng } from './helpers';

/** Even-odd test of one point against a closed loop: crossings strictly to its right. */
function insideEvenOdd(px: number, py: number, pts: [number, number][]): boolean {
  // The modulo joins the last point back to the first, so callers pass open lists. An edge counts
  // only when its ends lie on different sides of py, with an end exactly at py taken as not below
  // it. That counts a shared corner consistently and skips level edges, so the division by `by -
  // ay` never meets zero.
  let odd = false;
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i], [bx, by] = pts[(i + 1) % pts.length];
    if ((ay > py) !== (by > py) && ax + ((py - ay) * (bx - ax)) / (by - ay) > px) odd = !odd;
  }
  return odd;
}

const grid = (m: Uint8Array, w: number) => Array.from({ length: m.length / w }, (_, y) => Array.from(m.subarray(y * w, y * w + w)).join(''));

describe('polygonMask', () => {
  it('agrees with an even-odd test of every pixel centre on random loops, self-crossing ones included', () => {
    const rand = rng(2024);
    for (let t = 0; t < 60; t++) {
      const w = 5 + Math.floor(rand() * 20), h = 5 + Math.floor(rand() * 20);
      const n = 3 + Math.floor(rand() * 10);
      const pts: [number, number][] = [];
      // Points may fall up to 3 pixels outside the picture on each side, so clipping is exercised
      // as well.
      for (let k = 0; k < n; k++) pts.push([rand() * (w + 6) - 3, rand() * (h + 6) - 3]);
      const got = polygonMask(pts, w, h);
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        expect(got[y * w + x], `loop ${t} at (${x}, ${y})`).toBe(insideEvenOdd(x + 0.5, y + 0.5, pts) ? 1 : 0);
      }
    }
  });

  it('leaves out the doubly enclosed middle of a star', () => {
    const star: [number, number][] = [0, 1, 2, 3, 4].map((k) => {
      // Each step turns 144°, joining every second corner, so the outline crosses itself and winds
      // twice around the middle. Two crossings make the centre even, hence 0.
      const a = -Math.PI / 2 + (k * 4 * Math.PI) / 5;
      return [10 + 9 * Math.cos(a), 10 + 9 * Math.sin(a)];
    });
    const m = polygonMask(star, 20, 20);
    expect(m[10 * 20 + 10]).toBe(0); // the pentagon in the middle
    expect(m[4 * 20 + 9]).toBe(1); // the top point
  });

  it('counts a centre on a slanted or upright edge as inside, fills from the top edge, not the bottom', () => {
    // Corners on pixel centres: columns 1…4 of rows 1…3.
    const sq = [{ x: 1.5, y: 1.5 }, { x: 4.5, y: 1.5 }, { x: 4.5, y: 4.5 }, { x: 1.5, y: 4.5 }];
    // Centres at x = 1.5 and x = 4.5 both lie on upright edges and both count, giving four
    // columns. Row 1 lies on the top edge and is filled, row 4 on the bottom edge is not, giving
    // three rows.
    expect(grid(polygonMask(sq, 6, 6), 6)).toEqual(['000000', '011110', '011110', '011110', '000000', '000000']);
    // The same as pairs, reaching past the picture: cut to it.
    expect(grid(polygonMask([[-2, -2], [3, -2], [3, 2], [-2, 2]], 4, 3), 4)).toEqual(['1110', '1110', '0000']);
  });

  it.each([
    ['no points', []],
    ['two points', [[0, 0], [5, 5]]],
    ['three points on a line between pixel centres', [[0, 0.2], [2, 2.2], [4, 4.2]]],
  ])('gives an empty region for %s', (_, pts) => {
    expect(polygonMask(pts as [number, number][], 6, 6).every((v) => v === 0)).toBe(true);
  });
});

describe('innerRing', () => {
  // The first region leaves out only 16, 17 and 18, whose four neighbours all belong to the
  // region; the full 3 × 3 one leaves out only 4.
  it.each([
    // region rows, inside edge in index order
    [['0000000', '0111110', '0111110', '0111110', '0000000'], [8, 9, 10, 11, 12, 15, 19, 22, 23, 24, 25, 26]],
    [['111', '111', '111'], [0, 1, 2, 3, 5, 6, 7, 8]], // the picture's edge counts
    [['0100', '0000'], [1]],
  ])('of %j is %j', (rows, want) => {
    const w = rows[0].length, h = rows.length;
    const region = Uint8Array.from(rows.join('').split('').map(Number));
    expect(Array.from(innerRing(region, w, h))).toEqual(want);
  });
});

describe('loopLabels', () => {
  // One row of 11: the loop holds x 3…7, the margin of 2 reaches x 1…9.
  const inside = Uint8Array.from([0, 0, 0, 1, 1, 1, 1, 1, 0, 0, 0]);
  const strokes = Uint8Array.from([1, 1, 0, 0, 2, 0, 1, 0, 2, 0, 2]);
  const guess = Uint8Array.from([255, 255, 255, 128, 255, 127, 0, 255, 255, 255, 255]);
  const B = SURE_BG, F = SURE_FG, b = PR_BG, f = PR_FG;

  // A stroke beats the guess, but only within the margin: the keep stroke at x 0 stays B, the one
  // at x 1 becomes F. Inside the loop 128 gives f and 127 gives b; in the margin even 255 gives
  // only b, as at x 2.
  it.each([
    ['strokes and guess', strokes, guess, [B, F, b, f, B, b, F, f, B, b, B]],
    ['no strokes', null, guess, [B, b, b, f, f, b, b, f, b, b, B]],
    ['no guess', strokes, null, [B, F, b, b, B, b, F, b, B, b, B]],
  ])('with %s', (_, s, g, want) => {
    expect(Array.from(loopLabels(inside, g, s, 11, 1, 2))).toEqual(want);
  });

  it('leaves sure background exactly where the loop grown by margin cross passes does not reach', () => {
    const rand = rng(31);
    // The last two cases are the extremes: margin 0 must leave the loop as it is, and 40 exceeds
    // both sides of the picture.
    for (const [w, h, share, margin] of [[19, 13, 0.03, 3], [16, 16, 0.2, 1], [1, 20, 0.1, 4], [20, 1, 0.1, 2], [9, 7, 0.05, 0], [12, 10, 0.02, 40]]) {
      const loop = randomMask(w * h, rand, share).map((v) => (v ? 1 : 0));
      const grown = dilate(loop, w, h, margin);
      const labels = loopLabels(loop, null, null, w, h, margin);
      for (let i = 0; i < w * h; i++) expect(labels[i] === SURE_BG, `${w}×${h} margin ${margin} pixel ${i}`).toBe(grown[i] === 0);
    }
  });

  it('grows the loop by 4-neighbour steps', () => {
    const loop = new Uint8Array(25); loop[12] = 1;
    // With neither strokes nor guess, the loop pixel and its margin are both probable background,
    // printed as 2. The diagonal neighbours stay 0 because they are two steps away.
    expect(grid(loopLabels(loop, null, null, 5, 5, 1), 5)).toEqual(['00000', '00200', '02220', '00200', '00000']);
  });
});
