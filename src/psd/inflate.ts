// zlib-format inflation of ZIP-compressed channels. The platform's
// decompressor here is fflate's, which runs the same in Node and in the page.
import { unzlibSync } from 'fflate';

/**
 * Inflates a zlib stream into a new byte array of at most `limit` bytes
 * (output past the limit is not kept). Fails with a plain Error carrying the
 * inflater's message when the bytes do not inflate.
 */
export function inflate(bytes: Uint8Array, limit: number): Uint8Array {
  try {
    return unzlibSync(bytes, { out: new Uint8Array(limit) });
  } catch (e) {
    throw new Error(e instanceof Error && e.message ? e.message : 'invalid zlib data');
  }
}
