// The open map of a fill: where the colour may spread once the lines are
// thickened by the gap-closing radius.
import { distance2, reach2 } from './fill-distance';

/** 1 on every pixel farther than r from ink (with r ≤ 0, every pixel that is not ink). */
export function openMap(ink: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const n = w * h;
  const open = new Uint8Array(n);
  if (!(r > 0)) {
    for (let i = 0; i < n; i++) open[i] = ink[i] !== 0 ? 0 : 1;
    return open;
  }
  const d = distance2(ink, w, h);
  const lim = reach2(r);
  for (let i = 0; i < n; i++) open[i] = d[i] > lim ? 1 : 0;
  return open;
}
