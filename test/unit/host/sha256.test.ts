// The boot code's own SHA-256 (used where the page has no crypto.subtle)
// against Node's, across the padding boundaries.
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../../platform/host/sha256';

describe('sha256Hex', () => {
  it.each([0, 1, 3, 55, 56, 63, 64, 65, 119, 120, 1000, 1 << 20])('matches Node for %i bytes', (n) => {
    const bytes = randomBytes(n);
    expect(sha256Hex(new Uint8Array(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('reads a view into a larger buffer from its own offset', () => {
    const all = randomBytes(300);
    const view = new Uint8Array(all.buffer, all.byteOffset + 7, 200);
    expect(sha256Hex(view)).toBe(createHash('sha256').update(all.subarray(7, 207)).digest('hex'));
  });
});
