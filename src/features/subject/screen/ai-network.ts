// The segmentation network: one session of the app's model file in the
// shared inference runtime (created on first use, shared by every call, and
// tried again from the start after a failed creation), and the network mask.
import type * as Runtime from '../../../../platform/runtime/ort';
import { loadModule } from '../../../shell/screens/lazy';
import { NET_SIDE, networkInput, normaliseMap } from '../ai-map';
import { scaleMask, scaleRgba } from './ai-scale';
import { stepEnd, stepStart } from './ai-steps';

export const MODEL = 'models/isnet-general-int8.onnx';
/** The same network for WebGPU: every convolution float (no integer kernels there), or 16-bit where the GPU has half-float shaders. */
export const GPU_MODEL = 'models/isnet-general-gpu.onnx';
export const HALF_MODEL = 'models/isnet-general-fp16.onnx';
/** The small network of the same kernels that a wasm session runs once it is made (its first real run is then not in the baseline code). */
export const WARMUP_MODEL = 'models/isnet-warmup.onnx';
/** The session's settings: the first request's settings make it, so every caller passes these. */
export const SESSION_SETTINGS = { graphOptimizationLevel: 'all', gpuModel: GPU_MODEL, halfModel: HALF_MODEL, warmUp: WARMUP_MODEL } as const;

let loaded = false;

/** Whether the network has loaded in this page (its first load is the slow part of a first cut). */
export const networkReady = (): boolean => loaded;

/** The runtime (its module loads on first use) and its session of the model. */
async function network(): Promise<{ rt: typeof Runtime; session: Runtime.Session }> {
  const rt = await loadModule<typeof Runtime>('ort');
  const session = await rt.session(MODEL, SESSION_SETTINGS);
  loaded = true;
  return { rt, session };
}

/** The session asked for ahead of a cut (`prepareNetwork`), for the cut's start to take. */
let ahead: ReturnType<typeof network> | null = null;

/**
 * Starts making the network's session (its file read, the network built in
 * the runtime's worker) ahead of a cut, while the picture is still being
 * read: the engine is let go after every run, and this hides the making of
 * the next one. The next network start takes it, and its failure.
 */
export function prepareNetwork(): void {
  ahead = network();
  ahead.catch(() => undefined);
}

/** A run of the network under way in the runtime's worker: its first output's values, as they come. */
export interface NetworkRun {
  output: Promise<Float32Array>;
}

/**
 * Starts the network on the picture; resolves once the run is under way in
 * the runtime's worker (the page is free meanwhile), or fails when the
 * network can't load. The run's own failure comes with its output.
 */
export async function startNetwork(w: number, h: number, rgba: Uint8Array | Uint8ClampedArray): Promise<NetworkRun> {
  return startNetworkOn(() => squareInput(w, h, rgba));
}

/** The network's input made from a picture: scaled to the network's square, in its own value range. */
export const squareInput = (w: number, h: number, rgba: Uint8Array | Uint8ClampedArray): Float32Array =>
  networkInput(scaleRgba(rgba, w, h, NET_SIDE, NET_SIDE));

/**
 * `startNetwork` on an input made by `input` (the network's square, as
 * `squareInput` makes it; made once the network has loaded), which the run
 * uses up.
 */
export async function startNetworkOn(input: () => Float32Array | Promise<Float32Array>): Promise<NetworkRun> {
  const loading = ahead ?? network();
  ahead = null;
  const { rt, session } = await loading;
  const t = stepStart();
  const made = rt.tensor('float32', await input(), [1, 3, NET_SIDE, NET_SIDE]);
  // The input is the cut's own: handed over to the worker, not copied and held meanwhile.
  const run = session.run({ [session.inputNames[0]]: made }, { handOver: true });
  await stepEnd('scale to the network', t);
  const started = stepStart();
  const output = run.then(async (out) => {
    try {
      await stepEnd('network', started);
      return out[session.outputNames[0]].data as Float32Array;
    } finally {
      for (const v of Object.values(out)) v.dispose();
    }
  }).finally(() => {
    made.dispose();
    // The engine's heap (about 520 MB after a run) would stay for the rest of
    // the cut and the placing of its layer: it goes, and the next cut makes
    // the session again.
    rt.letEngineGo();
  });
  return { output };
}

/** The network's subject map at its own square size, normalised to bytes. */
export async function networkMap(w: number, h: number, rgba: Uint8Array | Uint8ClampedArray): Promise<Uint8Array> {
  return normaliseMap(await (await startNetwork(w, h, rgba)).output);
}

/** The run's map normalised and scaled back to the picture: a cut-out mask of the picture's size. */
export async function maskOfRun(run: NetworkRun, w: number, h: number): Promise<Uint8Array> {
  return mapToMask(await run.output, w, h);
}

/** The network's output normalised and scaled back to w × h: a cut-out mask of the picture's size. */
export async function mapToMask(out: Float32Array, w: number, h: number): Promise<Uint8Array> {
  const t = stepStart();
  const mask = scaleMask(normaliseMap(out), NET_SIDE, NET_SIDE, w, h);
  await stepEnd('mask back to the picture', t);
  return mask;
}

/** The network mask: a cut-out mask of the picture's size. Fails with a message when the network can't load or run. */
export async function aiMask(w: number, h: number, rgba: Uint8Array | Uint8ClampedArray): Promise<Uint8Array> {
  return maskOfRun(await startNetwork(w, h, rgba), w, h);
}
