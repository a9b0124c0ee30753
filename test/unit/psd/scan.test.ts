/*
 * Runs scan on small documents built in memory and compares the returned result with exact values.
 * Each case describes a document for buildPsd, or alters the finished bytes where the builder
 * can't express the damage. Failures are expected inside the result, as ok false with an error and
 * one matching entry in unsupported, and not as exceptions. Limits are tested from both sides
 * where they matter: the group depth, the search window in smart objects and the stray bytes
 * before a signature.
 */
import { describe, expect, it } from 'vitest';
import { scan } from '../../../src/psd/scan';
import { ADJ } from '../../../src/psd/tags';
import { MAX_GROUP_DEPTH } from '../../../src/psd/scan-verdict';
import { buildPsd, divider, layerInfoBlock, u32be, type TestRecord } from './scan-build';

/**
 * The sentence scan puts in unsupported for a failure, with the same message that stands in error.
 */
const failure = (m: string) => `Ormel couldn't read the whole file (${m})`;

describe('scan: header and colour modes', () => {
  // The header takes 26 bytes (4 + 2 + 6 + 2 + 4 + 4 + 2 + 2), so 25 is one short of it. The
  // second row changes only the first byte, from "8" to "9".
  it.each([
    ['25 bytes', buildPsd().subarray(0, 25), 'not a PSD/PSB file'],
    ['another signature', Uint8Array.from(buildPsd(), (b, i) => (i === 0 ? 0x39 : b)), 'not a PSD/PSB file'],
    ['no bytes at all', new Uint8Array(0), 'not a PSD/PSB file'],
    ['version 3', buildPsd({ version: 3 }), 'unknown PSD version 3'],
    ['version 0', buildPsd({ version: 0 }), 'unknown PSD version 0'],
  ])('%s: fails inside the result', (_, bytes, message) => {
    const r = scan(bytes);
    expect(r.ok).toBe(false);
    expect(r.error).toBe(message);
    expect(r.unsupported).toEqual([failure(message)]);
    expect(r.warnings).toEqual([]);
  });

  it('leaves the version out when there is no signature, keeps it when it is unknown', () => {
    expect(scan(new Uint8Array(10)).version).toBeUndefined();
    const r = scan(buildPsd({ version: 3 }));
    // The version is kept for the caller, but the fields after it stay unset, as their layout is
    // not known for version 3.
    expect(r.version).toBe(3);
    expect(r.width).toBeUndefined();
  });

  it('does not fail on input that is not a byte array', () => {
    for (const v of [null, undefined, 42, '8BPS', {}]) expect(scan(v as unknown as Uint8Array).error).toBe('not a PSD/PSB file');
    // A bare ArrayBuffer is accepted too. The builder's array fills its buffer from offset 0, so
    // the buffer holds exactly the document.
    expect(scan(buildPsd().buffer as ArrayBuffer).ok).toBe(true);
    // A buffer handed over to a worker leaves its views without memory.
    const gone = buildPsd();
    structuredClone(gone.buffer, { transfer: [gone.buffer] });
    expect(scan(gone).error).toBe('not a PSD/PSB file');
  });

  const layered: TestRecord[] = [{ name: 'a' }];
  // Rows with undefined records have an empty layer info. The two Multichannel rows differ only in
  // that, so it is the presence of layers that brings the message. Duotone gets two messages, and
  // their order is checked.
  it.each([
    // mode, depth, records, expected unsupported, mode name
    [3, 8, layered, [], 'RGB'],
    [3, 16, layered, [], 'RGB'],
    [3, 32, layered, [], 'RGB'],
    [4, 8, layered, [], 'CMYK'],
    [9, 8, layered, [], 'Lab'],
    [1, 8, layered, [], 'Grayscale'],
    [2, 8, undefined, ['Indexed documents open flattened or converted to 8-bit'], 'Indexed'],
    [0, 1, undefined, ['Bitmap 1-bit documents open flattened or converted to 8-bit'], 'Bitmap'],
    [1, 1, undefined, ['Grayscale 1-bit documents open flattened or converted to 8-bit'], 'Grayscale'],
    [8, 8, undefined, ['Duotone documents open flattened or converted to 8-bit', 'duotone inks are shown as grayscale'], 'Duotone'],
    [7, 8, undefined, [], 'Multichannel'],
    [7, 8, layered, ['Multichannel documents open without their layers'], 'Multichannel'],
    [5, 8, undefined, ['Unknown documents open flattened or converted to 8-bit'], 'Unknown'],
  ])('mode %i at depth %i', (mode, depth, records, unsupported, name) => {
    const r = scan(buildPsd({ mode, depth, records }));
    expect(r.ok).toBe(true);
    expect(r.colorModeName).toBe(name);
    expect(r.unsupported).toEqual(unsupported);
    expect(r.features).toContain(name);
    if (depth !== 8) expect(r.features).toContain(`${depth}-bit`);
  });

  it('reads the header fields and marks a PSB', () => {
    const r = scan(buildPsd({ version: 2, channels: 4, depth: 16, mode: 3, records: [{}] }));
    expect(r).toMatchObject({ ok: true, version: 2, psb: true, channels: 4, width: 4, height: 4, depth: 16, colorMode: 3, layers: 1 });
    expect(r.unsupported).toEqual([]);
  });

  it('sorts keys and features by character code', () => {
    // The blocks are written as levl, TySh, luni, so the expected order can only come from
    // sorting: "T" comes before "l", and "le" before "lu". A locale-aware sort could place the
    // capitals differently.
    const r = scan(buildPsd({ version: 2, depth: 16, records: [{ blocks: [{ key: 'levl' }, { key: 'TySh' }, { key: 'luni', data: [0, 0, 0, 0] }] }] }));
    expect(r.features).toEqual(['16-bit', 'PSB', 'RGB', 'adjustmentLayer', 'text']);
    expect(r.keys).toEqual(['TySh', 'levl', 'luni']);
    expect(scan(buildPsd({ depth: 32 })).features).toEqual(['32-bit', 'RGB']);
  });
});

