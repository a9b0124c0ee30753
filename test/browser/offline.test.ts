// The offline edition in real Chromium, each test on a copy of dist/ served by
// its own counting server: the app stored by its worker, then started and
// every tool run with the network off; a second build stored beside the
// first and taken on only through the reload offer; a build with a wrong file
// refused; the first visit served before the models are stored; a module
// that failed once loading on the next tap; and the install manifest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { distPath, launch, newContext } from './harness';
import { until } from './shell-bridge-kit';
import { Fingers, hostState, notes } from './shell-ui-kit';
import { openDocument, tapOn, tapPixel } from './screens-kit';
import { cachesOf, controlled, held, missing, nextBuild, serveCopy, type AppServer } from './offline-kit';
import { NEW_VERSION, STORED } from '../../src/shell/offline/register';
import { CONNECT } from '../../src/shell/screens/launcher';
import { cacheName, type Precache } from '../../src/shell/offline/precache-list';
// @ts-expect-error plain ESM script without types
import { precacheList } from '../../scripts/precache.mjs';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const PHOTO = readFileSync('/work/shared/fixtures/subject/beach.png');
const MODELS = ['models/isnet-general-int8.onnx', 'models/isnet-warmup.onnx', 'models/migan_pipeline_v2.onnx'];
/** Every model file of the served build (the GPU files too, when the build has them). */
const modelsOf = (dir: string): string[] => (precacheList(dir) as Precache).files.map((f) => f.url).filter((u) => u.startsWith('models/'));

/** The files a build stores with itself: all but those stored on first use (the GPU-only models). */
const withBuild = (list: Precache): number => list.files.filter((f) => !f.firstUse).length;

const ready = (page: Page) => page.waitForFunction(() => (window as { ormelReady?: boolean }).ormelReady === true, null, { timeout: 30_000 });
const layerCount = async (page: Page) => (await hostState(page)).layers.length;
const cell = (page: Page, label: RegExp) => page.locator('.op-cell', { has: page.locator('.op-label', { hasText: label }) });
const panelButton = (page: Page, text: string) => tapOn(page, `.of-panel button:text-is("${text}")`);

/** Waits for one more layer than `n` in the host's document. */
const oneMore = (page: Page, n: number) => until(page, (k) => (window as any).tavrinTestView.state().layers.length > k && !(window as any).tavrinTestView.state().pendingLayer, n, 60_000);

/** Each tool opened on the open photo and run to its end, as a user does; each adds a layer or hands out a file. */
async function runEveryTool(page: Page): Promise<void> {
  let n = await layerCount(page);
  // Subject (AI), through the Select menu.
  await tapOn(page, '#op-bar button[title="Selection tools"]');
  await cell(page, /^Subject \(AI\)$/).tap();
  await until(page, () => [...document.querySelectorAll('.op-note')].some((e) => e.textContent?.startsWith('Added the subject')), undefined, 120_000);
  await oneMore(page, n++);

  // Remove object: a stroke over the picture, filled by the network, added as a layer.
  await tapOn(page, '#op-bar button[title="Brushes and repair"]');
  await cell(page, /^Remove object \(AI\)$/).tap();
  await page.waitForSelector('.of-panel[aria-label="Remove object"]', { timeout: 30_000 });
  const box = (await page.locator('.of-panel .of-surface').boundingBox())!;
  const f = await Fingers.on(page);
  await f.down([box.x + box.width * 0.4, box.y + box.height * 0.5]);
  for (let i = 1; i <= 6; i++) await f.move([box.x + box.width * (0.4 + i * 0.02), box.y + box.height * 0.5]);
  await f.up();
  await tapOn(page, '.of-panel button:is([aria-label="Fill the painted area"], [title="Fill the painted area"])');
  await page.waitForFunction(() => /^Removed in /.test(document.querySelector('.of-panel .of-hint')?.textContent ?? ''), null, { timeout: 120_000 });
  expect(await page.$eval('.of-panel .of-hint', (e) => e.textContent)).not.toMatch(/simple fill/);
  await tapOn(page, '.of-panel button:is([aria-label="Add the result as a new layer"], [title="Add the result as a new layer"])');
  await oneMore(page, n++);

  // Fill: a tap, then Add as layer.
  await page.evaluate(() => (window as any).ormelPhone.fillScreen());
  await page.waitForSelector('.of-panel .of-surface', { timeout: 30_000 });
  await tapPixel(page, 20, 20);
  await page.waitForFunction(() => /^Filled/.test(document.querySelector('.of-panel .of-hint')?.textContent ?? ''), null, { timeout: 30_000 });
  await panelButton(page, 'Add as layer');
  await oneMore(page, n++);

  // Range: a tapped colour cut to a layer.
  await tapOn(page, '#op-bar button[title^="Select by colour"]');
  await page.waitForSelector('.of-panel .of-surface', { timeout: 30_000 });
  await tapPixel(page, 20, 20);
  await page.waitForFunction(() => !/^Tap the colour/.test(document.querySelector('.of-panel .of-hint')?.textContent ?? ''), null, { timeout: 30_000 });
  await panelButton(page, 'Cut to layer');
  await oneMore(page, n++);

  // Auto fix, through the Adjust menu.
  await tapOn(page, '#op-bar button[title="Adjustment layers"]');
  await cell(page, /^Auto fix$/).tap();
  await page.waitForSelector('.of-panel .of-noteline', { state: 'attached', timeout: 30_000 });
  await panelButton(page, 'Add as layer');
  await oneMore(page, n++);

  // Compare: the photo as it was opened beside the document now; the picture now set as the before.
  await tapOn(page, '#op-bar button[title^="Before / after"]');
  await page.waitForSelector('.of-panel .of-surface', { timeout: 30_000 });
  await tapOn(page, '.of-panel button:is([aria-label="Use the picture as it is now as the before"], [title="Use the picture as it is now as the before"])');
  await page.waitForFunction(() => /before/i.test(document.querySelector('.of-panel .of-hint')?.textContent ?? ''), null, { timeout: 30_000 });
  await page.evaluate(() => (window as any).appBack());
  await until(page, () => !document.querySelector('.of-panel'));

  // Export: the first preset of the grid, handed out as a file.
  const file = page.waitForEvent('download', { timeout: 60_000 });
  await tapOn(page, '#op-bar button[title^="Export for"]');
  await page.locator('.op-card[aria-label="Export for…"] .op-cell').first().tap();
  expect((await file).suggestedFilename()).toMatch(/^beach - .+\.(jpg|png)$/);
}

