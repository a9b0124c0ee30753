// The blend keys of layer records and the blend modes a 2D drawing surface
// draws exactly.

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

export const has = (table: Readonly<Record<string, string>>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);
