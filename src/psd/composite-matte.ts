// The white matte of merged images: whether a file has it, and taking it out.

/**
 * The white-matte table: for every alpha a of 1 to 254 a row of 256 colours,
 * c → (c − 255 × (1 − a/255)) / (a/255), rounded halves up and held to 0..255.
 * (Photoshop blends the merged image of a document with transparency over white.)
 */
export function matteTable(): Uint8Array {
  const table = new Uint8Array(255 * 256);
  for (let a = 1; a < 255; a++) {
    for (let c = 0; c < 256; c++) {
      const num = c - 255 + a;
      let v = num <= 0 ? 0 : Math.floor((510 * num + a) / (2 * a));
      if (v > 255) v = 255;
      table[a * 256 + c] = v;
    }
  }
  return table;
}

/** Takes the white matte out of the bytes `from` to `to` of RGBA, in place, for alpha 1 to 254. */
export function unmatte(rgba: Uint8Array, table: Uint8Array, from = 0, to = rgba.length): void {
  for (let i = from; i < to; i += 4) {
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
