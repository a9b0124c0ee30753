// Large pictures in real Chromium: a 12 MP (4000 × 3000) and a 48 MP
// (8000 × 6000) photo (the beach fixture enlarged, with a fine grain, as a
// JPEG) opened as the document, then each tool used as a user would: Select
// subject's whole cut; Remove object opened, one stroke painted, Remove, Add
// as layer; Fill opened, one lasso fill, Add as layer; Before / after opened
// and its divider moved; Range and Auto fix opened. For each: the longest
// block of the page's thread (a heartbeat on a zero-delay timer; the
// scripts of the longest animation frame name where it was) while the tool
// opens and while it works (the host editor's own work, its save and the
// placing of a dropped layer, which the shell can't shorten, told apart), and the renderer's peak resident memory (its
// peak reset once the document is open, so the figure is the tool's own
// peak, the host's document included; the larger of the kernel's high-water
// mark and the resident sizes sampled every 10 ms while the tool works).
//
// "Select subject, second cut" cuts the same document again once the first
// cut's "Subject" layer is placed (the host's document then of two layers):
// its peak is the second cut's alone. Each peak is printed with what the
// tool added beyond the open document, and, at the largest resident size
// sampled as the tool works, the page's own share (its JS heap and array
// buffers, `Runtime.getHeapUsage`: the host's document and the shell's page
// code) and the rest (the workers, drawing surfaces, the browser's own).
//
// BIGPICS_TOOLS=erase,fill and BIGPICS_SIZES=12 pick a part.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { rendererPeak, rendererPids, rendererResident, statusBytes } from './lib/procs';
import { benchBrowser } from './lib/browser';
import { MB, report } from './lib/report';
import { HEARTBEAT, takeBlocks } from '../test/browser/heartbeat-kit';
import { profileThread, tellApart, type Told } from './lib/thread-profile';

const SIZES: Record<string, [number, number]> = { 12: [4000, 3000], 48: [8000, 6000] };
/** The targets: no block over this many ms, peak memory under this many MB. */
const TARGET: Record<string, { block: number; memory: number }> = { 12: { block: 200, memory: 1200 }, 48: { block: 500, memory: 2500 } };

type Tool = 'subject' | 'subject2' | 'erase' | 'fill' | 'compare' | 'range' | 'auto';
const ALL: Tool[] = ['subject', 'subject2', 'erase', 'fill', 'compare', 'range', 'auto'];
const pick = <T extends string>(env: string | undefined, all: T[]): T[] => (env ? all.filter((t) => env.split(',').includes(t)) : all);

/** Resets the peak resident size of every renderer; returns their resident size now (the largest). */
function resetPeaks(): number {
  let now = 0;
  for (const pid of rendererPids()) {
    try { writeFileSync(`/proc/${pid}/clear_refs`, '5'); } catch { /* gone */ }
    now = Math.max(now, statusBytes(pid, 'VmRSS'));
  }
  return now;
}

/** The photo as a JPEG of w × h, made once in a page of its own. */
async function photoJpeg(browser: Browser, base: string, w: number, h: number): Promise<Buffer> {
  const page = await browser.newPage();
  await page.goto(base + 'icon.svg');
  const src = readFileSync('/work/shared/fixtures/subject/beach.png').toString('base64');
  const b64 = await page.evaluate(async ([src, w, h]) => {
    const bin = atob(src as string);
    const u = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i);
    const bmp = await createImageBitmap(new Blob([u], { type: 'image/png' }));
    const c = new OffscreenCanvas(w as number, h as number);
    const g = c.getContext('2d')!;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bmp, 0, 0, w as number, h as number);
    // A fine grain, as a camera's: the enlarged photo is otherwise too smooth for a photo of this size.
    const n = new ImageData(509, 509);
    let s = 12345;
    for (let i = 0; i < n.data.length; i += 4) {
      s = (s * 1103515245 + 12345) >>> 0;
      const v = (s >>> 24) & 63;
      n.data[i] = n.data[i + 1] = n.data[i + 2] = 96 + v; n.data[i + 3] = 40;
    }
    const tile = new OffscreenCanvas(509, 509);
    tile.getContext('2d')!.putImageData(n, 0, 0);
    g.fillStyle = g.createPattern(tile, 'repeat')!;
    g.fillRect(0, 0, w as number, h as number);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let out = '';
    for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(out);
  }, [src, w, h] as const);
  await page.close();
  return Buffer.from(b64, 'base64');
}

