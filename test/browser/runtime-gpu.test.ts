// The inference runtime's WebGPU back end in real Chromium with WebGPU on
// (this machine's adapter is the software one, SwiftShader): the app's two
// networks give what they give on wasm, the setting picks the back end, and a
// WebGPU session that can't be made or whose run fails ends on wasm. The
// software GPU takes minutes for a full network, so each full network runs on
// it once here; the other cases use small stand-in networks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, newContext, openApp } from './harness';
import { discPicture, finalNote, pngOf, realModelBuilt, standInNetwork, topLayerAlpha } from './ai-kit';
import { loadPhotos } from './erase-kit';
import { dropFile } from './host-kit';
import { hostState, openShell, wait } from './shell-ui-kit';

let browser: Browser;
beforeAll(async () => { browser = await launch({ webgpu: true }); });
afterAll(async () => { await browser?.close(); });

const withRuntime = `window.ormelTestRuntime = () => import(new URL('mod/ort.js', document.baseURI).href);
  window.ormelTestAi = () => import(new URL('mod/ai.js', document.baseURI).href);`;
const setting = (value: string | null): string => (value === null ? '' : `localStorage.setItem('ormel.backend', ${JSON.stringify(JSON.stringify(value))});`);

/** A page of the app with the runtime at hand and `ormel.backend` set (or not). */
async function open(backend: string | null, extra: string[] = []): Promise<{ page: Page; requests: string[]; warnings: string[] }> {
  const context = await newContext(browser, { init: [withRuntime, setting(backend), ...extra] });
  const page = await openApp(browser, { context, ready: false });
  const requests: string[] = [];
  const warnings: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  page.on('console', (m) => { if (/ormel inference/.test(m.text())) warnings.push(m.text()); });
  return { page, requests, warnings };
}

const FULL = 20 * 60_000;
const realModels = realModelBuilt();

