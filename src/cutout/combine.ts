// The decision between the colour method and the network's mask.

import type { CutMask, LabImage } from './types';
import { borderRing } from './rings';
import { colourSubject, type ColourSubject } from './colour-subject';
import { keptFraction } from './kept';
import { dilate } from './grow';

export type SubjectSource = 'colour' | 'colour+ai' | 'ai';

export interface SubjectDecision {
  mask: CutMask;
  how: SubjectSource;
}

/** The decision's colour part: the colour subject of the picture within its border ring. It needs only the picture. */
export function colourCandidate(lab: LabImage, w: number, h: number): ColourSubject {
  return colourSubject(lab, w, h, borderRing(w, h));
}

/**
 * The decision from the colour part (`colourCandidate`) and the network's
 * mask: on a flat backdrop the colour method leads (shaped at its edge by
 * the network's soft values when there is a network mask); on any other
 * picture the network leads. The colour part's mask may be the result.
 */
export function decideSubject(cs: ColourSubject, net: CutMask | null | undefined, w: number, h: number): SubjectDecision {
  const netFrac = net ? keptFraction(net) : 0;
  const flat = cs.covered >= 0.6 && cs.frac >= 0.03 && cs.frac <= 0.92;
  if (flat) {
    if (!net) return { mask: cs.mask, how: 'colour' };
    const cm = cs.mask;
    const d = dilate(cm, w, h, 2);
    const n = w * h;
    // d is a fresh copy: write the mix into it.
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
  return decideSubject(colourCandidate(lab, w, h), net, w, h);
}
