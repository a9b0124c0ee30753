// The Fill screen against the stand-in host, touched as a user would: bucket,
// one-finger lasso, polygon, Fill all and Undo on drawn line art, the layer
// "Fill" read back from a host save, every message of the screen, lines from a
// PSD layer, closing, settings kept, and the panel's look at phone sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { launch } from './harness';
import { Fingers, hostState, openShell } from './shell-ui-kit';
import { readSaved } from './host-kit';
import { writePsdUint8Array, type Layer, type Psd } from 'ag-psd';
import {
  ART_H, ART_W, CELL, control, hint, hostSave, lineArt, notes, openFillPanel, openThroughShell, settled, strokeThrough,
  surfaceBox, takePoints, tapAt, wait,
} from './fill-kit';
import { bucket, fillAll, hex, lasso, lineMask, paint } from '../../src/features/fill/fill';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const art = lineArt();
const ink = lineMask(art.rgba, ART_W, ART_H, { tolerance: 50 });
const OPTS = { closeGaps: 4, underLines: 2, holes: 24 };
const PINK = hex('#e85d75');

/** The shell with the line art open as a document, and the Fill panel shown. */
async function fillOn(name = 'inks.png', bytes = art.png, viewport?: { width: number; height: number }): Promise<Page> {
  const page = await openShell(browser);
  if (viewport) await page.setViewportSize(viewport);
  await openThroughShell(page, name, bytes, 'image/png');
  await openFillPanel(page);
  return page;
}

/** The layer of a saved PSD at document size (ag-psd reads layers cut to their bounds). */
function fullLayer(l: Layer, w: number, h: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(w * h * 4);
  const img = l.imageData as { width: number; height: number; data: Uint8Array | Uint8ClampedArray } | undefined;
  if (!img) return out;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const dx = x + (l.left ?? 0), dy = y + (l.top ?? 0);
      if (dx < 0 || dy < 0 || dx >= w || dy >= h) continue;
      out.set(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4), (dy * w + dx) * 4);
    }
  }
  return out;
}

