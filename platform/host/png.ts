// An exact decoder for the plain PNG files that tools hand the editor
// (8 bits a channel, RGB or RGBA, not interlaced): the pixels exactly as
// stored, with straight alpha. A drawing surface would premultiply them on
// the way and change the colours of soft pixels. Other PNG files return null
// and go through the platform's image decoder.
import { unzlibSync } from 'fflate';

const SIG = [137, 80, 78, 71, 13, 10, 26, 10];

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The pixels of a plain 8-bit RGB(A) PNG, or null for any other file. */
export function decodePlainPng(bytes: Uint8Array): { width: number; height: number; data: Uint8ClampedArray } | null {
  if (bytes.length < 33 || SIG.some((v, i) => bytes[i] !== v)) return null;
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0, height = 0, channels = 0;
  const idat: Uint8Array[] = [];
  for (let o = 8; o + 8 <= bytes.length;) {
    const len = dv.getUint32(o);
    const type = String.fromCharCode(bytes[o + 4], bytes[o + 5], bytes[o + 6], bytes[o + 7]);
    const body = bytes.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      width = dv.getUint32(o + 8);
      height = dv.getUint32(o + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 2)) return null;
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    else if (type === 'PLTE' || type === 'tRNS') return null;
    o += 12 + len;
  }
  if (!width || !height || !channels || !idat.length) return null;
  const packed = new Uint8Array(idat.reduce((n, c) => n + c.length, 0));
  idat.reduce((at, c) => (packed.set(c, at), at + c.length), 0);
  const raw = unzlibSync(packed);
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) return null;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const at = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[at + x - channels] : 0;
      const b = y > 0 ? rows[at + x - stride] : 0;
      const c = x >= channels && y > 0 ? rows[at + x - stride - channels] : 0;
      const v = raw[src + x];
      rows[at + x] = f === 0 ? v : f === 1 ? v + a : f === 2 ? v + b : f === 3 ? v + ((a + b) >> 1) : f === 4 ? v + paeth(a, b, c) : v;
    }
  }
  if (channels === 4) return { width, height, data: new Uint8ClampedArray(rows.buffer) };
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i];
    data[j + 1] = rows[i + 1];
    data[j + 2] = rows[i + 2];
    data[j + 3] = 255;
  }
  return { width, height, data };
}
