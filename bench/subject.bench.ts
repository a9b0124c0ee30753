// Select subject in real Chromium: the network time of each published file
// of the IS-Net network and of the app's file side by side (session creation
// apart), the steps of a whole cut of a 4000 × 3000 document with the page's
// peak memory, the quality of the bare network's mask and of the whole cut on
// the evaluation pictures (the lemur laid over backdrops, drawn subjects, and
// the wider set of real subjects), by backdrop kind (these on one engine
// thread, on a page that is not cross-origin isolated), and the network and
// whole cut on each back end.
import type { Browser, Page } from 'playwright-core';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pngjs from 'pngjs';
import { MB, report } from './lib/report';
import { benchBrowser, pageBundle } from './lib/browser';
import { rendererPeak } from './lib/procs';
// @ts-expect-error plain ESM script without types
import { drawnSet, evaluationSet } from '../scripts/isnet-eval-set.mjs';
// @ts-expect-error plain ESM script without types
import { iouKnown, subjectSet } from '../scripts/subject-eval-set.mjs';
// @ts-expect-error plain ESM script without types
import { buildIsnet } from '../scripts/isnet-build.mjs';

const root = process.cwd(); // the bench runner works from the repository's root
// Loaded from its own place (not bundled): it finds its layer list beside itself.
const { sourceNetworks } = await import(pathToFileURL(join(root, 'scripts/isnet-model.mjs')).href);
const MODEL = join(root, 'dist', 'models', 'isnet-general-int8.onnx');

/** The steps of the cut, bundled from the sources for the bench page. */
const stepsBundle = (): Promise<string> => pageBundle(`
  import { scaleMask, scaleRgba } from '../features/subject/screen/ai-scale';
  import { NET_SIDE, greyToRgba, networkInput, normaliseMap, redOf } from '../features/subject/ai-map';
  import { aiMask, SESSION_SETTINGS } from '../features/subject/screen/ai-network';
  import { subjectDecision } from '../features/subject/subject-decision';
  import { labImage, refineMask, composeCutout } from './cutout-logic';
  import { encodePng } from '../../platform/frames/frames';
  import { psdComposite } from '../psd/psd-composite';
  import { flatPixels } from '../shell/host/flat-pixels';
  import { subjectAction } from '../features/subject/screen/ai-subject';
  import * as ai from '../features/subject/screen/ai';
  import { setStepHook } from '../features/subject/screen/ai-steps';
  import { zlibSync } from 'fflate';
  const rt = () => import(new URL('mod/ort.js', document.baseURI).href);
  // The PNG encoder as it was (rows "up"-filtered byte by byte, deflate level 6), the peer of today's.
  const pngBefore = (w: number, h: number, rgba: Uint8Array): number => {
    const stride = w * 4;
    const raw = new Uint8Array((stride + 1) * h);
    for (let y = 0, o = 0, s = 0; y < h; y++, s += stride) {
      raw[o++] = y === 0 ? 0 : 2;
      if (y === 0) { raw.set(rgba.subarray(0, stride), o); o += stride; continue; }
      for (let x = 0; x < stride; x++) raw[o++] = (rgba[s + x] - rgba[s + x - stride]) & 255;
    }
    return zlibSync(raw, { level: 6 }).length + 57;
  };
  Object.assign(window, { __steps: { pngBefore, scaleMask, scaleRgba, NET_SIDE, greyToRgba, networkInput, normaliseMap, redOf, aiMask, SESSION_SETTINGS, subjectDecision, labImage, refineMask, composeCutout, encodePng, psdComposite, flatPixels, subjectAction, ai, setStepHook, rt } });`, 'src/cutout');

const b64 = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength).toString('base64');

async function newPage(browser: Browser, base: string, init: string[] = []): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  for (const content of init) await context.addInitScript({ content });
  const page = await context.newPage();
  await page.goto(base);
  await page.addScriptTag({ content: await stepsBundle() });
  return page;
}

