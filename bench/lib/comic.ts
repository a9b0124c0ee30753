// A comic page for the fill benchmarks: an ink mask of drawn cells, reproducible from a seed.

/** A small linear congruential generator: floats in [0, 1). */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (Math.imul(s, 1664525) + 1013904223) >>> 0; return s / 4294967296; };
}

/**
 * Ink of a comic page of size × size pixels: a frame, 32 strips of cells
 * (about 26 cells a strip) drawn with 3-pixel lines, a few hundred closed
 * rings inside cells, and a few 2-pixel gaps in the lines.
 */
export function comicPage(size: number, seed = 7): { ink: Uint8Array; tap: [number, number] } {
  const w = size, h = size;
  const r = lcg(seed);
  const ink = new Uint8Array(w * h);
  const rect = (x0: number, y0: number, x1: number, y1: number, v = 1) => {
    for (let y = Math.max(0, y0); y < Math.min(h, y1); y++) ink.fill(v, y * w + Math.max(0, x0), y * w + Math.min(w, x1));
  };
  const cell = Math.round(size / 32);
  rect(0, 0, w, 3); rect(0, h - 3, w, h); rect(0, 0, 3, h); rect(w - 3, 0, w, h);
  for (let y = cell; y < h - cell / 2; y += cell) rect(0, y, w, y + 3);
  for (let y = 0; y < h; y += cell) {
    for (let x = Math.floor(r() * cell); x < w; x += Math.floor(cell * (0.8 + 0.8 * r()))) rect(x, y, x + 3, y + cell);
  }
  for (let k = 0; k < 200; k++) {
    const cx = r() * w, cy = r() * h, rad = cell * (0.12 + 0.2 * r());
    for (let y = Math.floor(cy - rad - 2); y <= cy + rad + 2; y++) {
      for (let x = Math.floor(cx - rad - 2); x <= cx + rad + 2; x++) {
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        const d = Math.hypot(x - cx, y - cy);
        if (d >= rad - 1.5 && d <= rad + 1.5) ink[y * w + x] = 1;
      }
    }
  }
  for (let k = 0; k < 12; k++) { // 2-pixel gaps in horizontal lines, which Close gaps 4 holds
    const y = cell * (1 + Math.floor(r() * 30)), x = Math.floor(r() * (w - 10));
    rect(x, y, x + 2, y + 3, 0);
  }
  // A tap in the middle of the cell under the first horizontal line, right of the frame.
  return { ink, tap: [cell * 0.3, cell * 1.5] };
}
