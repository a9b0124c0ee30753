// Outline fill: the pixels whose centres lie inside a drawn outline (even-odd rule).

/** An outline point in picture pixels, fractions allowed: { x, y } or [x, y]. */
export type OutlinePoint = { x: unknown; y: unknown } | readonly [unknown, unknown];

export interface LassoOptions {
  /** Pixels to leave empty (a 0/1 mask, usually the ink mask), or none. */
  skip?: Uint8Array | null;
}

/** A coordinate as a finite number; anything else counts as 0. */
function coord(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Area mask of the pixels whose centre lies inside the closed outline through
 * `points` by the even-odd rule, except those set in `skip`. Fewer than 3
 * points give an empty mask.
 */
export function lasso(points: readonly OutlinePoint[], w: number, h: number, opts: LassoOptions | null = {}): Uint8Array {
  const mask = new Uint8Array(w > 0 && h > 0 ? w * h : 0);
  const n = points?.length ?? 0;
  if (n < 3 || mask.length === 0) return mask;
  const px = new Float64Array(n);
  const py = new Float64Array(n);
  let lo = Infinity, hi = -Infinity;
  for (let i = 0; i < n; i++) {
    const p = points[i] as { x?: unknown; y?: unknown; 0?: unknown; 1?: unknown };
    const isPair = Array.isArray(p);
    px[i] = coord(isPair ? p[0] : p?.x);
    py[i] = coord(isPair ? p[1] : p?.y);
    if (py[i] < lo) lo = py[i];
    if (py[i] > hi) hi = py[i];
  }
  const skip = opts?.skip ?? null;
  const cross = new Float64Array(n);
  const y0 = Math.max(0, Math.floor(lo));
  const y1 = Math.min(h - 1, Math.ceil(hi));
  for (let y = y0; y <= y1; y++) {
    const line = y + 0.5;
    let c = 0;
    for (let i = 0; i < n; i++) {
      const j = i + 1 === n ? 0 : i + 1;
      const ay = py[i], by = py[j];
      if ((ay <= line && line < by) || (by <= line && line < ay)) {
        cross[c++] = px[i] + ((line - ay) / (by - ay)) * (px[j] - px[i]);
      }
    }
    if (c < 2) continue;
    const xs = cross.subarray(0, c).sort();
    const row = y * w;
    for (let k = 0; k + 1 < c; k += 2) {
      const from = Math.max(0, Math.ceil(xs[k] - 0.5));
      const to = Math.min(w - 1, Math.floor(xs[k + 1] - 0.5));
      for (let x = from; x <= to; x++) if (skip === null || skip[row + x] === 0) mask[row + x] = 1;
    }
  }
  return mask;
}