describe('Fill screen', () => {
  it('bucket, lasso, polygon, Fill all and Undo, then Add as layer: the host holds exactly the painted fills as "Fill"', async () => {
    const page = await fillOn();
    const f = await Fingers.on(page);
    const before = readSaved((await hostSave(page)).bytes);
    expect(await hint(page)).toBe('Tap an area to fill it');
    await takePoints(page);

    // Bucket in cell A.
    await tapAt(page, f, CELL.A[0], CELL.A[1]);
    expect(await settled(page)).toBe('Filled. Tap another area, or Add as layer.');
    const tap = (await takePoints(page)).find((p) => p.type === 'pointerdown')!;
    // The preview lays the fill over the picture at 85 %; the paper elsewhere stays as it was.
    const stagePx = (x: number, y: number) => page.$eval('.of-panel .of-surface', (c, [x, y]) => Array.from((c as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data), [x, y]);
    const over = await stagePx(CELL.A[0], CELL.A[1]);
    PINK.forEach((v, i) => expect(Math.abs(over[i] - (0.85 * v + 0.15 * 255))).toBeLessThanOrEqual(2));
    expect(await stagePx(CELL.B[0], CELL.B[1])).toEqual([255, 255, 255, 255]);

    // A lasso drawn with one finger around the open paper at the right.
    await control(page, 'Lasso: draw around an area').tap();
    expect(await hint(page)).toBe('Draw around the area with your finger');
    const ring: [number, number][] = [];
    for (let a = 0; a <= 24; a++) ring.push([250 + 45 * Math.cos((a / 24) * 2 * Math.PI), 70 + 45 * Math.sin((a / 24) * 2 * Math.PI)]);
    await strokeThrough(page, f, ring);
    const filled = await settled(page);
    expect(filled).toMatch(/^Filled \d+ px\. Draw another, or Add as layer\.$/);
    const lassoPts = (await takePoints(page)).map(({ x, y }) => ({ x, y }));
    const lassoMask = lasso(lassoPts, ART_W, ART_H, { skip: ink });
    expect(filled).toBe(`Filled ${lassoMask.reduce((n, v) => n + v, 0)} px. Draw another, or Add as layer.`);

    // A polygon over cell C and the paper below it, closed near its first corner, in a new colour.
    await page.$eval('.of-panel input[type="color"]', (i) => {
      (i as HTMLInputElement).value = '#3366cc';
      i.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await control(page, 'Polygon: tap the corners').tap();
    expect(await hint(page)).toBe('Tap the corners, then tap the first one to close');
    for (const [x, y] of [[30, 70], [140, 75], [120, 200], [20, 180]] as [number, number][]) await tapAt(page, f, x, y);
    await tapAt(page, f, 34, 72); // within 12 px of the first corner
    expect(await settled(page)).toMatch(/^Filled \d+ px\./);
    const polyPts = (await takePoints(page)).filter((p) => p.type === 'pointerdown').slice(0, 4);
    const polyMask = lasso(polyPts, ART_W, ART_H, { skip: ink });

    // Fill all, then Undo takes all of its areas away at once.
    await control(page, 'Fill every closed area with its own colour').tap();
    expect(await settled(page)).toBe(`${fillAll(ink, ART_W, ART_H, OPTS).count} areas, each its own colour (flats). Add as layer to keep them.`);
    await control(page, 'Undo the last fill').tap();
    expect(await hint(page)).toBe('Undone.');

    await control(page, 'Add the colour as a new layer').tap();
    await page.waitForSelector('.of-panel', { state: 'detached' });
    await page.waitForFunction(() => [...document.querySelectorAll('.op-note')].some((n) => n.textContent?.startsWith('Added the colour')), null, { timeout: 10_000 });
    expect(await notes(page)).toContain('Added the colour as a new layer "Fill". Drag it under the line art in Layers if it sits on top.');
    const s = await hostState(page);
    expect(s.layers.map((l) => l.name)).toEqual(['inks', 'Fill']);
    const placed = await page.evaluate(() => (window as unknown as { tavrinTestView: { state(): { layers: { left: number; top: number; width: number; height: number }[] } } }).tavrinTestView.state().layers[1]);
    expect(placed).toMatchObject({ left: 0, top: 0, width: ART_W, height: ART_H });

    const after = readSaved((await hostSave(page)).bytes);
    const [base, fill] = after.children!;
    expect(fill.name).toBe('Fill');
    const want = paint([bucket(ink, ART_W, ART_H, tap.x, tap.y, OPTS).mask, lassoMask, polyMask], [PINK, PINK, hex('#3366cc')], ART_W, ART_H, { aa: true });
    expect(Buffer.from(fullLayer(fill, ART_W, ART_H)).equals(Buffer.from(want))).toBe(true);
    // Nothing else in the document changed.
    const was = before.children![0];
    expect([base.name, base.left ?? 0, base.top ?? 0, base.hidden ?? false, base.opacity ?? 1]).toEqual([was.name, was.left ?? 0, was.top ?? 0, was.hidden ?? false, was.opacity ?? 1]);
    expect(Buffer.from(fullLayer(base, ART_W, ART_H)).equals(Buffer.from(fullLayer(was, ART_W, ART_H)))).toBe(true);
    expect([after.width, after.height]).toEqual([before.width, before.height]);
    await page.context().close();
  });
});

describe('a picture larger than the screen', () => {
  it('is shown at the screen\'s size, and a fill is laid over exactly its own area there', async () => {
    // The line art enlarged 5 times (1600 × 1200): on the 400 × 800 screen the stage is 800 × 600, half the picture.
    const K = 5, w = ART_W * K, h = ART_H * K;
    const big = new PNG({ width: w, height: h });
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      big.data.set(art.rgba.subarray(((Math.floor(y / K) * ART_W) + Math.floor(x / K)) * 4, ((Math.floor(y / K) * ART_W) + Math.floor(x / K)) * 4 + 4), (y * w + x) * 4);
    }
    const page = await fillOn('big inks.png', PNG.sync.write(big));
    const stage = () => page.$eval('.of-panel .of-surface', (c) => {
      const s = c as HTMLCanvasElement;
      return { w: s.width, h: s.height, rgba: Array.from(s.getContext('2d')!.getImageData(0, 0, s.width, s.height).data) };
    });
    await page.waitForFunction(() => {
      const c = document.querySelector('.of-panel .of-surface') as HTMLCanvasElement;
      return c.getContext('2d')!.getImageData(c.width - 1, c.height - 1, 1, 1).data[3] === 255;
    });
    const before = await stage();
    expect([before.w, before.h]).toEqual([800, 600]);
    await tapAt(page, await Fingers.on(page), CELL.A[0] * K, CELL.A[1] * K, w, h);
    expect(await settled(page)).toBe('Filled. Tap another area, or Add as layer.');
    await wait(page, 100);
    const after = await stage();
    // Cell A's inside is picture pixels 65–399 × 65–299; the fill reaches 2 pixels under its lines.
    const inside = (X: number, Y: number) => X >= 35 && X < 197 && Y >= 35 && Y < 147;
    const near = (X: number, Y: number) => X >= 31 && X < 201 && Y >= 31 && Y < 151;
    let tinted = 0, strays = 0;
    for (let Y = 0; Y < 600; Y++) for (let X = 0; X < 800; X++) {
      const i = (Y * 800 + X) * 4;
      const px = after.rgba.slice(i, i + 4);
      if (inside(X, Y)) {
        if (PINK.every((v, c) => Math.abs(px[c] - (0.85 * v + 0.15 * 255)) <= 2)) tinted++;
      } else if (!near(X, Y) && px.some((v, c) => v !== before.rgba[i + c])) strays++;
    }
    expect(tinted).toBe(162 * 112);
    expect(strays).toBe(0);
    await page.context().close();
  });
});

describe('Fill panel at phone sizes', () => {
  it.each([
    [412, 860],
    [860, 412],
  ])('at %i × %i with the longest hint nothing overlaps or is cut off and the picture shows whole', async (width, height) => {
    const page = await fillOn('inks.png', art.png, { width, height });
    const f = await Fingers.on(page);
    // Flats under the picture and an outline in progress, as the user sees them.
    await control(page, 'Fill every closed area with its own colour').tap();
    await settled(page);
    await control(page, 'Polygon: tap the corners').tap();
    for (const [x, y] of [[170, 40], [300, 60], [280, 200]] as [number, number][]) await tapAt(page, f, x, y);
    // The longest hint the screen writes.
    await page.$eval('.of-panel .of-hint', (e) => { e.textContent = 'The colour ran out of the area: a gap is wider than Close gaps. Raise it, or use the Lasso.'; });
    await wait(page, 100);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: `test-results/fill-${width}x${height}.png` });
    const boxes = await page.$$eval('.of-panel .of-top > *, .of-panel .of-row > *, .of-panel .of-surface', (l) => l.map((e) => {
      const r = e.getBoundingClientRect();
      return { what: e.className + ' ' + (e.getAttribute('aria-label') ?? e.textContent ?? ''), x0: r.left, y0: r.top, x1: r.right, y1: r.bottom, sw: e.scrollWidth, cw: e.clientWidth };
    }));
    for (const b of boxes) {
      expect(b.x0, b.what).toBeGreaterThanOrEqual(0);
      expect(b.y0, b.what).toBeGreaterThanOrEqual(0);
      expect(b.x1, b.what).toBeLessThanOrEqual(width);
      expect(b.y1, b.what).toBeLessThanOrEqual(height);
      if (/^of-(btn|set)/.test(b.what)) expect(b.y1 - b.y0, b.what).toBeGreaterThanOrEqual(40);
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i], b = boxes[j];
        const overlap = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > 0.5 && Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) > 0.5;
        expect(overlap, `${a.what} / ${b.what}`).toBe(false);
      }
    }
    // Nothing in a row is cut: every control's content fits it.
    const cut = await page.$$eval('.of-panel button, .of-panel .of-label, .of-panel .of-out, .of-panel .of-hint', (l) => l.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
    expect(cut).toEqual([]);
    // The choice shows its whole entry (text width within the box, less its arrow).
    const choiceFits = await page.$eval('.of-panel select', (s) => {
      const sel = s as HTMLSelectElement;
      const g = document.createElement('canvas').getContext('2d')!;
      g.font = getComputedStyle(sel).font;
      return g.measureText(sel.selectedOptions[0].textContent ?? '').width <= sel.clientWidth - 36;
    });
    expect(choiceFits).toBe(true);
    const pic = await surfaceBox(page);
    expect(pic.w / pic.h).toBeCloseTo(ART_W / ART_H, 2);
    expect(pic.w).toBeLessThanOrEqual(ART_W);
    await page.context().close();
  });
});

