import { describe, expect, it } from 'vitest';
import { psdComposite } from '../../../src/psd/psd-composite';
import { readPsd, type PsdLayer } from '../../../src/psd/psd-layers';
import { unpackBits, unpackRow } from '../../../src/psd/rle';
import { seeded } from '../seeded';
import { Bytes, buildPsd } from './layers-build';

// RLE rows of RGB documents are decoded side by side straight into RGBA;
// rows that are not plain go through the row buffers. Both must give what
// decoding every row on its own with unpackBits gives, damaged rows included.

type Rnd = () => number;
const int = (rnd: Rnd, n: number) => Math.floor(rnd() * n);

/**
 * A PackBits row of about `w` pixels: literals and runs of any length, long
 * and short, now and then a header that does nothing, and sometimes too few
 * or too many pixels.
 */
function packBitsRow(rnd: Rnd, w: number): number[] {
  const out: number[] = [];
  const pixels = rnd() < 0.1 ? int(rnd, w + 1) : w + (rnd() < 0.2 ? int(rnd, 200) : 0);
  for (let x = 0; x < pixels;) {
    const kind = rnd();
    if (kind < 0.02) out.push(128);
    else if (kind < 0.5) {
      const n = 1 + (rnd() < 0.3 ? int(rnd, 4) : int(rnd, 128));
      out.push(n - 1);
      for (let i = 0; i < n; i++) out.push(int(rnd, 256));
      x += n;
    } else {
      const n = 2 + (rnd() < 0.5 ? int(rnd, 4) : int(rnd, 127));
      out.push(257 - n, rnd() < 0.3 ? 255 : int(rnd, 256));
      x += n;
    }
  }
  return out;
}

/**
 * Rows of one channel with their counts; a few counts are off from the row's
 * length, either way or (`shorter`) only below it, so that all counted rows
 * stay within the channel's bytes.
 */
function channelRows(rnd: Rnd, w: number, h: number, shorter = false): { counts: number[]; rows: number[][] } {
  const rows: number[][] = [];
  const counts: number[] = [];
  for (let y = 0; y < h; y++) {
    const r = packBitsRow(rnd, w);
    const off = rnd();
    rows.push(r);
    counts.push(off < (shorter ? 0.15 : 0.05) ? Math.max(0, r.length - 1 - int(rnd, 10)) : off < 0.1 && !shorter ? r.length + 1 + int(rnd, 10) : r.length);
  }
  return { counts, rows };
}

/** Counts (2 or 4 bytes each) and rows of the channels, one channel after another. */
function rleChannels(chans: { counts: number[]; rows: number[][] }[], psb: boolean, code = true): Uint8Array {
  const b = new Bytes();
  if (code) b.u16(1);
  for (const c of chans) for (const n of c.counts) psb ? b.u32(n) : b.u16(n);
  for (const c of chans) for (const r of c.rows) b.raw(r);
  return b.done();
}

/** RGBA from channel planes as the row-buffer path builds it: missing alpha is 255. */
function rgbaOf(planes: Uint8Array[], n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(planes[0][i], planes[1][i], planes[2][i], planes[3] ? planes[3][i] : 255);
  return out;
}

/** Decodes channel rows starting at `at` of `bytes` one by one; `pastRow` lets a run take bytes up to the end of `bytes`. */
function decodeRows(bytes: Uint8Array, at: number, counts: number[], w: number, pastRow: boolean): Uint8Array {
  const plane = new Uint8Array(w * counts.length);
  for (let y = 0, p = at; y < counts.length; p += counts[y], y++) {
    if (p < bytes.length) unpackBits(bytes, p, p + counts[y], pastRow ? bytes.length : p + counts[y], plane, y * w, w);
  }
  return plane;
}

const widths = [1, 2, 3, 4, 5, 7, 8, 13, 64, 127, 128, 129, 300];

