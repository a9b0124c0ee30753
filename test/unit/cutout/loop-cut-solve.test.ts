/*
 * Compares the label solver with a slow, literal version of the same passes, on small random
 * pictures. Both start from the map the labels imply, then alternate between counting colours per
 * side and deciding the undecided pixels again. Results must match pixel for pixel, so a change to
 * a weight, a tie or the order of updates has to be made in `reference` too. The colour binning is
 * also pinned on its own with hand-computed indices.
 */
import { describe, expect, it } from 'vitest';
import { solveLabels, SURE_BG, SURE_FG, PR_BG, PR_FG } from '../../../src/cutout/cutout-logic';
import { labBin } from '../../../src/cutout/loop-cut-solve';
import { rng } from './helpers';

/** The settling passes written out plainly: float counts added one by one, two logarithms a pixel. */
function reference(lab: Float32Array, labels: Uint8Array, guess: Uint8Array | null, w: number, h: number, rounds: number): Uint8Array {
  const n = w * h;
  const lvl = (v: number) => Math.min(11, Math.max(0, Math.trunc(v)));
  // Twelve levels per axis give 1728 bins, L over 0…100 and the other two over -100…100. Lab (50,
  // 0, 0) is level 6 on each axis: (6 * 12 + 6) * 12 + 6 = 942.
  const bin = (i: number) => (lvl((lab[3 * i] / 100) * 12) * 12 + lvl(((lab[3 * i + 1] + 100) / 200) * 12)) * 12 + lvl(((lab[3 * i + 2] + 100) / 200) * 12);
  // Looks only at the four pixels exactly 6 away, not at those between. Sure background with no
  // other label at these spots is left out of the counts, so distant backdrop does not weigh on
  // the model.
  const near = (i: number) => {
    const x = i % w, y = Math.floor(i / w);
    return [[x - 6, y], [x + 6, y], [x, y - 6], [x, y + 6]].some(([xx, yy]) => xx >= 0 && yy >= 0 && xx < w && yy < h && labels[yy * w + xx] !== SURE_BG);
  };
  let map = Uint8Array.from(labels, (l) => (l === SURE_FG || l === PR_FG ? 1 : 0));
  for (let r = 0; r < rounds; r++) {
    // Starting at 0.5 keeps the logarithm finite for colours a side has never seen. Over 1728 bins
    // this adds 864, the amount added to the totals below.
    const fg = new Float32Array(1728).fill(0.5), bg = new Float32Array(1728).fill(0.5);
    let tf = 0, tb = 0;
    for (let i = 0; i < n; i++) {
      if (labels[i] === SURE_BG && !near(i)) continue;
      if (map[i] === 1) { fg[bin(i)] += 1; tf++; } else { bg[bin(i)] += 1; tb++; }
    }
    const lf = Math.log(tf + 864), lb = Math.log(tb + 864);
    // Decisions go into a copy, so each pixel reads its neighbours from the previous pass and scan
    // order has no influence.
    const next = map.slice();
    for (let i = 0; i < n; i++) {
      if (labels[i] !== PR_BG && labels[i] !== PR_FG) continue;
      let score = (Math.log(fg[bin(i)]) - lf) - (Math.log(bg[bin(i)]) - lb);
      // The guess shifts the score by -1.5 at 0 up to +1.5 at 255.
      if (guess) score += 3.0 * (guess[i] / 255 - 0.5);
      const x = i % w, y = Math.floor(i / w);
      let c = 0, s = 0;
      for (const [xx, yy] of [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]]) {
        if (xx >= 0 && yy >= 0 && xx < w && yy < h) { c++; s += map[yy * w + xx]; }
      }
      // Dividing by the neighbours present keeps this term within ±0.8 at the picture's edge too.
      // It needs at least one neighbour, so a 1 × 1 picture is outside what this function handles.
      score += 1.6 * (s / c - 0.5);
      // A score of exactly 0 goes to the background.
      next[i] = score > 0 ? 1 : 0;
    }
    map = next;
  }
  return map;
}

describe('solveLabels', () => {
  it.each([
    [[50, 0, 0], 942],
    [[0, -100, -100], 0],
    [[100, 100, 100], 1727], // the top of each axis falls into its last level
    [[-5, -120, 0], 6], // below the range: level 0
    [[8.34, -83.3, 16.7], (1 * 12 + 1) * 12 + 7], // just above level boundaries
    [[8.33, -83.4, 16.6], (0 * 12 + 0) * 12 + 6], // just below them
  ])('puts Lab %j into bin %i', (c, want) => {
    expect(labBin(c[0], c[1], c[2])).toBe(want);
  });

  it('gives the same subject map as the plain passes on random inputs', () => {
    const rand = rng(99);
    for (let t = 0; t < 24; t++) {
      const w = 6 + Math.floor(rand() * 18), h = 6 + Math.floor(rand() * 18), n = w * h;
      // A few colours (so bins repeat), a sure-background frame wide enough for far pixels.
      const palette = Array.from({ length: 2 + Math.floor(rand() * 5) }, () => [rand() * 100, rand() * 160 - 80, rand() * 160 - 80]);
      const lab = new Float32Array(3 * n);
      const labels = new Uint8Array(n);
      const frame = Math.floor(rand() * 8);
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        const i = y * w + x, c = palette[Math.floor(rand() * palette.length)];
        lab.set(c, 3 * i);
        const edge = x < frame || y < frame || x >= w - frame || y >= h - frame;
        labels[i] = edge ? SURE_BG : [SURE_BG, SURE_FG, PR_BG, PR_FG, PR_BG, PR_FG][Math.floor(rand() * 6)];
      }
      const guess = t % 3 === 0 ? null : Uint8Array.from({ length: n }, () => Math.floor(rand() * 256));
      // Null guesses repeat every 3 cases and round counts every 4, so the 24 cases meet each
      // pairing twice. With 0 rounds the starting map itself must come back.
      const rounds = [5, 1, 0, 3][t % 4];
      const got = solveLabels(lab, labels, guess, w, h, rounds);
      expect(got, `case ${t}`).toEqual(reference(lab, labels, guess, w, h, rounds));
      for (let i = 0; i < n; i++) {
        if (labels[i] === SURE_FG) expect(got[i]).toBe(1);
        if (labels[i] === SURE_BG) expect(got[i]).toBe(0);
      }
    }
  });

  it('uses 5 passes by default', () => {
    const rand = rng(5);
    const w = 12, h = 10, n = w * h;
    const lab = Float32Array.from({ length: 3 * n }, () => rand() * 60);
    const labels = Uint8Array.from({ length: n }, () => (rand() < 0.5 ? PR_BG : PR_FG));
    expect(solveLabels(lab, labels, null, w, h)).toEqual(reference(lab, labels, null, w, h, 5));
  });
});
