// 4-connected scanline flood fill.

import type { PixelList, Predicate, Region } from './types';
import { growStack } from './stack';

/**
 * Region (1 = filled) of every pixel reachable from a usable seed by steps
 * left, right, up or down onto pixels that pass `test` and, when given,
 * `limit`. A seed is usable when it lies in the picture and passes `test`;
 * `limit` is not asked of seeds.
 */
export function floodFill(w: number, h: number, seeds: number | PixelList, test: Predicate, limit?: Predicate): Region {
  const n = w * h;
  const filled = new Uint8Array(n);
  const list: PixelList = typeof seeds === 'number' ? [seeds] : seeds;
  let stack: Int32Array = new Int32Array(Math.min(Math.max(64, list.length), 1 << 20));
  let sp = 0;
  for (let k = 0; k < list.length; k++) {
    const s = list[k];
    if (s >= 0 && s < n && Number.isInteger(s) && test(s)) {
      if (sp === stack.length) stack = growStack(stack);
      stack[sp++] = s;
    }
  }
  const pass = limit ? (i: number) => test(i) && limit(i) : test;
  while (sp > 0) {
    const p = stack[--sp];
    if (filled[p]) continue;
    const row = p - (p % w);
    const end = row + w;
    let x0 = p, x1 = p;
    while (x0 > row && !filled[x0 - 1] && pass(x0 - 1)) x0--;
    while (x1 + 1 < end && !filled[x1 + 1] && pass(x1 + 1)) x1++;
    for (let i = x0; i <= x1; i++) filled[i] = 1;
    // Rows above, then below: push the first pixel of every run of
    // unfilled passing pixels; the span walk from it covers the run.
    for (let side = 0; side < 2; side++) {
      const off = side === 0 ? -w : w;
      const r0 = x0 + off;
      if (r0 < 0 || r0 >= n) continue;
      const r1 = x1 + off;
      let inRun = false;
      for (let q = r0; q <= r1; q++) {
        if (!filled[q] && pass(q)) {
          if (!inRun) {
            if (sp === stack.length) stack = growStack(stack);
            stack[sp++] = q;
            inRun = true;
          }
        } else inRun = false;
      }
    }
  }
  return filled;
}
