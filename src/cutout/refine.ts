// Whole refinement of a rough subject mask into the final cut-out mask.

import type { CutMask } from './types';
import { grayInto } from './colour';
import { guideMeans, guidedCoefficients, type GuideMeans } from './guided-filter';
import { boxFilterInto } from './box-filter';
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
 * The refinement's part that needs only the picture: its grey guide plane
 * and the guide's means, in three planes of w·h floats laid one after the
 * other in `planes` (a new array when none is given; a caller's array of
 * at least 3·w·h floats is overwritten, as a Lab image no longer needed).
 */
export function refineGuide(rgba: ArrayLike<number>, w: number, h: number, planes?: Float32Array): GuideMeans {
  const n = w * h;
  const buf = planes ?? new Float32Array(3 * n);
  if (buf.length < 3 * n) throw new RangeError('the guide needs three planes of the picture\'s size');
  const I = grayInto(rgba, buf.subarray(0, n));
  return guideMeans(I, w, h, refineRadius(w, h), buf.subarray(n, 2 * n), buf.subarray(2 * n, 3 * n));
}

/**
 * The rest of the refinement from the guide (`refineGuide` of the same
 * picture), as `refineMask` describes it: a new mask. Neither the picture
 * nor the rough mask is changed; the guide's planes are used up (the grey
 * plane becomes the filter's input plane, mean_I's the labelling plane;
 * mean_II's is only read). `spare`, a plane of w·h floats (overwritten),
 * saves the one working plane it needs besides them.
 */
export function refineWithGuide(g: GuideMeans, rgba: ArrayLike<number>, rough: ArrayLike<number>, w: number, h: number, options: RefineOptions = {}, spare?: Float32Array): CutMask {
  const keepLargest = options.keepLargest ?? false;
  const edge = options.edge ?? 0;
  const smoothEdges = options.smoothEdges ?? true;
  const n = w * h;
  const m = new Uint8Array(n);
  if (n === 0) return m;

  const r = refineRadius(w, h);
  // The input plane p takes the grey plane's place (each grey value is read
  // just before it is overwritten) and becomes mean_p and then mean_b; the
  // other plane holds I·p, then mean_Ip and mean_a.
  const I = g.I, B = I, C = spare ? spare.subarray(0, n) : new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const p = Math.fround(rough[i] / 255);
    C[i] = I[i] * p;
    B[i] = p;
  }
  boxFilterInto(C, w, h, r, C); // mean_Ip
  boxFilterInto(B, w, h, r, B); // mean_p
  guidedCoefficients(g, B, C, w, h, r, 0.001);

  for (let i = 0, s = 0; i < n; i++, s += 4) {
    // The grey value again, as grayOf's plane held it (written out here: a
    // call per pixel costs three times as much); the filter's output plane
    // is single precision.
    const grey = Math.fround((0.299 * rgba[s] + 0.587 * rgba[s + 1] + 0.114 * rgba[s + 2]) / 255);
    const q = Math.fround(C[i] * grey + B[i]);
    let v = q >= 0.97 ? 255 : q <= 0.03 ? 0 : roundHalfUp(q * 255);
    // Near-certain background stays clear unless the filter keeps it strongly.
    if (rough[i] < 8 && v < 200) v = 0;
    m[i] = v;
  }

  const lab = new Int32Array(g.meanI.buffer, g.meanI.byteOffset, n);
  removeSpecksIn(m, w, h, 0.01, keepLargest, lab);
  fillSeeThroughHolesIn(m, w, h, Math.max(16, roundHalfUp(n * 0.0005)), lab);
  if (edge !== 0) growShrink(m, w, h, edge);
  if (smoothEdges) featherEdge(m, w, h);
  return m;
}

/**
 * New cut-out mask: the rough mask pulled onto the picture's edges by a
 * guided filter on its grey values, cleaned of specks and small holes,
 * optionally grown or shrunk and feathered. Neither input is changed.
 */
export function refineMask(rgba: ArrayLike<number>, rough: ArrayLike<number>, w: number, h: number, options: RefineOptions = {}): CutMask {
  if (w * h === 0) return new Uint8Array(0);
  return refineWithGuide(refineGuide(rgba, w, h), rgba, rough, w, h, options);
}
