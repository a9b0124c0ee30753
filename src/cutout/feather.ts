// One-pixel softening of hard mask edges.

import type { CutMask } from './types';

/**
 * Every inner pixel whose 3 × 3 neighbourhood spans more than 64 levels
 * becomes the 1 2 1 / 2 4 2 / 1 2 1 weighted mean of it, rounded; all
 * values are taken from the mask as it was. The outermost rows and columns
 * never change. In place.
 */
export function featherEdge(mask: CutMask, w: number, h: number): void {
  if (w < 3 || h < 3) return;
  // Originals of the row above and of the current row; the row below is
  // not written yet when the current row is.
  let up = mask.slice(0, w);
  let mid = new Uint8Array(w);
  for (let y = 1; y < h - 1; y++) {
    const row = y * w, down = row + w;
    mid.set(mask.subarray(row, row + w));
    for (let x = 1; x < w - 1; x++) {
      const a0 = up[x - 1], a1 = up[x], a2 = up[x + 1];
      const b0 = mid[x - 1], b1 = mid[x], b2 = mid[x + 1];
      const c0 = mask[down + x - 1], c1 = mask[down + x], c2 = mask[down + x + 1];
      let lo = a0, hi = a0;
      if (a1 < lo) lo = a1; else if (a1 > hi) hi = a1;
      if (a2 < lo) lo = a2; else if (a2 > hi) hi = a2;
      if (b0 < lo) lo = b0; else if (b0 > hi) hi = b0;
      if (b1 < lo) lo = b1; else if (b1 > hi) hi = b1;
      if (b2 < lo) lo = b2; else if (b2 > hi) hi = b2;
      if (c0 < lo) lo = c0; else if (c0 > hi) hi = c0;
      if (c1 < lo) lo = c1; else if (c1 > hi) hi = c1;
      if (c2 < lo) lo = c2; else if (c2 > hi) hi = c2;
      if (hi - lo > 64) {
        const s = a0 + 2 * a1 + a2 + 2 * b0 + 4 * b1 + 2 * b2 + c0 + 2 * c1 + c2;
        mask[row + x] = (s + 8) >> 4; // ⌊s / 16 + 0.5⌋
      }
    }
    const t = up; up = mid; mid = t;
  }
}
