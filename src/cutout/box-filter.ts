// Box mean over a (2r+1) × (2r+1) square with the edge pixels repeated
// outward; running sums, so the cost does not depend on r.

import type { FloatPlane } from './types';

/**
 * The box mean of `src` written into `out` (which may be `src` itself), with
 * `tmp` as the plane between the horizontal and the vertical pass. The
 * horizontal pass stores row sums; the vertical pass sums those down the
 * columns row by row in `acc` (double precision) and scales at the end.
 */
export function boxFilterInto(src: FloatPlane, w: number, h: number, r: number, out: FloatPlane, tmp: FloatPlane, acc: Float64Array = new Float64Array(w)): FloatPlane {
  r = Math.max(0, Math.trunc(r));
  const wm = w - 1, hm = h - 1;
  // Horizontal pass.
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let s = 0;
    for (let k = -r; k <= r; k++) s += src[row + (k < 0 ? 0 : k > wm ? wm : k)];
    // Columns where both ends of the window stay inside need no clamping.
    const safeEnd = Math.min(w, w - r - 1);
    let x = 0;
    for (; x < w && x - r < 0; x++) {
      tmp[row + x] = s;
      const ai = x + r + 1, si = x - r;
      s += src[row + (ai > wm ? wm : ai)] - src[row + (si < 0 ? 0 : si)];
    }
    for (; x < safeEnd; x++) {
      tmp[row + x] = s;
      s += src[row + x + r + 1] - src[row + x - r];
    }
    for (; x < w; x++) {
      tmp[row + x] = s;
      const ai = x + r + 1, si = x - r;
      s += src[row + (ai > wm ? wm : ai)] - src[row + (si < 0 ? 0 : si)];
    }
  }
  // Vertical pass, one row of column sums at a time.
  const k = 1 / ((2 * r + 1) * (2 * r + 1));
  acc.fill(0);
  for (let j = -r; j <= r; j++) {
    const row = (j < 0 ? 0 : j > hm ? hm : j) * w;
    for (let x = 0; x < w; x++) acc[x] += tmp[row + x];
  }
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const ai = y + r + 1, si = y - r;
    const add = (ai > hm ? hm : ai) * w, sub = (si < 0 ? 0 : si) * w;
    for (let x = 0; x < w; x++) {
      const s = acc[x];
      out[row + x] = Math.fround(s) * k;
      acc[x] = s + tmp[add + x] - tmp[sub + x];
    }
  }
  return out;
}

/** New plane: the mean over the (2r+1) × (2r+1) square centred on each pixel. */
export function boxFilter(src: FloatPlane, w: number, h: number, r: number): FloatPlane {
  const n = w * h;
  return boxFilterInto(src, w, h, r, new Float32Array(n), new Float32Array(n));
}
