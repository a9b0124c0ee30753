// Records the bridge hands to the rest of the shell and to the tool screens.

/** A document as the host saved it: its download name and its bytes. */
export interface SavedDocument {
  name: string;
  blob: Blob;
}

export type { FlatPicture } from '../shared/picture';

/** Bytes as callers hand them in. */
export type Bytes = Uint8Array | ArrayBuffer | Blob;
