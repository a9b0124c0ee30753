// The `ai` module, loaded on first use: the network's subject mask and the
// whole subject cut-out of a picture.
import { failureText } from '../shell/failure-text';
import { aiFailed, cutFromMask, type CutResult } from './ai-cut';
import { aiMask } from './ai-network';

export { aiMask } from './ai-network';
export { cutFromMask, type CutResult } from './ai-cut';

/**
 * Cuts the main subject out of a picture (8-bit RGBA, straight alpha): the
 * network's mask when the network runs, the colour method, the refinement
 * and the composition, as a PNG of the picture's size; or `empty` when
 * nothing worth keeping was found.
 */
export async function cutSubject(w: number, h: number, rgba: Uint8Array): Promise<CutResult> {
  let net: Uint8Array | null = null;
  let warning = '';
  try {
    net = await aiMask(w, h, rgba);
  } catch (e) {
    warning = aiFailed(failureText(e));
  }
  return cutFromMask(w, h, rgba, net, warning);
}
