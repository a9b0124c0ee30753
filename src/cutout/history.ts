// Undo and redo of mask edits, each step holding only the box it changed.

import type { CutMask } from './types';

/** One edit: the changed box and its bytes before (`a`) and after (`b`). */
export interface HistoryStep {
  x0: number;
  y0: number;
  bw: number;
  bh: number;
  a: Uint8Array;
  b: Uint8Array;
  /** Width of the whole mask when the step was recorded. */
  w: number;
}

function copyBox(mask: Uint8Array, s: HistoryStep): Uint8Array {
  const out = new Uint8Array(s.bw * s.bh);
  for (let y = 0; y < s.bh; y++) {
    const from = (s.y0 + y) * s.w + s.x0;
    out.set(mask.subarray(from, from + s.bw), y * s.bw);
  }
  return out;
}

function writeBox(mask: Uint8Array, s: HistoryStep, bytes: Uint8Array): void {
  for (let y = 0; y < s.bh; y++) {
    mask.set(bytes.subarray(y * s.bw, (y + 1) * s.bw), (s.y0 + y) * s.w + s.x0);
  }
}

export class MaskHistory {
  /** The most steps kept for undo. */
  readonly limit: number;
  private undos: HistoryStep[] = [];
  private redos: HistoryStep[] = [];

  constructor(limit = 40) {
    this.limit = limit;
  }

  /**
   * Stores the change from `before` to `after` (same size, rows of width
   * w) as one step; nothing is stored, and the redo steps stay, when the
   * masks are equal.
   */
  record(before: CutMask, after: CutMask, w: number): boolean {
    if (before.length !== after.length) throw new Error(`MaskHistory: the masks differ in size (${before.length} and ${after.length} pixels)`);
    const n = before.length;
    let first = 0;
    while (first < n && before[first] === after[first]) first++;
    if (first === n) return false;
    // A width below 1 would make the box's rows endless, a fractional one a
    // box that cuts across rows.
    if (!Number.isInteger(w) || w < 1) throw new Error(`MaskHistory: the mask width must be a whole number above 0, not ${w}`);
    let last = n - 1;
    while (before[last] === after[last]) last--;
    const y0 = Math.floor(first / w), y1 = Math.floor(last / w);
    let xmin = w, xmax = -1;
    for (let y = y0; y <= y1; y++) {
      const row = y * w;
      // Only the columns outside the box found so far can widen it.
      for (let x = 0; x < xmin; x++) if (before[row + x] !== after[row + x]) { xmin = x; break; }
      for (let x = w - 1; x > xmax; x--) if (before[row + x] !== after[row + x]) { xmax = x; break; }
    }
    const step: HistoryStep = { x0: xmin, y0, bw: xmax - xmin + 1, bh: y1 - y0 + 1, a: new Uint8Array(0), b: new Uint8Array(0), w };
    step.a = copyBox(before, step);
    step.b = copyBox(after, step);
    this.undos.push(step);
    while (this.undos.length > this.limit) this.undos.shift();
    this.redos.length = 0;
    return true;
  }

  /** Writes the newest step's old bytes back into the mask. */
  undo(mask: CutMask): boolean {
    const s = this.undos.pop();
    if (!s) return false;
    writeBox(mask, s, s.a);
    this.redos.push(s);
    return true;
  }

  /** Writes the newest undone step's new bytes back into the mask. */
  redo(mask: CutMask): boolean {
    const s = this.redos.pop();
    if (!s) return false;
    writeBox(mask, s, s.b);
    this.undos.push(s);
    return true;
  }

  canUndo(): boolean {
    return this.undos.length > 0;
  }

  canRedo(): boolean {
    return this.redos.length > 0;
  }

  clear(): void {
    this.undos.length = 0;
    this.redos.length = 0;
  }
}
