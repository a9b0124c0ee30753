// The merged image of a PSD or PSB file as a FlatPicture: the sections before
// it are stepped over by their lengths, its planes are decoded straight into
// the RGBA result. Runs synchronously and keeps nothing between calls.
import { ByteReader } from './bytes';
import { alloc, fits, RLE_RATIO } from './composite-limits';
import { countIsNegative, finishLanes, unmatte } from './composite-matte';
import { unpackBits } from './rle';

export interface FlatPicture {
  w: number;
  h: number;
  rgba: Uint8Array;
}

const SHORT = 'this PSD file is cut short';

/** Reads the merged composite of a PSD or PSB file. Fails with a plain message on anything it cannot read. */
export function psdComposite(bytes: Uint8Array): FlatPicture {
  const len = bytes.length;
  if (len < 4 || bytes[0] !== 0x38 || bytes[1] !== 0x42 || bytes[2] !== 0x50 || bytes[3] !== 0x53) {
    throw new Error('not a PSD file');
  }
  const r = new ByteReader(bytes, SHORT, 4);
  const psb = r.u16() === 2;
  r.skip(6);
  const channels = r.u16();
  const h = r.u32();
  const w = r.u32();
  const depth = r.u16();
  const mode = r.u16();
  if (depth !== 8) throw new Error(`only 8-bit documents are supported here (this one is ${depth}-bit)`);
  if (mode !== 3 && mode !== 1) throw new Error('only RGB or grayscale documents are supported here');
  const grey = mode === 1;
  if (channels < (grey ? 1 : 3)) throw new Error(`this PSD's merged image has too few channels (${channels})`);
  if (!fits(w, h, psb, len, RLE_RATIO)) {
    throw new Error(`this PSD claims ${w} × ${h} pixels, more than its ${len} bytes could hold`);
  }

  r.skip(r.u32()); // colour mode data
  r.skip(r.u32()); // image resources
  const sectionLen = r.len(psb);
  const matted = countIsNegative(bytes, r.pos, sectionLen, psb);
  r.skip(sectionLen);
  const code = r.u16();
  if (code !== 0 && code !== 1) throw new Error('this PSD uses ZIP compression for the merged image');

  const n = w * h;
  const rgba = alloc(n * 4);
  // Planes read into RGBA lanes: RGB(A) in order; grey into red, its alpha into alpha.
  const used = grey ? Math.min(channels, 2) : Math.min(channels, 4);
  const lane = (c: number) => (grey && c === 1 ? 3 : c);
  if (code === 0) {
    const start = r.pos;
    for (let c = 0; c < used; c++) rawLane(bytes, start + c * n, n, rgba, lane(c));
  } else {
    const wide = psb ? 4 : 2;
    const counts = r.take(channels * h * wide);
    let row = r.pos;
    let k = 0;
    for (let c = 0; c < used; c++) {
      const l = lane(c);
      for (let y = 0; y < h; y++, k += wide) {
        const count = wide === 2 ? (counts[k] << 8) | counts[k + 1]
          : ((counts[k] << 24) >>> 0) + ((counts[k + 1] << 16) | (counts[k + 2] << 8) | counts[k + 3]);
        if (row < len) unpackBits(bytes, row, row + count, len, rgba, y * w * 4 + l, w, 4);
        row += count;
      }
    }
  }
  const hasAlpha = used === (grey ? 2 : 4);
  finishLanes(rgba, grey, hasAlpha);
  if (matted && hasAlpha) unmatte(rgba);
  return { w, h, rgba };
}

/** Copies a raw plane of `n` bytes at `from` into one RGBA lane; bytes past the file's end stay 0. */
function rawLane(src: Uint8Array, from: number, n: number, rgba: Uint8Array, lane: number): void {
  const avail = Math.max(0, Math.min(n, src.length - from));
  for (let i = 0, d = lane; i < avail; i++, d += 4) rgba[d] = src[from + i];
}