const hint = (page: Page, re: RegExp, timeout = 300_000) =>
  page.waitForFunction((src) => new RegExp(src).test(document.querySelector('.of-panel .of-hint')?.textContent ?? ''), re.source, { timeout, polling: 100 });
const panelGone = (page: Page) => page.waitForFunction(() => !document.querySelector('.of-panel'), null, { timeout: 300_000, polling: 100 });
const tapBar = (page: Page, label: string) => page.evaluate((label) => {
  const b = [...document.querySelectorAll<HTMLButtonElement>('#op-bar button')].find((x) => (x.title || x.getAttribute('aria-label') || '').startsWith(label));
  if (!b) throw new Error('no button ' + label);
  b.click();
}, label);
const tapCell = (page: Page, menu: string, cell: string) => page.evaluate(async ([menu, cell]) => {
  const b = [...document.querySelectorAll<HTMLButtonElement>('#op-bar button')].find((x) => (x.title || x.getAttribute('aria-label')) === menu)!;
  b.click();
  for (let i = 0; i < 100; i++) {
    const c = [...document.querySelectorAll<HTMLElement>('.op-cell')].find((x) => x.querySelector('.op-label')?.textContent === cell);
    if (c) { c.click(); return; }
    await new Promise((ok) => setTimeout(ok, 50));
  }
  throw new Error('no cell ' + cell);
}, [menu, cell] as const);
const tapButton = (page: Page, text: string) => page.evaluate((text) => {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.of-panel button')].find((x) => x.textContent === text);
  if (!b) throw new Error('no button ' + text);
  b.click();
}, text);
/** A pointer path over the surface, in picture pixels. */
const drag = (page: Page, points: [number, number][], w: number, h: number) => page.evaluate(([points, w, h]) => {
  const c = document.querySelector('.of-panel .of-surface') as HTMLCanvasElement;
  const box = c.getBoundingClientRect();
  c.setPointerCapture = () => {}; // synthetic pointers have nothing to capture
  const ev = (type: string, [x, y]: [number, number]) => c.dispatchEvent(new PointerEvent(type, {
    pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true,
    clientX: box.left + (x / (w as number)) * box.width, clientY: box.top + (y / (h as number)) * box.height,
  }));
  const p = points as [number, number][];
  ev('pointerdown', p[0]);
  for (const q of p.slice(1)) ev('pointermove', q);
  ev('pointerup', p[p.length - 1]);
}, [points, w, h] as const);
const surfaceShown = (page: Page) => page.waitForFunction(() => document.querySelector('.of-panel .of-surface'), null, { timeout: 300_000, polling: 100 });

/** One Select subject cut, to the layer handed back. */
async function cutSubject(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).ormelPhone.aiSubject());
  const said = await page.evaluate(() => [...document.querySelectorAll('.op-note')].map((n) => n.textContent ?? '').join(' | '));
  if (!/Added the subject/.test(said)) throw new Error('no Subject layer added: ' + said);
}

/**
 * Each tool as a user works it: what comes before (not measured), the
 * opening (to the panel shown, ready), then the work.
 */
