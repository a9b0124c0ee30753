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
 * in place, the rows still needed are kept in a ring of 2r+2 rows.
 */
export function boxFilterInto(src: FloatPlane, w: number, h: number, r: number, out: FloatPlane): FloatPlane {
  r = Math.max(0, Math.trunc(r));
  if (w <= 0 || h <= 0) return out;
  const wm = w - 1, hm = h - 1;
  const k = 1 / ((2 * r + 1) * (2 * r + 1));
  const col = new Float64Array(w);
  // Source row y starts at (y % R) · w of `rows`: src itself, or the ring.
  const inPlace = out.buffer === src.buffer;
  const R = inPlace ? Math.min(2 * r + 2, h) : h;
  const rows = inPlace ? new Float32Array(R * w) : src;
  for (let y = 0; y <= Math.min(r, hm); y++) keepRow(src, rows, w, R, y);
  // The 2r+1 clamped rows around row 0: row 0 counts r+1 times, the rows
  // past the last one count as the last, so a wide radius costs no more.
  for (let j = 0, top = Math.min(r, hm); j <= top; j++) {
    const row = (j % R) * w, times = (j === 0 ? r + 1 : 1) + (j === hm ? r - hm : 0);
    for (let x = 0; x < w; x++) col[x] += times * rows[row + x];
  }
  const lead = Math.min(w, r + 1), tail = Math.max(lead, w - r - 1);
  // Between the clamped ends the running sum sweeps along whole groups of
  // four columns, moving columns 1 … swept down as it leaves them; the
  // other columns move once the row is done.
  const swept = (tail - lead) & ~3, first = swept > 0 ? 1 : 0;
  const leaving = col.subarray(first, first + swept), entering = col.subarray(first + 2 * r + 1, first + 2 * r + 1 + swept);
  for (let y = 0; y < h; y++) {
    const orow = y * w, last = y === hm;
    // The rows entering and leaving the window on the way to row y + 1.
    const ay = y + r + 1 > hm ? hm : y + r + 1, sy = y - r < 0 ? 0 : y - r;
    if (!last && ay === y + r + 1) keepRow(src, rows, w, R, ay);
    const add = (ay % R) * w, sub = (sy % R) * w;
    let s = rowStart(col, wm, r);
    const c0 = col[0], cw = col[wm];
    let x = 0;
    for (; x < lead; x++) { out[orow + x] = s * k; const ai = x + r + 1; s += (ai > wm ? cw : col[ai]) - c0; }
    const o = out.subarray(orow + x, orow + x + swept);
    if (last) s = sweep(leaving, entering, o, s, k);
    else s = sweepAndMove(leaving, entering, o, rows.subarray(add + first, add + first + swept), rows.subarray(sub + first, sub + first + swept), swept, s, k);
    x += swept;
    for (; x < tail; x++) { out[orow + x] = s * k; s += col[x + r + 1] - col[x - r]; }
    for (; x < w; x++) { out[orow + x] = s * k; const si = x - r; s += cw - col[si < 0 ? 0 : si]; }
    if (last) break;
    moveColumns(col, rows, add, sub, 0, first);
    moveColumns(col, rows, add, sub, first + swept, w);
  }
  return out;
}

/** When writing in place, source row y goes to its place in the ring before it is overwritten. */
function keepRow(src: FloatPlane, rows: FloatPlane, w: number, R: number, y: number): void {
  if (rows !== src) rows.set(src.subarray(y * w, y * w + w), (y % R) * w);
}

/** The running sum at column 0: the 2r+1 clamped column sums around it. */
function rowStart(col: Float64Array, wm: number, r: number): number {
  let s = 0;
  for (let q = 0, top = Math.min(r, wm); q <= top; q++) s += (q === 0 ? r + 1 : 1) * col[q] + (q === wm ? (r - wm) * col[q] : 0);
  return s;
}

/**
 * Writes the means of the swept columns of the last row: out[i] from the
 * running sum, which then takes in the column sum entering[i] and gives up
 * leaving[i].
 */
function sweep(leaving: Float64Array, entering: Float64Array, out: FloatPlane, s: number, k: number): number {
  for (let i = 0, n = out.length; i < n; i++) { out[i] = s * k; s += entering[i] - leaving[i]; }
  return s;
}

/**
 * The same for the other rows, moving each column the sum gives up down a
 * row as it goes: leaving[i] gains add[i] and loses sub[i]. All loads of a
 * group of four come before its stores (the sums leaving and entering are
 * views of one array), and the running sum's chain of additions stays short
 * per step.
 */
function sweepAndMove(leaving: Float64Array, entering: Float64Array, out: FloatPlane, add: FloatPlane, sub: FloatPlane, n: number, s: number, k: number): number {
  for (let i = 0; i < n; i += 4) {
    const l0 = leaving[i], l1 = leaving[i + 1], l2 = leaving[i + 2], l3 = leaving[i + 3];
    const s1 = s + (entering[i] - l0);
    const s2 = s1 + (entering[i + 1] - l1);
    const s3 = s2 + (entering[i + 2] - l2);
    out[i] = s * k; out[i + 1] = s1 * k; out[i + 2] = s2 * k; out[i + 3] = s3 * k;
    s = s3 + (entering[i + 3] - l3);
    leaving[i] = l0 + add[i] - sub[i];
    leaving[i + 1] = l1 + add[i + 1] - sub[i + 1];
    leaving[i + 2] = l2 + add[i + 2] - sub[i + 2];
    leaving[i + 3] = l3 + add[i + 3] - sub[i + 3];
  }
  return s;
}

/**
 * Moves columns from … to − 1 down a row. These add the difference of the
 * two rows, where the swept columns add one row and then take off the
 * other: the two can differ in the last bit, and each column keeps the
 * form it has always had so that results stay exactly the same.
 */
function moveColumns(col: Float64Array, rows: FloatPlane, add: number, sub: number, from: number, to: number): void {
  for (let c = from; c < to; c++) col[c] += rows[add + c] - rows[sub + c];
}

/** New plane: the mean over the (2r+1) × (2r+1) square centred on each pixel. */
export function boxFilter(src: FloatPlane, w: number, h: number, r: number): FloatPlane {
  return boxFilterInto(src, w, h, r, new Float32Array(w * h));
}