/** A layered document: white paper, a light yellow ring on its own layer "Ink" (too light to count as a dark line), a hidden layer. */
function ringPsd(): Buffer {
  const w = 200, h = 150;
  const paper = new Uint8ClampedArray(w * h * 4).fill(255);
  const rw = 120, rh = 120;
  const ring = new Uint8ClampedArray(rw * rh * 4);
  for (let y = 0; y < rh; y++) for (let x = 0; x < rw; x++) {
    const d = Math.hypot(x + 0.5 - 60, y + 0.5 - 60);
    if (d > 40 && d < 45) ring.set([255, 240, 100, 255], (y * rw + x) * 4);
  }
  const old = new Uint8ClampedArray(10 * 10 * 4).fill(90);
  const psd: Psd = {
    width: w, height: h, channels: 4, bitsPerChannel: 8, colorMode: 3,
    children: [
      { name: 'Paper', left: 0, top: 0, imageData: { width: w, height: h, data: paper } },
      { name: 'Ink', left: 20, top: 10, imageData: { width: rw, height: rh, data: ring } },
      { name: 'Old', hidden: true, left: 0, top: 0, imageData: { width: 10, height: 10, data: old } },
    ],
    imageData: { width: w, height: h, data: paper },
  };
  return Buffer.from(writePsdUint8Array(psd, { generateThumbnail: false }));
}
/** The centre of the ring, in picture pixels. */
const RING = [80, 70] as const;

