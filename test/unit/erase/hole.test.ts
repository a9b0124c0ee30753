// The hole around a group's painted pixels: it takes in the object's rim
// beside the stroke where that rim holds a colour the picture around does
// not, and stays at the painted pixels where the rim looks like the picture
// around it; the fill is taken whole inside, blended across the outer part
// of a grown rim, and taken on the pixel next to the hole (the network's own
// blend there).
import { describe, expect, it } from 'vitest';
import { holeBox, holeRegion, holeTake, type Reach } from '../../../platform/erase/hole';
import type { Box } from '../../../platform/erase/painted';

const W = 48, H = 32;
const REACH: Reach = { grow: 4, feather: 2, ring: 2 };
const ORANGE = [215, 105, 35];

/** A busy grey-green background: colours within a few levels of each other, in a pattern. */
function background(): Uint8Array {
  const p = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const v = ((x * 7 + y * 13) % 5) * 4, i = (y * W + x) * 4;
    p.set([90 + v, 104 + v, 88 + v, 255], i);
  }
  return p;
}

/** Lays orange over pixels by a share (0 to 1) given per pixel. */
function lay(p: Uint8Array, share: (x: number, y: number) => number): Uint8Array {
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const a = Math.max(0, Math.min(1, share(x, y))), i = (y * W + x) * 4;
    for (let k = 0; k < 3; k++) p[i + k] = Math.round(p[i + k] * (1 - a) + ORANGE[k] * a);
  }
  return p;
}

/** Distance from a pixel to a box (0 inside). */
const toBox = (x: number, y: number, b: Box): number =>
  Math.hypot(Math.max(b.x0 - x, 0, x - (b.x1 - 1)), Math.max(b.y0 - y, 0, y - (b.y1 - 1)));

const STROKE: Box = { x0: 16, y0: 12, x1: 32, y1: 20 };
const paintBox = (b: Box): Uint8Array => {
  const m = new Uint8Array(W * H);
  for (let y = b.y0; y < b.y1; y++) for (let x = b.x0; x < b.x1; x++) m[y * W + x] = 1;
  return m;
};

/** An orange object with a soft rim fading over `fade` px, its solid part `solid` px beyond the stroke on each side (negative: inside it). */
const objectAround = (solid: { l: number; r: number; t: number; b: number }, fade: number) => (x: number, y: number): number => {
  const b = { x0: STROKE.x0 - solid.l, x1: STROKE.x1 + solid.r, y0: STROKE.y0 - solid.t, y1: STROKE.y1 + solid.b };
  return 1 - toBox(x, y, b) / fade;
};

/** Whether a pixel beside the stroke (d px from it) must be in the hole (true), must not (false), or may be either. */
type Expect = (x: number, y: number, d: number) => boolean | undefined;
const NOWHERE: Expect = () => false;
/** Everything within the reach of the stroke (up to the chamfer's few per cent). */
const ALL_ROUND: Expect = (_x, _y, d) => (d <= REACH.grow - 0.3 ? true : d > REACH.grow + 0.3 ? false : undefined);
/** On the right of the stroke where the object pokes out, to the reach; never on its left half. */
const RIGHT: Expect = (x, y, d) => (x < STROKE.x0 + 8 || d > REACH.grow + 0.3 ? false : x >= STROKE.x1 && y >= 14 && y < 18 && d <= REACH.grow - 0.3 ? true : undefined);

describe('the hole around the painted pixels', () => {
  it.each([
    ['a stroke over busy background: the painted pixels, no more', () => background(), NOWHERE],
    ['a stroke past an object\'s fading edge (the rim is background): the painted pixels', () => lay(background(), objectAround({ l: -4, r: -4, t: -4, b: -4 }, 3)), NOWHERE],
    ['a stroke ending inside an object\'s soft rim: the rim all round, to the reach', () => lay(background(), objectAround({ l: 1, r: 1, t: 1, b: 1 }, 4)), ALL_ROUND],
    ['an object poking out on the right only: the hole grows there, and stays at the stroke on the left', () => lay(background(), objectAround({ l: -6, r: 2, t: -2, b: -2 }, 2)), RIGHT],
    ['an orange band running on beyond the reach (the picture around holds its colour): no growth', () => lay(background(), (_x, y) => (y >= 10 && y < 22 ? 1 : 0)), NOWHERE],
  ] as const)('%s', (_what, picture, expected) => {
    const rgba = picture();
    const painted = paintBox(STROKE);
    const region = holeRegion(STROKE, REACH, W, H);
    const { hole, take } = holeTake(rgba, W, painted, STROKE, region, REACH);
    const rw = region.x1 - region.x0;
    const at = (x: number, y: number) => (y - region.y0) * rw + x - region.x0;
    for (let y = region.y0; y < region.y1; y++) for (let x = region.x0; x < region.x1; x++) {
      const i = at(x, y), d = toBox(x, y, STROKE), what = `${x}, ${y}`;
      if (d === 0) { expect([hole[i], take[i]], what).toEqual([1, 255]); continue; }
      const e = expected(x, y, d);
      if (e !== undefined) expect(hole[i], what).toBe(e ? 1 : 0);
      if (!hole[i]) expect(take[i] === 0 || take[i] === 255, what).toBe(true);
    }
    // Along the row through the stroke's middle, rightward from its edge: whole up to the feather,
    // less and less across it, then the pixel next to the hole whole, and nothing beyond.
    const row = Array.from({ length: 7 }, (_, k) => take[at(STROKE.x1 + k, 16)]);
    expect(row).toEqual(expected(STROKE.x1, 16, 1) ? [255, 255, 170, 85, 255, 0, 0] : [255, 0, 0, 0, 0, 0, 0]);
  });

  it('a pixel of the object\'s colour beside the stroke but not touching it (background between) stays out', () => {
    const rgba = background();
    lay(rgba, (x, y) => (x === STROKE.x1 + 2 && y === 16 ? 1 : 0));
    const painted = paintBox(STROKE);
    const region = holeRegion(STROKE, REACH, W, H);
    const { hole } = holeTake(rgba, W, painted, STROKE, region, REACH);
    expect(hole.reduce((a, b) => a + b, 0)).toBe((STROKE.x1 - STROKE.x0) * (STROKE.y1 - STROKE.y0));
  });

  it('only the group\'s painted pixels, and a hole at the picture\'s corner stays inside it; its box is the hole\'s', () => {
    const rgba = lay(background(), (x, y) => 1 - toBox(x, y, { x0: 0, y0: 0, x1: 5, y1: 4 }) / 4);
    const painted = new Uint8Array(W * H);
    for (let y = 0; y < 3; y++) for (let x = 0; x < 4; x++) painted[y * W + x] = 1;
    painted[20 * W + 40] = 1; // another group's stroke, inside the region
    const only = { x0: 0, y0: 0, x1: 4, y1: 3 };
    const region = holeRegion(only, REACH, W, H);
    expect(region).toEqual({ x0: 0, y0: 0, x1: 11, y1: 10 });
    const { hole } = holeTake(rgba, W, painted, only, region, REACH);
    expect(holeBox(hole, region)).toEqual({ x0: 0, y0: 0, x1: 8, y1: 7 });
    expect(holeBox(new Uint8Array(hole.length), region)).toBeNull();
  });
});
