// Four RGBA pixels at a time from one 32-bit read of each channel's bytes,
// as the composite readers interleave their planes on a little-endian
// platform: byte k of a word is pixel k. Bytes 0 and 2 of two channels' words,
// then bytes 1 and 3, are paired up (red with green, blue with alpha) and the
// pairs put together. Opaque pixels set the alpha bytes of the pairs instead.

/** Writes `quads` × 4 opaque pixels from `out[o]`, reading each channel from its view at its offset. */
export function quadsRGB(out: Uint32Array, o: number, quads: number, fR: DataView, oR: number, fG: DataView, oG: number, fB: DataView, oB: number): void {
  for (const end = o + 4 * quads; o < end; o += 4, oR += 4, oG += 4, oB += 4) {
    const x = fR.getUint32(oR, true), y = fG.getUint32(oG, true), z = fB.getUint32(oB, true);
    const rg02 = (x & 0xff00ff) | ((y & 0xff00ff) << 8);
    const rg13 = ((x >>> 8) & 0xff00ff) | (y & 0xff00ff00);
    const ba02 = z | 0xff00ff00;
    const ba13 = (z >>> 8) | 0xff00ff00;
    out[o] = (rg02 & 0xffff) | (ba02 << 16);
    out[o + 1] = (rg13 & 0xffff) | (ba13 << 16);
    out[o + 2] = (rg02 >>> 16) | (ba02 & 0xffff0000);
    out[o + 3] = (rg13 >>> 16) | (ba13 & 0xffff0000);
  }
}

/** The same with alpha read from its own view. */
export function quadsRGBA(
  out: Uint32Array, o: number, quads: number,
  fR: DataView, oR: number, fG: DataView, oG: number, fB: DataView, oB: number, fA: DataView, oA: number,
): void {
  for (const end = o + 4 * quads; o < end; o += 4, oR += 4, oG += 4, oB += 4, oA += 4) {
    const x = fR.getUint32(oR, true), y = fG.getUint32(oG, true), z = fB.getUint32(oB, true), t = fA.getUint32(oA, true);
    const rg02 = (x & 0xff00ff) | ((y & 0xff00ff) << 8);
    const rg13 = ((x >>> 8) & 0xff00ff) | (y & 0xff00ff00);
    const ba02 = (z & 0xff00ff) | ((t & 0xff00ff) << 8);
    const ba13 = ((z >>> 8) & 0xff00ff) | (t & 0xff00ff00);
    out[o] = (rg02 & 0xffff) | (ba02 << 16);
    out[o + 1] = (rg13 & 0xffff) | (ba13 << 16);
    out[o + 2] = (rg02 >>> 16) | (ba02 & 0xffff0000);
    out[o + 3] = (rg13 >>> 16) | (ba13 & 0xffff0000);
  }
}
