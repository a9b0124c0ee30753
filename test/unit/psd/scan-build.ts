// A small writer of PSD/PSB structure for the scan's tests: just the sections,
// records and blocks, with channel data as zero bytes of the stated length.

/** Keys written with 8-byte lengths in a PSB: the documented ones and those Photoshop also writes so. */
const LONG = [
  'LMsk', 'Lr16', 'Lr32', 'Layr', 'Mt16', 'Mt32', 'Mtrn', 'Alph', 'FMsk', 'lnk2', 'FEid', 'FXid', 'PxSD',
  'lnk3', 'lnkE', 'pths', 'extd', 'extn', 'FELS', 'cinf', 'artd',
];

export interface TestBlock {
  key: string;
  data?: number[] | Uint8Array;
  /** "8BIM" by default. */
  sig?: string;
  /** Stray bytes written before the signature. */
  stray?: number;
  /** Data length as written; the data's own length by default. */
  len?: number;
}

export interface TestRecord {
  /** Channel data lengths, one per channel. */
  channels?: number[];
  maskLen?: number;
  name?: string;
  blocks?: TestBlock[];
  /** The blend signature, "8BIM" by default. */
  blendSig?: string;
}

export interface TestDoc {
  version?: number;
  channels?: number;
  depth?: number;
  mode?: number;
  /** Layer records of the layer info; none means an empty layer info. */
  records?: TestRecord[];
  /** Blocks after the global layer mask info. */
  tail?: TestBlock[];
  /** Leave out the layer section entirely (length 0). */
  noLayerSection?: boolean;
}

class Out {
  private parts: number[] = [];
  get size(): number {
    return this.parts.length;
  }
  u8(v: number): this {
    this.parts.push(v & 255);
    return this;
  }
  u16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }
  u32(v: number): this {
    return this.u16(Math.floor(v / 65536)).u16(v % 65536);
  }
  u64(v: number): this {
    return this.u32(Math.floor(v / 4294967296)).u32(v % 4294967296);
  }
  len(v: number, wide: boolean): this {
    return wide ? this.u64(v) : this.u32(v);
  }
  text(s: string): this {
    for (let i = 0; i < s.length; i++) this.u8(s.charCodeAt(i));
    return this;
  }
  bytes(b: ArrayLike<number>): this {
    for (let i = 0; i < b.length; i++) this.u8(b[i]);
    return this;
  }
  zeros(n: number): this {
    for (let i = 0; i < n; i++) this.u8(0);
    return this;
  }
  array(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

export const u32be = (v: number): number[] => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];

/** Section divider data of the given type. */
export const divider = (type: number): TestBlock => ({ key: 'lsct', data: u32be(type) });

function blocks(list: TestBlock[], psb: boolean, round: boolean): Uint8Array {
  const o = new Out();
  for (const b of list) {
    const data = b.data ?? [];
    o.zeros(b.stray ?? 0).text(b.sig ?? '8BIM').text(b.key).len(b.len ?? data.length, psb && LONG.includes(b.key)).bytes(data);
    if (round) o.zeros((4 - (data.length % 4)) % 4);
  }
  return o.array();
}

function layerInfo(records: TestRecord[], psb: boolean): Uint8Array {
  const o = new Out();
  o.u16(records.length);
  for (const r of records) {
    const channels = r.channels ?? [0, 0, 0];
    o.zeros(16).u16(channels.length);
    channels.forEach((len, i) => o.u16(i === 3 ? 0xffff : i).len(len, psb));
    o.text(r.blendSig ?? '8BIM').text('norm').u8(255).u8(0).u8(0).u8(0);
    const extra = new Out();
    extra.u32(r.maskLen ?? 0).zeros(r.maskLen ?? 0).u32(0);
    const name = r.name ?? 'Layer';
    extra.u8(name.length).text(name).zeros((4 - ((1 + name.length) % 4)) % 4);
    extra.bytes(blocks(r.blocks ?? [], psb, false));
    const e = extra.array();
    o.u32(e.length).bytes(e);
  }
  for (const r of records) for (const len of r.channels ?? [0, 0, 0]) o.zeros(len);
  return o.array();
}

/** Layer info data as stored in a "Lr16", "Lr32" or "Layr" block. */
export const layerInfoBlock = (key: string, records: TestRecord[], psb = false): TestBlock => ({ key, data: layerInfo(records, psb) });

export function buildPsd(doc: TestDoc = {}): Uint8Array {
  const version = doc.version ?? 1;
  const psb = version === 2;
  const o = new Out();
  o.text('8BPS').u16(version).zeros(6).u16(doc.channels ?? 3).u32(4).u32(4).u16(doc.depth ?? 8).u16(doc.mode ?? 3);
  o.u32(0).u32(0);
  if (doc.noLayerSection) o.len(0, psb);
  else {
    const info = doc.records ? layerInfo(doc.records, psb) : new Uint8Array(0);
    const section = new Out();
    section.len(info.length, psb).bytes(info).u32(0).bytes(blocks(doc.tail ?? [], psb, true));
    const s = section.array();
    o.len(s.length, psb).bytes(s);
  }
  o.u16(0).zeros(16 * (doc.channels ?? 3));
  return o.array();
}
