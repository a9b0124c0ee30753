// The merged image as the layer reader reads it: every read is checked, and a
// failure here costs only the composite (the caller turns it into a warning).
import { fits, RLE_RATIO } from './composite-limits';
import { matteTable } from './composite-matte';
import { mergedRows, rowCount } from './composite-rows';
import type { LayerCursor } from './layers-cursor';

/**
 * Reads the merged image at the cursor: RGBA of `w` × `h`, or undefined when
 * it is ZIP-compressed or has no plane. `matted` takes out the white matte.
 */
export function readMerged(
  r: LayerCursor, w: number, h: number, channels: number, grey: boolean, psb: boolean, matted: boolean,
): Uint8Array | undefined {
  const code = r.u16();
  if (code !== 0 && code !== 1) return undefined;
  const n = w * h;
  const kept = grey ? Math.min(channels, 2) : Math.min(channels, 4);
  const wide = psb ? 4 : 2;
  const start = r.pos;
  let counts: Uint8Array | undefined;
  if (code === 1) {
    // Every row of every channel must be in the file, as if each were read in turn.
    counts = r.take(channels * h * wide);
    const rowsAt = r.pos;
    for (let k = 0; k < counts.length; k += wide) r.skip(rowCount(counts, k, wide));
    r.pos = rowsAt;
  } else {
    for (let c = 0; c < kept; c++) r.skip(n);
    r.pos = start;
  }
  if (kept === 0) return undefined;
  if (!fits(w, h, psb, r.left, RLE_RATIO)) throw new Error(`its ${w} × ${h} pixels are more than the file could hold`);
  return mergedRows({
    bytes: r.bytes, w, h, grey, used: kept, wide, pastRow: false, counts, rowsAt: r.pos, rawAt: start,
    matte: matted && kept === (grey ? 2 : 4) ? matteTable() : undefined,
  });
}
