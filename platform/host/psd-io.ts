// Reading and writing PSD/PSB documents with ag-psd: layers (pixel and the
// six adjustment kinds) and, on save, the RLE-compressed merged composite.
import { readPsd, writePsdUint8Array, type AdjustmentLayer, type Layer as PsdLayer, type Psd } from 'ag-psd';
import { ADJUSTMENTS } from './adjust';
import { pixelLayer, type AdjKind, type AdjLayer, type Doc, type Layer } from './model';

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
      const p = Array.isArray(s.points) ? s.points : [0, 0, 255, 255];
      const ch: { input: number; output: number }[] = [];
      for (let i = 0; i + 1 < p.length; i += 2) ch.push({ input: p[i], output: p[i + 1] });
      return { type: 'curves', channels: [ch] };
    },
    read: (a): Num => (a.type === 'curves' && a.channels?.[0]?.length ? { points: a.channels[0].flatMap((c) => [c.input, c.output]) } : {}),
  },
};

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
  if (!layers.length && psd.imageData) {
    const { width, height, data } = psd.imageData;
    layers.push(pixelLayer('Background', 0, 0, width, height, new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength).slice()));
  }
  return { width: psd.width, height: psd.height, layers };
}

function toLayer(l: PsdLayer): Layer | null {
  const name = l.name ?? 'Layer';
  const opacity = l.opacity ?? 1;
  if (l.adjustment) {
    const kind = KIND_OF.get(l.adjustment.type);
    if (!kind) return null;
    const layer: AdjLayer = {
      kind: 'adjustment', name, adjustment: kind, visible: true, opacity,
      settings: { ...ADJUSTMENTS[kind].defaults, ...PSD_ADJ[kind].read(l.adjustment) },
    };
    return layer;
  }
  const img = l.imageData;
  const left = l.left ?? 0, top = l.top ?? 0;
  if (!img || !img.width || !img.height) return { ...pixelLayer(name, left, top, 0, 0), opacity };
  const data = new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.byteLength).slice();
  return { ...pixelLayer(name, left, top, img.width, img.height, data), opacity };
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
  return writePsdUint8Array(psd, { generateThumbnail: false, noBackground: true, psb: doc.width > 30000 || doc.height > 30000 });
}
