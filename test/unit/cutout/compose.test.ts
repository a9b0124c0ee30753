import { describe, expect, it } from 'vitest';
import { composeCutout, isEmptyCut, MaskHistory, decontaminate } from '../../../src/cutout/cutout-logic';
import { randomMask, rng } from './helpers';

describe('composeCutout', () => {
  it('scales alpha by the mask with halves rounded up, for every alpha and mask value', () => {
    const w = 256, h = 256;
    const px = new Uint8Array(w * h * 4);
    const mask = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) { px.set([i & 255, 7, 9, i % 256], 4 * i); mask[i] = i >> 8; }
    const out = composeCutout(px, mask, w, h, false);
    for (let i = 0; i < w * h; i++) {
      expect(out[4 * i + 3]).toBe(Math.floor((px[4 * i + 3] * mask[i]) / 255 + 0.5));
      expect(out[4 * i]).toBe(px[4 * i]);
    }
  });

  it.each([
    ['all-255 keeps the picture as it is', 255, true],
    ['all-255 keeps the picture as it is without decontamination', 255, false],
    ['all-0 makes it see-through with its colours kept', 0, true],
  ])('%s', (_, v, decon) => {
    const rand = rng(1);
    const w = 11, h = 7;
    const px = randomMask(w * h * 4, rand, 0, true);
    const out = composeCutout(px, new Uint8Array(w * h).fill(v), w, h, decon);
    for (let i = 0; i < w * h * 4; i++) expect(out[i]).toBe(i % 4 === 3 && v === 0 ? 0 : px[i]);
  });

  it('recolours partly kept pixels like decontaminate, and leaves picture and mask alone', () => {
    const rand = rng(6);
    const w = 13, h = 9;
    const px = randomMask(w * h * 4, rand, 0, true);
    const mask = Uint8Array.from({ length: w * h }, (_, i) => (i % w < 5 ? 255 : i % w < 9 ? 120 : 0));
    const px0 = px.slice(), mask0 = mask.slice();
    const plain = composeCutout(px, mask, w, h, false);
    const want = plain.slice();
    decontaminate(want, mask, w, h);
    expect(composeCutout(px, mask, w, h)).toEqual(want);
    expect(want[4 * 6]).toBe(px[4 * 4]); // two steps right of the solid edge, same row
    expect(px).toEqual(px0);
    expect(mask).toEqual(mask0);
  });
});

describe('isEmptyCut', () => {
  it.each([
    ['exactly 3 % kept', 3, undefined, false],
    ['just below 3 % kept', 2, undefined, true],
    ['nothing kept', 0, undefined, true],
    ['10 % kept with a limit of 0.2', 10, 0.2, true],
  ])('%s', (_, kept, minFrac, want) => {
    const m = new Uint8Array(100);
    m.fill(128, 0, kept);
    m.fill(127, kept);
    expect(isEmptyCut(m, minFrac)).toBe(want);
  });
});