const RUN: Record<Tool, { before?(page: Page): Promise<void>; open(page: Page, w: number, h: number): Promise<void>; work(page: Page, w: number, h: number): Promise<void> }> = {
  subject: { async open() {}, work: cutSubject },
  subject2: {
    async before(page) {
      const layers = await layerCount(page);
      await cutSubject(page);
      await placed(page, layers);
      // The first cut's note goes, so that the second's is the one read.
      await page.evaluate(() => document.querySelectorAll('.op-note').forEach((n) => n.remove()));
      await page.waitForTimeout(1500);
    },
    async open() {},
    work: cutSubject,
  },
  erase: {
    async open(page) {
      await tapCell(page, 'Brushes and repair', 'Remove object (AI)');
      await surfaceShown(page);
      await hint(page, /^Paint over/);
    },
    async work(page, w, h) {
      const cx = w / 2, cy = h / 2, r = 150;
      const path: [number, number][] = [];
      for (let y = cy - r; y <= cy + r; y += 40) path.push([cx - r, y], [cx + r, y]);
      await drag(page, path, w, h);
      await tapButton(page, 'Remove');
      await hint(page, /^Removed in|failed/);
      await tapButton(page, 'Add as layer');
      await panelGone(page);
    },
  },
  fill: {
    async open(page) {
      await tapBar(page, 'Smart fill');
      await surfaceShown(page);
      await hint(page, /^Tap an area/);
    },
    async work(page, w, h) {
      await tapButton(page, 'Lasso');
      const ring: [number, number][] = [];
      for (let a = 0; a <= 64; a++) ring.push([w / 2 + (w / 5) * Math.cos((a / 32) * Math.PI), h / 2 + (h / 5) * Math.sin((a / 32) * Math.PI)]);
      await drag(page, ring, w, h);
      await hint(page, /^Filled \d+ px|failed/);
      await tapButton(page, 'Add as layer');
      await panelGone(page);
    },
  },
  compare: {
    async open(page) {
      await tapBar(page, 'Before / after');
      await surfaceShown(page);
      await hint(page, /^Before: /);
    },
    async work(page, w, h) {
      const path: [number, number][] = [];
      for (let i = 0; i <= 20; i++) path.push([w * (0.2 + i * 0.03), h / 2]);
      await drag(page, path, w, h);
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
      await page.evaluate(() => (window as any).appBack());
    },
  },
  range: {
    async open(page) {
      await tapBar(page, 'Select by colour');
      await surfaceShown(page);
      await hint(page, /./);
    },
    async work(page) { await page.evaluate(() => (window as any).appBack()); },
  },
  auto: {
    async open(page) {
      await tapCell(page, 'Adjustment layers', 'Auto fix');
      await page.waitForSelector('.of-panel input[aria-label="Strength"]', { timeout: 300_000 });
    },
    async work(page) { await page.evaluate(() => (window as any).appBack()); },
  },
};

/** The tools that hand a layer back. */
const ADDS: Tool[] = ['subject', 'subject2', 'erase', 'fill'];
const layerCount = (page: Page): Promise<number> => page.evaluate(() => (window as any).tavrinTestView.state().layers.length as number);
/** Waits until the host has placed a layer beyond the `before` it had. */
const placed = (page: Page, before: number) => page.waitForFunction((before) => {
  const s = (window as any).tavrinTestView.state();
  return s.layers.length > before && !s.pendingLayer;
}, before, { timeout: 300_000, polling: 200 });

/** What the sampler saw: the page's own memory at its largest, and at the largest resident size sampled (with that size). */
interface Shares { pageMost: number; atPeak: { resident: number; page: number } }

/**
 * The renderer's resident size sampled every 10 ms until stopped, beside
 * the page's own memory (its JS heap and the array buffers' backing stores,
 * `Runtime.getHeapUsage`, asked for in turn: the page may take a while to
 * answer while its thread is held).
 */
function sharer(cdp: CDPSession): { stop(): Promise<Shares> } {
  const seen: Shares = { pageMost: 0, atPeak: { resident: 0, page: 0 } };
  let page = 0;
  let going = true;
  const residents = setInterval(() => {
    const resident = rendererResident();
    if (resident > seen.atPeak.resident) seen.atPeak = { resident, page };
  }, 10);
  const loop = (async () => {
    while (going) {
      try {
        const u = await cdp.send('Runtime.getHeapUsage') as { usedSize: number; backingStorageSize?: number };
        page = u.usedSize + (u.backingStorageSize ?? 0);
        seen.pageMost = Math.max(seen.pageMost, page);
      } catch { /* the page is busy closing */ }
      await new Promise((ok) => setTimeout(ok, 20));
    }
  })();
  return { async stop() { going = false; clearInterval(residents); await loop; return seen; } };
}

const NAME: Record<Tool, string> = { subject: 'Select subject', subject2: 'Select subject, second cut', erase: 'Remove object', fill: 'Fill', compare: 'Before / after', range: 'Range', auto: 'Auto fix' };

