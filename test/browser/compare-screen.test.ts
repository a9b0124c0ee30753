// The Before / after screen in real Chromium against the stand-in host, with
// real touches: a document opened through Ormel, edited and saved as PSD finds
// its before by base name; the divider follows a finger; hold and side by
// side; "Set as before"; a before of another size fitted; nothing kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './harness';
import { Fingers } from './shell-ui-kit';
import { until } from './shell-bridge-kit';
import { app, layersReach, makePicture, noteTexts, openDocument, panelCount, pngOf, surfaceBox, tapOn } from './screens-kit';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const COMPARE = '#op-bar button[title^="Before / after"]';
const button = (text: string) => `.of-panel button:text-is("${text}")`;
const hint = (page: Page) => page.$eval('.of-panel .of-hint', (e) => e.textContent ?? '');
const NO_BEFORE = 'No before kept for this picture (opened before Ormel 1.8.0, or made here). Tap “Set as before”, edit, then compare.';

const RED = [200, 40, 40, 255], GREEN = [40, 180, 60, 255], BLUE = [40, 60, 200, 255];

/** The colour the drawing area shows at a pixel. */
const shownAt = (page: Page, x: number, y: number) => page.$eval('.of-panel .of-surface', (c, [x, y]) =>
  Array.from((c as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data), [x, y]);

async function openCompare(page: Page): Promise<void> {
  await tapOn(page, COMPARE);
  await page.waitForSelector('.of-panel', { timeout: 30_000 });
  await until(page, () => (document.querySelector('.of-panel .of-hint')?.textContent ?? '') !== '');
}

/** Puts a file into a file input of the page, as a file picker would (it is kept for compare, nothing opens it). */
async function chooseInInput(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(([name, b64]) => {
    const bin = atob(b64);
    const u = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i);
    const input = document.createElement('input');
    input.type = 'file';
    document.body.appendChild(input);
    const dt = new DataTransfer();
    dt.items.add(new File([u], name, { type: 'image/png' }));
    input.files = dt.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, [name, bytes.toString('base64')] as const);
}

/** Opens a picture by dropping it on the empty host: the host opens it, Ormel keeps nothing of it. */
async function dropAsDocument(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(([name, b64]) => {
    const bin = atob(b64);
    const u = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i);
    const dt = new DataTransfer();
    dt.items.add(new File([u], name, { type: 'image/png' }));
    const el = document.getElementById('tavrin_canvas')!;
    for (const t of ['dragenter', 'dragover', 'drop']) el.dispatchEvent(new DragEvent(t, { dataTransfer: dt, clientX: 200, clientY: 300, bubbles: true, cancelable: true }));
  }, [name, bytes.toString('base64')] as const);
  await until(page, () => !!(window as any).tavrinTestView.state().document);
}

