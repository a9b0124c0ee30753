// The decision between the colour method and the network's mask.

import type { CutMask, LabImage } from './types';
import { borderRing } from './rings';
import { colourSubject, type ColourSubject } from './colour-subject';
import { keptFraction } from './kept';
import { dilate } from './grow';
import type { LabRows } from './colour';

export type SubjectSource = 'colour' | 'colour+ai' | 'ai';

export interface SubjectDecision {
  mask: CutMask;
  how: SubjectSource;
}

/** The decision's colour part: it needs only the picture. */
export interface ColourPart extends ColourSubject {
  /** Whether the backdrop passes for flat, so that the colour method leads. */
  flat: boolean;
  /** On a flat backdrop, when asked for: the colour mask grown by two pixels, a new mask the decision writes its mix into. */
  grown: CutMask | null;
}

/**
 * The decision's colour part: the colour subject of the picture within its
 * border ring, and, `forMix` (a network mask is to come), the grown mask of
 * a mix with it. `labels`, w·h values (overwritten), is the colour subject's
 * labelling plane when given; with `rows` the Lab values beyond the ring's
 * are read from there (`colourSubject`'s option).
 */
export function colourCandidate(lab: LabImage, w: number, h: number, forMix: boolean, labels?: Int32Array, rows?: LabRows): ColourPart {
  const cs = colourSubject(lab, w, h, borderRing(w, h), { labels, rows });
  const flat = cs.covered >= 0.6 && cs.frac >= 0.03 && cs.frac <= 0.92;
  return { ...cs, flat, grown: flat && forMix ? dilate(cs.mask, w, h, 2) : null };
}

/**
 * The decision from the colour part (`colourCandidate`) and the network's
 * mask: on a flat backdrop the colour method leads (shaped at its edge by
 * the network's soft values when there is a network mask); on any other
 * picture the network leads. The colour part is used up: its masks may
 * become the result.
 */
export function decideSubject(cs: ColourPart, net: CutMask | null | undefined, w: number, h: number): SubjectDecision {
  const netFrac = net ? keptFraction(net) : 0;
  if (cs.flat) {
    if (!net) return { mask: cs.mask, how: 'colour' };
    const cm = cs.mask;
    const d = cs.grown ?? dilate(cm, w, h, 2);
    cs.grown = null;
    const n = w * h;
    // d is the colour part's own grown copy: write the mix into it.
    for (let i = 0; i < n; i++) {
      if (cm[i] >= 128) d[i] = 255;
      else if (d[i] !== 0) { const v = net[i]; d[i] = v > 200 ? 200 : v; }
    }
    return { mask: d, how: 'colour+ai' };
  }
  if (net && netFrac >= 0.03) return { mask: net, how: 'ai' };
  if (cs.frac >= 0.03) return { mask: cs.mask, how: 'colour' };
  if (net) return { mask: net, how: 'ai' };
  return { mask: cs.mask, how: 'colour' };
}

/**
 * On a flat backdrop the colour method leads (shaped at its edge by the
 * network's soft values when there is a network mask); on any other
 * picture the network leads.
 */
export function combineSubject(lab: LabImage, net: CutMask | null | undefined, w: number, h: number): SubjectDecision {
  return decideSubject(colourCandidate(lab, w, h, !!net), net, w, h);
}
