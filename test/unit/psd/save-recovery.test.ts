// A save killed at any point, then the next start's tidying: the newest
// complete file stands under its name and no hidden file is left.
import { describe, expect, it } from 'vitest';
import { safeSave } from '../../../src/psd/safe-save';
import { recoverSaves } from '../../../src/psd/save-recovery';

/** A folder in memory that stops doing anything after `budget` operations, as a killed app does. */
class Folder {
  files = new Map<string, string>();
  ops = 0;
  constructor(init: Record<string, string> = {}, public budget = Infinity) {
    for (const [k, v] of Object.entries(init)) this.files.set('D/' + k, v);
  }
  private step(): void {
    if (++this.ops > this.budget) throw new Error('killed');
  }
  async list(dir: string) {
    return [...this.files.keys()].filter((k) => k.startsWith(dir)).map((k) => k.slice(dir.length));
  }
  async write(p: string, d: string) { this.step(); this.files.set(p, d); }
  async exists(p: string) { this.step(); return this.files.has(p); }
  async rename(a: string, b: string) {
    this.step();
    if (!this.files.has(a)) throw new Error('missing ' + a);
    this.files.set(b, this.files.get(a)!);
    this.files.delete(a);
  }
  async remove(p: string) { this.step(); if (!this.files.delete(p)) throw new Error('missing ' + p); }
  names = (): Record<string, string> => Object.fromEntries([...this.files].map(([k, v]) => [k.slice(2), v]));
}

describe('tidying after a save that was cut off', () => {
  it.each([
    ['over an old file', { 'Photo.psd': 'old' }, 5],
    ['of a new file', {}, 3],
    ['beside other files', { 'Photo.psd': 'old', 'Other.png': 'other' }, 5],
  ])('a save %s, killed after each of its file operations', async (_, before: Record<string, string>, total) => {
    for (let k = 0; k <= total; k++) {
      const f = new Folder(before, k);
      await safeSave(f, 'D/', 'Photo.psd', 'new').catch(() => {});
      f.budget = Infinity;
      await recoverSaves(f, 'D/');
      const after = f.names();
      expect(Object.keys(after).filter((n) => n.startsWith('.')), `killed after ${k}`).toEqual([]);
      const photo = after['Photo.psd'];
      if (k >= 4 || !('Photo.psd' in before)) expect([before['Photo.psd'], 'new']).toContain(photo);
      else expect(photo, `killed after ${k}`).toBe('old');
      if (k === total) expect(photo).toBe('new');
      expect(after['Other.png']).toBe(before['Other.png']);
    }
  });

  it.each([
    ['puts back the newest backup of a missing file', ['.bak-mjk0aaaa1-P.psd', '.bak-mjk0bbbb2-P.psd', '.tmp-mjk0bbbb2-P.psd'], { 'P.psd': '.bak-mjk0bbbb2-P.psd' }],
    ['removes a backup whose file is in place', ['P.psd', '.bak-mjk0aaaa1-P.psd'], { 'P.psd': 'P.psd' }],
    ['leaves names that only look alike', ['.bak-P.psd', 'x.tmp-1-P.psd', '.tmp-UP-P.psd'], { '.bak-P.psd': '.bak-P.psd', 'x.tmp-1-P.psd': 'x.tmp-1-P.psd', '.tmp-UP-P.psd': '.tmp-UP-P.psd' }],
    ['keeps a hyphen of the name', ['.bak-mjk0aaaa1-a-b - c.png'], { 'a-b - c.png': '.bak-mjk0aaaa1-a-b - c.png' }],
  ])('%s', async (_, names: string[], after: Record<string, string>) => {
    const f = new Folder(Object.fromEntries(names.map((n) => [n, n])));
    await recoverSaves(f, 'D/');
    expect(f.names()).toEqual(after);
  });

  it('does nothing without a folder, and goes on past a step that fails', async () => {
    const none = { list: async () => { throw new Error('no folder'); }, exists: () => false, rename: () => {}, remove: () => {} };
    expect(await recoverSaves(none, 'D/')).toEqual({ restored: [], removed: [] });
    const f = new Folder({ '.tmp-a1-x.psd': '1', '.tmp-b2-y.psd': '2' });
    const remove = f.remove.bind(f);
    f.remove = async (p: string) => { if (p.endsWith('x.psd')) throw new Error('busy'); return remove(p); };
    expect(await recoverSaves(f, 'D/')).toEqual({ restored: [], removed: ['.tmp-b2-y.psd'] });
  });
});
