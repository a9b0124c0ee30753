// Makes the app's segmentation file from the published IS-Net network (the
// 16-bit float "medium" export, which already takes R/255 − 0.5, the app's
// input): one graph in 32-bit floats, every
// convolution's weights stored as 8 bits a value with one scale per output
// channel, and each convolution either
//   float: the weights dequantised (DequantizeLinear, folded once when the
//          session is created) into an ordinary float convolution, or
//   int:   an integer convolution on activations quantised on the fly per
//          tensor (DynamicQuantizeLinear → ConvInteger → scale → bias),
// as `float` lists. Only the first output (the fused subject map) is kept.
// Float 3 × 3 convolutions at the network's largest side (512 × 512) that
// read a channel concat run in row strips (see `STRIPS`), which spares the
// engine that concat's whole 128-channel picture and leaves every value as it was.
// Every step is plain arithmetic on the source's bytes, so the same source
// and layer list give the same file bit for bit.
import onnxProto from 'onnx-proto';

const { onnx } = onnxProto;
const T = onnx.TensorProto.DataType;

/** IEEE half-precision values (little-endian bytes) as 32-bit floats. */
export function halfToFloat(bytes) {
  const n = bytes.length >> 1;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const h = bytes[2 * i] | (bytes[2 * i + 1] << 8);
    const s = h & 0x8000 ? -1 : 1;
    const e = (h >> 10) & 0x1f;
    const m = h & 0x3ff;
    out[i] = e === 0 ? s * m * 2 ** -24 : e === 31 ? (m ? NaN : s * Infinity) : s * (1 + m / 1024) * 2 ** (e - 15);
  }
  return out;
}

const bytesOf = (typed) => new Uint8Array(typed.buffer, typed.byteOffset, typed.byteLength);

function tensor(name, dataType, dims, typed) {
  return onnx.TensorProto.create({ name, dataType, dims, rawData: bytesOf(typed) });
}

function attr(name, value) {
  if (typeof value === 'number') return onnx.AttributeProto.create({ name, type: onnx.AttributeProto.AttributeType.INT, i: value });
  if (Array.isArray(value)) return onnx.AttributeProto.create({ name, type: onnx.AttributeProto.AttributeType.INTS, ints: value });
  throw new Error(`attribute ${name}: unsupported value`);
}

const node = (opType, input, output, name, attribute = []) => onnx.NodeProto.create({ opType, input, output, name, attribute });

/** The values of a float or half-float initializer as 32-bit floats. */
function floatsOf(t) {
  const raw = t.rawData;
  if (t.dataType === T.FLOAT16) return halfToFloat(raw);
  if (t.dataType === T.FLOAT) return new Float32Array(Uint8Array.from(raw).buffer);
  throw new Error(`${t.name}: not a float tensor`);
}

/**
 * Symmetric 8-bit weights, one scale per output channel: q = round(w / s)
 * with s = max |w| / 127 over the channel (1 for an all-zero channel).
 */
export function quantiseWeights(w, outChannels) {
  const per = w.length / outChannels;
  const q = new Int8Array(w.length);
  const scale = new Float32Array(outChannels);
  for (let o = 0; o < outChannels; o++) {
    let max = 0;
    for (let i = o * per; i < (o + 1) * per; i++) max = Math.max(max, Math.abs(w[i]));
    const s = max > 0 ? Math.fround(max / 127) : 1;
    scale[o] = s;
    for (let i = o * per; i < (o + 1) * per; i++) q[i] = Math.max(-127, Math.min(127, Math.round(w[i] / s)));
  }
  return { q, scale };
}

/** The convolutions' names in graph order (their weight initializer names stay stable across builds). */
export function convNames(model) {
  return model.graph.node.filter((n) => n.opType === 'Conv').map((n) => n.name);
}

/**
 * The side of every convolution's output (the network's pictures are square)
 * for a graph input `inputSide` wide, from the strides, pools and resizes:
 * conv name → side.
 */
