// Settling the labels of a loop cut with two colour models, in the manner of
// GrabCut: smoothed Lab histograms of subject and background, and passes in
// which every undecided pixel goes to the model that explains its colour
// better, pulled toward the guess and toward its neighbours.

import type { CutMask, LabImage } from './types';
import { PR_BG, PR_FG, SURE_BG, SURE_FG, nearBand } from './loop-cut-labels';

/** Levels an axis of the colour models, and their number of bins. */
const LEVELS = 12;
const BINS = LEVELS * LEVELS * LEVELS;
/** The sum of the models' starting counts (0.5 a bin). */
const PRIOR = BINS * 0.5;

const level = (v: number): number => {
  const t = v | 0; // fraction dropped (toward zero); NaN gives 0
  return t < 0 ? 0 : t > LEVELS - 1 ? LEVELS - 1 : t;
};

/** Colour-model bin of a Lab colour: 12 levels of L over 0…100, of a and b over −100…100. */
export function labBin(L: number, a: number, b: number): number {
  return (level((L / 100) * LEVELS) * LEVELS + level(((a + 100) / 200) * LEVELS)) * LEVELS + level(((b + 100) / 200) * LEVELS);
}

// Flags kept beside the bin number (bins need 11 bits).
const UNDECIDED = 0x4000; // labelled PR_BG or PR_FG
const UNCOUNTED = 0x8000; // far background: not part of the models
const BIN_BITS = 0x07ff;

/**
 * Subject map (1 subject, 0 background) after `rounds` passes. Sure labels
 * never change; far background (sure background with no other label 6
 * pixels away) does not shape the models.
 *
 * The models count whole pixels and are stored as single-precision counts
 * from 0.5; their logarithms are taken once a bin per pass, which gives the
 * per-pixel scores exactly.
 */
export function solveLabels(lab: LabImage, labels: Uint8Array, guess: CutMask | null | undefined, w: number, h: number, rounds = 5): Uint8Array {
  const n = w * h;
  const code = new Uint16Array(n);
  let map = new Uint8Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 3) {
    const lb = labels[i];
    let c = labBin(lab[o], lab[o + 1], lab[o + 2]);
    if (lb === PR_BG || lb === PR_FG) c |= UNDECIDED;
    else if (lb === SURE_BG && !nearBand(labels, i, w, h)) c |= UNCOUNTED;
    code[i] = c;
    map[i] = lb === SURE_FG || lb === PR_FG ? 1 : 0;
  }
  if (!(rounds >= 1)) return map;

  // Pulls toward the guess and toward the neighbours, by their values.
  const pullGuess = new Float64Array(256);
  for (let g = 0; g < 256; g++) pullGuess[g] = 3.0 * (g / 255 - 0.5);
  const pullNear = new Float64Array(5 * 5); // [c * 5 + s]
  for (let c = 1; c <= 4; c++) for (let s = 0; s <= c; s++) pullNear[c * 5 + s] = 1.6 * (s / c - 0.5);

  const fgCount = new Uint32Array(BINS), bgCount = new Uint32Array(BINS);
  const fgModel = new Float32Array(BINS), bgModel = new Float32Array(BINS);
  const binScore = new Float64Array(BINS);
  let next = new Uint8Array(n);
  for (let pass = 0; pass < rounds; pass++) {
    // a–b. The models from the current map.
    fgCount.fill(0); bgCount.fill(0);
    for (let i = 0; i < n; i++) {
      const c = code[i];
      if (c & UNCOUNTED) continue;
      if (map[i] === 1) fgCount[c & BIN_BITS]++;
      else bgCount[c & BIN_BITS]++;
    }
    let tf = 0, tb = 0;
    for (let k = 0; k < BINS; k++) {
      tf += fgCount[k]; tb += bgCount[k];
      fgModel[k] = fgCount[k] + 0.5; bgModel[k] = bgCount[k] + 0.5;
    }
    // c. The colour term of every bin.
    const lf = Math.log(tf + PRIOR), lb = Math.log(tb + PRIOR);
    for (let k = 0; k < BINS; k++) binScore[k] = (Math.log(fgModel[k]) - lf) - (Math.log(bgModel[k]) - lb);
    // d–e. New values of the undecided pixels from the previous map.
    for (let y = 0; y < h; y++) {
      const row = y * w, up = y > 0, down = y < h - 1;
      for (let x = 0; x < w; x++) {
        const i = row + x, c = code[i];
        if (!(c & UNDECIDED)) { next[i] = map[i]; continue; }
        let score = binScore[c & BIN_BITS];
        if (guess) score += pullGuess[guess[i]];
        let cn = 0, s = 0;
        if (x > 0) { cn++; s += map[i - 1]; }
        if (x < w - 1) { cn++; s += map[i + 1]; }
        if (up) { cn++; s += map[i - w]; }
        if (down) { cn++; s += map[i + w]; }
        // A lone pixel (1 × 1 picture) has no neighbours to pull it.
        if (cn > 0) score += pullNear[cn * 5 + s];
        next[i] = score > 0 ? 1 : 0;
      }
    }
    const t = map; map = next; next = t;
  }
  return map;
}
