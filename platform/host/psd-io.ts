// Reading and writing PSD/PSB documents with ag-psd: layers (pixel and the
// six adjustment kinds) and, on save, the RLE-compressed merged composite.
import { readPsd, writePsdUint8Array, type AdjustmentLayer, type Layer as PsdLayer, type LayerMaskData, type PixelData, type Psd } from 'ag-psd';
import { ADJUSTMENTS } from './adjust';
import { pixelLayer, type AdjKind, type AdjLayer, type Doc, type Layer, type PixelLayer } from './model';

type Num = Record<string, number | number[]>;

/** How each adjustment kind is stored in a PSD and read back. */
const PSD_ADJ: Record<AdjKind, { type: AdjustmentLayer['type']; write(s: Num): AdjustmentLayer; read(a: AdjustmentLayer): Num }> = {
  exposure: {
    type: 'exposure',
    write: (s) => ({ type: 'exposure', exposure: n(s.exposure), offset: n(s.offset), gamma: n(s.gamma, 1) }),
    read: (a): Num => (a.type === 'exposure' ? { exposure: a.exposure ?? 0, offset: a.offset ?? 0, gamma: a.gamma ?? 1 } : {}),
  },
  brightnessContrast: {
    type: 'brightness/contrast',
    write: (s) => ({ type: 'brightness/contrast', brightness: n(s.brightness), contrast: n(s.contrast), useLegacy: false }),
    read: (a): Num => (a.type === 'brightness/contrast' ? { brightness: a.brightness ?? 0, contrast: a.contrast ?? 0 } : {}),
  },
  hueSaturation: {
    type: 'hue/saturation',
    write: (s) => ({ type: 'hue/saturation', master: { hue: n(s.hue), saturation: n(s.saturation), lightness: n(s.lightness) } }),
    read: (a): Num => (a.type === 'hue/saturation' ? { hue: a.master?.hue ?? 0, saturation: a.master?.saturation ?? 0, lightness: a.master?.lightness ?? 0 } : {}),
  },
  vibrance: {
    type: 'vibrance',
    write: (s) => ({ type: 'vibrance', vibrance: n(s.vibrance), saturation: n(s.saturation) }),
    read: (a): Num => (a.type === 'vibrance' ? { vibrance: a.vibrance ?? 0, saturation: a.saturation ?? 0 } : {}),
  },
  levels: {
    type: 'levels',
    write: (s) => ({
      type: 'levels',
      channels: [{
        shadowInput: n(s.shadowInput), highlightInput: n(s.highlightInput, 255), midtoneInput: n(s.midtoneInput, 1),
        shadowOutput: n(s.shadowOutput), highlightOutput: n(s.highlightOutput, 255),
      }],
    }),
    read: (a): Num => (a.type === 'levels' && a.channels?.[0] ? { ...a.channels[0] } : {}),
  },
  curves: {
    type: 'curves',
    write: (s) => {
      // Points lie flat as input, output, input, output; the fallback makes {0, 0} and {255, 255},
      // a straight line that changes nothing.
      const p = Array.isArray(s.points) ? s.points : [0, 0, 255, 255];
      const ch: { input: number; output: number }[] = [];
      for (let i = 0; i + 1 < p.length; i += 2) ch.push({ input: p[i], output: p[i + 1] });
      return { type: 'curves', channels: [ch] };
    },
    // An empty curve yields no `points` at all, so the defaults that toLayer puts underneath stay
    // in force.
    read: (a): Num => (a.type === 'curves' && a.channels?.[0]?.length ? { points: a.channels[0].flatMap((c) => [c.input, c.output]) } : {}),
  },
};

/**
 * `v` if it is a finite number, otherwise `d`; a missing setting, an array, NaN or infinity all
 * fall back.
 */
function n(v: unknown, d = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : d;
}

const KIND_OF = new Map(Object.entries(PSD_ADJ).map(([k, v]) => [v.type, k as AdjKind]));

export interface Opened {
  width: number;
  height: number;
  layers: Layer[];
}

/** The document in a PSD or PSB file; groups are flattened into their layers. */
export function readDocument(bytes: ArrayBuffer): Opened {
  const psd = readPsd(bytes, { useImageData: true, skipThumbnail: true, skipLinkedFilesData: true });
  const layers: Layer[] = [];
  // Goes depth first in file order. `hidden` is passed down, so a visible layer in a hidden group
  // comes out hidden, as there is no group left to hide it.
  const walk = (list: PsdLayer[], hidden: boolean): void => {
    for (const l of list) {
      const off = hidden || !!l.hidden;
      if (l.children) {
        walk(l.children, off);
        continue;
      }
      const layer = toLayer(l);
      if (!layer) continue;
      layer.visible = !off;
      layers.push(layer);
    }
  };
  walk(psd.children ?? [], false);
  // With nothing in the layer list, because the file has no layers or toLayer turned all of them
  // down, the merged picture becomes the one layer.
  if (!layers.length && psd.imageData) {
    const { width, height } = psd.imageData;
    layers.push(pixelLayer('Background', 0, 0, width, height, to8(psd.imageData)));
  }
  return { width: psd.width, height: psd.height, layers };
}