describe('scan: layer records and blocks', () => {
  it('finds every feature key in records and at the end of the layer section', () => {
    const keys = ['TySh', 'lfx2', 'PlLd', 'lnk3', 'GdFl', 'vsms', 'vstk', 'PxSc', 'abdd'];
    // The first five keys go into a layer record with no data, the other four after the global
    // mask info. Those hold one byte each, which the builder pads to four, so the walk must step
    // over three bytes to reach the next block.
    const r = scan(buildPsd({ records: [{ blocks: keys.slice(0, 5).map((key) => ({ key })) }], tail: keys.slice(5).map((key) => ({ key, data: [1] })) }));
    expect(r.ok).toBe(true);
    expect(r.features).toEqual(['RGB', 'artboard', 'effects', 'fillLayer', 'linkedFiles', 'shape', 'smartObject', 'text', 'vectorMask', 'videoOr3D']);
    // Of all of them only video and 3D layers make a document copy-only.
    expect(r.unsupported).toEqual(['video or 3D layers are not supported']);
  });

  it('lists an adjustment met twice once, in order of first appearance, and keeps the document', () => {
    // The keys are met as curv, levl, curv; the second curv must neither add an entry nor move the
    // first.
    const r = scan(buildPsd({ records: [{ blocks: [{ key: 'curv' }] }, { blocks: [{ key: 'levl' }, { key: 'curv' }] }] }));
    expect(r.adjustments).toEqual([ADJ.curv, ADJ.levl]);
    expect(r.unsupported).toEqual([]);
  });

  it('adds "layerMask" for mask data and counts layers over every layer info', () => {
    // Two records in the main layer info and three in the Lr16 block make 5. The only adjustment
    // sits in the Lr16 block, so its feature shows that nested records are read like the others.
    const r = scan(buildPsd({ records: [{ maskLen: 20 }, {}], tail: [layerInfoBlock('Lr16', [{}, {}, { blocks: [{ key: 'hue2' }] }])] }));
    expect(r.ok).toBe(true);
    expect(r.layers).toBe(5);
    expect(r.features).toEqual(expect.arrayContaining(['layerMask', 'adjustmentLayer']));
  });

  it('looks for "filterFX" only in the first 65536 bytes of a smart object', () => {
    const at = (pos: number) => {
      // The data ends right after the marker. At 65536 - 8 its last byte is at index 65535, just
      // inside the window; one byte later it falls outside, and a marker cut by the edge doesn't
      // count.
      const data = new Uint8Array(pos + 8);
      data.set([...'filterFX'].map((c) => c.charCodeAt(0)), pos);
      return scan(buildPsd({ records: [{ blocks: [{ key: 'SoLd', data }] }] })).features;
    };
    expect(at(65536 - 8)).toContain('smartFilters');
    expect(at(65536 - 7)).not.toContain('smartFilters');
    expect(at(65536 - 7)).toContain('smartObject');
  });

  it.each([1, 2, 3, 4])('finds a signature %i bytes after its place', (stray) => {
    // The lyid data is already a multiple of four, so no padding follows it and the stray bytes
    // are the whole gap.
    const r = scan(buildPsd({ tail: [{ key: 'lyid', data: [0, 0, 0, 1] }, { key: 'TySh', stray }] }));
    expect(r.ok).toBe(true);
    expect(r.keys).toEqual(['TySh', 'lyid']);
  });

  it('ends the walk quietly when a signature stands 5 bytes after its place', () => {
    const r = scan(buildPsd({ tail: [{ key: 'lyid', data: [0, 0, 0, 1] }, { key: 'TySh', stray: 5 }] }));
    expect(r.ok).toBe(true);
    expect(r.keys).toEqual(['lyid']);
  });

  it('accepts "8B64" signatures', () => {
    expect(scan(buildPsd({ records: [{ blocks: [{ key: 'TySh', sig: '8B64' }] }] })).features).toContain('text');
  });

  it.each([
    ['PSD', 1, ['lnk3', 'luni', 'Lr16']],
    ['PSB', 2, ['lnk3', 'luni', 'Lr16']],
  ])('reads the block lengths of a %s', (_, version, keys) => {
    // Written with 8-byte lengths for the long keys in a PSB and 4 bytes otherwise;
    // a wrong width would run the walk off its block.
    const psb = version === 2;
    // With a PSB the builder gives lnk3 and Lr16 8-byte lengths and luni a 4-byte one. The 3 bytes
    // of lnk3 are followed by luni without padding, as blocks in a record are not rounded. The
    // inner TySh is found only if the channel lengths inside Lr16 are read at the right width as
    // well.
    const r = scan(buildPsd({
      version,
      records: [{ blocks: [{ key: 'lnk3', data: [1, 2, 3] }, { key: 'luni', data: [0, 0, 0, 1, 0, 65] }] }],
      tail: [layerInfoBlock('Lr16', [{ channels: [5, 5, 5], blocks: [{ key: 'TySh' }] }], psb)],
    }));
    expect(r.ok).toBe(true);
    expect(r.keys).toEqual([...keys, 'TySh'].sort());
    expect(r.layers).toBe(2);
  });
});

