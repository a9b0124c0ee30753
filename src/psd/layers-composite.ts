// The merged image as the layer reader reads it: every read is checked, and a
// failure here costs only the composite (the caller turns it into a warning).
import { alloc, fits, RLE_RATIO } from './composite-limits';
import { finishLanes, unmatte } from './composite-matte';
import type { Rd } from './layers-reader';
import { unpackBits } from './rle';

/**
 * Reads the merged image at the cursor: RGBA of `w` × `h`, or undefined when
 * it is ZIP-compressed or has no plane. `matted` takes out the white matte.
 */
export function readMerged(
  r: Rd, w: number, h: number, channels: number, grey: boolean, psb: boolean, matted: boolean,
): Uint8Array | undefined {
  const code = r.u16();
  const n = w * h;
  const kept = grey ? Math.min(channels, 2) : Math.min(channels, 4);
  const lane = (c: number) => (grey && c === 1 ? 3 : c);
  let rgba: Uint8Array;
  if (code === 1) {
    const wide = psb ? 4 : 2;
    const counts = r.take(channels * h * wide);
    if (!fits(w, h, psb, r.left, RLE_RATIO)) {
      throw new Error(`its ${w} × ${h} pixels are more than the file could hold`);
    }
    rgba = alloc(n * 4);
    const bytes = r.bytes;
    let k = 0;
    for (let c = 0; c < channels; c++) {
      const l = lane(c);
      for (let y = 0; y < h; y++, k += wide) {
        const count = wide === 2 ? (counts[k] << 8) | counts[k + 1]
          : counts[k] * 16777216 + ((counts[k + 1] << 16) | (counts[k + 2] << 8) | counts[k + 3]);
        r.need(count);
        const p = r.pos;
        if (c < kept) unpackBits(bytes, p, p + count, p + count, rgba, y * w * 4 + l, w, 4);
        r.pos = p + count;
      }
    }
  } else if (code === 0) {
    if (!fits(w, h, psb, r.left, 1)) throw new Error(`its ${w} × ${h} pixels are more than the file could hold`);
    rgba = alloc(n * 4);
    for (let c = 0; c < kept; c++) {
      const src = r.take(n);
      for (let i = 0, d = lane(c); i < n; i++, d += 4) rgba[d] = src[i];
    }
  } else {
    return undefined;
  }
  if (kept === 0) return undefined;
  const hasAlpha = kept === (grey ? 2 : 4);
  finishLanes(rgba, grey, hasAlpha);
  if (matted && hasAlpha) unmatte(rgba);
  return rgba;
}
