// Colour key: clears one colour from a cut-out mask, across the whole
// picture or only in the area joined to the tapped pixel.

import type { CutMask, LabImage } from './types';
import { deltaE } from './colour';
import { floodFill } from './flood';

/**
 * Keep value (0 to 255, fractional) of a pixel at colour distance d from the
 * key. The fade between tol and tol + feather is linear: it is what the user
 * sees on the feather slider (twice the feather, twice as soft), and unlike a
 * smooth step it never hides most of the band at its two ends. A feather of
 * 0 (or less) is a hard cut: 0 up to tol, 255 beyond.
 */
function keepValue(d: number, tol: number, feather: number): number {
  if (d <= tol) return 0;
  if (feather <= 0 || d >= tol + feather) return 255;
  return (255 * (d - tol)) / feather;
}

/**
 * Makes the pixels of the seed's colour see-through: a pixel within `tol`
 * of the key colour goes to 0, one between tol and tol + feather fades, one
 * beyond is left alone. A value is only ever lowered (to its keep value with
 * the fraction dropped). `contiguous` limits the change to the pixels joined
 * to the seed through colours within tol + feather. Returns the number of
 * pixels changed; a seed outside the picture changes nothing.
 */
export function colorKey(mask: CutMask, lab: LabImage, w: number, h: number, seed: number, tol: number, contiguous: boolean, feather = 6): number {
  const n = w * h;
  if (!(Number.isInteger(seed) && seed >= 0 && seed < n)) return 0;
  const o = 3 * seed;
  const L = lab[o], a = lab[o + 1], b = lab[o + 2];
  const reach = tol + Math.max(0, feather);
  let changed = 0;
  if (!contiguous) {
    for (let i = 0; i < n; i++) {
      const k = keepValue(deltaE(lab, i, L, a, b), tol, feather);
      if (k < mask[i]) { mask[i] = Math.floor(k); changed++; }
    }
    return changed;
  }
  const area = floodFill(w, h, seed, (i) => deltaE(lab, i, L, a, b) <= reach);
  for (let i = 0; i < n; i++) {
    if (area[i] === 0) continue;
    const k = keepValue(deltaE(lab, i, L, a, b), tol, feather);
    if (k < mask[i]) { mask[i] = Math.floor(k); changed++; }
  }
  return changed;
}