describe('MaskHistory', () => {
  const w = 12, h = 9;

  /** A random edit: a rectangle painted with one value, or a few loose pixels. */
  function edit(m: Uint8Array, rand: () => number): Uint8Array {
    const out = m.slice();
    if (rand() < 0.5) {
      const x0 = Math.floor(rand() * w), y0 = Math.floor(rand() * h);
      const x1 = x0 + Math.floor(rand() * (w - x0)), y1 = y0 + Math.floor(rand() * (h - y0));
      const v = Math.floor(rand() * 256);
      for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) out[y * w + x] = v;
    } else {
      for (let k = 0; k < 3; k++) out[Math.floor(rand() * w * h)] = Math.floor(rand() * 256);
    }
    return out;
  }

  it('undoes and redoes through a random run of edits exactly like whole-mask snapshots', () => {
    const rand = rng(33);
    const hist = new MaskHistory();
    const snaps = [randomMask(w * h, rand, 0, true)];
    for (let k = 0; k < 25; k++) {
      const next = edit(snaps[snaps.length - 1], rand);
      if (hist.record(snaps[snaps.length - 1], next, w)) snaps.push(next);
    }
    const m = snaps[snaps.length - 1].slice();
    for (let k = snaps.length - 2; k >= 0; k--) { expect(hist.undo(m)).toBe(true); expect(m).toEqual(snaps[k]); }
    expect(hist.undo(m)).toBe(false);
    expect(m).toEqual(snaps[0]);
    for (let k = 1; k < snaps.length; k++) { expect(hist.redo(m)).toBe(true); expect(m).toEqual(snaps[k]); }
    expect(hist.redo(m)).toBe(false);
    expect(hist.canUndo()).toBe(true);
    expect(hist.canRedo()).toBe(false);
  });

  it.each([
    ['one pixel', [[5, 3]], { x0: 5, y0: 3, bw: 1, bh: 1 }],
    ['two opposite corners', [[0, 0], [11, 8]], { x0: 0, y0: 0, bw: 12, bh: 9 }],
    ['the other two corners', [[11, 0], [0, 8]], { x0: 0, y0: 0, bw: 12, bh: 9 }],
    ['a diagonal pair inside', [[7, 2], [3, 6]], { x0: 3, y0: 2, bw: 5, bh: 5 }],
  ])('stores a change of %s as its box only', (_, pixels, box) => {
    const before = new Uint8Array(w * h);
    const after = before.slice();
    for (const [x, y] of pixels) after[y * w + x] = 200;
    const hist = new MaskHistory();
    expect(hist.record(before, after, w)).toBe(true);
    const step = (hist as unknown as { undos: Record<string, unknown>[] }).undos[0];
    expect({ x0: step.x0, y0: step.y0, bw: step.bw, bh: step.bh, w: step.w }).toEqual({ ...box, w });
    expect((step.a as Uint8Array).length).toBe(box.bw * box.bh);
    const m = after.slice();
    hist.undo(m);
    expect(m).toEqual(before);
  });

  it('ignores a step that changes nothing and keeps the pending redo', () => {
    const hist = new MaskHistory();
    const a = new Uint8Array(w * h), b = a.slice();
    b[10] = 255;
    hist.record(a, b, w);
    const m = b.slice();
    hist.undo(m);
    expect(hist.record(m, m.slice(), w)).toBe(false);
    expect(hist.canRedo()).toBe(true);
    expect(hist.redo(m)).toBe(true);
    expect(m).toEqual(b);
  });

  it('empties the redo stack on a new record after undo', () => {
    const hist = new MaskHistory();
    const a = new Uint8Array(w * h), b = a.slice(), c = a.slice();
    b[3] = 9; c[50] = 9;
    hist.record(a, b, w);
    const m = b.slice();
    hist.undo(m);
    hist.record(m, c, w);
    expect(hist.redo(m)).toBe(false);
  });

  it.each([[40, 41], [3, 10]])('with limit %i keeps that many of %i steps for undo', (limit, steps) => {
    const hist = limit === 40 ? new MaskHistory() : new MaskHistory(limit);
    const m = new Uint8Array(w * h);
    for (let k = 0; k < steps; k++) {
      const next = m.slice();
      next[k % (w * h)] = 1 + k;
      hist.record(m, next, w);
      m.set(next);
    }
    for (let k = 0; k < limit; k++) expect(hist.undo(m)).toBe(true);
    expect(hist.undo(m)).toBe(false);
    expect(hist.canUndo()).toBe(false);
  });

  it.each([
    ['a width of 0', 0, w * h, /width/],
    ['a negative width', -3, w * h, /width/],
    ['a fractional width', 2.5, w * h, /width/],
    ['masks of two sizes', w, w * h - 1, /differ in size/],
  ])('refuses %s and keeps its stacks', (_, width, afterLength, why) => {
    const hist = new MaskHistory();
    const before = new Uint8Array(w * h), after = new Uint8Array(afterLength);
    after[5] = 7;
    expect(() => hist.record(before, after, width)).toThrow(why);
    expect([hist.canUndo(), hist.canRedo()]).toEqual([false, false]);
  });

  it('clear empties both stacks', () => {
    const hist = new MaskHistory();
    const a = new Uint8Array(w * h), b = a.slice(), c = a.slice();
    b[0] = 1; c[1] = 1;
    hist.record(a, b, w);
    hist.record(b, c, w);
    hist.undo(c);
    hist.clear();
    expect([hist.canUndo(), hist.canRedo(), hist.undo(c), hist.redo(c)]).toEqual([false, false, false, false]);
  });
});
