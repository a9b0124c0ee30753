// The painted area of the erase screen: strokes stamped as discs along their
// segments, the checks before a fill, and far-apart strokes grouped apart.
import { describe, expect, it } from 'vitest';
import {
  groupBoxes, NOTHING_PAINTED, paintedExtent, paintedRefusal, paintStrokes, stampStroke, strokeBox, TOO_MUCH, WHOLE_PICTURE,
} from '../../../platform/erase/painted';

describe('painting strokes', () => {
  it('a tap stamps a disc: the pixels whose centres lie within the radius', () => {
    const m = paintStrokes([{ points: [5, 5], r: 2 }], 11, 11);
    const { count, box } = paintedExtent(m, 11, 11);
    expect(count).toBe(13); // 1 + 4 + 4 + 4: distances 0, 1, √2, 2
    // The upper bounds are exclusive: the disc covers columns 3 to 7, so x1 is 8.
    expect(box).toEqual({ x0: 3, y0: 3, x1: 8, y1: 8 });
  });

  it('a drag covers the capsule between its points without gaps, and its box holds every pixel it marked', () => {
    const w = 200, h = 60;
    // Points are stored flat as x, y, x, y, which is why the loop below moves by two and looks
    // back two places for the start of each segment.
    const s = { points: [10.5, 30, 60, 12.25, 120, 48, 190, 30], r: 6.5 };
    const m = paintStrokes([s], w, h);
    // Every sample along every segment is painted.
    for (let i = 2; i < s.points.length; i += 2) {
      for (let t = 0; t <= 1; t += 0.01) {
        // Rounding moves a sample by at most about 0.71 of a pixel, far less than the radius of
        // 6.5, so the rounded pixel must be painted.
        const x = Math.round(s.points[i - 2] + t * (s.points[i] - s.points[i - 2]));
        const y = Math.round(s.points[i - 1] + t * (s.points[i + 1] - s.points[i - 1]));
        expect(m[y * w + x]).toBe(1);
      }
    }
    const b = strokeBox(s, w, h);
    const e = paintedExtent(m, w, h).box;
    // The stroke's box may be larger than the painted extent but must contain it.
    expect(e.x0 >= b.x0 && e.y0 >= b.y0 && e.x1 <= b.x1 && e.y1 <= b.y1).toBe(true);
  });

  it('stamping from a point on adds only what the new segments cover, and a stroke off the picture marks nothing', () => {
    const w = 50, h = 50, m = new Uint8Array(w * h);
    const s = { points: [10, 10, 20, 10], r: 3 };
    const first = stampStroke(m, w, h, s);
    s.points.push(30, 10);
    // The 4 is the place in the points array where the new values begin, so only the segment from
    // (20, 10) to (30, 10) is stamped. Its start is already painted, and the return value counts
    // newly marked pixels only, so the two results add up to the full count.
    const more = stampStroke(m, w, h, s, 4);
    expect(more).toBeGreaterThan(0);
    expect(paintedExtent(m, w, h).count).toBe(first + more);
    expect(stampStroke(m, w, h, { points: [-40, -40, -20, -30], r: 5 })).toBe(0);
    expect(strokeBox({ points: [-40, -40], r: 5 }, w, h)).toEqual({ x0: 0, y0: 0, x1: 0, y1: 0 });
  });
});

describe('what may be filled', () => {
  const W = 100, H = 80;
  // The box and the count are judged separately. A thin stroke of 900 pixels is refused because
  // its box reaches all four edges, while 2000 pixels from left to right pass. The area limit is
  // inclusive: 4800 of 8000 pixels pass and 4801 don't.
  it.each([
    ['nothing painted', 0, { x0: 0, y0: 0, x1: 0, y1: 0 }, NOTHING_PAINTED],
    ['a spot', 50, { x0: 10, y0: 10, x1: 20, y1: 15 }, ''],
    ['a stroke across the whole picture, corner to corner', 900, { x0: 0, y0: 0, x1: W, y1: H }, WHOLE_PICTURE],
    ['from edge to edge one way only', 2000, { x0: 0, y0: 10, x1: W, y1: 40 }, ''],
    ['exactly 60 %', 0.6 * W * H, { x0: 0, y0: 0, x1: W, y1: 60 }, ''],
    ['one pixel above 60 %', 0.6 * W * H + 1, { x0: 0, y0: 0, x1: W, y1: 61 }, TOO_MUCH],
  ] as const)('%s', (_what, count, box, why) => {
    expect(paintedRefusal(count, box, W, H)).toBe(why);
  });
});

describe('grouping strokes into crops', () => {
  // The first and fourth boxes are 20 apart and join only through the third, 5 from each. In the
  // last case the first two are 90 apart until the third, which overlaps one and ends 5 before the
  // other, bridges them; a single pass in list order could miss that.
  it('joins boxes that come within the gap, also through a chain, and keeps far ones apart', () => {
    const boxes = [
      { x0: 0, y0: 0, x1: 10, y1: 10 },
      { x0: 500, y0: 500, x1: 520, y1: 520 },
      { x0: 15, y0: 0, x1: 25, y1: 10 }, // 5 from the first
      { x0: 30, y0: 0, x1: 40, y1: 10 }, // 5 from the third
      { x0: 0, y0: 0, x1: 0, y1: 0 }, // empty: dropped
    ];
    expect(groupBoxes(boxes, 8)).toEqual([
      { x0: 0, y0: 0, x1: 40, y1: 10 },
      { x0: 500, y0: 500, x1: 520, y1: 520 },
    ]);
    // A box that a merge grows into reach joins too.
    expect(groupBoxes([{ x0: 0, y0: 0, x1: 10, y1: 10 }, { x0: 100, y0: 0, x1: 110, y1: 10 }, { x0: 5, y0: 0, x1: 95, y1: 5 }], 8))
      .toEqual([{ x0: 0, y0: 0, x1: 110, y1: 10 }]);
  });
});
