// Labelling of the 4-connected parts of the pixels that pass a predicate.

import type { Predicate } from './types';
import { LITTLE_ENDIAN } from '../shared/endian';

/** Part ids (−1 off), the size of each part and whether it touches the border. */
export interface Components {
  lab: Int32Array;
  sizes: Int32Array;
  touchesBorder: Uint8Array;
}

/** The result of a labelling beside its id plane. */
interface Parts { sizes: Int32Array; touchesBorder: Uint8Array; count: number }

/** A copy of `a` with room for `size` values. */
function grown(a: Int32Array, size: number): Int32Array {
  const b = new Int32Array(size);
  b.set(a);
  return b;
}

/**
 * The edges of the runs of bytes in l … u along [row, rowEnd), written from
 * edge[e] on without a branch a pixel: each pixel's index is stored at the
 * next free slot, which moves on only where off and on change.
 */
function busyEdges(v: Uint8Array, l: number, u: number, row: number, rowEnd: number, edge: Int32Array, e: number): number {
  let left = 0;
  for (let i = row; i < rowEnd; i++) {
    const c = v[i];
    const on = (((c - l) | (u - c)) >>> 31) ^ 1;
    edge[e] = i;
    e += on ^ left;
    left = on;
  }
  if (left) edge[e++] = rowEnd;
  return e;
}

/**
 * The edges of the runs along [row, rowEnd) for a test on each byte's top
 * bit (on where it is set, or where it is clear with flip = 1), as
 * busyEdges gives them. The bytes are read a word at a time from `v32`, a
 * word view of v's memory in which byte i of v sits at position off + i:
 * the top bits of up to 32 pixels are gathered into one number, and only
 * its changes between off and on are visited, so a row costs a few
 * operations a word plus one a run edge.
 */
