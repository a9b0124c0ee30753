// The page's one inference runtime: onnxruntime-web run in dedicated workers
// so that a network's run never holds up the page's own thread: its timers,
// taps and progress go on meanwhile. Two back ends, each with its own worker
// and engine file beside the app's modules under mod/:
//   wasm:   the engine's WebAssembly code (mod/ort-worker.js), on one thread,
//           or on several where the page is cross-origin isolated (threads
//           share the engine's memory, which only such a page may do);
//   webgpu: the GPU through WebGPU (mod/ort-gpu-worker.js), started only when
//           a session goes there.
// Each session goes to WebGPU on a hardware adapter (a software one is slower
// than the CPU's engine) and to wasm otherwise; the setting `ormel.backend`
// (`auto`, `wasm`, `webgpu`) forces one, and forced `webgpu` takes any
// adapter. A WebGPU session that can't be made, or whose run fails, is made
// again on wasm (the failed run with it), and every later session of the page
// goes to wasm.
// Every network of the app gets its session here: one per model address,
// created on first use and kept; a failed creation is forgotten, so the next
// request tries again. The model file is read here, on the page, and its bytes
// handed to the worker.
import { chooseBackend, readSetting, threadCount, type AdapterFacts, type Backend } from './backend';
import { LAST_RUN_KEY, withLastRun, type LastRun } from './last-run';
import { OncePerKey } from './once-per-key';
import type { Made, Reply, Request, TensorData, TensorMessage, TensorType } from './ort-protocol';
import { failureText } from '../../src/shared/failure-text';

export type { TensorData, TensorType } from './ort-protocol';
export type { Backend } from './backend';
export type { LastRun } from './last-run';

/** A network's input or output on the page. */
export interface Tensor {
  readonly type: TensorType;
  readonly data: TensorData;
  readonly dims: readonly number[];
  /** Nothing is held outside the page for a tensor; kept so callers can free tensors alike. */
  dispose(): void;
}

/** A network made in a worker: its input and output names, and its runs. */
export interface Session {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /** The times in ms of the warm-up network's runs when the session was made (none without one). */
  readonly warmUpRuns: readonly number[];
  /**
   * Runs the network. The feeds' arrays are copied to the worker; with
   * `handOver` those that fill their buffer are moved there instead (no copy,
   * and the page's memory for them is free at once), which leaves them empty;
   * a view into a larger buffer is still copied. A session on WebGPU always
   * copies, so that a failed run can be run again on wasm.
   */
  run(feeds: Record<string, Tensor>, options?: { handOver?: boolean }): Promise<Record<string, Tensor>>;
  /** Frees the network in its worker; the next request for its model makes a new one. */
  release(): Promise<void>;
}

export interface SessionSettings {
  /** Graph optimisation of the session; "all" unless asked otherwise. */
  graphOptimizationLevel?: 'disabled' | 'basic' | 'extended' | 'all';
  /** The model file a WebGPU session loads (relative to the page); the model itself when not given. */
  gpuModel?: string;
  /** The model file a WebGPU session loads where the adapter has half-float shaders; `gpuModel` when not given. */
  halfModel?: string;
  /**
   * A small network of the same kinds of node, run in a wasm session's engine
   * right after the session is made and let go (see warm-up): the first real
   * run then finds its kernels optimised. One that can't be read or run only
   * leaves the first run slower.
   */
  warmUp?: string;
}

/** The engines' file names as the build copies them beside the modules. */
export const ENGINE_FILE = 'ort-wasm-simd-threaded.wasm';
export const GPU_ENGINE_FILE = 'ort-wasm-simd-threaded.asyncify.wasm';
/** The workers' modules as the build makes them beside this one. */
export const WORKER_FILE = 'ort-worker.js';
export const GPU_WORKER_FILE = 'ort-gpu-worker.js';
/** The setting that forces a back end (JSON in the page's storage). */
export const SETTING_KEY = 'ormel.backend';

const sessions = new OncePerKey<Session>();

/** An address relative to the page (the app's own folder), made absolute. */
function fromPage(path: string): string {
  return new URL(path, document.baseURI).href;
}