describe('inference on WebGPU (software adapter)', () => {
  it.skipIf(!realModels)('cuts the same subject mask from a real photo on WebGPU as on wasm, with the GPU file', async () => {
    const mask = async (backend: string) => {
      const { page, requests } = await open(backend);
      await loadPhotos(page, [{ name: 'lemur', file: 'subject/lemur.png' }]);
      const out = await page.evaluate(async () => {
        const { aiMask } = await (window as any).ormelTestAi();
        const p = (window as any).ormelPhotos.lemur;
        const m: Uint8Array = await aiMask(p.w, p.h, p.rgba);
        const rt = await (window as any).ormelTestRuntime();
        return { mask: Array.from(m), info: rt.runtimeInfo(), last: rt.lastRun('models/isnet-general-int8.onnx') };
      });
      await page.context().close();
      return { ...out, models: requests.filter((r) => r.endsWith('.onnx')) };
    };
    const [cpu, gpu] = await Promise.all([mask('wasm'), mask('webgpu')]);
    expect(cpu.last.backend).toBe('wasm');
    expect(gpu.last).toEqual({ backend: 'webgpu', threads: 0 });
    expect(gpu.info).toMatchObject({ backend: 'webgpu', gpuFailed: false });
    // Only a wasm session runs the warm-up network.
    expect(gpu.models).toEqual(['/models/isnet-general-gpu.onnx']);
    expect(cpu.models.sort()).toEqual(['/models/isnet-general-int8.onnx', '/models/isnet-warmup.onnx']);
    expect(gpu.mask.length).toBe(cpu.mask.length);
    let both = 0, either = 0, diff = 0;
    for (let i = 0; i < cpu.mask.length; i++) {
      const a = cpu.mask[i] >= 128, b = gpu.mask[i] >= 128;
      if (a && b) both++;
      if (a || b) either++;
      diff += Math.abs(cpu.mask[i] - gpu.mask[i]);
    }
    expect(both / either).toBeGreaterThanOrEqual(0.99);
    expect(diff / cpu.mask.length).toBeLessThanOrEqual(2);
  }, FULL);

  it('fills a 512 × 512 crop of a real photo with MI-GAN on WebGPU as on wasm', async () => {
    const fill = async (backend: string) => {
      const { page } = await open(backend);
      await loadPhotos(page, [{ name: 'beach', file: 'subject/beach.png' }]);
      const out = await page.evaluate(async () => {
        const rt = await (window as any).ormelTestRuntime();
        const p = (window as any).ormelPhotos.beach;
        const n = 512, x0 = 84, y0 = 0, plane = n * n;
        const image = new Uint8Array(3 * plane);
        for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) {
          const sy = Math.min(p.h - 1, y0 + y), s = (sy * p.w + x0 + x) * 4;
          for (let c = 0; c < 3; c++) image[c * plane + y * n + x] = p.rgba[s + c];
        }
        const mask = new Uint8Array(plane).fill(255);
        for (let y = 180; y < 300; y++) for (let x = 200; x < 330; x++) mask[y * n + x] = 0;
        const s = await rt.session('models/migan_pipeline_v2.onnx');
        const res = await s.run({ image: rt.tensor('uint8', image, [1, 3, n, n]), mask: rt.tensor('uint8', mask, [1, 1, n, n]) });
        return { result: Array.from(res[s.outputNames[0]].data as Uint8Array), last: rt.lastRun('models/migan_pipeline_v2.onnx') };
      }, undefined);
      await page.context().close();
      return out;
    };
    const [cpu, gpu] = await Promise.all([fill('wasm'), fill('webgpu')]);
    expect(cpu.last.backend).toBe('wasm');
    expect(gpu.last.backend).toBe('webgpu');
    expect(gpu.result.length).toBe(cpu.result.length);
    let diff = 0, most = 0;
    for (let i = 0; i < cpu.result.length; i++) {
      const d = Math.abs(cpu.result[i] - gpu.result[i]);
      diff += d;
      most = Math.max(most, d);
    }
    expect(diff / cpu.result.length).toBeLessThanOrEqual(2);
    expect(most).toBeLessThanOrEqual(16);
  }, FULL);

  it.each([
    // setting, back end on this machine's software adapter
    [null, 'wasm'],
    ['auto', 'wasm'],
    ['wasm', 'wasm'],
    ['webgpu', 'webgpu'],
    ['something else', 'wasm'],
  ] as const)('the setting %j puts a session on %s (the adapter here is a software one)', async (value, backend) => {
    const { page, warnings } = await open(value);
    await page.route('**/models/stand-in.onnx', (route) => route.fulfill({ status: 200, body: standInNetwork('red'), contentType: 'application/octet-stream' }));
    const out = await page.evaluate(async () => {
      const rt = await (window as any).ormelTestRuntime();
      const s = await rt.session('models/stand-in.onnx', { gpuModel: 'models/stand-in.onnx' });
      const input = new Float32Array(3 * 1024 * 1024).map((_, i) => (i % 251) / 251 - 0.5);
      const res = await s.run({ input: rt.tensor('float32', input, [1, 3, 1024, 1024]) });
      const d = res[s.outputNames[0]].data as Float32Array;
      let same = true;
      for (let i = 0; i < d.length; i++) if (d[i] !== input[i]) same = false;
      return { same, info: rt.runtimeInfo(), last: rt.lastRun('models/stand-in.onnx') };
    });
    expect(out.same).toBe(true);
    expect(out.last.backend).toBe(backend);
    expect(out.info.backend).toBe(backend);
    expect(out.info.worker).toMatch(backend === 'webgpu' ? /\/mod\/ort-gpu-worker\.js$/ : /\/mod\/ort-worker\.js$/);
    expect(warnings).toEqual([]);
    await page.context().close();
  });

  it('makes a session on wasm when its WebGPU creation fails, and every later session of the page too', async () => {
    const { page, requests, warnings } = await open('webgpu');
    // The GPU file is damaged; the wasm file is the stand-in network.
    await page.route('**/models/stand-in-gpu.onnx', (route) => route.fulfill({ status: 200, body: Buffer.from('not a model'), contentType: 'application/octet-stream' }));
    await page.route('**/models/stand-in*.onnx', (route, req) => (req.url().endsWith('stand-in-gpu.onnx') ? route.fallback() : route.fulfill({ status: 200, body: standInNetwork('constant') })));
    const out = await page.evaluate(async () => {
      const rt = await (window as any).ormelTestRuntime();
      const s = await rt.session('models/stand-in.onnx', { gpuModel: 'models/stand-in-gpu.onnx' });
      const input = new Float32Array(3 * 1024 * 1024).fill(0.25);
      const res = await s.run({ input: rt.tensor('float32', input, [1, 3, 1024, 1024]) });
      const later = await rt.session('models/stand-in-2.onnx', { gpuModel: 'models/stand-in-2.onnx' });
      await later.run({ input: rt.tensor('float32', input, [1, 3, 1024, 1024]) });
      return { zeros: (res[s.outputNames[0]].data as Float32Array).every((v: number) => v === 0), first: rt.lastRun('models/stand-in.onnx'), later: rt.lastRun('models/stand-in-2.onnx'), info: rt.runtimeInfo() };
    });
    expect(out.zeros).toBe(true);
    expect(out.first.backend).toBe('wasm');
    expect(out.later.backend).toBe('wasm');
    expect(out.info).toMatchObject({ backend: 'wasm', gpuFailed: true });
    // The later session never tried the GPU: its file was read once, for wasm.
    expect(requests.filter((r) => r.endsWith('.onnx'))).toEqual(['/models/stand-in-gpu.onnx', '/models/stand-in.onnx', '/models/stand-in-2.onnx']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^ormel inference: WebGPU failed \(couldn't start the network stand-in-gpu\.onnx: .+\); the networks run on WebAssembly$/);
    await page.context().close();
  });

  it('ends a Select subject run whose first WebGPU run fails in a layer, cut by the same network on wasm', async () => {
    // Every run the GPU worker is sent asks for an input the network does not have, so the run fails in its engine.
    const breakGpuRuns = `{
      const Real = Worker;
      window.Worker = class extends Real {
        constructor(url, opts) {
          super(url, opts);
          if (!String(url).includes('ort-gpu-worker')) return;
          const post = this.postMessage.bind(this);
          this.postMessage = (m, t) => post(m && m.kind === 'run' ? { ...m, feeds: m.feeds.map((f) => ({ ...f, name: 'no-such-input' })) } : m, t);
        }
      };
    }`;
    const page = await openShell(browser, [withRuntime, setting('webgpu'), breakGpuRuns]);
    const warnings: string[] = [];
    page.on('console', (m) => { if (/ormel inference/.test(m.text())) warnings.push(m.text()); });
    await page.route('**/models/isnet-general-*.onnx', (route) => route.fulfill({ status: 200, body: standInNetwork('red'), contentType: 'application/octet-stream' }));
    // A red disc before a grey ramp: no flat backdrop, so the stand-in network (its map is the red plane) decides.
    const W = 240, H = 180;
    const rgba = discPicture(W, H, [0, 0, 0], [255, 40, 40]);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
      const p = (y * W + x) * 4;
      if (rgba[p] === 0) rgba.set([40 + (80 * x) / W, 60 + (120 * x) / W, 90 + (100 * y) / H], p);
    }
    await dropFile(page, 'picture.png', pngOf(W, H, rgba), 200, 200, 'image/png');
    await page.waitForFunction(() => !!(window as any).tavrinTestView.state().document);
    const before = (await hostState(page)).layers.length;
    await page.evaluate(() => { void (window as any).ormelPhone.aiSubject(); });
    expect(await finalNote(page)).toBe('Added the subject as a new layer "Subject". Ctrl-tap its thumbnail in Layers to select it.');
    await wait(page, 300);
    expect((await hostState(page)).layers.length).toBe(before + 1);
    const top = await topLayerAlpha(page);
    expect([top.alpha[(H / 2) * W + W / 2], top.alpha[2 * W + 2]]).toEqual([255, 0]);
    const out = await page.evaluate(async () => {
      const rt = await (window as any).ormelTestRuntime();
      return { last: rt.lastRun('models/isnet-general-int8.onnx'), info: rt.runtimeInfo() };
    });
    expect(out).toMatchObject({ last: { backend: 'wasm' }, info: { gpuFailed: true } });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/WebGPU failed \(input 'input' is missing/);
    await page.context().close();
  }, 120_000);
});
