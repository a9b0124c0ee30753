// Select subject in real Chromium: the network time of each published file
// of the IS-Net network and of the app's file side by side (session creation
// apart), the steps of a whole cut of a 4000 × 3000 document with the page's
// peak memory, and the quality of the bare network's mask and of the whole
// cut on the evaluation pictures, by backdrop kind.
import type { Browser, Page } from 'playwright-core';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pngjs from 'pngjs';
import { MB, report } from './lib/report';
import { benchBrowser, pageBundle } from './lib/browser';
import { rendererPeak } from './lib/procs';
// @ts-expect-error plain ESM script without types
import { drawnSet, evaluationSet, iou } from '../scripts/isnet-eval-set.mjs';
// @ts-expect-error plain ESM script without types
import { buildIsnet } from '../scripts/isnet-build.mjs';

const root = process.cwd(); // the bench runner works from the repository's root
// Loaded from its own place (not bundled): it finds its layer list beside itself.
const { sourceNetworks } = await import(pathToFileURL(join(root, 'scripts/isnet-model.mjs')).href);
const MODEL = join(root, 'dist', 'models', 'isnet-general-int8.onnx');

/** The steps of the cut, bundled from the sources for the bench page. */
const stepsBundle = (): Promise<string> => pageBundle(`
  import { scaleMask, scaleRgba } from './ai-scale';
  import { NET_SIDE, greyToRgba, networkInput, normaliseMap, redOf } from './ai-map';
  import { aiMask } from './ai-network';
  import { subjectDecision } from './ai-cut';
  import { labImage, refineMask, composeCutout } from './cutout-logic';
  import { encodePng } from '../../platform/frames/frames';
  import { psdComposite } from '../psd/psd-composite';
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
  Object.assign(window, { __steps: { pngBefore, scaleMask, scaleRgba, NET_SIDE, greyToRgba, networkInput, normaliseMap, redOf, aiMask, subjectDecision, labImage, refineMask, composeCutout, encodePng, psdComposite, rt } });`, 'src/cutout');

const b64 = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength).toString('base64');

