// Bounds-checked big-endian reading of PSD and PSB bytes. Every read past the
// end fails with the reader's own message, never an engine error.

export class ByteReader {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  pos: number;
  /** Message of the failure thrown when a read runs past the end. */
  readonly short: string;

  constructor(bytes: Uint8Array, short = 'The file is damaged: it ends too early.', pos = 0) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = pos;
    this.short = short;
  }

  get length(): number {
    return this.bytes.length;
  }

  get left(): number {
    return this.bytes.length - this.pos;
  }

  /** Fails unless `n` more bytes can be read. */
  need(n: number): void {
    if (!(n >= 0) || this.pos + n > this.bytes.length) throw new Error(this.short);
  }

  skip(n: number): void {
    this.need(n);
    this.pos += n;
  }

  seek(pos: number): void {
    if (!(pos >= 0) || pos > this.bytes.length) throw new Error(this.short);
    this.pos = pos;
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  i16(): number {
    this.need(2);
    const v = this.view.getInt16(this.pos);
    this.pos += 2;
    return v;
  }

  u16(): number {
    this.need(2);
    const v = this.view.getUint16(this.pos);
    this.pos += 2;
    return v;
  }

  i32(): number {
    this.need(4);
    const v = this.view.getInt32(this.pos);
    this.pos += 4;
    return v;
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos);
    this.pos += 4;
    return v;
  }

  /** An unsigned 64-bit length as a number (exact up to 2^53). */
  u64(): number {
    const hi = this.u32();
    const lo = this.u32();
    return hi * 4294967296 + lo;
  }

  /** A length field: 4 bytes in a PSD, 8 in a PSB where the format says so. */
  len(wide: boolean): number {
    return wide ? this.u64() : this.u32();
  }

  /** Four ASCII bytes, such as a signature or a key. */
  tag(): string {
    this.need(4);
    const b = this.bytes;
    const p = this.pos;
    this.pos += 4;
    return String.fromCharCode(b[p], b[p + 1], b[p + 2], b[p + 3]);
  }

  /** A view of the next `n` bytes (no copy). */
  take(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** A Pascal string (length byte and Latin-1 text), padded to a multiple of `pad` bytes in all. */
  pascal(pad = 2): string {
    const n = this.u8();
    const raw = this.take(n);
    let s = '';
    for (let i = 0; i < raw.length; i++) s += String.fromCharCode(raw[i]);
    const total = 1 + n;
    const rem = total % pad;
    if (rem) this.skip(pad - rem);
    return s;
  }

  /** A Unicode string: a 4-byte count of UTF-16 code units, then the units. */
  unicode(): string {
    const n = this.u32();
    this.need(n * 2);
    let s = '';
    for (let i = 0; i < n; i++) s += String.fromCharCode(this.u16());
    return s.replace(/\u0000+$/, '');
  }
}
