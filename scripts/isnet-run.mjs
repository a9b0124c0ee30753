// Runs a segmentation file on evaluation pictures in Node (onnxruntime-web's
// wasm back end, one thread, as in the page) and writes, per picture, the
// network's time and its normalised 1024 × 1024 map.
// Usage: node scripts/isnet-run.mjs <model.onnx> <out.json> <picture names,…> [--input=unit]
//   --input=unit feeds R/255 (the published files' own input) instead of R/255 − 0.5.
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawnSet, evaluationSet } from './isnet-eval-set.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SIDE = 1024;

/** Bilinear resize of an n-channel byte picture (channel c of n) into a SIDE × SIDE float plane. */
function toSquare(rgba, w, h, c, n = 4) {
  const out = new Float32Array(SIDE * SIDE);
  const fx = w / SIDE, fy = h / SIDE;
  for (let y = 0; y < SIDE; y++) {
    const sy = Math.max(0, Math.min(h - 1, (y + 0.5) * fy - 0.5));
    const y0 = Math.floor(sy), y1 = Math.min(h - 1, y0 + 1), ty = sy - y0;
    for (let x = 0; x < SIDE; x++) {
      const sx = Math.max(0, Math.min(w - 1, (x + 0.5) * fx - 0.5));
      const x0 = Math.floor(sx), x1 = Math.min(w - 1, x0 + 1), tx = sx - x0;
      const a = rgba[(y0 * w + x0) * n + c], b = rgba[(y0 * w + x1) * n + c];
      const d = rgba[(y1 * w + x0) * n + c], e = rgba[(y1 * w + x1) * n + c];
      out[y * SIDE + x] = (a * (1 - tx) + b * tx) * (1 - ty) + (d * (1 - tx) + e * tx) * ty;
    }
  }
  return out;
}

export function networkInput(pic, offset = -0.5) {
  const x = new Float32Array(3 * SIDE * SIDE);
  for (let c = 0; c < 3; c++) {
    const plane = toSquare(pic.rgba, pic.w, pic.h, c);
    for (let i = 0; i < plane.length; i++) x[c * SIDE * SIDE + i] = plane[i] / 255 + offset;
  }
  return x;
}

/** The truth alpha at the network's size. */
export function squareTruth(pic) {
  const t = toSquare(pic.truth, pic.w, pic.h, 0, 1);
  const out = new Uint8Array(t.length);
  for (let i = 0; i < t.length; i++) out[i] = Math.round(t[i]);
  return out;
}

/** Min-max normalised to bytes, as the app does. */
export function normalise(v) {
  let lo = Infinity, hi = -Infinity;
  for (let i = 0; i < SIDE * SIDE; i++) { if (v[i] < lo) lo = v[i]; if (v[i] > hi) hi = v[i]; }
  const span = hi - lo || 1;
  const out = new Uint8Array(SIDE * SIDE);
  for (let i = 0; i < out.length; i++) out[i] = Math.floor(((v[i] - lo) / span) * 255 + 0.5);
  return out;
}

async function main() {
  const [model, outFile, names, ...flags] = process.argv.slice(2);
  const offset = flags.includes('--input=unit') ? 0 : -0.5;
  const ort = await import(join(root, 'node_modules/onnxruntime-web/dist/ort.node.min.mjs'));
  ort.env.wasm.numThreads = 1;
  const t0 = performance.now();
  const session = await ort.InferenceSession.create(model, { executionProviders: ['wasm'], graphOptimizationLevel: 'all' });
  const created = performance.now() - t0;
  const wanted = new Set(names.split(','));
  const pics = [...evaluationSet(), ...(names.includes('drawn-') ? drawnSet() : [])].filter((p) => wanted.has(p.name));
  const results = [];
  for (const pic of pics) {
    const x = networkInput(pic, offset);
    const t = performance.now();
    const out = await session.run({ [session.inputNames[0]]: new ort.Tensor('float32', x, [1, 3, SIDE, SIDE]) });
    const ms = performance.now() - t;
    const map = normalise(out[session.outputNames[0]].data);
    results.push({ name: pic.name, ms, map: Buffer.from(map).toString('base64') });
  }
  writeFileSync(outFile, JSON.stringify({ model, created, results }));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
