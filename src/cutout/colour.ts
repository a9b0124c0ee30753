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
  const out = new Float32Array(n * 3);
  const L = LIN;
  const T = 0.008856, K = 7.787, C = 16 / 116;
  for (let i = 0, s = 0, o = 0; i < n; i++, s += 4, o += 3) {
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
