// Interleaving rows of colour and alpha planes into RGBA. Where the platform
// is little-endian (every phone and desktop is) pixels are built as 32-bit
// words, four at a time from 32-bit reads of the rows.

const LITTLE = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** A 32-bit view of an RGBA buffer for `interleave`, or null where bytes must be written one by one. */
export function words(rgba: Uint8Array): Uint32Array | null {
  return LITTLE && rgba.byteOffset % 4 === 0 && rgba.length % 4 === 0
    ? new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4)
    : null;
}

/** A row buffer of `w` bytes whose 32-bit view `interleave` can read (its length rounded up to 4). */
export interface Row {
  bytes: Uint8Array;
  words: Uint32Array;
}

export function row(w: number): Row {
  const bytes = new Uint8Array((w + 3) & ~3);
  return { bytes, words: new Uint32Array(bytes.buffer) };
}

/**
 * `count` row buffers of `w` bytes in one array `work`, followed from `spare`
 * by room for the compressed bytes of one row (`unpackRow`).
 */
export interface RowSet {
  work: Uint8Array;
  /** `work` for the 32-bit writes of `unpackRow`. */
  view: DataView;
  rows: Row[];
  spare: number;
}

export function rowSet(w: number, count: number): RowSet {
  const size = (w + 3) & ~3;
  const spare = size * count;
  // A PackBits row of w bytes takes about w + w / 128; damaged ones may take more.
  const buffer = new ArrayBuffer(spare + 2 * size + 1024);
  const rows: Row[] = [];
  for (let c = 0; c < count; c++) {
    rows.push({ bytes: new Uint8Array(buffer, c * size, size), words: new Uint32Array(buffer, c * size, size / 4) });
  }
  return { work: new Uint8Array(buffer), view: new DataView(buffer), rows, spare };
}

/** Writes the `n` pixels of one row from pixel `at` of `rgba`; alpha is 255 when `a` is null. */
export function interleave(rgba: Uint8Array, rgba32: Uint32Array | null, at: number, r: Row, g: Row, b: Row, a: Row | null, n: number): void {
  let i = 0;
  if (rgba32) {
    const R = r.words;
    const G = g.words;
    const B = b.words;
    const quads = n >> 2;
    // Bytes 0 and 2 of each row word, then bytes 1 and 3, are paired up
    // (red with green, blue with alpha) and the pairs put together.
    if (a) {
      const A = a.words;
      for (let q = 0, p = at; q < quads; q++, p += 4) {
        const x = R[q], y = G[q], z = B[q], t = A[q];
        const rg02 = (x & 0xff00ff) | ((y & 0xff00ff) << 8);
        const rg13 = ((x >>> 8) & 0xff00ff) | (y & 0xff00ff00);
        const ba02 = (z & 0xff00ff) | ((t & 0xff00ff) << 8);
        const ba13 = ((z >>> 8) & 0xff00ff) | (t & 0xff00ff00);
        rgba32[p] = (rg02 & 0xffff) | (ba02 << 16);
        rgba32[p + 1] = (rg13 & 0xffff) | (ba13 << 16);
        rgba32[p + 2] = (rg02 >>> 16) | (ba02 & 0xffff0000);
        rgba32[p + 3] = (rg13 >>> 16) | (ba13 & 0xffff0000);
      }
    } else {
      for (let q = 0, p = at; q < quads; q++, p += 4) {
        const x = R[q], y = G[q], z = B[q];
        const rg02 = (x & 0xff00ff) | ((y & 0xff00ff) << 8);
        const rg13 = ((x >>> 8) & 0xff00ff) | (y & 0xff00ff00);
        const ba02 = z | 0xff00ff00;
        const ba13 = (z >>> 8) | 0xff00ff00;
        rgba32[p] = (rg02 & 0xffff) | (ba02 << 16);
        rgba32[p + 1] = (rg13 & 0xffff) | (ba13 << 16);
        rgba32[p + 2] = (rg02 >>> 16) | (ba02 & 0xffff0000);
        rgba32[p + 3] = (rg13 >>> 16) | (ba13 & 0xffff0000);
      }
    }
    i = quads << 2;
  }
  const rb = r.bytes, gb = g.bytes, bb = b.bytes, ab = a ? a.bytes : null;
  for (let d = (at + i) * 4; i < n; i++, d += 4) {
    rgba[d] = rb[i];
    rgba[d + 1] = gb[i];
    rgba[d + 2] = bb[i];
    rgba[d + 3] = ab ? ab[i] : 255;
  }
}