export function convSides(graph, inputSide) {
  const g = graph;
  const producer = new Map();
  for (const n of g.node) for (const o of n.output) producer.set(o, n);
  const side = new Map([[g.input[0].name, inputSide]]);
  const ints = (n, name) => n.attribute.find((a) => a.name === name)?.ints.map(Number);
  const out = new Map();
  // The file's nodes are not all in dependency order: walk until every size is known.
  for (let pass = 0; pass < g.node.length; pass++) {
    for (const n of g.node) visit(n);
    if (g.node.every((n) => n.opType !== 'Conv' || out.has(n.name))) break;
  }
  return out;
  function visit(n) {
    const inSide = n.input.map((x) => side.get(x)).find((s) => s !== undefined);
    if (inSide === undefined) return;
    let s = inSide;
    if (n.opType === 'Conv') {
      s = Math.ceil(inSide / (ints(n, 'strides')?.[0] ?? 1));
      out.set(n.name, s);
    } else if (n.opType === 'MaxPool') s = Math.ceil(inSide / 2);
    else if (n.opType === 'Resize') {
      // sizes = Concat(Slice(Shape(x), 0, 2), Constant [height, width]).
      const cat = producer.get(n.input[3]);
      const k = cat && producer.get(cat.input[1]);
      const t = k?.attribute[0]?.t;
      if (t) s = t.rawData?.length ? Number(new BigInt64Array(Uint8Array.from(t.rawData).buffer)[0]) : Number(t.int64Data[0]);
    }
    for (const o of n.output) side.set(o, s);
  }
}

/**
 * Row strips of the app's file: float 3 × 3 convolutions whose output is at
 * least `from` pixels a side and whose input is a channel concat read by them
 * alone run `rows` rows at a time. Measured on the engine (one 1024 × 1024
 * run): 26 MB less linear memory, the same values, the same time; integer
 * convolutions in strips (their im2col buffer smaller) left the heap more
 * fragmented and grew it, so those stay whole.
 */
export const STRIPS = { from: 512, rows: 64 };

/**
 * Row strips [first, end) of a picture `side` rows high, `rows` a strip, as the
 * input rows a 3 × 3 convolution needs for them (one more real row either side
 * inside the picture) and its top and bottom padding (1 only at the picture's edges).
 */
export function rowStrips(side, rows) {
  const strips = [];
  for (let a = 0; a < side; a += rows) {
    const b = Math.min(side, a + rows);
    strips.push({ from: Math.max(0, a - 1), to: Math.min(side, b + 1), top: a === 0 ? 1 : 0, bottom: b === side ? 1 : 0 });
  }
  return strips;
}

/** Whether a convolution is a plain 3 × 3 one (stride 1, padding 1, no dilation, one group), the kind run in strips. */
function plain3x3(n) {
  const ints = (name) => n.attribute.find((a) => a.name === name)?.ints?.map(Number);
  const group = Number(n.attribute.find((a) => a.name === 'group')?.i ?? 1);
  const same = (v, want) => (v ?? want).every((x, i) => x === want[i]);
  return same(ints('kernel_shape'), [3, 3]) && same(ints('strides'), [1, 1]) && same(ints('pads'), [1, 1, 1, 1])
    && same(ints('dilations'), [1, 1]) && group === 1 && !n.attribute.some((a) => a.name === 'auto_pad');
}

/**
 * The convolution `conv` of the concat `parts` (along the channels) in row
 * strips joined along the height into its output: per strip, each part's rows
 * (its own plus one real row either side), their concat, the convolution with
 * padding only where the picture ends. Every output value sums the same
 * products in the same order as the whole convolution.
 */
