import { describe, expect, it } from 'vitest';
import { safeFileName } from '../../../platform/shim/safe-name';
import { plainSafeSave, type FileOps } from '../../../platform/shim/phone-files';
import { uiScale } from '../../../platform/shim/ui-scale';

describe('safeFileName', () => {
  it.each([
    ['Photo.psd', 'Photo.psd'],
    ['../../x.psd', 'x.psd'],
    ['a/b\\c.png', 'c.png'],
    ['..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    ['dir/', 'download'],
    ['..\\..\\evil.png', 'evil.png'],
    ['.bak-123-Photo.psd', 'bak-123-Photo.psd'],
    ['a..b.png', 'a..b.png'],
    ['  spaced name.png ', 'spaced name.png'],
    ['tab\there\u0000.png', 'tabhere.png'],
    [undefined, 'download'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

/** File operations over a map, with a switch to make one operation fail. */
function memoryOps(files: Map<string, string>, fail: { op?: keyof FileOps; when?: (a: string) => boolean } = {}): FileOps {
  const check = (op: keyof FileOps, a: string): void => {
    if (fail.op === op && (!fail.when || fail.when(a))) throw new Error(`${op} failed`);
  };
  return {
    async write(p, d) { check('write', p); files.set(p, String(d)); },
    async exists(p) { return files.has(p); },
    async rename(a, b) {
      check('rename', a);
      if (!files.has(a)) throw new Error('missing');
      files.set(b, files.get(a)!);
      files.delete(a);
    },
    async remove(p) { check('remove', p); files.delete(p); },
  };
}

describe('plainSafeSave', () => {
  it('replaces an old file and leaves neither temporary nor backup file', async () => {
    const files = new Map([['Ormel/a.png', 'old']]);
    const r = await plainSafeSave(memoryOps(files), 'Ormel/', 'a.png', 'new');
    expect(r).toEqual({ name: 'a.png', path: 'Ormel/a.png', copy: false, why: null });
    expect([...files]).toEqual([['Ormel/a.png', 'new']]);
  });

  it('puts the old file back when the final move fails', async () => {
    const files = new Map([['Ormel/a.png', 'old']]);
    const ops = memoryOps(files, { op: 'rename', when: (from) => from.includes('.tmp-') });
    await expect(plainSafeSave(ops, 'Ormel/', 'a.png', 'new')).rejects.toThrow('rename failed');
    expect([...files]).toEqual([['Ormel/a.png', 'old']]);
  });

  it('leaves nothing when the temporary write fails', async () => {
    const files = new Map<string, string>();
    await expect(plainSafeSave(memoryOps(files, { op: 'write' }), 'Ormel/', 'a.png', 'new')).rejects.toThrow('write failed');
    expect(files.size).toBe(0);
  });
});

describe('uiScale', () => {
  it.each([
    [undefined, '', 1],
    [undefined, '?uiScale=2', 2],
    [undefined, '?phone&uiScale=1.5', 1.5],
    [undefined, '?uiScale=0', 1],
    [undefined, '?uiScale=abc', 1],
    [undefined, '?uiScale=', 1],
    [3, '?uiScale=2', 3],
    [0, '', 1],
    [NaN, '', 1],
  ])('set %s, query %j → %s', (current, search, k) => {
    expect(uiScale(current, search)).toBe(k);
  });
});
