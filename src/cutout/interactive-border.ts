// Tools that read the picture's border: its colour statistics, the
// network-free automatic cut of the backdrop, and the tap that adds a part
// back or takes it away.

import type { CutMask, LabImage, Region } from './types';
import type { LabColour } from './rings';
import { borderRing } from './rings';
import { deltaE } from './colour';
import { floodFill } from './flood';
import { regionBox } from './region-box';

/** Mean colour of the border pixels and their mean distance from it. */
export interface BorderStats {
  lab: LabColour;
  spread: number;
  /** `spread` below 6: a plain backdrop. */
  uniform: boolean;
}

/**
 * Mean L, a, b of the picture's border pixels (in the order of `borderRing`,
 * so a pixel listed twice counts twice), their mean distance from that mean,
 * and whether that spread is below 6.
 */
export function borderStats(lab: LabImage, w: number, h: number): BorderStats {
  const ring = borderRing(w, h);
  const m = ring.length;
  let sl = 0, sa = 0, sb = 0;
  for (let k = 0; k < m; k++) { const o = 3 * ring[k]; sl += lab[o]; sa += lab[o + 1]; sb += lab[o + 2]; }
  const c = Math.max(1, m);
  const L = sl / c, a = sa / c, b = sb / c;
  let sd = 0;
  for (let k = 0; k < m; k++) sd += deltaE(lab, ring[k], L, a, b);
  const spread = sd / c;
  return { lab: [L, a, b], spread, uniform: spread < 6 };
}

/**
 * A new cut-out mask that clears every pixel joined to the border through
 * pixels within `tol` of the mean border colour (0 there, 255 elsewhere).
 */
export function autoBackground(lab: LabImage, w: number, h: number, tol = 12): CutMask {
  const { lab: [L, a, b] } = borderStats(lab, w, h);
  const out = floodFill(w, h, borderRing(w, h), (i) => deltaE(lab, i, L, a, b) <= tol);
  for (let i = 0, n = out.length; i < n; i++) out[i] = out[i] === 0 ? 255 : 0;
  return out;
}

/**
 * Adds the tapped part back (`add`) or takes it away. Adding on a plain
 * backdrop takes everything joined to the seed through colours unlike the
 * backdrop, its outline included, and sets one more pixel all round it so
 * the anti-aliased rim comes too; otherwise the part is the area joined to
 * the seed through colours within `tol` of the seed's own. Returns the
 * number of pixels of the part that changed (the rim is not counted).
 */
export function tapPart(mask: CutMask, lab: LabImage, w: number, h: number, seed: number, add: boolean, tol = 14): number {
  const n = w * h;
  if (!(Number.isInteger(seed) && seed >= 0 && seed < n)) return 0;
  const stats = borderStats(lab, w, h);
  let part: Region;
  if (add && stats.uniform) {
    const [L, a, b] = stats.lab;
    part = floodFill(w, h, seed, (i) => deltaE(lab, i, L, a, b) > tol);
  } else {
    const o = 3 * seed;
    const L = lab[o], a = lab[o + 1], b = lab[o + 2];
    part = floodFill(w, h, seed, (i) => deltaE(lab, i, L, a, b) <= tol);
  }
  const v = add ? 255 : 0;
  let changed = 0;
  for (let i = 0; i < n; i++) {
    if (part[i] !== 0 && mask[i] !== v) { mask[i] = v; changed++; }
  }
  if (add) grow(mask, w, h, part, 1);
  return changed;
}

/**
 * Sets to 255 every pixel outside `region` that has a region pixel within
 * the square of radius r around it (the eight neighbours for r = 1). Works
 * in the region's box widened by r, as a separable square dilation.
 */
export function grow(mask: CutMask, w: number, h: number, region: Region, r: number): void {
  r = Math.floor(r);
  if (!(r >= 1) || w <= 0 || h <= 0) return;
  const box = regionBox(region, w, h);
  if (!box) return;
  const { x0: rx0, x1: rx1, y0: ry0, y1: ry1 } = box;
  const bx0 = Math.max(0, rx0 - r), bx1 = Math.min(w - 1, rx1 + r);
  const by0 = Math.max(0, ry0 - r), by1 = Math.min(h - 1, ry1 + r);
  const bw = bx1 - bx0 + 1, rh = ry1 - ry0 + 1;
  // Rows of the region's box: near[y][x] = a region pixel within ±r in the row.
  const near = new Uint8Array(bw * rh);
  for (let y = ry0; y <= ry1; y++) {
    const src = y * w, dst = (y - ry0) * bw - bx0;
    let last = -Infinity;
    for (let x = bx0; x <= bx1; x++) {
      if (region[src + x] !== 0) last = x;
      if (x - last <= r) near[dst + x] = 1;
    }
    last = Infinity;
    for (let x = bx1; x >= bx0; x--) {
      if (region[src + x] !== 0) last = x;
      if (last - x <= r) near[dst + x] = 1;
    }
  }
  // Columns, swept down then up: a pixel is collected when a row entry of
  // `near` lies within ±r rows of it.
  const seen = new Float64Array(bw);
  for (let pass = 0; pass < 2; pass++) {
    const down = pass === 0;
    seen.fill(down ? -Infinity : Infinity);
    for (let y = down ? by0 : by1; down ? y <= by1 : y >= by0; y += down ? 1 : -1) {
      const inRows = y >= ry0 && y <= ry1;
      const src = (y - ry0) * bw, row = y * w + bx0;
      for (let c = 0; c < bw; c++) {
        if (inRows && near[src + c] !== 0) seen[c] = y;
        const d = down ? y - seen[c] : seen[c] - y;
        if (d <= r && region[row + c] === 0) mask[row + c] = 255;
      }
    }
  }
}
