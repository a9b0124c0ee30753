import { describe, expect, it } from 'vitest';
import { psdComposite } from '../../../src/psd/psd-composite';
import { unpackBits, unpackRow } from '../../../src/psd/rle';
import { seeded } from '../seeded';
import { Bytes, buildPsd, image } from './layers-build';
import { agreement, fixtures, oracle, png } from './composite-fixtures';

const w = 3;
const h = 2;
const R = [10, 20, 30, 40, 50, 60];
const G = [11, 21, 31, 41, 51, 61];
const B = [12, 22, 32, 42, 52, 62];
const A = [255, 128, 0, 255, 1, 254];
const X = [9, 9, 9, 9, 9, 9];

/** Interleaves planes as the reader should (grey: one colour plane). */
function expected(planes: number[][], alpha?: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < w * h; i++) {
    const [r, g, b] = planes.length === 1 ? [planes[0][i], planes[0][i], planes[0][i]] : [planes[0][i], planes[1][i], planes[2][i]];
    out.push(r, g, b, alpha ? alpha[i] : 255);
  }
  return out;
}

describe('psdComposite on the real fixtures', () => {
  const usable = fixtures().filter((f) => f.depth === 8 && (f.mode === 1 || f.mode === 3) && f.code <= 1);

  it.each(usable.map((f) => [f.name, f] as const))('%s gives the pixels of its canvas.png', (_, f) => {
    const ours = psdComposite(f.bytes);
    const theirs = png(oracle(f.name, 'canvas.png'));
    expect([ours.w, ours.h]).toEqual([theirs.w, theirs.h]);
    // Taking out the white matte (negative layer count) is what makes the
    // partly transparent colours straight again, as the oracle's are.
    const d = agreement(ours.rgba, theirs.rgba);
    expect(d.alpha).toBe(0);
    expect(d.opaque).toBe(0);
    expect(d.partial).toBeLessThanOrEqual(1);
  });

  it('covers the matted, the unmatted, the grey and the PSB fixtures', () => {
    const names = usable.map((f) => f.name);
    expect(names).toEqual(expect.arrayContaining(['groups', 'grayscale', 'grayscale-alpha', 'psb', 'layer-mask', 'rle-fail']));
  });
});

