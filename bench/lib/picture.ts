// Photo-like test pictures for the benchmarks: smooth gradients, soft blobs
// and fine noise, reproducible from a seed.

export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13; s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5; s >>>= 0;
    return s / 4294967296;
  };
}

/** A w × h RGBA picture that looks roughly like a photo (opaque). */
export function photoLike(w: number, h: number, seed = 1): Uint8ClampedArray {
  const out = new Uint8ClampedArray(w * h * 4);
  const r = rng(seed);
  const blobs = Array.from({ length: 12 }, () => ({ x: r() * w, y: r() * h, rad: (0.05 + r() * 0.25) * Math.max(w, h), c: [r() * 255, r() * 255, r() * 255] }));
  const noise = new Float32Array(4096);
  for (let i = 0; i < noise.length; i++) noise[i] = (r() - 0.5) * 18;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let R = 90 + 80 * (x / w), G = 110 + 60 * (y / h), B = 140 - 50 * (x / w);
      for (let k = 0; k < 3; k++) {
        const b = blobs[(x * 7 + y * 3 + k) % blobs.length];
        const dx = x - b.x, dy = y - b.y;
        const t = Math.max(0, 1 - (dx * dx + dy * dy) / (b.rad * b.rad));
        R += (b.c[0] - R) * t * 0.5; G += (b.c[1] - G) * t * 0.5; B += (b.c[2] - B) * t * 0.5;
      }
      const n = noise[(x * 31 + y * 17) & 4095];
      const p = (y * w + x) * 4;
      out[p] = R + n; out[p + 1] = G + n; out[p + 2] = B + n; out[p + 3] = 255;
    }
  }
  return out;
}
