// Stand-in for the frames module of the platform: a PNG encoder for
// straight-alpha 8-bit RGBA over fflate's zlib compressor.
import { zlibSync } from 'fflate';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Uint8Array, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ b[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Writes a chunk of `type` holding `data` into `out` at `at`; the offset after it. */
function putChunk(out: Uint8Array, at: number, type: string, data: Uint8Array): number {
  const v = new DataView(out.buffer, out.byteOffset, out.byteLength);
  v.setUint32(at, data.length);
  for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
  out.set(data, at + 8);
  v.setUint32(at + 8 + data.length, crc32(out, at + 4, at + 8 + data.length));
  return at + 12 + data.length;
}

const SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

/**
 * The deflate level of the pixel data. Level 1 takes a fifth to a half of
 * level 6's time on photos and cut-out layers for files 5-18 % larger; the
 * file is handed straight to the editor, which decodes it once.
 */
export const PNG_LEVEL = 1;

/**
 * The rows with the "up" filter (the first row unfiltered), each behind its
 * filter byte, which suits photos and flat areas alike. Four bytes at a time
 * when the pixels lie on a 4-byte boundary: a byte-wise subtraction in one
 * 32-bit word (high bits set in the minuend and cleared in the subtrahend, so
 * no borrow crosses a byte; the high bits put right after).
 */
function upFiltered(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const raw = new Uint8Array((stride + 1) * height);
  if (height === 0) return raw;
  raw.set(rgba.subarray(0, stride), 1);
  if (rgba.byteOffset % 4 !== 0) {
    for (let y = 1, o = stride + 1, s = stride; y < height; y++, s += stride) {
      raw[o++] = 2;
      for (let x = 0; x < stride; x++) raw[o++] = (rgba[s + x] - rgba[s + x - stride]) & 255;
    }
    return raw;
  }
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  const row = new Uint32Array(width);
  const rowBytes = new Uint8Array(row.buffer);
  for (let y = 1, o = stride + 1, s = width; y < height; y++, s += width, o += stride + 1) {
    for (let x = 0; x < width; x++) {
      const a = words[s + x];
      const b = words[s + x - width];
      row[x] = ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
    }
    raw[o] = 2;
    raw.set(rowBytes, o + 1);
  }
  return raw;
}

/** The bytes of a PNG file of `width` × `height` straight-alpha RGBA pixels. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error('encodePng: pixel data does not match the size');
  const ihdr = new Uint8Array(13);
  const hv = new DataView(ihdr.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const idat = zlibSync(upFiltered(rgba, width, height), { level: PNG_LEVEL });
  // The file in one piece: signature, IHDR, IDAT, IEND.
  const out = new Uint8Array(SIGNATURE.length + (12 + ihdr.length) + (12 + idat.length) + 12);
  out.set(SIGNATURE);
  let o = putChunk(out, SIGNATURE.length, 'IHDR', ihdr);
  o = putChunk(out, o, 'IDAT', idat);
  putChunk(out, o, 'IEND', new Uint8Array(0));
  return out;
}
