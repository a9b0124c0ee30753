// The whole loop step: the user's loop (and strokes) with a first guess
// from the network or the colour method, settled by colour models, with a
// warning when the result is implausible.

import type { CutMask, LabImage, Region } from './types';
import { keptFraction } from './kept';
import { roundHalfUp } from '../shared/round';
import { innerRing, polygonMask, type LoopPoint } from './loop-cut-area';
import { keepInArea } from './loop-cut-keep';
import { loopLabels } from './loop-cut-labels';
import { solveLabels } from './loop-cut-solve';

/** Whether strokes were given, and where the first guess came from. */
export type LoopCutSource = 'loop+ai' | 'loop+colour' | 'loop+strokes+ai' | 'loop+strokes+colour';

export type LoopCutWarning = '' | 'kept almost nothing' | 'kept almost the whole loop' | 'only found background inside the loop';

export interface LoopCut {
  /** 0 or 255; may keep pixels of the margin band outside the loop. */
  mask: CutMask;
  inside: Region;
  /** Kept share of the loop area. */
  frac: number;
  /**
   * Empty when the result is plausible. Otherwise the caller keeps and shows
   * the mask it had, and asks for a keep or remove stroke before the next try.
   */
  warn: LoopCutWarning;
  how: LoopCutSource;
}

/** Band width around a loop whose pixel box spans dx × dy: 3 % of its diagonal, at least 3. */
function loopMargin(dx: number, dy: number): number {
  return Math.max(3, roundHalfUp(Math.hypot(dx, dy) * 0.03));
}

/** Coarse colour key of a Lab colour for the backdrop-likeness test. */
function likeKey(L: number, a: number, b: number): number {
  return Math.floor(L / 6) * 10000 + Math.floor((a + 128) / 6) * 100 + Math.floor((b + 128) / 6);
}
const DENSE_KEYS = 1000000;

/**
 * Share of the kept pixels inside the loop whose coarse colour is common on
 * the loop's inside edge (at least max(2, 1 % of the edge) of its pixels);
 * 0 when nothing inside is kept.
 */
function backdropLikeShare(lab: LabImage, mask: CutMask, inside: Region, edge: Int32Array, w: number, h: number): number {
  const counts = new Map<number, number>();
  for (let k = 0; k < edge.length; k++) {
    const o = 3 * edge[k];
    const key = likeKey(lab[o], lab[o + 1], lab[o + 2]);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const least = Math.max(2, 0.01 * edge.length);
  const common = new Set<number>();
  const dense = new Uint8Array(DENSE_KEYS);
  for (const [key, c] of counts) {
    if (c < least) continue;
    common.add(key);
    if (key >= 0 && key < DENSE_KEYS) dense[key] = 1;
  }
  let kept = 0, like = 0;
  for (let i = 0, n = w * h; i < n; i++) {
    if (inside[i] === 0 || mask[i] === 0) continue;
    kept++;
    const o = 3 * i;
    const key = likeKey(lab[o], lab[o + 1], lab[o + 2]);
    if (key >= 0 && key < DENSE_KEYS ? dense[key] === 1 : common.has(key)) like++;
  }
  return kept === 0 ? 0 : like / kept;
}

/**
 * Cuts out what the loop holds. Beyond a margin around the loop everything
 * is background; inside, the network's mask (when it keeps 5 % to 98 % of
 * the loop) or the colour method gives the first guess, strokes make their
 * pixels sure, and colour models settle the rest. Gives null for a loop of
 * fewer than 16 pixels.
 */
export function loopCut(lab: LabImage, net: CutMask | null | undefined, points: ArrayLike<LoopPoint>, strokes: Uint8Array | null | undefined, w: number, h: number): LoopCut | null {
  const inside = polygonMask(points, w, h);
  const n = w * h;
  let count = 0, x0 = w, x1 = -1, y0 = h, y1 = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      if (inside[row + x] === 0) continue;
      count++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  if (count < 16) return null;
  const margin = loopMargin(x1 - x0, y1 - y0);

  const netShare = net ? keptFraction(net, inside) : 0;
  const edge = innerRing(inside, w, h);
  const colour = keepInArea(lab, null, inside, edge, w, h);
  let guess: CutMask;
  let method: 'ai' | 'colour';
  if (net && netShare >= 0.05 && netShare <= 0.98) {
    guess = new Uint8Array(n);
    const byColour = colour.how === 'loop+colour';
    const cm = colour.mask;
    for (let i = 0; i < n; i++) {
      if (inside[i] === 0) continue;
      const v = net[i];
      guess[i] = byColour && cm[i] >= 128 && v < 160 ? 160 : v;
    }
    method = 'ai';
  } else {
    guess = colour.mask;
    method = 'colour';
  }

  const labels = loopLabels(inside, guess, strokes, w, h, margin);
  const mask = solveLabels(lab, labels, guess, w, h, 5); // the subject map, made the mask in place
  for (let i = 0; i < n; i++) mask[i] = mask[i] === 1 ? 255 : 0;
  const frac = keptFraction(mask, inside);
  const bgLike = backdropLikeShare(lab, mask, inside, edge, w, h);
  const warn: LoopCutWarning = frac < 0.05 ? 'kept almost nothing'
    : frac > 0.95 ? 'kept almost the whole loop'
      : bgLike > 0.8 ? 'only found background inside the loop' : '';
  let stroked = false;
  if (strokes) for (let i = 0; i < n; i++) if (strokes[i] !== 0) { stroked = true; break; }
  return { mask, inside, frac, warn, how: `${stroked ? 'loop+strokes+' : 'loop+'}${method}` };
}
