// One-pixel softening of hard mask edges.

import type { CutMask } from './types';

/** Whether the four bytes of a word are one value. */
const uniform = (c: number): boolean => ((c ^ (c >>> 8)) & 0xffffff) === 0;

/**
 * Every inner pixel whose 3 × 3 neighbourhood spans more than 64 levels
 * becomes the 1 2 1 / 2 4 2 / 1 2 1 weighted mean of it, rounded; all
 * values are taken from the mask as it was. The outermost rows and columns
 * never change. In place.
 */
export function featherEdge(mask: CutMask, w: number, h: number): void {
  if (w < 3 || h < 3) return;
  // Originals of the rows above, at and below the current one, in
  // word-aligned buffers that take turns; the row below is copied before
  // the current row is written.
  const size = (w + 3) & ~3;
  const bufs = [new Uint8Array(size), new Uint8Array(size), new Uint8Array(size)];
  const words = bufs.map((b) => new Uint32Array(b.buffer));
  bufs[0].set(mask.subarray(0, w));
  bufs[1].set(mask.subarray(w, 2 * w));
  let iu = 0, im = 1, id = 2;
  for (let y = 1; y < h - 1; y++) {
    const row = y * w, down = row + w;
    const up = bufs[iu], mid = bufs[im], dn = bufs[id];
    const up32 = words[iu], mid32 = words[im], dn32 = words[id];
    dn.set(mask.subarray(down, down + w));
    let x = 1;
    while (x < w - 1) {
      // Most of a mask is flat: four pixels of one value, with the same
      // value all round them in the three rows, stay as they are.
      if ((x & 3) === 0 && x + 4 < w) {
        const j = x >> 2, c = mid32[j];
        if (up32[j] === c && dn32[j] === c && uniform(c)) {
          const v = mid[x], l = x - 1, r = x + 4;
          if (up[l] === v && mid[l] === v && dn[l] === v && up[r] === v && mid[r] === v && dn[r] === v) { x += 4; continue; }
        }
      }
      const a0 = up[x - 1], a1 = up[x], a2 = up[x + 1];
      const b0 = mid[x - 1], b1 = mid[x], b2 = mid[x + 1];
      const c0 = dn[x - 1], c1 = dn[x], c2 = dn[x + 1];
      let lo = a0, hi = a0;
      if (a1 < lo) lo = a1; else if (a1 > hi) hi = a1;
      if (a2 < lo) lo = a2; else if (a2 > hi) hi = a2;
      if (b0 < lo) lo = b0; else if (b0 > hi) hi = b0;
      if (b1 < lo) lo = b1; else if (b1 > hi) hi = b1;
      if (b2 < lo) lo = b2; else if (b2 > hi) hi = b2;
      if (c0 < lo) lo = c0; else if (c0 > hi) hi = c0;
      if (c1 < lo) lo = c1; else if (c1 > hi) hi = c1;
      if (c2 < lo) lo = c2; else if (c2 > hi) hi = c2;
      if (hi - lo > 64) {
        const s = a0 + 2 * a1 + a2 + 2 * b0 + 4 * b1 + 2 * b2 + c0 + 2 * c1 + c2;
        mask[row + x] = (s + 8) >> 4; // ⌊s / 16 + 0.5⌋
      }
      x++;
    }
    const t = iu; iu = im; im = id; id = t;
  }
}
