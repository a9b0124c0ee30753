// Between the picture and the network's tensors: the crop's colour planes and
// its mask (255 keep, 0 fill: the hole of one group, `hole.ts`), and the
// network's result blended back into the picture.
import type { Box } from './painted';

export const KEEP = 255;
export const FILL = 0;

/** The crop's R, G, B planes one after the other, as the network reads them. */
export function cropPlanes(rgba: Uint8Array, w: number, win: Box): Uint8Array {
  const cw = win.x1 - win.x0, ch = win.y1 - win.y0, n = cw * ch;
  const out = new Uint8Array(3 * n);
  for (let y = 0; y < ch; y++) {
    let s = ((win.y0 + y) * w + win.x0) * 4;
    let d = y * cw;
    for (let x = 0; x < cw; x++, s += 4, d++) {
      out[d] = rgba[s];
      out[n + d] = rgba[s + 1];
      out[2 * n + d] = rgba[s + 2];
    }
  }
  return out;
}

/**
 * The crop's mask for the network: FILL in the hole (`hole`, laid out over
 * the picture box `region`), KEEP everywhere else.
 */
export function cropMask(hole: Uint8Array, region: Box, win: Box): Uint8Array {
  const cw = win.x1 - win.x0, rw = region.x1 - region.x0;
  const mask = new Uint8Array(cw * (win.y1 - win.y0)).fill(KEEP);
  const ya = Math.max(win.y0, region.y0), yb = Math.min(win.y1, region.y1);
  const xa = Math.max(win.x0, region.x0), xb = Math.min(win.x1, region.x1);
  for (let y = ya; y < yb; y++) {
    const s = (y - region.y0) * rw - region.x0, d = (y - win.y0) * cw - win.x0;
    for (let x = xa; x < xb; x++) if (hole[s + x]) mask[d + x] = FILL;
  }
  return mask;
}

/**
 * Lays the crop's planes into the picture, in place (alpha kept): each pixel
 * of `region` inside the crop as `take` (laid out over `region`) says, 255
 * the crop's, 0 the picture's, between them a blend of the two.
 */
export function pastePlanes(out: Uint8Array, w: number, win: Box, planes: Uint8Array, take: Uint8Array, region: Box): void {
  const cw = win.x1 - win.x0, n = cw * (win.y1 - win.y0), rw = region.x1 - region.x0;
  const ya = Math.max(win.y0, region.y0), yb = Math.min(win.y1, region.y1);
  const xa = Math.max(win.x0, region.x0), xb = Math.min(win.x1, region.x1);
  for (let y = ya; y < yb; y++) {
    let d = (y * w + xa) * 4;
    let s = (y - win.y0) * cw + xa - win.x0;
    let r = (y - region.y0) * rw + xa - region.x0;
    for (let x = xa; x < xb; x++, d += 4, s++, r++) {
      const t = take[r];
      if (t === 0) continue;
      if (t === 255) {
        out[d] = planes[s];
        out[d + 1] = planes[n + s];
        out[d + 2] = planes[2 * n + s];
      } else {
        const k = 255 - t;
        out[d] = (planes[s] * t + out[d] * k + 127) / 255;
        out[d + 1] = (planes[n + s] * t + out[d + 1] * k + 127) / 255;
        out[d + 2] = (planes[2 * n + s] * t + out[d + 2] * k + 127) / 255;
      }
    }
  }
}

/**
 * The layer handed back: the result's pixels where they differ from the
 * original or were painted away (opaque), fully transparent everywhere else.
 */
export function changedLayer(original: Uint8Array, result: Uint8Array, removed: Uint8Array): Uint8Array {
  const out = new Uint8Array(result.length);
  for (let i = 0, p = 0; i < result.length; i += 4, p++) {
    if (removed[p] || original[i] !== result[i] || original[i + 1] !== result[i + 1] || original[i + 2] !== result[i + 2]) {
      out[i] = result[i];
      out[i + 1] = result[i + 1];
      out[i + 2] = result[i + 2];
      out[i + 3] = 255;
    }
  }
  return out;
}
