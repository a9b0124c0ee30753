// Start page and start-up of the shell, with the host editor kept from
// starting (its parts list is withheld) so the test decides when it "runs".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { launch, newContext, baseURL, distPath } from './harness';

/** The 21 command ids and their keys F15 to F35. */
const OURS: Record<string, string> = Object.fromEntries([
  'tools.select.rectMarquee', 'tools.select.ellipseMarquee', 'tools.select.lasso', 'tools.select.magicWand', 'tools.select.quickSelection',
  'select.inverse', 'select.modify.feather', 'select.subject', 'select.deselect', 'tools.select.brush', 'tools.select.eraser',
  'tools.select.cloneStamp', 'tools.select.spotHealing', 'tools.select.move', 'layer.newAdjustmentLayer.exposure',
  'layer.newAdjustmentLayer.brightnessContrast', 'layer.newAdjustmentLayer.hueSaturation', 'layer.newAdjustmentLayer.vibrance',
  'layer.newAdjustmentLayer.levels', 'layer.newAdjustmentLayer.curves', 'select.all',
].map((id, i) => [id, `F${15 + i}`]));

/**
 * Shared by all tests here; each test makes a fresh context, so stored preferences do not carry
 * over from one to the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * Compared with the notice's whole text content, so the word "Reload" in it includes the text of
 * the link.
 */
const STALLED = "This is taking longer than usual. If Ormel doesn't start, its files may have failed to download or come from a different version of this page. Reload to try again; the browser console lists what failed.";

/** The page with the host held back (its parts list, or its first part, missing); records when ready turned true. */
async function heldPage(init: string[] = [], missing = '**/app/parts.txt'): Promise<Page> {
  // These scripts run before the page's own. readyState turns interactive after parsing but before
  // deferred and module scripts run, so prefsAtInteractive holds what the boot module would find.
  // Extra scripts come after the first one: they can use window.__t and, as ormelReady is
  // configurable, define it anew.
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
  // The route must be in place before the page is opened, or the request could get through and the
  // host could start.
  await page.route(missing, (r) => r.fulfill({ status: 404, body: 'gone' }));
  await page.goto(baseURL());
  // The caller owns the page and closes its context.
  return page;
}

/** Makes the page look as if the host had started, returning the page time. */
const hostStarts = (page: Page) => page.evaluate(() => { document.getElementById('tavrin_loading')!.remove(); return performance.now(); });

