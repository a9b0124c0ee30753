// Helpers of the Range, Auto fix and Before / after browser tests: documents
// opened through Ormel from pictures made in Node, real touches on the
// screens' controls, and the host's document read back through a save.
import type { Browser, Page } from 'playwright-core';
import type { Psd, Layer } from 'ag-psd';
import { PNG } from 'pngjs';
import { openApp } from './harness';
import { KIT, until } from './shell-bridge-kit';
import { Fingers } from './shell-ui-kit';
import { readSaved } from './host-kit';

export interface Picture {
  w: number;
  h: number;
  rgba: Uint8ClampedArray;
}

/** A picture from a function of the pixel place giving R, G, B, A. */
export function makePicture(w: number, h: number, px: (x: number, y: number) => [number, number, number, number]): Picture {
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set(px(x, y), (y * w + x) * 4);
  return { w, h, rgba };
}

export function pngOf(p: Picture): Buffer {
  const img = new PNG({ width: p.w, height: p.h });
  img.data.set(p.rgba);
  return PNG.sync.write(img);
}

/** The app with the bridge kit, ready. */
export const app = (browser: Browser, opts: { context?: import('playwright-core').BrowserContext; viewport?: { width: number; height: number } } = {}): Promise<Page> =>
  openApp(browser, { init: [KIT], ...opts });

/** Opens the bytes as a document through Ormel (so it is kept for compare) and waits until the host shows it. */
export async function openDocument(page: Page, name: string, bytes: Buffer): Promise<void> {
  const before = await page.evaluate(() => (window as any).tavrinTestView.state().opened as number);
  await page.evaluate(async ([name, b64]) => {
    const bin = atob(b64);
    const u = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i);
    await (window as any).ormelPhone.openAsDocument(u, name);
  }, [name, bytes.toString('base64')] as const);
  await until(page, (n) => (window as any).tavrinTestView.state().opened > n, before, 20_000);
}

/** A real one-finger tap on the middle of the element (the first match that is shown), scrolled into view. */
export async function tapOn(page: Page, selector: string): Promise<void> {
  await page.locator(selector).locator('visible=true').first().tap();
}

/** The drawing surface's shown box on the open panel. */
export async function surfaceBox(page: Page): Promise<{ x: number; y: number; w: number; h: number; pw: number; ph: number }> {
  return page.$eval('.of-panel .of-surface', (c) => {
    const r = c.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height, pw: (c as HTMLCanvasElement).width, ph: (c as HTMLCanvasElement).height };
  });
}

/** A real tap on the surface at a picture pixel's centre. */
export async function tapPixel(page: Page, x: number, y: number): Promise<void> {
  const b = await surfaceBox(page);
  const f = await Fingers.on(page);
  await f.tap([b.x + ((x + 0.5) / b.pw) * b.w, b.y + ((y + 0.5) / b.ph) * b.h]);
}

export const hint = (page: Page): Promise<string> => page.$eval('.of-panel .of-hint', (e) => e.textContent ?? '');
export const panelCount = (page: Page): Promise<number> => page.$$eval('.of-panel', (l) => l.length);
export const noteTexts = (page: Page): Promise<string[]> => page.evaluate(() => [...document.querySelectorAll('.op-note')].map((n) => n.textContent ?? ''));

/** Waits until the host's document has `n` layers; gives their names. */
export async function layersReach(page: Page, n: number): Promise<string[]> {
  return until(page, (k) => {
    const l = (window as any).tavrinTestView.state().layers as { name: string }[];
    return l.length >= k && !(window as any).tavrinTestView.state().pendingLayer ? l.map((x) => x.name) : null;
  }, n, 20_000);
}

/** The host's document as an internal save gives it, read with ag-psd. */
export async function savedDocument(page: Page): Promise<{ name: string; psd: Psd }> {
  const r = await page.evaluate(async () => {
    const doc = await (window as any).ormelPhone.internalSave();
    const u = new Uint8Array(await doc.blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < u.length; i += 0x8000) s += String.fromCharCode.apply(null, Array.from(u.subarray(i, i + 0x8000)));
    return { name: doc.name as string, b64: btoa(s) };
  });
  return { name: r.name, psd: readSaved(Buffer.from(r.b64, 'base64')) };
}

/** A layer's pixels placed on a transparent picture of the document's size. */
export function layerPicture(psd: Psd, name: string): Picture {
  const found = (psd.children ?? []).filter((l: Layer) => l.name === name);
  if (found.length !== 1) throw new Error(`expected one layer "${name}", found ${found.length}`);
  const l = found[0];
  const out = new Uint8ClampedArray(psd.width * psd.height * 4);
  const img = l.imageData;
  if (img) {
    const left = l.left ?? 0, top = l.top ?? 0;
    for (let y = 0; y < img.height; y++) {
      const dy = y + top;
      if (dy < 0 || dy >= psd.height) continue;
      for (let x = 0; x < img.width; x++) {
        const dx = x + left;
        if (dx < 0 || dx >= psd.width) continue;
        out.set(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4), (dy * psd.width + dx) * 4);
      }
    }
  }
  return { w: psd.width, h: psd.height, rgba: out };
}

/** The saved document's merged picture. */
export function compositePicture(psd: Psd): Picture {
  const img = psd.imageData;
  if (!img) throw new Error('the save has no composite');
  return { w: img.width, h: img.height, rgba: new Uint8ClampedArray(img.data) };
}

/** The first places where two pictures differ, as [x, y, got, want]. */
export function differences(got: Picture, want: { w: number; h: number; rgba: ArrayLike<number> }, max = 5): [number, number, number[], number[]][] {
  const out: [number, number, number[], number[]][] = [];
  for (let i = 0; i < got.w * got.h && out.length < max; i++) {
    const p = i * 4;
    const g = Array.from(got.rgba.subarray(p, p + 4));
    const w = [want.rgba[p], want.rgba[p + 1], want.rgba[p + 2], want.rgba[p + 3]];
    const same = g.every((v, c) => v === w[c]);
    if (!same) out.push([i % got.w, Math.floor(i / got.w), g, w]);
  }
  return out;
}
