// Records the bridge hands to the rest of the shell and to the tool screens.

/** A document as the host saved it: its download name and its bytes. */
export interface SavedDocument {
  name: string;
  blob: Blob;
}

/** 8-bit RGBA, straight alpha, rows from the top, w × h × 4 bytes. */
export interface FlatPicture {
  w: number;
  h: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

/** Bytes as callers hand them in. */
export type Bytes = Uint8Array | ArrayBuffer | Blob;
