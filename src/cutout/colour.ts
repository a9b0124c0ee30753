// sRGB to CIE Lab (D65), the colour distance and the grey image.

import type { FloatPlane, LabImage } from './types';

/** Standard sRGB decoding curve of an 8-bit code. */
export function lin(c: number): number {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

/** Linear value of every 8-bit code, in single precision; built once. */
export const LIN: Float32Array = (() => {
  const t = new Float32Array(256);
  for (let c = 0; c < 256; c++) t[c] = lin(c);
  return t;
})();

// Cube roots for the Lab conversion: a table over 0 … 1.25 (where X, Y and
// Z of 8-bit colours lie), linear interpolation and one Halley step, which
// lands within a few units in the last place of Math.cbrt at about half its
// cost; outside the table Math.cbrt itself.
const CB_TOP = 1.25, CB_STEPS = 16384, CB_SCALE = CB_STEPS / CB_TOP;
const CB: Float64Array = (() => {
  const t = new Float64Array(CB_STEPS + 2);
  for (let k = 0; k < t.length; k++) t[k] = Math.cbrt(k / CB_SCALE);
  return t;
})();

function cbrt(t: number): number {
  if (!(t >= 0 && t < CB_TOP)) return Math.cbrt(t);
  const u = t * CB_SCALE, k = u | 0;
  const y = CB[k] + (CB[k + 1] - CB[k]) * (u - k);
  const y3 = y * y * y;
  return (y * (y3 + 2 * t)) / (2 * y3 + t);
}

/** The Lab companding function with the classic rounded constants. */
export function fLab(t: number): number {
  return t > 0.008856 ? cbrt(t) : 7.787 * t + 16 / 116;
}

/** L, a, b of an 8-bit sRGB colour. */
export function rgbToLab(r: number, g: number, b: number): [number, number, number] {
  const R = LIN[r], G = LIN[g], B = LIN[b];
  const fx = fLab((0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047);
  const fy = fLab(0.2126 * R + 0.7152 * G + 0.0722 * B);
  const fz = fLab((0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/**
 * Lab of every whole pixel of an RGBA picture (alpha ignored), interleaved
 * in single precision. Trailing bytes of a partial pixel are ignored.
 */
export function labImage(rgba: ArrayLike<number>): LabImage {
  const n = Math.floor(rgba.length / 4);
  return labInto(rgba, 0, n, new Float32Array(n * 3));
}

/**
 * `labImage`'s values of the `count` pixels from pixel `first` on, written
 * interleaved into `out` from its start (3·count floats), which is returned.
 */
export function labInto(rgba: ArrayLike<number>, first: number, count: number, out: Float32Array): Float32Array {
  const L = LIN;
  const T = 0.008856, K = 7.787, C = 16 / 116;
  for (let i = 0, s = 4 * first, o = 0; i < count; i++, s += 4, o += 3) {
    const R = L[rgba[s]], G = L[rgba[s + 1]], B = L[rgba[s + 2]];
    const x = (0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047;
    const y = 0.2126 * R + 0.7152 * G + 0.0722 * B;
    const z = (0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883;
    // fLab, written out so that the loop stays one straight run
    const fx = x > T ? cbrt(x) : K * x + C;
    const fy = y > T ? cbrt(y) : K * y + C;
    const fz = z > T ? cbrt(z) : K * z + C;
    out[o] = 116 * fy - 16; out[o + 1] = 500 * (fx - fy); out[o + 2] = 200 * (fy - fz);
  }
  return out;
}

/**
 * A picture's Lab values by bands of rows, for steps that read them once in
 * row order: a whole Lab image's rows, or rows made from the picture as they
 * are asked for, so that no Lab image of the picture's size is held.
 */
export interface LabRows {
  /** The Lab of rows y0 … y1 − 1, interleaved from the band's first pixel; valid until the next call. */
  rows(y0: number, y1: number): LabImage;
}

/** About how many pixels a band of `LabRows` holds. */
const BAND_PIXELS = 1 << 18;

/** How many rows of width w a band takes (at least one). */
export const bandRows = (w: number): number => Math.max(1, Math.floor(BAND_PIXELS / Math.max(1, w)));

/** The rows of a whole Lab image of width w (views, no copy). */
export function imageRows(lab: LabImage, w: number): LabRows {
  return { rows: (y0, y1) => lab.subarray(3 * y0 * w, 3 * y1 * w) };
}

/**
 * Rows made from an RGBA picture of width w as asked (`labImage`'s values),
 * in one buffer of `bandRows(w)` rows, made again only for a taller band.
 */
export function pictureRows(rgba: ArrayLike<number>, w: number): LabRows {
  let buf = new Float32Array(3 * w * bandRows(w));
  return {
    rows(y0, y1) {
      const count = (y1 - y0) * w;
      if (3 * count > buf.length) buf = new Float32Array(3 * count);
      return labInto(rgba, y0 * w, count, buf.subarray(0, 3 * count));
    },
  };
}

/**
 * A Lab image of a w × h picture with only the pixels within `depth` of its
 * border made (the rest 0): for the steps that read only there, such as the
 * border ring's colours. The memory of the rows' middles is never written,
 * so it is hardly taken.
 */
export function labFrame(rgba: ArrayLike<number>, w: number, h: number, depth: number): LabImage {
  const out = new Float32Array(3 * w * h);
  const side = Math.min(depth, w);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    if (y < depth || y >= h - depth || 2 * side >= w) {
      labInto(rgba, row, w, out.subarray(3 * row, 3 * (row + w)));
      continue;
    }
    labInto(rgba, row, side, out.subarray(3 * row, 3 * (row + side)));
    labInto(rgba, row + w - side, side, out.subarray(3 * (row + w - side), 3 * (row + w)));
  }
  return out;
}

/** CIE76 distance between pixel i of a Lab image and the colour (L, a, b). */
export function deltaE(lab: LabImage, i: number, L: number, a: number, b: number): number {
  const o = 3 * i;
  const dl = lab[o] - L, da = lab[o + 1] - a, db = lab[o + 2] - b;
  return Math.sqrt(dl * dl + da * da + db * db);
}

/** Grey value (0 to 1) of every pixel from its gamma-encoded bytes; alpha ignored. */
export function grayOf(rgba: ArrayLike<number>): FloatPlane {
  return grayInto(rgba, new Float32Array(Math.floor(rgba.length / 4)));
}

/** `grayOf` written into `out` (one value per whole pixel), which is returned. */
export function grayInto(rgba: ArrayLike<number>, out: FloatPlane): FloatPlane {
  const n = Math.floor(rgba.length / 4);
  for (let i = 0, s = 0; i < n; i++, s += 4) {
    out[i] = (0.299 * rgba[s] + 0.587 * rgba[s + 1] + 0.114 * rgba[s + 2]) / 255;
  }
  return out;
}