describe('psdComposite on hand-made files', () => {
  it.each([
    ['RGB, 3 channels, RLE', { channels: 3 }, [R, G, B], 1, expected([R, G, B])],
    ['RGB, 3 channels, raw', { channels: 3 }, [R, G, B], 0, expected([R, G, B])],
    ['RGB, 4 channels: the fourth is alpha', { channels: 4 }, [R, G, B, A], 1, expected([R, G, B], A)],
    ['RGB, 5 channels: the fifth is ignored', { channels: 5 }, [R, G, B, A, X], 1, expected([R, G, B], A)],
    ['grey, 1 channel: opaque grey', { channels: 1, mode: 1 }, [R], 1, expected([R])],
    ['grey, 2 channels: the second is alpha', { channels: 2, mode: 1 }, [R, A], 0, expected([R], A)],
    ['version 3 is read as a PSD', { channels: 3, version: 3 }, [R, G, B], 1, expected([R, G, B])],
  ] as const)('%s', (_, head, planes, code, want) => {
    const bytes = buildPsd({ w, h, ...head, image: image(planes as unknown as number[][], w, h, code) });
    const pic = psdComposite(bytes);
    expect(pic.w).toBe(w);
    expect(pic.h).toBe(h);
    expect(Array.from(pic.rgba)).toEqual(want);
  });

  it('reads a PSB (8-byte section length, 4-byte row counts) like the same PSD', () => {
    const psd = psdComposite(buildPsd({ w, h, channels: 4, image: image([R, G, B, A], w, h, 1) }));
    const psb = psdComposite(buildPsd({ w, h, channels: 4, version: 2, image: image([R, G, B, A], w, h, 1, true) }));
    expect(psb).toEqual(psd);
  });

  it('takes out the white matte when the layer count is negative', () => {
    // a = 128: c' = (c − 127) × 255 / 128; 200 → 145.4 → 145, 191 → 127.5 → 128, 128 → 1.99 → 2, 127 → 0.
    const planes = [[200, 127, 255], [255, 10, 0], [191, 128, 200], [128, 128, 255]];
    const img = image(planes, 3, 1, 1);
    const plain = psdComposite(buildPsd({ w: 3, h: 1, channels: 4, image: img }));
    expect(Array.from(plain.rgba.subarray(0, 4))).toEqual([200, 255, 191, 128]);
    const matted = psdComposite(buildPsd({ w: 3, h: 1, channels: 4, count: -1, image: img }));
    expect(Array.from(matted.rgba)).toEqual([145, 255, 128, 128, 0, 0, 2, 128, 255, 0, 200, 255]);
  });

  it('rounds halves up when it takes out the matte', () => {
    // a = 2: c' = (c − 253) × 127.5; c = 253 → 0, c = 254 → 127.5 → 128.
    const matted = psdComposite(buildPsd({ w: 2, h: 1, channels: 4, count: -1, image: image([[253, 254], [253, 254], [253, 254], [2, 2]], 2, 1, 0) }));
    expect(Array.from(matted.rgba)).toEqual([0, 0, 0, 2, 128, 128, 128, 2]);
  });

  it('skips a −128 header, cuts a run at the row end and starts each row at its own count', () => {
    // Row 0: no-op, a literal of 2, then a repeat of 5 that the row's width of 4 cuts to 2,
    // plus two stray bytes inside the row's count. Row 1 starts after those.
    const row0 = [0x80, 1, 7, 8, 0xfc, 9, 99, 99];
    const row1 = [3, 1, 2, 3, 4];
    const img = new Bytes().u16(1).u16(row0.length).u16(row1.length).raw(row0).raw(row1).done();
    const pic = psdComposite(buildPsd({ w: 4, h: 2, channels: 1, mode: 1, image: img }));
    expect(Array.from(pic.rgba.filter((_, i) => i % 4 === 0))).toEqual([7, 8, 9, 9, 1, 2, 3, 4]);
  });

  it('lets a literal take bytes past its row count, as the count is only tested before a header', () => {
    // Row 0 counts 1 byte, whose literal header asks for 3: they come from row 1's bytes.
    const img = new Bytes().u16(1).u16(1).u16(4).raw([2]).raw([3, 4, 5, 6]).done();
    const pic = psdComposite(buildPsd({ w: 3, h: 2, channels: 1, mode: 1, image: img }));
    expect(Array.from(pic.rgba.filter((_, i) => i % 4 === 0))).toEqual([3, 4, 5, 4, 5, 6]);
  });

  it('leaves pixels at 0 where a file is cut short in its row data, alpha too', () => {
    const full = buildPsd({ w, h, channels: 4, image: image([R, G, B, A], w, h, 1) });
    const cut = full.subarray(0, full.length - 16);
    const pic = psdComposite(cut);
    // The alpha plane's rows are gone and part of blue's: those pixels stay 0.
    expect(Array.from(pic.rgba.filter((_, i) => i % 4 === 3))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(Array.from(pic.rgba.filter((_, i) => i % 4 === 0))).toEqual(R);
  });

  it('gives an empty picture for a document of width 0', () => {
    const pic = psdComposite(buildPsd({ w: 0, h: 5, channels: 3, image: new Bytes().u16(1).raw(new Array(30).fill(0)).done() }));
    expect(pic).toEqual({ w: 0, h: 5, rgba: new Uint8Array(0) });
  });

  it.each([
    ['a file not starting with 8BPS', new Bytes().str('GIF89a').raw(new Array(40).fill(0)).done(), 'not a PSD file'],
    ['a 16-bit document', buildPsd({ w, h, depth: 16, image: image([R, G, B], w, h, 0) }), 'only 8-bit documents are supported here (this one is 16-bit)'],
    ['a CMYK document', buildPsd({ w, h, mode: 4, channels: 4, image: image([R, G, B, A], w, h, 0) }), 'only RGB or grayscale documents are supported here'],
    ['a Lab document', buildPsd({ w, h, mode: 9, image: image([R, G, B], w, h, 0) }), 'only RGB or grayscale documents are supported here'],
    ['a ZIP composite', buildPsd({ w, h, image: new Bytes().u16(2).raw([1, 2, 3]).done() }), 'this PSD uses ZIP compression for the merged image'],
    ['a ZIP-with-prediction composite', buildPsd({ w, h, image: new Bytes().u16(3).raw([1, 2, 3]).done() }), 'this PSD uses ZIP compression for the merged image'],
    ['row counts past the end', buildPsd({ w, h, image: new Bytes().u16(1).u16(2).done() }), 'this PSD file is cut short'],
    ['no compression code', buildPsd({ w, h }), 'this PSD file is cut short'],
    ['a header cut short', new Bytes().str('8BPS').u16(1).done(), 'this PSD file is cut short'],
    ['an RGB header with 2 channels', buildPsd({ w, h, channels: 2, image: image([R, G], w, h, 0) }), "this PSD's merged image has too few channels (2)"],
  ])('fails on %s', (_, bytes, message) => {
    expect(() => psdComposite(bytes)).toThrowError(new Error(message));
  });

  it('fails fast on a small file whose header claims 30000 × 30000 pixels', () => {
    const bytes = new Uint8Array(300);
    bytes.set(buildPsd({ w: 30000, h: 30000, image: new Bytes().u16(0).done() }));
    expect(() => psdComposite(bytes)).toThrowError(/30000 × 30000 pixels, more than its 300 bytes could hold/);
  });

  it('fails on sides beyond what Photoshop allows, 30000 in a PSD and 300000 in a PSB', () => {
    const big = new Uint8Array(8_000_000);
    big.set(buildPsd({ w: 30001, h: 1, image: new Bytes().u16(0).done() }));
    expect(() => psdComposite(big)).toThrowError(/30001 × 1 pixels/);
    big.set(buildPsd({ w: 30001, h: 1, version: 2, image: new Bytes().u16(0).done() }));
    expect(psdComposite(big).w).toBe(30001);
  });
});

describe('unpackBits', () => {
  it.each([
    ['literal, repeat and no-op', [2, 1, 2, 3, 0x80, 0xfe, 7], 6, [1, 2, 3, 7, 7, 7], 6],
    ['a literal cut at n still steps past its bytes', [3, 1, 2, 3, 4, 0xff, 9], 3, [1, 2, 3], 3],
    ['a repeat cut at n', [0x81, 5], 4, [5, 5, 5, 5], 4],
    ['literal bytes the row lacks are not written but count', [4, 1, 2], 5, [1, 2, 0, 0, 0], 5],
    ['stops when the row is used up', [0, 6], 4, [6, 0, 0, 0], 1],
  ])('%s', (_, row, n, want, produced) => {
    const src = Uint8Array.from(row);
    const dst = new Uint8Array(n);
    expect(unpackBits(src, 0, src.length, src.length, dst, 0, n)).toBe(produced);
    expect(Array.from(dst)).toEqual(want);
  });

  it('writes from its position, and lets a literal read past its row only up to the read end', () => {
    const src = Uint8Array.from([3, 1, 2, 9, 9, 0xff, 5]);
    const dst = new Uint8Array(6);
    // The row is 3 bytes long, but a literal of 4 may read on to byte 5.
    unpackBits(src, 0, 3, 5, dst, 1, 5);
    expect(Array.from(dst)).toEqual([0, 1, 2, 9, 9, 0]);
  });

  it('gives the same through a copy of the row as straight from the file, damaged rows included', () => {
    const rnd = seeded(7);
    const n = 300;
    for (let t = 0; t < 400; t++) {
      // Long literals and repeats, cut anywhere, in a file that may end early.
      const src = new Uint8Array(40 + Math.floor(rnd() * 700));
      for (let i = 0; i < src.length; i++) src[i] = Math.floor(rnd() * 256);
      const pos = Math.floor(rnd() * 20);
      const rowEnd = pos + Math.floor(rnd() * (src.length - pos + 10));
      const readEnd = rnd() < 0.5 ? src.length : Math.min(src.length, rowEnd + Math.floor(rnd() * 200) - 50);
      const want = new Uint8Array(n).fill(99);
      const got = new Uint8Array(n + (rnd() < 0.3 ? 100 : 2000)).fill(99);
      const k = unpackBits(src, pos, rowEnd, readEnd, want, 0, n);
      expect(unpackRow(src, pos, rowEnd, readEnd, got, n, 0, n)).toBe(k);
      expect(got.subarray(0, n)).toEqual(want);
    }
  });
});
