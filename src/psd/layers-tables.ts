// Tables of the layer reader: blend keys, the blend modes a 2D drawing surface
// draws exactly, and the tagged blocks that earn a layer a warning.

/** Blend key of a layer record → blend name. */
export const BLEND: Readonly<Record<string, string>> = Object.freeze({
  'pass': 'pass-through',
  'norm': 'normal',
  'diss': 'dissolve',
  'dark': 'darken',
  'mul ': 'multiply',
  'idiv': 'color-burn',
  'lbrn': 'linear-burn',
  'dkCl': 'darker-color',
  'lite': 'lighten',
  'scrn': 'screen',
  'div ': 'color-dodge',
  'lddg': 'linear-dodge',
  'lgCl': 'lighter-color',
  'over': 'overlay',
  'sLit': 'soft-light',
  'hLit': 'hard-light',
  'vLit': 'vivid-light',
  'lLit': 'linear-light',
  'pLit': 'pin-light',
  'hMix': 'hard-mix',
  'diff': 'difference',
  'smud': 'exclusion',
  'fsub': 'subtract',
  'fdiv': 'divide',
  'hue ': 'hue',
  'sat ': 'saturation',
  'colr': 'color',
  'lum ': 'luminosity',
});

/** Blend name → the compositing operation of a 2D drawing surface that draws it exactly. */
export const CANVAS_BLEND: Readonly<Record<string, string>> = Object.freeze({
  'normal': 'source-over',
  'darken': 'darken',
  'multiply': 'multiply',
  'color-burn': 'color-burn',
  'lighten': 'lighten',
  'screen': 'screen',
  'color-dodge': 'color-dodge',
  'linear-dodge': 'lighter',
  'overlay': 'overlay',
  'soft-light': 'soft-light',
  'hard-light': 'hard-light',
  'difference': 'difference',
  'exclusion': 'exclusion',
  'hue': 'hue',
  'saturation': 'saturation',
  'color': 'color',
  'luminosity': 'luminosity',
});

/** Adjustment and fill layer keys → the name used in their warning. */
export const ADJUST: Readonly<Record<string, string>> = Object.freeze({
  'levl': 'Levels',
  'curv': 'Curves',
  'brit': 'Brightness/Contrast',
  'blnc': 'Color Balance',
  'hue ': 'Hue/Saturation',
  'hue2': 'Hue/Saturation',
  'selc': 'Selective Color',
  'mixr': 'Channel Mixer',
  'grdm': 'Gradient Map',
  'thrs': 'Threshold',
  'post': 'Posterize',
  'phfl': 'Photo Filter',
  'vibA': 'Vibrance',
  'expA': 'Exposure',
  'clrL': 'Color Lookup',
  'nvrt': 'Invert',
  'blwh': 'Black & White',
  'SoCo': 'Solid Color fill',
  'GdFl': 'Gradient fill',
  'PtFl': 'Pattern fill',
});

export const SMART = ['SoLd', 'PlLd', 'SoLE'];
export const EFFECTS = ['lrFX', 'lfx2', 'lmfx'];
export const VMASK = ['vmsk', 'vsms'];
export const TEXT = ['TySh', 'tySh'];

/** Tagged-block key → the warning it gives the layer it is in. */
export const BLOCK_WARNINGS: ReadonlyMap<string, string> = new Map([
  ...Object.entries(ADJUST).map(([k, name]): [string, string] =>
    [k, `${name} adjustment/fill layer: not applied (kept as an empty layer; the composite shows its effect)`]),
  ...SMART.map((k): [string, string] => [k, 'smart object: imported as its current pixels, not editable inside']),
  ...EFFECTS.map((k): [string, string] => [k, 'layer effects (shadow, stroke, glow...): not applied; rasterize them in Photoshop to keep them']),
  ...VMASK.map((k): [string, string] => [k, 'vector mask: not applied; rasterize it to keep the shape']),
  ...TEXT.map((k): [string, string] => [k, 'text layer: imported as pixels']),
]);

/** Keys whose blocks have an 8-byte length in a PSB file. */
export const LONG_KEYS_PSB: ReadonlySet<string> = new Set([
  'LMsk', 'Lr16', 'Lr32', 'Layr', 'Mt16', 'Mt32', 'Mtrn', 'Alph', 'FMsk', 'lnk2', 'FEid', 'FXid', 'PxSD',
]);

export const has = (table: Readonly<Record<string, string>>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);
