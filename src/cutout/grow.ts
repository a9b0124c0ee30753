// Grey-scale grow (maximum) and shrink (minimum) over the 4-neighbour cross.

import type { CutMask } from './types';

/**
 * One pass over the whole mask, in place: every pixel becomes the maximum
 * (grow) or minimum of itself and its in-picture neighbours left, right,
 * above and below, all taken from the mask as it was before the pass. Two
 * row buffers keep the original of the rows already written. A missing
 * neighbour above or below reads as the pixel's own row, which changes
 * nothing, so the inner loop has no edge tests but at the row's ends.
 */
function crossPass(m: Uint8Array, w: number, h: number, grow: boolean, prev: Uint8Array, cur: Uint8Array): void {
  for (let y = 0; y < h; y++) {
    const row = y * w;
    // prev holds the original of row y−1 (when y > 0); keep row y in cur.
    cur.set(m.subarray(row, row + w));
    const up = y > 0 ? prev : cur;
    const down = y < h - 1 ? m.subarray(row + w, row + 2 * w) : cur;
    if (grow) growRow(m, row, w, cur, up, down);
    else shrinkRow(m, row, w, cur, up, down);
    const t = prev; prev = cur; cur = t;
  }
}

function growRow(m: Uint8Array, row: number, w: number, cur: Uint8Array, up: Uint8Array, down: Uint8Array): void {
  if (w === 1) {
    const v = cur[0], u = up[0], d = down[0];
    m[row] = Math.max(v, u, d);
    return;
  }
  let v = cur[0], n = cur[1], u = up[0], d = down[0];
  v = n > v ? n : v; v = u > v ? u : v; v = d > v ? d : v;
  m[row] = v;
  const last = w - 1;
  for (let x = 1; x < last; x++) {
    let a = cur[x];
    const l = cur[x - 1], r = cur[x + 1], t = up[x], b = down[x];
    a = l > a ? l : a;
    a = r > a ? r : a;
    a = t > a ? t : a;
    a = b > a ? b : a;
    m[row + x] = a;
  }
  v = cur[last]; n = cur[last - 1]; u = up[last]; d = down[last];
  v = n > v ? n : v; v = u > v ? u : v; v = d > v ? d : v;
  m[row + last] = v;
}

function shrinkRow(m: Uint8Array, row: number, w: number, cur: Uint8Array, up: Uint8Array, down: Uint8Array): void {
  if (w === 1) {
    const v = cur[0], u = up[0], d = down[0];
    m[row] = Math.min(v, u, d);
    return;
  }
  let v = cur[0], n = cur[1], u = up[0], d = down[0];
  v = n < v ? n : v; v = u < v ? u : v; v = d < v ? d : v;
  m[row] = v;
  const last = w - 1;
  for (let x = 1; x < last; x++) {
    let a = cur[x];
    const l = cur[x - 1], r = cur[x + 1], t = up[x], b = down[x];
    a = l < a ? l : a;
    a = r < a ? r : a;
    a = t < a ? t : a;
    a = b < a ? b : a;
    m[row + x] = a;
  }
  v = cur[last]; n = cur[last - 1]; u = up[last]; d = down[last];
  v = n < v ? n : v; v = u < v ? u : v; v = d < v ? d : v;
  m[row + last] = v;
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
