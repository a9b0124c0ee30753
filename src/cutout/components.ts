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
export function labelRange(v: ArrayLike<number>, lo: number, hi: number, w: number, h: number, lab: Int32Array): { sizes: Int32Array; touchesBorder: Uint8Array; count: number } {
  const n = w * h;
  const cap = Math.min(n + 1, 1 << 16);
  let start: Int32Array = new Int32Array(cap), end: Int32Array = new Int32Array(cap), parent: Int32Array = new Int32Array(cap);
  let runs = 0;
  let prevFirst = 0, prevLast = 0; // runs of the row above: [prevFirst, prevLast)
  for (let y = 0; y < h; y++) {
    const row = y * w, rowEnd = row + w;
    const first = runs;
    let p = prevFirst;
    let i = row;
    while (i < rowEnd) {
      const c = v[i];
      if (c < lo || c > hi) { i++; continue; }
      const s = i;
      i++;
      while (i < rowEnd) { const d = v[i]; if (d < lo || d > hi) break; i++; }
      if (runs === start.length) { start = growStack(start); end = growStack(end); parent = growStack(parent); }
      const me = runs++;
      start[me] = s; end[me] = i; parent[me] = me;
      // Join every run above that overlaps [s, i) in x.
      const xs = s - row, xe = i - row;
      while (p < prevLast && end[p] - row + w <= xs) p++;
      for (let q = p; q < prevLast && start[q] - row + w < xe; q++) {
        // union(me, q): the smaller root wins
        let a = me; while (parent[a] !== a) { parent[a] = parent[parent[a]]; a = parent[a]; }
        let b = q; while (parent[b] !== b) { parent[b] = parent[parent[b]]; b = parent[b]; }
        if (a < b) parent[b] = a; else if (b < a) parent[a] = b;
      }
    }
    prevFirst = first; prevLast = runs;
  }
  // Parents always point to earlier runs, so in run order every run's
  // parent already holds its part id: number the roots, copy the rest.
  let sizes = new Int32Array(64);
  let border = new Uint8Array(64);
  let count = 0;
  const lastRow = n - w;
  const id = parent; // reused in place
  for (let k = 0; k < runs; k++) {
    const j = parent[k];
    let t: number;
    if (j === k) {
      if (count === sizes.length) {
        const sz = new Int32Array(count * 2); sz.set(sizes); sizes = sz;
        const bd = new Uint8Array(count * 2); bd.set(border); border = bd;
      }
      t = count++;
    } else t = id[j];
    id[k] = t;
    const s = start[k], e = end[k];
    sizes[t] += e - s;
    if (s < w || s >= lastRow || s % w === 0 || e % w === 0) border[t] = 1;
  }
  lab.fill(-1, 0, n);
  for (let k = 0; k < runs; k++) {
    const t = id[k];
    for (let i = start[k], e = end[k]; i < e; i++) lab[i] = t;
  }
  return { sizes: sizes.slice(0, count), touchesBorder: border.slice(0, count), count };
}

/** Connected parts (4-neighbour) of the pixels that pass `on`, ids in scan order. */
export function components(on: Predicate, w: number, h: number): Components {
  const n = w * h;
  const bits = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (on(i)) bits[i] = 1;
  const lab = new Int32Array(n);
  const { sizes, touchesBorder } = labelRange(bits, 1, 1, w, h, lab);
  return { lab, sizes, touchesBorder };
}
