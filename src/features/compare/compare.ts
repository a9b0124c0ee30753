// Before / after compare, the pure half: matching a document to the picture
// it was opened from, the kept list of opened pictures, and the geometry of
// the split view. The screen lives apart.

import type { FlatPicture } from '../../shared/picture';
import { roundHalfUp } from '../../shared/round';

export type { FlatPicture };

export const MAX_KEPT = 4;

export interface KeptEntry {
  key: string;
  name: string;
  blob: Blob | Uint8Array | ArrayBuffer;
  time: number;
  pixels?: FlatPicture;
}

export interface Pick {
  entry: KeptEntry;
  guess: boolean;
}

export interface FitBox {
  x: number;
  y: number;
  w: number;
  h: number;
  same: boolean;
}

/** "Holiday photo (recovered).psd" → "holiday photo". */
export function baseName(name?: string | null): string {
  return String(name ?? '')
    .replace(/\.[a-z0-9]{2,5}$/i, '')
    .replace(/ \(recovered\)$/i, '')
    .replace(/ - (instagram|story|youtube|whatsapp|discord)\w*$/i, '')
    .trim()
    .toLowerCase();
}

/** A new kept list with the picture first, replacing one of the same base name, at most four. */
export function keep(
  list: readonly KeptEntry[] | null | undefined,
  name: string,
  blob: KeptEntry['blob'] | null | undefined,
  time: number = Date.now(),
): KeptEntry[] {
  const old = list ? [...list] : [];
  const key = baseName(name);
  if (!key || blob === null || blob === undefined) return old;
  return [{ key, name, blob, time }, ...old.filter((e) => e.key !== key)].slice(0, MAX_KEPT);
}

/** The before of a document: its own by base name, else the only one kept (a guess), else nothing. */
export function pick(list: readonly KeptEntry[] | null | undefined, docName: string): Pick | null {
  if (!list || list.length === 0) return null;
  const key = baseName(docName);
  const found = list.find((e) => e.key === key);
  if (found) return { entry: found, guess: false };
  return list.length === 1 ? { entry: list[0], guess: true } : null;
}


/** The before scaled to cover the after and centred, in after pixels. */
export function fit(bw: number, bh: number, aw: number, ah: number): FitBox {
  if (!(bw > 0) || !(bh > 0) || !(aw > 0) || !(ah > 0)) {
    return { x: 0, y: 0, w: aw > 0 ? aw : 0, h: ah > 0 ? ah : 0, same: false };
  }
  if (bw === aw && bh === ah) return { x: 0, y: 0, w: aw, h: ah, same: true };
  // s is the larger of aw ÷ bw and ah ÷ bh; multiplied before dividing so
  // that an exact half stays a half
  const [num, den] = aw * bh >= ah * bw ? [aw, bw] : [ah, bh];
  const w = roundHalfUp((bw * num) / den);
  const h = roundHalfUp((bh * num) / den);
  return { x: roundHalfUp((aw - w) / 2), y: roundHalfUp((ah - h) / 2), w, h, same: false };
}

/** The divider's place, 0..1, for a pointer at x over an area starting at `left`. */
export function splitAt(x: number, left: number, width: number): number {
  if (!(width > 0)) return 0.5;
  const v = (x - left) / width;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * A fit box in after pixels as it lies on a stage scaled by sx across and
 * sy down: its edges rounded, so that a box that is the whole after is the
 * whole stage.
 */
export function stageBox(box: FitBox, sx: number, sy: number, stageW: number, stageH: number): FitBox {
  if (box.same) return { x: 0, y: 0, w: stageW, h: stageH, same: true };
  const x0 = roundHalfUp(box.x * sx), y0 = roundHalfUp(box.y * sy);
  const x1 = roundHalfUp((box.x + box.w) * sx), y1 = roundHalfUp((box.y + box.h) * sy);
  return { x: x0, y: y0, w: Math.max(1, x1 - x0), h: Math.max(1, y1 - y0), same: false };
}