async function one(size: string, tool: Tool, jpeg: Buffer): Promise<void> {
  const [w, h] = SIZES[size];
  const b = await benchBrowser([]);
  try {
    const context = await b.browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
    await context.addInitScript({ content: HEARTBEAT });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('[page error]', e.message));
    await page.goto(b.base);
    await page.waitForFunction(() => (window as any).ormelReady === true, null, { timeout: 60_000 });
    await page.evaluate(async (b64) => {
      const bin = atob(b64);
      const u = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i);
      await (window as any).ormelPhone.openAsDocument(u, 'Big photo.jpg', 'image/jpeg');
    }, jpeg.toString('base64'));
    await page.waitForFunction((w) => (window as any).tavrinTestView.state().document?.width === w, w, { timeout: 300_000 });
    await page.waitForTimeout(1500);
    await RUN[tool].before?.(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const start = resetPeaks();
    const pageShare = sharer(cdp);
    const profile = await profileThread(page, cdp);
    await takeBlocks(page);
    await RUN[tool].open(page, w, h);
    const opened = await takeBlocks(page);
    const layers = await layerCount(page);
    await RUN[tool].work(page, w, h);
    // A layer handed back is read, decoded and placed by the host after the drop: the work ends once it is placed.
    if (ADDS.includes(tool)) await placed(page, layers);
    await page.waitForTimeout(300);
    const worked = await takeBlocks(page);
    const samples = await profile.stop();
    const opening = tellApart(opened, samples);
    const working = tellApart(worked, samples);
    const share = await pageShare.stop();
    // The kernel's high-water mark is only brought up to date when memory is
    // unmapped, not when the allocators give pages back by madvise: it can
    // miss a peak that the samples saw (at 48 MP by up to 0.8 GB).
    const peak = Math.max(rendererPeak(), share.atPeak.resident);
    const t = TARGET[size];
    const label = `${NAME[tool]}, ${w}×${h}`;
    const note = (x: Told) => [
      x.where,
      x.host ? `the host's own work held it ${x.host.toFixed(0)} ms` + (x.shellInHost >= 10 ? ` (the shell's code ${x.shellInHost.toFixed(0)} ms of it)` : '') : '',
    ].filter(Boolean).join('; ') || undefined;
    if (tool !== 'subject' && tool !== 'subject2') report(`${label}: longest block of the shell's while opening`, opening.ours, null, { target: t.block, note: note(opening) });
    report(`${label}: longest block of the shell's while working`, working.ours, null, { target: t.block, note: note(working) });
    report(`${label}: renderer peak resident memory`, peak / MB, null, {
      unit: 'MB', target: t.memory,
      note: `${(start / MB).toFixed(0)} MB with the document open (the tool's own ${((peak - start) / MB).toFixed(0)} MB beyond it); at the largest resident size sampled, ${(share.atPeak.resident / MB).toFixed(0)} MB, ` +
        `the page's own (JS heap and array buffers, the host's document among them) ${(share.atPeak.page / MB).toFixed(0)} MB and the rest (the workers, drawing surfaces, ` +
        `the browser's own) ${((share.atPeak.resident - share.atPeak.page) / MB).toFixed(0)} MB; the page's own at most ${(share.pageMost / MB).toFixed(0)} MB`,
    });
  } catch (e) {
    console.log(`! ${NAME[tool]} at ${size} MP: ${(e as Error).message.split('\n')[0]}`);
  } finally {
    await b.close();
  }
}

const sizes = pick(process.env.BIGPICS_SIZES, Object.keys(SIZES));
const tools = pick(process.env.BIGPICS_TOOLS, ALL);
for (const size of sizes) {
  const [w, h] = SIZES[size];
  const b = await benchBrowser();
  let jpeg: Buffer;
  try { jpeg = await photoJpeg(b.browser, b.base, w, h); } finally { await b.close(); }
  console.log(`(${w}×${h} photo: a JPEG of ${(jpeg.length / MB).toFixed(1)} MB)`);
  for (const tool of tools) await one(size, tool, jpeg);
}
