// The `ai` module, loaded on first use: the network's subject mask and the
// whole subject cut-out of a picture.
import { failureText } from '../../../shared/failure-text';
import { aiFailed, cutWithParts, pictureParts, type CutResult } from './ai-cut';
import { maskOfRun, startNetwork, startNetworkOn, type NetworkRun } from './ai-network';
import { listening, tellSteps, type ReportedStep } from './ai-steps';
import { startJob, type Job } from '../../../shell/screens/job-worker';
import type { CutRequest } from './cut-worker';

export { aiMask, networkReady, prepareNetwork } from './ai-network';
export { cutFromMask, type CutResult } from './ai-cut';

/** The cut's worker module under mod/. */
export const CUT_WORKER = 'cut-worker';

/**
 * Cuts the main subject out of a picture (8-bit RGBA, straight alpha): the
 * network's mask when the network runs, the colour method, the refinement
 * and the composition, as a PNG of the picture's size; or `empty` when
 * nothing worth keeping was found. The picture is not changed.
 */
export function cutSubject(w: number, h: number, rgba: Uint8Array): Promise<CutResult> {
  return cut(w, h, rgba, false);
}

/**
 * `cutSubject` for a caller that hands the picture over: its bytes are used
 * up (they become the cut-out's pixels, or go to the cut's worker), which
 * spares a copy of the picture.
 */
export function cutSubjectTaking(w: number, h: number, rgba: Uint8Array): Promise<CutResult> {
  return cut(w, h, rgba, true);
}

function cut(w: number, h: number, rgba: Uint8Array, inPlace: boolean): Promise<CutResult> {
  // The pixel steps go to a worker wherever one can run (a page); elsewhere they run here.
  return typeof Worker === 'undefined' ? cutHere(w, h, rgba, inPlace) : cutInWorker(w, h, rgba, inPlace);
}

async function cutHere(w: number, h: number, rgba: Uint8Array, inPlace: boolean): Promise<CutResult> {
  let warning = '';
  const failed = (e: unknown): null => { warning = aiFailed(failureText(e)); return null; };
  const run: NetworkRun | null = await startNetwork(w, h, rgba).catch(failed);
  // A failed run is taken up when its mask is asked for, after the picture's parts.
  run?.output.catch(() => undefined);
  // While the network runs in its worker: the parts that need only the picture.
  const parts = await pictureParts(w, h, rgba, run !== null);
  const net = run ? await maskOfRun(run, w, h).catch(failed) : null;
  return cutWithParts(w, h, rgba, parts, net, warning, inPlace);
}

/** An answer of the cut's worker, with the steps it ran for it. */
interface Worked<T> { value: T; steps: ReportedStep[]; origin: number }

/** Asks the cut's worker; the steps it ran reach a measurement's hook. */
async function ask<T>(job: Job, m: CutRequest, transfer?: Transferable[]): Promise<T> {
  const a = await job.ask<Worked<T>>(m, transfer);
  await tellSteps(a.steps, a.origin);
  return a.value;
}

/** The same cut with its pixel steps in the cut's worker, the network in the runtime's. */
async function cutInWorker(w: number, h: number, rgba: Uint8Array, inPlace: boolean): Promise<CutResult> {
  const job = startJob(CUT_WORKER);
  try {
    let warning = '';
    const failed = (e: unknown): null => { warning = aiFailed(failureText(e)); return null; };
    // A picture handed over goes to the worker as it is; else the worker gets a copy.
    const whole = rgba.byteOffset === 0 && rgba.byteLength === rgba.buffer.byteLength;
    await ask(job, { op: 'picture', w, h, rgba, steps: listening() }, inPlace && whole ? [rgba.buffer as ArrayBuffer] : []);
    const run: NetworkRun | null = await startNetworkOn(() => ask<Float32Array>(job, { op: 'input' })).catch(failed);
    run?.output.catch(() => undefined);
    // While the network runs: the parts that need only the picture, in the cut's worker.
    const parts = ask(job, { op: 'parts', withNetwork: run !== null });
    const map = run ? await run.output.catch(failed) : null;
    await parts;
    return await ask<CutResult>(job, { op: 'cut', map, warning }, map ? [map.buffer as ArrayBuffer] : []);
  } finally {
    job.end();
  }
}
