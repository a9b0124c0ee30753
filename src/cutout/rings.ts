// The ring of border pixels and the dominant backdrop colours along a ring.

import type { LabImage, PixelList } from './types';
import { roundHalfUp } from '../shared/round';

/** A Lab colour (L, a, b). */
export type LabColour = [number, number, number];

/** The chosen backdrop colours of a ring and the share of the ring they cover. */
export interface RingColours {
  colours: LabColour[];
  covered: number;
}

/**
 * The picture's border pixels: for each column its top then bottom pixel,
 * then for each inner row its left then right pixel. On a picture one pixel
 * high or wide a pixel is listed twice.
 */
export function borderRing(w: number, h: number): Int32Array {
  if (w <= 0 || h <= 0) return new Int32Array(0);
  const inner = Math.max(0, h - 2);
  const ring = new Int32Array(2 * w + 2 * inner);
  let k = 0;
  const bottom = (h - 1) * w;
  for (let x = 0; x < w; x++) { ring[k++] = x; ring[k++] = bottom + x; }
  for (let y = 1; y < h - 1; y++) { ring[k++] = y * w; ring[k++] = y * w + w - 1; }
  return ring;
}

// Bin keys pack three bin numbers of up to ±2^16 into one exact number;
// bin numbers beyond that (a tiny bin, far-out values) get a text key.
const KEY_OFF = 1 << 16, KEY_SPAN = 1 << 17;

function binKey(kL: number, ka: number, kb: number): number | string {
  if (Math.abs(kL) < KEY_OFF && Math.abs(ka) < KEY_OFF && Math.abs(kb) < KEY_OFF) {
    return ((kL + KEY_OFF) * KEY_SPAN + (ka + KEY_OFF)) * KEY_SPAN + (kb + KEY_OFF);
  }
  return `${kL},${ka},${kb}`;
}

interface Group { L: number; a: number; b: number; count: number; pixels: number[] }

/**
 * Whether a group's colour fills most of the 7 × 7 square around most of
 * its (sampled) pixels: a backdrop does, a thin line crossing the ring does
 * not.
 */
function passesArea(lab: LabImage, g: Group, bin: number, w: number, h: number): boolean {
  const list = g.pixels;
  const step = Math.max(1, Math.floor(list.length / 300));
  const lim = (2.2 * bin) * (2.2 * bin);
  let samples = 0, good = 0;
  for (let k = 0; k < list.length; k += step) {
    samples++;
    const p = list[k], x = p % w, y = (p - x) / w;
    const x0 = Math.max(0, x - 3), x1 = Math.min(w - 1, x + 3);
    const y0 = Math.max(0, y - 3), y1 = Math.min(h - 1, y + 3);
    let tot = 0, same = 0;
    for (let yy = y0; yy <= y1; yy++) {
      for (let xx = x0; xx <= x1; xx++) {
        const o = 3 * (yy * w + xx);
        const dl = lab[o] - g.L, da = lab[o + 1] - g.a, db = lab[o + 2] - g.b;
        tot++;
        if (dl * dl + da * da + db * db <= lim) same++;
      }
    }
    if (same >= 0.7 * tot) good++;
  }
  return good >= 0.6 * samples;
}

/**
 * Up to `max` backdrop colours of a ring: the ring's colours are binned
 * (bin numbers rounded halves up), the bins merged into groups of nearby
 * colour, biggest first, and the groups that hold at least 4 % of the ring
 * and, when w and h are given, pass the area test are kept in the order
 * they were formed.
 */
export function ringColours(lab: LabImage, ring: PixelList, max = 4, bin = 6, w = 0, h = 0): RingColours {
  if (!(bin > 0)) throw new Error(`ringColours: the bin size must be above 0, not ${bin}`);
  const len = ring.length;
  if (len === 0) return { colours: [], covered: 0 };
  // Bins, in the order first met.
  const index = new Map<number | string, number>();
  const count: number[] = [], sL: number[] = [], sA: number[] = [], sB: number[] = [];
  const pixels: number[][] = [];
  for (let k = 0; k < len; k++) {
    const p = ring[k], o = 3 * p;
    const L = lab[o], a = lab[o + 1], b = lab[o + 2];
    const key = binKey(roundHalfUp(L / bin), roundHalfUp(a / bin), roundHalfUp(b / bin));
    let j = index.get(key);
    if (j === undefined) {
      j = count.length;
      index.set(key, j);
      count.push(0); sL.push(0); sA.push(0); sB.push(0); pixels.push([]);
    }
    count[j]++; sL[j] += L; sA[j] += a; sB[j] += b; pixels[j].push(p);
  }
  // Biggest first; the sort is stable, so ties keep the order first met.
  const order = count.map((_, j) => j).sort((x, y) => count[y] - count[x]);
  // Groups around the first bin of each colour.
  const groups: Group[] = [];
  const join = 1.8 * bin;
  for (const j of order) {
    const L = sL[j] / count[j], a = sA[j] / count[j], b = sB[j] / count[j];
    let g: Group | undefined;
    for (const c of groups) {
      if (Math.hypot(c.L - L, c.a - a, c.b - b) < join) { g = c; break; }
    }
    if (g) {
      g.count += count[j];
      for (const p of pixels[j]) g.pixels.push(p);
    } else {
      groups.push({ L, a, b, count: count[j], pixels: pixels[j].slice() });
    }
  }
  // 4–5. The groups big enough on the ring that look like a backdrop.
  const colours: LabColour[] = [];
  let kept = 0;
  for (const g of groups) {
    if (colours.length >= max) break;
    if (g.count < 0.04 * len) continue;
    if (w > 0 && h > 0 && !passesArea(lab, g, bin, w, h)) continue;
    colours.push([g.L, g.a, g.b]);
    kept += g.count;
  }
  return { colours, covered: kept / Math.max(1, len) };
}
