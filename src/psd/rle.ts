// PackBits decoding of one RLE row, straight into its destination (a plane,
// or one lane of an RGBA buffer when `stride` is 4).

/**
 * Decodes the PackBits row that starts at `pos` and whose bytes end at
 * `rowEnd`, writing at most `n` bytes to `dst` from `at`, `stride` apart.
 * Header bytes are read only before `rowEnd`; the data bytes of a run may be
 * read up to `readEnd` (a row's own end, or the end of the file for readers
 * that let a run take bytes past its row's count). Data bytes that are not
 * there are not written, but still count as produced. Returns the count
 * produced.
 */
export function unpackBits(
  src: Uint8Array, pos: number, rowEnd: number, readEnd: number,
  dst: Uint8Array, at: number, n: number, stride: number,
): number {
  const headEnd = rowEnd < readEnd ? rowEnd : readEnd;
  let done = 0;
  let d = at;
  while (done < n && pos < headEnd) {
    let c = src[pos++];
    if (c < 128) {
      // Literal: c + 1 bytes, written up to what is still to be produced.
      c += 1;
      const k = n - done < c ? n - done : c;
      done += k;
      const avail = readEnd - pos;
      const w = k < avail ? k : avail > 0 ? avail : 0;
      let s = pos;
      if (stride === 1) {
        for (const stop = s + w; s < stop; ) dst[d++] = src[s++];
        d += k - w;
      } else {
        for (const stop = s + w; s < stop; d += stride) dst[d] = src[s++];
        d += (k - w) * stride;
      }
      pos += c;
    } else if (c > 128) {
      // Repeat: the next byte 257 - c times.
      const r = 257 - c;
      const k = n - done < r ? n - done : r;
      done += k;
      if (pos >= readEnd) d += k * stride;
      else if (stride === 1) { dst.fill(src[pos], d, d + k); d += k; }
      else { const v = src[pos]; for (let i = 0; i < k; i++, d += stride) dst[d] = v; }
      pos++;
    }
    // 128 (-128 signed) is a no-op.
  }
  return done;
}
