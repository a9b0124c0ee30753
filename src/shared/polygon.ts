// The pixels inside a closed polygon drawn over a picture: those whose centre
// (x + 0.5, y + 0.5) lies inside by the even-odd rule, a centre on a
// non-horizontal edge counting as inside. One scan line per pixel row: the
// edges' crossings with the row's centre line, sorted, filled pairwise.

/** A point in picture pixels, fractions allowed: { x, y } or [x, y]. Anything but a finite number counts as 0. */
export type PolygonPoint = { x: unknown; y: unknown } | readonly [unknown, unknown];

function coord(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The points' x and y as two arrays. */
export function polygonCoords(points: ArrayLike<PolygonPoint>): { xs: Float64Array; ys: Float64Array } {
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
 * A w × h plane with 1 at every pixel inside the polygon through `points`,
 * except where `skip` is set. Fewer than three points give an empty plane.
 */
export function fillPolygon(points: ArrayLike<PolygonPoint>, w: number, h: number, skip: Uint8Array | null = null): Uint8Array {
  const out = new Uint8Array(w > 0 && h > 0 ? w * h : 0);
  const n = points?.length ?? 0;
  if (n < 3 || out.length === 0) return out;
  const { xs, ys } = polygonCoords(points);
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
      if (from > to) continue;
      if (skip === null) out.fill(1, row + from, row + to + 1);
      else for (let x = row + from; x <= row + to; x++) if (skip[x] === 0) out[x] = 1;
    }
  }
  return out;
}
