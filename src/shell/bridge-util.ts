// Small helpers shared by the bridge and storage modules.
import type { Bytes } from './bridge-types';

/** The bytes as one Uint8Array (a view, not a copy, when they already are). */
export async function toBytes(b: Bytes): Promise<Uint8Array> {
  if (b instanceof Uint8Array) return b;
  if (b instanceof ArrayBuffer) return new Uint8Array(b);
  return new Uint8Array(await b.arrayBuffer());
}

/** The size in bytes without reading anything. */
export function byteSize(b: Bytes): number {
  return b instanceof Blob ? b.size : b.byteLength;
}

/** The bytes as a Blob. */
export function toBlob(b: Bytes, type = ''): Blob {
  return b instanceof Blob ? b : new Blob([b as BlobPart], { type });
}

/** Completes after `ms` milliseconds. */
export const sleep = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));
