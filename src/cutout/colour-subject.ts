// The subject as whatever a flood from the ring through backdrop colours
// cannot reach.

import type { CutMask, LabImage, PixelList, Region } from './types';
import { ringColours, type LabColour, type RingColours } from './rings';
import { floodFill } from './flood';
import { labelRange } from './components';
import { removeSpecksIn } from './specks';
import { fillSeeThroughHolesIn } from './holes';
import { roundHalfUp } from '../shared/round';
import { bandRows, imageRows, type LabRows } from './colour';

/** The default largest Lab distance from a backdrop colour that still counts as backdrop-like. */
export const COLOUR_TOL = 14;

export interface ColourSubjectOptions {
  /** Largest Lab distance from a backdrop colour that still counts as backdrop-like (default 14). */
  tol?: number;
  /** Outside this region nothing is backdrop-like and every mask value is 0. */
  within?: Region;
  /** Ready backdrop colours to use instead of taking them from the ring. */
  colours?: RingColours;
  /** Pixels to take the backdrop colours from instead of the ring itself. */
  colourRing?: PixelList;
  /** A plane of w·h ids to label parts in (overwritten), instead of a new one. */
  labels?: Int32Array;
  /**
   * The Lab values read in row order (the backdrop-likeness of every pixel)
   * from here instead of `lab`, which then needs hold only what the ring's
   * colours read (`labFrame`).
   */
  rows?: LabRows;
}

export interface ColourSubject {
  /** 0 and 255 only. */
  mask: CutMask;
  covered: number;
  /** Kept share of the area (of `within`, or of the picture). */
  frac: number;
  colours: LabColour[];
}

/**
 * Backdrop-likeness of every pixel: 1 where the squared distance to some
 * backdrop colour is at most tol² (and the pixel lies within), else 0. The
 * Lab values are read band by band in row order.
 */
function backdropLike(lab: LabRows, w: number, h: number, colours: LabColour[], tol: number, within: Region | undefined): Uint8Array {
  const like = new Uint8Array(w * h);
  const nc = colours.length;
  if (nc === 0) return like;
  const t2 = tol * tol;
  const cs = new Float64Array(nc * 3);
  for (let c = 0; c < nc; c++) { cs[3 * c] = colours[c][0]; cs[3 * c + 1] = colours[c][1]; cs[3 * c + 2] = colours[c][2]; }
  const band = bandRows(w);
  for (let y0 = 0; y0 < h; y0 += band) {
    const y1 = Math.min(h, y0 + band), px = lab.rows(y0, y1), end = y1 * w;
    for (let i = y0 * w, o = 0; i < end; i++, o += 3) {
      if (within && within[i] === 0) continue;
      const L = px[o], a = px[o + 1], b = px[o + 2];
      for (let c = 0; c < 3 * nc; c += 3) {
        const dl = L - cs[c], da = a - cs[c + 1], db = b - cs[c + 2];
        if (dl * dl + da * da + db * db <= t2) { like[i] = 1; break; }
      }
    }
  }
  return like;
}

/**
 * Floods from the ring through backdrop-like pixels; large enclosed pockets
 * of backdrop colour join the backdrop; the rest is the subject, cleaned of
 * specks and small holes.
 */
export function colourSubject(lab: LabImage, w: number, h: number, ring: PixelList, options: ColourSubjectOptions = {}): ColourSubject {
  const n = w * h;
  const tol = options.tol ?? COLOUR_TOL;
  const within = options.within;
  const rc = options.colours ?? ringColours(lab, options.colourRing ?? ring, 4, 6, w, h);
  const like = backdropLike(options.rows ?? imageRows(lab, w), w, h, rc.colours, tol, within);
  const bg = floodFill(w, h, ring, (i) => like[i] === 1);

  // Backdrop-like pockets the flood did not reach.
  for (let i = 0; i < n; i++) if (bg[i] === 1) like[i] = 0;
  const lab32 = options.labels ? options.labels.subarray(0, n) : new Int32Array(n);
  const { sizes, count } = labelRange(like, 1, 1, w, h, lab32);
  const least = n * 0.005;
  let anyPocket = false;
  const pocket = new Uint8Array(count);
  for (let id = 0; id < count; id++) if (sizes[id] >= least) { pocket[id] = 1; anyPocket = true; }

  const mask = like; // reused: every value is written below
  for (let i = 0; i < n; i++) {
    const id = lab32[i];
    const back = bg[i] === 1 || (anyPocket && id >= 0 && pocket[id] === 1) || (within !== undefined && within[i] === 0);
    mask[i] = back ? 0 : 255;
  }
  removeSpecksIn(mask, w, h, 0.01, false, lab32);
  fillSeeThroughHolesIn(mask, w, h, Math.max(16, roundHalfUp(n * 0.002)), lab32);

  let kept = 0;
  for (let i = 0; i < n; i++) if (mask[i] >= 128) kept++;
  let area = n;
  if (within) { area = 0; for (let i = 0; i < n; i++) if (within[i] !== 0) area++; }
  return { mask, covered: rc.covered, frac: kept / Math.max(1, area), colours: rc.colours };
}
