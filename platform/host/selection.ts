// Selection masks: one byte a pixel over the document, 255 selected. Pure
// kernels: numbers and arrays in, a new mask out.

export interface Box {
  /**
   * Left and top are inside the box; left + width and top + height are the first column and row
   * outside it.
   */
  left: number;
  top: number;
  width: number;
  height: number;
}

export const WAND_TOLERANCE = 32;
export const QUICK_RADIUS = 20;
export const QUICK_TOLERANCE = 40;
export const FEATHER_RADIUS = 4;
export const SUBJECT_TOLERANCE = 48;

export function fullMask(w: number, h: number): Uint8Array {
  return new Uint8Array(w * h).fill(255);
}

export function rectMask(w: number, h: number, x0: number, y0: number, x1: number, y1: number): Uint8Array {
  const m = new Uint8Array(w * h);
  // Corners may come in any order and lie outside the document. From 2.4 to 7.6 gives 2 and 8,
  // which selects columns 2 to 7.
  const l = clampI(Math.min(x0, x1), w), r = clampI(Math.max(x0, x1), w);
  const t = clampI(Math.min(y0, y1), h), b = clampI(Math.max(y0, y1), h);
  for (let y = t; y < b; y++) m.fill(255, y * w + l, y * w + r);
  return m;
}

export function ellipseMask(w: number, h: number, x0: number, y0: number, x1: number, y1: number): Uint8Array {
  const m = new Uint8Array(w * h);
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2, rx = Math.abs(x1 - x0) / 2, ry = Math.abs(y1 - y0) / 2;
  if (rx <= 0 || ry <= 0) return m;
  const t = clampI(cy - ry, h), b = clampI(cy + ry + 1, h);
  for (let y = t; y < b; y++) {
    const dy = (y + 0.5 - cy) / ry;
    if (dy * dy >= 1) continue;
    // Half the chord at the row's centre. In a 10 by 10 box at the origin, row 0 has dy -0.9 and
    // half about 2.18, so columns 3 to 6 are filled.
    const half = rx * Math.sqrt(1 - dy * dy);
    const l = clampI(Math.round(cx - half), w), r = clampI(Math.round(cx + half), w);
    if (r > l) m.fill(255, y * w + l, y * w + r);
  }
  return m;
}

/** The polygon through `pts` (x, y pairs), closed, filled even-odd at pixel centres. */
export function polygonMask(w: number, h: number, pts: number[]): Uint8Array {
  const m = new Uint8Array(w * h);
  const n = pts.length / 2;
  if (n < 3) return m;
  const xs: number[] = [];
  for (let y = 0; y < h; y++) {
    const py = y + 0.5;
    xs.length = 0;
    // `j` trails `i` and starts at the last point, which supplies the closing edge.
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const yi = pts[2 * i + 1], yj = pts[2 * j + 1];
      // Counts an edge only if its ends fall on different sides of the row's centre line. That
      // skips horizontal edges, so the division by yj - yi is never by zero.
      if ((yi > py) !== (yj > py)) xs.push(pts[2 * i] + ((py - yi) / (yj - yi)) * (pts[2 * j] - pts[2 * i]));
    }
    xs.sort((a, b) => a - b);
    // Sorted crossings pair up as entry and exit; where the outline overlaps itself, an area
    // covered twice stays empty.
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const l = clampI(Math.round(xs[k]), w), r = clampI(Math.round(xs[k + 1]), w);
      if (r > l) m.fill(255, y * w + l, y * w + r);
    }
  }
  return m;
}

/**
 * Contiguous flood select from (x, y) of the pixels within `tol` of the seed
 * colour (largest channel difference, alpha included), optionally only
 * inside a disc of `radius` around the seed.
 */
export function floodMask(rgba: Uint8ClampedArray, w: number, h: number, x: number, y: number, tol: number, radius = Infinity): Uint8Array {
  const m = new Uint8Array(w * h);
  x = Math.floor(x);
  y = Math.floor(y);
  if (x < 0 || y < 0 || x >= w || y >= h) return m;
  const s = (y * w + x) * 4;
  const r0 = rgba[s], g0 = rgba[s + 1], b0 = rgba[s + 2], a0 = rgba[s + 3];
  const r2 = radius * radius;
  // One slot a pixel is enough, because a pixel is marked in `m` before it is pushed and marked
  // pixels are skipped.
  const stack = new Int32Array(w * h);
  let top = 0;
  stack[top++] = y * w + x;
  m[y * w + x] = 255;
  while (top > 0) {
    const p = stack[--top];
    const px = p % w, py = (p - px) / w;
    for (let k = 0; k < 4; k++) {
      const nx = k === 0 ? px - 1 : k === 1 ? px + 1 : px;
      const ny = k === 2 ? py - 1 : k === 3 ? py + 1 : py;
      if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
      const q = ny * w + nx;
      if (m[q]) continue;
      if ((nx - x) * (nx - x) + (ny - y) * (ny - y) > r2) continue;
      const o = q * 4;
      // Compared with the seed and not with the neighbour it was reached from, so a slow gradient
      // stops once it is more than `tol` away.
      const d = Math.max(Math.abs(rgba[o] - r0), Math.abs(rgba[o + 1] - g0), Math.abs(rgba[o + 2] - b0), Math.abs(rgba[o + 3] - a0));
      if (d > tol) continue;
      m[q] = 255;
      stack[top++] = q;
    }
  }
  return m;
}

