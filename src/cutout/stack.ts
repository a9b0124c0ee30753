// Growable index storage for the fills and the labelling: callers keep the
// array and its top in locals and call `growStack` when it is full.

/** A copy of `s` with twice the room. */
export function growStack(s: Int32Array): Int32Array {
  const t = new Int32Array(Math.max(16, s.length * 2));
  t.set(s);
  return t;
}
