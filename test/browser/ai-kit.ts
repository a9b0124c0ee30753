// Helpers of the Select subject tests: stand-in networks made on the spot,
// pictures as PNG files, and the cut read back from the host.
import type { Page } from 'playwright-core';
import onnxProto from 'onnx-proto';
import pngjs from 'pngjs';
import { existsSync } from 'node:fs';
import { distPath } from './harness';
import { hostState, notes } from './shell-ui-kit';

const { onnx } = onnxProto;
export const MODEL_PATH = 'models/isnet-general-int8.onnx';
export const realModelBuilt = (): boolean => existsSync(distPath(...MODEL_PATH.split('/')));

/**
 * A tiny network with the app's input: "red" gives the input itself (its
 * first plane, R/255 − 0.5, is the map), "constant" gives zeros everywhere.
 */
export function standInNetwork(kind: 'red' | 'constant'): Buffer {
  const T = onnx.TensorProto.DataType;
  const dims = [1, 3, 1024, 1024].map((d) => ({ dimValue: d }));
  const value = (name: string) => onnx.ValueInfoProto.create({ name, type: { tensorType: { elemType: T.FLOAT, shape: { dim: dims } } } });
  const zero = onnx.TensorProto.create({ name: 'zero', dataType: T.FLOAT, dims: [], floatData: [0] });
  const node = kind === 'red'
    ? onnx.NodeProto.create({ opType: 'Identity', input: ['input'], output: ['output'] })
    : onnx.NodeProto.create({ opType: 'Mul', input: ['input', 'zero'], output: ['output'] });
  const model = onnx.ModelProto.create({
    irVersion: 8,
    opsetImport: [{ version: 15 }],
    graph: { name: 'stand-in', node: [node], input: [value('input')], output: [value('output')], initializer: kind === 'red' ? [] : [zero] },
  });
  return Buffer.from(onnx.ModelProto.encode(model).finish());
}

/** Serves `body` (or a status) for the model file; returns the count of requests seen. */
export async function serveModel(page: Page, answer: () => { status: number; body?: Buffer }): Promise<() => number> {
  let count = 0;
  await page.route(`**/${MODEL_PATH}`, (route) => {
    count++;
    const a = answer();
    return route.fulfill({ status: a.status, body: a.body ?? 'no', contentType: 'application/octet-stream' });
  });
  return () => count;
}

export function pngOf(w: number, h: number, rgba: Uint8Array): Buffer {
  const png = new pngjs.PNG({ width: w, height: h });
  png.data = Buffer.from(rgba);
  return pngjs.PNG.sync.write(png);
}

/** A w × h picture: a flat backdrop with one filled disc, as RGBA. */
export function discPicture(w: number, h: number, bg: number[], fg: number[], r = Math.min(w, h) / 3): Uint8Array {
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const c = Math.hypot(x - w / 2, y - h / 2) <= r ? fg : bg;
    out.set([c[0], c[1], c[2], 255], (y * w + x) * 4);
  }
  return out;
}

/** Waits for the note that ends a Select subject run; returns every note then shown. */
export async function finalNote(page: Page, timeout = 120_000): Promise<string> {
  const ends = /^(Added the subject|Couldn't find a subject|Select subject failed|Open a picture first|Save the document as PSD first)/;
  await page.waitForFunction((src) => [...document.querySelectorAll('.op-note')].some((n) => new RegExp(src).test(n.textContent ?? '')), ends.source, { timeout });
  return (await notes(page)).filter((n) => ends.test(n)).pop()!;
}

/** The alpha of the host's top layer, at document size (the layer sits at 0, 0). */
export async function topLayerAlpha(page: Page): Promise<{ name: string; alpha: Uint8Array }> {
  const s = await hostState(page);
  const i = s.layers.length - 1;
  const px = await page.evaluate((i) => {
    const v = (window as unknown as { tavrinTestView: { layerPixels(i: number): { width: number; height: number; data: number[] } } }).tavrinTestView.layerPixels(i);
    const a: number[] = [];
    for (let k = 3; k < v.data.length; k += 4) a.push(v.data[k]);
    return { w: v.width, h: v.height, a };
  }, i);
  return { name: s.layers[i].name, alpha: Uint8Array.from(px.a) };
}
