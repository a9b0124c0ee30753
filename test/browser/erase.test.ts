// The Remove object screen end to end in real Chromium against the stand-in
// host: a photo with an object laid on it, painted over with real touch
// strokes, filled by the MI-GAN network from the real model file (or by the
// simple fill when the file is not served), and handed back as a layer
// "Remove object" read back through a host save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';
import { Fingers, hostState, notes, openShell, wait, type Pt } from './shell-ui-kit';
import { readSaved } from './host-kit';
import { addKit, loadPhotos, openPhotoWithObject, qualityTable, QUALITY_SET, softObjectTable, SOFT_OBJECTS } from './erase-kit';
import { seamRules } from '../../bench/lib/inpaint-quality';
import { paintStrokes, TOO_MUCH, NOTHING_PAINTED, type Stroke } from '../../platform/erase/painted';
import { NOTHING_REMOVED, HINT_START } from '../../platform/erase/erase';
import { holeReach } from '../../platform/erase/remove';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const PANEL = '.of-panel[aria-label="Remove object"]';
const hint = (page: Page): Promise<string> => page.$eval(`${PANEL} .of-hint`, (e) => e.textContent ?? '');
const tapButton = (page: Page, label: string): Promise<void> => page.locator(`${PANEL} button:is([aria-label="${label}"], [title="${label}"])`).tap();

/** Opens the screen through the Paint menu as a user does. */
async function openScreen(page: Page): Promise<void> {
  await page.locator('#op-bar button[title="Brushes and repair"]').tap();
  await page.locator('.op-cell', { has: page.locator('.op-label', { hasText: /^Remove object \(AI\)$/ }) }).tap();
  await page.waitForSelector(PANEL);
}

