// How large a document or layer may claim to be before anything of that size
// is allocated. A damaged header must end in a clear failure, never in an
// out-of-memory crash or a long hang.

/** Photoshop's largest side: 30000 px in a PSD, 300000 px in a PSB. */
export const MAX_SIDE_PSD = 30000;
export const MAX_SIDE_PSB = 300000;

/** PackBits turns 2 bytes into at most 128 pixels of one channel. */
export const RLE_RATIO = 64;
/** Deflate turns one byte into at most 1032 (a zlib stream of one long run). */
export const ZIP_RATIO = 1032;
/** Pixels any claim may have whatever its bytes, so that small damaged files still read. */
export const SLACK = 1 << 16;
/** Pixels all the layers of one file may claim together beyond what their bytes could hold. */
export const SLACK_TOTAL = 16 * SLACK;

/** True when `w` × `h` is within the side limit and what `bytes` bytes could hold at `ratio` pixels a byte. */
export function fits(w: number, h: number, psb: boolean, bytes: number, ratio: number): boolean {
  const side = psb ? MAX_SIDE_PSB : MAX_SIDE_PSD;
  return w <= side && h <= side && w * h <= bytes * ratio + SLACK;
}

/**
 * A zeroed buffer of `n` bytes, failing with a plain message when the engine
 * cannot give that much memory.
 */
export function alloc(n: number): Uint8Array {
  try {
    return new Uint8Array(n);
  } catch {
    throw new Error(`This document is too large to open here (it needs ${n} bytes of memory).`);
  }
}
