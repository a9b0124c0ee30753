// Shared last steps of the merged-image readers: filling RGBA from decoded
// lanes and taking out the white matte.

/**
 * Finishes an RGBA buffer whose lanes were decoded in place: copies the grey
 * lane 0 into green and blue, and sets alpha to 255 when there was no alpha
 * plane.
 */
export function finishLanes(rgba: Uint8Array, grey: boolean, hasAlpha: boolean): void {
  const len = rgba.length;
  if (grey && hasAlpha) {
    for (let i = 0; i < len; i += 4) { const v = rgba[i]; rgba[i + 1] = v; rgba[i + 2] = v; }
  } else if (grey) {
    for (let i = 0; i < len; i += 4) { const v = rgba[i]; rgba[i + 1] = v; rgba[i + 2] = v; rgba[i + 3] = 255; }
  } else if (!hasAlpha) {
    for (let i = 3; i < len; i += 4) rgba[i] = 255;
  }
}

/**
 * Takes the white matte out of a merged image (Photoshop blends the merged
 * image of a document with transparency over white). For every pixel whose
 * alpha a is 1 to 254, each colour c becomes (c − 255 × (1 − a/255)) / (a/255),
 * rounded halves up and held to 0..255. Works in place.
 */
export function unmatte(rgba: Uint8Array): void {
  // One table row of 256 colours for each alpha 1..254.
  const table = new Uint8Array(255 * 256);
  for (let a = 1; a < 255; a++) {
    for (let c = 0; c < 256; c++) {
      const num = c - 255 + a;
      let v = num <= 0 ? 0 : Math.floor((510 * num + a) / (2 * a));
      if (v > 255) v = 255;
      table[a * 256 + c] = v;
    }
  }
  const len = rgba.length;
  for (let i = 0; i < len; i += 4) {
    const a = rgba[i + 3];
    if (a === 0 || a === 255) continue;
    const row = a << 8;
    rgba[i] = table[row + rgba[i]];
    rgba[i + 1] = table[row + rgba[i + 1]];
    rgba[i + 2] = table[row + rgba[i + 2]];
  }
}

/**
 * Whether the layer info at `at` starts with a negative layer count, which
 * marks a merged image blended over white. Reads nothing past the file.
 */
export function countIsNegative(bytes: Uint8Array, at: number, sectionLen: number, psb: boolean): boolean {
  const wide = psb ? 8 : 4;
  if (sectionLen < wide + 2 || at + wide + 2 > bytes.length) return false;
  let infoLen = 0;
  for (let i = 0; i < wide; i++) infoLen = infoLen * 256 + bytes[at + i];
  if (infoLen < 2) return false;
  return (bytes[at + wide] & 0x80) !== 0;
}