async function setBrush(page: Page, px: number): Promise<void> {
  await page.$eval(`${PANEL} input[aria-label="Brush size"]`, (el, v) => {
    (el as HTMLInputElement).value = String(v);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, px);
}

/** Paints strokes (picture pixels) with one finger; returns them as the screen saw them. */
async function paint(page: Page, w: number, h: number, strokes: Pt[][], brush: number): Promise<Stroke[]> {
  await setBrush(page, brush);
  const box = await page.$eval(`${PANEL} .of-surface`, (c) => {
    const r = c.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  });
  const f = await Fingers.on(page);
  const seen: Stroke[] = [];
  for (const s of strokes) {
    const screen = s.map(([x, y]): Pt => [box.x + (x / w) * box.w, box.y + (y / h) * box.h]);
    await f.down(screen[0]);
    for (const p of screen.slice(1)) await f.move(p);
    await f.up();
    seen.push({ points: screen.flatMap(([sx, sy]) => [((sx - box.x) / box.w) * w, ((sy - box.y) / box.h) * h]), r: brush / 2 });
  }
  return seen;
}

/** Zig-zag strokes over a disc, as a finger would cover it. */
function cover(cx: number, cy: number, r: number): Pt[][] {
  const rows: Pt[] = [];
  for (let y = cy - r, i = 0; y <= cy + r; y += 10, i++) {
    rows.push(i % 2 ? [cx + r + 8, y] : [cx - r - 8, y]);
    rows.push(i % 2 ? [cx - r - 8, y] : [cx + r + 8, y]);
  }
  return [rows];
}

/** The host's document as a save gives it, read with ag-psd: its layers' names and the top layer's pixels. */
async function savedDocument(page: Page) {
  const b64 = await page.evaluate(async () => {
    const doc = await (window as unknown as { ormelPhone: { internalSave(): Promise<{ blob: Blob } | null> } }).ormelPhone.internalSave();
    if (!doc) return null;
    const bytes = new Uint8Array(await doc.blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  expect(b64).not.toBeNull();
  return readSaved(Buffer.from(b64!, 'base64'));
}

/** The mask grown by `r` pixels (square neighbourhood). */
function grow(m: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    if (!m[y * w + x]) continue;
    for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) {
      const yy = y + dy, xx = x + dx;
      if (yy >= 0 && yy < h && xx >= 0 && xx < w) out[yy * w + xx] = 1;
    }
  }
  return out;
}

describe('Remove object', () => {
  it('paints over an object with touch, removes it with the network and adds only the changed pixels as a layer "Remove object"', async () => {
    const page = await openShell(browser);
    const { w, h } = await openPhotoWithObject(page, 'beach', 'subject/beach.png', 470, 330, 38);
    await openScreen(page);
    expect(await notes(page)).toContain('Opening Remove object…');
    expect(await hint(page)).toBe(HINT_START);
    const strokes = await paint(page, w, h, cover(470, 330, 40), 24);
    // Every text the hint shows from here on.
    await page.$eval(`${PANEL} .of-hint`, (el) => {
      const seen: string[] = [];
      (window as unknown as { hintsSeen: string[] }).hintsSeen = seen;
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
    });
    await tapButton(page, 'Fill the painted area');
    // Busy work says so, with the time it takes; the first run warns that loading the network takes a moment.
    await page.waitForFunction((sel) => /^Working….* Loading the AI the first time takes a moment\.$/.test(document.querySelector(sel)?.textContent ?? ''), `${PANEL} .of-hint`);
    await page.waitForFunction((sel) => /^Removed in \d+\.\d s\./.test(document.querySelector(sel)?.textContent ?? ''), `${PANEL} .of-hint`, { timeout: 60_000 });
    // The time went on counting while the network loaded and ran: the page was never held up.
    const counted = new Set((await page.evaluate(() => (window as unknown as { hintsSeen: string[] }).hintsSeen)).filter((t) => /^Working… \d+\.\d s\./.test(t)));
    expect(counted.size).toBeGreaterThanOrEqual(2);
    expect(await hint(page)).not.toMatch(/simple fill/);
    await page.screenshot({ path: 'test-results/remove-object-removed.png' });
    await tapButton(page, 'Add the result as a new layer');
    await expect.poll(() => notes(page), { timeout: 10_000 }).toContain('Added the result as a new layer "Remove object".');
    expect(await page.$(PANEL)).toBeNull();
    expect((await hostState(page)).layers.map((l) => l.name)).toEqual(['beach', 'Remove object']);

    // Read back from a host save: opaque over the painted area, transparent
    // beyond the hole's reach around it (where the fill blends into the photo).
    const psd = await savedDocument(page);
    const layer = psd.children!.find((l) => l.name === 'Remove object')!;
    const img = layer.imageData!;
    const alpha = new Uint8Array(w * h);
    const colour = new Uint8Array(w * h * 3);
    for (let y = 0; y < img.height; y++) for (let x = 0; x < img.width; x++) {
      const X = x + (layer.left ?? 0), Y = y + (layer.top ?? 0);
      if (X < 0 || Y < 0 || X >= w || Y >= h) continue;
      const s = (y * img.width + x) * 4;
      alpha[Y * w + X] = img.data[s + 3];
      colour.set(img.data.subarray(s, s + 3), (Y * w + X) * 3);
    }
    // The strokes as sent; the screen's own reading of a touch may land a
    // pixel either way on the brush's edge, so the edge pixel is left out.
    const painted = paintStrokes(strokes, w, h);
    const unpainted = grow(painted.map((v) => 1 - v), w, h, 1);
    const rim = grow(painted, w, h, holeReach(w, h).grow + 1);
    let inside = 0, opaqueInside = 0, outsideOpaque = 0;
    for (let i = 0; i < w * h; i++) {
      if (!unpainted[i]) { inside++; if (alpha[i] === 255) opaqueInside++; }
      if (!rim[i] && alpha[i] !== 0) outsideOpaque++;
      expect(alpha[i] === 0 || alpha[i] === 255).toBe(true);
    }
    expect(inside).toBeGreaterThan(8000);
    expect(opaqueInside).toBe(inside);
    expect(outsideOpaque).toBe(0);
    // The object is gone: over the disc the layer's colours average those
    // of the pebbles it hid (a fill invents its own pebbles, so not pixel by pixel).
    const photo = await page.evaluate(() => Array.from((window as unknown as { ormelPhotos: Record<string, { rgba: Uint8Array }> }).ormelPhotos.beach.rgba));
    const fill = [0, 0, 0], hidden = [0, 0, 0];
    let n = 0;
    for (let y = 300; y < 360; y++) for (let x = 440; x < 500; x++) {
      const i = y * w + x;
      for (let c = 0; c < 3; c++) { fill[c] += colour[i * 3 + c]; hidden[c] += photo[i * 4 + c]; }
      n++;
    }
    // (The disc itself averages about 170, 50, 40: over 60 away in red and green.)
    for (let c = 0; c < 3; c++) expect(Math.abs(fill[c] - hidden[c]) / n).toBeLessThan(25);
    await page.context().close();
  });

  it('without the model file fills with the simple fill and says why; once the file is there the next Remove uses the network', { timeout: 120_000 }, async () => {
    const page = await openShell(browser);
    let served = 0;
    await page.route('**/models/migan_pipeline_v2.onnx', (r) => { served++; return r.fulfill({ status: 404, body: 'not here' }); });
    const { w, h } = await openPhotoWithObject(page, 'lemur', 'subject/lemur_background.png', 200, 150, 30);
    await openScreen(page);
    await paint(page, w, h, cover(200, 150, 32), 20);
    await tapButton(page, 'Fill the painted area');
    await page.waitForFunction((sel) => /^Removed in/.test(document.querySelector(sel)?.textContent ?? ''), `${PANEL} .of-hint`, { timeout: 60_000 });
    const why = "The simple fill was used because the AI couldn't run (the model file migan_pipeline_v2.onnx is missing).";
    expect(await hint(page)).toContain(why);
    expect(served).toBe(1);

    // The file comes back: the failed creation was forgotten, so this Remove loads the network.
    await page.unroute('**/models/migan_pipeline_v2.onnx');
    await paint(page, w, h, [[[400, 300], [440, 320]]], 20);
    await tapButton(page, 'Fill the painted area');
    await page.waitForFunction((sel) => /^Removed in/.test(document.querySelector(sel)?.textContent ?? ''), `${PANEL} .of-hint`, { timeout: 60_000 });
    expect(await hint(page)).not.toMatch(/simple fill/);
    await tapButton(page, 'Add the result as a new layer');
    // The closing note still tells that one of the fills was the simple one.
    await expect.poll(() => notes(page), { timeout: 10_000 }).toContain(`Added the result as a new layer "Remove object". ${why}`);
    expect((await hostState(page)).layers.map((l) => l.name)).toEqual(['lemur', 'Remove object']);
    await page.context().close();
  });

  it('an erase module that cannot be loaded ends in the launcher\'s plain note, and the next try loads it', async () => {
    const page = await openShell(browser);
    await openPhotoWithObject(page, 'beach', 'subject/beach.png', 100, 100, 20);
    await page.route('**/mod/erase.js', (r) => r.fulfill({ status: 404, body: 'gone' }));
    await page.locator('#op-bar button[title="Brushes and repair"]').tap();
    await page.locator('.op-cell', { has: page.locator('.op-label', { hasText: /^Remove object \(AI\)$/ }) }).tap();
    await expect.poll(() => notes(page)).toEqual(expect.arrayContaining(['Opening Remove object…', "Couldn't load Remove object. Connect once so Ormel can store it on this phone."]));
    expect(await page.$(PANEL)).toBeNull();
    await page.unroute('**/mod/erase.js');
    await openScreen(page);
    await page.context().close();
  });

  it('brings the panel style from the Fill screen\'s module before it asks for the erase module', async () => {
    const page = await openShell(browser);
    await openPhotoWithObject(page, 'beach', 'subject/beach.png', 100, 100, 20);
    const asked: string[] = [];
    page.on('request', (r) => {
      const m = /\/mod\/([^/?]+)\.js/.exec(r.url());
      if (m) asked.push(m[1]);
    });
    // Without the style module the launcher stops at one failure note; the erase module is never fetched.
    await page.route('**/mod/fill-ui.js', (r) => r.fulfill({ status: 404, body: 'gone' }));
    await page.locator('#op-bar button[title="Brushes and repair"]').tap();
    await page.locator('.op-cell', { has: page.locator('.op-label', { hasText: /^Remove object \(AI\)$/ }) }).tap();
    const failed = async () => (await notes(page)).filter((t) => t === "Couldn't load Remove object. Connect once so Ormel can store it on this phone.");
    await expect.poll(failed).toHaveLength(1);
    await wait(page, 800);
    expect(await failed()).toHaveLength(1);
    expect(await page.$(PANEL)).toBeNull();
    expect(asked).toContain('fill-ui');
    expect(asked).not.toContain('erase');
    // Served again: style module, then the erase module, with the style in place when the screen opens.
    await page.unroute('**/mod/fill-ui.js');
    asked.length = 0;
    await openScreen(page);
    expect(asked.filter((n) => n === 'fill-ui' || n === 'erase')).toEqual(['fill-ui', 'erase']);
    expect(await page.$$eval('#of-css', (e) => e.length)).toBe(1);
    await page.context().close();
  });

  it('refuses what it cannot do with a plain message, undoes strokes, and closes without adding', async () => {
    const page = await openShell(browser, [], true);
    // No document: a note, no panel.
    await page.locator('#op-bar button[title="Brushes and repair"]').tap();
    await page.locator('.op-cell', { has: page.locator('.op-label', { hasText: /^Remove object \(AI\)$/ }) }).tap();
    await expect.poll(() => notes(page), { timeout: 20_000 }).toContain('Open a picture first.');
    expect(await page.$(PANEL)).toBeNull();

    const { w, h } = await openPhotoWithObject(page, 'beach', 'subject/beach.png', 100, 100, 20);
    await openScreen(page);
    const removeAndWait = async (): Promise<string> => {
      const before = await hint(page);
      await tapButton(page, 'Fill the painted area');
      await page.waitForFunction(([sel, b]) => { const t = document.querySelector(sel)?.textContent ?? ''; return t !== b && !t.startsWith('Working'); }, [`${PANEL} .of-hint`, before] as const);
      return hint(page);
    };
    expect(await removeAndWait()).toBe(NOTHING_PAINTED);
    await tapButton(page, 'Add the result as a new layer');
    await expect.poll(() => hint(page)).toBe(NOTHING_REMOVED);
    // Most of the picture painted: refused, nothing run.
    const band: Pt[][] = [];
    for (let y = 20; y < h; y += 60) band.push([[10, y], [w - 10, y]]);
    await paint(page, w, h, band, 80);
    expect(await removeAndWait()).toBe(TOO_MUCH);
    // Undo takes the strokes back one by one, Clear all at once.
    await tapButton(page, 'Undo the last stroke');
    expect(await hint(page)).toBe('Undone the last stroke.');
    await tapButton(page, 'Clear all strokes');
    expect(await hint(page)).toBe(HINT_START);
    await tapButton(page, 'Undo the last stroke');
    expect(await hint(page)).toBe('Nothing to undo.');
    expect(await removeAndWait()).toBe(NOTHING_PAINTED);
    // Back closes without adding; so does ✕.
    expect(await page.evaluate(() => (window as unknown as { ormelNativeSim: { back(): Promise<string> } }).ormelNativeSim.back())).toBe('yes');
    expect(await page.$(PANEL)).toBeNull();
    await openScreen(page);
    await page.locator(`${PANEL} button[aria-label="Close without adding"]`).tap();
    expect(await page.$(PANEL)).toBeNull();
    await wait(page, 300);
    expect((await hostState(page)).layers.map((l) => l.name)).toEqual(['beach']);
    await page.context().close();
  });

  it('✕ answers while the network loads and runs: the screen closes at once and the work that goes on adds nothing', async () => {
    const page = await openShell(browser);
    const { w, h } = await openPhotoWithObject(page, 'beach', 'subject/beach.png', 470, 330, 38);
    await openScreen(page);
    await paint(page, w, h, cover(470, 330, 40), 24);
    // When the panel leaves the page, and every "Working…" count the hint shows, in page time.
    await page.$eval(`${PANEL} .of-hint`, (el) => {
      const log = { closed: 0, counts: [] as number[] };
      (window as unknown as { closeLog: typeof log }).closeLog = log;
      new MutationObserver(() => { if (/^Working… \d/.test(el.textContent ?? '')) log.counts.push(performance.now()); })
        .observe(el, { childList: true, characterData: true, subtree: true });
      const panel = el.closest('.of-panel')!;
      new MutationObserver(() => { if (!panel.isConnected && !log.closed) log.closed = performance.now(); })
        .observe(document.body, { childList: true, subtree: true });
    });
    await tapButton(page, 'Fill the painted area');
    await page.waitForFunction((sel) => /^Working… \d+\.\d s\./.test(document.querySelector(sel)?.textContent ?? ''), `${PANEL} .of-hint`);
    await page.locator(`${PANEL} button[aria-label="Close without adding"]`).tap();
    expect(await page.$(PANEL)).toBeNull();
    // The count went on after the screen closed: the tap was answered in the middle of the work.
    await expect.poll(() => page.evaluate(() => {
      const log = (window as unknown as { closeLog: { closed: number; counts: number[] } }).closeLog;
      return log.closed > 0 && log.counts.some((t) => t > log.closed);
    }), { timeout: 10_000 }).toBe(true);
    // Once the work is over (the count stops), nothing was added and nothing failed.
    await expect.poll(async () => {
      const before = await page.evaluate(() => (window as unknown as { closeLog: { counts: number[] } }).closeLog.counts.length);
      await wait(page, 600);
      return before === await page.evaluate(() => (window as unknown as { closeLog: { counts: number[] } }).closeLog.counts.length);
    }, { timeout: 60_000 }).toBe(true);
    expect((await hostState(page)).layers.map((l) => l.name)).toEqual(['beach']);
    expect((await notes(page)).filter((n) => /failed|Added/.test(n))).toEqual([]);
    await page.context().close();
  });

  it.each([[412, 860], [860, 412]])('at %i × %i the picture, a painted stroke and every control fit on the screen', async (vw, vh) => {
    const page = await openShell(browser);
    await page.setViewportSize({ width: vw, height: vh });
    const { w, h } = await openPhotoWithObject(page, 'beach', 'subject/beach.png', 470, 330, 38);
    await openScreen(page);
    await paint(page, w, h, cover(470, 330, 40), 24);
    await wait(page, 100);
    const boxes = await page.$$eval(`${PANEL} .of-surface, ${PANEL} button, ${PANEL} input, ${PANEL} output`, (l) =>
      l.map((e) => { const r = e.getBoundingClientRect(); return [r.left, r.top, r.right, r.bottom]; }));
    for (const [l, t, r, b] of boxes) expect(l >= 0 && t >= 0 && r <= vw + 0.5 && b <= vh + 0.5).toBe(true);
    expect(await page.$eval(`${PANEL} output`, (o) => o.textContent)).toBe('24 px');
    await page.screenshot({ path: `test-results/remove-object-${vw}x${vh}.png` });
    await page.context().close();
  });
});

/** The stage's surface as it shows now. */
const surfacePixels = (page: Page) => page.$eval(`${PANEL} .of-surface`, (c) => {
  const s = c as HTMLCanvasElement;
  return { w: s.width, h: s.height, rgba: Array.from(s.getContext('2d')!.getImageData(0, 0, s.width, s.height).data) };
});

/**
 * Each stage pixel's place against a picture mask: 1 where every picture
 * pixel within `margin` of its footprint is set, 0 where none is, -1 between.
 */
function footprints(mask: Uint8Array, w: number, h: number, sw: number, sh: number, margin: number): Int8Array {
  const out = new Int8Array(sw * sh);
  for (let Y = 0; Y < sh; Y++) for (let X = 0; X < sw; X++) {
    const x0 = Math.max(0, Math.floor((X * w) / sw) - margin), x1 = Math.min(w, Math.ceil(((X + 1) * w) / sw) + margin);
    const y0 = Math.max(0, Math.floor((Y * h) / sh) - margin), y1 = Math.min(h, Math.ceil(((Y + 1) * h) / sh) + margin);
    let set = 0;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) set += mask[y * w + x];
    out[Y * sw + X] = set === (x1 - x0) * (y1 - y0) ? 1 : set === 0 ? 0 : -1;
  }
  return out;
}

/** The largest colour difference of two RGBA pictures over the pixels `where` picks. */
function largestStep(a: number[], b: number[], where: (i: number) => boolean): number {
  let most = 0;
  for (let i = 0; i * 4 < a.length; i++) {
    if (!where(i)) continue;
    for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(a[i * 4 + c] - b[i * 4 + c]));
  }
  return most;
}

