// Channel planes of the layer reader: one plane decoded from its compressed
// bytes straight into its destination (a mask plane, or one lane of a
// layer's RGBA), and the interleaving of those lanes into finished RGBA.
import { finishLanes } from './composite-matte';
import { inflate } from './inflate';
import type { Rd } from './layers-reader';
import { unpackBits } from './rle';

/**
 * Decodes the channel whose compression code is at the cursor and whose bytes
 * end at `end` into `dst` from `at`, `stride` apart (`dst`'s lane must be 0).
 * Leaves the cursor at `end`.
 */
export function plane(
  r: Rd, end: number, w: number, h: number, psb: boolean,
  dst: Uint8Array, at: number, stride: number, warnings: string[],
): void {
  const code = r.u16();
  const n = w * h;
  if (n === 0) { r.pos = end; return; }
  if (code === 0) {
    const src = r.take(Math.max(0, Math.min(n, end - r.pos)));
    for (let i = 0, d = at; i < src.length; i++, d += stride) dst[d] = src[i];
  } else if (code === 1) {
    const wide = psb ? 4 : 2;
    const counts = r.take(h * wide);
    const bytes = r.bytes;
    for (let y = 0, k = 0; y < h; y++, k += wide) {
      const count = wide === 2 ? (counts[k] << 8) | counts[k + 1]
        : counts[k] * 16777216 + ((counts[k + 1] << 16) | (counts[k + 2] << 8) | counts[k + 3]);
      r.need(count);
      const p = r.pos;
      unpackBits(bytes, p, p + count, p + count, dst, at + y * w * stride, w, stride);
      r.pos = p + count;
    }
  } else if (code === 2 || code === 3) {
    const out = inflate(r.take(Math.max(0, end - r.pos)), n);
    for (let i = 0, d = at; i < out.length; i++, d += stride) dst[d] = out[i];
    if (code === 3) unpredict(dst, at, w, h, stride);
  } else {
    warnings.push(`unknown channel compression ${code}`);
  }
  r.pos = end;
}

/** Undoes ZIP prediction: in every row each byte adds its decoded left neighbour, modulo 256. */
export function unpredict(dst: Uint8Array, at: number, w: number, h: number, stride: number): void {
  const rowStep = w * stride;
  for (let y = 0, row = at; y < h; y++, row += rowStep) {
    for (let x = 1, d = row + stride; x < w; x++, d += stride) dst[d] = (dst[d] + dst[d - stride]) & 255;
  }
}

/**
 * Finishes a layer's RGBA whose lanes were decoded in place: red is plane 0;
 * green and blue are planes 1 and 2, or plane 0 in a grey document; alpha is
 * plane −1. A missing colour plane gives 0, a missing alpha plane 255.
 */
export function rgbaFrom(rgba: Uint8Array, grey: boolean, hasAlpha: boolean): Uint8Array {
  finishLanes(rgba, grey, hasAlpha);
  return rgba;
}

/** Clears one lane of an RGBA buffer, for a channel listed twice. */
export function clearLane(rgba: Uint8Array, lane: number): void {
  for (let i = lane; i < rgba.length; i += 4) rgba[i] = 0;
}
