// The area inside a drawn loop and its inside edge.

import { fillPolygon } from '../shared/polygon';
import type { Region } from './types';

/** A loop point in picture pixels, fractions allowed: { x, y } or [x, y]. */
export type LoopPoint = { x: number; y: number } | readonly [number, number];

/**
 * Region of the pixels whose centre (x + 0.5, y + 0.5) lies inside the
 * closed loop by the even-odd rule; a centre on a non-horizontal edge counts
 * as inside. Fewer than three points give an empty region.
 */
export function polygonMask(points: ArrayLike<LoopPoint>, w: number, h: number): Region {
  return fillPolygon(points, w, h);
}

/**
 * The region's inside edge, in index order: every region pixel in the
 * picture's first or last row or column, or with a left, right, upper or
 * lower neighbour outside the region.
 */
export function innerRing(region: Region, w: number, h: number): Int32Array {
  let ring = new Int32Array(1024);
  let k = 0;
  for (let y = 0; y < h; y++) {
    const row = y * w, rim = y === 0 || y === h - 1;
    for (let x = 0; x < w; x++) {
      const i = row + x;
      if (region[i] === 0) continue;
      if (rim || x === 0 || x === w - 1 || region[i - 1] === 0 || region[i + 1] === 0 || region[i - w] === 0 || region[i + w] === 0) {
        if (k === ring.length) { const t = new Int32Array(k * 2); t.set(ring); ring = t; }
        ring[k++] = i;
      }
    }
  }
  return ring.slice(0, k);
}
