// Labelling of the 4-connected parts of the pixels that pass a predicate.

import type { Predicate } from './types';
import { growStack } from './stack';

/** Part ids (−1 off), the size of each part and whether it touches the border. */
export interface Components {
  lab: Int32Array;
  sizes: Int32Array;
  touchesBorder: Uint8Array;
}

/**
 * Labels the parts of the pixels whose byte lies in lo … hi, writing the
 * part ids (−1 elsewhere) into `lab`, which the caller provides so that a
 * chain of steps can reuse one plane.
 *
 * Runs of on-pixels are found row by row and joined with the overlapping
 * runs of the row above through a union-find whose root is always the
 * earliest run of its set; numbering the roots in run order then gives the
 * part ids in the order in which the parts' first pixels are met, exactly as
 * a scan with a flood from each new pixel would.
 */
export function labelRange(v: Uint8Array, lo: number, hi: number, w: number, h: number, lab: Int32Array): { sizes: Int32Array; touchesBorder: Uint8Array; count: number } {
  const n = w * h;
  // Run k covers [start[k], end[k]); the runs of row y are rowRuns[y] … rowRuns[y+1]−1.
  let start: Int32Array = new Int32Array(Math.min(n + 1, 1 << 16));
  let end: Int32Array = new Int32Array(start.length);
  let parent: Int32Array = new Int32Array(start.length);
  const rowRuns = new Int32Array(h + 1);
  const perRow = (w >> 1) + 1;
  let runs = 0;
  for (let y = 0; y < h; y++) {
    const row = y * w, rowEnd = row + w;
    while (start.length - runs < perRow) { start = growStack(start); end = growStack(end); parent = growStack(parent); }
    const first = runs;
    let i = row;
    while (i < rowEnd) {
      const c = v[i];
      if (c < lo || c > hi) { i++; continue; }
      const s = i++;
      while (i < rowEnd) { const d = v[i]; if (d < lo || d > hi) break; i++; }
      start[runs] = s; end[runs] = i; parent[runs] = runs; runs++;
    }
    rowRuns[y + 1] = runs;
    if (y === 0) continue;
    // Join each run with the runs of the row above that overlap it in x.
    // A run above at [s, e) lies over [s + w, e + w) of this row.
    let p = rowRuns[y - 1];
    const pEnd = first;
    for (let me = first; me < runs; me++) {
      const sMe = start[me], eMe = end[me];
      while (p < pEnd && end[p] + w <= sMe) p++;
      let root = me;
      for (let q = p; q < pEnd && start[q] + w < eMe; q++) {
        let b = q;
        while (parent[b] !== b) { const g = parent[parent[b]]; parent[b] = g; b = g; }
        // the smaller root wins, so a part's root is its earliest run
        if (b < root) { parent[root] = b; root = b; } else if (root < b) parent[b] = root;
      }
    }
  }
  // Parents always point to earlier runs, so in run order every run's
  // parent already holds its part id: number the roots, copy the rest,
  // and write each row's ids and gaps in one sweep.
  let roots = 0;
  for (let k = 0; k < runs; k++) if (parent[k] === k) roots++;
  const sizes = new Int32Array(roots);
  const border = new Uint8Array(roots);
  let count = 0;
  const id = parent; // reused in place
  for (let y = 0; y < h; y++) {
    const row = y * w, rowEnd = row + w, edgeRow = y === 0 || y === h - 1;
    let i = row;
    for (let k = rowRuns[y], e = rowRuns[y + 1]; k < e; k++) {
      const j = parent[k];
      let t: number;
      if (j === k) t = count++;
      else t = id[j];
      id[k] = t;
      const s = start[k], en = end[k];
      sizes[t] += en - s;
      if (edgeRow || s === row || en === rowEnd) border[t] = 1;
      for (; i < s; i++) lab[i] = -1;
      for (; i < en; i++) lab[i] = t;
    }
    for (; i < rowEnd; i++) lab[i] = -1;
  }
  return { sizes, touchesBorder: border, count };
}

/** Connected parts (4-neighbour) of the pixels that pass `on`, ids in scan order. */
export function components(on: Predicate, w: number, h: number): Components {
  const n = w * h;
  // The answers are kept as bytes in the last quarter of the id plane's own
  // memory: labelRange writes id i over bytes 4i … 4i+3, which hold no
  // answer past i, and it reads answer i before it writes id i.
  const lab = new Int32Array(n);
  const bits = new Uint8Array(lab.buffer, 3 * n, n);
  // stored as 0 or 1 without a branch, which a noisy picture would mispredict
  for (let i = 0; i < n; i++) bits[i] = +!!on(i);
  const { sizes, touchesBorder } = labelRange(bits, 1, 1, w, h, lab);
  return { lab, sizes, touchesBorder };
}
