import { describe, expect, it } from 'vitest';
import { fitName, stripBidi, utf8Length } from '../../../src/shared/file-name';
import { safeSave } from '../../../src/psd/safe-save';

const files = () => {
  const m = new Map<string, string>();
  return {
    m,
    write: async (p: string, d: string) => { m.set(p, d); },
    exists: async (p: string) => m.has(p),
    rename: async (a: string, b: string) => { m.set(b, m.get(a)!); m.delete(a); },
    remove: async (p: string) => { m.delete(p); },
  };
};

describe('file names that fit the phone', () => {
  it.each([
    ['a 300-letter stem', 'a'.repeat(300) + '.psd', 'a'.repeat(251) + '.psd'],
    ['emoji, never cut inside one', '😀'.repeat(100) + '.png', '😀'.repeat(62) + '.png'],
    ['a family emoji kept whole or dropped', 'x'.repeat(240) + '👨‍👩‍👧' + '.png', 'x'.repeat(240) + '.png'],
    ['a name that fits', 'Photo.psd', 'Photo.psd'],
  ])('%s', (_, name, fitted) => {
    expect(fitName(name)).toBe(fitted);
    expect(utf8Length(fitName(name))).toBeLessThanOrEqual(255);
  });

  it('takes out the controls that reorder text', () => {
    expect(stripBidi('photo\u202Egnp.exe\u2066\u2069')).toBe('photognp.exe');
  });

  it('saves a long name, its temporary files and its copies within 255 bytes', async () => {
    const fs = files();
    const seen: string[] = [];
    const write = fs.write;
    fs.write = async (p, d) => { seen.push(p); return write(p, d); };
    const long = 'é'.repeat(200) + '\u202E.psd';
    const a = await safeSave(fs, 'D/', long, 'x');
    const b = await safeSave(fs, 'D/', long, 'y', { copyOnly: { name: long, why: ['r'] } });
    expect(a.name.endsWith('é.psd')).toBe(true);
    expect(b.name.endsWith(' (copy).psd')).toBe(true);
    for (const p of [...seen, ...fs.m.keys()]) expect(utf8Length(p.slice(2))).toBeLessThanOrEqual(255);
    expect([...fs.m.values()].sort()).toEqual(['x', 'y']);
  });
});
