// The first look inside a loop: the subject by colour (flooding from the
// loop's inside edge), by the network, or, failing both, the whole loop.

import type { CutMask, LabImage, Region } from './types';
import { borderRing, ringColours } from './rings';
import { colourSubject, type ColourSubjectOptions } from './colour-subject';
import { keptFraction } from './kept';
import { dilate } from './grow';
import { innerRing, polygonMask, type LoopPoint } from './loop-cut-area';

export type LoopKeepSource = 'loop+colour' | 'loop+ai' | 'loop';

export interface LoopKeep {
  mask: CutMask;
  how: LoopKeepSource;
  /** The loop area. */
  inside: Region;
}

/** Number of pixels of a region. */
export function regionSize(region: Region): number {
  let c = 0;
  for (let i = 0, n = region.length; i < n; i++) if (region[i] !== 0) c++;
  return c;
}

/**
 * The pixels 3 to the left, right, above and below each ring pixel (in that
 * order) that lie in the picture and outside the loop.
 */
function outerSamples(ring: Int32Array, inside: Region, w: number, h: number): Int32Array {
  const out = new Int32Array(ring.length * 4);
  let k = 0;
  for (let j = 0; j < ring.length; j++) {
    const p = ring[j], x = p % w, y = (p - x) / w;
    if (x >= 3 && inside[p - 3] === 0) out[k++] = p - 3;
    if (x + 3 < w && inside[p + 3] === 0) out[k++] = p + 3;
    if (y >= 3 && inside[p - 3 * w] === 0) out[k++] = p - 3 * w;
    if (y + 3 < h && inside[p + 3 * w] === 0) out[k++] = p + 3 * w;
  }
  return out.subarray(0, k);
}

/**
 * Clears everything outside the loop and finds the subject inside it. The
 * colour method leads when it finds a plausible subject (5 % to 95 % of the
 * loop) against backdrop colours covering at least 45 % of its ring; then a
 * network mask, when it keeps at least 15 % of the loop; else the whole loop
 * is kept. Gives null for a loop of fewer than 16 pixels.
 */
export function keepInLoop(lab: LabImage, net: CutMask | null | undefined, points: ArrayLike<LoopPoint>, w: number, h: number): LoopKeep | null {
  const inside = polygonMask(points, w, h);
  if (regionSize(inside) < 16) return null;
  return keepInArea(lab, net, inside, innerRing(inside, w, h), w, h);
}

/** `keepInLoop` for a loop area (of at least 16 pixels) and its inside edge already at hand. */
export function keepInArea(lab: LabImage, net: CutMask | null | undefined, inside: Region, ring: Int32Array, w: number, h: number): LoopKeep {
  const n = w * h;
  // The picture's own backdrop, when there is a clear one, so that a loop
  // cutting through the subject cannot make the subject's colour a backdrop.
  const backdrop = ringColours(lab, borderRing(w, h), 4, 6, w, h);
  const opts: ColourSubjectOptions = { within: inside };
  if (backdrop.covered >= 0.5) opts.colours = backdrop;
  else {
    const outer = outerSamples(ring, inside, w, h);
    if (outer.length > 0.3 * ring.length) {
      const both = new Int32Array(outer.length + ring.length);
      both.set(outer); both.set(ring, outer.length);
      opts.colourRing = both;
    }
  }
  const cs = colourSubject(lab, w, h, ring, opts);

  let netIn: CutMask | null = null;
  let netShare = 0;
  if (net) {
    netIn = new Uint8Array(n);
    for (let i = 0; i < n; i++) if (inside[i] !== 0) netIn[i] = net[i];
    netShare = keptFraction(netIn, inside);
  }

  if (cs.covered >= 0.45 && cs.frac >= 0.05 && cs.frac <= 0.95) {
    const cm = cs.mask;
    const d = dilate(cm, w, h, 2); // fresh copy: the mix is written into it
    for (let i = 0; i < n; i++) {
      if (cm[i] >= 128) d[i] = 255;
      else if (netIn && d[i] !== 0) { const v = netIn[i]; d[i] = v > 200 ? 200 : v; }
      else d[i] = 0;
    }
    return { mask: d, how: 'loop+colour', inside };
  }
  if (netIn && netShare >= 0.15) return { mask: netIn, how: 'loop+ai', inside };
  const all = inside.slice();
  for (let i = 0; i < n; i++) if (all[i] !== 0) all[i] = 255;
  return { mask: all, how: 'loop', inside };
}