async function newPage(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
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

// 2. A whole cut of a 4000 × 3000 document, step by step.
async function wholeCut(browser: Browser, base: string): Promise<void> {
  const W = 4000, H = 3000;
  const pic = evaluationSet({ kinds: ['photo'], limit: 1 })[0];
  // The photo scaled up to the document's size, as a PNG the host opens.
  const big = new pngjs.PNG({ width: W, height: H });
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const s = (Math.min(pic.h - 1, Math.floor((y * pic.h) / H)) * pic.w + Math.min(pic.w - 1, Math.floor((x * pic.w) / W))) * 4;
    const d = (y * W + x) * 4;
    big.data[d] = pic.rgba[s]; big.data[d + 1] = pic.rgba[s + 1]; big.data[d + 2] = pic.rgba[s + 2]; big.data[d + 3] = 255;
  }
  const png = pngjs.PNG.sync.write(big, { deflateLevel: 1 });
  const page = await newPage(browser, base);
  await page.waitForFunction(() => (window as any).ormelReady === true, null, { timeout: 60_000 });
  // The page's memory as V8 counts it: the JS heap, and the array buffers'
  // backing stores beside it (pixels, tensors, file bytes). The engine's
  // linear memory lives in the runtime's worker, counted by neither; it comes
  // from the runtime. The pixel steps keep the page busy, so their samples
  // fall on the steps' boundaries (each step yields once); while the network
  // runs in its worker the page answers at any time.
  const cdp = await page.context().newCDPSession(page);
  type Usage = { usedSize: number; backingStorageSize?: number };
  const peak = { heap: 0, buffers: 0, both: 0 };
  const note = (u: Usage) => {
    const buffers = u.backingStorageSize ?? 0;
    peak.heap = Math.max(peak.heap, u.usedSize);
    peak.buffers = Math.max(peak.buffers, buffers);
    peak.both = Math.max(peak.both, u.usedSize + buffers);
  };
  await page.evaluate(async (data) => {
    const bin = atob(data); const u = new Uint8Array(bin.length); for (let i = 0; i < u.length; i++) u[i] = bin.charCodeAt(i);
    const dt = new DataTransfer();
    dt.items.add(new File([u], 'big photo.png', { type: 'image/png' }));
    const el = document.getElementById('tavrin_canvas')!;
    for (const t of ['dragenter', 'dragover', 'drop']) el.dispatchEvent(new DragEvent(t, { dataTransfer: dt, clientX: 200, clientY: 200, bubbles: true, cancelable: true }));
  }, png.toString('base64'));
  await page.waitForFunction(() => !!(window as any).tavrinTestView.state().document, null, { timeout: 120_000 });
  // Session creation is measured apart: the network is made once, before the timed cut.
  await page.evaluate(async () => { const rt = await (window as any).__steps.rt(); await rt.session('models/isnet-general-int8.onnx'); });
  // Sampled from here: the document is open and the network made.
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      note(await cdp.send('Runtime.getHeapUsage') as Usage);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const t = await page.evaluate(async () => {
    const s = (window as any).__steps;
    const phone = (window as any).ormelPhone;
    const ms: Record<string, number> = {};
    let t0 = performance.now();
    // Each step yields once after its time is taken, so that the memory sampler is answered.
    const lap = async (name: string) => { ms[name] = performance.now() - t0; await new Promise((r) => setTimeout(r, 0)); t0 = performance.now(); };
    const doc = await phone.internalSave(120_000);
    await lap('save');
    const bytes = new Uint8Array(await doc.blob.arrayBuffer());
    const flat = s.psdComposite(bytes);
    await lap('composite');
    const { w, h, rgba } = flat;
    const rt = await s.rt();
    const session = await rt.session('models/isnet-general-int8.onnx');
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
    const png = s.encodePng(w, h, cut);
    await lap('PNG encoding');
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
    const engine = rt.engineMemoryBytes();
    (window as any).__held = { rgba, cut, refined, net };
    return { ms, w, h, how: d.how, engine, png: png.length, before, smoothNow, smoothBefore, maskBefore, maskNow };
  });
  sampling = false;
  await sampler;
  const after = await cdp.send('Runtime.getHeapUsage') as Usage;
  note(after);
  // What stays once the cut's own arrays are let go: the runtime and its session.
  await page.evaluate(() => { delete (window as any).__held; });
  await cdp.send('HeapProfiler.collectGarbage');
  const settled = await cdp.send('Runtime.getHeapUsage') as Usage;
  const net = t.ms.network;
  let rest = 0;
  for (const [step, v] of Object.entries(t.ms)) {
    if (step !== 'network') rest += v;
    if (step === 'PNG encoding') {
      report(`whole cut ${t.w} × ${t.h}, ${step}`, v, t.before.ms, { peerName: 'previous encoder (byte loop, level 6)', note: `${(t.png / MB).toFixed(2)} MB | ${(t.before.bytes / MB).toFixed(2)} MB` });
    } else report(`whole cut ${t.w} × ${t.h}, ${step}`, v, null);
  }
  report(`mask back to the picture, again after the cut (not part of the cut)`, t.maskNow, t.maskBefore, { peerName: 'whole surface read at once' });
  report(`PNG encoding of a smooth ${t.w} × ${t.h} cut-out (not part of the cut)`, t.smoothNow.ms, t.smoothBefore.ms, {
    peerName: 'previous encoder (byte loop, level 6)', note: `${(t.smoothNow.bytes / MB).toFixed(2)} MB | ${(t.smoothBefore.bytes / MB).toFixed(2)} MB`,
  });
  report(`whole cut ${t.w} × ${t.h}, everything but the network`, rest, net, { peerName: 'network', target: 0.3, note: `decision "${t.how}"` });
  const rss = rendererPeak();
  const engine = t.engine ?? 0;
  const mb = (v: number) => `${(v / MB).toFixed(0)} MB`;
  report('whole cut, page JS heap peak (V8 heap, sampled at the steps\' ends)', peak.heap / MB, null, { unit: 'MB' });
  report('whole cut, page array buffers peak (backing stores: pixels, tensors, file bytes)', peak.buffers / MB, null, { unit: 'MB' });
  report('whole cut, runtime wasm memory (engine\'s linear memory; only grows, so also its peak)', engine / MB, null, { unit: 'MB' });
  report('whole cut, page JS heap + array buffers + wasm memory, peak', (peak.both + engine) / MB, null, {
    unit: 'MB', target: 900,
    note: `after the run ${mb(after.usedSize + (after.backingStorageSize ?? 0) + engine)}, after letting the cut go and a GC ${mb(settled.usedSize + (settled.backingStorageSize ?? 0) + engine)}; drawing surfaces, decoded images and the browser's own memory not counted`,
  });
  report('whole cut, renderer process peak resident memory (everything the page\'s process holds, for comparison)', rss / MB, null, { unit: 'MB' });
  await page.context().close();
}