/** The last part of an address, for messages. */
const fileOf = (url: string): string => decodeURIComponent(new URL(url).pathname.split('/').pop() || url);


class PageTensor implements Tensor {
  constructor(readonly type: TensorType, readonly data: TensorData, readonly dims: readonly number[]) {}
  dispose(): void {}
}

type Body<K extends Request['kind']> = Omit<Extract<Request, { kind: K }>, 'id'>;
type Waiting = { resolve(value: Made | TensorMessage[] | null): void; reject(e: Error): void };

/**
 * One back end's worker, started with its first request. When it can't start
 * or stops, every waiting request fails and `onStop` runs; the next request
 * starts a new one.
 */
class Engine {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** The engine's linear memory size as the worker last reported it. */
  memory: number | null = null;
  /** How many workers have stopped: a session made before a stop is gone with its worker. */
  stops = 0;

  constructor(readonly backend: Backend, readonly workerFile: string, readonly engineFile: string, private readonly onStop: () => void) {}

  get workerUrl(): string { return fromPage('mod/' + this.workerFile); }
  get engineUrl(): string { return fromPage('mod/' + this.engineFile); }

  /** Whether a worker runs and no request waits in it. */
  get idle(): boolean {
    return this.worker !== null && this.waiting.size === 0;
  }

  stop(why: string): void {
    if (this.worker) this.stops++;
    this.worker?.terminate();
    this.worker = null;
    this.onStop();
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of all) w.reject(new Error(why));
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(this.workerUrl, { type: 'module', name: 'ormel-inference' });
    let answered = false;
    w.onmessage = (e: MessageEvent<Reply>) => {
      const r = e.data;
      answered = true;
      if (r.memory !== null) this.memory = r.memory;
      const p = this.waiting.get(r.id);
      if (!p) return;
      this.waiting.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(new Error(r.message));
    };
    w.onerror = (e) => {
      e.preventDefault();
      if (this.worker === w) this.stop(answered ? "the runtime's worker stopped" : "the runtime's worker couldn't start");
    };
    w.onmessageerror = () => { if (this.worker === w) this.stop("the runtime's worker stopped"); };
    this.worker = w;
    return w;
  }

  ask(body: Body<'create'>, transfer: Transferable[]): Promise<Made>;
  ask(body: Body<'run'>, transfer: Transferable[]): Promise<TensorMessage[]>;
  ask(body: Body<'release'>, transfer: Transferable[]): Promise<null>;
  ask(body: Omit<Request, 'id'>, transfer: Transferable[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const w = this.start();
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      w.postMessage({ ...body, id }, transfer);
    });
  }
}

// A stopped wasm worker takes every session with it (the next request makes
// them again); a stopped WebGPU worker leaves its sessions' next runs to fall
// back to wasm.
const wasm = new Engine('wasm', WORKER_FILE, ENGINE_FILE, () => sessions.forget());
const gpu = new Engine('webgpu', GPU_WORKER_FILE, GPU_ENGINE_FILE, () => {});

// WebGPU's state on this page: the adapter (asked for once), and whether it failed.
let adapter: Promise<AdapterFacts | null> | null = null;
let gpuFailed = false;
let lastBackend: Backend = 'wasm';
const lastRuns = new Map<string, LastRun>();

/** What the page's WebGPU adapter offers, or null without one. */
function adapterFacts(): Promise<AdapterFacts | null> {
  adapter ??= (async () => {
    const gpuApi = (navigator as { gpu?: { requestAdapter(): Promise<unknown> } }).gpu;
    if (!gpuApi) return null;
    try {
      const a = (await gpuApi.requestAdapter()) as { info?: { isFallbackAdapter?: boolean }; isFallbackAdapter?: boolean; features: { has(f: string): boolean } } | null;
      if (!a) return null;
      return { fallback: Boolean(a.info?.isFallbackAdapter ?? a.isFallbackAdapter), half: a.features.has('shader-f16') };
    } catch {
      return null;
    }
  })();
  return adapter;
}

function storedSetting(): string | null {
  try {
    return localStorage.getItem(SETTING_KEY);
  } catch {
    return null;
  }
}