describe('the stage on a phone-size screen', () => {
  it('shows a picture larger than the screen at the screen\'s size, strokes over exactly the painted pixels, and the removed area in its place', { timeout: 120_000 }, async () => {
    const page = await openShell(browser);
    await page.route('**/models/migan_pipeline_v2.onnx', (r) => r.fulfill({ status: 404, body: 'not here' }));
    const { w, h } = await openPhotoWithObject(page, 'beach', 'subject/beach.png', 1000, 700, 90, [2000, 1500]);
    await openScreen(page);
    // The screen is 400 × 800: the stage is of its longer side, the picture scaled by 0.4.
    // Drawn once its last pixel is.
    await page.waitForFunction((sel) => {
      const c = document.querySelector(sel) as HTMLCanvasElement;
      return c.getContext('2d')!.getImageData(c.width - 1, c.height - 1, 1, 1).data[3] === 255;
    }, `${PANEL} .of-surface`);
    const before = await surfacePixels(page);
    expect([before.w, before.h]).toEqual([800, 600]);
    // Beyond the object the stage is the photo as the platform's smoothing scaler gives it.
    const scaled = await page.evaluate(async () => {
      const p = (window as unknown as { ormelPhotos: Record<string, { w: number; h: number; rgba: Uint8Array }> }).ormelPhotos.beach;
      const bmp = await createImageBitmap(new ImageData(new Uint8ClampedArray(p.rgba), p.w, p.h), { resizeWidth: 800, resizeHeight: 600, resizeQuality: 'high' });
      const g = new OffscreenCanvas(800, 600).getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      return Array.from(g.getImageData(0, 0, 800, 600).data);
    });
    expect(largestStep(before.rgba, scaled, (i) => Math.hypot((i % 800) - 400, Math.floor(i / 800) - 280) > 40)).toBeLessThanOrEqual(2);

    const strokes = await paint(page, w, h, cover(1000, 700, 95), 40);
    await wait(page, 100);
    const painted = await surfacePixels(page);
    const mask = paintStrokes(strokes, w, h);
    // Within 2 picture pixels the stroke's drawn edge and the mask's pixel centres may part.
    const place = footprints(mask, w, h, before.w, before.h, 2);
    const red = [255, 42, 42];
    let inside = 0, outside = 0, wrong = 0;
    for (let i = 0; i < place.length; i++) {
      if (place[i] < 0) continue;
      for (let c = 0; c < 3; c++) {
        const base = before.rgba[i * 4 + c];
        const want = place[i] ? base * 0.55 + red[c] * 0.45 : base;
        if (Math.abs(painted.rgba[i * 4 + c] - want) > 2) { wrong++; break; }
      }
      if (place[i]) inside++; else outside++;
    }
    expect(inside).toBeGreaterThan(2000);
    expect(outside).toBeGreaterThan(400_000);
    expect(wrong).toBe(0);

    // After the Remove the stage shows the filled area, and every pixel away from it as before.
    await tapButton(page, 'Fill the painted area');
    await page.waitForFunction((sel) => /^Removed in/.test(document.querySelector(sel)?.textContent ?? ''), `${PANEL} .of-hint`, { timeout: 60_000 });
    await wait(page, 100);
    const after = await surfacePixels(page);
    const away = footprints(mask, w, h, before.w, before.h, holeReach(w, h).grow + 3);
    expect(largestStep(after.rgba, before.rgba, (i) => away[i] === 0)).toBeLessThanOrEqual(2);
    // The disc (some 170, 50, 40) gave way to the sand.
    let changed = 0, n = 0;
    for (let i = 0; i < place.length; i++) {
      if (place[i] !== 1) continue;
      n++;
      changed += Math.max(...[0, 1, 2].map((c) => Math.abs(after.rgba[i * 4 + c] - before.rgba[i * 4 + c])));
    }
    expect(changed / n).toBeGreaterThan(30);
    await page.context().close();
  });
});

