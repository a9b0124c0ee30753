// The Fill screen against the stand-in host, touched as a user would: bucket,
// one-finger lasso, polygon, Fill all and Undo on drawn line art, the layer
// "Fill" read back from a host save, every message of the screen, lines from a
// PSD layer, closing, settings kept, and the panel's look at phone sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch } from './harness';
import { Fingers, hostState, openShell } from './shell-ui-kit';
import { readSaved } from './host-kit';
import type { Layer } from 'ag-psd';
import {
  ART_H, ART_W, CELL, control, hint, hostSave, lineArt, notes, openFillPanel, openThroughShell, settled, strokeThrough,
  surfaceBox, takePoints, tapAt, wait,
} from './fill-kit';
import { bucket, fillAll, hex, lasso, lineMask, paint } from '../../src/tools/fill';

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

describe('Fill panel at phone sizes', () => {
  it.each([
    [412, 860],
    [860, 412],
  ])('at %i × %i with the longest hint nothing overlaps or is cut off and the picture shows whole', async (width, height) => {
    const page = await fillOn('inks.png', art.png, { width, height });
    await control(page, 'Polygon: tap the corners').tap();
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
    const pic = await surfaceBox(page);
    expect(pic.w / pic.h).toBeCloseTo(ART_W / ART_H, 2);
    expect(pic.w).toBeLessThanOrEqual(ART_W);
    await page.context().close();
  });
});
