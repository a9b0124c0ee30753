// zlib-format inflation of ZIP-compressed channels. The platform's
// decompressor here is fflate's, which runs the same in Node and in the page.
import { unzlibSync } from 'fflate';

/**
 * Inflates a zlib stream into `out` (output past its length is not kept; what
 * the stream does not reach stays as it was) and returns `out`. Fails with a
 * plain Error carrying the inflater's message when the bytes do not inflate.
 */
export function inflate(bytes: Uint8Array, out: Uint8Array): Uint8Array {
  try {
    unzlibSync(bytes, { out });
  } catch (e) {
    throw new Error(e instanceof Error && e.message ? e.message : 'invalid zlib data');
  }
  return out;
}
