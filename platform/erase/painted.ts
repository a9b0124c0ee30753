// The painted area of the erase screen: finger strokes stamped into a mask of
// one byte a pixel (1 painted, 0 not), its box, and the checks made before
// anything is filled. Pure: arrays and numbers in, new arrays out.

/** One finger stroke: its points (x0, y0, x1, y1, …) in picture pixels and the brush radius. */
export interface Stroke {
  points: number[];
  r: number;
}

/** A box of pixels, x0/y0 included, x1/y1 excluded. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export const boxW = (b: Box): number => b.x1 - b.x0;
export const boxH = (b: Box): number => b.y1 - b.y0;

/** The pixels a stroke can reach, cut to the picture (may be empty). */
export function strokeBox(s: Stroke, w: number, h: number): Box {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = 0; i + 1 < s.points.length; i += 2) {
    const x = s.points[i], y = s.points[i + 1];
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  const b = {
    x0: Math.max(0, Math.floor(x0 - s.r)), y0: Math.max(0, Math.floor(y0 - s.r)),
    x1: Math.min(w, Math.ceil(x1 + s.r) + 1), y1: Math.min(h, Math.ceil(y1 + s.r) + 1),
  };
  return b.x1 > b.x0 && b.y1 > b.y0 ? b : { x0: 0, y0: 0, x1: 0, y1: 0 };
}

/**
 * Marks with 1 every pixel whose centre lies within r of the segment from
 * (ax, ay) to (bx, by); returns how many were newly marked.
 */
function stampSegment(mask: Uint8Array, w: number, h: number, ax: number, ay: number, bx: number, by: number, r: number): number {
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r)), x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx) + r));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r)), y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by) + r));
  const dx = bx - ax, dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const r2 = r * r;
  let added = 0;
  for (let y = y0; y <= y1; y++) {
    const row = y * w;
    for (let x = x0; x <= x1; x++) {
      let t = len2 > 0 ? ((x - ax) * dx + (y - ay) * dy) / len2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = ax + t * dx - x, ey = ay + t * dy - y;
      if (ex * ex + ey * ey <= r2 && mask[row + x] === 0) {
        mask[row + x] = 1;
        added++;
      }
    }
  }
  return added;
}

/** Stamps a stroke into the mask (in place); a single point stamps a disc. Returns the pixels newly marked. */
export function stampStroke(mask: Uint8Array, w: number, h: number, s: Stroke, from = 0): number {
  const p = s.points;
  let added = 0;
  if (p.length >= 2 && p.length < 4 && from === 0) return stampSegment(mask, w, h, p[0], p[1], p[0], p[1], s.r);
  for (let i = Math.max(2, from); i + 1 < p.length; i += 2) {
    added += stampSegment(mask, w, h, p[i - 2], p[i - 1], p[i], p[i + 1], s.r);
  }
  return added;
}

/** A new mask with every stroke stamped. */
export function paintStrokes(strokes: readonly Stroke[], w: number, h: number): Uint8Array {
  const mask = new Uint8Array(w * h);
  for (const s of strokes) stampStroke(mask, w, h, s);
  return mask;
}

/** The number of painted pixels and their box (empty box when none). */
export function paintedExtent(mask: Uint8Array, w: number, h: number): { count: number; box: Box } {
  let count = 0, x0 = w, y0 = h, x1 = -1, y1 = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let first = -1, last = -1;
    for (let x = 0; x < w; x++) {
      if (mask[row + x]) {
        if (first < 0) first = x;
        last = x;
        count++;
      }
    }
    if (first >= 0) {
      if (first < x0) x0 = first;
      if (last > x1) x1 = last;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return count ? { count, box: { x0, y0, x1: x1 + 1, y1: y1 + 1 } } : { count: 0, box: { x0: 0, y0: 0, x1: 0, y1: 0 } };
}

export const NOTHING_PAINTED = 'Paint over what you want to remove first.';
export const WHOLE_PICTURE = 'The painted area reaches across the whole picture. Paint over just the object you want to remove, with some picture around it left unpainted.';
export const TOO_MUCH = 'The painted area covers more than 60 % of the picture. Paint over just the object you want to remove.';
/** The largest share of the picture that may be painted. */
export const MAX_SHARE = 0.6;

/** Why nothing can be filled for this painted area, or "" when it can. */
export function paintedRefusal(count: number, box: Box, w: number, h: number): string {
  if (count === 0) return NOTHING_PAINTED;
  if (box.x0 === 0 && box.y0 === 0 && box.x1 === w && box.y1 === h) return WHOLE_PICTURE;
  if (count > MAX_SHARE * w * h) return TOO_MUCH;
  return '';
}

/**
 * The painted area cut into groups that are filled one at a time: strokes
 * whose boxes, each grown by `gap`, touch end up in one group. Far-apart
 * objects thus get a small crop each instead of one crop spanning both.
 */
export function groupBoxes(boxes: readonly Box[], gap: number): Box[] {
  let groups = boxes.filter((b) => b.x1 > b.x0 && b.y1 > b.y0).map((b) => ({ ...b }));
  const near = (a: Box, b: Box): boolean =>
    a.x0 - gap < b.x1 && b.x0 - gap < a.x1 && a.y0 - gap < b.y1 && b.y0 - gap < a.y1;
  for (let merged = true; merged;) {
    merged = false;
    const out: Box[] = [];
    for (const b of groups) {
      const hit = out.find((o) => near(o, b));
      if (hit) {
        hit.x0 = Math.min(hit.x0, b.x0); hit.y0 = Math.min(hit.y0, b.y0);
        hit.x1 = Math.max(hit.x1, b.x1); hit.y1 = Math.max(hit.y1, b.y1);
        merged = true;
      } else {
        out.push(b);
      }
    }
    groups = out;
  }
  return groups;
}
