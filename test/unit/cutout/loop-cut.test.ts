import { describe, expect, it } from 'vitest';
import { keepInLoop, loopCut, labImage, polygonMask } from '../../../src/cutout/cutout-logic';
import { picture, rng } from './helpers';

type RGB = [number, number, number];
const WHITE: RGB = [245, 245, 245];
const RED: RGB = [200, 30, 30];

/** A loop of `k` points on the circle of radius r around (cx, cy). */
const circle = (cx: number, cy: number, r: number, k = 40): [number, number][] =>
  Array.from({ length: k }, (_, j) => [cx + r * Math.cos((2 * Math.PI * j) / k), cy + r * Math.sin((2 * Math.PI * j) / k)]);
/** A loop around the pixels x0…x1, y0…y1. */
const box = (x0: number, y0: number, x1: number, y1: number): [number, number][] => [[x0, y0], [x1 + 1, y0], [x1 + 1, y1 + 1], [x0, y1 + 1]];

// 60 × 50, white backdrop, a red disc of radius 10 around (30, 25).
const W = 60, H = 50, N = W * H;
const inDisc = (x: number, y: number) => (x - 30) ** 2 + (y - 25) ** 2 <= 100;
const discPx = picture(W, H, (x, y) => (inDisc(x, y) ? RED : WHITE));
const discLab = labImage(discPx);
const disc = Uint8Array.from({ length: N }, (_, i) => (inDisc(i % W, Math.floor(i / W)) ? 255 : 0));
const around = circle(29.5, 24.5, 18);
const count = (m: Uint8Array, f: (v: number, i: number) => boolean) => m.reduce((c, v, i) => c + (f(v, i) ? 1 : 0), 0);

describe('keepInLoop', () => {
  it('finds a subject on a flat backdrop by colour and clears everything outside the loop', () => {
    const k = keepInLoop(discLab, null, around, W, H)!;
    expect(k.how).toBe('loop+colour');
    expect(k.inside).toEqual(polygonMask(around, W, H));
    expect(k.mask).toEqual(disc);
  });

  it('shapes the two-pixel band around the colour subject with the network, capped at 200', () => {
    for (const [netValue, band] of [[230, 200], [90, 90]]) {
      const k = keepInLoop(discLab, new Uint8Array(N).fill(netValue), around, W, H)!;
      expect(k.how).toBe('loop+colour');
      for (let i = 0; i < N; i++) {
        const x = i % W, y = Math.floor(i / W);
        let step = 99; // city-block steps to the disc
        for (let j = 0; j < N; j++) if (disc[j]) step = Math.min(step, Math.abs(j % W - x) + Math.abs(Math.floor(j / W) - y));
        expect(k.mask[i], `(${x}, ${y})`).toBe(step === 0 ? 255 : step <= 2 ? band : 0);
      }
    }
  });

  it('keeps the subject’s part when the loop cuts through it: the picture’s own backdrop decides', () => {
    const loop = box(14, 8, 29, 42); // the left half of the disc and backdrop
    const k = keepInLoop(discLab, null, loop, W, H)!;
    expect(k.how).toBe('loop+colour');
    for (let i = 0; i < N; i++) expect(k.mask[i]).toBe(k.inside[i] && disc[i] ? 255 : 0);
  });

  it('takes the backdrop colours next to the loop when the picture’s border is busy', () => {
    // Random noise around a plain white middle that holds the disc.
    const rand = rng(3);
    const busy = labImage(picture(W, H, (x, y) => {
      if (x < 8 || y < 6 || x >= W - 8 || y >= H - 6) return [rand() * 255, rand() * 255, rand() * 255];
      return inDisc(x, y) ? RED : WHITE;
    }));
    const k = keepInLoop(busy, null, circle(29.5, 24.5, 15), W, H)!;
    expect(k.how).toBe('loop+colour');
    expect(k.mask).toEqual(disc);
  });

  it.each([
    // network's kept share of the loop, outcome
    [0.2, 'loop+ai'],
    [0.1, 'loop'],
    [0, 'loop'],
  ])('on backdrop only, with a network keeping %f of the loop, gives "%s"', (share, how) => {
    const loop = box(2, 2, 21, 21); // 400 backdrop pixels, away from the disc
    const inside = polygonMask(loop, W, H);
    let left = Math.round(share * 400);
    const net = share ? Uint8Array.from({ length: N }, (_, i) => (inside[i] ? (left-- > 0 ? 255 : 0) : i % 7 === 0 ? 255 : 0)) : null;
    const k = keepInLoop(discLab, net, loop, W, H)!;
    expect(k.how).toBe(how);
    for (let i = 0; i < N; i++) expect(k.mask[i]).toBe(!inside[i] ? 0 : how === 'loop' ? 255 : net![i]);
  });

  it.each([
    ['two points', [[0, 0], [30, 30]]],
    ['a loop of 15 pixels', box(10, 10, 14, 12)],
  ])('gives nothing for %s; 16 pixels are enough', (_, loop) => {
    expect(keepInLoop(discLab, null, loop as [number, number][], W, H)).toBeNull();
    expect(loopCut(discLab, null, loop as [number, number][], null, W, H)).toBeNull();
    expect(keepInLoop(discLab, null, box(10, 10, 13, 13), W, H)).not.toBeNull();
    expect(loopCut(discLab, null, box(10, 10, 13, 13), null, W, H)).not.toBeNull();
  });
});