describe('the stage under a longer hint', () => {
  it('keeps the picture in its place on a 412 × 860 screen when the hint after a Remove runs to three lines', { timeout: 120_000 }, async () => {
    const page = await openShell(browser);
    await page.setViewportSize({ width: 412, height: 860 });
    const { w, h } = await openPhotoWithObject(page, 'beach', 'subject/beach.png', 500, 350, 40, [1000, 750]);
    await openScreen(page);
    const rect = () => page.$eval(`${PANEL} .of-surface`, (c) => { const r = c.getBoundingClientRect(); return [r.left, r.top, r.width, r.height]; });
    await paint(page, w, h, cover(500, 350, 45), 30);
    const placed = await rect();
    await tapButton(page, 'Fill the painted area');
    await page.waitForFunction((sel) => /^Removed in/.test(document.querySelector(sel)?.textContent ?? ''), `${PANEL} .of-hint`, { timeout: 60_000 });
    const lines = await page.$eval(`${PANEL} .of-hint`, (e) => Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)));
    expect(lines, await hint(page)).toBe(3);
    expect(await rect()).toEqual(placed);
    await page.context().close();
  });
});

describe('the crop given to the network', () => {
  it('gives the same fill, bit for bit, as the whole photo given to it, and leaves all beyond the hole alone', async () => {
    const page = await openApp(browser, { ready: false });
    await addKit(page);
    await loadPhotos(page, [{ name: 'big', file: 'subject/beach.png', size: [1360, 880] }]);
    const out = await page.evaluate(async () => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const k = (window as any).ormelEraseKit, pic = (window as any).ormelPhotos.big;
      const { w, h } = pic;
      const strokes = [{ points: [700, 600, 760, 640, 800, 610], r: 20 }];
      const painted = k.paintStrokes(strokes, w, h);
      const net = await k.networkFiller();
      const r = await k.removePainted(pic, painted, strokes.map((s) => k.strokeBox(s, w, h)), { network: () => Promise.resolve(net), simple: () => Promise.reject(new Error('unused')) });
      // The same hole over the whole photo, filled by the network and blended back the same way.
      const all = { x0: 0, y0: 0, x1: w, y1: h };
      const { hole, take } = k.holeTake(pic.rgba, w, painted, all, all, k.holeReach(w, h));
      const whole = pic.rgba.slice();
      k.pastePlanes(whole, w, all, await net.fill(k.cropPlanes(pic.rgba, w, all), k.cropMask(hole, all, all), w, h), take, all);
      let differ = 0, changed = 0, beyond = 0;
      for (let i = 0; i < w * h; i++) for (let c = 0; c < 3; c++) {
        if (r.rgba[4 * i + c] !== pic.rgba[4 * i + c]) { changed++; if (!take[i]) beyond++; }
        if (r.rgba[4 * i + c] !== whole[4 * i + c]) differ++;
      }
      return { windows: r.windows, differ, changed, beyond };
    });
    expect(out.windows).toEqual([{ x0: 494, y0: 364, x1: 1006, y1: 876 }]);
    expect(out.changed).toBeGreaterThan(10_000);
    expect(out.differ).toBe(0);
    expect(out.beyond).toBe(0);
    await page.context().close();
  }, 120_000);
});

