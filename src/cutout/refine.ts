// Whole refinement of a rough subject mask into the final cut-out mask.

import type { CutMask } from './types';
import { grayOf } from './colour';
import { guidedMeans } from './guided-filter';
import { removeSpecksIn } from './specks';
import { fillSeeThroughHolesIn } from './holes';
import { growShrink } from './grow';
import { featherEdge } from './feather';
import { roundHalfUp } from '../shared/round';

export interface RefineOptions {
  /** Keep only the single biggest kept part (default false). */
  keepLargest?: boolean;
  /** Pixels to grow (positive) or shrink (negative) the result by (default 0). */
  edge?: number;
  /** Feather the edge at the end (default true). */
  smoothEdges?: boolean;
}

/** The guided filter's radius for a picture: one step per 200 pixels of the short side, at least 2. */
export function refineRadius(w: number, h: number): number {
  return Math.max(2, roundHalfUp(Math.min(w, h) / 200));
}

/**
 * New cut-out mask: the rough mask pulled onto the picture's edges by a
 * guided filter on its grey values, cleaned of specks and small holes,
 * optionally grown or shrunk and feathered. Neither input is changed.
 */
export function refineMask(rgba: ArrayLike<number>, rough: ArrayLike<number>, w: number, h: number, options: RefineOptions = {}): CutMask {
  const keepLargest = options.keepLargest ?? false;
  const edge = options.edge ?? 0;
  const smoothEdges = options.smoothEdges ?? true;
  const n = w * h;
  const m = new Uint8Array(n);
  if (n === 0) return m;

  const I = grayOf(rgba);
  const P = new Float32Array(n);
  for (let i = 0; i < n; i++) P[i] = rough[i] / 255;
  // Four planes besides the guide: the input plane becomes mean_II once
  // it has been read, and A later serves as the labelling plane.
  const A = new Float32Array(n), B = new Float32Array(n), C = new Float32Array(n);
  guidedMeans(I, P, w, h, refineRadius(w, h), 0.001, { A, B, C, D: P });

  for (let i = 0; i < n; i++) {
    const q = Math.fround(C[i] * I[i] + B[i]); // the filter's output plane is single precision
    let v = q >= 0.97 ? 255 : q <= 0.03 ? 0 : roundHalfUp(q * 255);
    // Near-certain background stays clear unless the filter keeps it strongly.
    if (rough[i] < 8 && v < 200) v = 0;
    m[i] = v;
  }

  const lab = new Int32Array(A.buffer, A.byteOffset, n);
  removeSpecksIn(m, w, h, 0.01, keepLargest, lab);
  fillSeeThroughHolesIn(m, w, h, Math.max(16, roundHalfUp(n * 0.0005)), lab);
  if (edge !== 0) growShrink(m, w, h, edge);
  if (smoothEdges) featherEdge(m, w, h);
  return m;
}