// 3. Quality: the bare network's mask and the whole cut on every evaluation picture.
async function quality(browser: Browser, base: string): Promise<void> {
  const page = await newPage(browser, base);
  const sums: Record<string, { bare: number; whole: number; n: number; worst: number }> = {};
  // The evaluation set, and drawn subjects on flat pale backdrops (the colour method's case).
  for (const pic of [...evaluationSet(), ...drawnSet()]) {
    const r = await page.evaluate(async ({ w, h, data }) => {
      const s = (window as any).__steps;
      const bin = atob(data); const rgba = new Uint8Array(bin.length); for (let i = 0; i < rgba.length; i++) rgba[i] = bin.charCodeAt(i);
      const net = await s.aiMask(w, h, rgba);
      const d = s.subjectDecision(s.labImage(rgba), net, w, h);
      const refined = s.refineMask(rgba, d.mask, w, h);
      const enc = (u: Uint8Array) => { let t = ''; for (let i = 0; i < u.length; i += 8192) t += String.fromCharCode(...u.subarray(i, i + 8192)); return btoa(t); };
      return { net: enc(net), whole: enc(refined), how: d.how };
    }, { w: pic.w, h: pic.h, data: b64(pic.rgba) });
    const bare = iou(Buffer.from(r.net, 'base64'), pic.truth);
    const whole = iou(Buffer.from(r.whole, 'base64'), pic.truth);
    const k = (sums[pic.kind] ??= { bare: 0, whole: 0, n: 0, worst: Infinity });
    k.bare += bare; k.whole += whole; k.n++; k.worst = Math.min(k.worst, whole - bare);
    console.log(`  ${pic.name}: bare ${bare.toFixed(3)}, whole ${whole.toFixed(3)} (${r.how})`);
  }
  for (const [kind, k] of Object.entries(sums)) {
    const whole = k.whole / k.n, bare = k.bare / k.n;
    console.log(`IoU, ${kind} backdrops (${k.n} pictures): whole cut ${whole.toFixed(3)} | bare network ${bare.toFixed(3)} | whole ${whole >= bare ? 'not below' : 'BELOW'} the bare network (worst picture ${k.worst >= 0 ? '+' : ''}${k.worst.toFixed(3)})`);
  }
  await page.context().close();
}

const { base, browser, close } = await benchBrowser();
try {
  if (!existsSync(MODEL)) {
    console.log('subject: models/isnet-general-int8.onnx is not built (the set-up step makes it); nothing measured');
    process.exitCode = 1;
  } else {
    // SUBJECT_BENCH=network,whole,quality (the default) picks the parts.
    const only = process.env.SUBJECT_BENCH || 'network,whole,quality';
    if (only.includes('network')) await networkTimes(browser, base);
    if (only.includes('whole')) await wholeCut(browser, base);
    if (only.includes('quality')) await quality(browser, base);
  }
} finally {
  await close();
}
