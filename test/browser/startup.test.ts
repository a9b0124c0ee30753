// Start page and start-up of the shell, with the host editor kept from
// starting (its parts list is withheld) so the test decides when it "runs".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, newContext, baseURL } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** The page with the host held back; records when scripts ran and ready turned true. */
async function heldPage(init: string[] = []): Promise<Page> {
  const context = await newContext(browser, {
    init: [`
      window.__t = { script: 0, ready: [], prefsAtInteractive: null };
      document.addEventListener('readystatechange', () => {
        if (document.readyState === 'interactive') window.__t.prefsAtInteractive = localStorage.getItem('tavrin.preferences');
      });
      let ready;
      Object.defineProperty(window, 'ormelReady', {
        configurable: true,
        get() { return ready; },
        set(v) { ready = v; window.__t.ready.push(performance.now()); },
      });
    `, ...init],
  });
  const page = await context.newPage();
  await page.route('**/app/parts.txt', (r) => r.fulfill({ status: 404, body: 'gone' }));
  await page.goto(baseURL());
  return page;
}

/** Makes the page look as if the host had started, returning the page time. */
const hostStarts = (page: Page) => page.evaluate(() => { document.getElementById('tavrin_loading')!.remove(); return performance.now(); });

describe('start page', () => {
  it('has the page settings, the loading notice and the scripts in order', async () => {
    const page = await heldPage();
    expect(await page.title()).toBe('Ormel');
    const info = await page.evaluate(() => ({
      viewport: document.querySelector('meta[name=viewport]')!.getAttribute('content'),
      first: document.querySelector('#tavrin_loading p')!.textContent,
      stalled: getComputedStyle(document.getElementById('tavrin_stalled')!).visibility,
      reload: document.querySelector('#tavrin_stalled a')!.textContent,
      scripts: [...document.querySelectorAll('head script')].map((s) => (s as HTMLScriptElement).getAttribute('src')),
      module: (document.querySelector('script[type=module]') as HTMLScriptElement).integrity.startsWith('sha384-'),
      preloads: [...document.querySelectorAll('link[rel=modulepreload]')].map((l) => (l as HTMLLinkElement).integrity.slice(0, 7)),
      scroll: [document.documentElement.scrollWidth <= innerWidth, document.documentElement.scrollHeight <= innerHeight],
      canvas: (() => { const r = document.getElementById('tavrin_canvas')!.getBoundingClientRect(); return [r.left, r.top, r.width, r.height]; })(),
    }));
    expect(info.viewport).toMatch(/width=device-width/);
    expect(info.viewport).toMatch(/initial-scale=1/);
    expect(info.viewport).toMatch(/user-scalable=no/);
    expect(info.first).toBe('Loading Ormel…');
    expect(info.stalled).toBe('hidden');
    expect(info.reload).toBe('Reload');
    expect(info.scripts.slice(0, 4)).toEqual(['crash.js', 'psd.js', 'shim.js', 'phone.js']);
    expect(info.scripts[4]).toMatch(/^app\/boot-[0-9a-f]{16}\.js$/);
    expect(info.module).toBe(true);
    expect(info.preloads).toEqual(['sha384-', 'sha384-']);
    expect(info.scroll).toEqual([true, true]);
    expect(info.canvas).toEqual([0, 0, 400, 800]);
    await page.context().close();
  });

  it('shows the stalled notice from 20 s on, by style rules alone', async () => {
    const page = await heldPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 100 });
    await page.waitForFunction(() => getComputedStyle(document.getElementById('tavrin_stalled')!).visibility === 'visible', null, { timeout: 5000 });
    // The poll goes on, and nothing started.
    expect(await page.evaluate(() => (window as { ormelReady?: boolean }).ormelReady)).toBeUndefined();
    await page.context().close();
  });
});

describe('start-up', () => {
  it('registers the shortcuts before the host boot module runs', async () => {
    const page = await heldPage();
    const prefs = await page.evaluate(() => (window as unknown as { __t: { prefsAtInteractive: string } }).__t.prefsAtInteractive);
    expect(JSON.parse(prefs).shortcuts['tools.select.brush']).toBe('F24');
    await page.context().close();
  });

  it('runs the start function once, 600 to 900 ms after the host is first seen running', async () => {
    const page = await heldPage();
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => (window as { ormelReady?: boolean }).ormelReady)).toBeUndefined();
    const started = await hostStarts(page);
    await page.waitForFunction(() => (window as { ormelReady?: boolean }).ormelReady === true, null, { timeout: 5000 });
    await page.waitForTimeout(1500);
    const ready = await page.evaluate(() => (window as unknown as { __t: { ready: number[] } }).__t.ready);
    expect(ready).toHaveLength(1);
    const delay = ready[0] - started;
    expect(delay).toBeGreaterThanOrEqual(600);
    expect(delay).toBeLessThan(900 + 150); // one poll period late at most, plus timer slack
    await page.context().close();
  });

  it('sets ormelReady only once the toolbar is built', async () => {
    const page = await heldPage([`
      let v;
      Object.defineProperty(window, 'ormelReady', {
        configurable: true,
        get() { return v; },
        set(x) { window.__barAtReady = !!document.getElementById('op-bar'); v = x; },
      });
    `]);
    await hostStarts(page);
    await page.waitForFunction(() => (window as { ormelReady?: boolean }).ormelReady === true, null, { timeout: 5000 });
    expect(await page.evaluate(() => (window as unknown as { __barAtReady: boolean }).__barAtReady)).toBe(true);
    await page.context().close();
  });

  it('does not start while the drawing surface is missing', async () => {
    const page = await heldPage();
    await page.evaluate(() => { document.getElementById('tavrin_canvas')!.remove(); document.getElementById('tavrin_loading')!.remove(); });
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as { ormelReady?: boolean }).ormelReady)).toBeUndefined();
    // The poll goes on: once the surface is back, the shell starts.
    await page.evaluate(() => document.body.appendChild(Object.assign(document.createElement('canvas'), { id: 'tavrin_canvas' })));
    await page.waitForFunction(() => (window as { ormelReady?: boolean }).ormelReady === true, null, { timeout: 5000 });
    await page.context().close();
  });

  it('publishes the hooks', async () => {
    const page = await heldPage();
    const hooks = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return { run: typeof w.ormelRun, back: typeof w.appBack, phone: typeof w.ormelPhone, press: typeof (w.ormelPhone as Record<string, unknown>).press };
    });
    expect(hooks).toEqual({ run: 'function', back: 'function', phone: 'object', press: 'function' });
    await page.context().close();
  });
});
