// Colour mode numbers of the PSD/PSB header and their names.

export const MODES: Readonly<Record<number, string>> = Object.freeze({
  0: 'Bitmap',
  1: 'Grayscale',
  2: 'Indexed',
  3: 'RGB',
  4: 'CMYK',
  7: 'Multichannel',
  8: 'Duotone',
  9: 'Lab',
});

/** The name of a colour mode number, "Unknown" for any number not in `MODES`. */
export function modeName(mode: number): string {
  return Object.prototype.hasOwnProperty.call(MODES, mode) ? MODES[mode] : 'Unknown';
}