describe('loopCut', () => {
  it('cuts out the subject inside a loop on a flat backdrop, without a warning', () => {
    const r = loopCut(discLab, null, around, null, W, H)!;
    expect(r.mask).toEqual(disc);
    expect(r.how).toBe('loop+colour');
    expect(r.warn).toBe('');
    expect(r.frac).toBeCloseTo(count(disc, (v) => v > 0) / count(r.inside, (v) => v > 0), 12);
  });

  it('takes the network as its guess only when it keeps 5 % to 98 % of the loop', () => {
    expect(loopCut(discLab, new Uint8Array(N).fill(255), around, null, W, H)!.how).toBe('loop+colour');
    const r = loopCut(discLab, disc, around, null, W, H)!;
    expect(r.how).toBe('loop+ai');
    expect(r.mask).toEqual(disc);
  });

  it('raises a weak network value to 160 where the colour keep finds the subject', () => {
    // The network is unsure of the disc (100) and wrongly sure of a backdrop
    // patch; the colour keep's 160 makes the disc probable subject.
    const net = Uint8Array.from(disc, (v, i) => (v ? 100 : i % W >= 14 && i % W < 20 && Math.floor(i / W) >= 15 && Math.floor(i / W) < 35 ? 255 : 0));
    const r = loopCut(discLab, net, around, null, W, H)!;
    expect(r.how).toBe('loop+ai');
    for (let i = 0; i < N; i++) if (disc[i]) expect(r.mask[i], `pixel ${i}`).toBe(255);
  });

  it.each([
    // loop pixels of 1000 the network keeps, method
    [49, 'loop+colour'],
    [50, 'loop+ai'],
    [980, 'loop+ai'],
    [981, 'loop+colour'],
  ])('with a network keeping %i of 1000 loop pixels gives "%s"', (kept, how) => {
    const w = 60, h = 45;
    const lab = labImage(picture(w, h, () => WHITE));
    const loop = box(10, 10, 49, 34);
    let left = kept;
    const net = Uint8Array.from(polygonMask(loop, w, h), (v) => (v && left-- > 0 ? 255 : 0));
    expect(loopCut(lab, net, loop, null, w, h)!.how).toBe(how);
  });

  it('lets strokes decide inside the grown loop and ignores them beyond it', () => {
    const base = loopCut(discLab, null, around, null, W, H)!;
    const strokes = new Uint8Array(N);
    for (let x = 22; x <= 38; x++) strokes[25 * W + x] = 2; // remove, across the subject
    for (let x = 20; x <= 24; x++) strokes[12 * W + x] = 1; // keep, on backdrop inside the loop
    for (let x = 0; x <= 5; x++) strokes[45 * W + x] = 1; // keep, far outside
    const r = loopCut(discLab, null, around, strokes, W, H)!;
    expect(r.how).toBe('loop+strokes+colour');
    for (let i = 0; i < N; i++) {
      const want = strokes[i] === 2 ? 0 : strokes[i] === 1 && r.inside[i] ? 255 : base.mask[i];
      expect(r.mask[i], `pixel (${i % W}, ${Math.floor(i / W)})`).toBe(want);
    }
    const none = loopCut(discLab, null, around, new Uint8Array(N), W, H)!;
    expect(none.how).toBe('loop+colour');
    expect(none.mask).toEqual(base.mask);
  });

  it.each([
    // loop box, picture size, margin
    [[20, 20, 419, 319], [470, 340], 15],
    [[20, 20, 119, 119], [160, 140], 4],
    [[20, 20, 39, 29], [70, 50], 3],
  ])('around the box %j keeps a keep stroke up to the margin beyond the loop, %i pixels', ([x0, y0, x1, y1], [w, h], margin) => {
    // One flat colour; a keep stroke runs out of the loop's right side.
    const lab = labImage(picture(w, h, () => WHITE));
    const y = (y0 + y1) >> 1;
    const strokes = new Uint8Array(w * h);
    for (let x = x1 + 1; x < w; x++) strokes[y * w + x] = 1;
    const r = loopCut(lab, null, box(x0, y0, x1, y1), strokes, w, h)!;
    expect(r.mask[y * w + x1 + margin]).toBe(255);
    expect(r.mask[y * w + x1 + margin + 1]).toBe(0);
  });

  it('lets the colour models drop the backdrop when the colour keep gives up', () => {
    // A red square filling 96 % of its loop: too much for the colour keep,
    // which keeps the whole loop; the models take the white rim away.
    const w = 40, h = 40;
    const sq = (x: number, y: number) => x >= 10 && x <= 29 && y >= 10 && y <= 29;
    const lab = labImage(picture(w, h, (x, y) => (sq(x, y) ? RED : WHITE)));
    const loop = box(10, 10, 29, 30); // one white row below the square
    expect(keepInLoop(lab, null, loop, w, h)!.how).toBe('loop');
    const r = loopCut(lab, null, loop, null, w, h)!;
    for (let i = 0; i < w * h; i++) expect(r.mask[i]).toBe(sq(i % w, Math.floor(i / w)) ? 255 : 0);
    expect(r.frac).toBeCloseTo(400 / 420, 12);
    expect(r.warn).toBe('kept almost the whole loop');
  });

  it('warns when a loop around backdrop only keeps backdrop', () => {
    // The network wrongly keeps the left half of a loop drawn on white.
    const loop = box(5, 5, 44, 24);
    const inside = polygonMask(loop, W, H);
    const net = Uint8Array.from({ length: N }, (_, i) => (inside[i] && i % W < 25 ? 255 : 0));
    const r = loopCut(labImage(picture(W, H, () => WHITE)), net, loop, null, W, H)!;
    expect(r.how).toBe('loop+ai');
    expect(r.frac).toBeCloseTo(0.5, 12);
    expect(r.warn).toBe('only found background inside the loop');
  });

  it.each([
    // kept pixels of a 1000-pixel loop, warning
    [50, 'only found background inside the loop'],
    [49, 'kept almost nothing'],
    [950, 'only found background inside the loop'],
    [951, 'kept almost the whole loop'],
  ])('keeping %i of 1000 loop pixels warns "%s"', (kept, warn) => {
    // One flat colour: whatever is kept looks like the backdrop. Strokes
    // remove every loop pixel but the first `kept`.
    const w = 60, h = 45;
    const lab = labImage(picture(w, h, () => WHITE));
    const loop = box(10, 10, 49, 34);
    const inside = polygonMask(loop, w, h);
    let left = kept;
    const strokes = Uint8Array.from(inside, (v) => (v ? (left-- > 0 ? 1 : 2) : 0));
    const r = loopCut(lab, null, loop, strokes, w, h)!;
    expect(r.frac).toBe(kept / 1000);
    expect(r.warn).toBe(warn);
  });
});
