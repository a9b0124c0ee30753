// The whole cut-out besides the network: the parts that need only the
// picture (the colour subject and what the decision knows of it), and, with
// the network's mask, the decision, the refinement, the empty test, the
// composition and the PNG.
import { isEmptyCut } from '../../../cutout/cutout-logic';
import { labFrame, pictureRows } from '../../../cutout/colour';
import { colourCandidate, type ColourPart } from '../../../cutout/combine';
import { refineGuide, refineWithGuide } from '../../../cutout/refine';
import { composeCutoutIn } from '../../../cutout/compose';
import { colourPockets, guardedDecision, plainBackdrop } from '../subject-decision';
import { stepEnd, stepStart } from './ai-steps';
import { encodePng } from '../../../../platform/frames/frames';

export type CutResult = { png: Uint8Array; warning: string; empty?: undefined } | { empty: true; warning: string };

export const COLOUR_ONLY = 'Cut with colours only (flat background).';
export const NO_SUBJECT = "Couldn't find a subject in this picture.";
export const aiFailed = (why: string): string => `The AI couldn't run (${why}), so this cut uses colours only.`;

/** What the cut takes from the picture alone, before the network's mask is known. */
export interface PictureParts {
  colour: ColourPart;
  /** Whether the backdrop is plain (`plainBackdrop`). */
  plain: boolean;
  /** The colour subject's pockets of backdrop colour (`colourPockets`), when a network mask is to come. */
  pockets: Uint8Array | null;
}

/** How deep from the border the colour steps read the Lab image itself: the ring and the 7 × 7 squares its colours are tested in. */
const FRAME = 4;

/**
 * The parts of the cut that need only the picture; they are made while the
 * network runs, when the network's engine holds most of its memory, so they
 * hold no Lab image of the picture's size (3·w·h floats): the colour steps
 * read the Lab values near the border from a frame of them (`labFrame`) and
 * all others band by band as they go (`pictureRows`); the refinement's guide
 * is made after the network.
 */
export async function pictureParts(w: number, h: number, rgba: Uint8Array, withNetwork: boolean): Promise<PictureParts> {
  const t = stepStart();
  const frame = labFrame(rgba, w, h, FRAME);
  const rows = pictureRows(rgba, w);
  // The colour subject's labelling plane is let go at once, not held while
  // the network runs: the steps after it make their own working plane.
  const labels = new Int32Array(w * h);
  const colour = colourCandidate(frame, w, h, withNetwork, labels, rows);
  letGo(labels);
  const plain = withNetwork && plainBackdrop(frame, colour, w, h, rows);
  const pockets = withNetwork ? colourPockets(rows, colour, w, h) : null;
  letGo(frame);
  await stepEnd('colour subject', t);
  return { colour, plain, pockets };
}

/**
 * Frees the memory of the cut's own working arrays (those it made; each
 * array's whole buffer) at once where the engine can, rather than at some
 * later collection: their buffers are detached, and nothing may use them
 * after.
 */
function letGo(...arrays: (ArrayBufferView | null)[]): void {
  for (const a of arrays) {
    if (!a) continue;
    const b = a.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
    if (b.byteLength === 0) continue; // let go already
    if (typeof b.transfer === 'function') b.transfer(0);
    else structuredClone(b, { transfer: [b] });
  }
}

/**
 * The cut from the picture's parts (which it uses up: their planes are let
 * go as the cut goes on) and the network mask (or none, with the warning that
 * says why). With `inPlace` the picture's own bytes become the cut-out (for a
 * caller that hands the picture over); else it is not changed.
 */
export async function cutWithParts(w: number, h: number, rgba: Uint8Array, parts: PictureParts, net: Uint8Array | null, warning: string, inPlace: boolean): Promise<CutResult> {
  let t = stepStart();
  // One working plane for the agreement test's labels, then for the refinement.
  const work = new Int32Array(w * h);
  const { mask, how } = guardedDecision(parts.colour, net, w, h, { scratch: work, plain: parts.plain, pockets: parts.pockets });
  if (how === 'colour' && !warning) warning = COLOUR_ONLY;
  // The colour part's masks that did not become the rough mask, and its pockets, are spent.
  letGo(...[parts.colour.mask, parts.colour.grown].filter((m) => m !== mask), parts.pockets);
  await stepEnd('decision', t);
  t = stepStart();
  const guide = refineGuide(rgba, w, h);
  await stepEnd('refinement guide', t);
  t = stepStart();
  const plane = new Float32Array(work.buffer, work.byteOffset, w * h);
  const refined = refineWithGuide(guide, rgba, mask, w, h, { keepLargest: false, edge: 0, smoothEdges: true }, plane);
  // The working plane and the rough mask (unless it is the caller's network mask) are spent.
  letGo(work, mask === net ? null : mask);
  await stepEnd('refinement', t);
  if (isEmptyCut(refined)) return { empty: true, warning: NO_SUBJECT };
  t = stepStart();
  // The guide's planes are free once the refinement is done: one serves the recolouring.
  const { meanII } = guide;
  const scratch = new Int32Array(meanII.buffer, meanII.byteOffset, w * h);
  const cut = composeCutoutIn(inPlace ? rgba : rgba.slice(0, 4 * w * h), refined, w, h, true, scratch);
  letGo(meanII, refined);
  await stepEnd('composition', t);
  t = stepStart();
  // Fully see-through pixels carry colour 0: the file is about half the size and quicker to make.
  const png = encodePng(w, h, cut, { clearTransparent: true });
  await stepEnd('PNG encoding', t);
  return { png, warning };
}

/** The cut from a network mask (or none, with the warning that says why); the picture is not changed. */
export async function cutFromMask(w: number, h: number, rgba: Uint8Array, net: Uint8Array | null, warning: string): Promise<CutResult> {
  return cutWithParts(w, h, rgba, await pictureParts(w, h, rgba, net !== null), net, warning, false);
}