function convInStrips(out, addInit, conv, weights, parts, strips) {
  const id = conv.name;
  const i64 = (name, v) => { addInit(tensor(name, T.INT64, [v.length], BigInt64Array.from(v.map(BigInt)))); return name; };
  const axes = i64(`${id}_strip_axes`, [2]);
  const pieces = strips.map((st, i) => {
    const from = i64(`${id}_strip${i}_from`, [st.from]), to = i64(`${id}_strip${i}_to`, [st.to]);
    const rows = parts.map((p, k) => {
      const r = `${id}_strip${i}_in${k}`;
      out.push(node('Slice', [p, from, to, axes], [r], `${r}_slice`));
      return r;
    });
    const input = `${id}_strip${i}_in`;
    out.push(node('Concat', rows, [input], `${input}_concat`, [attr('axis', 1)]));
    const attrs = conv.attribute.filter((a) => a.name !== 'pads').concat(attr('pads', [st.top, 1, st.bottom, 1]));
    const piece = `${id}_strip${i}`;
    out.push(node('Conv', [input, ...weights], [piece], piece, attrs));
    return piece;
  });
  out.push(node('Concat', pieces, conv.output, `${id}_join`, [attr('axis', 2)]));
}

/** Removes the half-float casts and turns every half-float initializer into 32-bit floats. */
function toFloat32(model) {
  const g = model.graph;
  const outputs = new Set(g.output.map((o) => o.name));
  const rename = new Map();
  const resolve = (x) => { while (rename.has(x)) x = rename.get(x); return x; };
  const kept = [];
  for (const n of g.node) {
    const to = n.opType === 'Cast' ? Number(n.attribute.find((a) => a.name === 'to')?.i) : undefined;
    if (to === T.FLOAT || to === T.FLOAT16) rename.set(n.output[0], n.input[0]);
    else kept.push(n);
  }
  // A cast that produced a graph output hands that name to its source's producer.
  for (const out of outputs) {
    if (!rename.has(out)) continue;
    const src = resolve(out);
    rename.delete(out);
    for (const n of kept) n.output = n.output.map((x) => (x === src ? out : x));
    rename.set(src, out);
  }
  for (const n of kept) n.input = n.input.map((x) => (x ? resolve(x) : x));
  g.node = kept;
  g.initializer = g.initializer.map((t) => (t.dataType === T.FLOAT16 ? tensor(t.name, T.FLOAT, t.dims, floatsOf(t)) : t));
  g.valueInfo = [];
  for (const o of g.output) o.type.tensorType.elemType = T.FLOAT;
  return model;
}

/** Keeps only the first graph output and drops the nodes nothing needs any more. */
function firstOutputOnly(model) {
  const g = model.graph;
  g.output = g.output.slice(0, 1);
  const need = new Set([g.output[0].name]);
  const keep = new Set();
  // Backwards through the nodes until nothing more is needed (they are not all in dependency order).
  for (let grew = true; grew;) {
    grew = false;
    for (let i = g.node.length - 1; i >= 0; i--) {
      const n = g.node[i];
      if (keep.has(n) || !n.output.some((o) => need.has(o))) continue;
      keep.add(n);
      grew = true;
      for (const x of n.input) if (x) need.add(x);
    }
  }
  g.node = g.node.filter((n) => keep.has(n));
  g.initializer = g.initializer.filter((t) => need.has(t.name));
  return model;
}

