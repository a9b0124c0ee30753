// The body of the inference runtime's workers: one onnxruntime-web bundle
// (its WebAssembly build, or its WebGPU one) run in a dedicated worker so that
// a network's run leaves the page's own thread free (its timers, taps and
// progress go on meanwhile). It holds the sessions the page asks for and
// answers each message in turn. The engine's own threads (when the page is
// cross-origin isolated) are workers started from the same module: in those
// the bundle runs its thread code and this body stays out of the way.
import type * as Ort from 'onnxruntime-web';
import { growByTheSmallestStep } from './heap-growth';
import { runUntilFast } from './warm-up';
import type { Made, Reply, Request, TensorMessage } from './ort-protocol';
import { failureText } from '../../src/shared/failure-text';

type OrtModule = typeof Ort;

interface Scope {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: Reply, transfer: Transferable[]): void;
}
const scope = globalThis as unknown as Scope & { name?: string };

// The engine's linear memory, kept when the engine is instantiated: the
// loader hands it in among the imports (or the module exports it), and the
// runtime offers no other way to reach it. Observed for diagnostics, and made
// to grow by the loader's smallest step (see heap-growth).
let engineMemory: WebAssembly.Memory | null = null;

function memoryIn(...objects: unknown[]): WebAssembly.Memory | null {
  for (const o of objects) {
    if (o instanceof WebAssembly.Memory) return o;
    if (!o || typeof o !== 'object') continue;
    for (const v of Object.values(o)) {
      if (v instanceof WebAssembly.Memory) return v;
      if (v && typeof v === 'object') for (const w of Object.values(v)) if (w instanceof WebAssembly.Memory) return w;
    }
  }
  return null;
}

/** Watches the next instantiations for the engine's memory, and stops watching once it is found. */
function watchEngineMemory(): void {
  const wasm = WebAssembly as { instantiate: typeof WebAssembly.instantiate; instantiateStreaming: typeof WebAssembly.instantiateStreaming };
  const { instantiate, instantiateStreaming } = wasm;
  const seen = (imports: unknown, result: unknown): void => {
    const r = result as { instance?: WebAssembly.Instance; exports?: WebAssembly.Exports };
    if (engineMemory) return;
    engineMemory = memoryIn(imports, r.instance?.exports, r.exports);
    if (!engineMemory) return;
    Object.assign(wasm, { instantiate, instantiateStreaming });
    growByTheSmallestStep(engineMemory);
  };
  Object.assign(wasm, {
    instantiate: (source: never, imports?: WebAssembly.Imports) => instantiate(source, imports).then((r) => { seen(imports, r); return r; }),
    instantiateStreaming: (source: never, imports?: WebAssembly.Imports) => instantiateStreaming(source, imports).then((r) => { seen(imports, r); return r; }),
  });
}

/**
 * Answers the page's requests with `ort` on the execution provider `provider`;
 * does nothing in the engine's own thread workers.
 */
export function serve(ort: OrtModule, provider: 'wasm' | 'webgpu'): void {
  if (scope.name?.startsWith('em-pthread')) return;

  const sessions = new Map<number, Ort.InferenceSession>();
  let nextSession = 1;

  let configured = false;
  function configure(r: Extract<Request, { kind: 'create' }>): void {
    if (configured) return;
    configured = true;
    watchEngineMemory();
    ort.env.wasm.numThreads = r.threads;
    ort.env.wasm.proxy = false;
    // The engine's notes on where it placed each node are not for the page's console.
    ort.env.logLevel = 'error';
    // Only the engine's binary is asked for; its loader is part of this module.
    ort.env.wasm.wasmPaths = { wasm: r.engine };
  }

  const make = (model: ArrayBuffer, level: Extract<Request, { kind: 'create' }>['graphOptimizationLevel']) =>
    ort.InferenceSession.create(new Uint8Array(model), { executionProviders: [provider], graphOptimizationLevel: level });

  async function create(r: Extract<Request, { kind: 'create' }>): Promise<Made> {
    configure(r);
    const s = await make(r.model, r.graphOptimizationLevel);
    const warmUpRuns = r.warmUp ? await warmUp(r.warmUp, r.graphOptimizationLevel) : [];
    const id = nextSession++;
    sessions.set(id, s);
    return { session: id, inputNames: [...s.inputNames], outputNames: [...s.outputNames], warmUpRuns };
  }

  /**
   * Makes the warm-up network, runs it until its kernels run optimised (see
   * warm-up) on made-up values of its input's fixed shape, and lets it go:
   * each run's time in ms. A warm-up that fails costs only its time.
   */
  async function warmUp(model: ArrayBuffer, level: Extract<Request, { kind: 'create' }>['graphOptimizationLevel']): Promise<number[]> {
    let s: Ort.InferenceSession | null = null;
    try {
      const session = (s = await make(model, level));
      const meta = session.inputMetadata[0];
      if (!meta?.isTensor || meta.type !== 'float32' || !meta.shape.every((d) => typeof d === 'number' && d > 0)) return [];
      const dims = meta.shape as number[];
      const values = new Float32Array(dims.reduce((a, b) => a * b, 1));
      for (let i = 0; i < values.length; i++) values[i] = Math.sin(i);
      const input = new ort.Tensor('float32', values, dims);
      return await runUntilFast(async () => {
        const out = await session.run({ [session.inputNames[0]]: input });
        for (const t of Object.values(out)) t.dispose();
      });
    } catch {
      return [];
    } finally {
      await s?.release().catch(() => undefined);
    }
  }

  function sessionOf(id: number): Ort.InferenceSession {
    const s = sessions.get(id);
    if (!s) throw new Error('the session was released');
    return s;
  }

  async function run(r: Extract<Request, { kind: 'run' }>): Promise<TensorMessage[]> {
    const s = sessionOf(r.session);
    const feeds: Record<string, Ort.Tensor> = {};
    for (const f of r.feeds) feeds[f.name] = new ort.Tensor(f.type, f.data, f.dims);
    try {
      const out = await s.run(feeds);
      const results: TensorMessage[] = [];
      for (const [name, t] of Object.entries(out)) {
        if (t.type !== 'float32' && t.type !== 'uint8') throw new Error(`the network gave a ${t.type} result`);
        // The result's own buffer is handed over to the page; a view into a larger one is copied first.
        const d = t.data as Float32Array | Uint8Array;
        const own = d.buffer instanceof ArrayBuffer && d.byteOffset === 0 && d.byteLength === d.buffer.byteLength;
        results.push({ name, type: t.type, data: own ? d : d.slice(), dims: [...t.dims] });
      }
      return results;
    } finally {
      for (const t of Object.values(feeds)) t.dispose();
    }
  }

  async function release(r: Extract<Request, { kind: 'release' }>): Promise<null> {
    const s = sessions.get(r.session);
    sessions.delete(r.session);
    await s?.release();
    return null;
  }

  async function answer(r: Request): Promise<Reply> {
    try {
      const value = r.kind === 'create' ? await create(r) : r.kind === 'run' ? await run(r) : await release(r);
      return { id: r.id, ok: true, value, memory: engineMemory?.buffer.byteLength ?? null };
    } catch (e) {
      return { id: r.id, ok: false, message: failureText(e), memory: engineMemory?.buffer.byteLength ?? null };
    }
  }

  scope.onmessage = (e) => {
    void answer(e.data).then((reply) => {
      const transfer = reply.ok && Array.isArray(reply.value) ? reply.value.map((t) => t.data.buffer) : [];
      scope.postMessage(reply, transfer);
    });
  };
}
