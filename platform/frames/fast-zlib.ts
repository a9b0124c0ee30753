// A fast zlib stream for filtered PNG rows: each piece of data pushed becomes
// one deflate block with its own Huffman codes, of literal bytes and of runs
// that repeat the byte before (distance 1: flat and fully transparent areas
// after the "up" filter) or the pixel before (distance 4: a pixel repeated
// across a row). No search for longer-distance matches: about as small as
// deflate's fastest level on photos and cut-outs, in a fraction of its time.
// Blocks of at most 65,536 bytes stay within 16-bit token counts.

/** The longest run a deflate length code can say. */
const MAX_RUN = 258;
/** The shortest run worth a length and a distance code. */
const MIN_RUN = 4;

// Length codes 257…285: the base length of each and its extra bits.
const LEN_BASE = Uint16Array.of(3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258);
const LEN_EXTRA = Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0);
/** For each run length 3…258, its length code's index (0…28). */
const LEN_CODE = (() => {
  const t = new Uint8Array(MAX_RUN + 1);
  for (let c = 0; c < 29; c++) for (let l = LEN_BASE[c]; l < (c < 28 ? LEN_BASE[c + 1] : 259); l++) t[l] = c;
  return t;
})();
/** The order in which code-length code lengths are sent. */
const CL_ORDER = Uint8Array.of(16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15);
// Distance codes used: 0 (distance 1) and 3 (distance 4).
const DIST_CODES = 4;

/**
 * Code lengths (at most `limit` bits) for symbols of the given counts: a
 * Huffman code; when it is deeper than the limit, the counts of codes of each
 * length are moved up to the limit and the code made complete again (the
 * longest shorter code split in two for each code too many), and the lengths
 * handed out anew, the longest to the rarest. Symbols never seen get 0. The
 * code is always complete: a lone symbol gets a partner of length 1.
 */
function codeLengths(counts: Uint32Array, limit: number): Uint8Array {
  const n = counts.length;
  const lengths = new Uint8Array(n);
  const used: number[] = [];
  for (let i = 0; i < n; i++) if (counts[i] > 0) used.push(i);
  if (used.length === 0) return lengths;
  if (used.length === 1) {
    lengths[used[0]] = 1;
    lengths[used[0] === 0 ? 1 : 0] = 1;
    return lengths;
  }
  used.sort((a, b) => counts[a] - counts[b] || a - b);
  // Two-queue Huffman: leaves in order of count, inner nodes in the order made.
  const m = used.length;
  const weight = new Float64Array(2 * m);
  const parent = new Int32Array(2 * m);
  for (let i = 0; i < m; i++) weight[i] = counts[used[i]];
  let leaf = 0, inner = m, made = m;
  const take = (): number => (leaf < m && (inner >= made || weight[leaf] <= weight[inner]) ? leaf++ : inner++);
  while (made < 2 * m - 1) {
    const a = take(), b = take();
    weight[made] = weight[a] + weight[b];
    parent[a] = parent[b] = made;
    made++;
  }
  const depth = new Int32Array(2 * m);
  for (let i = 2 * m - 3; i >= 0; i--) depth[i] = depth[parent[i]] + 1;
  const perLength = new Int32Array(limit + 1);
  for (let i = 0; i < m; i++) perLength[Math.min(limit, depth[i])]++;
  let total = 0;
  for (let d = 1; d <= limit; d++) total += perLength[d] << (limit - d);
  while (total !== 1 << limit) {
    perLength[limit]--;
    for (let d = limit - 1; d > 0; d--) {
      if (perLength[d]) { perLength[d]--; perLength[d + 1] += 2; break; }
    }
    total--;
  }
  for (let d = limit, i = 0; d >= 1; d--) for (let k = 0; k < perLength[d]; k++) lengths[used[i++]] = d;
  return lengths;
}

