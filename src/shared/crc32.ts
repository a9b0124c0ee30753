// CRC-32 (the polynomial of zlib and PNG) of a run of bytes.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The CRC-32 of `b` from `from` up to (not including) `to`, as an unsigned
 * number; given `prev`, the CRC-32 of the bytes before those, it goes on from
 * there (the CRC of both runs as one).
 */
export function crc32(b: Uint8Array, from = 0, to = b.length, prev = 0): number {
  let c = (prev ^ 0xffffffff) >>> 0;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ b[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
