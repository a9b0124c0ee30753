import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { flatten, readPsd, toBundle } from '../../../src/psd/psd-layers';
import type { PsdGroup, PsdImport, PsdLayer, PsdNode } from '../../../src/psd/psd-layers';
import { safe } from '../../../src/psd/bundle';
import { encodePng } from '../../../platform/frames/frames';
import { fixtures, oracle, png } from './composite-fixtures';

const W = 2;
const H = 2;
const solid = (r: number, g: number, b: number, a: number, n = W * H) => {
  const out = new Uint8Array(n * 4);
  for (let i = 0; i < n * 4; i += 4) out.set([r, g, b, a], i);
  return out;
};
const lay = (over: Partial<PsdLayer> = {}): PsdLayer => ({
  kind: 'layer', index: 0, name: 'L', visible: true, opacity: 1, fill: 1, clipping: false, warnings: [],
  blend: 'normal', canvasBlend: 'source-over', left: 0, top: 0, width: W, height: H, rgba: solid(10, 20, 30, 255), empty: false, ...over,
});
const grp = (children: PsdNode[], over: Partial<PsdGroup> = {}): PsdGroup => ({
  kind: 'group', index: 9, name: 'G', visible: true, opacity: 1, fill: 1, clipping: false, warnings: [],
  open: true, blend: 'pass-through', children, ...over,
});
const doc = (layers: PsdNode[], over: Partial<PsdImport> = {}): PsdImport => ({
  width: W, height: H, mode: 'RGB', psb: false, layers, warnings: [], ...over,
});
const decode = (bytes: Uint8Array) => {
  const p = PNG.sync.read(Buffer.from(bytes));
  return { w: p.width, h: p.height, rgba: Array.from(p.data) };
};

describe('flatten', () => {
  it('gives the pixels of one visible normal layer covering the canvas, approx 0', () => {
    const rgba = Uint8Array.from([1, 2, 3, 255, 4, 5, 6, 128, 7, 8, 9, 0, 250, 251, 252, 1]);
    // A fully transparent pixel draws nothing, so its colour stays 0.
    const want = rgba.slice();
    want.set([0, 0, 0, 0], 8);
    expect(flatten(doc([lay({ rgba })]))).toEqual({ data: want, approx: 0 });
  });

  it.each([
    ['opacity 128 and fill 128 weigh (128/255)²', [lay({ opacity: 128 / 255, fill: 128 / 255 })], 0, Math.round((128 / 255) ** 2 * 255)],
    ['a hidden group hides its visible children', [grp([lay()], { visible: false })], 0, 0],
    ['a group passes its opacity down but not its fill', [grp([lay()], { opacity: 0.5, fill: 0 })], 0, 128],
    ['alpha 33 at opacity 0.5 is 33 ÷ 255 × 0.5, so 16.5 bytes, rounded up', [lay({ rgba: solid(10, 20, 30, 33), opacity: 0.5 })], 0, 17],
    ['a multiply layer is drawn as normal and counted', [lay({ blend: 'multiply', canvasBlend: 'multiply' })], 1, 255],
    ['a clipped normal layer is drawn unclipped and counted', [lay({ clipping: true })], 1, 255],
    ['a hidden layer and an empty one are neither drawn nor counted', [lay({ visible: false, blend: 'multiply' }), lay({ rgba: undefined, empty: true, clipping: true })], 0, 0],
    ['an unclosed group draws its children', [{ kind: 'group', name: '(unclosed group)', warnings: ['group end marker missing'], children: [lay()] } as PsdGroup], 0, 255],
  ])('%s', (_, layers, approx, alpha) => {
    const out = flatten(doc(layers));
    expect(out.approx).toBe(approx);
    expect(out.data[3]).toBe(alpha);
  });

  it('composites top over bottom with straight alpha', () => {
    // Red at alpha 0.5 over opaque blue: alpha 1, colour (255 × 0.5 + 0) / 1.
    const out = flatten(doc([lay({ rgba: solid(255, 0, 0, 255), opacity: 0.5 }), lay({ rgba: solid(0, 0, 255, 255) })]));
    expect(Array.from(out.data.subarray(0, 4))).toEqual([128, 0, 128, 255]);
    // Two half layers over nothing: alpha 0.75, red = (255 × 0.5 + 0 × 0.25) / 0.75.
    const two = flatten(doc([lay({ rgba: solid(255, 0, 0, 128) }), lay({ rgba: solid(0, 0, 0, 128) })]));
    expect(Array.from(two.data.subarray(0, 4))).toEqual([Math.round(255 * (128 / 255) / (1 - (127 / 255) ** 2)), 0, 0, Math.round((1 - (127 / 255) ** 2) * 255)]);
  });

  it('hides what a mask with default colour 0 does not cover, in document coordinates', () => {
    // The mask covers the left column only (document x 0), with 255 there.
    const mask = { top: 0, left: 0, width: 1, height: 2, defaultColor: 0, disabled: false, relative: false, alpha: Uint8Array.from([255, 255]) };
    const out = flatten(doc([lay({ mask })]));
    expect(Array.from(out.data.filter((_, i) => i % 4 === 3))).toEqual([255, 0, 255, 0]);
    // A disabled mask is not used.
    expect(flatten(doc([lay({ mask: { ...mask, disabled: true } })])).data[7]).toBe(255);
  });

  it('places a layer at its position and clips it to the document', () => {
    const out = flatten(doc([lay({ left: 1, top: -1, rgba: solid(9, 9, 9, 255) })]));
    expect(Array.from(out.data.filter((_, i) => i % 4 === 3))).toEqual([0, 255, 0, 0]);
  });

  it('flattens a real fixture close to its own composite', async () => {
    const f = fixtures().find((x) => x.name === 'layers')!;
    const out = flatten(await readPsd(f.bytes));
    const theirs = png(oracle('layers', 'canvas.png'));
    let off = 0;
    for (let i = 0; i < out.data.length; i++) if (Math.abs(out.data[i] - theirs.rgba[i]) > 2) off++;
    expect(off).toBe(0);
  });
});

