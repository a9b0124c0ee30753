// Box mean over a (2r+1) × (2r+1) square with the edge pixels repeated
// outward; running sums, so the cost does not depend on r.

import type { FloatPlane } from './types';

/**
 * The box mean of `src` written into `out`, which may be `src` itself.
 *
 * One pass down the rows: `col` holds, for every column, the sum of the
 * 2r+1 (clamped) rows around the current row in double precision; each
 * output row is a running sum along `col`. As soon as the running sum has
 * passed a column, that column's sum moves down for the next row (the row
 * entering the window added, the row leaving it subtracted). When writing
 * in place, the rows still needed are kept in a ring of 2r+2 rows. The main
 * loop is unrolled by four, which keeps the running sum's chain of
 * additions short per step.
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
  // Where source row y can be read: in the ring once kept there, else in src.
  const keep = (y: number) => { if (inPlace) ring.set(src.subarray(y * w, y * w + w), (y % R) * w); };
  const at = (y: number) => (inPlace ? (y % R) * w : y * w);
  for (let y = 0; y <= Math.min(r, hm); y++) keep(y);
  // The 2r+1 clamped rows around row 0: row 0 counts r+1 times, the rows
  // past the last one count as the last, so a wide radius costs no more.
  for (let j = 0, top = Math.min(r, hm); j <= top; j++) {
    const row = at(j), times = (j === 0 ? r + 1 : 1) + (j === hm ? r - hm : 0);
    for (let x = 0; x < w; x++) col[x] += times * ring[row + x];
  }
  const lead = Math.min(w, r + 1), tail = Math.max(lead, w - r - 1);
  for (let y = 0; y < h; y++) {
    const orow = y * w, last = y === hm;
    // The rows entering and leaving the window on the way to row y + 1.
    const ay = y + r + 1 > hm ? hm : y + r + 1, sy = y - r < 0 ? 0 : y - r;
    if (!last && ay === y + r + 1) keep(ay);
    const add = at(ay), sub = at(sy);
    const from = inPlace ? ring : src;
    // Running sum along the row, columns clamped at both ends.
    let s = 0;
    for (let q = 0, top = Math.min(r, wm); q <= top; q++) s += (q === 0 ? r + 1 : 1) * col[q] + (q === wm ? (r - wm) * col[q] : 0);
    const c0 = col[0], cw = col[wm];
    let x = 0;
    for (; x < lead; x++) { out[orow + x] = s * k; const ai = x + r + 1; s += (ai > wm ? cw : col[ai]) - c0; }
    // Columns movedFrom … moved − 1 already hold the next row's sums.
    const movedFrom = Math.max(0, x - r);
    let moved = movedFrom;
    for (; x + 3 < tail; x += 4) {
      const j = x - r;
      const o0 = col[j], o1 = col[j + 1], o2 = col[j + 2], o3 = col[j + 3];
      const s1 = s + (col[x + r + 1] - o0);
      const s2 = s1 + (col[x + r + 2] - o1);
      const s3 = s2 + (col[x + r + 3] - o2);
      out[orow + x] = s * k; out[orow + x + 1] = s1 * k; out[orow + x + 2] = s2 * k; out[orow + x + 3] = s3 * k;
      s = s3 + (col[x + r + 4] - o3);
      if (!last) {
        col[j] = o0 + from[add + j] - ring[sub + j];
        col[j + 1] = o1 + from[add + j + 1] - ring[sub + j + 1];
        col[j + 2] = o2 + from[add + j + 2] - ring[sub + j + 2];
        col[j + 3] = o3 + from[add + j + 3] - ring[sub + j + 3];
        moved = j + 4;
      }
    }
    for (; x < tail; x++) { out[orow + x] = s * k; s += col[x + r + 1] - col[x - r]; }
    for (; x < w; x++) { out[orow + x] = s * k; const si = x - r; s += cw - col[si < 0 ? 0 : si]; }
    if (last) break;
    for (let c = 0; c < movedFrom; c++) col[c] += from[add + c] - ring[sub + c];
    for (let c = moved; c < w; c++) col[c] += from[add + c] - ring[sub + c];
  }
  return out;
}

/** New plane: the mean over the (2r+1) × (2r+1) square centred on each pixel. */
export function boxFilter(src: FloatPlane, w: number, h: number, r: number): FloatPlane {
  return boxFilterInto(src, w, h, r, new Float32Array(w * h));
}
