// Settling the labels of a loop cut with two colour models, in the manner of
// GrabCut: smoothed Lab histograms of subject and background, and passes in
// which every undecided pixel goes to the model that explains its colour
// better, pulled toward the guess and toward its neighbours.

import type { CutMask, LabImage } from './types';
import { PR_BG, PR_FG, SURE_BG, SURE_FG, nearBandAt } from './loop-cut-labels';

/** Levels an axis of the colour models, and their number of bins. */
const LEVELS = 12;
const BINS = LEVELS * LEVELS * LEVELS;
/** The sum of the models' starting counts (0.5 a bin). */
const PRIOR = BINS * 0.5;

/** A level with its fraction dropped, held between 0 and 11 (NaN gives 0). */
const level = (v: number): number => {
  const t = Math.trunc(v);
  return t > LEVELS - 1 ? LEVELS - 1 : t >= 0 ? t : 0;
};

/** Colour-model bin of a Lab colour: 12 levels of L over 0…100, of a and b over −100…100. */
export function labBin(L: number, a: number, b: number): number {
  return (level((L / 100) * LEVELS) * LEVELS + level(((a + 100) / 200) * LEVELS)) * LEVELS + level(((b + 100) / 200) * LEVELS);
}

/**
 * Subject map (1 subject, 0 background) after `rounds` passes. Sure labels
 * never change; far background (sure background with no other label 6
 * pixels away) does not shape the models.
 *
 * The models count whole pixels and are stored as single-precision counts
 * from 0.5; their logarithms are taken once a bin per pass, which gives the
 * per-pixel scores exactly. The models are counted once and then kept up to
 * date with the pixels that change, and each pass walks only the list of
 * undecided pixels.
 */
export function solveLabels(lab: LabImage, labels: Uint8Array, guess: CutMask | null | undefined, w: number, h: number, rounds = 5): Uint8Array {
  const n = w * h;
  const map = new Uint8Array(n);
  const fgCount = new Uint32Array(BINS), bgCount = new Uint32Array(BINS);
  // The undecided pixels, and the box of every pixel that is not sure
  // background: beyond it widened by 6, all background is far.
  let m = 0, x0 = w, x1 = -1, y0 = h, y1 = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let any = false;
    for (let x = 0; x < w; x++) {
      const lb = labels[row + x];
      if (lb === SURE_BG) continue;
      any = true;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (lb === PR_BG || lb === PR_FG) m++;
      if (lb === SURE_FG || lb === PR_FG) map[row + x] = 1;
    }
    if (any) { if (y < y0) y0 = y; y1 = y; }
  }
  if (!(rounds >= 1) || x1 < 0) return map;

  // The undecided pixels: index, bin, and which neighbours lie in the picture;
  // the sure pixels that shape the models go straight into them.
  const list = new Int32Array(m);
  const bins = new Uint16Array(m);
  const sides = new Uint8Array(m); // bits: 1 left, 2 right, 4 up, 8 down
  const bx0 = Math.max(0, x0 - 6), bx1 = Math.min(w - 1, x1 + 6);
  const by0 = Math.max(0, y0 - 6), by1 = Math.min(h - 1, y1 + 6);
  for (let y = by0, k = 0; y <= by1; y++) {
    const row = y * w;
    const vert = (y > 0 ? 4 : 0) | (y < h - 1 ? 8 : 0);
    for (let x = bx0; x <= bx1; x++) {
      const i = row + x, lb = labels[i], o = 3 * i;
      if (lb === PR_BG || lb === PR_FG) {
        list[k] = i;
        bins[k] = labBin(lab[o], lab[o + 1], lab[o + 2]);
        sides[k] = vert | (x > 0 ? 1 : 0) | (x < w - 1 ? 2 : 0);
        k++;
      } else if (lb === SURE_FG) fgCount[labBin(lab[o], lab[o + 1], lab[o + 2])]++;
      else if (lb !== SURE_BG || nearBandAt(labels, i, x, y, w, h)) bgCount[labBin(lab[o], lab[o + 1], lab[o + 2])]++;
    }
  }

  // Pulls toward the guess and toward the neighbours, by their values.
  const pullGuess = new Float64Array(256);
  for (let g = 0; g < 256; g++) pullGuess[g] = 3.0 * (g / 255 - 0.5);
  const pullNear = new Float64Array(5 * 5); // [c * 5 + s]
  for (let c = 1; c <= 4; c++) for (let s = 0; s <= c; s++) pullNear[c * 5 + s] = 1.6 * (s / c - 0.5);

  // a–b. The models of the starting map; each pass then moves the pixels
  // that change from one model to the other.
  for (let k = 0; k < m; k++) {
    if (map[list[k]] === 1) fgCount[bins[k]]++;
    else bgCount[bins[k]]++;
  }
  let tf = 0, tb = 0;
  for (let b = 0; b < BINS; b++) { tf += fgCount[b]; tb += bgCount[b]; }
  const fgModel = new Float32Array(BINS), bgModel = new Float32Array(BINS);
  const binScore = new Float64Array(BINS);
  const next = new Uint8Array(m);
  const hasGuess = !!guess, g = guess ?? map;
  for (let pass = 0; pass < rounds; pass++) {
    for (let b = 0; b < BINS; b++) { fgModel[b] = fgCount[b] + 0.5; bgModel[b] = bgCount[b] + 0.5; }
    // c. The colour term of every bin.
    const lf = Math.log(tf + PRIOR), lb = Math.log(tb + PRIOR);
    for (let b = 0; b < BINS; b++) binScore[b] = (Math.log(fgModel[b]) - lf) - (Math.log(bgModel[b]) - lb);
    // d. New values from the previous map …
    for (let k = 0; k < m; k++) {
      const i = list[k];
      let score = binScore[bins[k]];
      if (hasGuess) score += pullGuess[g[i]];
      const sd = sides[k];
      if (sd === 15) score += pullNear[20 + map[i - 1] + map[i + 1] + map[i - w] + map[i + w]];
      else {
        let c = 0, s = 0;
        if (sd & 1) { c++; s += map[i - 1]; }
        if (sd & 2) { c++; s += map[i + 1]; }
        if (sd & 4) { c++; s += map[i - w]; }
        if (sd & 8) { c++; s += map[i + w]; }
        // A lone pixel (1 × 1 picture) has no neighbours to pull it.
        if (c > 0) score += pullNear[c * 5 + s];
      }
      next[k] = +(score > 0);
    }
    // e. … replacing it together, and the models follow.
    for (let k = 0; k < m; k++) {
      const i = list[k], v = next[k];
      if (map[i] === v) continue;
      map[i] = v;
      const b = bins[k];
      if (v === 1) { fgCount[b]++; bgCount[b]--; tf++; tb--; } else { fgCount[b]--; bgCount[b]++; tf--; tb++; }
    }
  }
  return map;
}