describe('the offline edition', () => {
  let app: AppServer;
  let context: BrowserContext;
  let page: Page;
  let first: Precache;
  beforeAll(async () => {
    app = await serveCopy(distPath());
    first = precacheList(app.dir) as Precache;
    context = await newContext(browser, { workers: true });
    page = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
    await app?.close();
  });

  it('stores the whole build once the app runs, then starts and runs every tool with the network off, nothing reaching the server', async () => {
    await page.goto(app.base);
    await ready(page);
    await until(page, (t) => [...document.querySelectorAll('.op-note')].some((n) => n.textContent === t), STORED, 120_000);
    // Every emitted file and the phone edition's page, each fetched once (sw.js aside).
    expect(await cachesOf(page)).toEqual({ [cacheName(first.build)]: withBuild(first) });
    const urls = first.files.map((f) => f.url);
    expect(urls).toEqual(expect.arrayContaining(['index.html', 'index.html?phone', 'phone.js', 'app/parts.txt', 'mod/ort-wasm-simd-threaded.wasm', 'mod/opencv.js', 'platform/native.js', 'manifest.webmanifest', ...MODELS]));
    expect(urls.some((u) => u.startsWith('mod/chunks/'))).toBe(true);
    // A GPU-only model file is not fetched with the build; asked for, it is fetched once, checked and kept.
    const gpu = first.files.find((f) => f.firstUse);
    if (gpu) {
      expect(MODELS).not.toContain(gpu.url);
      expect(app.seen).not.toContain(gpu.url);
      const size = (u: string) => page.evaluate((v) => fetch(v).then((r) => r.arrayBuffer()).then((b) => b.byteLength), u);
      expect(await size(gpu.url)).toBe(gpu.size);
      expect(await size(gpu.url)).toBe(gpu.size);
      expect(app.seen.filter((p) => p === gpu.url)).toHaveLength(1);
      expect(await cachesOf(page)).toEqual({ [cacheName(first.build)]: withBuild(first) + 1 });
    }

    await context.setOffline(true);
    app.seen.length = 0;
    const failed: string[] = [];
    context.on('requestfailed', (r) => failed.push(r.url()));
    const start = await page.reload();
    await ready(page);
    // The worker answers the start page with the server's own response, headers and all.
    expect(start!.fromServiceWorker()).toBe(true);
    expect(start!.headers()).toMatchObject({
      'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache',
      'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp',
    });
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await openDocument(page, 'beach.png', PHOTO);
    await runEveryTool(page);
    // Both editions start offline: the phone edition's page is stored too.
    await page.goto(app.base + '?phone');
    await ready(page);
    expect(await page.evaluate(() => (window as { ormelPlatform?: string }).ormelPlatform)).toBe('phone');
    // Chromium's offline emulation leaves out the browser's own update check of
    // the worker's script (a real loss of the network fails it, and the stored
    // worker goes on serving); nothing of the app reached the server.
    expect(app.seen.filter((p) => p !== 'sw.js')).toEqual([]);
    expect(failed).toEqual([]);
    await context.setOffline(false);
  }, 240_000);

  it('stores a second build beside the first while the first serves, offers the reload, then serves only the new one; models are not fetched again', async () => {
    await page.goto(app.base);
    await ready(page);
    const second = await nextBuild(app, ['mod/fill-ui.js', 'phone.js'], 'second build');
    // One file of the new build held at the server: the new build is not complete.
    const hold = held();
    app.rules.set('mod/fill-ui.js', hold);
    app.seen.length = 0;
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())!.update(); });
    await expect.poll(() => hold.asked, { timeout: 30_000 }).toBe(1);
    const fillUi = () => page.evaluate(async () => (await (await fetch('mod/fill-ui.js')).text()).includes('second build'));
    expect(await fillUi()).toBe(false);
    expect(await notes(page)).not.toContain(NEW_VERSION);
    hold.release();
    const offer = page.locator('.op-note-row', { hasText: NEW_VERSION });
    await offer.waitFor({ timeout: 60_000 });
    // It stays until it is tapped: no reload on its own.
    await page.waitForTimeout(4000);
    expect(await notes(page)).toContain(NEW_VERSION);
    // Unchanged files, the models among them, came from the first build's cache.
    expect(app.seen.filter((p) => !p.startsWith('sw.js'))).toEqual(expect.arrayContaining(['mod/fill-ui.js', 'phone.js']));
    const models = modelsOf(app.dir);
    expect(models).toEqual(expect.arrayContaining(MODELS));
    expect(app.seen.filter((p) => models.includes(p) || p.endsWith('.wasm'))).toEqual([]);
    expect(await fillUi()).toBe(false);
    expect(Object.keys(await cachesOf(page)).sort()).toEqual([cacheName(first.build), cacheName(second.build)].sort());

    app.seen.length = 0;
    await Promise.all([page.waitForEvent('load'), offer.locator('button', { hasText: 'Reload' }).tap()]);
    await ready(page);
    expect(await fillUi()).toBe(true);
    expect(await page.evaluate(() => fetch('phone.js').then((r) => r.text()).then((t) => t.includes('second build')))).toBe(true);
    // The GPU file kept on first use came over from the first build's cache.
    const kept = second.files.some((f) => f.firstUse) ? 1 : 0;
    await expect.poll(() => cachesOf(page)).toEqual({ [cacheName(second.build)]: withBuild(second) + kept });
    // The reload and everything since came from the new cache.
    expect(app.seen.filter((p) => !p.startsWith('sw.js'))).toEqual([]);
    first = second;
  });

  it('refuses a build with a file that does not match its hash: the old build goes on serving, only the log says so', async () => {
    const warnings: string[] = [];
    page.on('console', (m) => { if (m.type() === 'warning') warnings.push(m.text()); });
    const third = await nextBuild(app, ['mod/range-ui.js'], 'third build');
    // The bytes served are not the ones listed.
    app.rules.set('mod/range-ui.js', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end('/* not this build */');
      return true;
    });
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())!.update().catch(() => {}); });
    await expect.poll(() => warnings.join('\n'), { timeout: 60_000 }).toMatch(/ormel offline: a new version was not stored: mod\/range-ui\.js does not match its listed hash/);
    expect(await notes(page)).not.toEqual(expect.arrayContaining([expect.stringContaining(NEW_VERSION)]));
    expect(await cachesOf(page)).toEqual({ [cacheName(first.build)]: withBuild(first) + (first.files.some((f) => f.firstUse) ? 1 : 0) });
    expect(cacheName(third.build)).not.toBe(cacheName(first.build));
    app.seen.length = 0;
    await page.reload();
    await ready(page);
    // The stored file of the build in use, neither the wrong bytes nor the refused build's.
    expect(await page.evaluate(async () => (await (await fetch('mod/range-ui.js')).text()).includes('build'))).toBe(false);
    app.rules.delete('mod/range-ui.js');
  });
});

