// Bucket fill: the area around a tap that does not leak through small gaps.
import { floodFrom, BORDER, X0, Y0, X1, Y1 } from './fill-flood';
import { finishWithin } from './fill-finish';
import { fillOptions, gapRadius, type FillOptions } from './fill-options';
import { openMap } from './fill-wall';

export const ON_LINE = "That's a line. Tap inside an area.";
export const LEAKED = 'The colour ran out of the area: a gap is wider than Close gaps. Raise it, or use the Lasso.';

export interface BucketResult {
  /** 1 on the pixels of the filled area (also when it leaked). */
  mask: Uint8Array;
  /** Number of pixels set in `mask`. */
  area: number;
  /** True when the fill ran out over most of the picture. */
  leaked: boolean;
  /** Message for the user, empty when the fill worked. */
  why: string;
}

/** Whole pixel of a tap coordinate, truncated toward zero and kept inside 0..size − 1. */
function tapPixel(v: number, size: number): number {
  const t = Math.trunc(Number(v));
  return t > 0 ? (t < size ? t : size - 1) : 0;
}

/** The open pixel nearest to (sx, sy) within the square of half-width `half`, or −1. */
function nearestOpen(open: Uint8Array, w: number, h: number, sx: number, sy: number, half: number): number {
  let best = -1;
  let bestD = Infinity;
  for (let dy = -half; dy <= half; dy++) {
    const y = sy + dy;
    if (y < 0 || y >= h) continue;
    for (let dx = -half; dx <= half; dx++) {
      const x = sx + dx;
      if (x < 0 || x >= w || open[y * w + x] === 0) continue;
      const d = dx * dx + dy * dy;
      if (d < bestD) { bestD = d; best = y * w + x; }
    }
  }
  return best;
}

/**
 * Fills the area around the tap (x, y) on the ink mask, closing gaps in the
 * lines up to `closeGaps` pixels, then finishing it. A tap on a line, or next
 * to one with no open pixel near, is refused through `why`.
 */
export function bucket(ink: Uint8Array, w: number, h: number, x: number, y: number, opts: FillOptions = {}): BucketResult {
  const o = fillOptions(opts);
  const n = w * h;
  const mask = new Uint8Array(n > 0 ? n : 0);
  const refused: BucketResult = { mask, area: 0, leaked: false, why: ON_LINE };
  if (!(w > 0 && h > 0)) return refused;
  const r = gapRadius(o.closeGaps);
  const open = openMap(ink, w, h, r);
  const sx = tapPixel(x, w);
  const sy = tapPixel(y, h);
  let start = sy * w + sx;
  if (open[start] === 0) {
    if (ink[start] !== 0) return refused;
    start = nearestOpen(open, w, h, sx, sy, r + 3);
    if (start < 0) return refused;
  }
  const stats = new Int32Array(6);
  floodFrom(open, w, h, start, mask, new Int32Array(n), 0, stats);
  const area = finishWithin(mask, ink, w, h, { x0: stats[X0], y0: stats[Y0], x1: stats[X1], y1: stats[Y1] }, o);
  const leaked = stats[BORDER] === 1 && area > 0.6 * n;
  return { mask, area, leaked, why: leaked ? LEAKED : '' };
}
