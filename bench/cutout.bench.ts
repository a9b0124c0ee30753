// cutout-logic on a 4000 × 3000 photo-like picture: the kernels side by side
// with OpenCV.js, and the whole steps of Select subject with their times and
// peak working memory.
import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MB, peakBytes, report, timeMs } from './lib/report';
import { labImage, components, growShrink, refineMask, combineSubject, composeCutout } from '../src/cutout/cutout-logic';
import { boxFilter, boxFilterInto } from '../src/cutout/box-filter';
import { labelRange } from '../src/cutout/components';

const W = 4000, H = 3000, N = W * H;

/** Integer hash noise in 0 … 255. */
function noise(x: number, y: number): number {
  let t = Math.imul(x, 374761393) + Math.imul(y, 668265263);
  t = Math.imul(t ^ (t >>> 13), 1274126177);
  return (t ^ (t >>> 16)) & 255;
}

const inSubject = (x: number, y: number) => ((x - 2000) / 1100) ** 2 + ((y - 1600) / 1200) ** 2 <= 1;

/**
 * A photo-like picture, filled in place (no temporaries, so the process's
 * memory high-water mark is the inputs alone): a graded, textured backdrop
 * with soft shapes, and a textured subject in the middle. `flat` gives a
 * plain backdrop instead, as in a product shot.
 */
function photo(flat = false): Uint8Array {
  const px = new Uint8Array(N * 4);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const o = 4 * (y * W + x), n = noise(x, y) - 128;
    let r: number, g: number, b: number;
    if (inSubject(x, y)) {
      const stripe = ((x >> 5) + (y >> 6)) & 1;
      r = 150 + 60 * stripe + (n >> 3); g = 70 + (n >> 3); b = 40 + 30 * stripe;
    } else if (flat) {
      r = 240; g = 240; b = 236;
    } else {
      const cx = Math.sin(x / 310) * Math.cos(y / 270);
      r = 90 + 50 * cx + y / 40 + (n >> 2); g = 120 + 40 * Math.sin(y / 190) + (n >> 2); b = 160 - x / 60 + (n >> 2);
      if ((x - 600) ** 2 + (y - 500) ** 2 < 250 ** 2) { r = 30 + (n >> 3); g = 90; b = 50; }
    }
    px[o] = r < 0 ? 0 : r > 255 ? 255 : r; px[o + 1] = g < 0 ? 0 : g > 255 ? 255 : g; px[o + 2] = b < 0 ? 0 : b > 255 ? 255 : b; px[o + 3] = 255;
  }
  return px;
}

/** A rough subject mask like a scaled network output: a soft ramp a little off the true edge. */
function rough(): Uint8Array {
  const m = new Uint8Array(N);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const d = Math.sqrt(((x - 2006) / 1100) ** 2 + ((y - 1597) / 1200) ** 2);
    const v = (1.006 - d) * 1100 / 6;
    m[y * W + x] = v <= 0 ? 0 : v >= 1 ? 255 : Math.floor(v * 255);
  }
  return m;
}

/**
 * Peak resident memory that one step adds, measured in a fresh process (a
 * private copy of this script, so that another bench run clearing the shared
 * output folder cannot pull it away). NaN when the probe fails.
 */
let selfCopy = '';
function copySelf(): void {
  try {
    const to = join(tmpdir(), `cutout-bench-${process.pid}.mjs`);
    copyFileSync(process.argv[1], to);
    selfCopy = to;
    process.on('exit', () => rmSync(to, { force: true }));
  } catch (e) {
    console.log(`(memory probes off: ${(e as Error).message})`);
  }
}
function peakRss(step: string): number {
  if (!selfCopy) return NaN;
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', selfCopy], {
    env: { ...process.env, CUTOUT_BENCH_STEP: step }, encoding: 'utf8',
  });
  const m = /peak (\d+)/.exec(r.stdout ?? '');
  if (!m) console.log(`(memory probe of ${step} failed: ${(r.stderr ?? '').slice(0, 200)})`);
  return m ? Number(m[1]) : NaN;
}

/** The process's resident memory high-water mark (VmHWM, which starts afresh in every new process). */
function highWater(): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

const step = process.env.CUTOUT_BENCH_STEP;
if (step) {
  // Child: build only the inputs, then run the step once.
  const px = photo();
  const rm = rough();
  const lab = step === 'combine' ? labImage(px) : null;
  (globalThis as { gc?: () => void }).gc?.();
  const before = highWater();
  let out: unknown;
  if (step === 'refine') out = refineMask(px, rm, W, H);
  else if (step === 'combine') out = combineSubject(lab!, rm, W, H);
  else if (step === 'compose') out = composeCutout(px, rm, W, H);
  const after = highWater();
  console.log(`peak ${after - before} ${out ? 1 : 0}`);
  process.exit(0);
}

copySelf();

// OpenCV.js is an Emscripten module that may still be starting.
const mod = (await import('@techstark/opencv-js')) as unknown as { default?: unknown };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const cv: any = mod.default ?? mod;
if (!cv.Mat) await new Promise<void>((resolve) => { cv.onRuntimeInitialized = () => resolve(); });

const px = photo();
const rm = rough();
const grey = new Float32Array(N);
for (let i = 0; i < N; i++) grey[i] = (px[4 * i] * 0.299 + px[4 * i + 1] * 0.587 + px[4 * i + 2] * 0.114) / 255;
const bin = new Uint8Array(N);
for (let i = 0; i < N; i++) bin[i] = grey[i] > 0.45 ? 255 : 0;