const LEAK = 'The colour ran out of the area: a gap is wider than Close gaps. Raise it, or use the Lasso.';
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ormel.fill') ?? 'null'));
const selected = (page: Page) => page.$eval('.of-panel select', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent);
const setRange = (page: Page, label: string, v: number) => page.$eval(`.of-panel input[aria-label="${label}"]`, (i, v) => {
  (i as HTMLInputElement).value = String(v);
  i.dispatchEvent(new Event('input', { bubbles: true }));
}, v);

describe('Fill screen messages', () => {
  it('says what went wrong where it happened, and adds nothing for it', async () => {
    const page = await fillOn();
    const f = await Fingers.on(page);
    await control(page, 'Undo the last fill').tap();
    expect(await hint(page)).toBe('Nothing filled yet.');
    await control(page, 'Add the colour as a new layer').tap();
    expect(await hint(page)).toBe('Fill something first.');
    await tapAt(page, f, 81, 36); // on the line between A and B
    expect(await settled(page)).toBe("That's a line. Tap inside an area.");
    await tapAt(page, f, CELL.D[0], CELL.D[1]); // D runs out through its gap
    expect(await settled(page)).toBe(LEAK);

    await control(page, 'Lasso: draw around an area').tap();
    await strokeThrough(page, f, [[200, 150], [230, 150], [260, 150], [290, 150]]); // a straight line holds nothing
    expect(await settled(page)).toBe('Nothing inside that outline.');
    // A touch without moving is dropped without a word.
    await tapAt(page, f, 200, 200);
    await wait(page, 100);
    expect(await hint(page)).toBe('Nothing inside that outline.');

    // Polygon: near the first corner with only two corners adds a third; a mode change drops the outline.
    await control(page, 'Polygon: tap the corners').tap();
    await tapAt(page, f, 200, 140);
    await tapAt(page, f, 300, 140);
    await tapAt(page, f, 203, 142);
    await wait(page, 100);
    expect(await hint(page)).toBe('Tap the corners, then tap the first one to close');
    await control(page, 'Bucket: tap an area').tap();
    await control(page, 'Polygon: tap the corners').tap();
    await tapAt(page, f, 200, 140);
    await tapAt(page, f, 300, 140);
    await tapAt(page, f, 250, 220);
    await tapAt(page, f, 201, 141);
    const filled = await settled(page);
    expect(filled).toMatch(/^Filled \d+ px\./);
    // Three corners: the earlier two were dropped with the mode change.
    const tri = lasso([[200, 140], [300, 140], [250, 220]].map(([x, y]) => ({ x, y })), ART_W, ART_H, { skip: ink }).reduce((n, v) => n + v, 0);
    expect(Math.abs(Number(/Filled (\d+)/.exec(filled)![1]) - tri)).toBeLessThan(tri * 0.05);
    await control(page, 'Undo the last fill').tap();
    expect(await hint(page)).toBe('Nothing filled yet.');

    // With "Lasso skips lines" unticked the outline takes the lines inside it too.
    await page.locator('.of-panel input[type="checkbox"]').uncheck();
    await control(page, 'Lasso: draw around an area').tap();
    await takePoints(page);
    await strokeThrough(page, f, [[5, 5], [90, 5], [90, 70], [5, 70]]);
    const all = await settled(page);
    const outline = (await takePoints(page)).map(({ x, y }) => ({ x, y }));
    expect(all).toBe(`Filled ${lasso(outline, ART_W, ART_H).reduce((n, v) => n + v, 0)} px. Draw another, or Add as layer.`);
    expect((await hostState(page)).layers.length).toBe(1);
    await page.context().close();
  });

  it('with no document open: "Open a picture first." and no panel', async () => {
    const page = await openShell(browser);
    await openFillPanel(page, false);
    // The host gives no save with no document open; the save's 15 s time-out ends the wait.
    await page.waitForFunction(() => [...document.querySelectorAll('.op-note')].some((n) => n.textContent === 'Open a picture first.'), null, { timeout: 20_000 });
    expect(await notes(page)).toEqual(['Open a picture first.']);
    expect(await page.$('.of-panel')).toBeNull();
    await page.context().close();
  });

  it('a document that cannot be flattened ends in the launcher\'s note, for 6000 ms, and no panel', async () => {
    const page = await openShell(browser);
    await openThroughShell(page, 'inks.png', art.png, 'image/png');
    // Without the composite reader, the pixel worker's or the page's.
    await page.route('**/mod/{psd-composite,pixel-worker}.js', (r) => r.fulfill({ status: 500, body: 'broken' }));
    await openFillPanel(page, false);
    const n = await notes(page);
    expect(n.length).toBe(2);
    expect(n[1]).toMatch(/^Fill failed: ./);
    expect(await page.$('.of-panel')).toBeNull();
    await wait(page, 4000);
    expect(await notes(page)).toEqual([n[1]]);
    await page.context().close();
  });
});

