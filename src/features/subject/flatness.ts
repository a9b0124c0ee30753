// How plain a picture's backdrop is, measured around the colour subject:
// a studio sheet or a painted wall is one colour with little grain, right
// up to the subject; sky, sand and a blurred background are not, though the
// colour method's own flatness test lets them pass.

import type { CutMask, LabImage } from '../../cutout/types';
import type { LabColour } from '../../cutout/rings';
import { borderRing } from '../../cutout/rings';
import { imageRows, type LabRows } from '../../cutout/colour';

export interface BackdropPlainness {
  /** Share of the border ring's pixels within `NEAR` of the dominant backdrop colour. */
  ringNear: number;
  /** Share of the backdrop's pixels (those the colour subject leaves out) within `NEAR` of it. */
  backNear: number;
  /** Mean Lab distance of the backdrop's pixels from it. */
  backMean: number;
  /** Mean Lab distance between a backdrop pixel and the backdrop pixel to its right: the backdrop's grain. */
  grain: number;
  /** Share of the border ring that the colour subject keeps. */
  ringKept: number;
}

/** Lab distance within which a pixel counts as the dominant backdrop colour. */
export const NEAR = 6;

/** The bounds a plain backdrop keeps. */
export const PLAIN = { ringNear: 0.8, backNear: 0.85, backMean: 4, grain: 1.5, ringKept: 0.15 } as const;

/** Nothing to measure: no backdrop colour, or no backdrop. */
const NONE: BackdropPlainness = { ringNear: 0, backNear: 0, backMean: Infinity, grain: Infinity, ringKept: 1 };

/** About how many pixels the backdrop's measures look at: on a larger picture, every k-th pixel of every k-th row. */
const SAMPLES = 1.5e6;

/**
 * The measures of the backdrop that the colour subject (`mask`, kept from
 * 128) leaves, against its dominant colour, the first of `colours`. The
 * backdrop's own measures look at a grid of about `SAMPLES` pixels, whose
 * rows are read from `rows` (by default `lab`'s own; then `lab` needs hold
 * only the border ring's values).
 */
export function backdropPlainness(lab: LabImage, mask: CutMask, colours: readonly LabColour[], w: number, h: number, rows: LabRows = imageRows(lab, w)): BackdropPlainness {
  if (colours.length === 0 || w < 1 || h < 1) return NONE;
  const [L0, a0, b0] = colours[0];
  const near2 = NEAR * NEAR;
  const ring = borderRing(w, h);
  let ringNear = 0, ringKept = 0;
  for (let k = 0; k < ring.length; k++) {
    const p = ring[k], o = 3 * p;
    const dl = lab[o] - L0, da = lab[o + 1] - a0, db = lab[o + 2] - b0;
    if (dl * dl + da * da + db * db <= near2) ringNear++;
    if (mask[p] >= 128) ringKept++;
  }
  let back = 0, near = 0, sum = 0, grain = 0, pairs = 0;
  const step = Math.max(1, Math.round(Math.sqrt((w * h) / SAMPLES)));
  for (let y = 0; y < h; y += step) {
    const row = y * w, end = row + w, px = rows.rows(y, y + 1);
    for (let i = row; i < end; i += step) {
      if (mask[i] >= 128) continue;
      const o = 3 * (i - row);
      const dl = px[o] - L0, da = px[o + 1] - a0, db = px[o + 2] - b0;
      const e = dl * dl + da * da + db * db;
      back++;
      if (e <= near2) near++;
      sum += Math.sqrt(e);
      if (i + 1 < end && mask[i + 1] < 128) {
        const gl = px[o] - px[o + 3], ga = px[o + 1] - px[o + 4], gb = px[o + 2] - px[o + 5];
        grain += Math.sqrt(gl * gl + ga * ga + gb * gb);
        pairs++;
      }
    }
  }
  if (back === 0) return NONE;
  return { ringNear: ringNear / ring.length, backNear: near / back, backMean: sum / back, grain: grain / Math.max(1, pairs), ringKept: ringKept / ring.length };
}

/** Whether the measures are those of a plain backdrop (`PLAIN`). */
export function isPlain(m: BackdropPlainness): boolean {
  return m.ringNear >= PLAIN.ringNear && m.backNear >= PLAIN.backNear && m.backMean <= PLAIN.backMean && m.grain <= PLAIN.grain && m.ringKept <= PLAIN.ringKept;
}
