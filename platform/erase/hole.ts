// The hole around the painted pixels of one group, and how much of the fill
// each pixel takes. A finger paints over what it sees and leaves an object's
// soft rim, halo and anti-aliased edge just outside the stroke, and the
// network spreads their colour into its fill; but every pixel taken into the
// hole is picture the network no longer sees, and next to the stroke that
// is the picture it needs most. So the hole grows only where the pixels
// beside the stroke hold a colour that the picture around the stroke does
// not: where a stroke ends inside an object's fading edge. Where they look
// like what lies beyond (a stroke over plain background, or past the
// object's edge) the hole is the painted pixels. Pure: arrays in, new arrays
// out.
import type { Box } from './painted';

/**
 * How far a hole may reach beyond the painted pixels, in pixels: `grow`, the
 * outer `feather` of which blends the fill into the picture instead of
 * ending it on a hard edge; and the width of the `ring` just beyond that
 * whose colours stand for the picture around the stroke.
 */
export interface Reach { grow: number; feather: number; ring: number }

/** The hole (1 in it, 0 not) and how much of the fill each pixel takes (255 all of it, 0 none), both laid out over the region. */
export interface Hole { hole: Uint8Array; take: Uint8Array }

/** Chamfer steps (3 along an axis, 4 along a diagonal): distances within a few per cent of the straight line. */
const AXIS = 3, DIAGONAL = 4;

/**
 * Colour cells 4 levels a side, 64 to an axis: a colour's cell is
 * (r >> 2) << 12 | (g >> 2) << 6 | b >> 2.
 */
const CELL_BITS = 2, SIDE = 256 >> CELL_BITS, CELLS = SIDE * SIDE * SIDE;

/**
 * How many cells (in the one of R, G, B that differs most) a colour beside
 * the stroke must lie from every colour of the ring for the hole to grow
 * there: about 16 levels. The photos' own colours beside a painted area lie
 * within that of some colour around it; a rim with some of the object's
 * colour in it does not.
 */
export const FAR = 4;

/** The box of the picture a hole's kernel looks at: the group's box grown by the whole reach and its ring, cut to the picture. */
export function holeRegion(only: Box, reach: Reach, w: number, h: number): Box {
  const r = reach.grow + reach.ring + 1;
  return { x0: Math.max(0, only.x0 - r), y0: Math.max(0, only.y0 - r), x1: Math.min(w, only.x1 + r), y1: Math.min(h, only.y1 + r) };
}

/**
 * Two chamfer passes over a rw × rh grid holding 0 at the seeds and a cap
 * elsewhere; afterwards each cell holds its distance (in thirds of a pixel)
 * to the nearest seed, or the cap.
 */
function chamfer(d: Uint16Array, rw: number, rh: number): void {
  for (let y = 0; y < rh; y++) {
    for (let x = 0, i = y * rw; x < rw; x++, i++) {
      let v = d[i];
      if (v === 0) continue;
      if (x > 0 && d[i - 1] + AXIS < v) v = d[i - 1] + AXIS;
      if (y > 0) {
        const u = i - rw;
        if (d[u] + AXIS < v) v = d[u] + AXIS;
        if (x > 0 && d[u - 1] + DIAGONAL < v) v = d[u - 1] + DIAGONAL;
        if (x + 1 < rw && d[u + 1] + DIAGONAL < v) v = d[u + 1] + DIAGONAL;
      }
      d[i] = v;
    }
  }
  for (let y = rh - 1; y >= 0; y--) {
    for (let x = rw - 1, i = y * rw + x; x >= 0; x--, i--) {
      let v = d[i];
      if (v === 0) continue;
      if (x + 1 < rw && d[i + 1] + AXIS < v) v = d[i + 1] + AXIS;
      if (y + 1 < rh) {
        const u = i + rw;
        if (d[u] + AXIS < v) v = d[u] + AXIS;
        if (x + 1 < rw && d[u + 1] + DIAGONAL < v) v = d[u + 1] + DIAGONAL;
        if (x > 0 && d[u - 1] + DIAGONAL < v) v = d[u - 1] + DIAGONAL;
      }
      d[i] = v;
    }
  }
}

