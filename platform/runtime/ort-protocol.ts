// The messages between the page's inference runtime (mod/ort.js) and its
// workers (mod/ort-worker.js, mod/ort-gpu-worker.js), each owning its engine
// and the sessions made in it.

export type TensorType = 'float32' | 'uint8';
export type TensorData = Float32Array | Uint8Array;

/** A tensor as it crosses between the page and the worker. */
export interface TensorMessage {
  name: string;
  type: TensorType;
  data: TensorData;
  dims: number[];
}

export type Request =
  /**
   * Makes a session of the model's bytes; the engine starts with the first
   * one, on `threads` threads. `warmUp`: a small network run before the
   * session is given (see warm-up).
   */
  | { id: number; kind: 'create'; engine: string; threads: number; model: ArrayBuffer; warmUp?: ArrayBuffer; graphOptimizationLevel: 'disabled' | 'basic' | 'extended' | 'all' }
  | { id: number; kind: 'run'; session: number; feeds: TensorMessage[] }
  | { id: number; kind: 'release'; session: number };

/** A session made: its names, and the warm-up's run times in ms (none without a warm-up, or when it failed). */
export interface Made { session: number; inputNames: string[]; outputNames: string[]; warmUpRuns: number[] }

export type Reply =
  | { id: number; ok: true; value: Made | TensorMessage[] | null; memory: number | null }
  | { id: number; ok: false; message: string; memory: number | null };
