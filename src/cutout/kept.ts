// Share of kept pixels in a cut-out mask.

import type { CutMask, Region } from './types';

/**
 * Kept pixels (≥ 128) among the considered ones, over max(1, considered):
 * all pixels, or those where `region` is nonzero.
 */
export function keptFraction(mask: CutMask, region?: Region): number {
  const n = mask.length;
  let kept = 0, considered = 0;
  if (region) {
    for (let i = 0; i < n; i++) {
      if (region[i] !== 0) { considered++; if (mask[i] >= 128) kept++; }
    }
  } else {
    considered = n;
    for (let i = 0; i < n; i++) if (mask[i] >= 128) kept++;
  }
  return kept / Math.max(1, considered);
}