describe('start page', () => {
  it('has the page settings, the loading notice and the scripts in order', async () => {
    const page = await heldPage();
    expect(await page.title()).toBe('Ormel');
    // Everything is read in a single call, so all the values describe the same moment.
    const info = await page.evaluate(() => ({
      viewport: document.querySelector('meta[name=viewport]')!.getAttribute('content'),
      first: document.querySelector('#tavrin_loading p')!.textContent,
      stalled: getComputedStyle(document.getElementById('tavrin_stalled')!).visibility,
      reload: document.querySelector('#tavrin_stalled a')!.textContent,
      reloads: (document.querySelector('#tavrin_stalled a') as HTMLAnchorElement).href === location.href,
      stalledText: document.getElementById('tavrin_stalled')!.textContent,
      second: document.getElementById('tavrin_stalled') === document.querySelectorAll('#tavrin_loading p')[1],
      touchesThrough: document.elementFromPoint(200, 400)?.id,
      scripts: [...document.querySelectorAll('head script')].map((s) => (s as HTMLScriptElement).getAttribute('src')),
      module: (document.querySelector('script[type=module]') as HTMLScriptElement).integrity.startsWith('sha384-'),
      preloads: [...document.querySelectorAll('link[rel=modulepreload]')].map((l) => [l.getAttribute('href'), (l as HTMLLinkElement).integrity]),
      scroll: [document.documentElement.scrollWidth <= innerWidth, document.documentElement.scrollHeight <= innerHeight],
      canvas: (() => { const r = document.getElementById('tavrin_canvas')!.getBoundingClientRect(); return [r.left, r.top, r.width, r.height]; })(),
    }));
    expect(info.viewport).toMatch(/width=device-width/);
    expect(info.viewport).toMatch(/initial-scale=1/);
    expect(info.viewport).toMatch(/user-scalable=no/);
    expect(info.first).toBe('Loading Ormel…');
    // The notice is in the page from the start and merely invisible, which is why its text can be
    // checked already.
    expect(info.stalled).toBe('hidden');
    expect(info.reload).toBe('Reload');
    expect(info.reloads).toBe(true);
    expect(info.stalledText).toBe(STALLED);
    expect(info.second).toBe(true);
    // The point is the middle of the 400 by 800 page. Hitting the canvas there, under the loading
    // notice, shows that the notice does not catch touches.
    expect(info.touchesThrough).toBe('tavrin_canvas');
    expect(info.scripts.slice(0, 4)).toEqual(['crash.js', 'psd.js', 'shim.js', 'phone.js']);
    expect(info.scripts[4]).toMatch(/^app\/boot-[0-9a-f]{16}\.js$/);
    expect(info.module).toBe(true);
    // The boot module and its code, named by content hash, with the digests of the files served.
    const sri = (href: string): string => 'sha384-' + createHash('sha384').update(readFileSync(distPath(href))).digest('base64');
    // The first preload must be the very file that the fifth script tag loads; otherwise the
    // preload would be wasted.
    expect(info.preloads.map(([href]) => href)).toEqual([info.scripts[4], expect.stringMatching(/^app\/boot-code-[0-9a-f]{16}\.js$/)]);
    // The digests are computed again from the files on disk. With an outdated one the browser
    // would refuse to run the module.
    expect(info.preloads.map(([, integrity]) => integrity)).toEqual(info.preloads.map(([href]) => sri(href!)));
    expect(info.scroll).toEqual([true, true]);
    expect(info.canvas).toEqual([0, 0, 400, 800]);
    // On a wide window the notice's column stays at most 420 px wide, centred.
    await page.setViewportSize({ width: 1200, height: 800 });
    const col = await page.evaluate(() => { const r = document.querySelector('#tavrin_loading .col')!.getBoundingClientRect(); return [r.width, r.left + r.width / 2]; });
    expect(col[0]).toBeLessThanOrEqual(420);
    // Half of the 1200 px window is 600, so the column's middle lies exactly on the window's
    // middle.
    expect(col[1]).toBe(600);
    await page.context().close();
  });

  it('shows the stalled notice from 20 s on when a part is missing, by style rules alone; the poll goes on', async () => {
    // Here the parts list is served and a part itself is missing, unlike in the other tests, which
    // withhold the list.
    const page = await heldPage([], '**/app/*.part-aa');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // Speeds up CSS animations a hundredfold, so 20 s pass in about 0.2 s. Script timers keep
    // their normal pace.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 100 });
    // The 5 s limit is far below 20 s, so a notice driven by a script timer would come too late
    // and fail here.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('tavrin_stalled')!).visibility === 'visible', null, { timeout: 5000 });
    expect(await page.locator('#tavrin_loading').isVisible()).toBe(true);
    // Its Reload link takes touches; the rest of the notice lets them through.
    expect(await page.evaluate(() => {
      // Hit-tests the middle of the link, which finds the link only if it takes pointer events
      // itself.
      const r = document.querySelector('#tavrin_stalled a')!.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.textContent;
    })).toBe('Reload');
    // Showing the stalled notice must not count as a start.
    expect(await page.evaluate(() => (window as { ormelReady?: boolean }).ormelReady)).toBeUndefined();
    // The shell still polls: once the notice goes, it starts.
    await hostStarts(page);
    await page.waitForFunction(() => (window as { ormelReady?: boolean }).ormelReady === true, null, { timeout: 5000 });
    await page.context().close();
  });
});

