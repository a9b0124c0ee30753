import { describe, expect, it } from 'vitest';
import { fixtures } from './composite-fixtures';
import { both, outcome, random } from './damage-check';

// Seeded random byte changes across the fixtures: most land where they matter,
// in the header, the section lengths and the layer records.
const all = fixtures().filter((f) => f.bytes.length < 400_000);

/** Where the layer info starts (its records follow), or the header's end. */
function recordsAt(b: Uint8Array): number {
  const v = new DataView(b.buffer, b.byteOffset, b.length);
  let pos = 26;
  pos += 4 + v.getUint32(pos);
  pos += 4 + v.getUint32(pos);
  return Math.min(pos, b.length - 1);
}

function mutate(bytes: Uint8Array, next: () => number): Uint8Array {
  const out = bytes.slice();
  const at = recordsAt(bytes);
  const changes = 1 + Math.floor(next() * 4);
  for (let c = 0; c < changes; c++) {
    const where = next();
    const pos = where < 0.15 ? Math.floor(next() * 30)
      : where < 0.7 ? at + Math.floor(next() * Math.min(3000, bytes.length - at))
      : Math.floor(next() * bytes.length);
    const kind = next();
    out[pos] = kind < 0.3 ? 0 : kind < 0.5 ? 255 : kind < 0.7 ? out[pos] ^ (1 << Math.floor(next() * 8)) : Math.floor(next() * 256);
  }
  return out;
}

describe('files with random byte changes', () => {
  it.each([1, 2, 3, 4, 5])('seed %i: 2000 changed files', async (seed) => {
    const next = random(seed * 7919);
    const out = outcome();
    for (let i = 0; i < 2000; i++) {
      const f = all[Math.floor(next() * all.length)];
      await both(mutate(f.bytes, next), `${f.name} (seed ${seed}, file ${i})`, out);
    }
    expect(out.slowest).toBeLessThan(1000);
    // The changes reach deep enough to make the readers refuse files for several reasons.
    expect(out.failures.size).toBeGreaterThan(3);
  });
});
