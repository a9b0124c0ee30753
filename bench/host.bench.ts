// The stand-in host editor on a 4000 × 3000 document of three pixel layers
// and a levels layer: a brush dab redoes only its part of the composite
// (against merging the whole document again), the full composite, and a
// save as PSD with its RLE-compressed merged image.
import { photoLike } from './lib/picture';
import { report, timeMs } from './lib/report';
import { ADJUSTMENTS } from '../platform/host/adjust';
import { composite, compositeRegion, putRegion } from '../platform/host/composite';
import { newDoc, pixelLayer, type Layer } from '../platform/host/model';
import { dab, type DabContext } from '../platform/host/paint';
import { writeDocument } from '../platform/host/psd-io';

const W = 4000, H = 3000;
const base = pixelLayer('Background', 0, 0, W, H, photoLike(W, H, 3));
const patch = pixelLayer('Patch', 500, 400, 2000, 1500, photoLike(2000, 1500, 5));
const paint = pixelLayer('Paint', 0, 0, W, H);
const levels: Layer = { kind: 'adjustment', name: 'Levels 1', adjustment: 'levels', settings: { ...ADJUSTMENTS.levels.defaults }, visible: true, opacity: 1 };
const layers: Layer[] = [base, patch, paint, levels];
const merged = composite(layers, W, H);

const ctx: DabContext = {
  kind: 'brush', color: [0, 0, 0], source: paint.data, offsetX: 0, offsetY: 0, mask: null, docWidth: W, docHeight: H,
};
const R = 6;
let x = 1000;
const dabRegion = (): void => {
  x = (x + 7) % (W - 20);
  dab(paint, ctx, x, 1500, R);
  const l = Math.floor(x - R - 1), t = 1500 - R - 1, s = 2 * R + 3;
  putRegion(merged, W, compositeRegion(layers, l, t, s, s), l, t, s, s);
};
const dabWhole = (): void => {
  x = (x + 7) % (W - 20);
  dab(paint, ctx, x, 1500, R);
  composite(layers, W, H);
};

const region = timeMs(dabRegion, 20);
const whole = timeMs(dabWhole, 3);
report('brush dab with its composite update, 4000×3000, 4 layers', region, whole, { peerName: 'whole recomposite' });
report('full composite 4000×3000, 4 layers', timeMs(() => composite(layers, W, H), 3), null);
const doc = newDoc('bench', W, H, layers);
report('save as PSD 4000×3000, 4 layers + RLE composite', timeMs(() => writeDocument(doc, merged), 2), null);
