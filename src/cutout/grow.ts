// Grey-scale grow (maximum) and shrink (minimum) over the 4-neighbour cross.

import type { CutMask } from './types';
import { LITTLE_ENDIAN } from '../shared/endian';

const HIGH = 0x80808080 | 0, LOW = 0x7f7f7f7f;

/**
 * The larger of each pair of bytes of two words, four at a time. The top
 * bit of each byte of `t` says whether the low seven bits of a are at least
 * those of b (the subtraction cannot borrow across bytes); with the top
 * bits of a and b that gives a ≥ b, spread to a whole byte as the mask.
 */
function maxBytes(a: number, b: number): number {
  const t = ((a | HIGH) - (b & LOW)) | 0;
  const ge = ((a & ~b) | (~(a ^ b) & t)) & HIGH;
  const pick = ((ge - (ge >>> 7)) | ge) | 0;
  return b ^ ((a ^ b) & pick);
}

/**
 * One row of a pass, four pixels a word: out = the maximum of each pixel of
 * `cur`, its neighbours left and right and the same pixel of `up` and
 * `down`. `before` stands for the word left of the row (its bytes all the
 * row's first pixel); `cur` holds one word more than `out`, whose first byte
 * repeats the row's last pixel, so a missing neighbour reads as the pixel
 * itself and changes nothing. Every word is flipped (xor `flip`) on the way
 * in and out: all ones make the maximum a minimum.
 */
function crossRow(cur: Uint32Array, up: Uint32Array, down: Uint32Array, out: Uint32Array, n: number, before: number, flip: number, little: boolean): void {
  let prev = before ^ flip, c = cur[0] ^ flip;
  for (let i = 0; i < n; i++) {
    const next = cur[i + 1] ^ flip;
    // The word's pixels shifted one place along the row, in memory order.
    const left = little ? (c << 8) | (prev >>> 24) : (c >>> 8) | (prev << 24);
    const right = little ? (c >>> 8) | (next << 24) : (c << 8) | (next >>> 24);
    const u = up[i] ^ flip, d = down[i] ^ flip;
    // Most of a mask is flat: where all five agree, the word stays.
    let v = c;
    if (((c ^ left) | (c ^ right) | (c ^ u) | (c ^ d)) !== 0) v = maxBytes(maxBytes(maxBytes(maxBytes(c, left), right), u), d);
    out[i] = v ^ flip;
    prev = c;
    c = next;
  }
}

/** Row y of the mask into a row buffer, its last pixel repeated once past the end. */
function loadRow(m: Uint8Array, w: number, y: number, into: Uint8Array): void {
  const row = y * w;
  into.set(m.subarray(row, row + w));
  into[w] = m[row + w - 1];
}

/**
 * One pass over the whole mask, in place: every pixel becomes the maximum
 * (grow) or minimum of itself and its in-picture neighbours left, right,
 * above and below, all taken from the mask as it was before the pass. The
 * rows above, at and below the current one are copied into word-aligned
 * buffers first (a missing row above or below reads as the current row),
 * and each result row is copied back once it is done.
 */
function crossPass(m: Uint8Array, w: number, h: number, grow: boolean, rows: Uint32Array[], out: Uint32Array): void {
  const n = out.length, flip = grow ? 0 : -1;
  const bytes = rows.map((r) => new Uint8Array(r.buffer)), outBytes = new Uint8Array(out.buffer, 0, w);
  let up = 0, cur = 1, down = 2;
  loadRow(m, w, 0, bytes[cur]);
  for (let y = 0; y < h; y++) {
    const more = y + 1 < h;
    if (more) loadRow(m, w, y + 1, bytes[down]);
    crossRow(rows[cur], y > 0 ? rows[up] : rows[cur], more ? rows[down] : rows[cur], out, n, m[y * w] * 0x01010101, flip, LITTLE_ENDIAN);
    m.set(outBytes, y * w);
    const t = up; up = cur; cur = down; down = t;
  }
}

/** Grows (px > 0) or shrinks (px < 0) the mask in place by |px| cross passes. */
export function growShrink(mask: CutMask, w: number, h: number, px: number): void {
  // After w + h passes every pixel has seen the whole picture: more change nothing.
  const passes = Math.min(Math.abs(Math.trunc(px)), w + h);
  if (!(passes > 0) || w <= 0 || h <= 0) return;
  const n = (w + 3) >> 2;
  const rows = [new Uint32Array(n + 1), new Uint32Array(n + 1), new Uint32Array(n + 1)], out = new Uint32Array(n);
  for (let k = 0; k < passes; k++) crossPass(mask, w, h, px > 0, rows, out);
}

/** A copy of the mask (or region) grown by r cross passes; the input is left alone. */
export function dilate(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const out = mask.slice(0, w * h);
  growShrink(out, w, h, r);
  return out;
}
