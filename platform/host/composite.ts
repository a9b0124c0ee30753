// Merging the layers into one picture: pixel layers over each other with
// their opacity, adjustment layers changing everything below them. Pure.
import { ADJUSTMENTS } from './adjust';
import type { Layer } from './model';

/** The document's composite, RGBA straight alpha, `w` × `h`. */
export function composite(layers: readonly Layer[], w: number, h: number): Uint8ClampedArray {
  return compositeRegion(layers, 0, 0, w, h);
}

/**
 * The composite of the document area `rw` × `rh` at (rx, ry) alone: every
 * kind of layer works pixel by pixel, so a part can be redone on its own
 * (a brush dab redoes only the pixels it touched).
 */
export function compositeRegion(layers: readonly Layer[], rx: number, ry: number, rw: number, rh: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rw * rh * 4);
  for (const layer of layers) {
    if (!layer.visible || layer.opacity <= 0) continue;
    if (layer.kind === 'pixel') blendOver(out, rw, rh, layer.data, layer.left - rx, layer.top - ry, layer.width, layer.height, layer.opacity);
    else if (layer.opacity >= 1) ADJUSTMENTS[layer.adjustment].apply(out, layer.settings);
    else {
      const adjusted = new Uint8ClampedArray(out);
      ADJUSTMENTS[layer.adjustment].apply(adjusted, layer.settings);
      mix(out, adjusted, layer.opacity);
    }
  }
  return out;
}

/** Copies a region's pixels (`rw` × `rh` at rx, ry) into the whole picture `dst` of width `w`. */
export function putRegion(dst: Uint8ClampedArray, w: number, part: Uint8ClampedArray, rx: number, ry: number, rw: number, rh: number): void {
  for (let y = 0; y < rh; y++) dst.set(part.subarray(y * rw * 4, (y + 1) * rw * 4), ((ry + y) * w + rx) * 4);
}

/** `src` (sw × sh at left, top) over `dst` (dw × dh), straight alpha. */
export function blendOver(dst: Uint8ClampedArray, dw: number, dh: number, src: Uint8ClampedArray,
  left: number, top: number, sw: number, sh: number, opacity: number): void {
  const x0 = Math.max(0, left), y0 = Math.max(0, top);
  const x1 = Math.min(dw, left + sw), y1 = Math.min(dh, top + sh);
  for (let y = y0; y < y1; y++) {
    let s = ((y - top) * sw + (x0 - left)) * 4;
    let d = (y * dw + x0) * 4;
    for (let x = x0; x < x1; x++, s += 4, d += 4) {
      const sa = (src[s + 3] / 255) * opacity;
      if (sa <= 0) continue;
      const da = dst[d + 3] / 255;
      if (sa >= 1 || da <= 0) {
        // Nothing of the pixel below shows through.
        dst[d] = src[s];
        dst[d + 1] = src[s + 1];
        dst[d + 2] = src[s + 2];
        dst[d + 3] = sa * 255;
        continue;
      }
      const oa = sa + da * (1 - sa);
      const kd = (da * (1 - sa)) / oa;
      const ks = sa / oa;
      dst[d] = src[s] * ks + dst[d] * kd;
      dst[d + 1] = src[s + 1] * ks + dst[d + 1] * kd;
      dst[d + 2] = src[s + 2] * ks + dst[d + 2] * kd;
      dst[d + 3] = oa * 255;
    }
  }
}

function mix(dst: Uint8ClampedArray, src: Uint8ClampedArray, t: number): void {
  for (let i = 0; i < dst.length; i++) dst[i] = dst[i] + (src[i] - dst[i]) * t;
}
