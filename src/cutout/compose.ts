// The cut-out picture, and the test for a cut that keeps almost nothing.

import type { CutMask } from './types';
import { decontaminate } from './decontaminate';
import { keptFraction } from './kept';

/**
 * New RGBA picture: the picture with its alpha scaled by the mask (rounded),
 * and, with `decon`, the partly kept pixels recoloured from solid pixels
 * close by. Neither input is changed.
 */
export function composeCutout(rgba: ArrayLike<number>, mask: CutMask, w: number, h: number, decon = true): Uint8Array {
  const n = w * h;
  const out = new Uint8Array(4 * n);
  if (ArrayBuffer.isView(rgba)) out.set((rgba as unknown as Uint8Array).subarray(0, 4 * n));
  else for (let i = 0; i < 4 * n; i++) out[i] = rgba[i];
  return composeCutoutIn(out, mask, w, h, decon);
}

/**
 * `composeCutout` in place: the picture's own bytes become the cut-out,
 * which is returned. `scratch` (w·h values, overwritten) serves the
 * recolouring as its working plane.
 */
export function composeCutoutIn(rgba: Uint8Array, mask: CutMask, w: number, h: number, decon = true, scratch?: Int32Array): Uint8Array {
  const n = w * h;
  for (let i = 0, o = 3; i < n; i++, o += 4) {
    // ⌊A·m / 255 + 0.5⌋ in integers
    rgba[o] = ((2 * rgba[o] * mask[i] + 255) / 510) | 0;
  }
  if (decon) decontaminate(rgba, mask, w, h, undefined, undefined, scratch);
  return rgba;
}

/** Whether the mask keeps (≥ 128) less than `minFrac` of the picture. */
export function isEmptyCut(mask: CutMask, minFrac = 0.03): boolean {
  return keptFraction(mask) < minFrac;
}