// 1. Network time of each file, one after the other in one page.
async function networkTimes(browser: Browser, base: string): Promise<number> {
  const src = sourceNetworks(root, ['small', 'medium']);
  const medium = src.get('medium');
  const files: Record<string, Buffer> = {
    'small.onnx': src.get('small'),
    'medium.onnx': medium,
    'int-all.onnx': Buffer.from(buildIsnet(medium, 'none')),
    'float-all.onnx': Buffer.from(buildIsnet(medium, 'all')),
    'app.onnx': readFileSync(MODEL),
  };
  // Served beside the app for this run (a large routed answer can bring the page down).
  const dir = join(root, 'dist', 'bench-models');
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  const rows: [string, string][] = [
    ['small.onnx', 'small file (8-bit, activations quantised per tensor)'],
    ['int-all.onnx', "small's graph with medium's per-channel 8-bit weights (all integer)"],
    ['medium.onnx', 'medium file (16-bit float)'],
    ['float-all.onnx', "medium's 8-bit weights dequantised once, float convolutions"],
    ['app.onnx', 'the app file models/isnet-general-int8.onnx'],
  ];
  const pic = evaluationSet({ kinds: ['photo'], limit: 1 })[0];
  const times: Record<string, number> = {};
  for (const [file, label] of rows) {
    // A page of its own for each file: the engine's memory only grows.
    const page = await newPage(browser, base);
    const r = await page.evaluate(async ({ file, w, h, data }) => {
      const s = (window as any).__steps;
      const bin = atob(data); const rgba = new Uint8Array(bin.length); for (let i = 0; i < rgba.length; i++) rgba[i] = bin.charCodeAt(i);
      const rt = await s.rt();
      const t0 = performance.now();
      const session = await rt.session(`bench-models/${file}`);
      const created = performance.now() - t0;
      const x = s.networkInput(s.scaleRgba(rgba, w, h, s.NET_SIDE, s.NET_SIDE));
      const runs: number[] = [];
      for (let k = 0; k < 2; k++) {
        const input = rt.tensor('float32', x, [1, 3, s.NET_SIDE, s.NET_SIDE]);
        const t = performance.now();
        const out = await session.run({ [session.inputNames[0]]: input });
        runs.push(performance.now() - t);
        for (const v of Object.values(out)) (v as { dispose(): void }).dispose();
      }
      await session.release();
      return { created, run: Math.min(...runs) };
    }, { file, w: pic.w, h: pic.h, data: b64(pic.rgba) });
    await page.context().close();
    times[file] = r.run;
    report(`network, ${label}`, r.run, file === 'small.onnx' ? null : times['small.onnx'], {
      peerName: 'small file', note: `session created in ${r.created.toFixed(0)} ms`, ...(file === 'app.onnx' ? { target: 1.25 } : {}),
    });
  }
  rmSync(dir, { recursive: true, force: true });
  return times['app.onnx'];
}

// 2. A whole cut of a 4000 × 3000 document: the app's own pipeline timed by
// its steps (the cut's step hook, the save and the composite at the action's
// bridge), beside the previous pipeline, the same steps one after the other
// with the picture's parts after the network, in a page of its own.
type Step = { name: string; start: number; end: number };
type Usage = { usedSize: number; backingStorageSize?: number };
type RanOn = { backend: string; threads: number };
type CutRun = { session: { ms: number; warmUp: number[] }; alpha?: string; steps: Step[]; memory: Record<string, number>; peak: { heap: number; buffers: number; both: number }; rss: number; engine: number; pngHash: string; pngBytes: number; note: string; how?: string; extra?: Extra; ran?: RanOn };
type Extra = { before: { bytes: number; ms: number }; smoothNow: { bytes: number; ms: number }; smoothBefore: { bytes: number; ms: number }; maskBefore: number; maskNow: number; w: number; h: number };

/** The photo scaled up to 4000 × 3000, as a PNG the host opens. */
function bigDocument(): Buffer {
  const W = 4000, H = 3000;
  const pic = evaluationSet({ kinds: ['photo'], limit: 1 })[0];
  const big = new pngjs.PNG({ width: W, height: H });
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const s = (Math.min(pic.h - 1, Math.floor((y * pic.h) / H)) * pic.w + Math.min(pic.w - 1, Math.floor((x * pic.w) / W))) * 4;
    const d = (y * W + x) * 4;
    big.data[d] = pic.rgba[s]; big.data[d + 1] = pic.rgba[s + 1]; big.data[d + 2] = pic.rgba[s + 2]; big.data[d + 3] = 255;
  }
  return pngjs.PNG.sync.write(big, { deflateLevel: 1 });
}

/**
 * A page with the document open and the network made, and the cut run in it
 * by `which`. The page's memory as V8 counts it: the JS heap, and the array
 * buffers' backing stores beside it (pixels, tensors, file bytes), asked at
 * every step's end (the step waits for the answer) and every 20 ms while the
 * page is free (while the network runs in its worker). The engine's linear
 * memory lives in the runtime's worker, counted by neither; it comes from the
 * runtime.
 */