/** 8-bit RGBA of 8-, 16- or 32-bit (linear float) pixel data. */
function to8({ data }: PixelData): Uint8ClampedArray {
  // The constructor copies, so later changes to the result leave ag-psd's array alone.
  if (data instanceof Uint8Array || data instanceof Uint8ClampedArray) return new Uint8ClampedArray(data);
  const out = new Uint8ClampedArray(data.length);
  if (data instanceof Uint16Array) {
    // 65535 / 257 is exactly 255, so the full 16-bit range lands on the full 8-bit one.
    for (let i = 0; i < data.length; i++) out[i] = Math.round(data[i] / 257);
    return out;
  }
  for (let i = 0; i < data.length; i++) {
    // Float samples can lie outside 0 to 1; a negative one would turn into NaN under the
    // fractional power below.
    const v = Math.min(1, Math.max(0, data[i]));
    // Every fourth sample is alpha and stays linear; colours get a 2.2 gamma. A value of 0.5
    // becomes 186 as colour but 128 as alpha.
    out[i] = Math.round(255 * ((i & 3) === 3 ? v : v ** (1 / 2.2)));
  }
  return out;
}

/** Takes a layer mask into the layer's own transparency (the editor has no separate masks). */
function bakeMask(layer: PixelLayer, mask: LayerMaskData | undefined): void {
  if (!mask || mask.disabled) return;
  const img = mask.imageData;
  const m = img ? to8(img) : null;
  const mw = img?.width ?? 0, mh = img?.height ?? 0, ml = mask.left ?? 0, mt = mask.top ?? 0;
  // Used where the mask's rectangle doesn't reach, or for the whole layer if the mask has no
  // pixels; 255 leaves those pixels as they are.
  const outside = mask.defaultColor ?? 255;
  const { data, width, height, left, top } = layer;
  for (let y = 0; y < height; y++) {
    const my = top + y - mt;
    for (let x = 0; x < width; x++) {
      const mx = left + x - ml;
      // Both rectangles are in document coordinates: with the layer at left 10 and the mask at 15,
      // layer column 5 reads mask column 0. The mask image is RGBA, and its first channel serves
      // as the mask value.
      const v = m && mx >= 0 && my >= 0 && mx < mw && my < mh ? m[(my * mw + mx) * 4] : outside;
      const o = (y * width + x) * 4 + 3;
      // Scales alpha and leaves colour alone: alpha 200 under mask 128 becomes 100.
      data[o] = (data[o] * v) / 255;
    }
  }
}

function toLayer(l: PsdLayer): Layer | null {
  const name = l.name ?? 'Layer';
  // Fill opacity is taken as plain opacity: the editor has no layer effects.
  const opacity = (l.opacity ?? 1) * (l.fillOpacity ?? 1);
  if (l.adjustment) {
    const kind = KIND_OF.get(l.adjustment.type);
    if (!kind) return null;
    // Stored settings are spread over the defaults, so members that the file lacks keep their
    // default. `visible` is provisional: readDocument sets it afterwards.
    const layer: AdjLayer = {
      kind: 'adjustment', name, adjustment: kind, visible: true, opacity,
      settings: { ...ADJUSTMENTS[kind].defaults, ...PSD_ADJ[kind].read(l.adjustment) },
    };
    return layer;
  }
  const img = l.imageData;
  const left = l.left ?? 0, top = l.top ?? 0;
  // A layer without pixels is kept at zero size, so its name, place and opacity survive;
  // writeDocument has a matching case.
  if (!img || !img.width || !img.height) return { ...pixelLayer(name, left, top, 0, 0), opacity };
  const layer = { ...pixelLayer(name, left, top, img.width, img.height, to8(img)), opacity };
  bakeMask(layer, l.mask);
  return layer;
}

/** The document as PSD bytes, with its layers and the merged composite. */
export function writeDocument(doc: Doc, merged: Uint8ClampedArray): Uint8Array {
  const children: PsdLayer[] = doc.layers.map((l) => {
    const base = { name: l.name, hidden: !l.visible, opacity: l.opacity };
    if (l.kind === 'adjustment') return { ...base, adjustment: PSD_ADJ[l.adjustment].write(l.settings) };
    if (!l.width || !l.height) return { ...base, left: l.left, top: l.top };
    return { ...base, left: l.left, top: l.top, imageData: { width: l.width, height: l.height, data: l.data } };
  });
  const psd: Psd = {
    width: doc.width,
    height: doc.height,
    channels: 4,
    bitsPerChannel: 8,
    colorMode: 3,
    children,
    imageData: { width: doc.width, height: doc.height, data: merged },
  };
  // PSD allows at most 30000 pixels a side, so a document 30001 pixels wide is written as PSB.
  return writePsdUint8Array(psd, { generateThumbnail: false, noBackground: true, psb: doc.width > 30000 || doc.height > 30000 });
}
