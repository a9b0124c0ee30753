// The host editor's boot: the parts list, downloading and joining the parts,
// inflating them (with the platform's stream decompressor or without it),
// and never running code whose bytes do not match the hash in its name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { baseURL, distPath, launch, newContext } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const partNames = (): string[] => readFileSync(distPath('app', 'parts.txt'), 'utf8').trim().split('\n').slice(1);
const partBytes = (name: string): Buffer => readFileSync(distPath('app', name));

interface Booted {
  page: Page;
  errors: string[];
}

async function boot(setup: (ctx: BrowserContext) => Promise<void> = async () => {}, init: string[] = []): Promise<Booted> {
  const ctx = await newContext(browser, {
    init: ['window.__started = 0; addEventListener("tavrin:application-started", () => window.__started++);', ...init],
  });
  // The host on its own: the phone shell plays no part in booting it.
  await ctx.route('**/phone.js', (r) => r.fulfill({ contentType: 'text/javascript', body: '' }));
  await setup(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  return { page, errors };
}

const running = (page: Page): Promise<boolean> =>
  page.evaluate(() => !document.getElementById('tavrin_loading') && 'tavrinTestView' in window);

async function bootFails(b: Booted, pattern: RegExp): Promise<void> {
  await b.page.goto(baseURL());
  await expect.poll(() => b.errors.join('\n'), { timeout: 10_000 }).toMatch(pattern);
  await b.page.waitForTimeout(300);
  expect(await running(b.page)).toBe(false);
  expect(await b.page.locator('#tavrin_loading').isVisible()).toBe(true);
}

describe('boot', () => {
  it('starts the editor, publishes its bindings and signals the start', async () => {
    const b = await boot();
    await b.page.goto(baseURL());
    await b.page.waitForFunction(() => 'tavrinTestView' in window);
    expect(await running(b.page)).toBe(true);
    expect(await b.page.evaluate(async () => [(window as any).__started, typeof (window as any).tavrinBoot?.boot, await (window as any).tavrinBoot.done]))
      .toEqual([1, 'function', 'started']);
    expect(b.errors).toEqual([]);
  });

  it('joins parts in their listed order', async () => {
    const [name] = partNames();
    const whole = partBytes(name);
    const cut = Math.floor(whole.length / 3);
    const second = name.replace(/part-aa$/, 'part-ab');
    const b = await boot(async (ctx) => {
      await ctx.route('**/app/parts.txt', (r) => r.fulfill({ contentType: 'text/plain', body: `tavrin-parts 1\n${name}\n${second}\n` }));
      await ctx.route(`**/app/${name}`, (r) => r.fulfill({ body: whole.subarray(0, cut) }));
      await ctx.route(`**/app/${second}`, (r) => r.fulfill({ body: whole.subarray(cut) }));
    });
    await b.page.goto(baseURL());
    await b.page.waitForFunction(() => 'tavrinTestView' in window);
    expect(await running(b.page)).toBe(true);
  });

  it('inflates and checks with its own code where the page has no stream decompressor and no crypto.subtle', async () => {
    const b = await boot(async () => {}, [
      'delete window.DecompressionStream; Object.defineProperty(Crypto.prototype, "subtle", { get: () => undefined });',
    ]);
    await b.page.goto(baseURL());
    await b.page.waitForFunction(() => 'tavrinTestView' in window);
    expect(await b.page.evaluate(() => [typeof (window as any).DecompressionStream, typeof crypto.subtle])).toEqual(['undefined', 'undefined']);
    expect(await running(b.page)).toBe(true);
  });

  it('refuses mismatching code with its own hash as well', async () => {
    const [name] = partNames();
    const body = gzipSync(Buffer.from('window.__ran = true;'));
    const b = await boot(async (ctx) => {
      await ctx.route(`**/app/${name}`, (r) => r.fulfill({ body }));
    }, ['Object.defineProperty(Crypto.prototype, "subtle", { get: () => undefined });']);
    await bootFails(b, /does not match/);
    expect(await b.page.evaluate(() => (window as any).__ran)).toBeUndefined();
  });
});

describe('boot failures leave the loading notice', () => {
  it('a missing part is reported by its name; the stalled notice shows from 20 s', async () => {
    const [name] = partNames();
    const b = await boot(async (ctx) => {
      await ctx.route(`**/app/${name}`, (r) => r.fulfill({ status: 404, body: 'not found' }));
    });
    // Run the page's animations 100 times faster: the 20 s delay passes in 0.2 s.
    const cdp = await b.page.context().newCDPSession(b.page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 100 });
    const stalled = (): Promise<string> => b.page.evaluate(() => getComputedStyle(document.getElementById('tavrin_stalled')!).visibility);
    await b.page.goto(baseURL());
    expect(await stalled()).toBe('hidden');
    await bootFails(b, new RegExp(name.replace(/\./g, '\\.')));
    await expect.poll(stalled, { timeout: 5000 }).toBe('visible');
  });

  it.each([
    ['valid code that is not what the name promises', () => gzipSync(Buffer.from('window.__ran = true; document.getElementById("tavrin_loading")?.remove();')), /does not match/],
    ['a damaged part', () => { const b = Buffer.from(partBytes(partNames()[0])); b[b.length >> 1] ^= 0xff; return b; }, /damaged|does not match/],
  ])('never runs %s', async (_what, bytes, pattern) => {
    const [name] = partNames();
    const body = bytes();
    const b = await boot(async (ctx) => {
      await ctx.route(`**/app/${name}`, (r) => r.fulfill({ body }));
    });
    await bootFails(b, pattern);
    expect(await b.page.evaluate(() => (window as any).__ran)).toBeUndefined();
  });

  it.each([
    ['a parts list of another format', 'tavrin-parts 2\ntavrin-0123456789abcdef.js.part-aa\n', /tavrin-parts 1/],
    ['a part name with a path', 'tavrin-parts 1\n../tavrin-0123456789abcdef.js.part-aa\n', /not a part name/],
    ['no parts list', null, /parts\.txt \(HTTP 404\)/],
  ])('refuses %s', async (_what, list, pattern) => {
    const b = await boot(async (ctx) => {
      await ctx.route('**/app/parts.txt', (r) => (list === null ? r.fulfill({ status: 404, body: '' }) : r.fulfill({ contentType: 'text/plain', body: list })));
    });
    await bootFails(b, pattern);
  });
});
