// Rounding used throughout the cut-out library: to the nearest integer with
// halves toward positive infinity, negative values included (−2.5 → −2).

/** ⌊v + 0.5⌋ */
export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}
