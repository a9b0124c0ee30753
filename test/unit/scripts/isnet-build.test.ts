// The build of the segmentation file from a half-float network, on a small
// graph of the same make (half-float weights, casts at both ends, one side
// output besides the first): float and integer convolutions both compute the
// source network's result, and the same input gives the same bytes. Row
// strips give the whole convolution's values bit for bit, on a small graph
// whose strips meet every edge and on the app's file with a real picture.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import onnxProto from 'onnx-proto';
// @ts-expect-error plain ESM script without types
import { buildIsnet, buildWarmup, halfToFloat, quantiseWeights, rowStrips, STRIPS, WARMUP_INPUT } from '../../../scripts/isnet-build.mjs';
// @ts-expect-error plain ESM script without types
import { cacheDir } from '../../../scripts/isnet-model.mjs';
// @ts-expect-error plain ESM script without types
import { evaluationSet } from '../../../scripts/isnet-eval-set.mjs';
// @ts-expect-error plain ESM script without types
import { networkInput, SIDE } from '../../../scripts/isnet-run.mjs';

const { onnx } = onnxProto;
const T = onnx.TensorProto.DataType;

/** Float → half-float bytes (round to nearest; no subnormals needed here). */
function toHalf(values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const f = new Float32Array(1), u = new Uint32Array(f.buffer);
  values.forEach((v, i) => {
    f[0] = v;
    const x = u[0];
    const sign = (x >>> 16) & 0x8000;
    const e = ((x >>> 23) & 0xff) - 127 + 15;
    const m = Math.round((x & 0x7fffff) / 8192);
    const h = v === 0 ? sign : sign | ((e + (m >> 10)) << 10) | (m & 0x3ff);
    out[2 * i] = h & 0xff;
    out[2 * i + 1] = h >> 8;
  });
  return out;
}

const C = 4, S = 8;
const weights = Array.from({ length: C * 3 * 9 }, (_, i) => Math.sin(i * 1.7) * 0.5);
const bias = [0.1, -0.2, 0.05, 0];

function sourceModel(): Uint8Array {
  const dims = (c: number) => [1, c, S, S].map((d) => ({ dimValue: d }));
  const vi = (name: string, c: number) => onnx.ValueInfoProto.create({ name, type: { tensorType: { elemType: T.FLOAT, shape: { dim: dims(c) } } } });
  const attrs = [
    onnx.AttributeProto.create({ name: 'kernel_shape', type: onnx.AttributeProto.AttributeType.INTS, ints: [3, 3] }),
    onnx.AttributeProto.create({ name: 'pads', type: onnx.AttributeProto.AttributeType.INTS, ints: [1, 1, 1, 1] }),
  ];
  const cast = (i: string, o: string, to: number) => onnx.NodeProto.create({ opType: 'Cast', input: [i], output: [o], name: o, attribute: [onnx.AttributeProto.create({ name: 'to', type: onnx.AttributeProto.AttributeType.INT, i: to })] });
  const graph = onnx.GraphProto.create({
    name: 'g',
    node: [
      cast('input', 'in16', T.FLOAT16),
      onnx.NodeProto.create({ opType: 'Conv', input: ['in16', 'w', 'b'], output: ['c'], name: '/stem/Conv', attribute: attrs }),
      onnx.NodeProto.create({ opType: 'Relu', input: ['c'], output: ['r'], name: 'relu' }),
      onnx.NodeProto.create({ opType: 'Conv', input: ['r', 'w2'], output: ['c2'], name: '/side/Conv', attribute: attrs }),
      cast('r', 'output', T.FLOAT),
      cast('c2', 'extra', T.FLOAT),
    ],
    initializer: [
      onnx.TensorProto.create({ name: 'w', dataType: T.FLOAT16, dims: [C, 3, 3, 3], rawData: toHalf(weights) }),
      onnx.TensorProto.create({ name: 'b', dataType: T.FLOAT16, dims: [C], rawData: toHalf(bias) }),
      onnx.TensorProto.create({ name: 'w2', dataType: T.FLOAT16, dims: [1, C, 3, 3], rawData: toHalf(new Array(C * 9).fill(0.1)) }),
    ],
    input: [vi('input', 3)],
    output: [vi('output', C), vi('extra', 1)],
  });
  return onnx.ModelProto.encode(onnx.ModelProto.create({ irVersion: 8, opsetImport: [{ version: 15 }], graph })).finish();
}

