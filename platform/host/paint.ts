// Painting dabs into a pixel layer: brush, eraser, clone stamp and spot
// healing. The layer's buffer is changed in place (the caller hands in a
// fresh copy); positions are document coordinates.
import type { PixelLayer } from './model';

export type DabKind = 'brush' | 'eraser' | 'clone' | 'heal';

export const BRUSH_RADIUS = 6;

export interface DabContext {
  kind: DabKind;
  /** Brush colour, RGB. */
  color: readonly [number, number, number];
  /** The layer's pixels before the stroke (what clone and heal read). */
  source: Uint8ClampedArray;
  /** Clone stamp: source position minus target position. */
  offsetX: number;
  offsetY: number;
  /** The selection (document-sized) that limits painting, or null. */
  mask: Uint8Array | null;
  docWidth: number;
  docHeight: number;
}

/** One round dab of radius `r` at (x, y), soft over its outer fifth. */
export function dab(layer: PixelLayer, ctx: DabContext, x: number, y: number, r: number): void {
  const { width: lw, height: lh, left, top, data } = layer;
  const cx = x - left, cy = y - top;
  const x0 = Math.max(0, Math.floor(cx - r)), x1 = Math.min(lw - 1, Math.ceil(cx + r));
  const y0 = Math.max(0, Math.floor(cy - r)), y1 = Math.min(lh - 1, Math.ceil(cy + r));
  if (x0 > x1 || y0 > y1) return;
  const avg = ctx.kind === 'heal' ? ringAverage(ctx.source, lw, lh, cx, cy, r) : null;
  const soft = Math.max(1, r * 0.2);
  const src = ctx.source;
  const [cr, cg, cb] = ctx.color;
  for (let py = y0; py <= y1; py++) {
    for (let px = x0; px <= x1; px++) {
      const d = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
      let cover = Math.min(1, (r - d) / soft);
      if (cover <= 0) continue;
      if (ctx.mask) {
        const dx = px + left, dy = py + top;
        if (dx < 0 || dy < 0 || dx >= ctx.docWidth || dy >= ctx.docHeight) continue;
        cover *= ctx.mask[dy * ctx.docWidth + dx] / 255;
        if (cover <= 0) continue;
      }
      const o = (py * lw + px) * 4;
      if (ctx.kind === 'eraser') {
        data[o + 3] = data[o + 3] * (1 - cover);
        continue;
      }
      let sr: number, sg: number, sb: number, sa: number;
      if (ctx.kind === 'brush') {
        sr = cr; sg = cg; sb = cb; sa = 255;
      } else if (ctx.kind === 'heal') {
        if (!avg) continue;
        [sr, sg, sb, sa] = avg;
      } else {
        const qx = Math.round(px + ctx.offsetX), qy = Math.round(py + ctx.offsetY);
        if (qx < 0 || qy < 0 || qx >= lw || qy >= lh) continue;
        const q = (qy * lw + qx) * 4;
        sr = src[q]; sg = src[q + 1]; sb = src[q + 2]; sa = src[q + 3];
      }
      overPixel(data, o, sr, sg, sb, (sa / 255) * cover);
    }
  }
}

/** Dabs from (x0, y0) to (x1, y1), a third of the radius apart. */
export function segment(layer: PixelLayer, ctx: DabContext, x0: number, y0: number, x1: number, y1: number, r: number): void {
  const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / Math.max(1, r / 3)));
  for (let i = 1; i <= steps; i++) dab(layer, ctx, x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, r);
}

function overPixel(d: Uint8ClampedArray, o: number, r: number, g: number, b: number, a: number): void {
  if (a <= 0) return;
  const da = d[o + 3] / 255;
  const oa = a + da * (1 - a);
  const ks = a / oa, kd = (da * (1 - a)) / oa;
  d[o] = r * ks + d[o] * kd;
  d[o + 1] = g * ks + d[o + 1] * kd;
  d[o + 2] = b * ks + d[o + 2] * kd;
  d[o + 3] = oa * 255;
}

/** Mean colour of the ring between r and 2r around (cx, cy), layer coordinates. */
export function ringAverage(src: Uint8ClampedArray, w: number, h: number, cx: number, cy: number, r: number): [number, number, number, number] | null {
  let sr = 0, sg = 0, sb = 0, sa = 0, n = 0;
  const R = 2 * r;
  const x0 = Math.max(0, Math.floor(cx - R)), x1 = Math.min(w - 1, Math.ceil(cx + R));
  const y0 = Math.max(0, Math.floor(cy - R)), y1 = Math.min(h - 1, Math.ceil(cy + R));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      if (d < r + 1 || d > R) continue;
      const o = (y * w + x) * 4;
      sr += src[o]; sg += src[o + 1]; sb += src[o + 2]; sa += src[o + 3]; n++;
    }
  }
  return n ? [sr / n, sg / n, sb / n, sa / n] : null;
}