describe('Before / after screen', () => {
  it('finds the before of a document saved as PSD by its base name, follows the divider, holds, sets side by side and sets a new before', async () => {
    const page = await app(browser);
    const W = 160, H = 100;
    await openDocument(page, 'Trip.png', pngOf(makePicture(W, H, () => RED as [number, number, number, number])));
    // Edit in the host: a green layer over all of it, then the user's own save (a PSD).
    await page.evaluate(async ([w, h]) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d')!;
      g.fillStyle = 'rgb(40,180,60)';
      g.fillRect(0, 0, w, h);
      (window as any).ormelPhone.drop(new File([await c.convertToBlob({ type: 'image/png' })], 'Green.png', { type: 'image/png' }));
    }, [W, H]);
    await until(page, () => (window as any).tavrinTestView.state().pendingLayer);
    await page.evaluate(() => (window as any).ormelPhone.press('Enter'));
    await layersReach(page, 2);
    const saved = page.waitForEvent('download');
    await page.evaluate(() => (window as any).ormelPhone.press('s', { ctrl: true }));
    expect((await saved).suggestedFilename()).toBe('Trip.psd');

    await openCompare(page);
    expect(await hint(page)).toBe('Before: Trip.png');
    const box = await surfaceBox(page);
    expect([box.pw, box.ph]).toEqual([W, H]);
    // Before left of the line, after right of it, the line in the middle at first.
    expect(await shownAt(page, 40, 60)).toEqual(RED);
    expect(await shownAt(page, 120, 60)).toEqual(GREEN);
    expect(await shownAt(page, 80, 60)).toEqual([255, 255, 255, 255]);

    const f = await Fingers.on(page);
    const y = box.y + box.h * 0.6;
    await f.down([box.x + box.w * 0.5, y]);
    for (let i = 1; i <= 6; i++) await f.move([box.x + box.w * (0.5 + (0.25 * i) / 6), y]);
    await f.up();
    expect(await shownAt(page, 110, 60)).toEqual(RED); // now left of the line at 0.75
    expect(await shownAt(page, 130, 60)).toEqual(GREEN);
    expect(await shownAt(page, 120, 60)).toEqual([255, 255, 255, 255]);
    // Past the edge the line stops at the edge.
    await f.down([box.x + box.w * 0.5, y]);
    await f.move([box.x - 40, y]);
    await f.up();
    expect(await shownAt(page, 20, 60)).toEqual(GREEN);

    // Held: the whole before; let go: the split again.
    const hold = (await page.locator(button('Hold: before')).boundingBox())!;
    await f.down([hold.x + hold.width / 2, hold.y + hold.height / 2]);
    expect(await shownAt(page, 150, 60)).toEqual(RED);
    await f.up();
    expect(await shownAt(page, 150, 60)).toEqual(GREEN);
    await f.down([hold.x + hold.width / 2, hold.y + hold.height / 2]);
    for (let i = 1; i <= 4; i++) await f.move([hold.x + hold.width / 2, hold.y - i * 30]);
    expect(await shownAt(page, 150, 60)).toEqual(GREEN); // slid off the button: let go
    await f.up();
    await page.locator(button('Hold: before')).focus();
    await page.keyboard.down(' ');
    expect(await shownAt(page, 150, 60)).toEqual(RED);
    await page.keyboard.up(' ');
    expect(await shownAt(page, 150, 60)).toEqual(GREEN);

    // Side by side: before | 16 px gap | after, and no drags.
    await tapOn(page, button('Side by side'));
    expect(await page.$eval(button('Side by side'), (b) => b.getAttribute('aria-pressed'))).toBe('true');
    const side = await surfaceBox(page);
    expect([side.pw, side.ph]).toEqual([2 * W + 16, H]);
    expect(await shownAt(page, 150, 60)).toEqual(RED);
    expect((await shownAt(page, W + 8, 60))[3]).toBe(0);
    expect(await shownAt(page, W + 16 + 10, 60)).toEqual(GREEN);
    await f.tap([side.x + side.w * 0.9, side.y + side.h / 2]);
    expect(await shownAt(page, W + 16 + 10, 60)).toEqual(GREEN);
    await tapOn(page, button('Side by side'));

    // The picture as it is now becomes the before.
    await tapOn(page, button('Set as before'));
    await until(page, () => document.querySelector('.of-panel .of-hint')?.textContent === 'Before: Trip.psd');
    expect(await noteTexts(page)).toContain('The picture as it is now is the before. Edit, then open Compare again.');
    expect(await shownAt(page, 5, 60)).toEqual(GREEN);
    await tapOn(page, '.of-panel button[aria-label="Close"]');
    expect(await panelCount(page)).toBe(0);
    // The next opening finds the new before at once; nothing was added to the document.
    await openCompare(page);
    expect(await hint(page)).toBe('Before: Trip.psd');
    expect((await page.evaluate(() => (window as any).tavrinTestView.state().layers)).length).toBe(2);
    await page.context().close();
  });

  it('fits a before of another size to cover the after, centred', async () => {
    const page = await app(browser);
    await dropAsDocument(page, 'Shot.png', pngOf(makePicture(100, 100, () => GREEN as [number, number, number, number])));
    // The before: 100 × 50, red, blue and green in stripes across, with a little texture in the blue.
    await chooseInInput(page, 'Shot.png', pngOf(makePicture(100, 50, (x, y) => (x < 25 ? RED : x < 75 ? (y % 10 < 5 ? BLUE : [40, 60, 201, 255]) : GREEN) as [number, number, number, number])));
    await openCompare(page);
    expect(await hint(page)).toBe('Before: Shot.png · sizes differ, before is scaled to fit');
    const f = await Fingers.on(page);
    const hold = (await page.locator(button('Hold: before')).boundingBox())!;
    await f.down([hold.x + hold.width / 2, hold.y + hold.height / 2]);
    // Scaled twice to cover the square and centred: the middle half of the before, all blue; the ends cut off.
    for (const x of [2, 50, 97]) {
      const [r, g, b] = await shownAt(page, x, 4);
      expect(Math.max(Math.abs(r - 40), Math.abs(g - 60), Math.abs(b - 200)), `at ${x}`).toBeLessThanOrEqual(4);
    }
    await f.up();

    // A drag redraws only the strips it crosses; what it leaves is what a whole redraw shows.
    const box = await surfaceBox(page);
    const y = box.y + box.h / 2;
    await f.down([box.x + box.w * 0.5, y]);
    for (const fx of [0.62, 0.31, 0.05, 0.47, 0.83, 0.77]) await f.move([box.x + box.w * fx, y]);
    await f.up();
    const all = () => page.$eval('.of-panel .of-surface', (c) => Array.from((c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 100, 100).data));
    const dragged = await all();
    await f.down([hold.x + hold.width / 2, hold.y + hold.height / 2]);
    await f.up(); // the split drawn again whole
    expect(await all()).toEqual(dragged);
    await page.context().close();
  });

  it('on a 412 × 860 screen shows both pictures scaled to the screen, split by the divider where the finger put it', async () => {
    const page = await app(browser, { viewport: { width: 412, height: 860 } });
    // 1500 × 1000 onto a stage of the screen's longer side: 860 × 573, a scale of 0.573.
    const W = 1500, H = 1000, SW = 860, SH = 573;
    const afterPng = pngOf(makePicture(W, H, (x, y) => [40 + ((x * 3) % 160), 60 + ((y * 5) % 150), 90 + (((x + y) >> 3) % 120), 255]));
    const beforePng = pngOf(makePicture(W, H, (x, y) => [200 - ((y * 3) % 150), 30 + ((x * 7) % 180), 220 - (((x - y) >> 4) & 127), 255]));
    await dropAsDocument(page, 'Wide.png', afterPng);
    await chooseInInput(page, 'Wide.png', beforePng);
    await openCompare(page);
    expect(await hint(page)).toBe('Before: Wide.png');
    const box = await surfaceBox(page);
    expect([box.pw, box.ph]).toEqual([SW, SH]);

    const f = await Fingers.on(page);
    const y = box.y + box.h * 0.7;
    await f.down([box.x + box.w * 0.5, y]);
    for (const fx of [0.62, 0.18, 0.41, 0.3]) await f.move([box.x + box.w * fx, y]);
    await f.up();
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 50))));
    // In the page: the surface against each picture as the platform's smoothing scaler gives it at the stage's size.
    const split = await page.evaluate(async ([beforeB64, afterB64, sw, sh]) => {
      const scaled = async (b64: string) => {
        const bin = atob(b64);
        const u = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i);
        const bmp = await createImageBitmap(new Blob([u], { type: 'image/png' }), { resizeWidth: sw as number, resizeHeight: sh as number, resizeQuality: 'high' });
        const g = new OffscreenCanvas(sw as number, sh as number).getContext('2d')!;
        g.drawImage(bmp, 0, 0);
        return g.getImageData(0, 0, sw as number, sh as number).data;
      };
      const [before, after] = [await scaled(beforeB64 as string), await scaled(afterB64 as string)];
      const c = document.querySelector('.of-panel .of-surface') as HTMLCanvasElement;
      const shown = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      (window as any).compareShown = shown;
      const W = sw as number;
      // The white bar's columns, below the labels.
      const bar: number[] = [];
      for (let X = 0; X < W; X++) if ([0, 1, 2].every((k) => shown[(300 * W + X) * 4 + k] === 255)) bar.push(X);
      const mid = (bar[0] + bar[bar.length - 1] + 1) / 2;
      let most = 0;
      for (let Y = 60; Y < (sh as number); Y++) for (let X = 0; X < W; X++) {
        if (Math.abs(X + 0.5 - mid) < 8) continue;
        const want = X < mid ? before : after;
        for (let k = 0; k < 3; k++) most = Math.max(most, Math.abs(shown[(Y * W + X) * 4 + k] - want[(Y * W + X) * 4 + k]));
      }
      return { bar: bar.length, mid, most };
    }, [beforePng.toString('base64'), afterPng.toString('base64'), SW, SH] as const);
    // The bar is centred where the finger left the line, 0.3 of the way across; left of it and its dark
    // edges the before, right of them the after, each as a fresh scale of the whole.
    expect(split.bar).toBeGreaterThan(0);
    expect(Math.abs(split.mid - 0.3 * SW)).toBeLessThanOrEqual(1.5);
    expect(split.most).toBeLessThanOrEqual(2);
    // What the drag's strip redraws left is what a whole redraw shows.
    const hold = (await page.locator(button('Hold: before')).boundingBox())!;
    await f.down([hold.x + hold.width / 2, hold.y + hold.height / 2]);
    await f.up();
    expect(await page.$eval('.of-panel .of-surface', (c) => {
      const now = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, (c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height).data;
      const was = (window as any).compareShown as Uint8ClampedArray;
      let differ = 0;
      for (let i = 0; i < now.length; i++) if (now[i] !== was[i]) differ++;
      return differ;
    })).toBe(0);
    await page.context().close();
  });

  it('shows the after alone with its hint when nothing is kept', async () => {
    const page = await app(browser);
    await dropAsDocument(page, 'Made here.png', pngOf(makePicture(80, 60, () => BLUE as [number, number, number, number])));
    await openCompare(page);
    expect(await hint(page)).toBe(NO_BEFORE);
    expect(await shownAt(page, 10, 30)).toEqual(BLUE);
    expect(await shownAt(page, 40, 30)).toEqual(BLUE); // no divider without a before
    expect(await page.evaluate(() => (window as any).appBack())).toBe('yes');
    expect(await panelCount(page)).toBe(0);
    await page.context().close();
  });
});