function topBitEdges(v: Uint8Array, v32: Uint32Array, off: number, flip: number, row: number, rowEnd: number, edge: Int32Array, e: number): number {
  let left = 0, i = row;
  for (; i < rowEnd && ((off + i) & 3) !== 0; i++) {
    const on = (v[i] >>> 7) ^ flip;
    edge[e] = i;
    e += on ^ left;
    left = on;
  }
  const flipAll = -flip | 0;
  while (i + 4 <= rowEnd) {
    const words = Math.min(8, (rowEnd - i) >> 2), bits = 4 * words;
    // Bit k of m is the answer of pixel i + k. The multiplication moves the
    // top bits of a word's four bytes (at bits 0, 8, 16, 24 after the
    // shift) side by side into bits 21 … 24, with no carries between terms.
    let m = 0;
    for (let k = 0, j = (off + i) >> 2; k < words; k++, j++) {
      m |= ((Math.imul((v32[j] >>> 7) & 0x01010101, 0x204081) >>> 21) & 15) << (4 * k);
    }
    const valid = bits === 32 ? -1 : (1 << bits) - 1;
    m = (m ^ flipAll) & valid;
    let change = (m ^ ((m << 1) | left)) & valid;
    left = (m >>> (bits - 1)) & 1;
    while (change !== 0) {
      const low = change & -change;
      edge[e++] = i + 31 - Math.clz32(low);
      change ^= low;
    }
    i += bits;
  }
  for (; i < rowEnd; i++) {
    const on = (v[i] >>> 7) ^ flip;
    edge[e] = i;
    e += on ^ left;
    left = on;
  }
  if (left) edge[e++] = rowEnd;
  return e;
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
 *
 * Each row is read and written in one of two ways, chosen by how busy it
 * is: a plain row has few runs, and loops that jump from edge to edge are
 * fastest; a noisy row has an edge every few pixels, and there a branch on
 * each edge would be mispredicted, so the row is read without branches
 * (counting the changes between off and on) and cleared at once before its
 * runs are written. Both ways give the same runs and ids. The bytes are
 * all read in the first pass, before any id is written.
 */
export function labelRange(v: Uint8Array, lo: number, hi: number, w: number, h: number, lab: Int32Array): Parts {
  // Bytes are whole numbers, so whole bounds test the same; a byte c is in
  // range exactly when neither c − l nor u − c is negative.
  const l = lo > 0 ? Math.ceil(lo) : 0, u = hi < 255 ? Math.floor(hi) : 255;
  const n = w * h;
  // Run k covers [edge[2k], edge[2k+1]); the runs of row y are
  // rowRuns[y] … rowRuns[y+1]−1. A row holds at most (w+1)/2 runs. Both
  // arrays start small; when a row might not fit they move at once to
  // their bound, for memory is only taken where it is written, and growing
  // step by step would copy and take it again and again.
  const perRow = ((w + 1) >> 1) + 1, maxRuns = h * ((w + 1) >> 1) + 1;
  let edge: Int32Array = new Int32Array(2 * Math.min(maxRuns, 1 << 16));
  let parent: Int32Array = new Int32Array(edge.length >> 1);
  const rowRuns = new Int32Array(h + 1);
  // A row is busy when it has more than one run per `busy` pixels; it is
  // read without branches when the row before was busy.
  const busy = 16;
  // A test on the top bit alone (kept from 128, or see-through below it)
  // reads whole words.
  const flip = !LITTLE_ENDIAN ? -1 : l === 128 && u === 255 ? 0 : l === 0 && u === 127 ? 1 : -1;
  const off = v.byteOffset & 3;
  const v32 = flip >= 0 ? new Uint32Array(v.buffer, v.byteOffset - off, (off + n) >> 2) : null;
  let runs = 0, e = 0, busyRow = false;
  for (let y = 0; y < h; y++) {
    const row = y * w, rowEnd = row + w;
    if (parent.length - runs < perRow) { edge = grown(edge, 2 * maxRuns); parent = grown(parent, maxRuns); }
    const first = runs;
    if (v32) e = topBitEdges(v, v32, off, flip, row, rowEnd, edge, e);
    else if (busyRow) e = busyEdges(v, l, u, row, rowEnd, edge, e);
    else {
      let i = row;
      while (i < rowEnd) {
        const c = v[i];
        if (c < l || c > u) { i++; continue; }
        edge[e++] = i++;
        while (i < rowEnd) { const d = v[i]; if (d < l || d > u) break; i++; }
        edge[e++] = i;
      }
    }
    runs = e >> 1;
    for (let k = first; k < runs; k++) parent[k] = k;
    rowRuns[y + 1] = runs;
    busyRow = (runs - first) * busy > w;
    if (y === 0) continue;
    // Join each run with the runs of the row above that overlap it in x.
    // A run above at [s, e) lies over [s + w, e + w) of this row.
    let p = rowRuns[y - 1];
    const pEnd = first;
    for (let me = first; me < runs; me++) {
      const sMe = edge[2 * me], eMe = edge[2 * me + 1];
      while (p < pEnd && edge[2 * p + 1] + w <= sMe) p++;
      let root = me;
      for (let q = p; q < pEnd && edge[2 * q] + w < eMe; q++) {
        let b = q;
        while (parent[b] !== b) { const g = parent[parent[b]]; parent[b] = g; b = g; }
        // the smaller root wins, so a part's root is its earliest run
        if (b < root) { parent[root] = b; root = b; } else if (root < b) parent[b] = root;
      }
    }
  }
  // Parents always point to earlier runs, so in run order every run's
  // parent already holds its part id: number the roots, copy the rest,
  // and write each row's ids and gaps.
  let roots = 0;
  for (let k = 0; k < runs; k++) roots += +(parent[k] === k);
  const sizes = new Int32Array(roots);
  const border = new Uint8Array(roots);
  let count = 0;
  const id = parent; // reused in place
  for (let y = 0; y < h; y++) {
    const row = y * w, rowEnd = row + w, edgeRow = y === 0 || y === h - 1;
    const first = rowRuns[y], last = rowRuns[y + 1];
    // A busy row is cleared at once and then only its runs are written; a
    // plain one is written gap by gap.
    const busyRow = (last - first) * busy > w;
    if (busyRow) lab.fill(-1, row, rowEnd);
    let i = row;
    for (let k = first; k < last; k++) {
      // A root takes the next id; any other run its parent's, which is
      // earlier and so already an id. (Without a branch, which noise
      // would mispredict: a root reads back the id just written.)
      const j = parent[k];
      id[k] = count;
      const t = id[j];
      id[k] = t;
      count += +(j === k);
      const s = edge[2 * k], en = edge[2 * k + 1];
      sizes[t] += en - s;
      if (edgeRow || s === row || en === rowEnd) border[t] = 1;
      if (busyRow) i = s;
      else for (; i < s; i++) lab[i] = -1;
      for (; i < en; i++) lab[i] = t;
    }
    if (!busyRow) for (; i < rowEnd; i++) lab[i] = -1;
  }
  return { sizes, touchesBorder: border, count };
}

/** Connected parts (4-neighbour) of the pixels that pass `on`, ids in scan order. */
export function components(on: Predicate, w: number, h: number): Components {
  const n = w * h;
  // The answers are kept as bytes in the last quarter of the id plane's own
  // memory, which saves a plane: labelRange reads all of them before it
  // writes the first id.
  const lab = new Int32Array(n);
  const bits = new Uint8Array(lab.buffer, 3 * n, n);
  // stored as 0 or 128 without a branch, which a noisy picture would
  // mispredict; the labelling then reads only the top bits, a word at a time
  for (let i = 0; i < n; i++) bits[i] = +!!on(i) << 7;
  const { sizes, touchesBorder } = labelRange(bits, 128, 255, w, h, lab);
  return { lab, sizes, touchesBorder };
}
