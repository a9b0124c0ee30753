import { describe, expect, it } from 'vitest';
import { baseName, fit, keep, pick, splitAt, stageBox, type KeptEntry } from '../../../src/features/compare/compare';

const bytes = new Uint8Array([1, 2, 3]);

describe('baseName', () => {
  it.each([
    ['Holiday photo (recovered).psd', 'holiday photo'],
    ['Holiday photo (recovered).jpeg', 'holiday photo'],
    ['Holiday photo - story.jpg', 'holiday photo'],
    ['Holiday photo - Instagram_portrait2.webp', 'holiday photo'],
    ['Holiday photo - storyboard.jpg', 'holiday photo'],
    ['Holiday photo (RECOVERED).PSD', 'holiday photo'],
    ['  Spaced  .png', 'spaced'],
    ['archive.tar.gz', 'archive.tar'],
    ['long.extension6', 'long.extension6'],
    ['Trip - blog.jpg', 'trip - blog'],
    ['.psd', ''],
    [undefined, ''],
  ])('%s → "%s"', (name, base) => {
    expect(baseName(name)).toBe(base);
  });
});

describe('the kept list', () => {
  it('keeps the newest first and at most four', () => {
    let list: KeptEntry[] = [];
    for (let i = 1; i <= 5; i++) list = keep(list, `f${i}.png`, bytes, i);
    expect(list.map((e) => e.key)).toEqual(['f5', 'f4', 'f3', 'f2']);
  });

  it('replaces an entry of the same base name and leaves the given list alone', () => {
    const first = keep(null, 'Trip.jpg', bytes, 1);
    const second = keep(first, 'Trip (recovered).psd', bytes, 2);
    expect(second).toHaveLength(1);
    expect(second[0]).toMatchObject({ key: 'trip', name: 'Trip (recovered).psd', time: 2 });
    expect(first[0].name).toBe('Trip.jpg');
  });

  it.each([
    ['a name that is only an extension', '.psd', bytes],
    ['no bytes at all', 'a.png', undefined],
  ])('keeps nothing for %s', (_, name, blob) => {
    const list = keep(null, 'x.png', bytes, 1);
    expect(keep(list, name, blob as Uint8Array)).toEqual(list);
    expect(keep(undefined, name, blob as Uint8Array)).toEqual([]);
  });

  it('accepts empty bytes', () => {
    expect(keep([], 'set.psd', new Uint8Array(0), 5)).toHaveLength(1);
  });
});

describe('pick', () => {
  const two = keep(keep([], 'a.jpg', bytes, 1), 'b.jpg', bytes, 2);
  it.each([
    ['the same base name, no guess', two, 'a.psd', 'a', false],
    ['the only one kept, as a guess', keep([], 'a.jpg', bytes), 'other.psd', 'a', true],
  ])('%s', (_, list, doc, key, guess) => {
    const p = pick(list, doc)!;
    expect(p.entry.key).toBe(key);
    expect(p.guess).toBe(guess);
  });

  it('gives nothing with two kept and none matching, or none kept', () => {
    expect(pick(two, 'c.psd')).toBeNull();
    expect(pick([], 'c.psd')).toBeNull();
    expect(pick(undefined, 'c.psd')).toBeNull();
  });
});

describe('geometry', () => {
  it.each([
    ['1000 × 500 over 800 × 800', [1000, 500, 800, 800], { x: -400, y: 0, w: 1600, h: 800, same: false }],
    ['the same size', [640, 480, 640, 480], { x: 0, y: 0, w: 640, h: 480, same: true }],
    ['a missing before', [0, 480, 640, 480], { x: 0, y: 0, w: 640, h: 480, same: false }],
    ['a missing after', [640, 480, NaN, 0], { x: 0, y: 0, w: 0, h: 0, same: false }],
    ['halves round up, also when negative', [10, 4, 9, 4], { x: 0, y: 0, w: 10, h: 4, same: false }],
    ['centres a taller before', [100, 300, 200, 200], { x: 0, y: -200, w: 200, h: 600, same: false }],
    ['an exact half of a side rounds up (27 × 13 ÷ 6 = 58.5)', [6, 27, 13, 39], { x: 0, y: -10, w: 13, h: 59, same: false }],
  ])('fit: %s', (_, [bw, bh, aw, ah], want) => {
    expect(fit(bw, bh, aw, ah)).toEqual(want);
  });

  it('rounds halves up, so −10.5 gives −10', () => {
    // before 41 × 1 over an after of 20 × 1: s = 1, x = (20 − 41) / 2 = −10.5
    expect(fit(41, 1, 20, 1)).toEqual({ x: -10, y: 0, w: 41, h: 1, same: false });
  });

  // A 1500 × 1000 after on an 860 × 573 stage (sx 0.5733, sy 0.573).
  it.each([
    ['a before of the after\'s size is the whole stage', { x: 0, y: 0, w: 1500, h: 1000, same: true }, { x: 0, y: 0, w: 860, h: 573, same: true }],
    // edges rounded, not the width: round(−250 sx) = −143 and round(1750 sx) = 1003 give 1146, where round(2000 sx) gives 1147
    ['a wider before spans the stage\'s height and reaches past both sides by the same', fit(2000, 1000, 1500, 1000), { x: -143, y: 0, w: 1146, h: 573, same: false }],
    ['a taller before spans its width', fit(1500, 1333, 1500, 1000), { x: 0, y: -95, w: 860, h: 764, same: false }],
  ])('stageBox: %s', (_, box, want) => {
    expect(stageBox(box, 860 / 1500, 573 / 1000, 860, 573)).toEqual(want);
  });

  it.each([
    [50, 0, 100, 0.5], [-10, 0, 100, 0], [500, 0, 100, 1], [5, 0, 0, 0.5], [75, 50, 100, 0.25],
  ])('splitAt(%s, %s, %s) = %s', (x, left, width, v) => {
    expect(splitAt(x, left, width)).toBe(v);
  });
});