function rewriteConvs(model, floatSet, strip) {
  const g = model.graph;
  const inits = new Map(g.initializer.map((t) => [t.name, t]));
  const sides = strip ? convSides(g, Number(g.input[0].type.tensorType.shape.dim[3].dimValue)) : new Map();
  const readers = new Map();
  for (const n of g.node) for (const x of n.input) readers.set(x, (readers.get(x) ?? 0) + 1);
  const out = [];
  const quantised = new Map(); // activation name → [q, scale, zero point]
  const addInit = (t) => { g.initializer.push(t); };
  for (const n of g.node) {
    if (n.opType !== 'Conv') { out.push(n); continue; }
    const [x, wName, bName] = n.input;
    const w = inits.get(wName);
    const outCh = Number(w.dims[0]);
    const { q, scale } = quantiseWeights(floatsOf(w), outCh);
    const id = n.name;
    if (floatSet.has(id)) {
      addInit(tensor(`${wName}_q`, T.INT8, w.dims, q));
      addInit(tensor(`${wName}_scale`, T.FLOAT, [outCh], scale));
      addInit(tensor(`${wName}_zero`, T.INT8, [outCh], new Int8Array(outCh)));
      out.push(node('DequantizeLinear', [`${wName}_q`, `${wName}_scale`, `${wName}_zero`], [`${wName}_dq`], `${id}_dequant`, [attr('axis', 0)]));
      const weights = [`${wName}_dq`, bName].filter(Boolean);
      const at = strip && sides.get(id) >= strip.from && plain3x3(n) && readers.get(x) === 1 ? out.findIndex((m) => m.output[0] === x) : -1;
      const cat = at >= 0 && out[at].opType === 'Concat' && Number(out[at].attribute.find((a) => a.name === 'axis')?.i) === 1 ? out[at] : null;
      if (cat) {
        out.splice(at, 1);
        convInStrips(out, addInit, n, weights, cat.input, rowStrips(sides.get(id), strip.rows));
      } else out.push(node('Conv', [x, ...weights], n.output, id, n.attribute));
      continue;
    }
    // Integer convolution: unsigned weights around the scalar zero point 128.
    const qu = new Uint8Array(q.length);
    for (let i = 0; i < q.length; i++) qu[i] = q[i] + 128;
    addInit(tensor(`${wName}_qu`, T.UINT8, w.dims, qu));
    addInit(tensor(`${wName}_zp`, T.UINT8, [], new Uint8Array([128])));
    addInit(tensor(`${wName}_cscale`, T.FLOAT, [outCh, 1, 1], scale));
    if (!quantised.has(x)) {
      quantised.set(x, [`${x}_q8`, `${x}_q8scale`, `${x}_q8zero`]);
      out.push(node('DynamicQuantizeLinear', [x], quantised.get(x), `${id}_quant`));
    }
    const [xq, xs, xz] = quantised.get(x);
    out.push(node('ConvInteger', [xq, `${wName}_qu`, xz, `${wName}_zp`], [`${id}_int`], `${id}_integer`, n.attribute));
    out.push(node('Cast', [`${id}_int`], [`${id}_float`], `${id}_cast`, [attr('to', T.FLOAT)]));
    out.push(node('Mul', [xs, `${wName}_cscale`], [`${id}_scale`], `${id}_scale`));
    out.push(node('Mul', [`${id}_float`, `${id}_scale`], [bName ? `${id}_nobias` : n.output[0]], `${id}_rescale`));
    if (bName) {
      const b = inits.get(bName);
      addInit(tensor(`${bName}_col`, T.FLOAT, [outCh, 1, 1], floatsOf(b)));
      out.push(node('Add', [`${id}_nobias`, `${bName}_col`], n.output, `${id}_bias`));
    }
  }
  g.node = out;
  const still = new Set(out.flatMap((n) => n.input));
  g.initializer = g.initializer.filter((t) => still.has(t.name));
}

/**
 * The app's file from the medium network's bytes. `floatConvs`: names of the
 * convolutions that stay float; every other one becomes integer. `'all'` or
 * `'none'` for the two ends. `strip`: which convolutions run in row strips
 * (`STRIPS` for the app's file; none when null); the values are the same either way.
 */
export function buildIsnet(sourceBytes, floatConvs, strip = null) {
  const model = prepare(sourceBytes);
  const names = convNames(model);
  const floatSet = new Set(floatConvs === 'all' ? names : floatConvs === 'none' ? [] : floatConvs);
  for (const n of floatSet) if (!names.includes(n)) throw new Error(`no convolution named ${n}`);
  rewriteConvs(model, floatSet, strip);
  model.producerName = 'ormel isnet-build';
  model.producerVersion = '1';
  return onnx.ModelProto.encode(model).finish();
}

/**
 * The 16-bit file for GPUs with half-float shaders: the medium network as
 * published (its casts to and from half floats at both ends, 32-bit input
 * and output), with only its first output kept.
 */
export function buildIsnetHalf(sourceBytes) {
  const model = firstOutputOnly(onnx.ModelProto.decode(sourceBytes));
  model.producerName = 'ormel isnet-build';
  model.producerVersion = '1';
  return onnx.ModelProto.encode(model).finish();
}