// Each kernel is timed against the peer reusing its output. Ours is timed
// both returning a new plane and writing into one that exists, so the
// peer's side of the new-plane figure is also timed allocating its output
// on every call (at the end of the run: once the peer has allocated and
// freed large outputs, our kernels run markedly slower for the rest of the
// process, 38 → 53 ms for the box mean into an existing plane, while the
// peer's own times do not depend on the order). The peer's allocations come
// from its own heap, which keeps memory it has touched; a new plane of ours
// is fresh memory that the system maps in page by page on its first write.
const perCall: (() => void)[] = [];

// Box mean of a float plane, the refinement's radius for this picture.
{
  const r = 15;
  const src = cv.matFromArray(H, W, cv.CV_32F, grey);
  const dst = new cv.Mat();
  const size = new cv.Size(2 * r + 1, 2 * r + 1), anchor = new cv.Point(-1, -1);
  const peer = timeMs(() => cv.blur(src, dst, size, anchor, cv.BORDER_REPLICATE));
  const ours = timeMs(() => boxFilter(grey, W, H, r));
  report(`boxFilter r=${r}`, ours, peer, { peerName: 'cv.blur', target: 1.5, note: 'ours returns a new plane, the peer reuses its output' });
  // The same kernel writing into a plane that already exists, as the
  // refinement uses it and as the peer's timing runs.
  const plane = new Float32Array(N);
  const into = timeMs(() => boxFilterInto(grey, W, H, r, plane));
  report(`boxFilter r=${r} into an existing plane`, into, peer, { peerName: 'cv.blur', target: 1.5 });
  dst.delete();
  perCall.push(() => {
    const peerNew = timeMs(() => { const d = new cv.Mat(); cv.blur(src, d, size, anchor, cv.BORDER_REPLICATE); d.delete(); });
    report(`boxFilter r=${r}, both with a new output`, ours, peerNew, { peerName: 'cv.blur new dst', target: 1.5 });
    src.delete();
  });
}

// Connected parts, 4-connected.
{
  const src = cv.matFromArray(H, W, cv.CV_8U, bin);
  const labels = new cv.Mat();
  const peer = timeMs(() => cv.connectedComponents(src, labels, 4, cv.CV_32S));
  const ours = timeMs(() => components((i) => bin[i] >= 128, W, H));
  report('components', ours, peer, { peerName: 'cv.connectedComponents', target: 1.5, note: `${components((i) => bin[i] >= 128, W, H).sizes.length} parts; ours returns a new plane, the peer reuses its output` });
  // The floor under any labelling that hands out a new plane: the first
  // write to each page of fresh memory.
  report('first touch of a new id plane', timeMs(() => new Int32Array(N).fill(1)), ours, { peerName: 'components', note: 'share of our time spent on fresh memory' });
  const plane = new Int32Array(N);
  const into = timeMs(() => labelRange(bin, 128, 255, W, H, plane));
  report('components of a byte plane into an existing plane', into, peer, { peerName: 'cv.connectedComponents', target: 1.5 });
  labels.delete();
  perCall.push(() => {
    const peerNew = timeMs(() => { const l = new cv.Mat(); cv.connectedComponents(src, l, 4, cv.CV_32S); l.delete(); });
    report('components, both with a new output', ours, peerNew, { peerName: 'cv.connectedComponents new labels', target: 1.5 });
    src.delete();
  });
}

// One grow pass against a dilation with the 3 × 3 cross.
{
  const src = cv.matFromArray(H, W, cv.CV_8U, rm);
  const dst = new cv.Mat();
  const cross = cv.getStructuringElement(cv.MORPH_CROSS, new cv.Size(3, 3));
  const peer = timeMs(() => cv.dilate(src, dst, cross));
  const m = rm.slice();
  const ours = timeMs(() => growShrink(m, W, H, 1));
  report('growShrink 1 pass', ours, peer, { peerName: 'cv.dilate cross', target: 2 });
  src.delete(); dst.delete(); cross.delete();
}

// Whole steps.
{
  const t = timeMs(() => labImage(px), 3);
  const mem = peakBytes(() => labImage(px)).peak;
  report('labImage', t, null, { target: 600, note: `memory ${(mem / MB).toFixed(0)} MB (result ${(N * 12 / MB).toFixed(0)} MB)` });
}
{
  const t = timeMs(() => refineMask(px, rm, W, H), 3);
  const helper = peakBytes(() => refineMask(px, rm, W, H)).peak;
  const rss = peakRss('refine');
  const out = N;
  report('refineMask', t, null, { target: 1500 });
  report('refineMask working memory', (rss - out) / MB, null, { unit: 'MB', target: 400, note: `peak resident growth less the ${(out / MB).toFixed(0)} MB result; heap+buffers at end ${(helper / MB).toFixed(0)} MB` });
}
{
  const lab = labImage(px);
  const t = timeMs(() => combineSubject(lab, rm, W, H), 3);
  const d = combineSubject(lab, rm, W, H);
  const flatLab = labImage(photo(true));
  const tf = timeMs(() => combineSubject(flatLab, rm, W, H), 3);
  const df = combineSubject(flatLab, rm, W, H);
  const rss = peakRss('combine');
  report('combineSubject photo', t, null, { target: 1000, note: `"${d.how}", peak resident growth ${(rss / MB).toFixed(0)} MB` });
  report('combineSubject flat backdrop', tf, null, { target: 1000, note: `"${df.how}"` });
}
{
  const m = refineMask(px, rm, W, H);
  const t = timeMs(() => composeCutout(px, m, W, H), 3);
  const rss = peakRss('compose');
  report('composeCutout with decontamination', t, null, { target: 400, note: `peak resident growth ${(rss / MB).toFixed(0)} MB (result ${(N * 4 / MB).toFixed(0)} MB)` });
}

// Last: the peer allocating its output on every call (see above).
for (const run of perCall) run();
