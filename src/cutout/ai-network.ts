// The segmentation network: one session of the app's model file in the
// shared inference runtime (created on first use, shared by every call, and
// tried again from the start after a failed creation), and the network mask.
import type * as Runtime from '../../platform/runtime/ort';
import { loadModule } from '../shell/lazy';
import { NET_SIDE, networkInput, normaliseMap } from './ai-map';
import { scaleMask, scaleRgba } from './ai-scale';

export const MODEL = 'models/isnet-general-int8.onnx';

/** The runtime (its module loads on first use) and its session of the model. */
async function network(): Promise<{ rt: typeof Runtime; session: Runtime.Session }> {
  const rt = await loadModule<typeof Runtime>('ort');
  return { rt, session: await rt.session(MODEL, { graphOptimizationLevel: 'all' }) };
}

/** The network's subject map at its own square size, normalised to bytes. */
export async function networkMap(w: number, h: number, rgba: Uint8Array | Uint8ClampedArray): Promise<Uint8Array> {
  const { rt, session } = await network();
  const square = scaleRgba(rgba, w, h, NET_SIDE, NET_SIDE);
  const input = rt.tensor('float32', networkInput(square), [1, 3, NET_SIDE, NET_SIDE]);
  const out = await session.run({ [session.inputNames[0]]: input });
  const first = out[session.outputNames[0]];
  try {
    return normaliseMap(first.data as Float32Array);
  } finally {
    input.dispose();
    for (const t of Object.values(out)) t.dispose();
  }
}

/** The network mask: a cut-out mask of the picture's size. Fails with a message when the network can't load or run. */
export async function aiMask(w: number, h: number, rgba: Uint8Array | Uint8ClampedArray): Promise<Uint8Array> {
  const map = await networkMap(w, h, rgba);
  return scaleMask(map, NET_SIDE, NET_SIDE, w, h);
}
