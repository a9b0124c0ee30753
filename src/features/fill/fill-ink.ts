// The ink mask: which pixels of a picture are line art.
import { clampInt } from './fill-options';

export type Pixels = Uint8Array | Uint8ClampedArray;

export interface LineMaskOptions {
  /** "dark": dark pixels of a flattened picture; "alpha": solid pixels of a line layer. */
  source?: unknown;
  /** 0..100, default 50: raising it lowers both thresholds. */
  tolerance?: unknown;
}

/**
 * Ink mask (1 = line) of RGBA pixels with straight alpha. With source "alpha"
 * a pixel is ink when its alpha is at least max(1, 255 − 2.55·t); otherwise
 * when its luminance laid over white is below 255 − 2.55·t.
 */
export function lineMask(pixels: Pixels, w: number, h: number, opts: LineMaskOptions | null = {}): Uint8Array {
  const ink = new Uint8Array(w * h);
  lineMaskRows(pixels, w, opts, 0, h, ink);
  return ink;
}

/** Rows y0 (included) to y1 (excluded) of `lineMask`, written into `ink` (the mask of the whole picture, w wide). */
export function lineMaskRows(pixels: Pixels, w: number, opts: LineMaskOptions | null, y0: number, y1: number, ink: Uint8Array): void {
  const t = clampInt(opts?.tolerance, 0, 100, 50);
  const n = y1 * w;
  if (opts?.source === 'alpha') {
    const threshold = Math.max(1, 255 - 2.55 * t);
    for (let i = y0 * w, j = i * 4 + 3; i < n; i++, j += 4) ink[i] = pixels[j] >= threshold ? 1 : 0;
    return;
  }
  const threshold = 255 - 2.55 * t;
  for (let i = y0 * w, j = i * 4; i < n; i++, j += 4) {
    const a = pixels[j + 3] / 255;
    const l = (0.299 * pixels[j] + 0.587 * pixels[j + 1] + 0.114 * pixels[j + 2]) * a + 255 * (1 - a);
    ink[i] = l < threshold ? 1 : 0;
  }
}
