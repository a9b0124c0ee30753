// The four labels of a loop cut: sure and probable background and subject.

import type { CutMask, Region } from './types';
import { dilate } from './grow';

/** Sure background: beyond the loop's margin, or under a remove stroke. */
export const SURE_BG = 0;
/** Sure subject: under a keep stroke. */
export const SURE_FG = 1;
/** Probable background: the margin band, or inside the loop and not guessed. */
export const PR_BG = 2;
/** Probable subject: inside the loop and guessed as subject. */
export const PR_FG = 3;

/**
 * Labels of every pixel from the loop area, the guess (a cut-out mask, or
 * none) and the strokes (0 none, 1 keep, 2 remove; or none). Pixels more
 * than `margin` 4-neighbour steps outside the loop are sure background, and
 * strokes there have no effect; a stroke elsewhere makes its pixels sure;
 * the band around the loop is probable background; inside, the guess
 * decides between probable subject and probable background.
 */
export function loopLabels(inside: Region, guess: CutMask | null | undefined, strokes: Uint8Array | null | undefined, w: number, h: number, margin: number): Uint8Array {
  // A negative margin would shrink the loop; no band is the nearest sense.
  const labels = dilate(inside, w, h, Math.max(0, Math.floor(margin))); // the grown loop, relabelled in place
  const n = w * h;
  for (let i = 0; i < n; i++) {
    if (labels[i] === 0) { labels[i] = SURE_BG; continue; }
    const s = strokes ? strokes[i] : 0;
    if (s === 1) labels[i] = SURE_FG;
    else if (s === 2) labels[i] = SURE_BG;
    else if (inside[i] === 0) labels[i] = PR_BG;
    else labels[i] = guess && guess[i] >= 128 ? PR_FG : PR_BG;
  }
  return labels;
}

/**
 * Whether one of the four pixels 6 to the left, right, above or below pixel
 * i lies in the picture and is not sure background.
 */
export function nearBand(labels: Uint8Array, i: number, w: number, h: number): boolean {
  const x = i % w, y = (i - x) / w;
  return (x >= 6 && labels[i - 6] !== SURE_BG) ||
    (x + 6 < w && labels[i + 6] !== SURE_BG) ||
    (y >= 6 && labels[i - 6 * w] !== SURE_BG) ||
    (y + 6 < h && labels[i + 6 * w] !== SURE_BG);
}
