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
 * Labels the parts of a plane prepared as −2 for every pixel that is on and
 * −1 for every other; on return `lab` holds the part ids. The working plane
 * is the caller's so that a long chain of steps can reuse one buffer.
 */
export function labelParts(lab: Int32Array, w: number, h: number): { sizes: Int32Array; touchesBorder: Uint8Array; count: number } {
  const n = w * h;
  let sizes = new Int32Array(256);
  let border = new Uint8Array(256);
  let stack: Int32Array = new Int32Array(4096);
  let count = 0;
  const lastRow = n - w;
  for (let start = 0; start < n; start++) {
    if (lab[start] !== -2) continue;
    const id = count++;
    if (id === sizes.length) {
      const s = new Int32Array(id * 2); s.set(sizes); sizes = s;
      const b = new Uint8Array(id * 2); b.set(border); border = b;
    }
    lab[start] = id;
    let sp = 0;
    stack[sp++] = start;
    let size = 0, touches = 0;
    while (sp > 0) {
      const p = stack[--sp];
      size++;
      const x = p % w;
      if (p < w || p >= lastRow || x === 0 || x === w - 1) touches = 1;
      if (sp + 4 > stack.length) stack = growStack(stack);
      if (x > 0 && lab[p - 1] === -2) { lab[p - 1] = id; stack[sp++] = p - 1; }
      if (x < w - 1 && lab[p + 1] === -2) { lab[p + 1] = id; stack[sp++] = p + 1; }
      if (p >= w && lab[p - w] === -2) { lab[p - w] = id; stack[sp++] = p - w; }
      if (p < lastRow && lab[p + w] === -2) { lab[p + w] = id; stack[sp++] = p + w; }
    }
    sizes[id] = size;
    border[id] = touches;
  }
  return { sizes: sizes.slice(0, count), touchesBorder: border.slice(0, count), count };
}

/** Connected parts (4-neighbour) of the pixels that pass `on`, ids in scan order. */
export function components(on: Predicate, w: number, h: number): Components {
  const n = w * h;
  const lab = new Int32Array(n);
  for (let i = 0; i < n; i++) lab[i] = on(i) ? -2 : -1;
  const { sizes, touchesBorder } = labelParts(lab, w, h);
  return { lab, sizes, touchesBorder };
}
