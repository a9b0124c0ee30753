// The box of a region's set pixels.
import type { Region } from './types';

export interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** The smallest box holding every nonzero pixel of the region, or null when there is none. */
export function regionBox(region: Region | Uint8Array, w: number, h: number): Box | null {
  let x0 = w, x1 = -1, y0 = h, y1 = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      if (region[row + x] === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 < 0 ? null : { x0, x1, y0, y1 };
}
