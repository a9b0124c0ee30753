import { describe, expect, it } from 'vitest';
import { normalPath } from '../../../platform/native/paths';
import { base64ToBytes, bytesToBase64 } from '../../../platform/native/base64';

describe('normalPath', () => {
  it.each([
    ['a//b/./c', 'a/b/c'],
    ['/ormel/recent/x', 'ormel/recent/x'],
    ['Ormel/sub/../x.png', 'Ormel/x.png'],
    ['file:///Ormel/x.png', 'Ormel/x.png'],
  ])('%s → %s', (p, n) => {
    expect(normalPath(p)).toBe(n);
  });

  it.each(['../x', 'a/../../x', '', '/', '.'])('refuses %j', (p) => {
    expect(() => normalPath(p)).toThrow(/path/i);
  });
});

describe('base64', () => {
  it('round-trips every byte value and a large buffer', () => {
    const big = new Uint8Array(200_000).map((_, i) => (i * 7) & 255);
    for (const bytes of [new Uint8Array(0), Uint8Array.from({ length: 256 }, (_, i) => i), big]) {
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
  });

  it.each(['abc!', 'A', 'AB=C'])('refuses %j', (t) => {
    expect(() => base64ToBytes(t)).toThrow('Invalid base64 data');
  });
});
