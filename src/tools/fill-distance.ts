// Exact squared Euclidean distance field (Felzenszwalb–Huttenlocher) and
// dilation by a radius.
//
// The column pass of the method on a 0/1 set has a closed form: the distance
// to the nearest set pixel above or below in the same column. It is found by
// one pass down and one pass up the rows, straight into the result (row by
// row, so every pass runs through memory in order), and the row pass then
// reads each row's column distances back before it overwrites the row.
// Columns with nothing set would stay at FAR, and their parabolas can never
// be lowest, so the row pass leaves them out of the lower envelope. The
// results equal the plain method's, stored as 32-bit floats.

/** "Infinity" of the method: the value of a pixel when nothing is set. */
export const FAR = 1e20;

// Column distance standing for "nothing set above": far beyond any picture
// height, and far enough below 2^31 that counting on from it cannot overflow.
const NONE = 1 << 29;

// Largest whole number up to which 32-bit floats are exact, and the margin
// that the row bound allows for their rounding above it (a value stored as a
// 32-bit float is off by at most 2^-24 of itself).
const EXACT32 = 1 << 24;
const SLACK32 = 1 + 2 ** -20;

/** Work arrays of one distance transform, reusable for any width up to `w`. */
export interface DistanceWork {
  v: Float64Array;
  f: Float64Array;
  g: Float64Array;
  z: Float64Array;
  sq: Float64Array;
}

export function distanceWork(w: number): DistanceWork {
  return {
    v: new Float64Array(w),
    f: new Float64Array(w),
    g: new Float64Array(w),
    z: new Float64Array(w + 1),
    sq: new Float64Array(w),
  };
}

/** Squared distance from every pixel to the nearest set pixel, written into `out`. */
export function distanceInto(set: Uint8Array, w: number, h: number, out: Float32Array, work: DistanceWork): void {
  const { v, f, g, z, sq } = work;
  const n = w * h;
  if (n === 0) return;
  // Column pass, in whole numbers on the result's memory: down the rows, the
  // distance to the nearest set pixel above or at each pixel; then up the
  // rows, the nearer of that and the one below.
  const cd = new Int32Array(out.buffer, out.byteOffset, n);
  for (let x = 0; x < w; x++) cd[x] = set[x] !== 0 ? 0 : NONE;
  // Four pixels at a time where none of them is set (a 4-byte word of zeros).
  const words = set.byteOffset % 4 === 0 ? new Uint32Array(set.buffer, set.byteOffset, n >> 2) : null;
  let i = w;
  if (words) {
    for (; i < n && (i & 3) !== 0; i++) cd[i] = set[i] !== 0 ? 0 : cd[i - w] + 1;
    for (let m = i >> 2, e = n >> 2; m < e; m++, i += 4) {
      if (words[m] === 0) {
        cd[i] = cd[i - w] + 1; cd[i + 1] = cd[i + 1 - w] + 1; cd[i + 2] = cd[i + 2 - w] + 1; cd[i + 3] = cd[i + 3 - w] + 1;
      } else {
        for (let u = i; u < i + 4; u++) cd[u] = set[u] !== 0 ? 0 : cd[u - w] + 1;
      }
    }
  }
  for (; i < n; i++) cd[i] = set[i] !== 0 ? 0 : cd[i - w] + 1;
  // A column has a set pixel if the last row has a distance to one.
  let k = 0;
  for (let x = 0; x < w; x++) {
    sq[x] = x * x;
    if (cd[n - w + x] < NONE) k++;
  }
  if (k === 0) { out.fill(FAR, 0, n); return; }
  for (i = n - w - 1; i >= 0; i--) cd[i] = Math.min(cd[i], cd[i + w] + 1);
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
    const c = cd.subarray(y * w, y * w + w);
    let j = -1;
    let p = 0;
    let gp = 0;
    for (let q = 0; q < w; q++) {
      // A column with nothing set keeps a distance of NONE or more.
      const d = c[q];
      if (d >= NONE) continue;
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
