// Interleaving rows of colour and alpha planes into RGBA. Where the platform
// is little-endian (every phone and desktop is) pixels are built as 32-bit
// words, four at a time from 32-bit reads of the rows.
import { quadsRGB, quadsRGBA } from './rgba-quad';
import { LITTLE_ENDIAN } from '../shared/endian';

/** A 32-bit view of an RGBA buffer for `interleave`, or null where bytes must be written one by one. */
export function words(rgba: Uint8Array): Uint32Array | null {
  return LITTLE_ENDIAN && rgba.byteOffset % 4 === 0 && rgba.length % 4 === 0
    ? new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4)
    : null;
}

/** A row buffer of `w` bytes whose 32-bit reads `interleave` makes through `view` (its length rounded up to 4). */
export interface Row {
  bytes: Uint8Array;
  view: DataView;
}

export function row(w: number): Row {
  const bytes = new Uint8Array((w + 3) & ~3);
  return { bytes, view: new DataView(bytes.buffer) };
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
    rows.push({ bytes: new Uint8Array(buffer, c * size, size), view: new DataView(buffer, c * size, size) });
  }
  return { work: new Uint8Array(buffer), view: new DataView(buffer), rows, spare };
}

/** Writes the `n` pixels of one row from pixel `at` of `rgba`; alpha is 255 when `a` is null. */
export function interleave(rgba: Uint8Array, rgba32: Uint32Array | null, at: number, r: Row, g: Row, b: Row, a: Row | null, n: number): void {
  let i = 0;
  if (rgba32) {
    const quads = n >> 2;
    if (a) quadsRGBA(rgba32, at, quads, r.view, 0, g.view, 0, b.view, 0, a.view, 0);
    else quadsRGB(rgba32, at, quads, r.view, 0, g.view, 0, b.view, 0);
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