describe('scan: groups', () => {
  // Records run from the bottom of the stack up, so type 3 dividers open the groups and folder
  // records close them. nest(2) gives 3, 3, a plain layer, 1, 1.
  const nest = (depth: number): TestRecord[] => [
    ...Array.from({ length: depth }, () => ({ blocks: [divider(3)] })),
    {},
    ...Array.from({ length: depth }, () => ({ blocks: [divider(1)] })),
  ];

  it.each([
    [MAX_GROUP_DEPTH, []],
    [MAX_GROUP_DEPTH + 1, ['groups nested deeper than 100 levels']],
  ])('groups nested %i deep', (depth, unsupported) => {
    const r = scan(buildPsd({ records: nest(depth) }));
    expect(r.groupDepth).toBe(depth);
    expect(r.unsupported).toEqual(unsupported);
    expect(r.features).toContain('group');
  });

  it('never lets a folder without its divider make the depth negative', () => {
    // Two folders come before any divider. Without a floor at 0 the depth would fall to -2, the
    // divider would raise it only to -1, and the greatest depth would stay 0 instead of 1.
    const r = scan(buildPsd({ records: [{ blocks: [divider(2)] }, { blocks: [divider(1)] }, { blocks: [divider(3)] }, {}] }));
    expect(r.groupDepth).toBe(1);
    expect(r.features).toContain('group');
  });

  it('counts the depth across the layer infos of one scan', () => {
    // The first layer info leaves its group open, so the divider in Lr16 brings the depth to 2.
    // Starting afresh for each layer info would give 1.
    const r = scan(buildPsd({ records: [{ blocks: [divider(3)] }], tail: [layerInfoBlock('Lr16', [{ blocks: [divider(3)] }, {}])] }));
    expect(r.groupDepth).toBe(2);
  });

  it('counts "lsdk" dividers, which Photoshop writes for deeply nested groups, once a record', () => {
    const lsdk = (t: number) => ({ key: 'lsdk', data: u32be(t) });
    // The third record carries both keys and must add one level, not two: the depth goes 1, 2, 3.
    const r = scan(buildPsd({ records: [{ blocks: [divider(3)] }, { blocks: [lsdk(3)] }, { blocks: [lsdk(3), divider(3)] }, {}] }));
    expect(r.groupDepth).toBe(3);
  });
});

