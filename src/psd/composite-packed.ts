// PackBits rows of the red, green and blue channels decoded side by side,
// straight into RGBA, alpha coming from its own decoded row. The rows are
// walked together in stretches where every channel stays within one literal
// or one run, and each stretch is interleaved four pixels at a time from
// 32-bit reads of the file's own bytes at any offset; a run reads from a
// table of repeated bytes. So no literal of a colour is copied and no colour
// row buffer is written. (Alpha, often in short runs at soft edges, would
// cut the stretches short.) A row that is not plain (it ends before its last
// pixel, or bytes it needs are missing) is left to the row-buffer path, which
// fills in what is missing.
import { quadsRGB, quadsRGBA } from './rgba-quad';

/** Bytes of one row of the run table: a run of 128 read as 32 words, and the 3 bytes a last word may take past a stretch. */
const RUN_ROW = 132;

/** Files this long are read through the row buffers (the walk keeps positions as 32-bit integers). */
export const PACKED_MAX_BYTES = 0x7fff0000;

/** The file's bytes as the walk reads them. */
export interface PackedSource {
  bytes: Uint8Array;
  /** The same bytes, for 32-bit reads at any offset. */
  view: DataView;
  /** 256 rows of RUN_ROW bytes, each row all its value. */
  runs: DataView;
}

export function packedSource(bytes: Uint8Array): PackedSource {
  const table = new Uint8Array(256 * RUN_ROW);
  for (let v = 1; v < 256; v++) table.fill(v, v * RUN_ROW, v * RUN_ROW + RUN_ROW);
  return { bytes, view: new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), runs: new DataView(table.buffer) };
}

/**
 * Writes the `w` pixels at pixel `at` of `rgba32` from the PackBits rows of
 * red, green and blue, the headers of channel c starting at `pos[c]`, and
 * the decoded alpha row at `alphaAt` of `alpha` (or 255 when there is none).
 * Headers are read only before `headEnd[c]`, data bytes only before
 * `readEnd[c]`. Returns false when a row is not plain: it ends before pixel
 * `w`, has a header that does nothing, or lies too near the end of the file;
 * the caller then writes the row again.
 *
 * Positions only grow, so the walk checks them once, at the end of the row:
 * the last header before `headEnd`, the last data byte before `readEnd`.
 * Until then no row can read past the file, since it is seen to have room
 * for two bytes a pixel (a literal takes one more byte than its pixels, a
 * run two bytes for at least two pixels) and one whole literal more.
 */
export function packedRow(
  src: PackedSource, pos: ArrayLike<number>, headEnd: ArrayLike<number>, readEnd: ArrayLike<number>,
  alpha: DataView | null, alphaAt: number, rgba32: Uint32Array, at: number, w: number,
): boolean {
  const { bytes, view, runs } = src;
  for (let c = 0; c < 3; c++) if (pos[c] + 2 * w + RUN_ROW > bytes.length) return false;
  // Per channel, in a line of its own: where its next header is, where its
  // last header was, the pixels left in its literal or run, and where and
  // from what that reads. A run's row of the run table is read on like a
  // literal. Positions are whole numbers below 2^31 (PACKED_MAX_BYTES).
  let pR = pos[0] | 0, hR = 0, lR = 0, oR = 0, fR = runs;
  let pG = pos[1] | 0, hG = 0, lG = 0, oG = 0, fG = runs;
  let pB = pos[2] | 0, hB = 0, lB = 0, oB = 0, fB = runs;
  let oA = alphaAt;
  let x = 0;
  while (x < w) {
    if (lR === 0) { hR = pR; const c = bytes[pR++]; if (c < 128) { lR = c + 1; fR = view; oR = pR; pR += lR; } else if (c > 128) { lR = 257 - c; fR = runs; oR = bytes[pR++] * RUN_ROW; } else return false; }
    if (lG === 0) { hG = pG; const c = bytes[pG++]; if (c < 128) { lG = c + 1; fG = view; oG = pG; pG += lG; } else if (c > 128) { lG = 257 - c; fG = runs; oG = bytes[pG++] * RUN_ROW; } else return false; }
    if (lB === 0) { hB = pB; const c = bytes[pB++]; if (c < 128) { lB = c + 1; fB = view; oB = pB; pB += lB; } else if (c > 128) { lB = 257 - c; fB = runs; oB = bytes[pB++] * RUN_ROW; } else return false; }
    let n = w - x;
    if (lR < n) n = lR;
    if (lG < n) n = lG;
    if (lB < n) n = lB;
    // Four pixels a step; the last step may write up to 3 pixels past the
    // stretch, which the next stretch writes again. Never past the row.
    let quads = (n + 3) >> 2;
    if (x + 4 * quads > w) quads = n >> 2;
    const o = at + x;
    // Mostly all three read the file: one view passed three times lets its
    // checks be made once a step.
    if (fR === view && fG === view && fB === view) {
      if (alpha) quadsRGBA(rgba32, o, quads, view, oR, view, oG, view, oB, alpha, oA);
      else quadsRGB(rgba32, o, quads, view, oR, view, oG, view, oB);
    } else if (alpha) quadsRGBA(rgba32, o, quads, fR, oR, fG, oG, fB, oB, alpha, oA);
    else quadsRGB(rgba32, o, quads, fR, oR, fG, oG, fB, oB);
    for (let i = 4 * quads; i < n; i++) {
      rgba32[o + i] = fR.getUint8(oR + i) | (fG.getUint8(oG + i) << 8) | (fB.getUint8(oB + i) << 16)
        | ((alpha ? alpha.getUint8(oA + i) : 255) << 24);
    }
    lR -= n; lG -= n; lB -= n;
    oR += n; oG += n; oB += n; oA += n;
    x += n;
  }
  return hR < headEnd[0] && pR <= readEnd[0] && hG < headEnd[1] && pG <= readEnd[1] && hB < headEnd[2] && pB <= readEnd[2];
}
