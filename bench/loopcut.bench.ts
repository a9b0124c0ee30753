// The loop cut on a 4000 × 3000 photo-like picture: its time with a loop
// around 40 % of the picture and its peak memory, and its time against
// OpenCV's grabCut with a rectangle of the loop's box and 5 iterations.
//
// OpenCV.js runs in a WebAssembly memory of at most 1 GB, which grabCut's
// graph outgrows on large pictures, and it ends the process when it does:
// every grabCut run is made in a child process, and when the full size
// fails, the two are also compared on a smaller copy of the same scene.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { MB, peakBytes, report, timeMs } from './lib/report';
import { photoLike } from './lib/picture';
import { labImage, loopCut, polygonMask } from '../src/cutout/cutout-logic';

/** A wobbly ellipse with the picture's proportions holding about 40 % of it. */
function loopAround(w: number, h: number): [number, number][] {
  const a = Math.sqrt((0.4 * w * h * (w / h)) / Math.PI), b = a * (h / w);
  return Array.from({ length: 256 }, (_, k) => {
    const t = (2 * Math.PI * k) / 256;
    return [w / 2 + a * Math.cos(t) * (1 + 0.03 * Math.sin(7 * t)), h / 2 + b * Math.sin(t) * (1 + 0.03 * Math.cos(5 * t))];
  });
}

/** The loop area's share of the picture and its pixel box. */
function loopBox(loop: [number, number][], w: number, h: number) {
  const inside = polygonMask(loop, w, h);
  let area = 0, x0 = w, x1 = -1, y0 = h, y1 = -1;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    if (!inside[y * w + x]) continue;
    area++;
    if (x < x0) x0 = x; if (x > x1) x1 = x; if (y < y0) y0 = y; if (y > y1) y1 = y;
  }
  return { share: area / (w * h), x0, y0, x1, y1 };
}

const peerSize = process.env.LOOPCUT_BENCH_PEER;
if (peerSize) {
  // Child: grabCut once on the picture of this size; prints its time.
  const [w, h] = peerSize.split('x').map(Number);
  const px = photoLike(w, h, 7);
  const box = loopBox(loopAround(w, h), w, h);
  const mod = (await import('@techstark/opencv-js')) as unknown as { default?: unknown };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const cv: any = mod.default ?? mod;
  if (!cv.Mat) await new Promise<void>((resolve) => { cv.onRuntimeInitialized = () => resolve(); });
  const n = w * h, rgb = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) { rgb[3 * i] = px[4 * i]; rgb[3 * i + 1] = px[4 * i + 1]; rgb[3 * i + 2] = px[4 * i + 2]; }
  const img = cv.matFromArray(h, w, cv.CV_8UC3, rgb);
  const mask = new cv.Mat(), bgd = new cv.Mat(), fgd = new cv.Mat();
  const rect = new cv.Rect(box.x0, box.y0, box.x1 - box.x0 + 1, box.y1 - box.y0 + 1);
  const t0 = performance.now();
  cv.grabCut(img, mask, rect, bgd, fgd, 5, cv.GC_INIT_WITH_RECT);
  console.log(`peer ${performance.now() - t0}`);
  process.exit(0);
}

// The child runs this very bundle, handed over on its input: other bench
// runs may clear the bundle's folder meanwhile.
const self = readFileSync(process.argv[1], 'utf8');

/** grabCut's time on a picture of w × h in a child process, or why it failed there. */
function grabCutMs(w: number, h: number): { ms: number } | { why: string } {
  const r = spawnSync(process.execPath, ['--max-old-space-size=8192', '--input-type=module', '-'], {
    input: self, env: { ...process.env, LOOPCUT_BENCH_PEER: `${w}x${h}` }, encoding: 'utf8', maxBuffer: 1 << 28, timeout: 15 * 60 * 1000,
  });
  const m = /peer ([\d.]+)/.exec(r.stdout ?? '');
  if (m) return { ms: Number(m[1]) };
  const err = /^\w*Error: [^\n]{0,120}/m.exec(r.stderr ?? '');
  return { why: r.error ? String(r.error) : err ? err[0] : `OpenCV.js ended the process (exit status ${r.status})` };
}

/** loopCut's median time on a picture of w × h, with the loop and picture of the peer's run. */
function ours(w: number, h: number, runs: number) {
  const lab = labImage(photoLike(w, h, 7));
  const loop = loopAround(w, h);
  const ms = timeMs(() => loopCut(lab, null, loop, null, w, h), runs);
  return { ms, lab, loop, box: loopBox(loop, w, h) };
}

const W = 4000, H = 3000, N = W * H;
const full = ours(W, H, 3);
const { result, peak } = peakBytes(() => loopCut(full.lab, null, full.loop, null, W, H));
const r = result as ReturnType<typeof loopCut>;
report(`loopCut ${W}×${H}, loop around ${(full.box.share * 100).toFixed(0)} %`, full.ms, null, {
  target: 2000,
  note: `peak memory ${(peak / MB).toFixed(0)} MB beyond its inputs (result mask and loop area ${(N * 2 / MB).toFixed(0)} MB), "${r?.how}", kept ${((r?.frac ?? 0) * 100).toFixed(0)} % of the loop${r?.warn ? `, warns "${r.warn}"` : ''}`,
});

const peerFull = grabCutMs(W, H);
if ('ms' in peerFull) {
  report('loopCut against grabCut (rectangle of the loop’s box, 5 iterations)', full.ms, peerFull.ms, { peerName: 'cv.grabCut' });
} else {
  console.log(`cv.grabCut could not run on ${W}×${H}: ${peerFull.why}`);
  const w = 1000, h = 750;
  const small = ours(w, h, 5);
  const peer = grabCutMs(w, h);
  if ('ms' in peer) {
    report(`loopCut against grabCut on the same scene at ${w}×${h} (rectangle of the loop’s box, 5 iterations)`, small.ms, peer.ms,
      { peerName: 'cv.grabCut', note: `grabCut takes ${(peer.ms / small.ms).toFixed(0)}× as long` });
  }
  else console.log(`cv.grabCut could not run on ${w}×${h} either: ${peer.why}`);
}
