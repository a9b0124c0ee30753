// Box mean over a (2r+1) × (2r+1) square with the edge pixels repeated
// outward; running sums, so the cost does not depend on r.

import type { FloatPlane } from './types';

/**
 * The box mean of `src` written into `out`, which may be `src` itself.
 *
 * One pass down the rows: `col` holds, for every column, the sum of the
 * 2r+1 (clamped) rows around the current row in double precision; each
 * output row is a running sum along `col`, after which `col` moves down by
 * adding the row entering the window and subtracting the row leaving it.
 * When writing in place, the rows still to leave the window are kept in a
 * ring of 2r+2 rows. The loops are unrolled by four, which keeps the running
 * sum's chain of additions short per step.
 */
export function boxFilterInto(src: FloatPlane, w: number, h: number, r: number, out: FloatPlane): FloatPlane {
  r = Math.max(0, Math.trunc(r));
  if (w <= 0 || h <= 0) return out;
  const wm = w - 1, hm = h - 1;
  const k = 1 / ((2 * r + 1) * (2 * r + 1));
  const col = new Float64Array(w);
  const inPlace = out.buffer === src.buffer;
  const R = Math.min(2 * r + 2, h);
  const ring = inPlace ? new Float32Array(R * w) : src;
  // Offset in `ring` of source row y (only rows still in or entering the window are asked for).
  const keep = (y: number) => { if (inPlace) ring.set(src.subarray(y * w, y * w + w), (y % R) * w); };
  const at = (y: number) => (inPlace ? (y % R) * w : y * w);
  for (let y = 0; y <= Math.min(r, hm); y++) keep(y);
  for (let j = -r; j <= r; j++) {
    const row = at(j < 0 ? 0 : j > hm ? hm : j);
    for (let x = 0; x < w; x++) col[x] += ring[row + x];
  }
  const lead = Math.min(w, r + 1), tail = Math.max(lead, w - r - 1);
  for (let y = 0; y < h; y++) {
    const orow = y * w;
    // Running sum along the row, columns clamped at both ends.
    let s = 0;
    for (let q = -r; q <= r; q++) s += col[q < 0 ? 0 : q > wm ? wm : q];
    const c0 = col[0], cw = col[wm];
    let x = 0;
    for (; x < lead; x++) { out[orow + x] = s * k; const ai = x + r + 1; s += (ai > wm ? cw : col[ai]) - c0; }
    for (; x + 3 < tail; x += 4) {
      const d0 = col[x + r + 1] - col[x - r];
      const d1 = col[x + r + 2] - col[x - r + 1];
      const d2 = col[x + r + 3] - col[x - r + 2];
      const d3 = col[x + r + 4] - col[x - r + 3];
      const s1 = s + d0, s2 = s1 + d1, s3 = s2 + d2;
      out[orow + x] = s * k; out[orow + x + 1] = s1 * k; out[orow + x + 2] = s2 * k; out[orow + x + 3] = s3 * k;
      s = s3 + d3;
    }
    for (; x < tail; x++) { out[orow + x] = s * k; s += col[x + r + 1] - col[x - r]; }
    for (; x < w; x++) { out[orow + x] = s * k; const si = x - r; s += cw - col[si < 0 ? 0 : si]; }
    if (y === hm) break;
    // Move the window down one row.
    const ay = y + r + 1 > hm ? hm : y + r + 1, sy = y - r < 0 ? 0 : y - r;
    if (ay === y + r + 1) keep(ay);
    const add = inPlace ? at(ay) : ay * w, sub = at(sy);
    const from = inPlace ? ring : src;
    let c = 0;
    for (; c + 3 < w; c += 4) {
      col[c] += from[add + c] - ring[sub + c]; col[c + 1] += from[add + c + 1] - ring[sub + c + 1];
      col[c + 2] += from[add + c + 2] - ring[sub + c + 2]; col[c + 3] += from[add + c + 3] - ring[sub + c + 3];
    }
    for (; c < w; c++) col[c] += from[add + c] - ring[sub + c];
  }
  return out;
}

/** New plane: the mean over the (2r+1) × (2r+1) square centred on each pixel. */
export function boxFilter(src: FloatPlane, w: number, h: number, r: number): FloatPlane {
  return boxFilterInto(src, w, h, r, new Float32Array(w * h));
}
