// The Fill screen's list of fills and how it is painted. A bucket, lasso or
// polygon fill is one area mask with its colour; a press of Fill all is one
// entry too, holding the press's label plane and the colour of each of its
// areas, so a page of a thousand areas costs one plane, not a thousand masks.
// Painting the list gives exactly what `paint` gives for the separate masks
// in the same order: at each pixel the strongest alpha wins, the earlier
// area on a tie. Pure: arrays in, arrays changed or made, no DOM.
import { RIM, soften } from './fill-paint';
import { maskBox, type Box } from './fill-finish';
import type { Colour } from './fill-colour';

/** One bucket, lasso or polygon fill: a 0/1 mask of the picture's size and its colour. */
export interface MaskFill {
  mask: Uint8Array;
  colour: Colour;
}

/** One press of Fill all: 0 = in no area, k + 1 = in area k, which has `colours[k]`. */
export interface FlatsFill {
  labels: Int32Array;
  colours: Colour[];
}

export type FillEntry = MaskFill | FlatsFill;

export const isFlats = (e: FillEntry): e is FlatsFill => 'labels' in e;

/** Pixels set in a fill. */
export function fillArea(e: FillEntry): number {
  const p = isFlats(e) ? e.labels : e.mask;
  let n = 0;
  for (let i = 0; i < p.length; i++) if (p[i] !== 0) n++;
  return n;
}

function put(layer: Uint8ClampedArray, j: number, c: Colour, a: number): void {
  layer[j - 3] = c[0];
  layer[j - 2] = c[1];
  layer[j - 1] = c[2];
  layer[j] = a;
}

/**
 * A mask fill, worked only in the box around its pixels: with soft rims, the
 * box grown by 2 pixels (cut at the picture's edges) holds every rim pixel,
 * and its outermost ring, which no mask pixel touches, stays 0, so softening
 * the box alone gives what softening the whole picture gives.
 */
function applyMask(layer: Uint8ClampedArray, e: MaskFill, w: number, h: number, aa: boolean): Box | null {
  const b = maskBox(e.mask, w, h);
  if (!b) return null;
  const c = e.colour;
  const m = e.mask;
  if (!aa) {
    for (let y = b.y0; y <= b.y1; y++) {
      for (let i = y * w + b.x0, end = y * w + b.x1, j = i * 4 + 3; i <= end; i++, j += 4) if (m[i] !== 0 && layer[j] < 255) put(layer, j, c, 255);
    }
    return b;
  }
  const x0 = Math.max(0, b.x0 - 2), y0 = Math.max(0, b.y0 - 2);
  const x1 = Math.min(w - 1, b.x1 + 2), y1 = Math.min(h - 1, b.y1 + 2);
  const bw = x1 - x0 + 1, bh = y1 - y0 + 1;
  const part = new Uint8Array(bw * bh);
  for (let y = y0; y <= y1; y++) part.set(m.subarray(y * w + x0, y * w + x1 + 1), (y - y0) * bw);
  const alpha = soften(part, bw, bh);
  for (let y = y0, p = 0; y <= y1; y++) {
    for (let i = y * w + x0, end = y * w + x1, j = i * 4 + 3; i <= end; i++, j += 4, p++) if (alpha[p] > layer[j]) put(layer, j, c, alpha[p]);
  }
  return { x0, y0, x1, y1 };
}

/**
 * A Fill all entry with soft rims. Inside an area the pixel is solid in the
 * area's colour (areas of one press never overlap); outside every area, each
 * area with s of the c pixels of the 3 × 3 block gives the rim alpha of s / c,
 * and the strongest (the lowest area number on a tie) is the entry's pixel.
 */
function applyFlatsSoft(layer: Uint8ClampedArray, e: FlatsFill, w: number, h: number): void {
  const L = e.labels;
  const seen = new Int32Array(9);
  const count = new Int32Array(9);
  for (let y = 0; y < h; y++) {
    const rows = 1 + (y > 0 ? 1 : 0) + (y < h - 1 ? 1 : 0);
    const y0 = y > 0 ? y - 1 : y, y1 = y < h - 1 ? y + 1 : y;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const j = i * 4 + 3;
      const l = L[i];
      if (l !== 0) {
        if (layer[j] < 255) put(layer, j, e.colours[l - 1], 255);
        continue;
      }
      const x0 = x > 0 ? x - 1 : x, x1 = x < w - 1 ? x + 1 : x;
      let kinds = 0;
      for (let yy = y0; yy <= y1; yy++) {
        for (let q = yy * w + x0, qe = yy * w + x1; q <= qe; q++) {
          const v = L[q];
          if (v === 0) continue;
          let t = 0;
          while (t < kinds && seen[t] !== v) t++;
          if (t === kinds) { seen[kinds] = v; count[kinds] = 0; kinds++; }
          count[t]++;
        }
      }
      if (kinds === 0) continue;
      const c = rows * (1 + (x > 0 ? 1 : 0) + (x < w - 1 ? 1 : 0));
      let best = 0, label = 0;
      for (let t = 0; t < kinds; t++) {
        const a = RIM[c * 10 + count[t]];
        if (a > best || (a === best && seen[t] < label)) { best = a; label = seen[t]; }
      }
      if (best > layer[j]) put(layer, j, e.colours[label - 1], best);
    }
  }
}

function applyFlatsHard(layer: Uint8ClampedArray, e: FlatsFill, n: number): void {
  const L = e.labels;
  for (let i = 0, j = 3; i < n; i++, j += 4) {
    const l = L[i];
    if (l !== 0 && layer[j] < 255) put(layer, j, e.colours[l - 1], 255);
  }
}

/**
 * Paints one fill over a layer (RGBA, straight alpha) as `paint` paints its
 * masks after those already in the layer: where the fill's alpha is stronger
 * than the layer's, it takes the fill's colour and alpha. `aa` gives soft rims.
 * Returns the box (x1 and y1 included) outside which nothing changed, or null
 * when nothing could.
 */
export function applyFill(layer: Uint8ClampedArray, e: FillEntry, w: number, h: number, aa: boolean): Box | null {
  if (w <= 0 || h <= 0) return null;
  if (!isFlats(e)) return applyMask(layer, e, w, h, aa);
  if (aa) applyFlatsSoft(layer, e, w, h);
  else applyFlatsHard(layer, e, w * h);
  return { x0: 0, y0: 0, x1: w - 1, y1: h - 1 };
}

/** A new layer with every fill painted in order; `aa` gives soft rims. */
export function paintFills(list: readonly FillEntry[], w: number, h: number, aa: boolean): Uint8ClampedArray {
  const layer = new Uint8ClampedArray(w > 0 && h > 0 ? w * h * 4 : 0);
  for (const e of list) applyFill(layer, e, w, h, aa);
  return layer;
}
