import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyName, nthCopy, stem } from '../../../src/psd/copy-names';
import { copyOnlyTable } from '../../../src/psd/copy-only';

describe('copy names', () => {
  it.each([
    ['Photo.psd', 1, 'Photo (copy).psd'],
    ['Photo.psd', 2, 'Photo (copy 2).psd'],
    ['Photo.psd', 3, 'Photo (copy 3).psd'],
    ['Photo (copy 2).psd', 3, 'Photo (copy 3).psd'],
    ['Photo (copy).psd', 1, 'Photo (copy).psd'],
    ['Photo (copy) (copy).psd', 2, 'Photo (copy) (copy 2).psd'],
    ['Photo (copy x).psd', 1, 'Photo (copy x) (copy).psd'],
    ['Photo', 1, 'Photo (copy)'],
    ['a.b.psd', 1, 'a.b (copy).psd'],
    ['ends.', 1, 'ends (copy).'],
    ['.psd', 2, ' (copy 2).psd'],
    ['Photo.psd', 12345, 'Photo (copy 12345).psd'],
  ])('%s, copy %i → %s', (name, i, out) => {
    expect(nthCopy(name, i)).toBe(out);
  });

  it.each([
    ['Photo (copy 3).PSD', 'photo'],
    ['photo.psb', 'photo'],
    ['Photo (copy).psd', 'photo'],
    ['a.b.psd', 'a.b'],
    ['Photo', 'photo'],
    ['', ''],
    [null, ''],
  ])('stem of %s is %j', (name, out) => {
    expect(stem(name)).toBe(out);
  });

  it('takes the first free copy name', () => {
    const taken = new Set(['Photo (copy).psd', 'Photo (copy 2).psd']);
    expect(copyName('Photo.psd', (n) => taken.has(n))).toBe('Photo (copy 3).psd');
    expect(copyName('Photo (copy 2).psd', () => false)).toBe('Photo (copy).psd');
  });

  afterEach(() => vi.useRealTimers());
  it('numbers the copy by the time once 9999 copies exist', () => {
    vi.useFakeTimers({ now: 1766480000000 });
    const asked: string[] = [];
    expect(copyName('Photo.psd', (n) => (asked.push(n), true))).toBe('Photo (copy 1766480000000).psd');
    expect(asked).toHaveLength(9999);
    expect(asked[9998]).toBe('Photo (copy 9999).psd');
  });
});

describe('copy-only table', () => {
  const why = ['Indexed documents open flattened or converted to 8-bit'];

  it('records a document with unsupported features under its stem, for PSD and PSB saves only', () => {
    const t = copyOnlyTable();
    expect(t.track('Photo.psd', { unsupported: why })).toEqual({ name: 'Photo.psd', why });
    for (const save of ['Photo.psd', 'photo.PSB', 'Photo (copy 3).PsD', 'PHOTO (copy).psd']) expect(t.isCopyOnly(save)).toEqual({ name: 'Photo.psd', why });
    for (const save of ['Photo.png', 'Photo.jpg', 'Photo', 'Photo.psd.png', 'Other.psd']) expect(t.isCopyOnly(save)).toBeNull();
  });

  it('keeps its own copy of the reasons', () => {
    const t = copyOnlyTable();
    const list = [...why];
    t.track('Photo.psd', { unsupported: list });
    list.push('changed');
    t.isCopyOnly('Photo.psd')!.why.push('changed too');
    expect(t.isCopyOnly('Photo.psd')!.why).toEqual(why);
  });

  it('is cleared by a clean document of the same stem, opened later', () => {
    const t = copyOnlyTable();
    t.track('Photo (copy).psd', { unsupported: why });
    expect(t.track('photo.psb', { unsupported: [] })).toBeNull();
    expect(t.isCopyOnly('Photo (copy).psd')).toBeNull();
    expect(t.isCopyOnly('photo.psb')).toBeNull();
  });

  it('takes the latest verdict for a stem and ignores records without a list', () => {
    const t = copyOnlyTable();
    t.track('Photo.psd', { unsupported: why });
    t.track('photo (copy 2).psd', { unsupported: ['it is too big for Ormel to check'] });
    expect(t.isCopyOnly('Photo.psd')).toEqual({ name: 'photo (copy 2).psd', why: ['it is too big for Ormel to check'] });
    expect(t.track('Other.psd', null)).toBeNull();
    expect(t.track('Other.psd', {})).toBeNull();
  });
});