/** The source network in plain arithmetic: a 3 × 3 convolution with zero padding, then Relu. */
function reference(x: Float32Array): Float32Array {
  const w = halfToFloat(toHalf(weights)), b = halfToFloat(toHalf(bias));
  const out = new Float32Array(C * S * S);
  for (let o = 0; o < C; o++) for (let y = 0; y < S; y++) for (let xx = 0; xx < S; xx++) {
    let s = b[o];
    for (let c = 0; c < 3; c++) for (let ky = 0; ky < 3; ky++) for (let kx = 0; kx < 3; kx++) {
      const yy = y + ky - 1, xs = xx + kx - 1;
      if (yy < 0 || xs < 0 || yy >= S || xs >= S) continue;
      s += w[((o * 3 + c) * 3 + ky) * 3 + kx] * x[(c * S + yy) * S + xs];
    }
    out[(o * S + y) * S + xx] = Math.max(0, s);
  }
  return out;
}

async function run(bytes: Uint8Array, x: Float32Array, side = S): Promise<{ out: Float32Array; outputs: readonly string[]; ops: string[] }> {
  const ort = await import('onnxruntime-web');
  ort.env.wasm.numThreads = 1;
  const s = await ort.InferenceSession.create(bytes, { executionProviders: ['wasm'], graphOptimizationLevel: 'all' });
  const r = await s.run({ [s.inputNames[0]]: new ort.Tensor('float32', x, [1, 3, side, side]) });
  const out = r[s.outputNames[0]].data as Float32Array;
  await s.release();
  return { out, outputs: s.outputNames, ops: (onnx.ModelProto.decode(bytes).graph?.node ?? []).map((n) => String(n.opType)) };
}

/** A float graph whose 3 × 3 convolution reads a channel concat (a convolution's output and the input) at Q × Q. */
const Q = 10;
function concatModel(): Uint8Array {
  const vi = (name: string, c: number) => onnx.ValueInfoProto.create({ name, type: { tensorType: { elemType: T.FLOAT, shape: { dim: [1, c, Q, Q].map((d) => ({ dimValue: d })) } } } });
  const conv = (input: string, w: string, b: string, output: string) => onnx.NodeProto.create({ opType: 'Conv', input: [input, w, b], output: [output], name: `/${output}/Conv`, attribute: [
    onnx.AttributeProto.create({ name: 'kernel_shape', type: onnx.AttributeProto.AttributeType.INTS, ints: [3, 3] }),
    onnx.AttributeProto.create({ name: 'pads', type: onnx.AttributeProto.AttributeType.INTS, ints: [1, 1, 1, 1] }),
  ] });
  const floats = (name: string, dims: number[], f: (i: number) => number) => {
    const v = Float32Array.from({ length: dims.reduce((a, d) => a * d, 1) }, (_, i) => f(i));
    return onnx.TensorProto.create({ name, dataType: T.FLOAT, dims, rawData: new Uint8Array(v.buffer) });
  };
  const graph = onnx.GraphProto.create({
    name: 'g',
    node: [
      conv('input', 'w1', 'b1', 'stem'),
      onnx.NodeProto.create({ opType: 'Relu', input: ['stem'], output: ['r'], name: 'relu' }),
      onnx.NodeProto.create({ opType: 'Concat', input: ['r', 'input'], output: ['cat'], name: 'cat', attribute: [onnx.AttributeProto.create({ name: 'axis', type: onnx.AttributeProto.AttributeType.INT, i: 1 })] }),
      conv('cat', 'w2', 'b2', 'output'),
    ],
    initializer: [
      floats('w1', [4, 3, 3, 3], (i) => Math.sin(i * 1.3) * 0.7), floats('b1', [4], (i) => 0.1 * i - 0.15),
      floats('w2', [2, 7, 3, 3], (i) => Math.cos(i * 0.9) * 0.4), floats('b2', [2], (i) => 0.05 - 0.1 * i),
    ],
    input: [vi('input', 3)],
    output: [vi('output', 2)],
  });
  return onnx.ModelProto.encode(onnx.ModelProto.create({ irVersion: 8, opsetImport: [{ version: 15 }], graph })).finish();
}

