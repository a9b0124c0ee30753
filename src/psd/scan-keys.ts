// Tagged-block keys that the structure scan interprets.

/**
 * Keys whose block has an 8-byte data length in a PSB file. The layer reader
 * needs only the first 13 of them.
 */
export const LONG: readonly string[] = Object.freeze([
  'LMsk', 'Lr16', 'Lr32', 'Layr', 'Mt16', 'Mt32', 'Mtrn', 'Alph', 'FMsk', 'lnk2', 'FEid', 'FXid', 'PxSD',
  'lnk3', 'lnkE', 'pths', 'extd', 'extn', 'FELS', 'cinf', 'artd',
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

/** A feature is present when any of its keys was met anywhere in the file. */
export const FEATURE_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  text: ['TySh', 'tySh'],
  effects: ['lfx2', 'lrFX', 'lmfx', 'lfxs'],
  smartObject: ['SoLd', 'PlLd', 'SoLE'],
  linkedFiles: ['lnk2', 'lnk3', 'lnkD', 'lnkE'],
  fillLayer: ['SoCo', 'GdFl', 'PtFl'],
  vectorMask: ['vmsk', 'vsms'],
  shape: ['vstk', 'vscg'],
  videoOr3D: ['PxSD', 'PxSc'],
  artboard: ['artb', 'artd', 'abdd'],
});

/** How deeply the host editor lets groups nest. */
export const MAX_GROUP_DEPTH = 100;

/** Keys of further layer infos stored as blocks at the end of the layer section. */
export const LAYER_INFO_KEYS: readonly string[] = Object.freeze(['Lr16', 'Lr32', 'Layr']);