async function cutInPage(browser: Browser, base: string, png: Buffer, which: 'app' | 'previous', init: string[] = [], withAlpha = false, warmUp = true): Promise<CutRun> {
  const page = await newPage(browser, base, init);
  await page.waitForFunction(() => (window as any).ormelReady === true, null, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  const peak = { heap: 0, buffers: 0, both: 0 };
  const memory: Record<string, number> = {};
  const sample = async (): Promise<number> => {
    const u = await cdp.send('Runtime.getHeapUsage') as Usage;
    const buffers = u.backingStorageSize ?? 0;
    peak.heap = Math.max(peak.heap, u.usedSize);
    peak.buffers = Math.max(peak.buffers, buffers);
    peak.both = Math.max(peak.both, u.usedSize + buffers);
    return buffers;
  };
  await page.exposeFunction('__memoryAt', async (name: string) => { memory[name] = await sample() / MB; });
  await page.evaluate(async (data) => {
    const bin = atob(data); const u = new Uint8Array(bin.length); for (let i = 0; i < u.length; i++) u[i] = bin.charCodeAt(i);
    const dt = new DataTransfer();
    dt.items.add(new File([u], 'big photo.png', { type: 'image/png' }));
    const el = document.getElementById('tavrin_canvas')!;
    for (const t of ['dragenter', 'dragover', 'drop']) el.dispatchEvent(new DragEvent(t, { dataTransfer: dt, clientX: 200, clientY: 200, bubbles: true, cancelable: true }));
  }, png.toString('base64'));
  await page.waitForFunction(() => !!(window as any).tavrinTestView.state().document, null, { timeout: 120_000 });
  // Made apart from the timed cut: the network (once per app run; its settings, with or without the
  // warm-up network, are the ones the action's later request gets) and the modules the action loads on first use.
  const session = await page.evaluate(async (warmUp) => {
    const s = (window as any).__steps;
    const rt = await s.rt();
    const { warmUp: _file, ...without } = s.SESSION_SETTINGS;
    const t = performance.now();
    const made = await rt.session('models/isnet-general-int8.onnx', warmUp ? s.SESSION_SETTINGS : without);
    const ms = performance.now() - t;
    await import(new URL('mod/psd-composite.js', document.baseURI).href);
    return { ms, warmUp: [...made.warmUpRuns] as number[] };
  }, warmUp);
  await cdp.send('HeapProfiler.collectGarbage');
  memory.before = await sample() / MB;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      await sample().catch(() => { sampling = false; });
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // The sampling stops however the cut ends, so that a failed cut reports its own error.
  const r = await page.evaluate(async ({ which, withAlpha }) => {
    const s = (window as any).__steps;
    const phone = (window as any).ormelPhone;
    const steps: { name: string; start: number; end: number }[] = [];
    // Each step waits at its end for the memory sample.
    const done = async (name: string, start: number, end = performance.now()) => { steps.push({ name, start, end }); await (window as any).__memoryAt(name); };
    const sha = async (u: Uint8Array) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', u as Uint8Array<ArrayBuffer>))].map((b) => b.toString(16).padStart(2, '0')).join('');
    const rt = await s.rt();
    if (which === 'app') {
      // The action itself, at the bridge: the save and the picture timed there, the cut by its own steps.
      let file: File | null = null;
      let note = '';
      const ctx = {
        internalSave: async () => { const t = performance.now(); const doc = await phone.internalSave(120_000); await done('save', t); return doc; },
        flatPixels: async (doc: unknown) => { const t = performance.now(); const pic = await s.flatPixels(doc); await done('composite', t); return pic; },
        drop: (f: File) => { file = f; },
        press: () => undefined,
        note: (text: string) => { note = text; },
        lasting: () => ({ set: () => undefined, close: () => undefined }),
        sleep: async () => undefined,
      };
      s.setStepHook(done);
      try { await s.subjectAction(ctx, async () => s.ai); } finally { s.setStepHook(null); }
      if (!file) throw new Error(`no cut: ${note}`);
      const bytes = new Uint8Array(await (file as File).arrayBuffer());
      // The cut-out's alpha, decoded from its PNG, for comparing back ends.
      let alpha = '';
      if (withAlpha) {
        const bmp = await createImageBitmap(file as File, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
        const c = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
        c.drawImage(bmp, 0, 0);
        const px = c.getImageData(0, 0, bmp.width, bmp.height).data;
        const a = new Uint8Array(bmp.width * bmp.height);
        for (let i = 0; i < a.length; i++) a[i] = px[4 * i + 3];
        for (let i = 0; i < a.length; i += 8192) alpha += String.fromCharCode(...a.subarray(i, i + 8192));
        alpha = btoa(alpha);
      }
      return { steps, note, pngHash: await sha(bytes), pngBytes: bytes.length, engine: rt.engineMemoryBytes(), ran: rt.lastRun('models/isnet-general-int8.onnx'), alpha };
    }
    // The previous pipeline, one step after the other.
    let t0 = performance.now();
    const lap = (name: string) => { const t = t0; return done(name, t).then(() => { t0 = performance.now(); }); };
    const doc = await phone.internalSave(120_000);
    await lap('save');
    const flat = await s.flatPixels(doc);
    await lap('composite');
    const { w, h, rgba } = flat;
    const session = await rt.session('models/isnet-general-int8.onnx', s.SESSION_SETTINGS);
    const square = s.scaleRgba(rgba, w, h, s.NET_SIDE, s.NET_SIDE);
    const input = rt.tensor('float32', s.networkInput(square), [1, 3, s.NET_SIDE, s.NET_SIDE]);
    await lap('scale to the network');
    const out = await session.run({ [session.inputNames[0]]: input });
    await lap('network');
    const map = s.normaliseMap(out[session.outputNames[0]].data);
    const net = s.scaleMask(map, s.NET_SIDE, s.NET_SIDE, w, h);
    await lap('mask back to the picture');
    const d = s.subjectDecision(s.labImage(rgba), net, w, h);
    await lap('colour method and decision');
    const refined = s.refineMask(rgba, d.mask, w, h);
    await lap('refinement');
    const cut = s.composeCutout(rgba, refined, w, h, true);
    await lap('composition');
    const png = s.encodePng(w, h, cut, { clearTransparent: true }); // as the app's cut encodes it
    await lap('PNG encoding');
    const engine = rt.engineMemoryBytes();
    // Beside the timed steps: the previous encoder on the same pixels.
    let t1 = performance.now();
    const before = { bytes: s.pngBefore(w, h, cut), ms: 0 };
    before.ms = performance.now() - t1;
    // The mask back as it was (the whole surface read at once, then its red channel), and as it is, once more.
    t1 = performance.now();
    s.redOf(s.scaleRgba(s.greyToRgba(map), s.NET_SIDE, s.NET_SIDE, w, h));
    const maskBefore = performance.now() - t1;
    t1 = performance.now();
    s.scaleMask(map, s.NET_SIDE, s.NET_SIDE, w, h);
    const maskNow = performance.now() - t1;
    // And on a smooth picture (as a camera's photo is, unlike the blocky scaled-up one): the same
    // photo down to 800 × 600 and up again with the surface's smoothing, with the cut's alpha.
    const smooth = new Uint8Array(s.scaleRgba(s.scaleRgba(rgba, w, h, 800, 600), 800, 600, w, h).buffer);
    for (let i = 3; i < smooth.length; i += 4) smooth[i] = cut[i];
    t1 = performance.now();
    const smoothNow = { bytes: s.encodePng(w, h, smooth).length, ms: 0 };
    smoothNow.ms = performance.now() - t1;
    t1 = performance.now();
    const smoothBefore = { bytes: s.pngBefore(w, h, smooth), ms: 0 };
    smoothBefore.ms = performance.now() - t1;
    return { steps, note: '', how: d.how, pngHash: await sha(png), pngBytes: png.length, engine, extra: { before, smoothNow, smoothBefore, maskBefore, maskNow, w, h } };
  }, { which, withAlpha }).finally(async () => {
    sampling = false;
    await sampler;
  });
  const rss = rendererPeak();
  await page.context().close();
  return { ...r, memory, peak, rss, session } as CutRun;
}

/** The figures of a run: its wall time from the save to the PNG, the network's own time, and the steps' own times. */
function figures(run: CutRun) {
  const first = Math.min(...run.steps.map((s) => s.start)), last = Math.max(...run.steps.map((s) => s.end));
  const net = run.steps.find((s) => s.name === 'network')!;
  const own = (s: Step) => s.end - s.start;
  const overlapped = (s: Step) => s !== net && s.start >= net.start && s.end <= net.end;
  const pixels = run.steps.filter((s) => s !== net).reduce((a, s) => a + own(s), 0);
  return { wall: last - first, net: own(net), pixels, own, overlapped };
}

async function wholeCut(browser: Browser, base: string): Promise<void> {
  const png = bigDocument();
  const prev = await cutInPage(browser, base, png, 'previous');
  const app = await cutInPage(browser, base, png, 'app');
  const p = figures(prev), a = figures(app);
  const size = `${prev.extra!.w} × ${prev.extra!.h}`;
  const prevStep = (name: string) => prev.steps.find((s) => s.name === name);
  for (const s of app.steps) {
    const peer = prevStep(s.name);
    const where = a.overlapped(s) ? ' (on the page while the network runs)' : '';
    report(`whole cut ${size}, ${s.name}${where}`, a.own(s), peer ? p.own(peer) : null, { peerName: 'previous pipeline', note: `array buffers ${app.memory[s.name]?.toFixed(0)} MB${peer ? ` | ${prev.memory[s.name]?.toFixed(0)} MB` : ''}` });
  }
  const colourBefore = prevStep('colour method and decision')!;
  console.log(`  previous pipeline's colour method and decision (Lab image, colour subject, decision in one): ${p.own(colourBefore).toFixed(0)} ms`);
  const x = prev.extra!;
  report(`PNG encoding of the cut-out, previous pipeline's pixels`, p.own(prevStep('PNG encoding')!), x.before.ms, { peerName: 'previous encoder (byte loop, level 6)', note: `${(prev.pngBytes / MB).toFixed(2)} MB | ${(x.before.bytes / MB).toFixed(2)} MB` });
  report(`mask back to the picture, again after the cut (not part of the cut)`, x.maskNow, x.maskBefore, { peerName: 'whole surface read at once' });
  report(`PNG encoding of a smooth ${size} cut-out (not part of the cut)`, x.smoothNow.ms, x.smoothBefore.ms, {
    peerName: 'previous encoder (byte loop, level 6)', note: `${(x.smoothNow.bytes / MB).toFixed(2)} MB | ${(x.smoothBefore.bytes / MB).toFixed(2)} MB`,
  });
  report(`whole cut ${size}, the network's own time`, a.net, p.net, { peerName: 'previous pipeline' });
  report(`whole cut ${size}, the user's wait beyond the network (wall time from the save to the PNG, less the network)`, a.wall - a.net, a.net, { peerName: 'network', target: 0.3, note: `previous pipeline ${(p.wall - p.net).toFixed(0)} ms, ${((p.wall - p.net) / p.net).toFixed(2)}× its network` });
  report(`whole cut ${size}, all steps' own times but the network's (those run while it computes included)`, a.pixels, a.net, { peerName: 'network', note: `previous pipeline ${p.pixels.toFixed(0)} ms, ${(p.pixels / p.net).toFixed(2)}× its network` });
  const same = app.pngHash === prev.pngHash;
  console.log(`  the app's cut-out is ${same ? 'bit for bit the previous pipeline\'s' : 'NOT the previous pipeline\'s'} (PNG SHA-256 ${app.pngHash.slice(0, 16)}…${same ? '' : ` | ${prev.pngHash.slice(0, 16)}…`}, decision "${prev.how}"); the action's note: ${app.note}`);
  if (!same) process.exitCode = 1;
  const mb = (v: number) => `${(v / MB).toFixed(0)} MB`;
  const timeline = (r: CutRun) => Object.entries(r.memory).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
  console.log(`  page array buffers at each step's end (MB), app: ${timeline(app)}`);
  console.log(`  page array buffers at each step's end (MB), previous pipeline: ${timeline(prev)}`);
  report('whole cut, page JS heap peak', app.peak.heap / MB, prev.peak.heap / MB, { unit: 'MB', peerName: 'previous pipeline' });
  report('whole cut, page array buffers peak (backing stores: pixels, tensors, file bytes)', app.peak.buffers / MB, prev.peak.buffers / MB, { unit: 'MB', peerName: 'previous pipeline' });
  report('whole cut, runtime wasm memory (engine\'s linear memory; only grows, so also its peak)', app.engine / MB, prev.engine / MB, { unit: 'MB', peerName: 'previous pipeline' });
  report('whole cut, page JS heap + array buffers + wasm memory, peak', (app.peak.both + app.engine) / MB, null, {
    unit: 'MB', target: 900, note: `previous pipeline ${mb(prev.peak.both + prev.engine)}; drawing surfaces, decoded images and the browser's own memory not counted`,
  });
  report('whole cut, renderer process peak resident memory (everything the page\'s process holds, for comparison)', app.rss / MB, prev.rss / MB, { unit: 'MB', peerName: 'previous pipeline' });
}

// 3. Quality: the bare network's mask and the whole cut on every evaluation
// picture, by set and backdrop kind; on the wider set's plain backdrops also
// the whole cut beside a network that fails as it does on a dark-clothed
// person (its mask cut to the top 35 % of the subject: head and hair).
async function quality(browser: Browser, base: string): Promise<void> {
  const page = await newPage(browser, base);
  const sums: Record<string, { bare: number; whole: number; n: number; worst: number; headBare: number; headWhole: number; heads: number }> = {};
  type Pic = { name: string; kind: string; w: number; h: number; rgba: Uint8Array; truth: Uint8Array; unsure?: Uint8Array | null };
  const sets: [string, Pic[]][] = [['lemur', [...evaluationSet(), ...drawnSet()]], ['wider set', subjectSet()]];
  for (const [set, pics] of sets) for (const pic of pics) {
    // The failing network's last row: 35 % down the subject.
    let top = pic.h, bottom = 0;
    for (let i = 0; i < pic.truth.length; i++) if (pic.truth[i] >= 128) { const y = Math.floor(i / pic.w); top = Math.min(top, y); bottom = y; }
    const headRow = set === 'wider set' && pic.kind === 'plain' ? Math.floor(top + 0.35 * (bottom - top)) : -1;
    const r = await page.evaluate(async ({ w, h, data, headRow }) => {
      const s = (window as any).__steps;
      const bin = atob(data); const rgba = new Uint8Array(bin.length); for (let i = 0; i < rgba.length; i++) rgba[i] = bin.charCodeAt(i);
      const enc = (u: Uint8Array) => { let t = ''; for (let i = 0; i < u.length; i += 8192) t += String.fromCharCode(...u.subarray(i, i + 8192)); return btoa(t); };
      const net = await s.aiMask(w, h, rgba);
      const whole = (mask: Uint8Array) => { const d = s.subjectDecision(s.labImage(rgba), mask, w, h); return { mask: s.refineMask(rgba, d.mask, w, h), how: d.how }; };
      const d = whole(net);
      const out: Record<string, string> = { net: enc(net), whole: enc(d.mask), how: d.how };
      if (headRow >= 0) {
        const head = net.slice(); head.fill(0, (headRow + 1) * w);
        const hd = whole(head);
        Object.assign(out, { head: enc(head), headWhole: enc(hd.mask), headHow: hd.how });
      }
      return out;
    }, { w: pic.w, h: pic.h, data: b64(pic.rgba), headRow });
    const score = (m: string) => iouKnown(Buffer.from(m, 'base64'), pic.truth, pic.unsure ?? null) as number;
    const bare = score(r.net), whole = score(r.whole);
    const k = (sums[`${set}, ${pic.kind}`] ??= { bare: 0, whole: 0, n: 0, worst: Infinity, headBare: 0, headWhole: 0, heads: 0 });
    k.bare += bare; k.whole += whole; k.n++; k.worst = Math.min(k.worst, whole - bare);
    let head = '';
    if (r.head) {
      const hb = score(r.head), hw = score(r.headWhole);
      k.headBare += hb; k.headWhole += hw; k.heads++;
      head = `; network failing: bare ${hb.toFixed(3)}, whole ${hw.toFixed(3)} (${r.headHow})`;
    }
    console.log(`  ${set} ${pic.name}: bare ${bare.toFixed(3)}, whole ${whole.toFixed(3)} (${r.how})${head}`);
  }
  for (const [group, k] of Object.entries(sums)) {
    const whole = k.whole / k.n, bare = k.bare / k.n;
    console.log(`IoU, ${group} backdrops (${k.n} pictures): whole cut ${whole.toFixed(3)} | bare network ${bare.toFixed(3)} | whole ${whole >= bare ? 'not below' : 'BELOW'} the bare network (worst picture ${k.worst >= 0 ? '+' : ''}${k.worst.toFixed(3)})`);
    if (k.heads) console.log(`IoU, ${group} backdrops, beside a network that keeps only the subject's top 35 % (${k.heads} pictures): whole cut ${(k.headWhole / k.heads).toFixed(3)} | that network ${(k.headBare / k.heads).toFixed(3)}`);
  }
  await page.context().close();
}

// 4. The back ends side by side: the app's whole cut of the 4000 × 3000
// document, its network step and its wall time from the save to the PNG, on
// wasm with one thread (a page that is not cross-origin isolated, as in a web
// view), on wasm with the threads an isolated page gets (as `npm start`
// serves it), and on WebGPU with this machine's software adapter (forced by
// the setting; says nothing of a phone's GPU, only that the path runs).
/** The network alone in a page of its own: the session's making, the page's first run, and the faster of the two after it. */
type Bare = { created: number; first: number; later: number; warmUp: number[]; sum: number };

/**
 * The app's network alone on the evaluation photo in a page of its own, with
 * the app's session settings or (`warmUp` false) without its warm-up network.
 */
async function bareNetwork(browser: Browser, base: string, warmUp = true): Promise<Bare> {
  const pic = evaluationSet({ kinds: ['photo'], limit: 1 })[0];
  const page = await newPage(browser, base);
  const r = await page.evaluate(async ({ w, h, data, warmUp }) => {
    const s = (window as any).__steps;
    const bin = atob(data); const rgba = new Uint8Array(bin.length); for (let i = 0; i < rgba.length; i++) rgba[i] = bin.charCodeAt(i);
    const rt = await s.rt();
    const t0 = performance.now();
    const { warmUp: _file, ...without } = s.SESSION_SETTINGS;
    const session = await rt.session('models/isnet-general-int8.onnx', warmUp ? s.SESSION_SETTINGS : without);
    const created = performance.now() - t0;
    const x = s.networkInput(s.scaleRgba(rgba, w, h, s.NET_SIDE, s.NET_SIDE));
    const runs: number[] = [];
    let sum = 0;
    for (let k = 0; k < 3; k++) {
      const t = performance.now();
      const out = await session.run({ [session.inputNames[0]]: rt.tensor('float32', x, [1, 3, s.NET_SIDE, s.NET_SIDE]) });
      runs.push(performance.now() - t);
      // A checksum of the first output, to see that the warm-up leaves it as it was.
      const d = out[session.outputNames[0]].data as Float32Array;
      sum = 0;
      for (let i = 0; i < d.length; i++) sum = (sum * 31 + Math.round(d[i] * 1e6)) % 1e9;
    }
    return { created, first: runs[0], later: Math.min(runs[1], runs[2]), warmUp: [...session.warmUpRuns], sum };
  }, { w: pic.w, h: pic.h, data: b64(pic.rgba), warmUp });
  await page.context().close();
  return r;
}

async function backends(browser: Browser, base: string, withGpu: boolean): Promise<void> {
  const png = bigDocument();
  const isolated = await benchBrowser([], { isolated: true });
  const gpu = withGpu ? await benchBrowser([], { isolated: true, webgpu: true }) : null;
  try {
    // The network alone, one thread and then the isolated page's threads, with the app's warm-up and
    // without it (the software GPU is left out: one run takes minutes).
    const bare1 = await bareNetwork(browser, base);
    const bareN = await bareNetwork(isolated.browser, isolated.base);
    const cold1 = await bareNetwork(browser, base, false);
    const coldN = await bareNetwork(isolated.browser, isolated.base, false);
    const ms = (v: number[]) => v.map((t) => t.toFixed(0)).join(', ');
    report(`back ends, the network alone, the page's first run, wasm on an isolated page's threads`, bareN.first, bare1.first, { peerName: 'wasm one thread', target: 0.45 });
    report(`back ends, the network alone, later runs (faster of two), wasm on an isolated page's threads`, bareN.later, bare1.later, { peerName: 'wasm one thread', target: 0.45 });
    for (const [name, warm, cold] of [['one thread', bare1, cold1], ["an isolated page's threads", bareN, coldN]] as const) {
      report(`back ends, the network alone, wasm ${name}, the page's first run`, warm.first, cold.first, { peerName: 'without the warm-up network', note: `later runs ${warm.later.toFixed(0)} ms | ${cold.later.toFixed(0)} ms; the first ${(warm.first / warm.later).toFixed(2)}× | ${(cold.first / cold.later).toFixed(2)}× the later` });
      report(`back ends, the network's session made, wasm ${name}`, warm.created, cold.created, { peerName: 'without the warm-up network', note: `warm-up runs ${ms(warm.warmUp)} ms` });
    }
    const same = bare1.sum === cold1.sum && bareN.sum === coldN.sum;
    console.log(`  the network's output with the warm-up is ${same ? 'the same as without it' : 'NOT the same as without it'} (checksums ${bare1.sum} | ${cold1.sum} on one thread, ${bareN.sum} | ${coldN.sum} on the threads)`);
    if (!same) process.exitCode = 1;
    const one = await cutInPage(browser, base, png, 'app', [], true);
    const many = await cutInPage(isolated.browser, isolated.base, png, 'app', [], true);
    const one0 = await cutInPage(browser, base, png, 'app', [], true, false);
    const many0 = await cutInPage(isolated.browser, isolated.base, png, 'app', [], true, false);
    const soft = gpu ? await cutInPage(gpu.browser, gpu.base, png, 'app', [`localStorage.setItem('ormel.backend', '"webgpu"')`], true) : null;
    const [f1, fn, f10, fn0] = [one, many, one0, many0].map(figures);
    const on = (r: CutRun) => (r.ran?.backend === 'webgpu' ? 'WebGPU' : `wasm, ${r.ran?.threads} thread(s)`);
    const label = (r: CutRun) => `ran on ${on(r)}; session made in ${r.session.ms.toFixed(0)} ms${r.session.warmUp.length ? ` (warm-up runs ${ms(r.session.warmUp)} ms)` : ''}`;
    // Within the cut the network's run is the page's first.
    report(`back ends, the network in the whole cut (the page's first run), wasm ${many.ran?.threads} threads (isolated page)`, fn.net, f1.net, { peerName: 'wasm one thread', target: 0.45, note: label(many) });
    report(`back ends, the network in the whole cut, wasm ${many.ran?.threads} threads, without the warm-up network`, fn0.net, f10.net, { peerName: 'wasm one thread without it', note: label(many0) });
    report(`back ends, the network in the whole cut, wasm one thread (page not isolated)`, f1.net, f10.net, { peerName: 'without the warm-up network', note: label(one) });
    report(`back ends, the network in the whole cut, wasm ${many.ran?.threads} threads`, fn.net, fn0.net, { peerName: 'without the warm-up network' });
    report(`back ends, whole cut from the save to the PNG, wasm ${many.ran?.threads} threads`, fn.wall, f1.wall, { peerName: 'wasm one thread', note: `without the warm-up network ${fn0.wall.toFixed(0)} ms | ${f10.wall.toFixed(0)} ms` });
    report(`back ends, whole cut from the save to the PNG, wasm one thread`, f1.wall, null);
    if (soft) {
      const fg = figures(soft);
      report(`back ends, the network in the whole cut, WebGPU (software adapter)`, fg.net, f1.net, { peerName: 'wasm one thread', note: label(soft) });
      report(`back ends, whole cut from the save to the PNG, WebGPU (software adapter)`, fg.wall, f1.wall, { peerName: 'wasm one thread' });
    }
    // The cut-outs' alpha against one thread's: IoU of the masks at 128 and the mean difference in levels.
    const ref = Buffer.from(one.alpha!, 'base64');
    const agree = (r: CutRun): string => {
      if (r.pngHash === one.pngHash) return 'the same cut-out bit for bit';
      const a = Buffer.from(r.alpha!, 'base64');
      let both = 0, either = 0, diff = 0;
      for (let i = 0; i < ref.length; i++) {
        const x = ref[i] >= 128, y = a[i] >= 128;
        if (x && y) both++;
        if (x || y) either++;
        diff += Math.abs(ref[i] - a[i]);
      }
      return `IoU ${(both / either).toFixed(4)} at 128, mean difference ${(diff / ref.length).toFixed(3)} levels`;
    };
    console.log(`  cut-outs against one thread's: ${many.ran?.threads} threads ${agree(many)}; one thread without the warm-up network ${agree(one0)}; ${many.ran?.threads} threads without it ${agree(many0)}${soft ? `; WebGPU ${agree(soft)}` : ''}`);
    if (one0.pngHash !== one.pngHash || many0.pngHash !== many.pngHash) process.exitCode = 1;
  } finally {
    await isolated.close();
    await gpu?.close();
  }
}

const { base, browser, close } = await benchBrowser();
try {
  if (!existsSync(MODEL)) {
    console.log('subject: models/isnet-general-int8.onnx is not built (the set-up step makes it); nothing measured');
    process.exitCode = 1;
  } else {
    // SUBJECT_BENCH=network,whole,quality,backends (the default) picks the parts; with "nogpu" the
    // back ends leave out the software GPU (its cut takes minutes).
    const only = process.env.SUBJECT_BENCH || 'network,whole,quality,backends';
    if (only.includes('network')) await networkTimes(browser, base);
    if (only.includes('whole')) await wholeCut(browser, base);
    if (only.includes('quality')) await quality(browser, base);
    if (only.includes('backends')) await backends(browser, base, !only.includes('nogpu'));
  }
} finally {
  await close();
}