describe('segmentation file build', () => {
  const x = Float32Array.from({ length: 3 * S * S }, (_, i) => ((i * 37) % 256) / 255 - 0.5);

  it.each([
    ['float convolutions (8-bit weights dequantised)', ['/stem/Conv'], 0.01],
    ['integer convolutions (activations quantised on the fly)', [], 0.03],
  ])('%s give the source network\'s result; only the first output is kept', async (_what, float, tol) => {
    const { out, outputs } = await run(buildIsnet(sourceModel(), float), x);
    expect(outputs).toEqual(['output']);
    const want = reference(x);
    let worst = 0;
    for (let i = 0; i < want.length; i++) worst = Math.max(worst, Math.abs(out[i] - want[i]));
    expect(worst).toBeLessThan(tol);
  });

  it('is the same bytes every time; a convolution it does not have is refused', () => {
    expect(Buffer.from(buildIsnet(sourceModel(), ['/stem/Conv'])).equals(Buffer.from(buildIsnet(sourceModel(), ['/stem/Conv'])))).toBe(true);
    expect(() => buildIsnet(sourceModel(), ['/nowhere/Conv'])).toThrow(/no convolution named \/nowhere\/Conv/);
    // The side output is gone, and with it its convolution.
    expect(() => buildIsnet(sourceModel(), ['/side/Conv'])).toThrow(/no convolution named/);
  });

  it('splits a picture into row strips with one real row either side and padding only at its edges', () => {
    expect(rowStrips(10, 4)).toEqual([
      { from: 0, to: 5, top: 1, bottom: 0 },
      { from: 3, to: 9, top: 0, bottom: 0 },
      { from: 7, to: 10, top: 0, bottom: 1 },
    ]);
    expect(rowStrips(3, 1)).toEqual([
      { from: 0, to: 2, top: 1, bottom: 0 },
      { from: 0, to: 3, top: 0, bottom: 0 },
      { from: 1, to: 3, top: 0, bottom: 1 },
    ]);
    expect(rowStrips(4, 64)).toEqual([{ from: 0, to: 4, top: 1, bottom: 1 }]);
  });

  it.each([
    ['strips of 4 rows (the last one shorter)', 4],
    ['strips of one row', 1],
    ['strips of 3 rows', 3],
  ])('a float convolution of a channel concat in %s gives the whole convolution\'s values bit for bit', async (_what, rows) => {
    const x = Float32Array.from({ length: 3 * Q * Q }, (_, i) => ((i * 53) % 97) / 97 - 0.5);
    const float = ['/stem/Conv', '/output/Conv'];
    const whole = await run(buildIsnet(concatModel(), float), x, Q);
    const strips = await run(buildIsnet(concatModel(), float, { from: Q, rows }), x, Q);
    expect(strips.ops.filter((o) => o === 'Slice')).toHaveLength(2 * Math.ceil(Q / rows));
    expect(whole.ops).not.toContain('Slice');
    expect(Buffer.from(strips.out.buffer).equals(Buffer.from(whole.out.buffer))).toBe(true);
    // Below the strips' side, and for an integer convolution, the graph stays as it was.
    expect(buildIsnet(concatModel(), float, { from: Q + 1, rows })).toEqual(buildIsnet(concatModel(), float));
    expect(buildIsnet(concatModel(), ['/stem/Conv'], { from: Q, rows })).toEqual(buildIsnet(concatModel(), ['/stem/Conv']));
  });

  const medium = join(cacheDir(join(import.meta.dirname, '../../..')), 'medium.onnx');
  it.runIf(existsSync(medium))('the app\'s file with its row strips gives the values of the file without them, bit for bit, on a real picture', async () => {
    const layers = JSON.parse(readFileSync(join(import.meta.dirname, '../../../scripts/isnet-layers.json'), 'utf8'));
    const source = readFileSync(medium);
    const pic = evaluationSet().find((p: { name: string }) => p.name === 'photo-3');
    const x = networkInput(pic);
    const strips = await run(buildIsnet(source, layers.float, STRIPS), x, SIDE);
    const whole = await run(buildIsnet(source, layers.float), x, SIDE);
    expect(strips.ops.filter((o) => o === 'Slice').length).toBeGreaterThan(0);
    expect(Buffer.from(strips.out.buffer).equals(Buffer.from(whole.out.buffer))).toBe(true);
  }, 180_000);

  // Kinds whose calls are short copies or shape plumbing (folded when the session is made): nothing to warm up.
  const NOT_WARMED = new Set(['Shape', 'Constant', 'Slice']);
  const app = join(import.meta.dirname, '../../../models/isnet-general-int8.onnx');
  it.runIf(existsSync(app))('the warm-up network has every kind of computing node of the app\'s file, the integer block as the app\'s, and runs on its fixed input', async () => {
    const kinds = (bytes: Uint8Array) => new Set((onnx.ModelProto.decode(bytes).graph?.node ?? []).map((n) => String(n.opType)));
    const warm = buildWarmup();
    const appKinds = [...kinds(readFileSync(app))].filter((k) => !NOT_WARMED.has(k));
    expect([...kinds(warm)].sort()).toEqual(appKinds.sort());
    // Its integer convolutions are made by the app file's own step.
    const chain = (onnx.ModelProto.decode(warm).graph?.node ?? []).filter((n) => String(n.name).startsWith('/in/Conv')).map((n) => String(n.opType));
    expect(chain).toEqual(['DynamicQuantizeLinear', 'ConvInteger', 'Cast', 'Mul', 'Mul', 'Add']);
    expect(Buffer.from(buildWarmup()).equals(Buffer.from(warm))).toBe(true);
    const ort = await import('onnxruntime-web');
    ort.env.wasm.numThreads = 1;
    const s = await ort.InferenceSession.create(warm, { executionProviders: ['wasm'], graphOptimizationLevel: 'all' });
    const meta = s.inputMetadata[0];
    expect(meta).toMatchObject({ isTensor: true, type: 'float32', shape: WARMUP_INPUT });
    const n = WARMUP_INPUT.reduce((a: number, b: number) => a * b, 1);
    const r = await s.run({ [s.inputNames[0]]: new ort.Tensor('float32', Float32Array.from({ length: n }, (_, i) => Math.sin(i)), WARMUP_INPUT) });
    expect(r[s.outputNames[0]].dims).toEqual([1, 1, WARMUP_INPUT[2], WARMUP_INPUT[3]]);
    await s.release();
  });

  it('quantises each output channel on its own scale; an all-zero channel stays zero', () => {
    const { q, scale } = quantiseWeights(Float32Array.from([1, -0.5, 0.25, 0, 0, 0, 10, -10, 5]), 3);
    expect(Array.from(q)).toEqual([127, -64, 32, 0, 0, 0, 127, -127, 64]);
    expect(Array.from(scale)).toEqual([Math.fround(1 / 127), 1, Math.fround(10 / 127)]);
  });
});
