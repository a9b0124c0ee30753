// The tagged-block keys of the layer section, in one table for every reader:
// how long a block's length field is, and what a key says about the layer or
// the document it stands in.

/**
 * Keys whose block has an 8-byte length in a PSB file: the documented ones
 * first, then those met in files Photoshop wrote.
 */
export const LONG_DOCUMENTED: readonly string[] = Object.freeze([
  'LMsk', 'Lr16', 'Lr32', 'Layr', 'Mt16', 'Mt32', 'Mtrn', 'Alph', 'FMsk', 'lnk2', 'FEid', 'FXid', 'PxSD',
]);
export const LONG: readonly string[] = Object.freeze([
  ...LONG_DOCUMENTED, 'lnk3', 'lnkE', 'pths', 'extd', 'extn', 'FELS', 'cinf', 'artd',
]);

/** Adjustment layer keys and the names the scan reports for them. */
export const ADJ: Readonly<Record<string, string>> = Object.freeze({
  levl: 'Levels',
  curv: 'Curves',
  hue2: 'Hue/Saturation',
  brit: 'Brightness/Contrast',
  nvrt: 'Invert',
  thrs: 'Threshold',
  post: 'Posterize',
  expA: 'Exposure',
  vibA: 'Vibrance',
  blnc: 'Color Balance',
  mixr: 'Channel Mixer',
  grdm: 'Gradient Map',
  phfl: 'Photo Filter',
  selc: 'Selective Color',
  blwh: 'Black & White',
  clrL: 'Color Lookup',
});

/** Fill layer keys and their names. */
export const FILL: Readonly<Record<string, string>> = Object.freeze({
  SoCo: 'Solid Color fill',
  GdFl: 'Gradient fill',
  PtFl: 'Pattern fill',
});

/** Keys of the older Hue/Saturation block, which the layer reader warns about as well. */
const OLD_ADJ: Readonly<Record<string, string>> = Object.freeze({ 'hue ': 'Hue/Saturation' });

const TEXT = ['TySh', 'tySh'];
const EFFECTS = ['lrFX', 'lfx2', 'lmfx'];
const SMART = ['SoLd', 'PlLd', 'SoLE'];
const VECTOR_MASK = ['vmsk', 'vsms'];

/** A feature is present when any of its keys was met anywhere in the file. */
export const FEATURE_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  text: TEXT,
  effects: [...EFFECTS, 'lfxs'],
  smartObject: SMART,
  linkedFiles: ['lnk2', 'lnk3', 'lnkD', 'lnkE'],
  fillLayer: Object.keys(FILL),
  vectorMask: VECTOR_MASK,
  shape: ['vstk', 'vscg'],
  videoOr3D: ['PxSD', 'PxSc'],
  artboard: ['artb', 'artd', 'abdd'],
});

/** Keys of further layer infos stored as blocks at the end of the layer section. */
export const LAYER_INFO_KEYS: readonly string[] = Object.freeze(['Lr16', 'Lr32', 'Layr']);

/** Tagged-block key → the warning the layer reader gives the layer it is in. */
export const BLOCK_WARNINGS: ReadonlyMap<string, string> = new Map([
  ...Object.entries({ ...ADJ, ...OLD_ADJ, ...FILL }).map(([k, name]): [string, string] =>
    [k, `${name} adjustment/fill layer: not applied (kept as an empty layer; the composite shows its effect)`]),
  ...SMART.map((k): [string, string] => [k, 'smart object: imported as its current pixels, not editable inside']),
  ...EFFECTS.map((k): [string, string] => [k, 'layer effects (shadow, stroke, glow...): not applied; rasterize them in Photoshop to keep them']),
  ...VECTOR_MASK.map((k): [string, string] => [k, 'vector mask: not applied; rasterize it to keep the shape']),
  ...TEXT.map((k): [string, string] => [k, 'text layer: imported as pixels']),
]);
