// Grey-scale grow (maximum) and shrink (minimum) over the 4-neighbour cross.

import type { CutMask } from './types';

/**
 * One pass over the whole mask, in place: every pixel becomes the maximum
 * (grow) or minimum of itself and its in-picture neighbours left, right,
 * above and below, all taken from the mask as it was before the pass. Two
 * row buffers keep the original of the rows already written.
 */
function crossPass(m: Uint8Array, w: number, h: number, grow: boolean, prev: Uint8Array, cur: Uint8Array): void {
  for (let y = 0; y < h; y++) {
    const row = y * w;
    // prev holds the original of row y−1 (when y > 0); keep row y in cur.
    cur.set(m.subarray(row, row + w));
    const hasUp = y > 0, hasDown = y < h - 1;
    const down = row + w;
    if (grow) {
      for (let x = 0; x < w; x++) {
        let v = cur[x];
        if (x > 0 && cur[x - 1] > v) v = cur[x - 1];
        if (x < w - 1 && cur[x + 1] > v) v = cur[x + 1];
        if (hasUp && prev[x] > v) v = prev[x];
        if (hasDown && m[down + x] > v) v = m[down + x];
        m[row + x] = v;
      }
    } else {
      for (let x = 0; x < w; x++) {
        let v = cur[x];
        if (x > 0 && cur[x - 1] < v) v = cur[x - 1];
        if (x < w - 1 && cur[x + 1] < v) v = cur[x + 1];
        if (hasUp && prev[x] < v) v = prev[x];
        if (hasDown && m[down + x] < v) v = m[down + x];
        m[row + x] = v;
      }
    }
    const t = prev; prev = cur; cur = t;
  }
}

/** Grows (px > 0) or shrinks (px < 0) the mask in place by |px| cross passes. */
export function growShrink(mask: CutMask, w: number, h: number, px: number): void {
  // After w + h passes every pixel has seen the whole picture: more change nothing.
  const passes = Math.min(Math.abs(Math.trunc(px)), w + h);
  if (!(passes > 0) || w <= 0 || h <= 0) return;
  const a = new Uint8Array(w), b = new Uint8Array(w);
  for (let k = 0; k < passes; k++) crossPass(mask, w, h, px > 0, a, b);
}

/** A copy of the mask (or region) grown by r cross passes; the input is left alone. */
export function dilate(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const out = mask.slice(0, w * h);
  growShrink(out, w, h, r);
  return out;
}
