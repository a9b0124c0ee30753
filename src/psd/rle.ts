// PackBits decoding of one RLE row straight into its plane or row buffer.

/**
 * Decodes the PackBits row that starts at `pos` and whose bytes end at
 * `rowEnd`, writing at most `n` bytes to `dst` from `at`. Header bytes are
 * read only before `rowEnd`; the data bytes of a run may be read up to
 * `readEnd` (the row's own end, or the end of the file for a reader that
 * lets a run take bytes past its row's count). Data bytes that are not there
 * still count as produced, and are written as 0 (so a reused row buffer
 * reads as a fresh one). Returns the count produced; the caller clears what
 * lies past it when that is fewer than `n`. `src` and `dst` may be the same
 * array (literals then move with `copyWithin`, which makes no view); `view`,
 * a DataView of that one array, lets literals and runs of up to 8 bytes be
 * written as two 32-bit words (the bytes past them are written again by what
 * follows, or lie past what was produced).
 */
export function unpackBits(
  src: Uint8Array, pos: number, rowEnd: number, readEnd: number,
  dst: Uint8Array, at: number, n: number, view?: DataView,
): number {
  const headEnd = rowEnd < readEnd ? rowEnd : readEnd;
  let d = at;
  const stop = at + n;
  // Where two words may still be written and read whole (only within one array).
  const words = src === dst ? view : undefined;
  const wordsEnd = stop - 8;
  const readWords = (readEnd < src.length ? readEnd : src.length) - 8;
  while (d < stop && pos < headEnd) {
    const c = src[pos++];
    if (words && d <= wordsEnd) {
      if (c < 8 && pos <= readWords) {
        words.setUint32(d, words.getUint32(pos, true), true);
        words.setUint32(d + 4, words.getUint32(pos + 4, true), true);
        d += c + 1;
        pos += c + 1;
        continue;
      }
      if (c > 248 && pos < readEnd) {
        const v = Math.imul(src[pos++], 0x01010101);
        words.setUint32(d, v, true);
        words.setUint32(d + 4, v, true);
        d += 257 - c;
        continue;
      }
    }
    if (c < 128) {
      // A literal of c + 1 bytes, written up to what is still to be produced.
      const len = c + 1;
      const k = stop - d < len ? stop - d : len;
      const avail = readEnd - pos;
      const w = k < avail ? k : avail > 0 ? avail : 0;
      if (w > 16) {
        if (src === dst) dst.copyWithin(d, pos, pos + w);
        else dst.set(src.subarray(pos, pos + w), d);
      }
      else for (let i = 0; i < w; i++) dst[d + i] = src[pos + i];
      if (w < k) dst.fill(0, d + w, d + k);
      d += k;
      pos += len;
    } else if (c > 128) {
      // The next byte 257 − c times (1 − c as a signed byte).
      const len = 257 - c;
      const k = stop - d < len ? stop - d : len;
      if (pos < readEnd) {
        const v = src[pos];
        if (k > 16) dst.fill(v, d, d + k);
        else for (let i = 0; i < k; i++) dst[d + i] = v;
      } else dst.fill(0, d, d + k);
      d += k;
      pos++;
    }
    // 128 (−128 signed) does nothing.
  }
  return d - at;
}

/**
 * `unpackBits` into `work` at `at`, through a copy of the row's bytes at
 * `spare` of the same array, so that literals move within one array with no
 * view made for each: one copy a row in place of one view a literal. A row
 * too long for the room after `spare` is decoded from `src` directly.
 */
export function unpackRow(
  src: Uint8Array, pos: number, rowEnd: number, readEnd: number,
  work: Uint8Array, spare: number, at: number, n: number, view?: DataView,
): number {
  // Header bytes end at rowEnd, so no run's data lie 128 bytes or more past it.
  const end = readEnd < rowEnd + 128 ? readEnd : rowEnd + 128;
  if (pos >= end || end - pos > work.length - spare) return unpackBits(src, pos, rowEnd, readEnd, work, at, n);
  work.set(src.subarray(pos, end), spare);
  return unpackBits(work, spare, spare + (rowEnd - pos), spare + (end - pos), work, at, n, view);
}
