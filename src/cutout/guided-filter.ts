// Guided image filter with one grey guide channel; all means are box means of
// the same radius, all planes single precision.

import type { FloatPlane } from './types';
import { boxFilterInto } from './box-filter';

/** Working planes of the filter; `D` may be the input plane when the caller no longer needs it. */
export interface GuidedPlanes {
  A: FloatPlane; B: FloatPlane; C: FloatPlane; D: FloatPlane;
}

/**
 * Runs the filter up to its last means: on return `C` holds mean_a and `B`
 * mean_b, so q = C·I + B; `A` and `D` are free again. `P` is read before
 * `D` is written, so `D` may be `P`.
 */
export function guidedMeans(I: FloatPlane, P: FloatPlane, w: number, h: number, r: number, eps: number, g: GuidedPlanes): void {
  const n = w * h;
  const { A, B, C, D } = g;
  boxFilterInto(I, w, h, r, A); // mean_I
  boxFilterInto(P, w, h, r, B); // mean_p
  for (let i = 0; i < n; i++) C[i] = I[i] * P[i];
  boxFilterInto(C, w, h, r, C); // mean_Ip
  for (let i = 0; i < n; i++) D[i] = I[i] * I[i];
  boxFilterInto(D, w, h, r, D); // mean_II
  for (let i = 0; i < n; i++) {
    const mi = A[i], mp = B[i];
    const a = Math.fround((C[i] - mi * mp) / (D[i] - mi * mi + eps));
    C[i] = a;
    B[i] = mp - a * mi;
  }
  boxFilterInto(C, w, h, r, C); // mean_a
  boxFilterInto(B, w, h, r, B); // mean_b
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