describe('RLE rows decoded straight into RGBA', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('psdComposite gives the rows as unpackBits decodes them (seed %i)', (seed) => {
    const rnd = seeded(seed);
    for (let doc = 0; doc < 40; doc++) {
      const w = widths[int(rnd, widths.length)];
      const h = 1 + int(rnd, 6);
      const psb = rnd() < 0.3;
      const channels = 3 + int(rnd, 3);
      const chans = Array.from({ length: channels }, () => channelRows(rnd, w, h));
      let bytes = buildPsd({ w, h, channels, version: psb ? 2 : 1, image: rleChannels(chans, psb) });
      const rowsAt = bytes.length - rleChannels(chans, psb).length + 2 + channels * h * (psb ? 4 : 2);
      // Bytes after the image: rows near the end of the file are walked too,
      // and a literal may take bytes past its row's count.
      if (rnd() < 0.7) {
        const more = new Uint8Array(bytes.length + int(rnd, 1500));
        more.set(bytes);
        for (let i = bytes.length; i < more.length; i++) more[i] = int(rnd, 256);
        bytes = more;
      }
      // Cut short, or with a few bytes changed, now and then.
      if (rnd() < 0.3) bytes = bytes.slice(0, int(rnd, bytes.length));
      if (rnd() < 0.3) for (let m = 0; m < 3; m++) bytes[rowsAt + int(rnd, Math.max(1, bytes.length - rowsAt))] = int(rnd, 256);

      let got: Uint8Array;
      try {
        got = psdComposite(bytes).rgba;
      } catch (e) {
        // Only a cut in the header or the counts fails the read.
        expect(bytes.length).toBeLessThan(rowsAt);
        expect(['this PSD file is cut short', 'not a PSD file']).toContain((e as Error).message);
        continue;
      }
      const counts = bytes.subarray(rowsAt - channels * h * (psb ? 4 : 2), rowsAt);
      const planes: Uint8Array[] = [];
      for (let c = 0, at = rowsAt; c < Math.min(channels, 4); c++) {
        const cs: number[] = [];
        for (let y = 0; y < h; y++) {
          const k = (c * h + y) * (psb ? 4 : 2);
          cs.push(psb ? ((counts[k] << 24) | (counts[k + 1] << 16) | (counts[k + 2] << 8) | counts[k + 3]) >>> 0 : (counts[k] << 8) | counts[k + 1]);
        }
        planes.push(decodeRows(bytes, at, cs, w, true));
        at += cs.reduce((a, b) => a + b, 0);
      }
      expect(Array.from(got)).toEqual(rgbaOf(planes, w * h));
    }
  });

  it.each([1, 2, 3, 4])('readPsd gives layer rows as unpackBits decodes them, each within its count, short counts too (seed %i)', async (seed) => {
    const rnd = seeded(100 + seed);
    for (let doc = 0; doc < 30; doc++) {
      const w = widths[int(rnd, widths.length)];
      const h = 1 + int(rnd, 4);
      const psb = rnd() < 0.3;
      // Red, green and blue; alpha or not; in any order.
      const ids = rnd() < 0.7 ? [0, 1, 2, -1] : [0, 1, 2];
      if (rnd() < 0.5) ids.reverse();
      const chans = ids.map((id) => ({ id, ...channelRows(rnd, w, h, true) }));
      const records = [{ top: 0, left: 0, bottom: h, right: w, name: 'L', channels: chans.map((c) => ({ id: c.id, data: rleChannels([c], psb) })) }];
      // A raw merged image with bytes to spare after the layers, so that their
      // last rows are not near the end of the file.
      const image = new Bytes().u16(0).raw(Array.from({ length: 3 * w * h + 300 + int(rnd, 1000) }, () => int(rnd, 256))).done();
      const doc1 = await readPsd(buildPsd({ w, h, version: psb ? 2 : 1, records, image }));
      const lane = (id: number) => {
        const c = chans.find((k) => k.id === id);
        if (!c) return undefined;
        const data = rleChannels([c], psb, false);
        return decodeRows(data, c.counts.length * (psb ? 4 : 2), c.counts, w, false);
      };
      const planes = [lane(0)!, lane(1)!, lane(2)!, lane(-1)].filter((p): p is Uint8Array => p !== undefined);
      expect(Array.from((doc1.layers[0] as PsdLayer).rgba!)).toEqual(rgbaOf(planes, w * h));
    }
  });

  it('unpackRow writing short literals and runs as words gives what unpackBits gives, up to what it produced', () => {
    const rnd = seeded(9);
    for (let t = 0; t < 300; t++) {
      // Mostly short literals and runs, the row and the read cut anywhere.
      const w = 1 + int(rnd, 60);
      const row = packBitsRow(() => rnd() * rnd(), w);
      const src = Uint8Array.from([...row, ...Array.from({ length: int(rnd, 12) }, () => int(rnd, 256))]);
      const rowEnd = int(rnd, src.length + 4);
      const readEnd = rnd() < 0.5 ? src.length : Math.min(src.length, rowEnd + int(rnd, 12) - 6);
      const want = new Uint8Array(w);
      const k = unpackBits(src, 0, rowEnd, readEnd, want, 0, w);
      const work = new Uint8Array(w + 8 + 2 * src.length + 300).fill(99);
      expect(unpackRow(src, 0, rowEnd, readEnd, work, w + 8, 0, w, new DataView(work.buffer))).toBe(k);
      expect(work.subarray(0, k)).toEqual(want.subarray(0, k));
    }
  });
});