describe('toBundle', () => {
  const mask = { top: 1, left: 0, width: 2, height: 1, defaultColor: 0, disabled: false, relative: false, alpha: Uint8Array.from([255, 64]) };
  const sample = () => doc([
    grp([lay({ name: 'a/b:c', id: 5, opacity: 200 / 255, mask, warnings: ['w1'] }), lay({ name: '', rgba: undefined, empty: true })], { name: 'Head', warnings: [] }),
    lay({ name: '  Sky\t\tand   sea ', clipping: true, blend: 'linear-burn', canvasBlend: 'source-over' }),
  ], { composite: solid(1, 2, 3, 255), warnings: ['a: w1'] });

  it('writes a tree whose groups nest thousands deep', async () => {
    let node: PsdNode = lay();
    for (let i = 0; i < 5000; i++) node = grp([node]);
    const { files } = await toBundle(doc([node]), { encodePng, composite: false });
    let depth = 0;
    for (let n = JSON.parse(new TextDecoder().decode(files[0].bytes)).layers[0]; n.children; n = n.children[0]) depth++;
    expect(depth).toBe(5000);
    expect(files.map((f) => f.name)).toEqual(['layers.json', 'layers/0001_L.png']);
  });

  it('writes layers.json first, the layer and mask PNGs in tree order, and the composite last', async () => {
    const { description, files } = await toBundle(sample(), { encodePng });
    expect(files.map((f) => f.name)).toEqual([
      'layers.json', 'layers/0001_a_b_c.png', 'masks/0001_a_b_c.png', 'layers/0003_Sky_and sea.png', 'composite.png',
    ]);
    expect(JSON.parse(new TextDecoder().decode(files[0].bytes))).toEqual(description);
    expect(new TextDecoder().decode(files[0].bytes).split('\n')[1]).toBe(' "format": "wendro-psd-layers",');
  });

  it('describes the tree with the fields in their order', async () => {
    const { description } = await toBundle(sample(), { encodePng });
    expect(JSON.stringify(description)).toBe(JSON.stringify({
      format: 'wendro-psd-layers', version: 1, width: 2, height: 2, colourMode: 'RGB', order: 'top-first', alpha: 'straight',
      layers: [
        {
          kind: 'group', name: 'Head', id: null, visible: true, opacity: 1, fill: 1, blend: 'pass-through', canvasBlend: null, clipping: false,
          open: true,
          children: [
            {
              kind: 'layer', name: 'a/b:c', id: 5, visible: true, opacity: 0.7843, fill: 1, blend: 'normal', canvasBlend: 'source-over', clipping: false,
              warnings: ['w1'], left: 0, top: 0, width: 2, height: 2, file: 'layers/0001_a_b_c.png',
              mask: { left: 0, top: 1, width: 2, height: 1, defaultColor: 0, disabled: false, file: 'masks/0001_a_b_c.png' },
            },
            { kind: 'layer', name: '', id: null, visible: true, opacity: 1, fill: 1, blend: 'normal', canvasBlend: 'source-over', clipping: false, left: 0, top: 0, width: 2, height: 2 },
          ],
        },
        { kind: 'layer', name: '  Sky\t\tand   sea ', id: null, visible: true, opacity: 1, fill: 1, blend: 'linear-burn', canvasBlend: 'source-over', clipping: true, left: 0, top: 0, width: 2, height: 2, file: 'layers/0003_Sky_and sea.png' },
      ],
      warnings: ['a: w1'],
      composite: 'composite.png',
    }));
  });

  it('encodes layer, mask and composite PNGs that decode to their pixels', async () => {
    const d = sample();
    const { files } = await toBundle(d, { encodePng });
    const byName = new Map(files.map((f) => [f.name, f.bytes]));
    expect(decode(byName.get('layers/0001_a_b_c.png')!)).toEqual({ w: 2, h: 2, rgba: Array.from(solid(10, 20, 30, 255)) });
    expect(decode(byName.get('masks/0001_a_b_c.png')!)).toEqual({ w: 2, h: 1, rgba: [255, 255, 255, 255, 255, 255, 255, 64] });
    expect(decode(byName.get('composite.png')!)).toEqual({ w: 2, h: 2, rgba: Array.from(d.composite!) });
  });

  it.each([
    ['the option composite set to no', sample(), { composite: false }],
    ['an import without a composite', { ...sample(), composite: undefined }, {}],
  ])('writes no composite for %s', async (_, d, options) => {
    const { description, files } = await toBundle(d, { encodePng, ...options });
    expect(files.map((f) => f.name)).not.toContain('composite.png');
    expect('composite' in description).toBe(false);
  });

  it('writes an unclosed group as a plain, visible, open one', async () => {
    const { description } = await toBundle(doc([{ kind: 'group', name: '(unclosed group)', warnings: ['group end marker missing'], children: [] }]), { encodePng });
    expect(description.layers[0]).toEqual({
      kind: 'group', name: '(unclosed group)', id: null, visible: true, opacity: 1, fill: 1, blend: 'pass-through', canvasBlend: null,
      clipping: false, warnings: ['group end marker missing'], open: true, children: [],
    });
  });

  it('bundles a real fixture with a mask', async () => {
    const f = fixtures().find((x) => x.name === 'layer-mask')!;
    const { files } = await toBundle(await readPsd(f.bytes), { encodePng });
    expect(files.map((x) => x.name)).toEqual(['layers.json', 'layers/0001_Layer 1.png', 'masks/0001_Layer 1.png', 'composite.png']);
    const m = decode(files[2].bytes);
    const theirs = png(oracle('layer-mask', 'layer-0-mask.png'));
    expect(m.rgba.filter((_, i) => i % 4 === 3)).toEqual(Array.from(theirs.rgba.filter((_, i) => i % 4 === 0)));
  });
});

describe('safe', () => {
  it.each([
    ['a/b:c', 'a_b_c'],
    ['', 'layer'],
    ['a\\/:*?"<>|b', 'a_b'],
    ['tab\there\nnew', 'tab_here_new'],
    ['  lots   of   space  ', 'lots of space'],
    ['x'.repeat(70), 'x'.repeat(60)],
    ['   ', 'layer'],
    ['猫'.repeat(61), '猫'.repeat(60)],
  ])('%j → %j', (name, want) => {
    expect(safe(name)).toBe(want);
  });

  it('numbers past 9999 grow longer', async () => {
    const many = Array.from({ length: 10000 }, () => lay({ rgba: undefined, empty: true }));
    many.push(lay({ name: 'last', rgba: solid(0, 0, 0, 0, 4) }));
    const { files } = await toBundle(doc(many), { encodePng });
    expect(files[1].name).toBe('layers/10001_last.png');
  });
});