/** Canonical codes for the lengths, bit-reversed (deflate sends codes from their top bit, packed from the low end). */
function codes(lengths: Uint8Array): Uint16Array {
  const count = new Uint16Array(16);
  for (let i = 0; i < lengths.length; i++) count[lengths[i]]++;
  count[0] = 0;
  const next = new Uint16Array(16);
  for (let b = 1, code = 0; b < 16; b++) { code = (code + count[b - 1]) << 1; next[b] = code; }
  const out = new Uint16Array(lengths.length);
  for (let i = 0; i < lengths.length; i++) {
    const len = lengths[i];
    if (len === 0) continue;
    let c = next[len]++, r = 0;
    for (let k = 0; k < len; k++) { r = (r << 1) | (c & 1); c >>>= 1; }
    out[i] = r;
  }
  return out;
}

/** Bits packed from the low end into growing byte output. */
class Bits {
  buf: Uint8Array;
  at = 0;
  /** Bits not yet written (fewer than 16 between calls), and how many. */
  acc = 0;
  bits = 0;
  constructor(size: number) { this.buf = new Uint8Array(size); }
  room(bytes: number): void {
    if (this.at + bytes + 8 <= this.buf.length) return;
    const b = new Uint8Array(Math.max(this.buf.length * 2, this.at + bytes + 8));
    b.set(this.buf.subarray(0, this.at));
    this.buf = b;
  }
  put(value: number, bits: number): void {
    this.acc |= value << this.bits;
    this.bits += bits;
    while (this.bits >= 8) { this.buf[this.at++] = this.acc & 255; this.acc >>>= 8; this.bits -= 8; }
  }
  /** To the next byte boundary. */
  align(): void { if (this.bits > 0) this.put(0, 8 - this.bits); }
}

/**
 * One zlib stream; push data (each piece at most 65,536 bytes), then end()
 * for the bytes. `expected` is the length of all the data, for a first guess
 * at the output's size.
 */
export class FastZlib {
  private out: Bits;
  private a = 1;
  private b = 0;
  private tokens = new Uint16Array(65536 * 2);
  private lit = new Uint32Array(286);
  private dist = new Uint32Array(30);

  constructor(expected: number) {
    this.out = new Bits((expected >>> 4) + 1024); // grows as needed
    this.out.put(0x78, 8);
    this.out.put(0x01, 8); // deflate, 32 K window, fastest
  }

  push(data: Uint8Array): void {
    const n = data.length;
    if (n === 0) return;
    if (n > 65536) throw new Error('FastZlib: pieces of at most 65,536 bytes');
    this.adler(data);
    // Tokens: a literal byte, or a run (length + 512 × distance code).
    const tok = this.tokens, lit = this.lit, dist = this.dist;
    lit.fill(0);
    dist.fill(0);
    let t = 0, i = 0;
    for (; i < n && i < 4; i++) { tok[t++] = data[i]; lit[data[i]]++; }
    while (i < n) {
      const v = data[i];
      if (v !== data[i - 1] && v !== data[i - 4]) {
        tok[t++] = v;
        lit[v]++;
        i++;
        continue;
      }
      const end = i + MAX_RUN < n ? i + MAX_RUN : n;
      let j = i + 1;
      let d = 0;
      if (v === data[i - 1]) while (j < end && data[j] === v) j++;
      if (j - i < MIN_RUN && v === data[i - 4]) {
        let k = i + 1;
        while (k < end && data[k] === data[k - 4]) k++;
        if (k > j) { j = k; d = 3; }
      }
      const run = j - i;
      if (run >= MIN_RUN) {
        tok[t++] = 256 + run;
        tok[t++] = d;
        lit[257 + LEN_CODE[run]]++;
        dist[d]++;
        i = j;
      } else {
        tok[t++] = v;
        lit[v]++;
        i++;
      }
    }
    lit[256]++;
    this.block(t);
  }

