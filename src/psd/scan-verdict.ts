// What of a scanned document the host editor cannot keep: each entry names
// something it changes or drops on open, so that saving the document back
// over its file would lose it.

/** How deeply the host editor lets groups nest. */
export const MAX_GROUP_DEPTH = 100;

export interface VerdictInput {
  colorMode: number;
  colorModeName: string;
  depth: number;
  layers: number;
  groupDepth: number;
  features: ReadonlySet<string>;
}

const GRAYSCALE = 1;
const RGB = 3;
const CMYK = 4;
const MULTICHANNEL = 7;
const DUOTONE = 8;
const LAB = 9;
const KEPT_MODES = new Set([GRAYSCALE, RGB, CMYK, LAB]);

/** The entries, in a fixed order; several can apply. */
export function unsupportedOf(d: VerdictInput): string[] {
  const out: string[] = [];
  if ((!KEPT_MODES.has(d.colorMode) || d.depth === 1) && d.colorMode !== MULTICHANNEL) {
    out.push(`${d.colorModeName}${d.depth === 1 ? ' 1-bit' : ''} documents open flattened or converted to 8-bit`);
  }
  if (d.colorMode === MULTICHANNEL && d.layers > 0) out.push('Multichannel documents open without their layers');
  if (d.colorMode === DUOTONE) out.push('duotone inks are shown as grayscale');
  if (d.features.has('videoOr3D')) out.push('video or 3D layers are not supported');
  if (d.groupDepth > MAX_GROUP_DEPTH) out.push(`groups nested deeper than ${MAX_GROUP_DEPTH} levels`);
  return out;
}
