// Recolouring of partly kept edge pixels from the nearest solid pixel.

import type { CutMask } from './types';

/**
 * Source map: for each pixel the index of the solid pixel (mask ≥ solid) at
 * the smallest city-block distance up to `maxDist`, found by front-by-front
 * propagation (fronts in order, neighbours left, right, above, below; the
 * first to arrive wins), or −1. Solid pixels are their own source. Solid
 * pixels with no other-than-solid neighbour pass nothing on, so the first
 * front holds only the solid pixels on the edge of the solid area. Written
 * into `into` (at least w·h values) when given.
 */
export function sourceMap(mask: CutMask, w: number, h: number, solid: number, maxDist: number, into?: Int32Array): Int32Array {
  const n = w * h;
  const src = (into ? into.subarray(0, n) : new Int32Array(n)).fill(-1);
  let front = new Int32Array(1024);
  let fl = 0;
  for (let i = 0; i < n; i++) if (mask[i] >= solid) src[i] = i;
  const lastRow = n - w;
  for (let i = 0; i < n; i++) {
    if (src[i] !== i) continue;
    const x = i % w;
    if ((x > 0 && src[i - 1] < 0) || (x < w - 1 && src[i + 1] < 0) || (i >= w && src[i - w] < 0) || (i < lastRow && src[i + w] < 0)) {
      if (fl === front.length) { const t = new Int32Array(fl * 2); t.set(front); front = t; }
      front[fl++] = i;
    }
  }
  let next = new Int32Array(Math.min(n, Math.max(1024, fl * 2)));
  for (let step = 0; step < maxDist && fl > 0; step++) {
    let nl = 0;
    if (next.length < fl * 4 && next.length < n) next = new Int32Array(Math.min(n, fl * 4));
    for (let k = 0; k < fl; k++) {
      const p = front[k], s = src[p], x = p % w;
      if (x > 0 && src[p - 1] < 0) { src[p - 1] = s; next[nl++] = p - 1; }
      if (x < w - 1 && src[p + 1] < 0) { src[p + 1] = s; next[nl++] = p + 1; }
      if (p >= w && src[p - w] < 0) { src[p - w] = s; next[nl++] = p - w; }
      if (p < lastRow && src[p + w] < 0) { src[p + w] = s; next[nl++] = p + w; }
    }
    const t = front; front = next; next = t; fl = nl;
  }
  return src;
}

/**
 * Gives each pixel with a mask value above 0 and below `solid` the R, G, B
 * of its source pixel (alpha stays), in place. Pixels further than
 * `maxDist` steps from every solid pixel keep their colour. Returns the
 * number of pixels recoloured. `scratch` (at least w·h values, overwritten)
 * saves the source map's own plane.
 */
export function decontaminate(rgba: Uint8Array | Uint8ClampedArray, mask: CutMask, w: number, h: number, solid = 242, maxDist = 6, scratch?: Int32Array): number {
  const n = w * h;
  const src = sourceMap(mask, w, h, solid, maxDist, scratch);
  let changed = 0;
  for (let i = 0; i < n; i++) {
    const m = mask[i];
    if (m === 0 || m >= solid) continue;
    const s = src[i];
    if (s < 0 || s === i) continue;
    const o = 4 * i, so = 4 * s;
    rgba[o] = rgba[so]; rgba[o + 1] = rgba[so + 1]; rgba[o + 2] = rgba[so + 2];
    changed++;
  }
  return changed;
}