describe('scan: damaged structure', () => {
  const doc = { records: [{ channels: [8, 8, 8], maskLen: 20, blocks: [{ key: 'TySh' }, { key: 'levl' }] }, { name: 'second' }] };
  /** The document with a 4-byte number written at `at`. */
  const patched = (at: number, value: number) => {
    // Built anew for each call, because the number is written into the array itself. setUint32
    // writes big-endian by default, as the format needs.
    const b = buildPsd(doc);
    new DataView(b.buffer).setUint32(at, value);
    return b;
  };
  // Offsets in a PSD without colour mode data and image resources.
  const SECTION_LEN = 34;
  // The 26-byte header and two empty 4-byte lengths put the section length at 34; the layer info
  // length follows its 4 bytes.
  const INFO_LEN = 38;
  // The layer info data starts at 42 and the record count takes 2 bytes, so the first record is at
  // 44. Its bounds (16), channel count (2) and first channel id (2) come before the length, at 64.
  const FIRST_CHANNEL_LEN = 44 + 16 + 2 + 2;

  // The len of 1000 changes only the written length, not the data. Record numbers in messages
  // start at 1, so the second record is "layer record 2".
  it.each([
    ['colour mode data longer than the file', patched(26, 1e9), 'file ends early'],
    ['layer section longer than the file', patched(SECTION_LEN, 1e9), 'layer section runs past the end of the file'],
    ['layer info longer than its section', patched(INFO_LEN, 1e6), 'layer info runs past its section'],
    ['channel data longer than the layer info', patched(FIRST_CHANNEL_LEN, 5000), 'layer channel data runs past its section'],
    ['a block running past its record', buildPsd({ records: [{ blocks: [{ key: 'TySh' }, { key: 'lfx2', len: 1000 }] }] }), 'block lfx2 runs past its section'],
    ['a block running past the layer section', buildPsd({ tail: [{ key: 'lfx2', data: [1, 2, 3, 4], len: 1000 }] }), 'block lfx2 runs past its section'],
    ['a record without its blend signature', buildPsd({ records: [{}, { blendSig: 'XXXX' }] }), 'layer record 2 is damaged'],
  ])('%s', (_, bytes, message) => {
    const r = scan(bytes);
    expect(r.ok).toBe(false);
    expect(r.error).toBe(message);
    expect(r.unsupported).toEqual([failure(message)]);
  });

  it('keeps what was gathered before the failure', () => {
    // The bad length stands in the first record, yet that record's keys and adjustment are in the
    // result: channel data is measured only after the record's blocks are read.
    const r = scan(patched(FIRST_CHANNEL_LEN, 5000));
    expect(r).toMatchObject({ version: 1, width: 4, colorModeName: 'RGB', layers: 2, adjustments: ['Levels'], keys: ['TySh', 'levl'] });
    expect(r.features).toEqual(['adjustmentLayer', 'layerMask']);
  });

  // Shows that the failures above come from the patched numbers and not from the document they
  // start from.
  it('is whole again with the lengths as written', () => {
    expect(scan(buildPsd(doc)).ok).toBe(true);
  });
});
