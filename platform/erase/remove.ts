// One press of Remove: the painted groups filled one after the other, each on
// its own crop, by the network or, when the network can't be loaded or run,
// by the simple fill, which then says why.
import { cropMask, cropPlanes, pastePlanes } from './crop';
import { holeBox, holeRegion, holeTake, type Reach } from './hole';
import type { Filler } from './fillers';
import { TELEA_MARGIN } from './fillers';
import { groupBoxes, type Box } from './painted';
import { pipelineWindow } from './window';
import { failureText } from '../../src/shared/failure-text';

/** Painted boxes closer than this share one crop. */
export const GROUP_GAP = 64;
/**
 * How far the hole may reach beyond the painted pixels in a w × h picture
 * (the picture's shorter side / 100, 6 to 40 px): a finger paints over what
 * it sees, and an object's soft rim, halo and anti-aliased edge reach a few
 * pixels further (more in a larger photo). The hole reaches that far only
 * where the rim holds the object's colour (`hole.ts`); the outer half of it
 * blends the fill into the picture. The ring beyond it (a quarter of the
 * reach, at least 2 px) stands for the picture around the stroke.
 */
export function holeReach(w: number, h: number): Reach {
  const grow = Math.max(6, Math.min(40, Math.floor(Math.min(w, h) / 100)));
  return { grow, feather: Math.ceil(grow / 2), ring: Math.max(2, Math.ceil(grow / 4)) };
}

export interface Picture { w: number; h: number; rgba: Uint8Array }

/** Milliseconds spent in each step of one Remove. */
export interface Timings { load: number; crop: number; fill: number; paste: number }

export interface Removal {
  rgba: Uint8Array;
  kind: Filler['kind'];
  /** Why the network was not used ("" when it was). */
  why: string;
  timings: Timings;
  /** The crops that were filled. */
  windows: Box[];
}

export interface Fillers {
  network(): Promise<Filler>;
  simple(): Promise<Filler>;
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The crop a filler needs around a group's box. */
export function windowFor(kind: Filler['kind'], box: Box, w: number, h: number): Box {
  if (kind === 'network') return pipelineWindow(box, w, h);
  return {
    x0: Math.max(0, box.x0 - TELEA_MARGIN), y0: Math.max(0, box.y0 - TELEA_MARGIN),
    x1: Math.min(w, box.x1 + TELEA_MARGIN), y1: Math.min(h, box.y1 + TELEA_MARGIN),
  };
}

/**
 * Fills every group from the picture as it stands, then pastes all the fills
 * into `into`. Nothing is written until every fill has come back, so a
 * filler that fails part-way leaves `into` as it was.
 */
async function fillAll(pic: Picture, painted: Uint8Array, groups: Box[], filler: Filler, t: Timings, into: Uint8Array): Promise<Box[]> {
  const done: { win: Box; filled: Uint8Array; take: Uint8Array; region: Box }[] = [];
  const reach = holeReach(pic.w, pic.h);
  for (const g of groups) {
    let t0 = now();
    const region = holeRegion(g, reach, pic.w, pic.h);
    const { hole, take } = holeTake(pic.rgba, pic.w, painted, g, region, reach);
    const box = holeBox(hole, region);
    if (!box) continue;
    const win = windowFor(filler.kind, box, pic.w, pic.h);
    const cw = win.x1 - win.x0, ch = win.y1 - win.y0;
    const planes = cropPlanes(pic.rgba, pic.w, win);
    const mask = cropMask(hole, region, win);
    t.crop += now() - t0;
    t0 = now();
    const filled = await filler.fill(planes, mask, cw, ch);
    t.fill += now() - t0;
    done.push({ win, filled, take, region });
  }
  const t0 = now();
  for (const d of done) pastePlanes(into, pic.w, d.win, d.filled, d.take, d.region);
  t.paste += now() - t0;
  return done.map((d) => d.win);
}

/**
 * Fills the painted pixels of the picture; `boxes` are the painted strokes'
 * boxes, grouped into crops. The result is written into `into` (the picture
 * itself may be given; by default a copy is made) and returned. A failure of
 * the network, loading or running, falls back to the simple fill; a failure
 * of that goes to the caller, with `into` unchanged.
 */
export async function removePainted(pic: Picture, painted: Uint8Array, boxes: readonly Box[], fillers: Fillers, into?: Uint8Array): Promise<Removal> {
  const groups = groupBoxes(boxes, GROUP_GAP);
  const t: Timings = { load: 0, crop: 0, fill: 0, paste: 0 };
  const out = into ?? pic.rgba.slice();
  let why = '';
  let t0 = now();
  try {
    const net = await fillers.network();
    t.load += now() - t0;
    const windows = await fillAll(pic, painted, groups, net, t, out);
    return { rgba: out, windows, kind: 'network', why, timings: t };
  } catch (e) {
    t.load += now() - t0;
    why = failureText(e);
  }
  t0 = now();
  const simple = await fillers.simple();
  t.load += now() - t0;
  const windows = await fillAll(pic, painted, groups, simple, t, out);
  return { rgba: out, windows, kind: 'simple', why, timings: t };
}
