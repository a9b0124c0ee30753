// Small seeded inputs for the cut-out kernels' reference checks.

export { seeded as rng } from '../seeded';

/** Random bytes, each 0 or 255 with the given share of 255 (or any byte when `grey`). */
export function randomMask(n: number, rand: () => number, share = 0.5, grey = false): Uint8Array {
  const m = new Uint8Array(n);
  for (let i = 0; i < n; i++) m[i] = grey ? Math.floor(rand() * 256) : rand() < share ? 255 : 0;
  return m;
}

/**
 * Naive breadth-first 4-neighbour walk from the seeds that pass `seedOk`
 * (default `ok`) through pixels that pass `ok`.
 */
export function bfs(w: number, h: number, seeds: number[], ok: (i: number) => boolean, seedOk = ok): Uint8Array {
  const out = new Uint8Array(w * h);
  const queue: number[] = [];
  for (const s of seeds) if (Number.isInteger(s) && s >= 0 && s < w * h && seedOk(s) && !out[s]) { out[s] = 1; queue.push(s); }
  while (queue.length) {
    const p = queue.shift()!;
    const x = p % w, y = Math.floor(p / w);
    const next: [number, number][] = [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]];
    for (const [nx, ny] of next) {
      if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
      const q = ny * w + nx;
      if (!out[q] && ok(q)) { out[q] = 1; queue.push(q); }
    }
  }
  return out;
}

/** An RGBA picture of w × h filled by `colour(x, y)`. */
export function picture(w: number, h: number, colour: (x: number, y: number) => [number, number, number, number?]): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const [r, g, b, a] = colour(x, y);
    const o = 4 * (y * w + x);
    px[o] = r; px[o + 1] = g; px[o + 2] = b; px[o + 3] = a ?? 255;
  }
  return px;
}