describe('Lines from', () => {
  it('uses a layer of the PSD the host saved; a stored name the document lacks falls back to the whole picture and stays stored', async () => {
    const page = await openShell(browser);
    await page.evaluate(() => localStorage.setItem('ormel.fill', JSON.stringify({ lines: 'Ink' })));
    // A document without that layer shows the whole picture.
    await openThroughShell(page, 'inks.png', art.png, 'image/png');
    await openFillPanel(page);
    expect(await selected(page)).toBe('Whole picture (dark lines)');
    await control(page, 'Close without adding').tap();
    expect((await stored(page)).lines).toBe('Ink');

    // The layered document has it: it is selected again, and its alpha makes the lines.
    await openThroughShell(page, 'ring.psd', ringPsd());
    await openFillPanel(page);
    const f = await Fingers.on(page);
    const entries = await page.$$eval('.of-panel select option', (l) => l.map((o) => o.textContent));
    expect(entries[0]).toBe('Whole picture (dark lines)');
    expect(entries).toEqual(expect.arrayContaining(['Layer: Ink', 'Layer: Paper', 'Layer: Old']));
    expect(await selected(page)).toBe('Layer: Ink');
    await tapAt(page, f, RING[0], RING[1], 200, 150);
    expect(await settled(page)).toBe('Filled. Tap another area, or Add as layer.');
    // The whole picture has no dark lines: the same tap leaks, and nothing is closed.
    await page.selectOption('.of-panel select', { label: 'Whole picture (dark lines)' });
    expect((await stored(page)).lines).toBe('');
    await tapAt(page, f, RING[0], RING[1], 200, 150);
    expect(await settled(page)).toBe(LEAK);
    await control(page, 'Fill every closed area with its own colour').tap();
    expect(await settled(page)).toBe('No closed areas found. Raise Close gaps?');
    await control(page, 'Close without adding').tap();

    // A stored name this document lacks: whole picture, and the name stays through other changes.
    await page.evaluate(() => localStorage.setItem('ormel.fill', JSON.stringify({ lines: 'Nope' })));
    await openFillPanel(page);
    expect(await selected(page)).toBe('Whole picture (dark lines)');
    await setRange(page, 'Close gaps', 6);
    expect(await stored(page)).toMatchObject({ lines: 'Nope', closeGaps: 6 });
    await tapAt(page, f, RING[0], RING[1], 200, 150);
    expect(await settled(page)).toBe(LEAK);
    await page.context().close();
  });
});

