// Between the picture and the network's tensors: the crop's colour planes and
// its mask (255 keep, 0 fill: the painted pixels of one group), and the
// network's result pasted back into the picture.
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

/** The crop's mask: FILL where the painted mask is set inside `only`, KEEP everywhere else. */
export function cropMask(painted: Uint8Array, w: number, win: Box, only: Box): Uint8Array {
  const cw = win.x1 - win.x0, ch = win.y1 - win.y0;
  const out = new Uint8Array(cw * ch).fill(KEEP);
  const ya = Math.max(win.y0, only.y0), yb = Math.min(win.y1, only.y1);
  const xa = Math.max(win.x0, only.x0), xb = Math.min(win.x1, only.x1);
  for (let y = ya; y < yb; y++) {
    const src = y * w, dst = (y - win.y0) * cw - win.x0;
    for (let x = xa; x < xb; x++) if (painted[src + x]) out[dst + x] = FILL;
  }
  return out;
}

/**
 * Where a filled crop is taken over: its holes grown by `r` pixels (a square
 * neighbourhood), 1 there and 0 elsewhere. The network blends its fill into
 * the hole's rim and may move far-off pixels by a rounding step; only the hole
 * and that rim are taken.
 */
export function takeArea(mask: Uint8Array, cw: number, ch: number, r: number): Uint8Array {
  // Along the rows, then down the columns: each a running count of holes in the window.
  const rows = new Uint8Array(cw * ch);
  for (let y = 0; y < ch; y++) {
    const o = y * cw;
    let n = 0;
    for (let x = 0; x < Math.min(r, cw); x++) if (mask[o + x] === FILL) n++;
    for (let x = 0; x < cw; x++) {
      if (x + r < cw && mask[o + x + r] === FILL) n++;
      if (x - r - 1 >= 0 && mask[o + x - r - 1] === FILL) n--;
      rows[o + x] = n > 0 ? 1 : 0;
    }
  }
  const out = new Uint8Array(cw * ch);
  for (let x = 0; x < cw; x++) {
    let n = 0;
    for (let y = 0; y < Math.min(r, ch); y++) n += rows[y * cw + x];
    for (let y = 0; y < ch; y++) {
      if (y + r < ch) n += rows[(y + r) * cw + x];
      if (y - r - 1 >= 0) n -= rows[(y - r - 1) * cw + x];
      out[y * cw + x] = n > 0 ? 1 : 0;
    }
  }
  return out;
}

/** Writes the crop's planes back into the picture's window where `take` is set, in place (alpha kept). */
export function pastePlanes(out: Uint8Array, w: number, win: Box, planes: Uint8Array, take: Uint8Array): void {
  const cw = win.x1 - win.x0, ch = win.y1 - win.y0, n = cw * ch;
  for (let y = 0; y < ch; y++) {
    let d = ((win.y0 + y) * w + win.x0) * 4;
    let s = y * cw;
    for (let x = 0; x < cw; x++, d += 4, s++) {
      if (!take[s]) continue;
      out[d] = planes[s];
      out[d + 1] = planes[n + s];
      out[d + 2] = planes[2 * n + s];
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
