// Shapes shared by the cut-out library. Pixel index i = y·w + x, rows from
// the top; every per-pixel array is indexed by i (times its values a pixel).

/** Cut-out mask: one byte a pixel, 255 kept, 0 cut away; kept from 128. */
export type CutMask = Uint8Array;

/** Region: one byte a pixel, nonzero (normally 1) inside. */
export type Region = Uint8Array;

/** Lab image: L, a, b interleaved, three single-precision floats a pixel. */
export type LabImage = Float32Array;

/** Grey image or any float plane: one single-precision float a pixel. */
export type FloatPlane = Float32Array;

/** Ordered list of pixel indices; an index may occur more than once. */
export type PixelList = ArrayLike<number>;

/** A pure question about a pixel index. */
export type Predicate = (i: number) => boolean;

/** The threshold at or above which a cut-out mask value counts as kept. */
export const KEPT = 128;
