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
  const kept = [];
  for (let i = g.node.length - 1; i >= 0; i--) {
    const n = g.node[i];
    if (!n.output.some((o) => need.has(o))) continue;
    kept.push(n);
    for (const x of n.input) if (x) need.add(x);
  }
  g.node = kept.reverse();
  g.initializer = g.initializer.filter((t) => need.has(t.name));
  return model;
}

function rewriteConvs(model, floatSet) {
  const g = model.graph;
  const inits = new Map(g.initializer.map((t) => [t.name, t]));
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
      out.push(node('Conv', [x, `${wName}_dq`, bName].filter(Boolean), n.output, id, n.attribute));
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
 * `'none'` for the two ends.
 */
export function buildIsnet(sourceBytes, floatConvs) {
  const model = prepare(sourceBytes);
  const names = convNames(model);
  const floatSet = new Set(floatConvs === 'all' ? names : floatConvs === 'none' ? [] : floatConvs);
  for (const n of floatSet) if (!names.includes(n)) throw new Error(`no convolution named ${n}`);
  rewriteConvs(model, floatSet);
  model.producerName = 'ormel isnet-build';
  model.producerVersion = '1';
  return onnx.ModelProto.encode(model).finish();
}

/** The source as a 32-bit float graph with its first output only (the convolutions the file keeps). */
export function prepare(sourceBytes) {
  const model = onnx.ModelProto.decode(sourceBytes);
  toFloat32(model);
  firstOutputOnly(model);
  return model;
}
