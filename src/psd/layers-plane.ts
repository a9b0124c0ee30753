// Channel planes of the layer reader: one plane decoded from its compressed
// bytes, and the interleaving of a layer's planes into RGBA.
import { alloc } from './composite-limits';
import { interleave, row, rowSet, words } from './composite-interleave';
import { inflate } from './inflate';
import type { LayerCursor } from './layers-cursor';
import { PACKED_MAX_BYTES, packedRow, packedSource } from './composite-packed';
import { rowCount } from './composite-rows';
import { unpackBits, unpackRow } from './rle';

/**
 * Decodes the channel whose compression code is at the cursor and whose bytes
 * end at `end` into a new plane of `w` × `h` (bytes it does not reach stay 0).
 * Leaves the cursor at `end`.
 */
export function plane(r: LayerCursor, end: number, w: number, h: number, psb: boolean, warnings: string[]): Uint8Array {
  const code = r.u16();
  const n = w * h;
  if (n === 0) { r.pos = end; return new Uint8Array(0); }
  let out: Uint8Array;
  if (code === 0) {
    out = alloc(n);
    out.set(r.take(Math.max(0, Math.min(n, end - r.pos))));
  } else if (code === 1) {
    out = alloc(n);
    const wide = psb ? 4 : 2;
    const counts = r.take(h * wide);
    const bytes = r.bytes;
    for (let y = 0, k = 0; y < h; y++, k += wide) {
      const count = rowCount(counts, k, wide);
      r.need(count);
      const p = r.pos;
      unpackBits(bytes, p, p + count, p + count, out, y * w, w);
      r.pos = p + count;
    }
  } else if (code === 2 || code === 3) {
    out = inflate(r.take(Math.max(0, end - r.pos)), alloc(n));
    if (code === 3) unpredict(out, w, h);
  } else {
    warnings.push(`unknown channel compression ${code}`);
    out = alloc(n);
  }
  r.pos = end;
  return out;
}

/** Undoes ZIP prediction: in every row each byte adds its decoded left neighbour, modulo 256. */
export function unpredict(p: Uint8Array, w: number, h: number): void {
  for (let y = 0, row = 0; y < h; y++, row += w) {
    for (let i = row + 1, end = row + w; i < end; i++) p[i] = (p[i] + p[i - 1]) & 255;
  }
}

/**
 * Where one drawn channel of a layer comes from: a decoded plane, or RLE rows
 * still in the file (all of them known to be there), decoded row by row as
 * the layer's RGBA is built.
 */
export type Lane = { plane: Uint8Array } | { countsAt: number; rowsAt: number };

/**
 * Whether the channel at `pos` (ending at `end`) is RLE with every row count
 * and row inside the file, so that reading it later cannot fail.
 */
export function rleInFile(bytes: Uint8Array, pos: number, h: number, wide: number): Lane | undefined {
  const countsAt = pos + 2;
  const rowsAt = countsAt + h * wide;
  if (rowsAt > bytes.length || bytes[pos] !== 0 || bytes[pos + 1] !== 1) return undefined;
  let end = rowsAt;
  for (let k = countsAt; k < rowsAt; k += wide) end += rowCount(bytes, k, wide);
  return end <= bytes.length ? { countsAt, rowsAt } : undefined;
}

/**
 * Builds a layer's RGBA of `w` × `h` from its lanes (0 red, 1 green, 2 blue,
 * 3 alpha), row by row: red is channel 0; green and blue are channels 1 and
 * 2, or channel 0 in a grey document; alpha is channel −1. A missing colour
 * channel gives 0, a missing alpha channel 255.
 */
export function rgbaFrom(bytes: Uint8Array, lanes: (Lane | undefined)[], w: number, h: number, grey: boolean, wide: number): Uint8Array {
  const rgba = alloc(w * h * 4);
  const rgba32 = words(rgba);
  const zero = row(w);
  const set = rowSet(w, 4);
  const { work, view, spare } = set;
  const rows = lanes.map((l, c) => (l ? set.rows[c] : zero));
  const planes = lanes.map((l) => (l && 'plane' in l ? l.plane : null));
  const countsAt = lanes.map((l) => (l && 'countsAt' in l ? l.countsAt : -1));
  const next = lanes.map((l) => (l && 'rowsAt' in l ? l.rowsAt : 0));
  const colour = grey ? [rows[0], rows[0], rows[0]] : [rows[0], rows[1], rows[2]];
  const alpha = lanes[3] ? rows[3] : null;
  // Row y of lane c into its row buffer.
  const decode = (c: number, y: number): void => {
    const buf = rows[c].bytes;
    const p = planes[c];
    if (p) {
      buf.set(p.subarray(y * w, y * w + w));
    } else if (countsAt[c] >= 0) {
      const at = next[c];
      const end = at + rowCount(bytes, countsAt[c] + y * wide, wide);
      const got = unpackRow(bytes, at, end, end, work, spare, buf.byteOffset, w, view);
      if (got < w) buf.fill(0, got, w);
    }
  };
  // RLE rows of red, green and blue still in the file are decoded straight
  // into RGBA where they are plain, with alpha from its row buffer; the
  // others through the row buffers.
  const packed = rgba32 && !grey && bytes.length <= PACKED_MAX_BYTES && countsAt[0] >= 0 && countsAt[1] >= 0 && countsAt[2] >= 0
    ? packedSource(bytes) : null;
  const rowEnd = [0, 0, 0];
  for (let y = 0; y < h; y++) {
    let done = false;
    if (packed) {
      if (alpha) decode(3, y);
      for (let c = 0; c < 3; c++) rowEnd[c] = next[c] + rowCount(bytes, countsAt[c] + y * wide, wide);
      done = packedRow(packed, next, rowEnd, rowEnd, alpha ? view : null, alpha ? alpha.bytes.byteOffset : 0, rgba32!, y * w, w);
    }
    if (!done) {
      for (let c = 0; c < 4; c++) if (!(packed && c === 3)) decode(c, y);
      interleave(rgba, rgba32, y * w, colour[0], colour[1], colour[2], alpha, w);
    }
    for (let c = 0; c < 4; c++) if (countsAt[c] >= 0) next[c] += rowCount(bytes, countsAt[c] + y * wide, wide);
  }
  return rgba;
}
