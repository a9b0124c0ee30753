// Closing of small enclosed see-through holes.

import type { CutMask } from './types';
import { labelRange } from './components';

/** `fillSeeThroughHoles` on a caller's labelling plane of w·h ids. */
export function fillSeeThroughHolesIn(mask: CutMask, w: number, h: number, maxArea: number, lab: Int32Array): number {
  const n = w * h;
  const { sizes, touchesBorder, count } = labelRange(mask, 0, 127, w, h, lab);
  const fill = new Uint8Array(count);
  let any = false;
  for (let id = 0; id < count; id++) {
    if (!touchesBorder[id] && sizes[id] <= maxArea) { fill[id] = 1; any = true; }
  }
  if (!any) return 0;
  let changed = 0;
  for (let i = 0; i < n; i++) {
    const id = lab[i];
    if (id >= 0 && fill[id]) { mask[i] = 255; changed++; }
  }
  return changed;
}

/**
 * Sets to 255 every see-through part (< 128, 4-connected) that does not
 * touch the picture border and has at most `maxArea` pixels; in place.
 * Returns the number of pixels set.
 */
export function fillSeeThroughHoles(mask: CutMask, w: number, h: number, maxArea: number): number {
  return fillSeeThroughHolesIn(mask, w, h, maxArea, new Int32Array(w * h));
}