/** Everything that differs from the mean colour of the picture's border. */
export function subjectMask(rgba: Uint8ClampedArray, w: number, h: number, tol = SUBJECT_TOLERANCE): Uint8Array {
  const m = new Uint8Array(w * h);
  let r = 0, g = 0, b = 0, a = 0, n = 0;
  const add = (p: number): void => {
    r += rgba[p * 4]; g += rgba[p * 4 + 1]; b += rgba[p * 4 + 2]; a += rgba[p * 4 + 3]; n++;
  };
  for (let x = 0; x < w; x++) { add(x); if (h > 1) add((h - 1) * w + x); }
  // The rows above already took the corners, so the columns skip the first and last row; the h and
  // w tests keep a one-pixel-thick picture from being counted twice.
  for (let y = 1; y < h - 1; y++) { add(y * w); if (w > 1) add(y * w + w - 1); }
  if (!n) return m;
  r /= n; g /= n; b /= n; a /= n;
  for (let p = 0, o = 0; p < m.length; p++, o += 4) {
    const d = Math.max(Math.abs(rgba[o] - r), Math.abs(rgba[o + 1] - g), Math.abs(rgba[o + 2] - b), Math.abs(rgba[o + 3] - a));
    if (d > tol) m[p] = 255;
  }
  return m;
}

export function union(a: Uint8Array, b: Uint8Array): Uint8Array {
  const m = new Uint8Array(a.length);
  for (let i = 0; i < m.length; i++) m[i] = a[i] > b[i] ? a[i] : b[i];
  return m;
}

export function subtract(a: Uint8Array, b: Uint8Array): Uint8Array {
  const m = new Uint8Array(a.length);
  for (let i = 0; i < m.length; i++) m[i] = Math.max(0, a[i] - b[i]);
  return m;
}

export function invert(a: Uint8Array): Uint8Array {
  const m = new Uint8Array(a.length);
  for (let i = 0; i < m.length; i++) m[i] = 255 - a[i];
  return m;
}

/** Softens the mask's edge: three box blurs of `radius` across and down. */
export function feather(a: Uint8Array, w: number, h: number, radius = FEATHER_RADIUS): Uint8Array {
  const src = new Float32Array(a);
  const dst = new Float32Array(a.length);
  for (let pass = 0; pass < 3; pass++) {
    // Across from src to dst, then down from dst to src, so each pass ends with its result in src;
    // floats avoid rounding to whole values between passes.
    boxLine(src, dst, w, h, 1, w, radius);
    boxLine(dst, src, h, w, w, 1, radius);
  }
  const m = new Uint8Array(a.length);
  for (let i = 0; i < m.length; i++) m[i] = Math.round(src[i]);
  return m;
}

// One box blur along lines of `n` samples `step` apart; `lines` lines `stride` apart.
function boxLine(src: Float32Array, dst: Float32Array, n: number, lines: number, step: number, stride: number, r: number): void {
  const k = 1 / (2 * r + 1);
  for (let l = 0; l < lines; l++) {
    const base = l * stride;
    let acc = 0;
    // Samples past either end repeat the end sample, so a selection touching the document's edge
    // doesn't fade there. `r` must be a whole number, since it goes into array indexes.
    for (let i = -r; i <= r; i++) acc += src[base + clampI(i, n - 1) * step];
    for (let i = 0; i < n; i++) {
      dst[base + i * step] = acc * k;
      const out = Math.max(0, i - r), inn = Math.min(n - 1, i + r + 1);
      // The window slides by one: i + r + 1 enters and i - r leaves, so the cost per sample
      // doesn't grow with the radius.
      acc += src[base + inn * step] - src[base + out * step];
    }
  }
}

/** Pixels counted as selected (at least half). */
export function maskArea(m: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < m.length; i++) if (m[i] >= 128) n++;
  return n;
}

/** Bounds of every pixel that is selected at all, or null for none. */
export function maskBounds(m: Uint8Array, w: number, h: number): Box | null {
  // Start values beyond the picture; `r` still at -1 afterwards means no pixel was set.
  let l = w, t = h, r = -1, b = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      if (!m[row + x]) continue;
      if (x < l) l = x;
      if (x > r) r = x;
      if (y < t) t = y;
      b = y;
    }
  }
  return r < 0 ? null : { left: l, top: t, width: r - l + 1, height: b - t + 1 };
}

/**
 * Rounds, then limits to 0 through `max` inclusive: callers pass the width or height for an
 * exclusive end and n - 1 for an index.
 */
function clampI(v: number, max: number): number {
  return Math.min(max, Math.max(0, Math.round(v)));
}
