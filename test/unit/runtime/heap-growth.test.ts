// The engine's heap growing by its loader's smallest step, on the real engine
// (onnxruntime-web's wasm back end, the same loader as in the worker): a run
// that needs far more memory than the engine starts with still gives its
// exact result, and each growth is what was needed or a twentieth more,
// never the fifth the loader offers first.
import { describe, expect, it } from 'vitest';
import onnxProto from 'onnx-proto';
import { growByTheSmallestStep, REFUSED_OFFERS } from '../../../platform/runtime/heap-growth';

const { onnx } = onnxProto;
const T = onnx.TensorProto.DataType;
const PAGE = 65536;

/** y = x + 1 and z = y * 2 on a [1, C, S, S] float picture: three pictures' worth of working memory. */
function model(c: number, s: number): Uint8Array {
  const vi = (name: string) => onnx.ValueInfoProto.create({ name, type: { tensorType: { elemType: T.FLOAT, shape: { dim: [1, c, s, s].map((d) => ({ dimValue: d })) } } } });
  const one = onnx.TensorProto.create({ name: 'one', dataType: T.FLOAT, dims: [], rawData: new Uint8Array(Float32Array.of(1).buffer) });
  const two = onnx.TensorProto.create({ name: 'two', dataType: T.FLOAT, dims: [], rawData: new Uint8Array(Float32Array.of(2).buffer) });
  const graph = onnx.GraphProto.create({
    name: 'g',
    node: [
      onnx.NodeProto.create({ opType: 'Add', input: ['x', 'one'], output: ['y'], name: 'add' }),
      onnx.NodeProto.create({ opType: 'Mul', input: ['y', 'two'], output: ['z'], name: 'mul' }),
    ],
    initializer: [one, two],
    input: [vi('x')],
    output: [vi('z')],
  });
  return onnx.ModelProto.encode(onnx.ModelProto.create({ irVersion: 8, opsetImport: [{ version: 15 }], graph })).finish();
}

describe('engine heap growth', () => {
  it('grows by what is needed or a twentieth more, and the run gives its exact result', async () => {
    // The engine's memory, caught as it is instantiated (as the worker does), with every grow recorded.
    let memory: WebAssembly.Memory | null = null;
    const offers: { before: number; pages: number; taken: boolean }[] = [];
    const wasm = WebAssembly as { instantiate: (...a: never[]) => Promise<WebAssembly.WebAssemblyInstantiatedSource> };
    const instantiate = wasm.instantiate;
    wasm.instantiate = async (...a: never[]) => {
      const r = await instantiate(...a);
      const imports = a[1] as Record<string, Record<string, unknown>> | undefined;
      for (const m of Object.values(imports ?? {})) for (const v of Object.values(m)) if (v instanceof WebAssembly.Memory) memory ??= v;
      if (memory && !offers.length) {
        growByTheSmallestStep(memory);
        const tight = memory.grow;
        Object.defineProperty(memory, 'grow', {
          configurable: true,
          value(this: WebAssembly.Memory, pages: number) {
            const offer = { before: this.buffer.byteLength, pages, taken: false };
            offers.push(offer);
            const r = tight.call(this, pages);
            offer.taken = true;
            return r;
          },
        });
      }
      return r;
    };
    try {
      const ort = await import('onnxruntime-web');
      ort.env.wasm.numThreads = 1;
      const C = 8, S = 1024; // 32 MB a picture
      const s = await ort.InferenceSession.create(model(C, S), { executionProviders: ['wasm'], graphOptimizationLevel: 'all' });
      expect(memory).not.toBeNull();
      const start = memory!.buffer.byteLength;
      const x = Float32Array.from({ length: C * S * S }, (_, i) => (i % 1000) / 8);
      const out = (await s.run({ x: new ort.Tensor('float32', x, [1, C, S, S]) })).z.data as Float32Array;
      let wrong = 0;
      for (let i = 0; i < x.length; i++) if (out[i] !== (x[i] + 1) * 2) wrong++;
      expect(wrong).toBe(0);
      const grown = memory!.buffer.byteLength - start;
      expect(grown).toBeGreaterThan(2 * 4 * C * S * S);

      // Each growth: the loader's first offers turned down, the last one taken,
      // and what it took is the smallest of its offers.
      const steps: (typeof offers)[] = [];
      for (const o of offers) {
        if (!steps.length || steps[steps.length - 1].some((p) => p.taken)) steps.push([]);
        steps[steps.length - 1].push(o);
      }
      expect(steps.length).toBeGreaterThan(0);
      for (const step of steps) {
        expect(step.map((o) => o.taken)).toEqual([...Array(REFUSED_OFFERS).fill(false), true]);
        const taken = step[REFUSED_OFFERS];
        expect(taken.pages).toBe(Math.min(...step.map((o) => o.pages)));
        // What was needed (when that is more than a twentieth) or a twentieth more, to the page.
        if (taken.pages < step[0].pages) expect(taken.pages * PAGE).toBeLessThanOrEqual(Math.ceil(taken.before * 0.05 / PAGE + 1) * PAGE);
      }
      await s.release();
    } finally {
      wasm.instantiate = instantiate;
    }
  });
});
