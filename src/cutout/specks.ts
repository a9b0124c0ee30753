// Removal of small kept parts and of lone faint pixels.

import type { CutMask } from './types';
import { labelRange } from './components';

export interface SpeckOptions {
  /** Parts smaller than this share of all kept pixels go (default 0.01). */
  minFrac?: number;
  /** Keep only the single biggest kept part (default false). */
  keepLargest?: boolean;
}

/** Whether a kept pixel (≥ 128) lies in the 5 × 5 square centred on i, cut to the picture. */
export function nearKept(mask: CutMask, w: number, h: number, i: number): boolean {
  const x = i % w, y = (i - x) / w;
  const x0 = x < 2 ? 0 : x - 2, x1 = x + 2 > w - 1 ? w - 1 : x + 2;
  const y0 = y < 2 ? 0 : y - 2, y1 = y + 2 > h - 1 ? h - 1 : y + 2;
  for (let yy = y0; yy <= y1; yy++) {
    const row = yy * w;
    for (let xx = x0; xx <= x1; xx++) if (mask[row + xx] >= 128) return true;
  }
  return false;
}

/** `removeSpecks` on a caller's labelling plane of w·h ids. */
export function removeSpecksIn(mask: CutMask, w: number, h: number, minFrac: number, keepLargest: boolean, lab: Int32Array): number {
  const n = w * h;
  const { sizes, count } = labelRange(mask, 128, 255, w, h, lab);
  if (count === 0) return 0;
  let total = 0, big = 0;
  for (let id = 0; id < count; id++) {
    total += sizes[id];
    if (sizes[id] > sizes[big]) big = id;
  }
  const drop = new Uint8Array(count);
  const least = total * minFrac;
  let any = false;
  for (let id = 0; id < count; id++) {
    drop[id] = keepLargest ? (id !== big ? 1 : 0) : (sizes[id] < least ? 1 : 0);
    if (drop[id]) any = true;
  }
  let changed = 0;
  if (any) {
    for (let i = 0; i < n; i++) {
      const id = lab[i];
      if (id >= 0 && drop[id]) { mask[i] = 0; changed++; }
    }
  }
  for (let i = 0; i < n; i++) {
    const v = mask[i];
    if (v > 0 && v < 128 && !nearKept(mask, w, h, i)) { mask[i] = 0; changed++; }
  }
  return changed;
}

/**
 * Drops the kept parts that are too small (or all but the biggest), then
 * every faint pixel (1 to 127) with no kept pixel within two pixels; in
 * place. A mask with nothing kept is left as it is. Returns the number of
 * pixels set to 0.
 */
export function removeSpecks(mask: CutMask, w: number, h: number, options: SpeckOptions = {}): number {
  const minFrac = options.minFrac ?? 0.01;
  const keepLargest = options.keepLargest ?? false;
  return removeSpecksIn(mask, w, h, minFrac, keepLargest, new Int32Array(w * h));
}
