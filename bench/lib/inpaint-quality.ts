// How well a fill restores what a painted area hid: the mean absolute error
// inside the area against the untouched photo, the mean colour step across
// the area's border in the result, and, for scale, the photo's own mean step
// between neighbouring pixels and its own step across the same border.

export interface InpaintQuality {
  /** Mean |fill − original| inside the painted area, over R, G, B (levels). */
  maeInside: number;
  /** Mean step across the border in the result: 4-neighbour pairs with one pixel inside, one outside. */
  borderStep: number;
  /** The original photo's step across the same pairs. */
  borderStepOriginal: number;
  /** The photo's own mean step between 4-neighbours, over the whole picture. */
  neighbourStep: number;
  painted: number;
}

/** Mean of |a − b| over R, G, B of two pixels at byte offsets i and j. */
function step(p: Uint8Array, i: number, j: number): number {
  return (Math.abs(p[i] - p[j]) + Math.abs(p[i + 1] - p[j + 1]) + Math.abs(p[i + 2] - p[j + 2])) / 3;
}

export function inpaintQuality(original: Uint8Array, result: Uint8Array, painted: Uint8Array, w: number, h: number): InpaintQuality {
  let err = 0, inside = 0;
  let border = 0, borderOrig = 0, pairs = 0;
  let all = 0, allPairs = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x, i = p * 4;
      if (painted[p]) {
        err += Math.abs(result[i] - original[i]) + Math.abs(result[i + 1] - original[i + 1]) + Math.abs(result[i + 2] - original[i + 2]);
        inside++;
      }
      // Right and lower neighbours: every pair once.
      for (const q of [x + 1 < w ? p + 1 : -1, y + 1 < h ? p + w : -1]) {
        if (q < 0) continue;
        all += step(original, i, q * 4);
        allPairs++;
        if (painted[p] !== painted[q]) {
          border += step(result, i, q * 4);
          borderOrig += step(original, i, q * 4);
          pairs++;
        }
      }
    }
  }
  return {
    maeInside: inside ? err / (3 * inside) : 0,
    borderStep: pairs ? border / pairs : 0,
    borderStepOriginal: pairs ? borderOrig / pairs : 0,
    neighbourStep: allPairs ? all / allPairs : 0,
    painted: inside,
  };
}

/** How far, in levels, a fill's border step may lie above the photo's own step before a seam shows. */
export const SEAM_SLACK = 3;

/**
 * The two readings of "no visible seam": the fill's border step within the
 * slack of the photo's own step across the same pixel pairs (`there`), and
 * within the slack of the photo's mean neighbour step over the whole
 * picture (`photoWide`; stricter where the border crosses detail).
 */
export function seamRules(q: InpaintQuality): { there: boolean; photoWide: boolean } {
  return { there: q.borderStep <= q.borderStepOriginal + SEAM_SLACK, photoWide: q.borderStep <= q.neighbourStep + SEAM_SLACK };
}
