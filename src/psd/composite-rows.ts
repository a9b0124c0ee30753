// Decoding the merged image row by row. RLE rows of RGB documents are
// decoded side by side straight into the RGBA row; any other row goes through
// small row buffers (each plane's row in its own), which are then interleaved
// into the RGBA row while it is in the cache.
import { alloc } from './composite-limits';
import { interleave, row, rowSet, words } from './composite-interleave';
import { unmatte } from './composite-matte';
import { PACKED_MAX_BYTES, packedRow, packedSource } from './composite-packed';
import { unpackRow } from './rle';

export interface MergedLayout {
  bytes: Uint8Array;
  w: number;
  h: number;
  grey: boolean;
  /** Planes kept: colour planes first, then alpha. */
  used: number;
  /** Raw: where the planes start, one after another. */
  rawAt?: number;
  /** RLE: the row counts (channel by channel, row by row) and where the rows start. */
  counts?: Uint8Array;
  rowsAt?: number;
  wide: number;
  /** Whether a run may take data bytes past its row's count (up to the end of the file). */
  pastRow: boolean;
  /** The white-matte table, when the matte is to be taken out. */
  matte?: Uint8Array;
}

/** Row count `k` of a counts table: 2 bytes in a PSD, 4 in a PSB. */
export function rowCount(counts: Uint8Array, k: number, wide: number): number {
  return wide === 2 ? (counts[k] << 8) | counts[k + 1]
    : counts[k] * 16777216 + ((counts[k + 1] << 16) | (counts[k + 2] << 8) | counts[k + 3]);
}

/** The RGBA of the merged image. Bytes past the end of the file read as 0. */
export function mergedRows(m: MergedLayout): Uint8Array {
  const { bytes, w, h, grey, used, counts, wide, pastRow } = m;
  const len = bytes.length;
  const rgba = alloc(w * h * 4);
  const rgba32 = words(rgba);
  const { work, view, rows, spare } = rowSet(w, used);
  const hasAlpha = used === (grey ? 2 : 4);
  const zero = row(w);
  const colour = grey ? [rows[0], rows[0], rows[0]] : [rows[0], used > 1 ? rows[1] : zero, used > 2 ? rows[2] : zero];
  const alpha = hasAlpha ? rows[used - 1] : null;

  // Where each kept plane's next row starts.
  const next = new Float64Array(used);
  if (counts) {
    let at = m.rowsAt!;
    for (let c = 0, k = 0; c < used; c++) {
      next[c] = at;
      for (let y = 0; y < h; y++, k += wide) at += rowCount(counts, k, wide);
    }
  } else {
    for (let c = 0; c < used; c++) next[c] = m.rawAt! + c * w * h;
  }

  // Row y of plane c into its row buffer, bytes past the file as 0.
  const decode = (c: number, y: number): void => {
    const buf = rows[c].bytes;
    const p = next[c];
    if (counts) {
      const cnt = rowCount(counts, (c * h + y) * wide, wide);
      const got = p < len ? unpackRow(bytes, p, p + cnt, pastRow ? len : p + cnt, work, spare, buf.byteOffset, w, view) : 0;
      if (got < w) buf.fill(0, got, w);
    } else {
      const end = Math.min(p + w, len);
      if (end > p) buf.set(bytes.subarray(p, end));
      if (end - p < w) buf.fill(0, Math.max(0, end - p), w);
    }
  };

  // RLE rows of red, green and blue are decoded straight into RGBA where
  // they are plain, with alpha from its row buffer; the others through the
  // row buffers.
  const packed = counts && rgba32 && !grey && used >= 3 && len <= PACKED_MAX_BYTES ? packedSource(bytes) : null;
  const headEnd = new Float64Array(3);
  const readEnd = new Float64Array(3);

  for (let y = 0; y < h; y++) {
    let done = false;
    if (packed) {
      if (alpha) decode(3, y);
      for (let c = 0; c < 3; c++) {
        const rowEnd = next[c] + rowCount(counts!, (c * h + y) * wide, wide);
        readEnd[c] = pastRow ? len : rowEnd;
        headEnd[c] = rowEnd < readEnd[c] ? rowEnd : readEnd[c];
      }
      done = packedRow(packed, next, headEnd, readEnd, alpha ? view : null, alpha ? alpha.bytes.byteOffset : 0, rgba32!, y * w, w);
    }
    if (!done) {
      for (let c = 0; c < used; c++) if (!(packed && c === 3)) decode(c, y);
      interleave(rgba, rgba32, y * w, colour[0], colour[1], colour[2], alpha, w);
    }
    for (let c = 0; c < used; c++) next[c] += counts ? rowCount(counts, (c * h + y) * wide, wide) : w;
    if (m.matte && alpha) unmatte(rgba, m.matte, y * w * 4, (y + 1) * w * 4);
  }
  return rgba;
}
