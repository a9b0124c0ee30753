// Shared loading of the real PSD fixtures and their independent oracle.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

// shared/ lies beside the repository (here and in CI alike).
const besideRepo = fileURLToPath(new URL('../../../../shared/fixtures/psd', import.meta.url));
export const FIXTURES = existsSync(besideRepo) ? besideRepo : '/work/shared/fixtures/psd';

export interface Fixture {
  name: string;
  file: string;
  bytes: Uint8Array;
  /** Header facts read straight from the bytes. */
  depth: number;
  mode: number;
  code: number;
}

export function fixtures(): Fixture[] {
  const out: Fixture[] = [];
  for (const name of readdirSync(FIXTURES).sort()) {
    for (const f of ['src.psd', 'src.psb']) {
      const file = join(FIXTURES, name, f);
      if (!existsSync(file)) continue;
      const bytes = new Uint8Array(readFileSync(file));
      const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
      const psb = b.readUInt16BE(4) === 2;
      let pos = 26;
      pos += 4 + b.readUInt32BE(pos);
      pos += 4 + b.readUInt32BE(pos);
      const sl = psb ? Number(b.readBigUInt64BE(pos)) : b.readUInt32BE(pos);
      pos += (psb ? 8 : 4) + sl;
      out.push({ name, file, bytes, depth: b.readUInt16BE(22), mode: b.readUInt16BE(24), code: b.readUInt16BE(pos) });
    }
  }
  return out;
}

export function png(path: string): { w: number; h: number; rgba: Uint8Array } {
  const p = PNG.sync.read(readFileSync(path));
  return { w: p.width, h: p.height, rgba: new Uint8Array(p.data.buffer, p.data.byteOffset, p.data.length) };
}

export function oracle(name: string, file: string): string {
  return join(FIXTURES, name, file);
}

/** Largest difference of two byte arrays of the same length, and where it is. */
export function maxDiff(a: Uint8Array, b: Uint8Array): { max: number; at: number } {
  let max = 0;
  let at = -1;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    if (d > max) { max = d; at = i; }
  }
  return { max, at };
}

/**
 * How far our straight-alpha pixels are from the oracle's. The oracle's PNGs
 * went through a premultiplied canvas, which keeps a partly transparent
 * colour only as round-down(c × a / 255): so those colours are compared in
 * premultiplied units, where the oracle is at most one unit off (plus half
 * a straight unit of rounding on each side). Fully transparent pixels carry no
 * colour; opaque ones must match exactly.
 */
export function agreement(ours: Uint8Array, theirs: Uint8Array): { alpha: number; opaque: number; partial: number } {
  let alpha = 0;
  let opaque = 0;
  let partial = 0;
  for (let i = 0; i < ours.length; i += 4) {
    const a = ours[i + 3];
    if (a !== theirs[i + 3]) { alpha++; continue; }
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(ours[i + c] - theirs[i + c]);
      if (a === 255) opaque = Math.max(opaque, d);
      else partial = Math.max(partial, (d * a) / 255 - a / 255);
    }
  }
  return { alpha, opaque, partial };
}
