import { describe, expect, it } from 'vitest';
import { crc32 } from '../../../src/shared/crc32';
import { crc32Sliced } from '../../../src/shell/files/crc-sliced';

// zlib's value for the nine ASCII digits, the usual check of this CRC.
const DIGITS = new TextEncoder().encode('123456789');

describe('CRC-32', () => {
  it('gives the standard check value, and goes on from a previous value as over one run', () => {
    expect(crc32(DIGITS)).toBe(0xcbf43926);
    expect(crc32(DIGITS, 4, 9, crc32(DIGITS, 0, 4))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it.each([
    ['slices that divide the run', 3],
    ['slices that leave a short last one', 4],
    ['one slice longer than the run', 64],
  ])('summed in %s, the value of the whole run', async (_what, slice) => {
    expect(await crc32Sliced(DIGITS, slice)).toBe(0xcbf43926);
  });

  it('gives the page back between slices', async () => {
    const b = new Uint8Array(1 << 16).map((_, i) => i * 7);
    let ran = false;
    setTimeout(() => { ran = true; }, 0);
    const sum = crc32Sliced(b, 1 << 12);
    await Promise.resolve();
    expect(ran).toBe(false);
    expect(await sum).toBe(crc32(b));
    expect(ran).toBe(true);
  });
});
