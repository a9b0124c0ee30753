// Shared set-up of the shell UI and touch gate tests: the app with a recorder
// of what reaches the drawing surface, and real multi-finger touches through
// the DevTools protocol.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { baseURL, distPath, newContext, openApp } from './harness';

/** One event as the drawing surface received it. */
export interface Seen {
  type: string;
  t: number;
  trusted: boolean;
  alt: boolean;
  shift: boolean;
  ctrl: boolean;
  x?: number;
  y?: number;
  dx?: number;
  dy?: number;
  n?: number;
  ptype?: string;
  key?: string;
}

// Records the real input events as they reach the page (ahead of the gate) in
// `__raw`, and every pointer, touch, wheel, mouse-move and key event that reaches
// the surface itself (the gate listens ahead of it, on the window).
const RECORDER = `
window.__seen = [];
window.__raw = [];
for (const type of ['pointerdown','pointermove','pointerup','pointercancel','touchstart','touchmove','touchend','touchcancel'])
  window.addEventListener(type, (e) => { if (e.isTrusted) window.__raw.push({ type, t: performance.now(), n: e.touches ? e.touches.length : undefined }); }, true);
document.addEventListener('DOMContentLoaded', () => {
  const c = document.getElementById('tavrin_canvas');
  const types = ['pointerdown','pointermove','pointerup','pointercancel','touchstart','touchmove','touchend','touchcancel',
    'wheel','mousemove','keydown','keyup'];
  for (const type of types) c.addEventListener(type, (e) => {
    const r = { type, t: performance.now(), trusted: e.isTrusted, alt: !!e.altKey, shift: !!e.shiftKey, ctrl: !!e.ctrlKey };
    if ('clientX' in e) { r.x = e.clientX; r.y = e.clientY; }
    if (type === 'wheel') { r.dx = e.deltaX; r.dy = e.deltaY; }
    if (e.touches) r.n = e.touches.length;
    if (e.pointerType) r.ptype = e.pointerType;
    if (e.key) r.key = e.key;
    window.__seen.push(r);
  });
});
`;

export const hostBuilt = (): boolean => existsSync(distPath('app', 'parts.txt'));

/** The app, ready, with the surface recorder. Without a built host, a bare surface stands in. */
export async function openShell(browser: Browser, init: string[] = [], phone = false): Promise<Page> {
  if (hostBuilt()) return openApp(browser, { init: [RECORDER, ...init], phone });
  const context = await newContext(browser, { init: [RECORDER, ...init] });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.route('**/app/parts.txt', (r) => r.fulfill({ status: 404, body: 'gone' }));
  await page.goto(baseURL());
  await page.evaluate(() => document.getElementById('tavrin_loading')?.remove());
  await page.waitForFunction(() => (window as { ormelReady?: boolean }).ormelReady === true, null, { timeout: 10_000 });
  return page;
}

/** What reached the surface, and the real input as it reached the page, since the last call (clears both). */
export const takeSeen = (page: Page): Promise<{ seen: Seen[]; raw: Seen[] }> =>
  page.evaluate(() => {
    const w = window as unknown as { __seen: Seen[]; __raw: Seen[] };
    const out = { seen: w.__seen, raw: w.__raw };
    w.__seen = [];
    w.__raw = [];
    return out;
  });

export type Pt = [number, number];

/** Real touches: each call sends the full set of fingers now on the screen. */
export class Fingers {
  private constructor(private cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[], ids?: number[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: pts.map(([x, y], i) => ({ x, y, id: ids ? ids[i] : i, radiusX: 2, radiusY: 2, force: 1 })),
    });
  }

  /** Fingers down: the fingers already down keep their place and ids (by position). */
  down(...pts: Pt[]): Promise<unknown> {
    return this.send('touchStart', pts);
  }

  move(...pts: Pt[]): Promise<unknown> {
    return this.send('touchMove', pts);
  }

  /** Lifts the finger with id `i` (its position in the lists above), the others stay. */
  lift(i: number, at: Pt): Promise<unknown> {
    return this.send('touchEnd', [at], [i]);
  }

  /** Every finger up. */
  up(): Promise<unknown> {
    return this.send('touchEnd', []);
  }

  /** A quick tap of one finger at a point. */
  async tap(p: Pt): Promise<void> {
    await this.down(p);
    await this.up();
  }
}

/** Waits `ms` milliseconds of page time. */
export const wait = (page: Page, ms: number): Promise<void> => page.waitForTimeout(ms);

/** The text of every note now shown, oldest first. */
export const notes = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('.op-note')].map((n) => n.textContent ?? ''));

/** The host editor's read-only test view. */
export const hostState = (page: Page): Promise<HostView> =>
  page.evaluate(() => (window as unknown as { tavrinTestView: { state(): HostView } }).tavrinTestView.state());

export interface HostView {
  document: null | { name: string; width: number; height: number };
  layers: { name: string; kind: string; adjustment?: string }[];
  tool: string;
  selection: null | { area: number; inverted: boolean; feather: number };
  history: { index: number; length: number; labels: string[] };
  cloneSource: null | { x: number; y: number };
  held: string[];
  view: { zoom: number; scrollX: number; scrollY: number };
  lastCommand: string | null;
  openWindow: boolean;
  strokes: number;
  pinches: number;
}

/** Opens a plain w × h picture in the host by dropping it on the surface; waits until it shows. */
export async function openPicture(page: Page, w = 200, h = 150, name = 'pic.png'): Promise<void> {
  await page.evaluate(async ([w, h, name]) => {
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d')!;
    g.fillStyle = '#4a8';
    g.fillRect(0, 0, w, h);
    const blob = await c.convertToBlob({ type: 'image/png' });
    const dt = new DataTransfer();
    dt.items.add(new File([blob], name, { type: 'image/png' }));
    const el = document.getElementById('tavrin_canvas')!;
    const at = { clientX: innerWidth / 2, clientY: innerHeight / 2, bubbles: true, cancelable: true, dataTransfer: dt };
    for (const t of ['dragenter', 'dragover', 'drop']) el.dispatchEvent(new DragEvent(t, at));
  }, [w, h, name] as const);
  await page.waitForFunction(() => !!(window as unknown as { tavrinTestView: { state(): HostView } }).tavrinTestView.state().document);
}

/** Bundles `code` (which may import the shell's modules by './name') and runs it in the page. */
export async function runModuleCode(page: Page, code: string): Promise<void> {
  const { build } = await import('esbuild');
  const out = await build({
    stdin: { contents: code, resolveDir: fileURLToPath(new URL('../../src/shell', import.meta.url)), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  await page.addScriptTag({ content: out.outputFiles[0].text });
}
