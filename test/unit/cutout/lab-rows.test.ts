// The colour steps without a Lab image of the picture's size: the Lab values
// near the border from a frame of them, all others made band by band from
// the picture, give what the whole Lab image gives, bit for bit, on pictures
// of several bands.
import { describe, expect, it } from 'vitest';
import { bandRows, imageRows, labFrame, labImage, pictureRows } from '../../../src/cutout/colour';
import { colourCandidate } from '../../../src/cutout/combine';
import { colourPockets, plainBackdrop } from '../../../src/features/subject/subject-decision';
import { backdropPlainness } from '../../../src/features/subject/flatness';
import { darkClothed, lay, plain, type Pic } from './subjects';
import { rng } from './helpers';

function noise(w: number, h: number): Pic {
  const r = rng(w + 3 * h);
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < rgba.length; i++) rgba[i] = Math.floor(r() * 256);
  return { w, h, rgba };
}

/** The first index where two arrays differ (or their lengths, as -2), or -1 where they are the same. */
function differs(a: ArrayLike<number> | null, b: ArrayLike<number> | null): number {
  if (!a || !b) return a === b ? -1 : -2;
  if (a.length !== b.length) return -2;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

/** A soft grey gradient from top to bottom: flat for the colour method, not plain. */
function gradient(w: number, h: number): Pic {
  const bg = plain(w, h, [0, 0, 0]);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) bg.rgba.fill(Math.round(250 - y * 0.07), (y * w + x) * 4, (y * w + x) * 4 + 3);
  return bg;
}

describe('Lab values by rows and by a frame', () => {
  it.each([[37, 23, 4], [6, 9, 4], [1, 5, 4], [300, 1000, 4]])('at %i × %i: the frame holds labImage\'s values within %i of the border, the rows all of them', (w, h, depth) => {
    const p = noise(w, h);
    const whole = labImage(p.rgba);
    const frame = labFrame(p.rgba, w, h, depth);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const near = Math.min(x, y, w - 1 - x, h - 1 - y) < depth;
      const o = 3 * (y * w + x);
      for (let k = 0; k < 3; k++) if (frame[o + k] !== (near ? whole[o + k] : 0)) throw new Error(`frame differs at ${x}, ${y}`);
    }
    const rows = pictureRows(p.rgba, w);
    // Bands in order, a band taller than the rows' buffer, and a single row again.
    const asks: [number, number][] = [[0, Math.min(h, 3)], [0, h], [h - 1, h], [Math.floor(h / 2), h]];
    for (const [y0, y1] of asks) expect(differs(rows.rows(y0, y1), whole.subarray(3 * y0 * w, 3 * y1 * w))).toBe(-1);
  });

  const big = (bg: Pic): Pic => lay(darkClothed(), bg);
  it.each([
    ['a dark-clothed man on pale grey with noise', true, true, () => big(plain(700, 1200, [236, 236, 232], 2))],
    ['the man on a soft grey gradient', true, false, () => big(gradient(700, 1200))],
    ['the man on noise', false, false, () => big(noise(640, 900))],
  ] as const)('%s (flat %s, plain %s): the colour part, the plainness and the pockets are the same', (_what, flat, isPlain, make) => {
    const p = make();
    expect(p.h).toBeGreaterThan(bandRows(p.w));
    const lab = labImage(p.rgba);
    const want = colourCandidate(lab, p.w, p.h, true);
    const frame = labFrame(p.rgba, p.w, p.h, 4), rows = pictureRows(p.rgba, p.w);
    const got = colourCandidate(frame, p.w, p.h, true, undefined, rows);
    expect([differs(got.mask, want.mask), differs(got.grown, want.grown)]).toEqual([-1, -1]);
    expect({ ...got, mask: null, grown: null }).toEqual({ ...want, mask: null, grown: null });
    expect(want.flat).toBe(flat);
    expect(plainBackdrop(lab, want, p.w, p.h)).toBe(isPlain);
    expect(plainBackdrop(frame, got, p.w, p.h, rows)).toBe(isPlain);
    expect(backdropPlainness(frame, got.mask, got.colours, p.w, p.h, rows)).toEqual(backdropPlainness(lab, want.mask, want.colours, p.w, p.h));
    expect(differs(colourPockets(rows, got, p.w, p.h), colourPockets(imageRows(lab, p.w), want, p.w, p.h))).toBe(-1);
  });
});
