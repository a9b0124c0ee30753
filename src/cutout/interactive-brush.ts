// The two brushes of the interactive cut-out: the magic brush, bounded by
// the colour where the stroke began, and the plain erase / repair brush.

import type { CutMask, LabImage } from './types';
import type { LabColour } from './rings';
import { deltaE } from './colour';
import { floodFill } from './flood';
import { roundHalfUp } from '../shared/round';

/**
 * Sets to `value` (0 clears, 255 restores) the pixels of the disc of radius
 * r around (cx, cy) that the centre reaches without crossing a colour more
 * than `tol` from the stroke's seed colour, so an edge in the picture bounds
 * the brush. Returns the number of pixels changed; a centre outside the
 * picture changes nothing.
 */
export function magicStamp(mask: CutMask, lab: LabImage, w: number, h: number, cx: number, cy: number, r: number, seed: LabColour, tol: number, value = 0): number {
  if (!(cx >= 0 && cy >= 0 && cx < w && cy < h)) return 0; // also refuses NaN
  // The start pixel is the one nearest the centre. A centre in the last half
  // pixel of a row or column (cx ≥ w − 0.5) would round to a column outside
  // the picture; it starts at the last column (row), the pixel under the
  // user's finger.
  const sx = Math.min(w - 1, roundHalfUp(cx));
  const sy = Math.min(h - 1, roundHalfUp(cy));
  const [L, a, b] = seed;
  const r2 = r * r;
  const region = floodFill(w, h, sy * w + sx,
    (i) => deltaE(lab, i, L, a, b) <= tol,
    (i) => { const x = i % w, y = (i - x) / w, dx = x - cx, dy = y - cy; return r >= 0 && dx * dx + dy * dy <= r2; });
  // Every filled pixel lies in the disc's box or is the start pixel (at most
  // one pixel from the centre). A radius below 0 or not a number fills the
  // start pixel alone.
  const reach = r > 1 ? r : 1;
  const x0 = Math.max(0, Math.floor(cx - reach)), x1 = Math.min(w - 1, Math.ceil(cx + reach));
  const y0 = Math.max(0, Math.floor(cy - reach)), y1 = Math.min(h - 1, Math.ceil(cy + reach));
  const v = value;
  let changed = 0;
  for (let y = y0; y <= y1; y++) {
    for (let i = y * w + x0, end = y * w + x1; i <= end; i++) {
      if (region[i] !== 0 && mask[i] !== v) { mask[i] = v; changed++; }
    }
  }
  return changed;
}

/**
 * Paints `value` under a disc of radius r around (cx, cy): fully within
 * r − 0.5 of the centre, blended linearly over the one-pixel rim out to
 * r + 0.5, untouched beyond. A pixel at distance exactly r moves half-way.
 */
export function brushStamp(mask: CutMask, w: number, h: number, cx: number, cy: number, r: number, value: number): void {
  const x0 = Math.max(0, Math.floor(cx - r - 1)), x1 = Math.min(w - 1, Math.ceil(cx + r + 1));
  const y0 = Math.max(0, Math.floor(cy - r - 1)), y1 = Math.min(h - 1, Math.ceil(cy + r + 1));
  const edge = r + 0.5;
  for (let y = y0; y <= y1; y++) {
    const dy = y - cy, row = y * w;
    for (let x = x0; x <= x1; x++) {
      const dx = x - cx;
      let k = edge - Math.sqrt(dx * dx + dy * dy);
      if (!(k > 0)) continue;
      if (k > 1) k = 1;
      const cur = mask[row + x];
      const v = roundHalfUp(cur + (value - cur) * k);
      // A value outside the byte range would wrap around in the mask.
      mask[row + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
}
