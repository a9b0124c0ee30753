// The layer reader's cursor: bounds-checked big-endian reads that fail with
// the reader's own cut-short message, giving the count and the position.
import { ByteReader } from './bytes';

export class LayerCursor extends ByteReader {
  constructor(bytes: Uint8Array) {
    super(bytes, 'This PSD file is cut short.');
  }

  override need(n: number): void {
    if (!(n >= 0) || this.pos + n > this.bytes.length) {
      throw new Error(`This PSD file is cut short (needed ${n} more bytes at ${this.pos}).`);
    }
  }

  /** `n` bytes as Latin-1 characters. */
  str(n: number): string {
    const b = this.take(n);
    let s = '';
    for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i]);
    return s;
  }
}
