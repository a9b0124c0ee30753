// The layer bundle: `layers.json` describing the imported tree, one PNG per
// layer and per layer mask, and the merged composite, for tools that rebuild
// the layers elsewhere.
import { jsonText } from './json-text';
import type { PsdImport, PsdNode } from './layers-types';

export interface BundleFile {
  name: string;
  bytes: Uint8Array;
}

/** Encodes w × h straight RGBA as a PNG file, as the frames module's `encodePng` does. */
export type PngEncoder = (width: number, height: number, rgba: Uint8Array) => Uint8Array | Promise<Uint8Array>;

export interface BundleOptions {
  encodePng: PngEncoder;
  /** Write "composite.png" when the import has a composite (default yes). */
  composite?: boolean;
}

export interface BundleNode {
  kind: 'layer' | 'group';
  name: string;
  id: number | null;
  visible: boolean;
  opacity: number;
  fill: number;
  blend: string;
  canvasBlend: string | null;
  clipping: boolean;
  warnings?: string[];
  open?: boolean;
  children?: BundleNode[];
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  file?: string;
  mask?: { left: number; top: number; width: number; height: number; defaultColor: number; disabled: boolean; file: string };
}

export interface BundleDescription {
  format: 'wendro-psd-layers';
  version: 1;
  width: number;
  height: number;
  colourMode: string;
  order: 'top-first';
  alpha: 'straight';
  layers: BundleNode[];
  warnings: string[];
  composite?: string;
}

export interface Bundle {
  description: BundleDescription;
  files: BundleFile[];
}

/** The file-name-safe form of a layer name. */
export function safe(name: string): string {
  let s = (name || 'layer')
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_')
    .replace(/\s+/g, ' ')
    .trim();
  s = Array.from(s).slice(0, 60).join('');
  return s || 'layer';
}

const round4 = (v: number) => Math.round(v * 10000) / 10000;

export async function toBundle(doc: PsdImport, options: BundleOptions): Promise<Bundle> {
  const { encodePng } = options;
  const pngs: BundleFile[] = [];
  const top: BundleNode[] = [];
  let number = 0;
  // Tree order, top first, with an explicit stack; each record goes into its parent's list.
  const stack: { node: PsdNode; into: BundleNode[] }[] = [];
  for (let i = doc.layers.length - 1; i >= 0; i--) stack.push({ node: doc.layers[i], into: top });
  while (stack.length) {
    const { node, into } = stack.pop()!;
    // A group that the reader closed itself has no settings: it is written as a plain, open one.
    const rec: BundleNode = {
      kind: node.kind,
      name: node.name,
      id: node.id ?? null,
      visible: node.visible ?? true,
      opacity: round4(node.opacity ?? 1),
      fill: round4(node.fill ?? 1),
      blend: node.blend ?? 'pass-through',
      canvasBlend: node.canvasBlend ?? null,
      clipping: node.clipping ?? false,
    };
    if (node.warnings.length) rec.warnings = node.warnings.slice();
    into.push(rec);
    if (node.kind === 'group') {
      rec.open = node.open ?? true;
      rec.children = [];
      for (let i = node.children.length - 1; i >= 0; i--) stack.push({ node: node.children[i], into: rec.children });
      continue;
    }
    const tag = `${String(++number).padStart(4, '0')}_${safe(node.name)}`;
    rec.left = node.left;
    rec.top = node.top;
    rec.width = node.width;
    rec.height = node.height;
    if (node.rgba) {
      rec.file = `layers/${tag}.png`;
      pngs.push({ name: rec.file, bytes: await encodePng(node.width, node.height, node.rgba) });
    }
    const mask = node.mask;
    if (mask && mask.alpha && mask.width > 0 && mask.height > 0) {
      const file = `masks/${tag}.png`;
      rec.mask = { left: mask.left, top: mask.top, width: mask.width, height: mask.height, defaultColor: mask.defaultColor, disabled: mask.disabled, file };
      pngs.push({ name: file, bytes: await encodePng(mask.width, mask.height, whiteWithAlpha(mask.alpha)) });
    }
  }

  const description: BundleDescription = {
    format: 'wendro-psd-layers',
    version: 1,
    width: doc.width,
    height: doc.height,
    colourMode: doc.mode,
    order: 'top-first',
    alpha: 'straight',
    layers: top,
    warnings: doc.warnings.slice(),
  };
  const files: BundleFile[] = [{ name: 'layers.json', bytes: new Uint8Array(0) }, ...pngs];
  if (options.composite !== false && doc.composite) {
    description.composite = 'composite.png';
    files.push({ name: 'composite.png', bytes: await encodePng(doc.width, doc.height, doc.composite) });
  }
  files[0].bytes = new TextEncoder().encode(jsonText(description, 1));
  return { description, files };
}

function whiteWithAlpha(values: Uint8Array): Uint8Array {
  const out = new Uint8Array(values.length * 4).fill(255);
  for (let i = 0, d = 3; i < values.length; i++, d += 4) out[d] = values[i];
  return out;
}
