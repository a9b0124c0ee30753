import { describe, expect, it } from 'vitest';
import * as lib from '../../../src/cutout/cutout-logic';
import { rgbToLab, labImage, deltaE, grayOf } from '../../../src/cutout/cutout-logic';
import { LIN, lin } from '../../../src/cutout/colour';

describe('library surface', () => {
  it('exports the public operations of masks, refinement, rings and composition, and none of their internals', () => {
    const names = Object.keys(lib);
    expect(names).toEqual(expect.arrayContaining([
      'MaskHistory', 'borderRing', 'colourSubject', 'combineSubject', 'components', 'composeCutout',
      'decontaminate', 'deltaE', 'featherEdge', 'fillSeeThroughHoles', 'floodFill', 'grayOf', 'growShrink',
      'guidedFilter', 'isEmptyCut', 'keptFraction', 'labImage', 'refineMask', 'removeSpecks',
      'rgbToLab', 'ringColours',
    ]));
    for (const internal of ['dilate', 'LIN', 'lin', 'fLab', 'boxFilter', 'nearKept']) expect(names).not.toContain(internal);
  });
});

describe('rgbToLab', () => {
  it.each([
    [[0, 0, 0], [0, 0, 0]],
    [[255, 255, 255], [100, 0.0053, -0.0104]],
    [[128, 128, 128], [53.585, 0.0032, -0.0062]],
    [[255, 0, 0], [53.2329, 80.1093, 67.2201]],
    [[0, 0, 255], [32.3026, 79.1967, -107.8637]],
  ])('%j gives %j', (rgb, want) => {
    const got = rgbToLab(rgb[0], rgb[1], rgb[2]);
    for (let k = 0; k < 3; k++) expect(Math.abs(got[k] - want[k])).toBeLessThan(6e-4);
  });

  it('gives black exactly (0, 0, 0)', () => {
    expect(rgbToLab(0, 0, 0)).toEqual([0, 0, 0]);
  });

  it('decodes through the single-precision table of the sRGB curve', () => {
    expect(LIN).toBeInstanceOf(Float32Array);
    expect(LIN.length).toBe(256);
    expect(LIN[10]).toBe(Math.fround(10 / 255 / 12.92)); // linear part
    expect(LIN[200]).toBe(Math.fround(lin(200)));
    expect(LIN[255]).toBe(1);
  });

  it('stays within the known ranges over a sweep of colours', () => {
    let aLo = Infinity, aHi = -Infinity, bLo = Infinity, bHi = -Infinity, lLo = Infinity, lHi = -Infinity;
    for (let r = 0; r < 256; r += 15) for (let g = 0; g < 256; g += 15) for (let b = 0; b < 256; b += 15) {
      const [L, A, B] = rgbToLab(r, g, b);
      aLo = Math.min(aLo, A); aHi = Math.max(aHi, A); bLo = Math.min(bLo, B); bHi = Math.max(bHi, B);
      lLo = Math.min(lLo, L); lHi = Math.max(lHi, L);
    }
    expect(lLo).toBeGreaterThanOrEqual(0); expect(lHi).toBeLessThanOrEqual(100.0001);
    expect(aLo).toBeGreaterThan(-86.3); expect(aHi).toBeLessThan(98.4);
    expect(bLo).toBeGreaterThan(-108); expect(bHi).toBeLessThan(94.6);
  });
});

describe('labImage', () => {
  it('stores each whole pixel’s Lab in single precision, ignores alpha and trailing bytes', () => {
    const px = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 255, 10, 200, 30, 128, 0, 0, 255, 9, 7, 7]);
    const lab = labImage(px);
    expect(lab).toBeInstanceOf(Float32Array);
    expect(lab.length).toBe(4 * 3); // 18 bytes: 4 whole pixels
    const want = [[255, 0, 0], [255, 0, 0], [10, 200, 30], [0, 0, 255]];
    want.forEach((c, i) => {
      const [L, a, b] = rgbToLab(c[0], c[1], c[2]);
      expect([lab[3 * i], lab[3 * i + 1], lab[3 * i + 2]]).toEqual([Math.fround(L), Math.fround(a), Math.fround(b)]);
    });
  });

  it('agrees with rgbToLab on every grey level and a spread of colours', () => {
    const px = new Uint8Array(4 * 512);
    for (let i = 0; i < 256; i++) px.set([i, i, i, 255], 4 * i);
    for (let i = 256; i < 512; i++) px.set([(i * 37) & 255, (i * 91) & 255, (i * 13) & 255, 0], 4 * i);
    const lab = labImage(px);
    for (let i = 0; i < 512; i++) {
      const [L, a, b] = rgbToLab(px[4 * i], px[4 * i + 1], px[4 * i + 2]);
      expect(lab[3 * i]).toBe(Math.fround(L));
      expect(lab[3 * i + 1]).toBe(Math.fround(a));
      expect(lab[3 * i + 2]).toBe(Math.fround(b));
    }
  });
});

describe('deltaE and grayOf', () => {
  it('measures the Euclidean Lab distance of a stored pixel', () => {
    const lab = new Float32Array([0, 0, 0, 50, 10, -20]);
    expect(deltaE(lab, 1, 50, 10, -20)).toBe(0);
    expect(deltaE(lab, 1, 53, 14, -20)).toBeCloseTo(5, 5);
    expect(deltaE(lab, 0, 100, 0, 0)).toBe(100);
  });

  it('weights the encoded bytes 0.299, 0.587, 0.114 and ignores alpha', () => {
    const g = grayOf(new Uint8Array([255, 255, 255, 0, 255, 0, 0, 255, 0, 255, 0, 9, 0, 0, 255, 1, 5]));
    expect(g).toBeInstanceOf(Float32Array);
    expect(Array.from(g)).toEqual([1, 0.299, 0.587, 0.114].map(Math.fround));
  });
});
