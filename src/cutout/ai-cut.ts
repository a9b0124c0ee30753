// The whole cut-out after the network: the colour method and the decision,
// the refinement, the empty test, the composition and the PNG.
import { borderRing, combineSubject, composeCutout, floodFill, isEmptyCut, keptFraction, labImage, refineMask } from './cutout-logic';
import { encodePng } from '../../platform/frames/frames';

export type CutResult = { png: Uint8Array; warning: string; empty?: undefined } | { empty: true; warning: string };

export const COLOUR_ONLY = 'Cut with colours only (flat background).';
export const NO_SUBJECT = "Couldn't find a subject in this picture.";
export const aiFailed = (why: string): string => `The AI couldn't run (${why}), so this cut uses colours only.`;

/** How much the colour subject and the network must agree for the colour method to lead. */
export const AGREE = 0.9;

/**
 * Intersection over union of the colour subject inside a "colour+ai" mix
 * (its solid 255 pixels; the band around it is capped at 200) and the
 * network's subject with its enclosed holes filled (everything the picture's
 * border can't reach through pixels the network leaves out): a pale fill
 * inside an outline that the network dropped counts as agreeing.
 */
export function colourAgreement(mix: Uint8Array, net: Uint8Array, w: number, h: number): number {
  const outside = floodFill(w, h, borderRing(w, h), (i) => net[i] < 128);
  let both = 0;
  let either = 0;
  for (let i = 0; i < mix.length; i++) {
    const c = mix[i] === 255;
    const n = outside[i] === 0;
    if (c && n) both++;
    if (c || n) either++;
  }
  return either ? both / either : 1;
}

/**
 * The subject decision, with one guard: a backdrop that passes for flat lets
 * the colour method lead only while its subject and the network's largely
 * agree (a network that keeps next to nothing, as a constant output does,
 * leaves the decision as it is). Smooth photo backdrops (sky, sand, a blurred
 * background) pass the flatness test too, and there the colour subject keeps
 * whole areas of backdrop solid; a subject touching the border in a backdrop
 * colour loses that part to the colours. Then the network leads.
 */
export function subjectDecision(lab: ReturnType<typeof labImage>, net: Uint8Array | null, w: number, h: number): { mask: Uint8Array; how: string } {
  const d = combineSubject(lab, net, w, h);
  if (net && d.how === 'colour+ai' && keptFraction(net) >= 0.03 && colourAgreement(d.mask, net, w, h) < AGREE) return { mask: net, how: 'ai' };
  return d;
}

/** The cut from a network mask (or none, with the warning that says why). */
export function cutFromMask(w: number, h: number, rgba: Uint8Array, net: Uint8Array | null, warning: string): CutResult {
  // The Lab planes (12 bytes a pixel) are let go before the refinement makes its own.
  const { mask, how } = subjectDecision(labImage(rgba), net, w, h);
  if (how === 'colour' && !warning) warning = COLOUR_ONLY;
  const refined = refineMask(rgba, mask, w, h, { keepLargest: false, edge: 0, smoothEdges: true });
  if (isEmptyCut(refined)) return { empty: true, warning: NO_SUBJECT };
  const cut = composeCutout(rgba, refined, w, h, true);
  return { png: encodePng(w, h, cut), warning };
}
