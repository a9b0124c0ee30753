// Exact squared Euclidean distance field (Felzenszwalb–Huttenlocher) and
// dilation by a radius.
//
// The column pass of the method on a 0/1 set has a closed form: the distance
// to the nearest set pixel above or below in the same column. So instead of a
// pass down every column, the set pixels are listed by column once (a scan
// that skips empty words), and the row pass, going down the rows, keeps for
// each column the set rows just above and below. Columns with nothing set
// would stay at FAR, and their parabolas can never be lowest, so the row pass
// leaves them out of the lower envelope. The results equal the plain
// method's, stored as 32-bit floats.

/** "Infinity" of the method: the value of a pixel when nothing is set. */
export const FAR = 1e20;

// Row standing for "no set pixel on this side" in a column: far beyond any
// picture height, small enough for 32-bit sums.
const NONE = 1 << 29;

// Largest whole number up to which 32-bit floats are exact, and the margin
// that the row bound allows for their rounding above it (a value stored as a
// 32-bit float is off by at most 2^-24 of itself).
const EXACT32 = 1 << 24;
const SLACK32 = 1 + 2 ** -20;

/** Work arrays of one distance transform, reusable for any width up to `w`. */
export interface DistanceWork {
  start: Int32Array;
  next: Int32Array;
  above: Int32Array;
  below: Int32Array;
  cols: Int32Array;
  v: Float64Array;
  f: Float64Array;
  g: Float64Array;
  z: Float64Array;
  sq: Float64Array;
}

export function distanceWork(w: number): DistanceWork {
  return {
    start: new Int32Array(w + 1),
    next: new Int32Array(w),
    above: new Int32Array(w),
    below: new Int32Array(w),
    cols: new Int32Array(w),
    v: new Float64Array(w),
    f: new Float64Array(w),
    g: new Float64Array(w),
    z: new Float64Array(w + 1),
    sq: new Float64Array(w),
  };
}

/**
 * Goes over the set pixels of set[0..n) in order, skipping empty 4-byte words.
 * Without `rows` it counts them by column into start[x + 1]; with `rows` it
 * writes each one's row at rows[next[x]++]. Gives the number of set pixels.
 */
function byColumn(set: Uint8Array, n: number, w: number, start: Int32Array, next: Int32Array, rows: Int32Array | null): number {
  let total = 0;
  const words = set.byteOffset % 4 === 0 ? new Uint32Array(set.buffer, set.byteOffset, n >> 2) : null;
  const m = words ? words.length : 0;
  let i = 0;
  for (let k = 0; k <= m; k++) {
    if (k < m && words![k] === 0) continue;
    const e = k < m ? (k << 2) + 4 : n;
    for (i = k < m ? k << 2 : m << 2; i < e; i++) {
      if (set[i] === 0) continue;
      const x = i % w;
      if (rows) rows[next[x]++] = (i - x) / w;
      else start[x + 1]++;
      total++;
    }
  }
  return total;
}

/** Squared distance from every pixel to the nearest set pixel, written into `out`. */
export function distanceInto(set: Uint8Array, w: number, h: number, out: Float32Array, work: DistanceWork): void {
  const { start, next, above, below, cols, v, f, g, z, sq } = work;
  const n = w * h;
  start.fill(0, 0, w + 1);
  const total = byColumn(set, n, w, start, next, null);
  if (total === 0) { out.fill(FAR, 0, n); return; }
  for (let x = 0; x < w; x++) start[x + 1] += start[x];
  // The set rows of each column, top to bottom: rows[start[x] .. start[x + 1]).
  const rows = new Int32Array(total);
  next.set(start.subarray(0, w));
  byColumn(set, n, w, start, next, rows);
  let k = 0;
  for (let x = 0; x < w; x++) {
    sq[x] = x * x;
    if (start[x + 1] === start[x]) continue;
    cols[k++] = x;
    next[x] = start[x];
    above[x] = -NONE;
    below[x] = rows[start[x]];
  }
  // Row pass: for each column with a set pixel, its distance d to the nearest
  // set pixel in the column; the lower envelope of the parabolas
  // (x − p)² + f(p), f = d², where g holds f(p) + p² of each envelope
  // parabola; then each parabola's stretch of the row, in order. z[0] = −FAR
  // stops the envelope from shrinking below its first parabola, as no
  // intersection lies that far left.
  //
  // A pixel is at most one farther from the set than the pixel above it, so
  // no value of a row exceeds (√M + 1)², M the largest value of the row
  // above (give or take the 32-bit rounding of the column values); a
  // parabola whose lowest point f(p) lies above that bound is nowhere lowest
  // and stays out of the envelope. On sparse sets that leaves out most
  // columns.
  z[0] = -FAR;
  let bound = Infinity;
  for (let y = 0; y < h; y++) {
    const o = out.subarray(y * w, y * w + w);
    let j = -1;
    let p = 0;
    let gp = 0;
    for (let t = 0; t < k; t++) {
      const q = cols[t];
      let dn = below[q];
      if (dn < y) {
        above[q] = dn;
        const i = ++next[q];
        dn = below[q] = i < start[q + 1] ? rows[i] : NONE;
      }
      let d = dn - y;
      const up = y - above[q];
      if (up < d) d = up;
      // The method keeps the column pass's result in the 32-bit field, which
      // holds whole numbers exactly up to 2^24 only.
      const dd = d * d;
      const fq = dd > EXACT32 ? Math.fround(dd) : dd;
      if (fq > bound) continue;
      const gq = fq + sq[q];
      if (j >= 0) {
        let s = (gq - gp) / (2 * (q - p));
        while (s <= z[j]) {
          j--;
          p = v[j];
          s = (gq - g[j]) / (2 * (q - p));
        }
        z[j + 1] = s;
      }
      j++;
      v[j] = q;
      f[j] = fq;
      g[j] = gq;
      p = q;
      gp = gq;
    }
    z[j + 1] = FAR;
    // Pixel x belongs to the first parabola e with x ≤ z[e + 1]; a stretch's
    // largest value lies at one of its ends.
    let x = 0;
    let top = 0;
    for (let e = 0; e <= j; e++) {
      const right = z[e + 1];
      const last = right >= w - 1 ? w - 1 : Math.floor(right);
      if (last < x) continue;
      const pv = v[e], pf = f[e];
      const a = x - pv, b = last - pv;
      const ends = (a * a > b * b ? a * a : b * b) + pf;
      if (ends > top) top = ends;
      for (; x <= last; x++) { const dx = x - pv; o[x] = dx * dx + pf; }
    }
    const reach = Math.sqrt(top) + 1;
    bound = (reach * reach + 1) * SLACK32;
  }
}

/** Squared distance field of a 0/1 mask: for each pixel, the squared distance to the nearest set pixel. */
export function distance2(set: Uint8Array, w: number, h: number): Float32Array {
  const out = new Float32Array(w * h);
  distanceInto(set, w, h, out, distanceWork(w));
  return out;
}

/** Largest squared distance that counts as within radius r (inclusive). */
export function reach2(r: number): number {
  return r * r + 0.01;
}

/** New 0/1 mask of the pixels within Euclidean distance r of a set pixel (a copy of the set for r ≤ 0). */
export function dilate(set: Uint8Array, w: number, h: number, r: number): Uint8Array {
  if (!(r > 0)) return set.slice(0, w * h);
  const d = distance2(set, w, h);
  const lim = reach2(r);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) out[i] = d[i] <= lim ? 1 : 0;
  return out;
}
