/*
 * Tests how a plain backdrop is recognised from the picture's border and cut away by colour.
 * borderRing lists the edge pixels, ringColours groups their Lab colours, colourSubject floods
 * inward from the ring through pixels close to those colours, and combineSubject weighs that mask
 * against one from a network. The tests follow the same path, so a failure in an early group
 * usually explains those after it. Ring and grouping cases use hand-written Lab values, while the
 * later ones draw small RGB pictures and convert them with labImage.
 */
import { describe, expect, it } from 'vitest';
import { borderRing, ringColours, colourSubject, combineSubject, labImage } from '../../../src/cutout/cutout-logic';
import { picture, rng } from './helpers';

/** A Lab image made directly from a list of colours, one a pixel. */
const labOf = (cols: number[][]) => Float32Array.from(cols.flat());
const seq = (n: number) => [...Array(n).keys()];

describe('borderRing', () => {
  // Columns come first, each giving its top and then its bottom pixel; after them the rows in
  // between give left and right. In a picture one pixel high or wide the two sides coincide, so
  // pixels are listed twice: 3 × 1 gives 0, 0, 1, 1, 2, 2.
  it.each([
    [4, 3, [0, 8, 1, 9, 2, 10, 3, 11, 4, 7]],
    [2, 2, [0, 2, 1, 3]],
    [3, 1, [0, 0, 1, 1, 2, 2]],
    [1, 3, [0, 2, 1, 1]],
    [1, 1, [0, 0]],
  ])('on %i × %i lists %j', (w, h, want) => {
    expect(Array.from(borderRing(w, h))).toEqual(want);
  });

  it('holds 2w + 2h − 4 pixels from 2 × 2 on', () => {
    // 80 + 60 - 4 = 136: each corner belongs to a row and a column but is listed once.
    expect(borderRing(40, 30).length).toBe(136);
  });
});

describe('ringColours', () => {
  it('rounds bin numbers halves upward, also below zero (−15 / 6 → −2)', () => {
    // a = −15 and a = −10 share the bin −2: one bin, centre their mean.
    const lab = labOf([[50, -15, 0], [50, -10, 0]]);
    // The mean of -12.5 is what shows that the bin is shared. In two bins, the centre would be one
    // of the two pixels' own values.
    expect(ringColours(lab, [0, 1]).colours).toEqual([[50, -12.5, 0]]);
  });

  it('lets the bin met first open its group first when counts tie', () => {
    // Both colours occur twice, so only the order in which the ring meets them can decide. Listing
    // the ring from pixel 1 turns the result round.
    const lab = labOf([[20, 40, 0], [80, -40, 30], [20, 40, 0], [80, -40, 30]]);
    const got = ringColours(lab, [0, 1, 2, 3]);
    expect(got.colours.map((c) => c[0])).toEqual([20, 80]);
    const swapped = ringColours(lab, [1, 0, 3, 2]);
    expect(swapped.colours.map((c) => c[0])).toEqual([80, 20]);
  });

  // The two distances close in on the reach of a group from both sides. The second bin is large
  // enough to stand alone, so the covered share is 1 whether it joins or opens a group.
  it.each([
    [10.7, 1, 1],
    [10.9, 2, 1],
  ])('a bin at distance %f from a group’s centre gives %i colour(s)', (d, groups, covered) => {
    // Three pixels of the big bin, two of one whose mean lies d away.
    const lab = labOf([[50, 10, 10], [50, 10, 10], [50, 10, 10], [50, 10 + d, 10], [50, 10 + d, 10]]);
    const got = ringColours(lab, seq(5));
    expect(got.colours.length).toBe(groups);
    // The larger bin opens the group and its mean stays the centre. Averaging in the two joined
    // pixels at d = 10.7 would move the last value from 10 to 14.28.
    expect(got.colours[0]).toEqual([50, 10, 10].map(Math.fround)); // the centre never moves
    expect(got.covered).toBe(covered);
  });

  it('keeps only groups of at least 4 % of the ring, at most max of them, in order of creation', () => {
    // 100 ring pixels in five far-apart colours: 30, 50, 3, 4 and 13 of them.
    const cols: number[][] = [];
    const put = (k: number, c: number[]) => { for (let i = 0; i < k; i++) cols.push(c); };
    // The colour with 3 pixels falls below the 4 % and the one with exactly 4 stays. Larger bins
    // open their groups first, hence the order 50, 30, 13, 4 in the result.
    put(30, [30, 0, 0]); put(50, [70, 0, 0]); put(3, [50, 60, 60]); put(4, [50, -60, 60]); put(13, [50, 0, -80]);
    const lab = labOf(cols);
    const all = ringColours(lab, seq(100));
    expect(all.colours.map((c) => c.join())).toEqual(['70,0,0', '30,0,0', '50,0,-80', '50,-60,60']);
    // The dropped colour still counts in the total, so the share is (50 + 30 + 13 + 4) / 100. With
    // max set to 2 it is (50 + 30) / 100.
    expect(all.covered).toBeCloseTo(0.97, 12);
    const two = ringColours(lab, seq(100), 2);
    expect(two.colours.length).toBe(2);
    expect(two.covered).toBeCloseTo(0.8, 12);
  });

  it('gives no colours and covered 0 for an empty ring, and refuses a bin size of 0', () => {
    // An empty ring must give 0 and not the NaN of a division by zero.
    expect(ringColours(new Float32Array(0), [])).toEqual({ colours: [], covered: 0 });
    expect(() => ringColours(new Float32Array(3), [0], 4, 0)).toThrow(/bin size/);
  });

  it('keeps colours of far-apart bins apart however small the bin', () => {
    // With bin 0.001 these bin numbers lie beyond ±2^16 and would share one packed key.
    const lab = labOf([[100, 0, 0], [99.999, 131.072, 0]]);
    // The bin numbers are (100000, 0) and (99999, 131072). Packed into fields of 2^17 they would
    // collide, since 99999 * 2^17 + 131072 equals 100000 * 2^17.
    const got = ringColours(lab, [0, 1], 4, 0.001);
    expect(got.colours).toEqual([[100, 0, 0], [Math.fround(99.999), Math.fround(131.072), 0]]);
  });

  it('counts a pixel listed twice twice', () => {
    const lab = labOf([[10, 0, 0], [90, 0, 0], [50, 50, 50]]);
    // Pixel 0 fills three of the five entries and the other two one each. The covered share is
    // taken over the five entries, not over the three distinct pixels, or it would exceed 1.
    const got = ringColours(lab, [0, 0, 1, 2, 0]);
    expect(got.colours[0]).toEqual([10, 0, 0]);
    expect(got.covered).toBe(1);
  });
});

