// The PSD readers in the page, as the phone layer loads them on first use,
// on documents the host editor saved: layers and composite as the host has them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './harness';
import { compositeOf, docToWindow, dropFile, layerPixels, openFile, openHost, png, press, saves, state } from './host-kit';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

interface Read {
  composite: { w: number; h: number; rgba: number[] };
  layers: { name: string; left: number; top: number; width: number; height: number; visible: boolean; rgba: number[] | null }[];
  layersComposite: number[] | null;
  bundle: string[];
}

/** Reads the last save in the page with the modules the phone layer loads. */
async function readInPage(page: Page, href: string): Promise<Read> {
  // Written as text, so that the test runner leaves its dynamic imports alone.
  return page.evaluate(`(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const C = await import(new URL('mod/psd-composite.js', document.baseURI).href);
    const L = await import(new URL('mod/psd-layers.js', document.baseURI).href);
    const F = await import(new URL('mod/frames.js', document.baseURI).href);
    const pic = C.psdComposite(bytes);
    const doc = await L.readPsd(bytes);
    const bundle = await L.toBundle(doc, { encodePng: F.encodePng });
    return {
      composite: { w: pic.w, h: pic.h, rgba: Array.from(pic.rgba) },
      layers: doc.layers.slice().reverse().map((l) => ({
        name: l.name, left: l.left, top: l.top, width: l.width, height: l.height, visible: l.visible, rgba: l.rgba ? Array.from(l.rgba) : null,
      })),
      layersComposite: doc.composite ? Array.from(doc.composite) : null,
      bundle: bundle.files.map((f) => f.name),
    };
  })(${JSON.stringify(href)})`) as Promise<Read>;
}

describe('documents the host saved, read in the page', () => {
  it('an opaque picture with a dropped half-transparent patch: layers and composite as the host drew them', async () => {
    const page = await openHost(browser);
    const bg = png(40, 30, [240, 240, 230, 255], [{ x: 5, y: 5, w: 10, h: 10, c: [200, 30, 30, 255] }]);
    await openFile(page, 'scene.png', bg);
    const at = await docToWindow(page, 20, 15);
    await dropFile(page, 'Patch.png', png(8, 6, [30, 60, 220, 128]), at.x, at.y);
    await page.waitForFunction(() => (window as any).tavrinTestView.state().pendingLayer);
    await press(page, 'Enter');
    await press(page, 's', { ctrl: true });
    const [saved] = await saves(page, 1);

    const read = await readInPage(page, saved.href);
    const host = await state(page);
    const drawn = await compositeOf(page);
    expect([read.composite.w, read.composite.h]).toEqual([drawn.width, drawn.height]);
    expect(read.composite.rgba).toEqual(drawn.data);
    expect(read.layersComposite).toEqual(drawn.data);
    expect(read.layers.map((l) => [l.name, l.left, l.top, l.width, l.height, l.visible]))
      .toEqual(host.layers.map((l) => [l.name, l.left, l.top, l.width, l.height, l.visible]));
    for (let i = 0; i < host.layers.length; i++) expect(read.layers[i].rgba).toEqual((await layerPixels(page, i))!.data);
    expect(read.bundle).toEqual(['layers.json', 'layers/0001_Patch.png', 'layers/0002_scene.png', 'composite.png']);
  });

  it('a transparent picture: partly transparent composite pixels come back straight, not whitened', async () => {
    const page = await openHost(browser);
    await openFile(page, 'glass.png', png(12, 8, [0, 0, 0, 0], [{ x: 2, y: 2, w: 6, h: 4, c: [20, 120, 200, 100] }]));
    await press(page, 's', { ctrl: true });
    const [saved] = await saves(page, 1);
    const read = await readInPage(page, saved.href);
    const drawn = await compositeOf(page);
    const at = (p: number[], x: number, y: number) => p.slice((y * 12 + x) * 4, (y * 12 + x) * 4 + 4);
    expect(at(drawn.data, 3, 3)[3]).toBe(100);
    // The file's merged image is blended over white; the reader takes that
    // out, to within what whole bytes at alpha 100 allow (255 / 100).
    const got = at(read.composite.rgba, 3, 3);
    expect(got[3]).toBe(100);
    for (let c = 0; c < 3; c++) expect(Math.abs(got[c] - drawn.data[(3 * 12 + 3) * 4 + c])).toBeLessThanOrEqual(3);
    expect(at(read.composite.rgba, 0, 0)[3]).toBe(0);
  });
});
