// Number helpers shared by the touch-up cores.

/** Nearest integer, halves upward (toward plus infinity). */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/** Nearest integer, halves to the even neighbour. */
export function roundHalfEven(x: number): number {
  const f = Math.floor(x);
  const d = x - f;
  if (d > 0.5) return f + 1;
  if (d < 0.5) return f;
  return f % 2 === 0 ? f : f + 1;
}

/** `v` read as a number (anything else is 0) and held to lo..hi, not rounded. */
export function clampNum(v: unknown, lo: number, hi: number): number {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) || 0 : 0;
  return n < lo ? lo : n > hi ? hi : n;
}

export const clamp255 = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);