// Pictures drawn for the decisions.
const WHITE: [number, number, number] = [245, 245, 240];
const RED: [number, number, number] = [200, 30, 40];

/** A flat backdrop with a subject rectangle (x0, y0, width, height). */
function flatWithSubject(w: number, h: number, r: [number, number, number, number]) {
  const [x0, y0, bw, bh] = r;
  const inside = (x: number, y: number) => x >= x0 && x < x0 + bw && y >= y0 && y < y0 + bh;
  const px = picture(w, h, (x, y) => (inside(x, y) ? RED : WHITE));
  // The expected mask comes from the rectangle alone, so it doesn't depend on any colour code.
  const want = Uint8Array.from({ length: w * h }, (_, i) => (inside(i % w, Math.floor(i / w)) ? 255 : 0));
  return { lab: labImage(px), want };
}

describe('colourSubject', () => {
  it('keeps what the flood from the ring cannot reach, and reports the backdrop it used', () => {
    const w = 60, h = 50;
    const { lab, want } = flatWithSubject(w, h, [15, 10, 30, 20]);
    const cs = colourSubject(lab, w, h, borderRing(w, h));
    expect(cs.mask).toEqual(want);
    expect(cs.covered).toBe(1);
    // The subject is 30 × 20 = 600 of the 3000 pixels.
    expect(cs.frac).toBeCloseTo(600 / 3000, 12);
    expect(cs.colours.length).toBe(1);
  });

  it('cuts a large enclosed pocket of backdrop colour and closes a small one', () => {
    const w = 60, h = 50;
    // A red frame 4 wide around x 10..49, y 8..41 enclosing white; inside it a red block with a 2 × 2 white hole.
    const px = picture(w, h, (x, y) => {
      const inFrame = x >= 10 && x < 50 && y >= 8 && y < 42;
      const innerWhite = x >= 14 && x < 46 && y >= 12 && y < 38;
      const block = x >= 30 && x < 40 && y >= 20 && y < 30;
      const hole = x >= 34 && x < 36 && y >= 24 && y < 26;
      // The areas are nested, so the innermost has to be tested first: a pixel of the hole also
      // satisfies the three conditions after it.
      if (hole) return WHITE;
      if (block) return RED;
      if (innerWhite) return WHITE;
      return inFrame ? RED : WHITE;
    });
    // No flood from the border can cross the frame. The pocket of 32 * 26 - 100 = 732 white pixels
    // is therefore cut because of its size, and the hole of 4 is too small for that.
    const cs = colourSubject(labImage(px), w, h, borderRing(w, h));
    expect(cs.mask[20 * w + 20]).toBe(0); // the big white pocket joined the backdrop
    expect(cs.mask[24 * w + 34]).toBe(255); // the small hole was closed
    expect(cs.mask[9 * w + 11]).toBe(255); // the frame stays
  });

  it('with no backdrop colour keeps everything within the area', () => {
    const w = 20, h = 10;
    const lab = labImage(picture(w, h, () => WHITE));
    // Colours passed in replace those found on the ring. With an empty list no pixel resembles the
    // backdrop, so the flood removes nothing.
    const full = colourSubject(lab, w, h, borderRing(w, h), { colours: { colours: [], covered: 0 } });
    expect(full.mask.every((v) => v === 255)).toBe(true);
    expect(full.frac).toBe(1);
    const within = Uint8Array.from({ length: w * h }, (_, i) => (i % w < 5 ? 1 : 0));
    const part = colourSubject(lab, w, h, borderRing(w, h), { colours: { colours: [], covered: 0 }, within });
    expect(Array.from(part.mask)).toEqual(Array.from(within, (v) => v * 255));
    // The share is measured against the allowed area: 50 of 50 pixels, not 50 of 200.
    expect(part.frac).toBe(1);
  });

  it('treats nothing outside `within` as backdrop-like, and takes colours from `colourRing`', () => {
    const w = 30, h = 20;
    const { lab } = flatWithSubject(w, h, [10, 5, 10, 10]);
    // The colours come from the subject's own pixels: the subject floods away, the white stays.
    const cs = colourSubject(lab, w, h, [10 + 5 * w], { colourRing: [14 + 9 * w, 15 + 10 * w] });
    expect(cs.colours.length).toBe(1);
    expect(cs.mask[7 * w + 15]).toBe(0);
    expect(cs.mask[0]).toBe(255);
    // Within the left half only: the right half is 0 and the area is half the picture.
    const within = Uint8Array.from({ length: w * h }, (_, i) => (i % w < 15 ? 1 : 0));
    const half = colourSubject(lab, w, h, borderRing(w, h), { within });
    for (let i = 0; i < w * h; i++) if (!within[i]) expect(half.mask[i]).toBe(0);
    // Columns 10 to 14 of the subject lie within the area, 5 * 10 = 50 pixels, and the area has 15
    // * 20 = 300.
    expect(half.frac).toBeCloseTo(50 / 300, 12);
  });

  it('uses the tolerance: a colour 10 away is backdrop at 14, subject at 8', () => {
    const w = 30, h = 20;
    const lab = new Float32Array(w * h * 3);
    // Only the lightness is set and the other two channels stay 0, so the square drawn next at 60
    // is exactly 10 away from its surroundings.
    for (let i = 0; i < w * h; i++) { lab[3 * i] = 50; }
    for (let y = 5; y < 15; y++) for (let x = 10; x < 20; x++) lab[3 * (y * w + x)] = 60;
    expect(colourSubject(lab, w, h, borderRing(w, h)).frac).toBe(0);
    expect(colourSubject(lab, w, h, borderRing(w, h), { tol: 8 }).frac).toBeCloseTo(100 / 600, 12);
  });
});

