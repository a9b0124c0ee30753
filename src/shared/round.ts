// Rounding as every core does it: to the nearest integer with halves toward
// positive infinity, negative values included (−2.5 → −2, 2.5 → 3).

export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}
