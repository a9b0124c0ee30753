// One Remove with stand-in fillers: far-apart strokes get a crop each, the
// network's failure falls back to the simple fill with its reason, and a
// fill that fails leaves the picture untouched.
import { describe, expect, it } from 'vitest';
import { holeReach, removePainted, type Fillers } from '../../../platform/erase/remove';
import type { Filler } from '../../../platform/erase/fillers';
import { paintStrokes, strokeBox } from '../../../platform/erase/painted';

const W = 1600, H = 1200;
/** Plain grey, with an orange disc of radius 14 under the second stroke (radius 12): the stroke ends inside the disc's edge. */
const pic = { w: W, h: H, rgba: new Uint8Array(W * H * 4).fill(100) };
for (let y = 980; y <= 1020; y++) for (let x = 1380; x <= 1420; x++) {
  if (Math.hypot(x - 1400, y - 1000) <= 14) pic.rgba.set([215, 105, 35], (y * W + x) * 4);
}
const original = pic.rgba.slice();
/** Whether a picture's bytes are still the original's (a plain compare: the matcher's deep compare of 7.7 M entries takes a minute). */
const untouched = (rgba: Uint8Array): boolean => Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length).equals(Buffer.from(original.buffer));
const strokes = [{ points: [100, 100, 140, 110], r: 10 }, { points: [1400, 1000], r: 12 }];
const painted = paintStrokes(strokes, W, H);
const boxes = strokes.map((s) => strokeBox(s, W, H));
const count = (m: Uint8Array, x0: number, x1: number): number => {
  let n = 0;
  for (let y = 0; y < H; y++) for (let x = x0; x < x1; x++) n += m[y * W + x];
  return n;
};

/** A filler that paints every hole pixel `value` and records the crops it saw. */
function filler(kind: Filler['kind'], value: number, seen: number[][], fail = ''): Filler {
  return {
    kind,
    async fill(planes, mask, cw, ch) {
      if (fail) throw new Error(fail);
      seen.push([cw, ch, mask.filter((v) => v === 0).length]);
      const out = planes.slice();
      for (let i = 0; i < cw * ch; i++) if (mask[i] === 0) out[i] = out[cw * ch + i] = out[2 * cw * ch + i] = value;
      return out;
    },
  };
}

const filledWith = (rgba: Uint8Array): Set<number> => {
  const values = new Set<number>();
  for (let p = 0; p < W * H; p++) if (painted[p]) values.add(rgba[p * 4]);
  return values;
};

describe('one Remove', () => {
  it('fills each far-apart group on a crop of its own with the network', async () => {
    const seen: number[][] = [];
    const r = await removePainted(pic, painted, boxes, { network: async () => filler('network', 7, seen), simple: () => Promise.reject(new Error('unused')) });
    expect(r.kind).toBe('network');
    expect(r.why).toBe('');
    expect(seen.map((s) => [s[0], s[1]])).toEqual([[512, 512], [512, 512]]);
    // Over plain grey the hole is the painted pixels. Where the stroke ends inside the disc's
    // edge it takes in the reach around the stroke: filled whole near the stroke, blended into
    // the picture across the reach's outer part, and the pixel next to it is the filler's own.
    const { grow, feather } = holeReach(W, H);
    expect(seen[0][2]).toBe(count(painted, 0, 800));
    expect(seen[1][2]).toBeGreaterThan(count(painted, 800, W) + 100);
    expect(filledWith(r.rgba)).toEqual(new Set([7]));
    // Along the row through the disc of the second stroke, from its edge at x = 1412 on.
    const row = (x: number) => r.rgba[(1000 * W + x) * 4];
    expect(row(1412 + grow - feather), 'whole up to the feather').toBe(7);
    expect(row(1412 + grow)).toBeGreaterThan(7);
    expect(row(1412 + grow)).toBeLessThan(100);
    expect([row(1412 + grow + 1), row(1412 + grow + 2)], 'beyond the hole').toEqual([100, 100]);
    // Beside the first stroke, the picture itself.
    expect(r.rgba[(100 * W + 151) * 4]).toBe(100);
    expect(untouched(pic.rgba)).toBe(true); // the picture given is not changed
  });

  it.each([
    ['the network cannot be loaded', { network: () => Promise.reject(new Error('the model file m.onnx is missing')) }, 'the model file m.onnx is missing'],
    ['the network fails while running', { network: async () => filler('network', 7, [], 'out of memory') }, 'out of memory'],
  ] as const)('%s: the simple fill, with the reason', async (_what, net, why) => {
    const into = pic.rgba.slice();
    const r = await removePainted(pic, painted, boxes, { ...net, simple: async () => filler('simple', 9, []) } as Fillers, into);
    expect(r).toMatchObject({ kind: 'simple', why });
    expect(r.rgba).toBe(into);
    expect(filledWith(into)).toEqual(new Set([9]));
  });

  it('when the simple fill fails too, the failure goes to the caller and the picture written into is untouched', async () => {
    const into = pic.rgba.slice();
    await expect(removePainted(pic, painted, boxes, {
      network: () => Promise.reject(new Error('no network')),
      simple: async () => filler('simple', 9, [], 'no OpenCV'),
    }, into)).rejects.toThrow('no OpenCV');
    expect(untouched(into)).toBe(true);
  });
});