/** WebGPU failed: wasm for the rest of the page, its worker (and the memory it holds) let go. */
function gpuFailure(why: string): void {
  if (!gpuFailed) console.warn(`ormel inference: WebGPU failed (${why}); the networks run on WebAssembly`);
  gpuFailed = true;
  gpu.stop('WebGPU was given up on this page');
}

/** Notes where a network ran, for the About screen (kept in the page's storage). */
function noteRun(key: string, backend: Backend): void {
  const run: LastRun = { backend, threads: backend === 'wasm' ? threads() : 0 };
  lastRuns.set(key, run);
  try {
    localStorage.setItem(LAST_RUN_KEY, withLastRun(localStorage.getItem(LAST_RUN_KEY), fileOf(key), run));
  } catch {
    /* storage unavailable: only this page knows */
  }
}

const threads = (): number => threadCount(globalThis.crossOriginIsolated === true, navigator.hardwareConcurrency);

/** A tensor's data as sent to the worker. */
function outgoing(name: string, t: Tensor): TensorMessage {
  return { name, type: t.type, data: t.data, dims: [...t.dims] };
}

class WorkerSession implements Session {
  private released = false;
  private readonly stops: number;
  constructor(
    private readonly engine: Engine, private readonly id: number, private readonly key: string, private readonly settings: SessionSettings,
    readonly inputNames: readonly string[], readonly outputNames: readonly string[], readonly warmUpRuns: readonly number[],
  ) {
    this.stops = engine.stops;
  }

  async run(feeds: Record<string, Tensor>, options: { handOver?: boolean } = {}): Promise<Record<string, Tensor>> {
    if (this.released) throw new Error('the session was released');
    // A worker stopped since this session was made took the network with it:
    // on wasm the model's session (made again) runs it; a WebGPU session's
    // failure sends the run to wasm.
    if (this.engine.stops !== this.stops) {
      if (this.engine !== wasm) throw new Error("the network's worker stopped");
      return (await session(this.key, this.settings)).run(feeds, options);
    }
    const sent = Object.entries(feeds).map(([n, t]) => outgoing(n, t));
    // Each array's whole buffer moves, so only arrays that fill their buffer are handed over.
    const moved = options.handOver ? [...new Set(sent.map((t) => t.data.buffer).filter((b, i) => b instanceof ArrayBuffer && sent[i].data.byteLength === b.byteLength))] : [];
    const results = await this.engine.ask({ kind: 'run', session: this.id, feeds: sent }, moved as ArrayBuffer[]);
    noteRun(this.key, this.engine.backend);
    return Object.fromEntries(results.map((t) => [t.name, new PageTensor(t.type, t.data, t.dims)]));
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    sessions.forget(this.key);
    await this.engine.ask({ kind: 'release', session: this.id }, []);
  }
}

/**
 * A session made on WebGPU. Its runs copy their feeds; the first that fails
 * gives WebGPU up for the page and is run again on a wasm session of the
 * model, which takes every later run.
 */
class GpuSession implements Session {
  private fallback: Promise<Session> | null = null;
  private onWasm = false;
  constructor(private readonly gpuSession: WorkerSession, private readonly key: string, private readonly settings: SessionSettings) {}

  get inputNames(): readonly string[] { return this.gpuSession.inputNames; }
  get outputNames(): readonly string[] { return this.gpuSession.outputNames; }
  get warmUpRuns(): readonly number[] { return this.gpuSession.warmUpRuns; }

  async run(feeds: Record<string, Tensor>, options: { handOver?: boolean } = {}): Promise<Record<string, Tensor>> {
    if (!this.onWasm) {
      try {
        return await this.gpuSession.run(feeds);
      } catch (e) {
        this.onWasm = true;
        gpuFailure(failureText(e));
      }
    }
    this.fallback ??= makeOn(wasm, this.key, this.key, this.settings);
    const mine = this.fallback;
    mine.catch(() => { if (this.fallback === mine) this.fallback = null; });
    return (await mine).run(feeds, options);
  }

  async release(): Promise<void> {
    sessions.forget(this.key);
    const fallback = this.fallback;
    this.fallback = null;
    // After a fallback the GPU worker is gone, and its session with it.
    await Promise.allSettled([this.onWasm ? null : this.gpuSession.release(), fallback?.then((s) => s.release())]);
  }
}

