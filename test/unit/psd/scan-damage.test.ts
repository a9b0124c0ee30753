// Damaged copies of the real documents: cut short at every offset, and with
// seeded random bytes changed. The scan must always return a whole result.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scan, type PsdScanResult } from '../../../src/psd/scan';
import { seeded } from '../seeded';

const ROOT = '/work/shared/fixtures/psd';
const documents = readdirSync(ROOT, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .flatMap((d) => readdirSync(join(ROOT, d.name)).filter((f) => /\.ps[db]$/.test(f)).map((f) => join(ROOT, d.name, f)))
  .sort();
const load = (name: string) => new Uint8Array(readFileSync(documents.find((p) => p.includes(`/${name}/`))!));

/** A guard against a hang, far above what a scan takes; not a measure of speed. */
const GUARD_MS = 1000;

/** The end of the layer and mask section, read from the undamaged file. */
function sectionEnd(b: Uint8Array): number {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const psb = v.getUint16(4) === 2;
  let p = 26;
  p += 4 + v.getUint32(p);
  p += 4 + v.getUint32(p);
  return psb ? p + 8 + v.getUint32(p) * 4294967296 + v.getUint32(p + 4) : p + 4 + v.getUint32(p);
}

/** Scans and checks that the result is whole and consistent; returns it. */
function checkedScan(bytes: Uint8Array, what: string): PsdScanResult {
  const t0 = performance.now();
  let r: PsdScanResult;
  try {
    r = scan(bytes);
  } catch (e) {
    throw new Error(`scan failed outward on ${what}: ${e}`);
  }
  const ms = performance.now() - t0;
  if (ms > GUARD_MS) throw new Error(`scan of ${what} took ${ms.toFixed(0)} ms`);
  const whole =
    typeof r.ok === 'boolean' && Array.isArray(r.keys) && Array.isArray(r.features) && Array.isArray(r.unsupported) &&
    Number.isFinite(r.layers) && Number.isFinite(r.groupDepth) &&
    (r.ok ? r.error === undefined : typeof r.error === 'string' && r.unsupported.length === 1 && r.unsupported[0] === `Ormel couldn't read the whole file (${r.error})`);
  if (!whole) throw new Error(`inconsistent result for ${what}: ${JSON.stringify(r)}`);
  return r;
}

const random = seeded;

describe('scan of damaged documents', () => {
  it.each([
    ['nested', 1],
    ['psb', 1],
    ['smart-filter', 7],
  ])('%s cut short at every offset (step %i)', (name, step) => {
    const full = load(name);
    const end = sectionEnd(full);
    let failed = 0;
    for (let n = 0; n < full.length; n += step) {
      const r = checkedScan(full.subarray(0, n), `${name} cut at ${n}`);
      // The layer section is checked against the file's end; the image data is not read.
      if (n < end && r.ok) throw new Error(`${name} cut at ${n} inside the layer section scanned as whole`);
      if (!r.ok) failed++;
    }
    expect(failed).toBe(Math.ceil(Math.min(end, full.length) / step));
  });

  it('survives 10,000 seeded random byte changes across every document', () => {
    const next = random(20261223);
    const files = documents.map((p) => new Uint8Array(readFileSync(p)));
    const errors = new Map<string, number>();
    for (let i = 0; i < 10_000; i++) {
      const bytes = files[i % files.length];
      // Most changes land in the structure, where they matter; some anywhere.
      const span = next() < 0.8 ? Math.min(bytes.length, sectionEnd(bytes)) : bytes.length;
      const count = 1 + Math.floor(next() * 4);
      const saved: [number, number][] = [];
      for (let k = 0; k < count; k++) {
        const at = Math.floor(next() * span);
        saved.push([at, bytes[at]]);
        bytes[at] = next() < 0.3 ? [0, 255, 0x80][Math.floor(next() * 3)] : Math.floor(next() * 256);
      }
      const r = checkedScan(bytes, `${documents[i % files.length]} mutation ${i}`);
      if (r.error) {
        const kind = r.error.replace(/[0-9]+/g, 'N').replace(/block .... /, 'block K ');
        errors.set(kind, (errors.get(kind) ?? 0) + 1);
      }
      for (let k = saved.length - 1; k >= 0; k--) bytes[saved[k][0]] = saved[k][1];
    }
    // The changes reach the deeper checks, not only the header.
    expect([...errors.keys()]).toEqual(expect.arrayContaining([
      'file ends early', 'layer record N is damaged', 'block K runs past its section', 'layer channel data runs past its section',
    ]));
  });
});