/**
 * For every colour cell, 1 when it lies FAR cells or more from every cell
 * that a pixel of the ring (pixels of the region whose distance `d` from the
 * stroke is above `lo` and at most `hi`) holds, else 0: a breadth-first walk
 * from the ring's cells through the colour cube, FAR steps deep.
 */
function farFromRing(rgba: Uint8Array, w: number, d: Uint16Array, region: Box, lo: number, hi: number): Uint8Array {
  const rw = region.x1 - region.x0, rh = region.y1 - region.y0;
  const depth = new Uint8Array(CELLS).fill(FAR);
  const queue = new Int32Array(CELLS);
  let head = 0, tail = 0;
  for (let y = 0; y < rh; y++) {
    for (let x = 0, i = y * rw, s = ((region.y0 + y) * w + region.x0) * 4; x < rw; x++, i++, s += 4) {
      if (d[i] <= lo || d[i] > hi) continue;
      const c = ((rgba[s] >> CELL_BITS) << 12) | ((rgba[s + 1] >> CELL_BITS) << 6) | (rgba[s + 2] >> CELL_BITS);
      if (depth[c] === 0) continue;
      depth[c] = 0;
      queue[tail++] = c;
    }
  }
  while (head < tail) {
    const c = queue[head++], next = depth[c] + 1;
    if (next >= FAR) continue;
    const cr = c >> 12, cg = (c >> 6) & (SIDE - 1), cb = c & (SIDE - 1);
    for (let r = Math.max(0, cr - 1); r <= Math.min(SIDE - 1, cr + 1); r++) {
      for (let g = Math.max(0, cg - 1); g <= Math.min(SIDE - 1, cg + 1); g++) {
        for (let b = Math.max(0, cb - 1); b <= Math.min(SIDE - 1, cb + 1); b++) {
          const q = (r << 12) | (g << 6) | b;
          if (depth[q] <= next) continue;
          depth[q] = next;
          queue[tail++] = q;
        }
      }
    }
  }
  for (let c = 0; c < CELLS; c++) depth[c] = depth[c] >= FAR ? 1 : 0;
  return depth;
}

/** Whether the painted pixel at (x, y) of a rw × rh grid of distances has an unpainted neighbour. */
function besideRim(d: Uint16Array, rw: number, rh: number, x: number, y: number): boolean {
  for (let yy = Math.max(0, y - 1); yy <= Math.min(rh - 1, y + 1); yy++) {
    for (let xx = Math.max(0, x - 1); xx <= Math.min(rw - 1, x + 1); xx++) if (d[yy * rw + xx] !== 0) return true;
  }
  return false;
}

/**
 * The hole of one group over `region` (a picture box; both arrays are laid
 * out over it, row by row) and how much of the fill each pixel takes.
 *
 * The hole is the painted pixels of the group (those inside `only`), and,
 * within `reach.grow` of them, the pixels around any pixel beside the stroke
 * that holds a colour unlike every colour of the ring just beyond the reach
 * (FAR): such pixels are reached from the painted ones outward, each a step
 * further from the stroke, and the hole takes in everything within the
 * reach of them. The fill is taken whole inside the hole up to its
 * feather, then less and less across it, and whole on the pixels next to
 * the hole (the network's own blend into the picture there).
 */