async function readModel(url: string): Promise<ArrayBuffer> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch {
    throw new Error(`couldn't read the model file ${fileOf(url)}`);
  }
  if (!res.ok) {
    throw new Error(res.status === 404 ? `the model file ${fileOf(url)} is missing` : `couldn't read the model file ${fileOf(url)} (HTTP ${res.status})`);
  }
  return res.arrayBuffer();
}

/** A session of the file at `url` made in `engine`'s worker, known by `key` (the model's own address). */
async function makeOn(engine: Engine, url: string, key: string, settings: SessionSettings, model?: ArrayBuffer): Promise<WorkerSession> {
  // Only the wasm engine's kernels are warmed up: a WebGPU session runs its file on the GPU. Read beside the model.
  const warmUpRead = engine === wasm && settings.warmUp ? readModel(fromPage(settings.warmUp)).catch(() => undefined) : undefined;
  const bytes = model ?? (await readModel(url));
  const warmUp = await warmUpRead;
  try {
    const made = await engine.ask({
      kind: 'create',
      engine: engine.engineUrl,
      threads: threads(),
      model: bytes,
      warmUp,
      graphOptimizationLevel: settings.graphOptimizationLevel ?? 'all',
    }, warmUp ? [bytes, warmUp] : [bytes]);
    return new WorkerSession(engine, made.session, key, settings, made.inputNames, made.outputNames, made.warmUpRuns);
  } catch (e) {
    throw new Error(`couldn't start the network ${fileOf(url)}: ${failureText(e)}`);
  }
}

async function create(url: string, settings: SessionSettings): Promise<Session> {
  const facts = await adapterFacts();
  lastBackend = chooseBackend(readSetting(storedSetting()), facts, gpuFailed);
  if (lastBackend === 'webgpu') {
    const file = fromPage((facts?.half && settings.halfModel) || settings.gpuModel || url);
    // A GPU file that can't be read leaves this session to wasm; it is no failure of WebGPU.
    const bytes = await readModel(file).catch(() => null);
    if (bytes) {
      try {
        return new GpuSession(await makeOn(gpu, file, url, settings, bytes), url, settings);
      } catch (e) {
        gpuFailure(failureText(e));
      }
    }
    lastBackend = 'wasm';
  }
  return makeOn(wasm, url, url, settings);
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

/**
 * Stops the WebAssembly engine's worker when no request waits in it, which
 * gives its memory back: the engine's heap only grows (one IS-Net run leaves
 * it at about 520 MB). Its sessions go with it; the next request for a model
 * makes the model's session again (reads the file and builds the network).
 */
export function letEngineGo(): void {
  if (wasm.idle) wasm.stop('the engine was let go');
}

/** Whether a session of this model is made or being made. */
export function hasSession(model: string): boolean {
  return sessions.has(fromPage(model));
}

/** Where this page last ran the model's network, or null before its first run. */
export function lastRun(model: string): LastRun | null {
  return lastRuns.get(fromPage(model)) ?? null;
}

/** A tensor for a session's inputs. */
export function tensor(type: TensorType, data: TensorData, dims: readonly number[]): Tensor {
  const n = dims.reduce((a, b) => a * b, 1);
  if (data.length !== n) throw new Error(`a tensor of ${dims.join(' × ')} needs ${n} values, not ${data.length}`);
  return new PageTensor(type, data, [...dims]);
}

/**
 * The size in bytes of the engines' linear memory as of their workers' last
 * answers (it only grows, so this is also its peak), or null before an engine
 * has started. GPU memory is not counted.
 */
export function engineMemoryBytes(): number | null {
  return wasm.memory === null && gpu.memory === null ? null : (wasm.memory ?? 0) + (gpu.memory ?? 0);
}

/** How the runtime is set up (the back end of its latest session), for diagnostics and tests. */
export function runtimeInfo(): { backend: Backend; threads: number; proxy: boolean; worker: string; engine: string; gpuFailed: boolean } {
  const e = lastBackend === 'webgpu' ? gpu : wasm;
  return { backend: lastBackend, threads: threads(), proxy: false, worker: e.workerUrl, engine: e.engineUrl, gpuFailed };
}
