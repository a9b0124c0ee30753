// The area inside a drawn loop and its inside edge.

import type { Region } from './types';

/** A loop point in picture pixels, fractions allowed: { x, y } or [x, y]. */
export type LoopPoint = { x: number; y: number } | readonly [number, number];

/** A coordinate as a finite number; anything else counts as 0. */
function coord(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The loop's x and y as two arrays (non-numbers as 0). */
export function loopCoords(points: ArrayLike<LoopPoint>): { xs: Float64Array; ys: Float64Array } {
  const n = points.length;
  const xs = new Float64Array(n), ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = points[i] as { x?: unknown; y?: unknown; 0?: unknown; 1?: unknown } | null | undefined;
    const pair = Array.isArray(p);
    xs[i] = coord(pair ? p[0] : p?.x);
    ys[i] = coord(pair ? p[1] : p?.y);
  }
  return { xs, ys };
}

/**
 * Region of the pixels whose centre (x + 0.5, y + 0.5) lies inside the
 * closed loop by the even-odd rule; a centre on a non-horizontal edge counts
 * as inside. Fewer than three points give an empty region.
 */
export function polygonMask(points: ArrayLike<LoopPoint>, w: number, h: number): Region {
  const out = new Uint8Array(w > 0 && h > 0 ? w * h : 0);
  const n = points?.length ?? 0;
  if (n < 3 || out.length === 0) return out;
  const { xs, ys } = loopCoords(points);
  let lo = Infinity, hi = -Infinity;
  for (let i = 0; i < n; i++) { if (ys[i] < lo) lo = ys[i]; if (ys[i] > hi) hi = ys[i]; }
  const cross = new Float64Array(n);
  const yFrom = Math.max(0, Math.floor(lo - 0.5)), yTo = Math.min(h - 1, Math.ceil(hi));
  for (let y = yFrom; y <= yTo; y++) {
    const c = y + 0.5;
    let m = 0;
    for (let j = 0; j < n; j++) {
      // Edge from point j (earlier) to point k (later).
      const k = j + 1 === n ? 0 : j + 1;
      const y2 = ys[j], y1 = ys[k];
      if ((y1 > c) !== (y2 > c)) {
        const x1 = xs[k], x2 = xs[j];
        cross[m++] = x1 + ((c - y1) / (y2 - y1)) * (x2 - x1);
      }
    }
    if (m < 2) continue;
    const sorted = cross.subarray(0, m).sort();
    const row = y * w;
    for (let p = 0; p + 1 < m; p += 2) {
      const from = Math.max(0, Math.ceil(sorted[p] - 0.5));
      const to = Math.min(w - 1, Math.floor(sorted[p + 1] - 0.5));
      if (from <= to) out.fill(1, row + from, row + to + 1);
    }
  }
  return out;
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
