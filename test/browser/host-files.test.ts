// Files into the host editor: its file input answered with one file (every
// picture format it opens, PSD and PSB included) and pictures dropped on the
// surface as new layers or, with nothing open, as a new document.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { launch } from './harness';
import {
  compositeOf, docToWindow, dropFile, layerPixels, openFile, openHost, png, press, px, scene, state, BLUE, RED,
} from './host-kit';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const FIXTURES = '/work/shared/fixtures/psd';
const fixture = (...p: string[]): Buffer => readFileSync([FIXTURES, ...p].join('/'));

/** A 24-bit BMP, bottom-up rows padded to 4 bytes. */
function bmp(w: number, h: number, rgb: [number, number, number]): Buffer {
  const row = Math.ceil((w * 3) / 4) * 4;
  const b = Buffer.alloc(54 + row * h);
  b.write('BM', 0);
  b.writeUInt32LE(b.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(w, 18);
  b.writeInt32LE(h, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) b.set([rgb[2], rgb[1], rgb[0]], 54 + y * row + x * 3);
  return b;
}

/** A picture encoded by the browser itself (JPEG, WebP). */
async function encoded(page: Page, type: string, w: number, h: number): Promise<Buffer> {
  const b64 = await page.evaluate(async ({ type, w, h }) => {
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d')!;
    g.fillStyle = '#2040e0';
    g.fillRect(0, 0, w, h);
    const u = new Uint8Array(await (await c.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
    let s = '';
    for (const v of u) s += String.fromCharCode(v);
    return btoa(s);
  }, { type, w, h });
  return Buffer.from(b64, 'base64');
}

// The classic 1 × 1 GIF.
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

describe('the file input, answered with one file', () => {
  it.each([
    ['photo.png', () => png(13, 7, BLUE), [13, 7], 'photo'],
    ['photo.jpg', (p: Page) => encoded(p, 'image/jpeg', 9, 5), [9, 5], 'photo'],
    ['shot.webp', (p: Page) => encoded(p, 'image/webp', 6, 4), [6, 4], 'shot'],
    ['dot.gif', () => GIF, [1, 1], 'dot'],
    ['old.bmp', () => bmp(5, 3, [200, 10, 10]), [5, 3], 'old'],
    ['my.holiday.png', () => png(4, 4, RED), [4, 4], 'my.holiday'],
  ] as const)('opens %s as a new document', async (name, make, [w, h], docName) => {
    const page = await openHost(browser);
    await openFile(page, 'scene.png', scene());
    await openFile(page, name, await make(page));
    const s = await state(page);
    expect(s.document).toEqual({ name: docName, width: w, height: h });
    expect(s.layers).toHaveLength(1);
    expect(s.history).toMatchObject({ index: 0, length: 1 });
    if (name.endsWith('.bmp')) expect(px(await compositeOf(page), 2, 1)).toEqual([200, 10, 10, 255]);
  });

  /** Mean difference of premultiplied values: the colour of a fully transparent pixel does not count. */
  const meanDiff = (a: ArrayLike<number>, b: ArrayLike<number>): number => {
    let d = 0;
    for (let i = 0; i < a.length; i += 4) {
      d += Math.abs(a[i + 3] - b[i + 3]);
      for (let j = 0; j < 3; j++) d += Math.abs((a[i + j] * a[i + 3] - b[i + j] * b[i + 3]) / 255);
    }
    return d / a.length;
  };

  it.each([
    ['layers', ['Layer 0', 'Layer 3', 'Layer 1']],
    ['layer-mask', null], // the mask is taken into the layer's transparency
    ['grayscale', null],
    ['indexed', null],
  ] as const)('opens the PSD "%s" with a composite matching the file\'s own merged image', async (name, layerNames) => {
    const page = await openHost(browser);
    await openFile(page, `${name}.psd`, fixture(name, 'src.psd'));
    const s = await state(page);
    const oracle = PNG.sync.read(fixture(name, 'canvas.png'));
    expect(s.document).toEqual({ name, width: oracle.width, height: oracle.height });
    if (layerNames) expect(s.layers.map((l) => l.name)).toEqual(layerNames);
    expect(meanDiff(oracle.data, (await compositeOf(page)).data)).toBeLessThan(1);
  });

  it.each(['16bits', '32bits'])('brings the %s layers of a PSD down to 8 bits', async (name) => {
    const page = await openHost(browser);
    await openFile(page, `${name}.psd`, fixture(name, 'src.psd'));
    const oracle = PNG.sync.read(fixture(name, 'layer-0.png'));
    const ours = await layerPixels(page, 0);
    expect([ours!.width, ours!.height]).toEqual([oracle.width, oracle.height]);
    expect(meanDiff(oracle.data, ours!.data)).toBeLessThan(1);
  });

  it('opens a PSB and the six adjustment kinds of a PSD as adjustment layers', async () => {
    const page = await openHost(browser);
    await openFile(page, 'big.psb', fixture('psb', 'src.psb'));
    expect((await state(page)).document).toEqual({ name: 'big', width: 413, height: 413 });
    expect((await state(page)).layers.map((l) => l.name)).toEqual(['Rectangle 1', 'Layer 1']);

    await openFile(page, 'adj.psd', fixture('adjustment-layers', 'src.psd'));
    const adj = (await state(page)).layers.filter((l) => l.kind === 'adjustment').map((l) => [l.name, l.adjustment]);
    expect(adj).toEqual([
      ['Brightness/Contrast 1', 'brightnessContrast'], ['Levels 1', 'levels'], ['Curves 1', 'curves'],
      ['Exposure 1', 'exposure'], ['Vibrance 1', 'vibrance'], ['Hue/Saturation 1', 'hueSaturation'],
    ]);
  });

  it('keeps the open document when a file cannot be read, and says why', async () => {
    const page = await openHost(browser);
    await openFile(page, 'scene.png', scene());
    const errors: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    await press(page, 'o', { ctrl: true });
    await page.evaluate(() => ((window as any).__answer = new File([new Uint8Array([1, 2, 3, 4, 5])], 'broken.png')));
    await press(page, 'o', { ctrl: true });
    await expect.poll(() => errors.join('\n')).toMatch(/broken\.png/);
    expect((await state(page)).document?.name).toBe('scene');
  });
});

describe('drops', () => {
  it('a dropped picture becomes a layer named after the file, centred on the drop point, pending until Enter', async () => {
    const page = await openHost(browser);
    await openFile(page, 'scene.png', scene());
    const at = await docToWindow(page, 20, 30);
    await dropFile(page, 'Sticker.v2.png', png(10, 8, RED), at.x, at.y);
    await page.waitForFunction(() => (window as any).tavrinTestView.state().layers.length === 2);
    let s = await state(page);
    expect(s.layers[1]).toMatchObject({ name: 'Sticker.v2', left: 15, top: 26, width: 10, height: 8, kind: 'pixel' });
    expect(s.active).toBe(1);
    expect(s.pendingLayer).toBe(true);
    expect(px(await compositeOf(page), 16, 27)).toEqual(RED);
    await page.waitForTimeout(1200);
    await press(page, 'Enter');
    s = await state(page);
    expect(s.pendingLayer).toBe(false);
    expect(s.layers).toHaveLength(2);
  });

  it('a picture of the document\'s size keeps its position wherever it is dropped', async () => {
    const page = await openHost(browser);
    await openFile(page, 'scene.png', scene());
    const at = await docToWindow(page, 50, 40);
    await dropFile(page, 'Fill.png', png(64, 48, [0, 0, 0, 0], [{ x: 0, y: 0, w: 4, h: 4, c: BLUE }]), at.x, at.y);
    await page.waitForFunction(() => (window as any).tavrinTestView.state().layers.length === 2);
    expect((await state(page)).layers[1]).toMatchObject({ name: 'Fill', left: 0, top: 0, width: 64, height: 48 });
    expect(px(await compositeOf(page), 1, 1)).toEqual(BLUE);
  });

  it('with no document open, a dropped file opens as a new document', async () => {
    const page = await openHost(browser);
    await dropFile(page, 'first.png', png(30, 20, RED), 100, 300);
    await page.waitForFunction(() => (window as any).tavrinTestView.state().document !== null);
    const s = await state(page);
    expect(s.document).toEqual({ name: 'first', width: 30, height: 20 });
    expect(s.layers).toHaveLength(1);
    expect(s.pendingLayer).toBe(false);
  });
});