  private adler(data: Uint8Array): void {
    let a = this.a, b = this.b;
    const n = data.length;
    for (let i = 0; i < n; ) {
      // Four bytes a step (b gains 4a and the bytes weighted 4, 3, 2, 1),
      // well within 2^53 before the modulo every 5552 bytes.
      const end = Math.min(n, i + 5552);
      for (; i + 4 <= end; i += 4) {
        const d0 = data[i], d1 = data[i + 1], d2 = data[i + 2], d3 = data[i + 3];
        b += 4 * a + 4 * d0 + 3 * d1 + 2 * d2 + d3;
        a += d0 + d1 + d2 + d3;
      }
      for (; i < end; i++) { a += data[i]; b += a; }
      a %= 65521;
      b %= 65521;
    }
    this.a = a;
    this.b = b;
  }

  /** One non-final block with dynamic codes for the t token slots. */
  private block(t: number): void {
    const out = this.out;
    const litLen = codeLengths(this.lit, 15);
    const distLen = codeLengths(this.dist, 15);
    if (this.dist[0] + this.dist[3] === 0) distLen[0] = 1; // at least one distance code
    const litCode = codes(litLen), distCode = codes(distLen);
    // The header: every code length sent plainly (no runs of lengths).
    const hlit = 286, hdist = DIST_CODES;
    const clCount = new Uint32Array(19);
    for (let i = 0; i < hlit; i++) clCount[litLen[i]]++;
    for (let i = 0; i < hdist; i++) clCount[distLen[i]]++;
    const clLen = codeLengths(clCount, 7);
    const clCode = codes(clLen);
    let hclen = 19;
    while (hclen > 4 && clLen[CL_ORDER[hclen - 1]] === 0) hclen--;
    out.room(3 * t + 512);
    out.put(0, 1); // not the last block
    out.put(2, 2); // dynamic codes
    out.put(hlit - 257, 5);
    out.put(hdist - 1, 5);
    out.put(hclen - 4, 4);
    for (let i = 0; i < hclen; i++) out.put(clLen[CL_ORDER[i]], 3);
    for (let i = 0; i < hlit; i++) out.put(clCode[litLen[i]], clLen[litLen[i]]);
    for (let i = 0; i < hdist; i++) out.put(clCode[distLen[i]], clLen[distLen[i]]);
    // The tokens, with the bit packing written out here (the hot loop).
    const tok = this.tokens, buf = out.buf;
    let acc = out.acc, bits = out.bits, at = out.at;
    for (let i = 0; i < t; ) {
      const s = tok[i++];
      if (s < 256) {
        acc |= litCode[s] << bits;
        bits += litLen[s];
      } else {
        const run = s - 256, c = LEN_CODE[run], d = tok[i++];
        acc |= litCode[257 + c] << bits;
        bits += litLen[257 + c];
        if (bits >= 16) { buf[at++] = acc & 255; buf[at++] = (acc >>> 8) & 255; acc >>>= 16; bits -= 16; }
        acc |= (run - LEN_BASE[c]) << bits; // nothing when the code has no extra bits
        bits += LEN_EXTRA[c];
        if (bits >= 16) { buf[at++] = acc & 255; buf[at++] = (acc >>> 8) & 255; acc >>>= 16; bits -= 16; }
        acc |= distCode[d] << bits; // distances 1 and 4 have no extra bits
        bits += distLen[d];
      }
      if (bits >= 16) { buf[at++] = acc & 255; buf[at++] = (acc >>> 8) & 255; acc >>>= 16; bits -= 16; }
    }
    out.acc = acc;
    out.bits = bits;
    out.at = at;
    out.put(litCode[256], litLen[256]);
  }

  /** The whole stream: a last, empty block and the checksum. */
  end(): Uint8Array {
    const out = this.out;
    out.room(16);
    out.put(1, 1); // last block
    out.put(1, 2); // fixed codes
    out.put(0, 7); // end of block (code 256 is seven 0 bits)
    out.align();
    const sum = ((this.b << 16) | this.a) >>> 0;
    out.put(sum >>> 24, 8);
    out.put((sum >>> 16) & 255, 8);
    out.put((sum >>> 8) & 255, 8);
    out.put(sum & 255, 8);
    return out.buf.subarray(0, out.at);
  }
}