describe('fill quality on real photos', () => {
  // Real photos and the photographed lemur laid over photo backdrops, one or
  // more painted areas each. A seam shows where the step across the area's
  // border is larger than the photo's own steps there: the border step of the
  // fill is held against the untouched photo's step across the same pixel
  // pairs (a textured spot of a mostly smooth photo steps more than the
  // photo's average; the tables print whether the fill also stays within the
  // whole-photo average + 3).
  it('the network leaves no visible seam: its border step is at most the photo\'s own step there + 3 levels, and it restores better than the simple fill', async () => {
    const page = await openApp(browser, { ready: false });
    await addKit(page);
    const rows = await qualityTable(page);
    expect(rows).toHaveLength(QUALITY_SET.length);
    if (process.env.ERASE_TABLE) {
      console.table(rows.map((r) => ({
        picture: r.picture, area: r.name, px: r.migan.painted, 'MAE MI-GAN': r.migan.maeInside.toFixed(1), 'MAE Telea': r.telea.maeInside.toFixed(1),
        'step MI-GAN': r.migan.borderStep.toFixed(1), 'step Telea': r.telea.borderStep.toFixed(1), 'step orig': r.migan.borderStepOriginal.toFixed(1),
        'own step': r.migan.neighbourStep.toFixed(1), 'photo-wide rule': seamRules(r.migan).photoWide ? 'met' : 'missed',
      })));
    }
    for (const r of rows) {
      const what = `${r.picture}, ${r.name}`;
      expect(r.migan.painted, what).toBeGreaterThan(1500);
      expect(seamRules(r.migan).there, `${what}: step ${r.migan.borderStep.toFixed(1)}, own step there ${r.migan.borderStepOriginal.toFixed(1)}`).toBe(true);
    }
    const mean = (k: 'migan' | 'telea') => rows.reduce((s, r) => s + r[k].maeInside, 0) / rows.length;
    expect(mean('migan')).toBeLessThan(mean('telea'));
    // These areas are painted over untouched photos: their rims hold the
    // photo's own colours, so the hole stays (nearly everywhere) at the painted
    // pixels and the network keeps the photo beside them. A hole grown by even
    // two pixels everywhere took the mean error inside to 33.5 and its step to
    // 5.7; with the hole at the painted pixels they were 29.63 and 6.54.
    expect(mean('migan'), 'mean error inside').toBeLessThanOrEqual(29.8);
    const meanStep = rows.reduce((s, r) => s + r.migan.borderStep, 0) / rows.length;
    expect(meanStep, 'mean border step').toBeLessThanOrEqual(6.7);
    await page.context().close();
  }, 180_000);
});

describe('an object with a soft rim on a busy photo', () => {
  // A finger paints over what it sees; the object's rim fades out beyond
  // that. Left there, its colour stood at the stroke's edge and the network
  // spread it into the fill. The hole now takes in the rim.
  it('leaves none of the object\'s colour at the stroke\'s edge', async () => {
    const page = await openApp(browser, { ready: false });
    await addKit(page);
    const rows = await softObjectTable(page);
    expect(rows.map((r) => r.name)).toEqual(SOFT_OBJECTS.map((c) => c.name));
    for (const r of rows) {
      expect(r.left.edge, r.name).toBeGreaterThan(1500);
      expect(r.left.pixels, `${r.name}: pixels leaning toward the object's colour (mean lean ${r.left.meanLean.toFixed(1)})`).toBe(0);
    }
    await page.context().close();
  }, 180_000);
});
