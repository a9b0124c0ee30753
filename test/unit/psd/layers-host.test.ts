// Documents saved by the stand-in host editor, made in Node with its own
// document model, drawing and PSD writer, read back by both readers.
import { describe, expect, it } from 'vitest';
import { composite } from '../../../platform/host/composite';
import { newDoc, pixelLayer, type Layer, type PixelLayer } from '../../../platform/host/model';
import { writeDocument } from '../../../platform/host/psd-io';
import { psdComposite } from '../../../src/psd/psd-composite';
import { flatten, readPsd } from '../../../src/psd/psd-layers';
import type { PsdLayer } from '../../../src/psd/psd-layers';
import { random } from './damage-check';

/** Photo-like pixels: smooth gradients with a little noise, and an alpha shape when asked. */
function picture(w: number, h: number, seed: number, alpha: 'opaque' | 'soft'): Uint8ClampedArray {
  const next = random(seed);
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i += 4) {
      data[i] = (x * 255) / w + next() * 8;
      data[i + 1] = (y * 255) / h + next() * 8;
      data[i + 2] = 128 + 100 * Math.sin((x + y + seed) / 7);
      const d = Math.hypot(x - w / 2, y - h / 2) / (Math.min(w, h) / 2);
      data[i + 3] = alpha === 'opaque' ? 255 : Math.max(0, Math.min(255, (1.1 - d) * 400));
    }
  }
  return data;
}

function layer(name: string, left: number, top: number, w: number, h: number, seed: number, alpha: 'opaque' | 'soft', over: Partial<PixelLayer> = {}): Layer {
  return { ...pixelLayer(name, left, top, w, h, picture(w, h, seed, alpha)), ...over };
}

const cases: [string, number, number, Layer[]][] = [
  ['an opaque background with soft layers, one hidden, one at half opacity', 64, 48, [
    layer('Background', 0, 0, 64, 48, 1, 'opaque'),
    layer('Soft', 10, 5, 30, 20, 2, 'soft', { opacity: 0.5 }),
    layer('Hidden', -5, -5, 20, 20, 3, 'soft', { visible: false }),
    layer('Off the edge', 50, 30, 30, 30, 4, 'soft'),
  ]],
  ['a transparent document (the composite has partly transparent pixels)', 40, 30, [
    layer('Blob', 0, 0, 40, 30, 5, 'soft'),
    layer('Small', 5, 5, 10, 8, 6, 'soft', { opacity: 0.75 }),
  ]],
  ['an empty layer', 16, 16, [layer('Base', 0, 0, 16, 16, 7, 'opaque'), pixelLayer('Nothing', 3, 3, 0, 0)]],
];

describe('documents saved by the host', () => {
  it.each(cases)('%s read back with their layers and the composite the host drew', async (_, w, h, layers) => {
    const doc = newDoc('test', w, h, layers);
    const drawn = composite(doc.layers, w, h);
    const bytes = writeDocument(doc, drawn);

    const pic = psdComposite(bytes);
    expect([pic.w, pic.h]).toEqual([w, h]);
    const imported = await readPsd(bytes);
    expect(imported.composite).toEqual(pic.rgba);

    // The writer blends the merged image over white (its layer count is
    // negative) and the reader takes that out again: the writer keeps the
    // blend in whole bytes (rounding down), which costs up to 255 / a on the way
    // out for a pixel of alpha a.
    for (let i = 0; i < drawn.length; i += 4) {
      const a = drawn[i + 3];
      expect(pic.rgba[i + 3]).toBe(a);
      if (a === 0) continue;
      const tol = a === 255 ? 0 : Math.ceil(255 / a) + 1;
      for (let c = 0; c < 3; c++) if (Math.abs(pic.rgba[i + c] - drawn[i + c]) > tol) expect.fail(`pixel ${i / 4}: ${pic.rgba.slice(i, i + 4)} vs ${drawn.slice(i, i + 4)}`);
    }

    const ours = imported.layers.slice().reverse() as PsdLayer[];
    expect(ours.map((l) => [l.name, l.left, l.top, l.width, l.height, l.visible, Math.round(l.opacity * 255)])).toEqual(
      layers.map((l) => [l.name, (l as PixelLayer).left, (l as PixelLayer).top, (l as PixelLayer).width, (l as PixelLayer).height, l.visible, Math.round(l.opacity * 255)]),
    );
    ours.forEach((l, k) => {
      const src = layers[k] as PixelLayer;
      if (!src.width) expect(l.empty).toBe(true);
      else expect(l.rgba).toEqual(new Uint8Array(src.data.buffer, src.data.byteOffset, src.data.length));
    });
  });

  it('flattens an opaque host document to what the host drew', async () => {
    const layers = [layer('Background', 0, 0, 32, 24, 8, 'opaque'), layer('Top', 4, 4, 20, 12, 9, 'soft', { opacity: 0.6 })];
    const doc = newDoc('flat', 32, 24, layers);
    const drawn = composite(doc.layers, 32, 24);
    const { data, approx } = flatten(await readPsd(writeDocument(doc, drawn)));
    expect(approx).toBe(0);
    let worst = 0;
    for (let i = 0; i < data.length; i++) worst = Math.max(worst, Math.abs(data[i] - drawn[i]));
    expect(worst).toBeLessThanOrEqual(1);
  });
});
