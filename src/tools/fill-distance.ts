// Exact squared Euclidean distance field (Felzenszwalb–Huttenlocher) and
// dilation by a radius.
//
// The column pass of the method on a 0/1 set has a closed form: the distance
// to the nearest set pixel above or below in the same column. It is computed
// with two sweeps over whole rows (one down, one up), so memory is read in
// order instead of down columns, and kept as whole numbers in the result's own
// buffer until the row pass squares them. Columns with nothing set would stay
// at FAR, and their parabolas can never be lowest in the row pass, so the row
// pass leaves them out of the lower envelope. The results equal the plain
// method's, stored as 32-bit floats.

/** "Infinity" of the method: the value of a pixel when nothing is set. */
export const FAR = 1e20;

// Row distance standing for "no set pixel on this side" in the column sweeps;
// far beyond any picture height, small enough for 32-bit sums.
const NONE = 1 << 29;

/** Work arrays of one distance transform, reusable for any width up to `w`. */
export interface DistanceWork {
  near: Int32Array;
  cols: Int32Array;
  v: Int32Array;
  f: Float64Array;
  g: Float64Array;
  z: Float64Array;
}

export function distanceWork(w: number): DistanceWork {
  return {
    near: new Int32Array(w),
    cols: new Int32Array(w),
    v: new Int32Array(w),
    f: new Float64Array(w),
    g: new Float64Array(w),
    z: new Float64Array(w + 1),
  };
}

/** Squared distance from every pixel to the nearest set pixel, written into `out`. */
export function distanceInto(set: Uint8Array, w: number, h: number, out: Float32Array, work: DistanceWork): void {
  const { near, cols, v, f, g, z } = work;
  const n = w * h;
  const col = new Int32Array(out.buffer, out.byteOffset, n);
  // Down sweep: rows to the nearest set pixel at or above.
  near.fill(-NONE, 0, w);
  for (let y = 0; y < h; y++) {
    const s = set.subarray(y * w, y * w + w);
    const c = col.subarray(y * w, y * w + w);
    for (let x = 0; x < w; x++) {
      if (s[x] !== 0) near[x] = y;
      c[x] = y - near[x];
    }
  }
  let k = 0;
  for (let x = 0; x < w; x++) if (near[x] >= 0) cols[k++] = x;
  if (k === 0) { out.fill(FAR, 0, n); return; }
  // Up sweep: the nearest set pixel below, where it is nearer.
  near.fill(NONE, 0, w);
  for (let y = h - 1; y >= 0; y--) {
    const sr = set.subarray(y * w, y * w + w);
    const c = col.subarray(y * w, y * w + w);
    for (let x = 0; x < w; x++) {
      if (sr[x] !== 0) near[x] = y;
      const d = near[x] - y;
      if (d < c[x]) c[x] = d;
    }
  }
  // Row pass: the lower envelope of the parabolas (x − p)² + f(p) of the
  // columns with a set pixel, where g holds f(p) + p² of each envelope
  // parabola; then the envelope's value at every pixel of the row.
  for (let y = 0; y < h; y++) {
    const c = col.subarray(y * w, y * w + w);
    const o = out.subarray(y * w, y * w + w);
    let p = cols[0];
    let d = c[p];
    let gp = d * d + p * p;
    let j = 0;
    v[0] = p;
    f[0] = d * d;
    g[0] = gp;
    z[0] = -FAR;
    z[1] = FAR;
    for (let t = 1; t < k; t++) {
      const q = cols[t];
      d = c[q];
      const fq = d * d;
      const gq = fq + q * q;
      let s = (gq - gp) / (2 * (q - p));
      while (s <= z[j] && j > 0) {
        j--;
        p = v[j];
        s = (gq - g[j]) / (2 * (q - p));
      }
      j++;
      v[j] = q;
      f[j] = fq;
      g[j] = gq;
      z[j] = s;
      z[j + 1] = FAR;
      p = q;
      gp = gq;
    }
    j = 0;
    let zn = z[1];
    let pv = v[0];
    let pf = f[0];
    for (let x = 0; x < w; x++) {
      while (zn < x) { j++; zn = z[j + 1]; pv = v[j]; pf = f[j]; }
      const dx = x - pv;
      o[x] = dx * dx + pf;
    }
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