// Counts the page's requests for persistent storage.
const PERSIST_COUNT = `
  const ask = StorageManager.prototype.persist;
  window.__persistAsked = 0;
  StorageManager.prototype.persist = function () { window.__persistAsked++; return ask.call(this); };`;
const persistAsked = (page: Page) => page.evaluate(() => (window as any).__persistAsked as number);

describe('the first visit', () => {
  it('serves the app and its tools before the models are stored; storage is asked to stay once a document is opened, and About says what is kept', async () => {
    const app = await serveCopy(distPath());
    const holds = modelsOf(app.dir).map((m) => [m, held()] as const);
    for (const [m, h] of holds) app.rules.set(m, h);
    const context = await newContext(browser, { workers: true, init: [PERSIST_COUNT] });
    const page = await context.newPage();
    await page.goto(app.base);
    await ready(page);
    // The storing has reached the models; none of them can be stored while held.
    await expect.poll(() => holds.some(([, h]) => h.asked > 0), { timeout: 30_000 }).toBe(true);
    expect(await persistAsked(page)).toBe(0);
    await openDocument(page, 'beach.png', PHOTO);
    expect(await persistAsked(page)).toBe(1);
    await page.evaluate(() => (window as any).ormelPhone.fillScreen());
    await page.waitForSelector('.of-panel .of-surface', { timeout: 30_000 });
    expect(await notes(page)).not.toContain(STORED);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false);
    for (const [, h] of holds) h.release();
    await until(page, (t) => [...document.querySelectorAll('.op-note')].some((n) => n.textContent === t), STORED, 120_000);
    await controlled(page);
    await page.evaluate(() => (window as any).ormelAbout());
    const lines = await until(page, () => {
      const l = [...document.querySelectorAll('#ormel-about-storage p')].map((p) => p.textContent ?? '');
      return l.length ? l : null;
    });
    const [, total, stored] = /^Kept on this phone: (\d+) MB \(the app (\d+) MB, documents and autosave [\d.]+ MB\)\.$/.exec(lines[0]) ?? [];
    const size = (precacheList(app.dir) as Precache).files.filter((f) => !f.firstUse).reduce((n, f) => n + f.size, 0) / 1e6;
    expect(Number(stored)).toBeGreaterThanOrEqual(Math.floor(size));
    expect(Number(total)).toBeGreaterThanOrEqual(Number(stored));
    const granted = await page.evaluate(() => navigator.storage.persisted());
    expect(lines[1]).toMatch(granted ? /^Persistent storage: granted\./ : /^Persistent storage: not granted\./);
    await context.close();
    await app.close();
  });
});

