// The picture every core and screen passes around.

/** 8-bit RGBA, straight alpha, rows from the top, w × h × 4 bytes. */
export interface FlatPicture<Pixels extends Uint8Array | Uint8ClampedArray = Uint8Array | Uint8ClampedArray> {
  w: number;
  h: number;
  rgba: Pixels;
}