export function holeTake(rgba: Uint8Array, w: number, painted: Uint8Array, only: Box, region: Box, reach: Reach): Hole {
  const rw = region.x1 - region.x0, rh = region.y1 - region.y0, n = rw * rh;
  const grow = AXIS * reach.grow, beyond = AXIS * (reach.grow + reach.ring);
  const feather = AXIS * Math.min(reach.feather, reach.grow);
  const d = new Uint16Array(n).fill(beyond + AXIS);
  const ya = Math.max(region.y0, only.y0), yb = Math.min(region.y1, only.y1);
  const xa = Math.max(region.x0, only.x0), xb = Math.min(region.x1, only.x1);
  for (let y = ya; y < yb; y++) {
    const src = y * w, dst = (y - region.y0) * rw - region.x0;
    for (let x = xa; x < xb; x++) if (painted[src + x]) d[dst + x] = 0;
  }
  chamfer(d, rw, rh);
  const far = farFromRing(rgba, w, d, region, grow, beyond);

  // From the painted pixels outward, each step a step further from the
  // stroke, through pixels of a colour far from the ring's: `hole` 1 at the
  // painted and the reached ones, `near` 0 at the reached ones. The walk
  // starts from the painted pixels beside the rim, so its queue holds those
  // and the rim's at most.
  const hole = new Uint8Array(n);
  let starts = 0, rim = 0;
  for (let y = 0; y < rh; y++) {
    for (let x = 0, i = y * rw; x < rw; x++, i++) {
      if (d[i] !== 0) { if (d[i] <= grow) rim++; continue; }
      hole[i] = 1;
      if (besideRim(d, rw, rh, x, y)) starts++;
    }
  }
  const queue = new Int32Array(starts + rim);
  let head = 0, tail = 0;
  for (let y = 0; y < rh; y++) {
    for (let x = 0, i = y * rw; x < rw; x++, i++) if (d[i] === 0 && besideRim(d, rw, rh, x, y)) queue[tail++] = i;
  }
  const near = new Uint16Array(n).fill(grow + AXIS);
  let reached = 0;
  while (head < tail) {
    const p = queue[head++];
    const px = p % rw, py = (p - px) / rw;
    for (let y = Math.max(0, py - 1); y <= Math.min(rh - 1, py + 1); y++) {
      for (let x = Math.max(0, px - 1); x <= Math.min(rw - 1, px + 1); x++) {
        const q = y * rw + x;
        if (hole[q] || d[q] <= d[p] || d[q] > grow) continue;
        const s = ((region.y0 + y) * w + region.x0 + x) * 4;
        if (!far[((rgba[s] >> CELL_BITS) << 12) | ((rgba[s + 1] >> CELL_BITS) << 6) | (rgba[s + 2] >> CELL_BITS)]) continue;
        hole[q] = 1;
        near[q] = 0;
        reached++;
        queue[tail++] = q;
      }
    }
  }
  // Everything within the reach of the stroke and of a reached pixel.
  if (reached) chamfer(near, rw, rh);
  const take = new Uint8Array(n);
  const full = grow - feather, span = feather + AXIS;
  for (let i = 0; i < n; i++) {
    const v = d[i];
    if (v !== 0 && (v > grow || near[i] > grow)) continue;
    hole[i] = 1;
    take[i] = v <= full ? 255 : Math.round((255 * (grow + AXIS - v)) / span);
  }
  // The pixels next to the hole: the network's own blend into the picture.
  for (let y = 0; y < rh; y++) {
    for (let x = 0, i = y * rw; x < rw; x++, i++) {
      if (hole[i]) continue;
      let next = false;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(rh - 1, y + 1) && !next; yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(rw - 1, x + 1); xx++) if (hole[yy * rw + xx]) { next = true; break; }
      }
      if (next) take[i] = 255;
    }
  }
  return { hole, take };
}

/** The box of the hole's pixels, in the picture (null when there are none). */
export function holeBox(hole: Uint8Array, region: Box): Box | null {
  const rw = region.x1 - region.x0, rh = region.y1 - region.y0;
  let x0 = rw, y0 = rh, x1 = -1, y1 = -1;
  for (let y = 0; y < rh; y++) {
    for (let x = 0, i = y * rw; x < rw; x++, i++) {
      if (hole[i] === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 < 0 ? null : { x0: region.x0 + x0, y0: region.y0 + y0, x1: region.x0 + x1 + 1, y1: region.y0 + y1 + 1 };
}