describe('a module that failed to load', () => {
  it('says so in plain words, and the next tap in the same page loads it, asking the server again', async () => {
    const app = await serveCopy(distPath());
    app.rules.set('mod/fill-ui.js', missing(1));
    const context = await newContext(browser);
    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.goto(app.base);
    await ready(page);
    await openDocument(page, 'beach.png', PHOTO);
    await tapOn(page, '#op-bar button[title^="Smart fill"]');
    await until(page, (t) => [...document.querySelectorAll('.op-note')].some((n) => n.textContent === t), `Couldn't load Fill. ${CONNECT}`);
    expect(logged.join('\n')).toMatch(/mod\/fill-ui\.js/);
    await tapOn(page, '#op-bar button[title^="Smart fill"]');
    await page.waitForSelector('.of-panel .of-surface', { timeout: 30_000 });
    expect(app.seen.filter((p) => p.startsWith('mod/fill-ui.js'))).toEqual(['mod/fill-ui.js', 'mod/fill-ui.js?retry=1']);
    await context.close();
    await app.close();
  });
});

describe('installing', () => {
  it('has a manifest Chromium reads without errors: standalone, any orientation, the dark bar, icons of 192 and 512 px', async () => {
    const app = await serveCopy(distPath());
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(app.base);
    const cdp = await context.newCDPSession(page);
    const got = await cdp.send('Page.getAppManifest') as { url: string; errors: unknown[]; data: string };
    expect(got.errors).toEqual([]);
    const m = JSON.parse(got.data);
    expect(m).toMatchObject({ name: 'Ormel', short_name: 'Ormel', display: 'standalone', orientation: 'any', theme_color: '#1e1f22' });
    const sizes = m.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const i of m.icons as { src: string; sizes: string }[]) {
      const res = await page.request.get(app.base + i.src);
      expect(res.ok()).toBe(true);
      if (i.sizes === 'any') continue;
      const png = await res.body();
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${w}x${h}`).toBe(i.sizes);
    }
    expect(await page.$eval('meta[name=theme-color]', (e) => e.getAttribute('content'))).toBe('#1e1f22');
    await context.close();
    await app.close();
  });
});
