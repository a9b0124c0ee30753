// The subject decision between the colour method and the network's mask,
// with its guards: the colours lead on a flat backdrop only while they agree
// with the network, or, on a truly plain one, while their subject holds the
// network's; where they lead, the holes and pockets of their subject follow
// the network.
import { keptFraction, type LabImage, type SubjectDecision } from '../../cutout/cutout-logic';
import { colourCandidate, decideSubject, type ColourPart } from '../../cutout/combine';
import { labelRange } from '../../cutout/components';
import { COLOUR_TOL } from '../../cutout/colour-subject';
import { imageRows, type LabRows } from '../../cutout/colour';
import { backdropPlainness, isPlain } from './flatness';
import { holesToNetwork, pocketBits, pocketsToNetwork } from './colour-pockets';

/** How much the colour subject and the network must agree for the colour method to lead. */
export const AGREE = 0.9;

/**
 * Intersection over union of the colour subject inside a "colour+ai" mix
 * (its solid 255 pixels; the band around it is capped at 200) and the
 * network's subject with its enclosed holes filled (everything the picture's
 * border can't reach through pixels the network leaves out): a pale fill
 * inside an outline that the network dropped counts as agreeing.
 */
export function colourAgreement(mix: Uint8Array, net: Uint8Array, w: number, h: number, scratch?: Int32Array): number {
  // What the border reaches: the parts of the left-out pixels that touch it
  // (labelled in `scratch`, w·h values, when given).
  const lab = scratch ? scratch.subarray(0, w * h) : new Int32Array(w * h);
  const { touchesBorder } = labelRange(net, 0, 127, w, h, lab);
  let both = 0;
  let either = 0;
  for (let i = 0; i < mix.length; i++) {
    const c = mix[i] === 255;
    const id = lab[i];
    const n = id < 0 || touchesBorder[id] === 0;
    if (c && n) both++;
    if (c || n) either++;
  }
  return either ? both / either : 1;
}

/** The share of the network's subject that must lie in or at the edge of the colour subject, and of the colour subject in one piece with it, for the colour method to lead on a plain backdrop. */
export const HOLDS = 0.95;

/**
 * Whether the colour subject inside a "colour+ai" mix holds the network's
 * subject: at least `HOLDS` of the network's kept pixels lie in the mix (in
 * the colour subject or the band around it), and at least `HOLDS` of the
 * colour subject lies in parts that the network's subject touches (what the
 * colours add is joined to it, as a body is to the head, not a thing of its
 * own beside it). `scratch`, w·h values (overwritten), is the labelling
 * plane when given.
 */
export function colourHoldsNetwork(mix: Uint8Array, net: Uint8Array, w: number, h: number, scratch?: Int32Array): boolean {
  const n = w * h;
  let kept = 0, inside = 0;
  for (let i = 0; i < n; i++) {
    if (net[i] < 128) continue;
    kept++;
    if (mix[i] !== 0) inside++;
  }
  if (kept === 0 || inside < HOLDS * kept) return false;
  const lab = scratch ? scratch.subarray(0, n) : new Int32Array(n);
  const { sizes, count } = labelRange(mix, 255, 255, w, h, lab);
  const touched = new Uint8Array(count);
  for (let i = 0; i < n; i++) if (net[i] >= 128 && lab[i] >= 0) touched[lab[i]] = 1;
  let all = 0, joined = 0;
  for (let id = 0; id < count; id++) { all += sizes[id]; if (touched[id]) joined += sizes[id]; }
  return joined >= HOLDS * all;
}

/**
 * Whether the colour part's backdrop is plain (`isPlain`): asked only of a
 * backdrop that passes for flat, since only there may the colours lead.
 * With `rows` the Lab values beyond the border ring's are read from there.
 */
export function plainBackdrop(lab: LabImage, colour: ColourPart, w: number, h: number, rows: LabRows = imageRows(lab, w)): boolean {
  return colour.flat && isPlain(backdropPlainness(lab, colour.mask, colour.colours, w, h, rows));
}

/**
 * The subject decision, with one guard: a backdrop that passes for flat lets
 * the colour method lead only while its subject and the network's largely
 * agree (a network that keeps next to nothing, as a constant output does,
 * leaves the decision as it is). Smooth photo backdrops (sky, sand, a blurred
 * background) pass the flatness test too, and there the colour subject keeps
 * whole areas of backdrop solid; a subject touching the border in a backdrop
 * colour loses that part to the colours. Then the network leads. On a truly
 * plain backdrop (`plainBackdrop`) the colours also lead where the network
 * keeps less than they do, as long as their subject holds the network's
 * (`colourHoldsNetwork`): a network that drops a dark body below a head
 * does not take the body away.
 */
export function subjectDecision(lab: LabImage, net: Uint8Array | null, w: number, h: number): SubjectDecision {
  const colour = colourCandidate(lab, w, h, net !== null);
  return guardedDecision(colour, net, w, h, { plain: plainBackdrop(lab, colour, w, h), pockets: colourPockets(imageRows(lab, w), colour, w, h) });
}

/** The colour subject's pockets of backdrop colour (`pocketBits`, its Lab rows from `lab`), on a backdrop that passes for flat; else none. */
export function colourPockets(lab: LabRows, colour: ColourPart, w: number, h: number): Uint8Array | null {
  return colour.flat ? pocketBits(lab, colour.mask, colour.colours, COLOUR_TOL, w, h) : null;
}

/** What the guarded decision knows besides the colour part and the network. */
export interface DecisionFacts {
  /** Whether the backdrop is plain (`plainBackdrop`). */
  plain?: boolean;
  /** The colour subject's pockets of backdrop colour (`colourPockets`). */
  pockets?: Uint8Array | null;
  /** w·h values (overwritten): the tests' labelling plane. */
  scratch?: Int32Array;
}

/**
 * `subjectDecision` from the decision's colour part (`colourCandidate`),
 * which it uses up, and what is known of the picture besides. Where the
 * colours lead beside a network mask, the holes of their subject take the
 * network's values (a pale dress between dark arms that the colours took
 * for backdrop comes back), and, when the network agrees with them, so do
 * their pockets of backdrop colour (a gap between an arm and the body goes,
 * a button the network keeps stays).
 */
export function guardedDecision(colour: ColourPart, net: Uint8Array | null, w: number, h: number, facts: DecisionFacts = {}): SubjectDecision {
  const { plain = false, pockets = null, scratch } = facts;
  const d = decideSubject(colour, net, w, h);
  if (!net || d.how !== 'colour+ai') return d;
  // A network that keeps next to nothing is not asked.
  const agrees = keptFraction(net) >= 0.03 ? colourAgreement(d.mask, net, w, h, scratch) >= AGREE : null;
  if (agrees === false && !(plain && colourHoldsNetwork(d.mask, net, w, h, scratch))) return { mask: net, how: 'ai' };
  // Only a network that agrees judges the pockets: one that dropped the body would cut holes in it.
  if (agrees && pockets) pocketsToNetwork(d.mask, net, pockets, w * h);
  holesToNetwork(d.mask, net, w, h, scratch ? scratch.subarray(0, w * h) : new Int32Array(w * h));
  return d;
}
