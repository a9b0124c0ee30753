import { describe, expect, it } from 'vitest';
import { fixtures } from './composite-fixtures';
import { both, outcome } from './damage-check';

// Every cut of a file: the readers fail with their own messages or read what is there.
describe('files cut short', () => {
  const all = fixtures();
  it.each([
    ['fill-opacity', 1],
    ['nested', 1],
    ['section-2', 1],
    ['layer-mask', 7],
    ['psb', 41],
    ['grayscale-alpha', 29],
  ])('%s, cut at every offset in steps of %i', async (name, step) => {
    const bytes = all.find((f) => f.name === name)!.bytes;
    const out = outcome();
    for (let n = 0; n < bytes.length; n += step) await both(bytes.subarray(0, n), `cut at ${n}`, out);
    expect(out.slowest).toBeLessThan(1000);
    // Cutting must reach the layer reader's cut-short failure, not only the header checks.
    expect([...out.failures.keys()]).toContain('This PSD file is cut short (needed N more bytes at N).');
  });
});
