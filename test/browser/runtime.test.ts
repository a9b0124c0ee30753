// The shared inference runtime in real Chromium: onnxruntime-web's wasm back
// end in one worker with its engine beside the modules, on one thread on a
// page that is not cross-origin isolated (as in a web view) and on several on
// one that is (as `npm start` serves it), one session per model file shared
// by every caller, a failed creation forgotten so the next request starts
// again, and the page's own thread free while a network runs. Chromium runs
// with its usual flags here: no WebGPU adapter, so every session is on wasm.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const MODEL = 'models/migan_pipeline_v2.onnx';

/** Loads the runtime module into the page as a screen module would. */
const withRuntime = `window.ormelTestRuntime = () => import(new URL('mod/ort.js', document.baseURI).href);`;

async function open(isolated = false, init: string[] = []): Promise<{ page: Page; requests: string[] }> {
  const page = await openApp(browser, { ready: false, init: [withRuntime, ...init], isolated });
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  return { page, requests };
}

describe('inference runtime', () => {
  it('runs the inpainting network on one thread in its worker with only the engine binary fetched, one session for all callers', async () => {
    const { page, requests } = await open();
    const out = await page.evaluate(async (model) => {
      const rt = await (window as any).ormelTestRuntime();
      const memoryBefore = rt.engineMemoryBytes();
      // Three requests while the first is still being made: one creation.
      const [a, b, c] = await Promise.all([rt.session(model), rt.session(model), rt.session(model)]);
      const again = await rt.session(model);
      const n = 512;
      const image = new Uint8Array(3 * n * n).fill(128);
      const mask = new Uint8Array(n * n).fill(255);
      for (let y = 200; y < 300; y++) for (let x = 200; x < 300; x++) mask[y * n + x] = 0;
      const res = await a.run({ image: rt.tensor('uint8', image, [1, 3, n, n]), mask: rt.tensor('uint8', mask, [1, 1, n, n]) });
      const r = res[a.outputNames[0]];
      return {
        same: a === b && b === c && c === again,
        inputs: a.inputNames, outputs: a.outputNames,
        dims: Array.from(r.dims), type: r.type,
        info: rt.runtimeInfo(),
        isolated: crossOriginIsolated,
        memoryBefore, memory: rt.engineMemoryBytes(),
        // Watching for the engine's memory leaves the page's own functions in place once it is found.
        native: [WebAssembly.instantiate, WebAssembly.instantiateStreaming].every((f) => /\[native code\]/.test(String(f))),
      };
    }, MODEL);
    expect(out.same).toBe(true);
    expect(out.inputs).toEqual(['image', 'mask']);
    expect(out.outputs).toEqual(['result']);
    expect(out).toMatchObject({ dims: [1, 3, 512, 512], type: 'uint8', info: { backend: 'wasm', threads: 1, proxy: false } });
    expect(out.info.worker).toMatch(/\/mod\/ort-worker\.js$/);
    // The engine's memory holds the network's weights (the file is 28 MB) and its working buffers.
    expect(out.memoryBefore).toBeNull();
    expect(out.memory).toBeGreaterThan(28e6);
    expect(out.native).toBe(true);
    expect(out.info.engine).toMatch(/\/mod\/ort-wasm-simd-threaded\.wasm$/);
    expect(requests.filter((p) => p.endsWith('.onnx'))).toEqual(['/' + MODEL]);
    // The engine's binary and nothing else of it: its loader is in the worker's module.
    expect(requests.filter((p) => /ort-wasm|\.wasm$|\.mjs$/.test(p))).toEqual(['/mod/ort-wasm-simd-threaded.wasm']);
    expect(requests.filter((p) => p.startsWith('/mod/ort'))).toEqual(['/mod/ort.js', '/mod/ort-worker.js', '/mod/ort-wasm-simd-threaded.wasm']);
    await page.context().close();
  });

  it('runs a session\'s warm-up network until its kernels run optimised and lets it go; one that is missing or broken leaves a session without warm-up', async () => {
    const { page, requests } = await open(true);
    await page.route('**/models/broken-warm-up.onnx', (r) => r.fulfill({ status: 200, body: 'not a model' }));
    const out = await page.evaluate(async (model) => {
      const rt = await (window as any).ormelTestRuntime();
      const runs: number[][] = [];
      const memory: number[] = [];
      for (const warmUp of ['models/isnet-warmup.onnx', 'models/isnet-warmup.onnx', 'models/no-warm-up.onnx', 'models/broken-warm-up.onnx']) {
        const s = await rt.session(model, { warmUp });
        runs.push([...s.warmUpRuns]);
        memory.push(rt.engineMemoryBytes());
        await s.release();
      }
      return { runs, memory, threads: rt.runtimeInfo().threads };
    }, MODEL);
    const [warm, again, missing, broken] = out.runs;
    expect(out.threads).toBeGreaterThan(1);
    // The first run starts in the baseline code; the last one is on the optimised code.
    expect(warm.length).toBeGreaterThanOrEqual(2);
    expect(warm[warm.length - 1]).toBeLessThanOrEqual(0.25 * warm[0]);
    // The engine's code stays optimised: a later warm-up is fast from its first run.
    expect(again[0]).toBeLessThanOrEqual(0.25 * warm[0]);
    expect([missing, broken]).toEqual([[], []]);
    // Its memory is the engine's to use again: a second session with its warm-up grows nothing.
    expect(out.memory[1]).toBe(out.memory[0]);
    // Each session reads its model and, beside it, its warm-up network.
    expect(requests.filter((p) => p.endsWith('.onnx')).sort()).toEqual([
      ...new Array(4).fill('/' + MODEL), '/models/broken-warm-up.onnx', '/models/isnet-warmup.onnx', '/models/isnet-warmup.onnx', '/models/no-warm-up.onnx',
    ].sort());
    await page.context().close();
  });

  it('runs on half the cores (at most 4) of a cross-origin-isolated page with the result of one thread; a forced WebGPU without an adapter is wasm, with no warning', async () => {
    const fill = async (isolated: boolean) => {
      const { page } = await open(isolated, [`localStorage.setItem('ormel.backend', '"webgpu"')`]);
      const warnings: string[] = [];
      page.on('console', (m) => { if (/ormel inference/.test(m.text())) warnings.push(m.text()); });
      const out = await page.evaluate(async (model) => {
        const rt = await (window as any).ormelTestRuntime();
        const s = await rt.session(model);
        const n = 512;
        const image = new Uint8Array(3 * n * n);
        for (let i = 0; i < image.length; i++) image[i] = (i * 13 + (i >> 9)) & 255;
        const mask = new Uint8Array(n * n).fill(255);
        for (let y = 150; y < 330; y++) for (let x = 180; x < 300; x++) mask[y * n + x] = 0;
        const res = await s.run({ image: rt.tensor('uint8', image, [1, 3, n, n]), mask: rt.tensor('uint8', mask, [1, 1, n, n]) });
        return { result: Array.from(res[s.outputNames[0]].data as Uint8Array), info: rt.runtimeInfo(), isolated: crossOriginIsolated, cores: navigator.hardwareConcurrency };
      }, MODEL);
      await page.context().close();
      return { ...out, warnings };
    };
    const [one, many] = await Promise.all([fill(false), fill(true)]);
    expect([one.isolated, many.isolated]).toEqual([false, true]);
    expect(one.info).toMatchObject({ backend: 'wasm', threads: 1, gpuFailed: false });
    expect(many.info).toMatchObject({ backend: 'wasm', threads: Math.max(1, Math.min(4, Math.floor(many.cores / 2))), gpuFailed: false });
    let most = 0;
    for (let i = 0; i < one.result.length; i++) most = Math.max(most, Math.abs(one.result[i] - many.result[i]));
    expect(most).toBeLessThanOrEqual(1);
    expect([...one.warnings, ...many.warnings]).toEqual([]);
  });

  it.each([
    ['missing', 404, /^the model file migan_pipeline_v2\.onnx is missing$/],
    ['refused by the server', 503, /^couldn't read the model file migan_pipeline_v2\.onnx \(HTTP 503\)$/],
    ['not a model', 200, /^couldn't start the network migan_pipeline_v2\.onnx: /],
  ] as const)('a model file that is %s fails every waiting caller with one message, and the next request tries again', async (_what, status, message) => {
    const { page } = await open();
    let served = 0;
    await page.route('**/models/*.onnx', async (route) => {
      served++;
      if (served === 1) await route.fulfill({ status, body: 'no model here' });
      else await route.continue();
    });
    const out = await page.evaluate(async (model) => {
      const rt = await (window as any).ormelTestRuntime();
      const first = await Promise.allSettled([rt.session(model), rt.session(model)]);
      const kept = rt.hasSession(model);
      const second = await rt.session(model);
      return {
        reasons: first.map((r) => (r.status === 'rejected' ? String((r.reason as Error).message) : 'made')),
        kept,
        retried: second.inputNames,
      };
    }, MODEL);
    expect(out.reasons).toHaveLength(2);
    expect(out.reasons[0]).toMatch(message);
    expect(out.reasons[1]).toBe(out.reasons[0]);
    expect(out.kept).toBe(false);
    expect(out.retried).toEqual(['image', 'mask']);
    expect(served).toBe(2);
    await page.context().close();
  });

  it('hands the feeds over to the worker when asked: the same result, the arrays that fill their buffers left empty, a view into a larger buffer copied', async () => {
    const { page } = await open();
    const out = await page.evaluate(async (model) => {
      const rt = await (window as any).ormelTestRuntime();
      const s = await rt.session(model);
      const n = 256;
      const feeds = () => {
        const image = new Uint8Array(3 * n * n);
        for (let i = 0; i < image.length; i++) image[i] = (i * 7) & 255;
        const room = new Uint8Array(n * n + 16);
        const mask = room.subarray(8, 8 + n * n).fill(255);
        for (let y = 100; y < 150; y++) for (let x = 100; x < 150; x++) mask[y * n + x] = 0;
        return { image, mask };
      };
      const a = feeds();
      const copied = await s.run({ image: rt.tensor('uint8', a.image, [1, 3, n, n]), mask: rt.tensor('uint8', a.mask, [1, 1, n, n]) });
      const b = feeds();
      const moved = await s.run({ image: rt.tensor('uint8', b.image, [1, 3, n, n]), mask: rt.tensor('uint8', b.mask, [1, 1, n, n]) }, { handOver: true });
      const x = copied[s.outputNames[0]].data as Uint8Array, y = moved[s.outputNames[0]].data as Uint8Array;
      let differ = x.length === y.length ? 0 : -1;
      for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) differ++;
      return { differ, length: y.length, image: b.image.length, mask: b.mask.length, copiedKept: a.image.length };
    }, MODEL);
    expect(out).toEqual({ differ: 0, length: 3 * 256 * 256, image: 0, mask: 256 * 256, copiedKept: 3 * 256 * 256 });
    await page.context().close();
  });

  it('lets its engine go between runs: the worker stops, and a session made before runs on a new one (the file read again) with the same result', async () => {
    const { page, requests } = await open();
    const engines: { closed: boolean }[] = [];
    page.on('worker', (w) => {
      if (!w.url().endsWith('/mod/ort-worker.js')) return;
      const e = { closed: false };
      engines.push(e);
      w.on('close', () => { e.closed = true; });
    });
    const out = await page.evaluate(async (model) => {
      const rt = await (window as any).ormelTestRuntime();
      const s = await rt.session(model);
      const n = 256;
      const run = async (): Promise<Uint8Array> => {
        const image = new Uint8Array(3 * n * n);
        for (let i = 0; i < image.length; i++) image[i] = (i * 7) & 255;
        const mask = new Uint8Array(n * n).fill(255);
        for (let y = 100; y < 150; y++) for (let x = 100; x < 150; x++) mask[y * n + x] = 0;
        const res = await s.run({ image: rt.tensor('uint8', image, [1, 3, n, n]), mask: rt.tensor('uint8', mask, [1, 1, n, n]) });
        return res[s.outputNames[0]].data as Uint8Array;
      };
      const before = await run();
      rt.letEngineGo();
      const kept = rt.hasSession(model);
      await new Promise((ok) => setTimeout(ok, 200));
      const after = await run();
      let differ = before.length === after.length ? 0 : -1;
      for (let i = 0; i < before.length; i++) if (before[i] !== after[i]) differ++;
      return { kept, differ, again: rt.hasSession(model) };
    }, MODEL);
    expect(out).toEqual({ kept: false, differ: 0, again: true });
    expect(engines.map((e) => e.closed)).toEqual([true, false]);
    expect(requests.filter((r) => r.endsWith('/' + MODEL))).toHaveLength(2);
    await page.context().close();
  });

  it("leaves the page's own thread free while a network runs: its timers fire and its inputs stay whole", async () => {
    const { page } = await open();
    const out = await page.evaluate(async (model) => {
      const rt = await (window as any).ormelTestRuntime();
      const s = await rt.session(model);
      // A heavier run than the screens' usual crop: the network at 1024 × 1024.
      const n = 1024;
      const image = new Uint8Array(3 * n * n).fill(90);
      const mask = new Uint8Array(n * n).fill(255);
      for (let y = 300; y < 700; y++) for (let x = 300; x < 700; x++) mask[y * n + x] = 0;
      const ticks: number[] = [];
      const timer = setInterval(() => ticks.push(performance.now()), 50);
      const t0 = performance.now();
      const res = await s.run({ image: rt.tensor('uint8', image, [1, 3, n, n]), mask: rt.tensor('uint8', mask, [1, 1, n, n]) });
      const t1 = performance.now();
      clearInterval(timer);
      const during = ticks.filter((t) => t > t0 && t < t1);
      const marks = [t0, ...during, t1];
      let gap = 0;
      for (let i = 1; i < marks.length; i++) gap = Math.max(gap, marks[i] - marks[i - 1]);
      return { ticks: during.length, gap, length: t1 - t0, dims: Array.from(res[s.outputNames[0]].dims), kept: [image.length, mask.length, image[0], mask[0]] };
    }, MODEL);
    expect(out.dims).toEqual([1, 3, 1024, 1024]);
    // The timer kept firing through the run: no stretch of it went by without one.
    expect(out.ticks).toBeGreaterThanOrEqual(2);
    expect(out.gap).toBeLessThan(out.length / 2);
    // The caller's arrays are copied to the worker, never taken from it.
    expect(out.kept).toEqual([3 * 1024 * 1024, 1024 * 1024, 90, 255]);
    await page.context().close();
  });
});
