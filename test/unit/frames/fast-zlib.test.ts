// The PNG encoder's zlib stream, inflated by Node's zlib (which refuses
// incomplete or over-long codes): the bytes come back exactly, whatever their
// mix of literals and runs, however skewed the counts of its symbols.
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { FastZlib } from '../../../platform/frames/fast-zlib';
import { seeded } from '../seeded';

/** Bytes whose symbol counts follow the Fibonacci numbers: a Huffman code deeper than 15 bits. */
function fibonacci(): Uint8Array {
  const out: number[] = [];
  for (let s = 0, a = 1, b = 1; s < 22; s++, [a, b] = [b, a + b]) for (let k = 0; k < a; k++) out.push(s * 11);
  const r = seeded(3);
  for (let i = out.length - 1; i > 0; i--) { const j = Math.floor(r() * (i + 1)); [out[i], out[j]] = [out[j], out[i]]; }
  return Uint8Array.from(out);
}

function pixelsRepeated(n: number): Uint8Array {
  const r = seeded(5), out = new Uint8Array(n);
  for (let i = 0; i < n; i += 24) { const px = [r() * 256, r() * 256, r() * 256, 255]; for (let k = 0; k < 24 && i + k < n; k++) out[i + k] = px[k % 4]; }
  return out;
}

describe('FastZlib', () => {
  const r = seeded(9);
  it.each([
    ['one byte', [Uint8Array.of(7)]],
    ['nothing pushed', []],
    ['a long run of zeros, in pieces', [new Uint8Array(65536), new Uint8Array(65536), new Uint8Array(1000)]],
    ['one value all through', [new Uint8Array(5000).fill(200)]],
    ['random bytes (every literal)', [Uint8Array.from({ length: 65536 }, () => Math.floor(r() * 256))]],
    ['pixels repeated across a row (runs at distance 4)', [pixelsRepeated(40000)]],
    ['runs of every length from 1 to 600', [Uint8Array.from({ length: 600 * 301 }, (_, i) => Math.floor(Math.sqrt(2 * i)) & 255).subarray(0, 65536)]],
    ['symbol counts that need more than 15 bits', [fibonacci()]],
  ])('%s inflates to the bytes pushed', (_what, pieces) => {
    const z = new FastZlib(1024);
    for (const p of pieces) z.push(p);
    const all = Buffer.concat(pieces.map((p) => Buffer.from(p)));
    expect(Buffer.compare(inflateSync(z.end()), all)).toBe(0);
  });
});
