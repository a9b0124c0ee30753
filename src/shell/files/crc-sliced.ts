// The CRC-32 of a large run of bytes (an autosave copy of a 48 MP document
// is some hundreds of MB) in slices, the page's thread given back between
// them, so that checking a copy never holds the page for long.
import { crc32 } from '../../shared/crc32';

/** Bytes summed in one task: some 30 ms on a phone's core. */
export const SLICE_BYTES = 8 << 20;

const yieldToPage = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** The same value as `crc32(b)`, summed `slice` bytes a task. */
export async function crc32Sliced(b: Uint8Array, slice = SLICE_BYTES): Promise<number> {
  let c = 0;
  for (let from = 0; from < b.length; from += slice) {
    if (from > 0) await yieldToPage();
    c = crc32(b, from, Math.min(b.length, from + slice), c);
  }
  return b.length === 0 ? crc32(b) : c;
}
