// The frames stand-in's PNG encoder: whatever the pixels and wherever they lie
// in their buffer, the file decodes (by an independent decoder) to exactly the
// pixels given, every channel including the colour under full transparency;
// asked to, it gives fully transparent pixels colour 0 and keeps the rest.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import pngjs from 'pngjs';
import { encodePng } from '../../../platform/frames/frames';
import { decodePlainPng } from '../../../platform/host/png';
import { seeded } from '../seeded';

const FIXTURES = process.env.ORMEL_SUBJECT_FIXTURES || '/work/shared/fixtures/subject';

function photoCutOut(): { w: number; h: number; rgba: Uint8Array } {
  const photo = pngjs.PNG.sync.read(readFileSync(`${FIXTURES}/lemur.png`));
  const matte = pngjs.PNG.sync.read(readFileSync(`${FIXTURES}/lemur_alpha.png`));
  const rgba = new Uint8Array(photo.data);
  for (let i = 0; i < photo.width * photo.height; i++) rgba[i * 4 + 3] = matte.data[i * 4];
  return { w: photo.width, h: photo.height, rgba };
}

function noise(w: number, h: number, seed: number): Uint8Array {
  const r = seeded(seed);
  return Uint8Array.from({ length: w * h * 4 }, () => Math.floor(r() * 256));
}

/** The same bytes lying `shift` bytes into a larger buffer. */
function shifted(rgba: Uint8Array, shift: number): Uint8Array {
  const b = new Uint8Array(rgba.length + shift + 3);
  b.set(rgba, shift);
  return b.subarray(shift, shift + rgba.length);
}

describe('encodePng', () => {
  const photo = photoCutOut();
  const extremes = (() => {
    // Neighbouring rows 0 and 255 in every channel, both ways: the largest differences.
    const w = 3, h = 4, rgba = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) rgba.fill(y % 2 ? 255 : 0, y * w * 4, (y + 1) * w * 4);
    rgba[5] = 128; rgba[17] = 127;
    return { w, h, rgba };
  })();
  const wide = noise(17000, 3, 11); // one row is more than a strip
  for (let i = 3; i < wide.length; i += 16) wide[i] = 0;
  const cases: [string, number, number, Uint8Array][] = [
    ['a real photo cut out with its matte', photo.w, photo.h, photo.rgba],
    ['the same pixels at an odd place in their buffer', photo.w, photo.h, shifted(photo.rgba, 1)],
    ['random bytes (every difference between rows)', 97, 61, noise(97, 61, 7)],
    ['random bytes two bytes into their buffer', 33, 20, shifted(noise(33, 20, 8), 2)],
    ['rows of 0 and 255 alternating', extremes.w, extremes.h, extremes.rgba],
    ['one pixel', 1, 1, Uint8Array.of(10, 200, 30, 0)],
    ['one row', 50, 1, noise(50, 1, 9)],
    ['one column', 1, 50, noise(1, 50, 10)],
    ['rows wider than a strip', 17000, 3, wide],
  ];
  const decoded = (png: Uint8Array, w: number, h: number): Buffer => {
    const p = pngjs.PNG.sync.read(Buffer.from(png));
    expect([p.width, p.height]).toEqual([w, h]);
    return p.data;
  };

  it.each(cases)('%s decodes to exactly the pixels given (here and in the editor)', (_what, w, h, rgba) => {
    const png = encodePng(w, h, rgba);
    const given = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length);
    expect(Buffer.compare(decoded(png, w, h), given)).toBe(0);
    const editor = decodePlainPng(png)!;
    expect([editor.width, editor.height]).toEqual([w, h]);
    expect(Buffer.compare(Buffer.from(editor.data.buffer, editor.data.byteOffset, editor.data.length), given)).toBe(0);
  });

  it.each(cases)('%s, transparent pixels cleared, decodes to colour 0 under alpha 0 and the rest exactly', (_what, w, h, rgba) => {
    const want = Buffer.from(rgba);
    for (let i = 0; i < want.length; i += 4) if (want[i + 3] === 0) want.fill(0, i, i + 3);
    const data = decoded(encodePng(w, h, rgba, { clearTransparent: true }), w, h);
    expect(Buffer.compare(data, want)).toBe(0);
  });

  it('refuses pixel data that does not match the size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(/does not match the size/);
  });
});