describe('start-up', () => {
  it('registers the shortcuts before the host boot module runs', async () => {
    const page = await heldPage();
    const prefs = await page.evaluate(() => (window as unknown as { __t: { prefsAtInteractive: string } }).__t.prefsAtInteractive);
    // The brush is the tenth id in OURS, index 9, and 15 + 9 gives F24.
    expect(JSON.parse(prefs).shortcuts['tools.select.brush']).toBe('F24');
    await page.context().close();
  });

  // Each row gives the stored text, the other members and user shortcuts that must survive, and
  // the number of writes. In the third row the user's "B" for the brush gives way to F24, while
  // file.open and the theme stay. With all 21 in place nothing is written.
  it.each([
    ['nothing stored', null, {}, {}, 1],
    ['text that is not JSON', '{oops', {}, {}, 1],
    ['other members and shortcuts', '{"theme":"dark","shortcuts":{"file.open":"Ctrl+O","tools.select.brush":"B"}}', { theme: 'dark' }, { 'file.open': 'Ctrl+O' }, 1],
    ['all 21 in place', 'ALL', {}, {}, 0],
  ])('merges the shortcuts into stored preferences (%s) before the host boot module runs', async (_what, stored, others, userKeys, writes) => {
    // Runs after the script that creates window.__t. The stored value is put in place before
    // setItem is wrapped, so only writes by the page are counted. 'ALL' stands for a complete set
    // of shortcuts.
    const page = await heldPage([`
      const ours = ${JSON.stringify(OURS)};
      const stored = ${JSON.stringify(stored)};
      try {
        if (stored !== null) localStorage.setItem('tavrin.preferences', stored === 'ALL' ? JSON.stringify({ shortcuts: ours }) : stored);
        window.__t.writes = 0;
        const set = Storage.prototype.setItem;
        Storage.prototype.setItem = function (k, v) { if (k === 'tavrin.preferences') window.__t.writes++; return set.call(this, k, v); };
      } catch { /* about:blank has no storage */ }
    `]);
    const t = await page.evaluate(() => (window as unknown as { __t: { prefsAtInteractive: string; writes: number } }).__t);
    const prefs = JSON.parse(t.prefsAtInteractive);
    // OURS is spread last, so it wins over a user key for the same command. Key order does not
    // matter to toEqual.
    expect(prefs).toEqual({ ...others, shortcuts: { ...userKeys, ...OURS } });
    expect(t.writes).toBe(writes);
    await page.context().close();
  });

  it('starts 900 ms after the shell script ran when the host already runs at the first check', async () => {
    // The setter notes the moment the shell script publishes ormelRun, which serves as the time it
    // ran. Taking the notice away at DOMContentLoaded makes the host look started by the first
    // check.
    const page = await heldPage([`
      let run;
      Object.defineProperty(window, 'ormelRun', { configurable: true, get() { return run; }, set(v) { run = v; window.__t.script = performance.now(); } });
      document.addEventListener('DOMContentLoaded', () => document.getElementById('tavrin_loading').remove());
    `]);
    await page.waitForFunction(() => (window as { ormelReady?: boolean }).ormelReady === true, null, { timeout: 5000 });
    const t = await page.evaluate(() => (window as unknown as { __t: { script: number; ready: number[] } }).__t);
    expect(t.ready[0] - t.script).toBeGreaterThanOrEqual(900);
    // The upper bound shows that the start came from the first check; one more poll period would
    // exceed the 150 ms of slack.
    expect(t.ready[0] - t.script).toBeLessThan(900 + 150); // timer slack
    await page.context().close();
  });

  it('runs the start function once, 600 to 900 ms after the host is first seen running', async () => {
    const page = await heldPage();
    // Long enough for several polls with the notice still there, none of which may start the
    // shell.
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => (window as { ormelReady?: boolean }).ormelReady)).toBeUndefined();
    const started = await hostStarts(page);
    await page.waitForFunction(() => (window as { ormelReady?: boolean }).ormelReady === true, null, { timeout: 5000 });
    // Leaves time for a wrongly repeated start to show. Every assignment to ormelReady is
    // recorded, so a second one would make the list longer.
    await page.waitForTimeout(1500);
    const ready = await page.evaluate(() => (window as unknown as { __t: { ready: number[] } }).__t.ready);
    expect(ready).toHaveLength(1);
    const delay = ready[0] - started;
    expect(delay).toBeGreaterThanOrEqual(600);
    // The host may start right after a check and go unseen until the next one, up to 300 ms later;
    // with the 600 ms wait that makes 900.
    expect(delay).toBeLessThan(900 + 150); // one poll period late at most, plus timer slack
    await page.context().close();
  });

  it('sets ormelReady only once the toolbar is built', async () => {
    // Replaces the recording property from heldPage. The toolbar is looked up inside the setter,
    // at the moment of assignment, since a check made afterwards could not tell which came first.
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
    // Both go in one call, so no poll can run in between and see the notice gone while the canvas
    // is still there.
    await page.evaluate(() => { document.getElementById('tavrin_canvas')!.remove(); document.getElementById('tavrin_loading')!.remove(); });
    // Longer than the latest normal start, 900 ms plus slack, so an unset ormelReady afterwards
    // means the start was really held back.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as { ormelReady?: boolean }).ormelReady)).toBeUndefined();
    // The poll goes on: once the surface is back, the shell starts.
    await page.evaluate(() => document.body.appendChild(Object.assign(document.createElement('canvas'), { id: 'tavrin_canvas' })));
    // Only the canvas was put back, with no reload, so the poll must have outlived the checks that
    // failed.
    await page.waitForFunction(() => (window as { ormelReady?: boolean }).ormelReady === true, null, { timeout: 5000 });
    await page.context().close();
  });

  it.each([
    ['', 'browser', 'undefined'],
    ['?phone', 'phone', 'function'],
  ])('address %j: the %s edition, the native part loaded before every other script only when asked', async (query, platform, capacitor) => {
    // Set up by hand because heldPage opens the plain address and takes no query. The host is held
    // back in the same way.
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.route('**/app/parts.txt', (r) => r.fulfill({ status: 404, body: 'gone' }));
    await page.goto(baseURL() + query);
    // If Capacitor is absent, the optional chain yields undefined and typeof turns it into the
    // string 'undefined', as the table expects.
    const got = await page.evaluate(() => ({
      platform: (window as { ormelPlatform?: string }).ormelPlatform,
      capacitor: typeof (window as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor?.isNativePlatform,
      first: document.querySelector('script')!.getAttribute('src'),
    }));
    // With ?phone the native part takes first place in the document, ahead of crash.js; without it
    // crash.js is first.
    expect(got).toEqual({ platform, capacitor, first: query ? 'platform/native.js' : 'crash.js' });
    await context.close();
  });

  it('publishes the hooks', async () => {
    const page = await heldPage();
    // Functions cannot be passed out of the page, so only their type names are returned.
    const hooks = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return { run: typeof w.ormelRun, back: typeof w.appBack, phone: typeof w.ormelPhone, press: typeof (w.ormelPhone as Record<string, unknown>).press };
    });
    expect(hooks).toEqual({ run: 'function', back: 'function', phone: 'object', press: 'function' });
    await page.context().close();
  });
});
