// Guided image filter with one grey guide channel; all means are box means of
// the same radius, all planes single precision.

import type { FloatPlane } from './types';
import { boxFilterInto } from './box-filter';

/** Working planes of the filter; `D` may be the input plane when the caller no longer needs it. */
export interface GuidedPlanes {
  A: FloatPlane; B: FloatPlane; C: FloatPlane; D: FloatPlane;
}

/** The filter's means of the guide alone: they need only the picture. */
export interface GuideMeans {
  /** The guide, a grey plane. */
  I: FloatPlane;
  meanI: FloatPlane;
  meanII: FloatPlane;
}

/** mean_I of `I` into `meanI` and mean_II into `meanII` (three distinct planes). */
export function guideMeans(I: FloatPlane, w: number, h: number, r: number, meanI: FloatPlane, meanII: FloatPlane): GuideMeans {
  const n = w * h;
  boxFilterInto(I, w, h, r, meanI);
  for (let i = 0; i < n; i++) meanII[i] = I[i] * I[i];
  boxFilterInto(meanII, w, h, r, meanII);
  return { I, meanI, meanII };
}

/**
 * The means of the input: mean_p into `meanP` and mean_Ip into `meanIp`.
 * `P` is read before `meanP` is written, so `meanP` may be `P`.
 */
export function inputMeans(I: FloatPlane, P: FloatPlane, w: number, h: number, r: number, meanP: FloatPlane, meanIp: FloatPlane): void {
  const n = w * h;
  for (let i = 0; i < n; i++) meanIp[i] = I[i] * P[i];
  boxFilterInto(meanIp, w, h, r, meanIp);
  boxFilterInto(P, w, h, r, meanP);
}

/**
 * The rest of the filter from the guide's and the input's means: on return
 * `meanIp` holds mean_a and `meanP` mean_b, so q = mean_a·I + mean_b. The
 * guide's planes are only read.
 */
export function guidedCoefficients(g: GuideMeans, meanP: FloatPlane, meanIp: FloatPlane, w: number, h: number, r: number, eps: number): void {
  const n = w * h;
  const { meanI, meanII } = g;
  for (let i = 0; i < n; i++) {
    const mi = meanI[i], mp = meanP[i];
    const a = Math.fround((meanIp[i] - mi * mp) / (meanII[i] - mi * mi + eps));
    meanIp[i] = a;
    meanP[i] = mp - a * mi;
  }
  boxFilterInto(meanIp, w, h, r, meanIp); // mean_a
  boxFilterInto(meanP, w, h, r, meanP); // mean_b
}

/**
 * Runs the filter up to its last means: on return `C` holds mean_a and `B`
 * mean_b, so q = C·I + B; `A` and `D` are free again. `P` is read before
 * `D` is written, so `D` may be `P`.
 */
export function guidedMeans(I: FloatPlane, P: FloatPlane, w: number, h: number, r: number, eps: number, g: GuidedPlanes): void {
  const { A, B, C, D } = g;
  inputMeans(I, P, w, h, r, B, C);
  guidedCoefficients(guideMeans(I, w, h, r, A, D), B, C, w, h, r, eps);
}

/** q = mean_a·I + mean_b, a new plane, not clamped. */
export function guidedFilter(I: FloatPlane, p: FloatPlane, w: number, h: number, r: number, eps: number): FloatPlane {
  const n = w * h;
  const g: GuidedPlanes = { A: new Float32Array(n), B: new Float32Array(n), C: new Float32Array(n), D: new Float32Array(n) };
  guidedMeans(I, p, w, h, r, eps, g);
  const q = g.A, C = g.C, B = g.B;
  for (let i = 0; i < n; i++) q[i] = C[i] * I[i] + B[i];
  return q;
}