/** The warm-up network's input: channels and side. */
export const WARMUP_INPUT = [1, 16, 32, 32];

/**
 * The warm-up file: a small network of the kinds of node the app's file runs,
 * its convolutions rewritten by the same step (integer blocks and one float
 * convolution), on a 16-channel 32 × 32 input with made-up weights. The
 * runtime runs it right after the app's session is made, so that the engine's
 * compiler has optimised those kernels before the first real run: WebAssembly
 * has no on-stack replacement, and the app's first integer convolution is one
 * long call per thread, which otherwise runs whole in the baseline code
 * (measured: 2.6 s of a 6.4 s first run on 4 threads, 0.23 s warm). Its values
 * mean nothing.
 */
export function buildWarmup() {
  const [, c, side] = WARMUP_INPUT;
  const dims = (ch, s) => [1, ch, s, s].map((d) => ({ dimValue: d }));
  const vi = (name, ch, s) => onnx.ValueInfoProto.create({ name, type: { tensorType: { elemType: T.FLOAT, shape: { dim: dims(ch, s) } } } });
  const pattern = (n, k) => Float32Array.from({ length: n }, (_, i) => Math.sin(i * 0.7 + k) * 0.2);
  const conv3 = [attr('kernel_shape', [3, 3]), attr('pads', [1, 1, 1, 1]), attr('strides', [1, 1])];
  const inits = [];
  const conv = (name, x, y, inCh, outCh) => {
    inits.push(tensor(`${name}.w`, T.FLOAT, [outCh, inCh, 3, 3], pattern(outCh * inCh * 9, inits.length)));
    inits.push(tensor(`${name}.b`, T.FLOAT, [outCh], pattern(outCh, inits.length)));
    return node('Conv', [x, `${name}.w`, `${name}.b`], [y], name, conv3);
  };
  inits.push(tensor('sizes', T.INT64, [4], new BigInt64Array([1n, BigInt(c), BigInt(side), BigInt(side)])));
  const graph = onnx.GraphProto.create({
    name: 'warmup',
    node: [
      conv('/in/Conv', 'input', 'a', c, c), node('Relu', ['a'], ['ar'], 'relu_a'),
      node('MaxPool', ['ar'], ['p'], 'pool', [attr('ceil_mode', 1), attr('kernel_shape', [2, 2]), attr('strides', [2, 2])]),
      conv('/mid/Conv', 'p', 'b', c, c), node('Relu', ['b'], ['br'], 'relu_b'),
      node('Resize', ['br', '', '', 'sizes'], ['up'], 'up', [
        onnx.AttributeProto.create({ name: 'mode', type: onnx.AttributeProto.AttributeType.STRING, s: new TextEncoder().encode('linear') }),
        onnx.AttributeProto.create({ name: 'coordinate_transformation_mode', type: onnx.AttributeProto.AttributeType.STRING, s: new TextEncoder().encode('half_pixel') }),
      ]),
      node('Concat', ['up', 'ar'], ['cat'], 'cat', [attr('axis', 1)]),
      conv('/float/Conv', 'cat', 'd', 2 * c, c), node('Relu', ['d'], ['dr'], 'relu_d'),
      conv('/out/Conv', 'dr', 'e', c, 1), node('Sigmoid', ['e'], ['output'], 'sigmoid'),
    ],
    initializer: inits,
    input: [vi('input', c, side)],
    output: [vi('output', 1, side)],
  });
  const model = onnx.ModelProto.create({ irVersion: 8, opsetImport: [{ version: 15 }], graph, producerName: 'ormel isnet-build', producerVersion: '1' });
  rewriteConvs(model, new Set(['/float/Conv']), null);
  return onnx.ModelProto.encode(model).finish();
}

/** The source as a 32-bit float graph with its first output only (the convolutions the file keeps). */
export function prepare(sourceBytes) {
  const model = onnx.ModelProto.decode(sourceBytes);
  toFloat32(model);
  firstOutputOnly(model);
  return model;
}