describe('closing and settings', () => {
  it('Back and the close button close without adding anything', async () => {
    const page = await openShell(browser, [], true);
    await openThroughShell(page, 'inks.png', art.png, 'image/png');
    const f = await Fingers.on(page);
    for (const how of ['back', 'close'] as const) {
      await openFillPanel(page);
      await tapAt(page, f, CELL.A[0], CELL.A[1]);
      await settled(page);
      await page.evaluate(() => document.querySelectorAll('.op-note').forEach((n) => n.remove()));
      if (how === 'back') expect(await page.evaluate(() => (window as unknown as { ormelNativeSim: { back(): Promise<string> } }).ormelNativeSim.back())).toBe('yes');
      else await control(page, 'Close without adding').tap();
      expect(await page.$('.of-panel')).toBeNull();
      await wait(page, 1500);
      const s = await hostState(page);
      expect([s.layers.length, s.history.length, await notes(page)]).toEqual([1, 1, []]);
    }
    await page.context().close();
  });

  it('keeps every setting through a reload', async () => {
    const page = await fillOn();
    await setRange(page, 'Close gaps', 10);
    await setRange(page, 'Under lines', 5);
    await setRange(page, 'Tolerance', 70);
    await page.$eval('.of-panel input[type="color"]', (i) => {
      (i as HTMLInputElement).value = '#3366cc';
      i.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.selectOption('.of-panel select', { label: 'Layer: inks' });
    const want = { closeGaps: 10, underLines: 5, holes: 24, tolerance: 70, colour: '#3366cc', lines: 'inks', aa: true };
    expect(await stored(page)).toEqual(want);
    await page.reload();
    await page.waitForFunction(() => (window as { ormelReady?: boolean }).ormelReady === true);
    await openThroughShell(page, 'inks.png', art.png, 'image/png');
    await openFillPanel(page);
    const shown = await page.$$eval('.of-panel .of-set', (l) => l.map((s) => s.textContent));
    expect(shown).toEqual(expect.arrayContaining(['Close gaps10 px', 'Under lines5 px', 'Tolerance70%']));
    expect(await page.$eval('.of-panel input[type="color"]', (i) => (i as HTMLInputElement).value)).toBe('#3366cc');
    expect(await selected(page)).toBe('Layer: inks');
    expect(await page.$eval('.of-panel input[type="checkbox"]', (i) => (i as HTMLInputElement).checked)).toBe(true);
    expect(await page.$eval('.of-panel [aria-pressed="true"]', (b) => b.getAttribute('title'))).toBe('Bucket: tap an area');
    expect(await stored(page)).toEqual(want);
    await page.context().close();
  });
});