describe('combineSubject', () => {
  const net = (n: number, v: number) => new Uint8Array(n).fill(v);

  // The shares are 600 / 3000, 60 / 3000 and 36864 / 40000. A very small or very large subject is
  // no sign of a flat backdrop, so a network mask, when there is one, takes over; without one the
  // colour mask is used in all three cases.
  it.each([
    ['a subject of 20 %: flat, colour leads', [15, 10, 30, 20], 60, 50, 'colour', 'colour+ai'],
    ['a subject of 2 %: not flat, the network leads', [25, 20, 6, 10], 60, 50, 'colour', 'ai'],
    ['a subject of 92.2 %: not flat, the network leads', [4, 4, 192, 192], 200, 200, 'colour', 'ai'],
  ] as const)('flat backdrop with %s', (_, r, w, h, without, withNet) => {
    const { lab, want } = flatWithSubject(w, h, [...r]);
    const a = combineSubject(lab, null, w, h);
    expect(a.how).toBe(without);
    expect(a.mask).toEqual(want);
    expect(combineSubject(lab, net(w * h, 255), w, h).how).toBe(withNet);
  });

  it('loses a subject part in the backdrop colour that touches the border, and still trusts the colour mask', () => {
    const w = 60, h = 50;
    // A red figure with pale legs (close to the backdrop's colour) that reach the bottom edge.
    const figure = (x: number, y: number) => x >= 20 && x < 40 && y >= 10 && y < 40;
    const legs = (x: number, y: number) => x >= 24 && x < 36 && y >= 40;
    // The legs reach the last row, so the flood enters them from the bottom edge and climbs until
    // it meets the red figure at row 39.
    const lab = labImage(picture(w, h, (x, y) => (figure(x, y) ? RED : legs(x, y) ? [232, 234, 226] : WHITE)));
    const got = combineSubject(lab, null, w, h);
    expect(got.how).toBe('colour');
    expect(got.mask[45 * w + 30]).toBe(0); // the legs went with the backdrop
    expect(got.mask[25 * w + 30]).toBe(255);
  });

  it('mixes in the network only in a two-step band around the colour subject, capped at 200', () => {
    const w = 60, h = 50;
    const { lab, want } = flatWithSubject(w, h, [15, 10, 30, 20]);
    const rand = rng(2);
    const soft = Uint8Array.from({ length: w * h }, () => Math.floor(rand() * 256));
    const got = combineSubject(lab, soft, w, h);
    expect(got.how).toBe('colour+ai');
    for (let i = 0; i < w * h; i++) {
      const x = i % w, y = Math.floor(i / w);
      // Horizontal and vertical distance to the subject, which spans columns 15 to 44 and rows 10
      // to 29; each is 0 inside that span. Pixel (14, 9) is 1 + 1 = 2 steps away and gets the
      // network's value, while (13, 9) is 3 away and gets 0.
      const dx = Math.max(15 - x, 0, x - 44), dy = Math.max(10 - y, 0, y - 29);
      const steps = dx + dy;
      if (want[i]) expect(got.mask[i]).toBe(255);
      else if (steps <= 2) expect(got.mask[i]).toBe(Math.min(200, soft[i]));
      else expect(got.mask[i]).toBe(0);
    }
  });

  it.each([
    ['a network mask keeping half', 128, 'ai'],
    ['an empty network mask', 0, 'ai'],
    ['no network mask', null, 'colour'],
  ] as const)('one flat colour with %s gives "%s"', (_, v, how) => {
    const w = 30, h = 20;
    const lab = labImage(picture(w, h, () => [90, 140, 200]));
    const nm = v === null ? null : Uint8Array.from({ length: w * h }, (_, i) => (i % 2 ? v : 0));
    const got = combineSubject(lab, nm, w, h);
    expect(got.how).toBe(how);
    // Compares identity, not content: the network's mask is handed back as the same array, so
    // changing the result changes the input too.
    if (nm) expect(got.mask).toBe(nm);
    else expect(got.mask.every((x) => x === 0)).toBe(true);
  });

  it('on a busy border of thin lines finds no backdrop and lets the network decide', () => {
    const w = 80, h = 60;
    const palette: [number, number, number][] = [[20, 20, 20], [230, 230, 230], [200, 40, 40], [40, 60, 200]];
    // The colour changes with every step right or down, which gives diagonal lines one pixel wide.
    // Each colour holds about a quarter of the ring, far above the 4 % a group needs.
    const lab = labImage(picture(w, h, (x, y) => palette[(x + y) % 4]));
    const ring = borderRing(w, h);
    // Passing the width and height is what turns on the area test, which drops colours that don't
    // form areas at the border.
    const rc = ringColours(lab, ring, 4, 6, w, h);
    expect(rc.colours).toEqual([]);
    expect(ringColours(lab, ring).colours.length).toBe(4); // without the area test every line colour counts
    const nm = net(w * h, 0);
    nm.fill(255, 20 * w, 40 * w);
    expect(combineSubject(lab, nm, w, h)).toEqual({ mask: nm, how: 'ai' });
  });
});
