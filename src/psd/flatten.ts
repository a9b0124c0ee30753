// Draws an imported layer tree back into one RGBA picture, every layer as
// normal and unclipped, counting the layers it could only approximate.
import type { PsdImport, PsdLayer, PsdNode } from './layers-types';

export interface Flattened {
  /** width × height × 4 bytes, straight alpha. */
  data: Uint8Array;
  /** Layers drawn as normal although their blend is another, or that are clipped. */
  approx: number;
}

export function flatten(doc: PsdImport): Flattened {
  const W = doc.width;
  const H = doc.height;
  const colour = new Float32Array(W * H * 3);
  const alpha = new Float64Array(W * H);
  let approx = 0;
  // Bottom node first; a group's children bottom first right after it. A group
  // that the reader closed itself has no settings and draws as a plain, visible one.
  const stack: { node: PsdNode; k: number }[] = doc.layers.map((node) => ({ node, k: 1 }));
  while (stack.length) {
    const { node, k } = stack.pop()!;
    if (node.visible === false) continue;
    const weight = (node.opacity ?? 1) * k;
    if (node.kind === 'group') {
      for (const child of node.children) stack.push({ node: child, k: weight });
      continue;
    }
    if (!node.rgba) continue;
    if (node.blend !== 'normal' || node.clipping) approx++;
    drawLayer(node, weight * node.fill, W, H, colour, alpha);
  }
  const data = new Uint8Array(W * H * 4);
  for (let p = 0, c = 0, d = 0; p < W * H; p++, c += 3, d += 4) {
    data[d] = Math.round(colour[c]);
    data[d + 1] = Math.round(colour[c + 1]);
    data[d + 2] = Math.round(colour[c + 2]);
    data[d + 3] = Math.round(alpha[p] * 255);
  }
  return { data, approx };
}

function drawLayer(layer: PsdLayer, weight: number, W: number, H: number, colour: Float32Array, alpha: Float64Array): void {
  const src = layer.rgba!;
  const { left, top, width: lw } = layer;
  const mask = layer.mask && layer.mask.alpha && !layer.mask.disabled ? layer.mask : undefined;
  const x0 = Math.max(0, left);
  const x1 = Math.min(W, left + lw);
  const y0 = Math.max(0, top);
  const y1 = Math.min(H, top + layer.height);
  for (let y = y0; y < y1; y++) {
    let s = ((y - top) * lw + (x0 - left)) * 4;
    for (let x = x0; x < x1; x++, s += 4) {
      // Alpha ÷ 255 first, then the weight: a premultiplied 1/255 rounds
      // differently (alpha 33 at weight 0.5 must come out as 16.5, not 16.49…).
      let a = (src[s + 3] / 255) * weight;
      if (mask) {
        const mx = x - mask.left;
        const my = y - mask.top;
        const v = mx >= 0 && my >= 0 && mx < mask.width && my < mask.height ? mask.alpha![my * mask.width + mx] : mask.defaultColor;
        a *= v / 255;
      }
      if (a <= 0) continue;
      const p = y * W + x;
      const c = p * 3;
      const d = alpha[p];
      const na = a + d * (1 - a);
      colour[c] = (src[s] * a + colour[c] * d * (1 - a)) / na;
      colour[c + 1] = (src[s + 1] * a + colour[c + 1] * d * (1 - a)) / na;
      colour[c + 2] = (src[s + 2] * a + colour[c + 2] * d * (1 - a)) / na;
      alpha[p] = na;
    }
  }
}
