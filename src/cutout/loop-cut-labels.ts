// The four labels of a loop cut: sure and probable background and subject.

import type { CutMask, Region } from './types';
import { regionBox } from './region-box';

/** Sure background: beyond the loop's margin, or under a remove stroke. */
export const SURE_BG = 0;
/** Sure subject: under a keep stroke. */
export const SURE_FG = 1;
/** Probable background: the margin band, or inside the loop and not guessed. */
export const PR_BG = 2;
/** Probable subject: inside the loop and guessed as subject. */
export const PR_FG = 3;

/**
 * The region grown by r passes of the 4-neighbour cross (1 inside, 0
 * outside), as `dilate` gives it, but in two passes of a city-block distance
 * field over the region's box widened by r, whatever r is: a wide margin
 * costs no more than a narrow one. The shortest 4-neighbour path between two
 * pixels never leaves the rectangle they span, so the field is exact.
 */
export function growRegion(region: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const out = new Uint8Array(w * h);
  const box = regionBox(region, w, h);
  if (!box) return out;
  const { x0: rx0, x1: rx1, y0: ry0, y1: ry1 } = box;
  const bx0 = Math.max(0, rx0 - r), bx1 = Math.min(w - 1, rx1 + r);
  const by0 = Math.max(0, ry0 - r), by1 = Math.min(h - 1, ry1 + r);
  const bw = bx1 - bx0 + 1, bh = by1 - by0 + 1;
  const cap = r + 1;
  const d = cap < 65535 ? new Uint16Array(bw * bh) : new Float64Array(bw * bh);
  for (let y = 0; y < bh; y++) {
    const row = y * bw, src = (by0 + y) * w + bx0;
    let left = cap;
    for (let x = 0; x < bw; x++) {
      let v = region[src + x] !== 0 ? 0 : cap;
      if (y > 0 && d[row + x - bw] + 1 < v) v = d[row + x - bw] + 1;
      if (left + 1 < v) v = left + 1;
      d[row + x] = v;
      left = v;
    }
  }
  for (let y = bh - 1; y >= 0; y--) {
    const row = y * bw, dst = (by0 + y) * w + bx0;
    let right = cap;
    for (let x = bw - 1; x >= 0; x--) {
      let v = d[row + x];
      if (y < bh - 1 && d[row + x + bw] + 1 < v) v = d[row + x + bw] + 1;
      if (right + 1 < v) v = right + 1;
      d[row + x] = v;
      right = v;
      if (v <= r) out[dst + x] = 1;
    }
  }
  return out;
}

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
  const labels = growRegion(inside, w, h, Math.max(0, Math.floor(margin))); // the grown loop, relabelled in place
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
  const x = i % w;
  return nearBandAt(labels, i, x, (i - x) / w, w, h);
}

/** `nearBand` for a pixel whose column x and row y the caller already knows. */
export function nearBandAt(labels: Uint8Array, i: number, x: number, y: number, w: number, h: number): boolean {
  return (x >= 6 && labels[i - 6] !== SURE_BG) ||
    (x + 6 < w && labels[i + 6] !== SURE_BG) ||
    (y >= 6 && labels[i - 6 * w] !== SURE_BG) ||
    (y + 6 < h && labels[i + 6 * w] !== SURE_BG);
}
