// The colour subject's pockets of backdrop colour: pixels it keeps although
// they are close to a backdrop colour (the flood could not reach them, and
// they were too small to join the backdrop), such as the gap between an arm
// and the body, or a white button on a dark coat.

import type { CutMask } from '../../cutout/types';
import { bandRows, type LabRows } from '../../cutout/colour';
import type { LabColour } from '../../cutout/rings';
import { labelRange } from '../../cutout/components';

/**
 * One bit a pixel (pixel i at bit i & 7 of byte i >> 3) of a w × h picture:
 * set where `mask` keeps the pixel (from 128) and its Lab distance from some
 * colour of `colours` is at most `tol`. The Lab values are read band by band
 * from `lab`, only for bands that hold kept pixels.
 */
export function pocketBits(lab: LabRows, mask: CutMask, colours: readonly LabColour[], tol: number, w: number, h: number): Uint8Array {
  const n = w * h;
  const bits = new Uint8Array((n + 7) >> 3);
  const nc = colours.length;
  if (nc === 0) return bits;
  const t2 = tol * tol;
  const band = bandRows(w);
  for (let y0 = 0; y0 < h; y0 += band) {
    const y1 = Math.min(h, y0 + band), from = y0 * w, end = y1 * w;
    let i = from;
    while (i < end && mask[i] < 128) i++;
    if (i === end) continue;
    const px = lab.rows(y0, y1);
    for (; i < end; i++) {
      if (mask[i] < 128) continue;
      const o = 3 * (i - from), L = px[o], a = px[o + 1], b = px[o + 2];
      for (let c = 0; c < nc; c++) {
        const [cl, ca, cb] = colours[c];
        const dl = L - cl, da = a - ca, db = b - cb;
        if (dl * dl + da * da + db * db <= t2) { bits[i >> 3] |= 1 << (i & 7); break; }
      }
    }
  }
  return bits;
}

/**
 * In a "colour+ai" mix (in place): the pockets' pixels take the network's
 * value, capped at 200 like the band around the colour subject, so that
 * the network decides whether a pocket is a gap or a part of the subject.
 */
export function pocketsToNetwork(mix: Uint8Array, net: Uint8Array, bits: Uint8Array, n: number): void {
  for (let j = 0; j < bits.length; j++) {
    const byte = bits[j];
    if (byte === 0) continue;
    for (let k = 0; k < 8; k++) {
      const i = (j << 3) + k;
      if ((byte & (1 << k)) === 0 || i >= n || mix[i] !== 255) continue;
      const v = net[i];
      mix[i] = v > 200 ? 200 : v;
    }
  }
}

/**
 * In a "colour+ai" mix (in place): the enclosed holes of the mix (parts of
 * 0 that do not reach the picture's border: backdrop colour that the colour
 * subject encloses, such as a pale dress between dark arms and legs) take
 * the network's value, capped at 200. `lab`, w·h values (overwritten), is
 * the labelling plane.
 */
export function holesToNetwork(mix: Uint8Array, net: Uint8Array, w: number, h: number, lab: Int32Array): void {
  const n = w * h;
  const { touchesBorder } = labelRange(mix, 0, 0, w, h, lab);
  for (let i = 0; i < n; i++) {
    const id = lab[i];
    if (id < 0 || touchesBorder[id] !== 0) continue;
    const v = net[i];
    mix[i] = v > 200 ? 200 : v;
  }
}
