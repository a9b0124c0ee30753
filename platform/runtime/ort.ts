// The page's one inference runtime: onnxruntime-web on its WebAssembly back
// end with one computing thread and no worker proxy (a web view is not
// cross-origin isolated, so threads are not on offer anyway). Its engine file
// lies beside the app's modules under mod/. Every network of the app gets its
// session here: one per model address, created on first use and kept; a
// failed creation is forgotten, so the next request tries again.
import * as ort from 'onnxruntime-web/wasm';
import { OncePerKey } from './once-per-key';

export type Tensor = ort.Tensor;
export type Session = ort.InferenceSession;
export type TensorType = 'float32' | 'uint8';
export type TensorData = Float32Array | Uint8Array;

export interface SessionSettings {
  /** Graph optimisation of the session; "all" unless asked otherwise. */
  graphOptimizationLevel?: 'disabled' | 'basic' | 'extended' | 'all';
}

/** The engine's file name as the build copies it beside the modules. */
export const ENGINE_FILE = 'ort-wasm-simd-threaded.wasm';

const sessions = new OncePerKey<Session>();

/** An address relative to the page (the app's own folder), made absolute. */
function fromPage(path: string): string {
  return new URL(path, document.baseURI).href;
}

// The engine's linear memory, kept when the engine is instantiated: the
// loader hands it in among the imports (or the module exports it), and the
// runtime offers no other way to reach it. Only observed, for diagnostics.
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
    engineMemory ??= memoryIn(imports, r.instance?.exports, r.exports);
    if (engineMemory) Object.assign(wasm, { instantiate, instantiateStreaming });
  };
  Object.assign(wasm, {
    instantiate: (source: never, imports?: WebAssembly.Imports) => instantiate(source, imports).then((r) => { seen(imports, r); return r; }),
    instantiateStreaming: (source: never, imports?: WebAssembly.Imports) => instantiateStreaming(source, imports).then((r) => { seen(imports, r); return r; }),
  });
}

let configured = false;
function configure(): void {
  if (configured) return;
  configured = true;
  watchEngineMemory();
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.proxy = false;
  // Only the engine's binary is asked for; its loader is part of this module.
  ort.env.wasm.wasmPaths = { wasm: fromPage('mod/' + ENGINE_FILE) };
}

/** The last part of an address, for messages. */
const fileOf = (url: string): string => decodeURIComponent(new URL(url).pathname.split('/').pop() || url);

async function readModel(url: string): Promise<Uint8Array> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch {
    throw new Error(`couldn't read the model file ${fileOf(url)}`);
  }
  if (!res.ok) {
    throw new Error(res.status === 404 ? `the model file ${fileOf(url)} is missing` : `couldn't read the model file ${fileOf(url)} (HTTP ${res.status})`);
  }
  return new Uint8Array(await res.arrayBuffer());
}

async function create(url: string, settings: SessionSettings): Promise<Session> {
  configure();
  const bytes = await readModel(url);
  try {
    return await ort.InferenceSession.create(bytes, {
      executionProviders: ['wasm'],
      graphOptimizationLevel: settings.graphOptimizationLevel ?? 'all',
    });
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(`couldn't start the network ${fileOf(url)}: ${why}`);
  }
}

/**
 * The session of a model file (`model` relative to the page, e.g.
 * "models/x.onnx"). The first request creates it with its settings; later
 * requests get the same session whatever settings they pass.
 */
export function session(model: string, settings: SessionSettings = {}): Promise<Session> {
  const url = fromPage(model);
  return sessions.get(url, () => create(url, settings));
}

/** Whether a session of this model is made or being made. */
export function hasSession(model: string): boolean {
  return sessions.has(fromPage(model));
}

/** A tensor for a session's inputs. */
export function tensor(type: TensorType, data: TensorData, dims: readonly number[]): Tensor {
  return new ort.Tensor(type, data, dims);
}

/**
 * The size in bytes of the engine's linear memory (it only grows, so this is
 * also its peak), or null before the engine has started.
 */
export function engineMemoryBytes(): number | null {
  return engineMemory ? engineMemory.buffer.byteLength : null;
}

/** How the runtime is set up, for diagnostics and tests. */
export function runtimeInfo(): { backend: 'wasm'; threads: number; proxy: boolean; engine: string } {
  configure();
  return { backend: 'wasm', threads: ort.env.wasm.numThreads ?? 1, proxy: ort.env.wasm.proxy ?? false, engine: String((ort.env.wasm.wasmPaths as { wasm?: string }).wasm) };
}
