// The crash capture in real Chromium. Most cases run on a small page of our
// own (served beside the app, loading the built crash.js first) so that only
// the capture writes crumbs; the simulated native part supplies phone mode
// and keeps what the Crash service receives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseURL, launch, newContext, openApp } from './harness';

/**
 * One browser serves all the tests here, and isolation comes from the contexts: each test ends by
 * closing its page's context, which takes its routes, clock and init scripts with it. A new test
 * has to do the same.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call matters when launch() rejects: `browser` is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => { await browser?.close(); });

/**
 * `phone` and `init` only count when no `context` is given, because they are used to make a new
 * one. `files` maps names relative to lab/ to their bodies.
 */
interface Lab { head?: string; body?: string; files?: Record<string, string>; phone?: boolean; init?: string[]; context?: BrowserContext }

/** Serves lab/<name> pages: index.html loads crash.js first, then `head`. */
async function lab(o: Lab = {}): Promise<Page> {
  const context = o.context ?? (await newContext(browser, { phone: o.phone ?? true, init: o.init }));
  // Installed before the page is opened, so that the timers crash.js sets while loading already
  // belong to the clock that tests move with runFor and fastForward.
  await context.clock.install();
  // `o.files` is spread last, so a test could replace index.html itself. The script address
  // ../crash.js points outside lab/, so the route below doesn't catch it and the built file is
  // loaded.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><meta charset="utf-8"><script src="../crash.js"></script>${o.head ?? ''}</head><body>${o.body ?? ''}</body></html>`,
    ...o.files,
  };
  // Routed on the context rather than answered from disk, so frames and subresources get their
  // bodies here too. Only the pathname is looked up: "later.js?v=2" finds the entry "later.js".
  await context.route(`${baseURL()}lab/**`, (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/lab\//, '');
    const body = files[name];
    // A name without an entry is a real 404. The resource test relies on this to make its picture,
    // script, style sheet and sound fail. The check is against undefined, so an empty body would
    // still be served.
    if (body === undefined) return route.fulfill({ status: 404, body: 'not found' });
    const type = name.endsWith('.html') ? 'text/html' : name.endsWith('.js') ? 'text/javascript' : 'text/plain';
    return route.fulfill({ status: 200, contentType: type, body });
  });
  return openApp(browser, { context, path: 'lab/index.html', ready: false });
}

type Sim = { ormelNativeSim: { crash: { crumbs: { level: string; msg: string }[]; calls: { op: string }[]; reports: { id: string; seen: boolean }[]; failNext(op: string): void } } };
/**
 * Reduced to [level, message] pairs inside the page, in the order they came in, so tests can
 * compare whole lists with toEqual and use the first or last entry.
 */
const crumbs = (page: Page): Promise<[string, string][]> =>
  page.evaluate(() => (window as unknown as Sim).ormelNativeSim.crash.crumbs.map((c) => [c.level, c.msg] as [string, string]));
const calls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as Sim).ormelNativeSim.crash.calls.map((c) => c.op));
/**
 * Only the next call of `op` fails and later ones work again, which the Delete test uses to fail
 * once and then succeed with the same button.
 */
const failNext = (page: Page, op: string): Promise<void> =>
  page.evaluate((o) => (window as unknown as Sim).ormelNativeSim.crash.failNext(o), op);
/**
 * Runs inside the page, so it can't use anything from this module. A built-in function prints as
 * "[native code]", while a wrapper written in script prints its own source.
 */
const unwrapped = (): boolean => console.error.toString().includes('[native code]') && !('marnlowCrash' in window);

/**
 * Gives back script source for `init` instead of seeding at once, because the reports must be
 * there before crash.js asks for them. JSON.stringify keeps quotes and line breaks in titles and
 * texts valid inside that source.
 */
const seed = (reports: { id: string; title?: string; text?: string }[]): string =>
  `window.ormelNativeSim.crash.seed(${JSON.stringify(reports)});`;

describe('installing', () => {
  // No clock is installed on this page, unlike in lab(), so the wait is in real time.
  it('does nothing in a desktop browser', async () => {
    const page = await openApp(browser, { path: 'index.html', ready: false });
    await page.waitForTimeout(1500); // past the banner's time
    expect(await page.evaluate(unwrapped)).toBe(true);
    expect(await page.locator('[role=status], [role=dialog]').count()).toBe(0);
    await page.context().close();
  });

  // Both paths must give the same label: an empty path counts as index.html, and the query and
  // hash are left out. Only the first crumb is compared, since the app's own page may log more
  // after it.
  it.each(['', 'index.html?phone#x'])('writes "page opened" on the app page in phone mode (%j)', async (path) => {
    const page = await openApp(browser, { phone: true, path, ready: false });
    expect((await crumbs(page))[0]).toEqual(['info', 'page opened: index.html']);
    expect(await page.evaluate(() => typeof (window as { marnlowCrash?: unknown }).marnlowCrash)).toBe('object');
    await page.context().close();
  });

  // The top page loads crash.js twice, once from lab()'s index.html and once from `head`, and the
  // frame loads it a third time. Only the very first load may take effect.
  it('installs once in the top page and never inside a frame', async () => {
    const page = await lab({
      head: '<script src="../crash.js"></script>',
      body: '<iframe src="frame.html"></iframe>',
      files: { 'frame.html': '<!doctype html><script src="../crash.js"></script><p>inner</p>' },
      init: [seed([{ id: 'r1', title: 'Old crash' }])],
    });
    const frame = page.frameLocator('iframe');
    // The paragraph comes after the script in frame.html, so once its text is there the frame's
    // crash.js has already run and the checks for "nothing installed" mean something.
    await expect.poll(() => frame.locator('p').textContent()).toBe('inner');
    const inner = page.frames()[1];
    // Goes past the 1200 ms banner delay, so a banner wrongly started in the frame would be
    // showing by now.
    await page.clock.runFor(1500);
    expect(await inner.evaluate(unwrapped)).toBe(true);
    expect(await inner.evaluate(() => (window as unknown as Sim).ormelNativeSim.crash.crumbs.length)).toBe(0);
    expect(await inner.locator('[role=status]').count()).toBe(0);

    // A single call shows double wrapping: two wrappers would write two "context" crumbs, and the
    // check below wants exactly one.
    await page.evaluate(() => console.error('once'));
    const top = await crumbs(page);
    expect(top.filter(([, m]) => m.startsWith('page opened'))).toEqual([['info', 'page opened: index.html']]);
    expect(top.filter(([l]) => l === 'context')).toHaveLength(1);
    expect(await page.locator('[role=status]').count()).toBe(1);
    await page.context().close();
  });
});

describe('crumbs', () => {
  it('reports script errors first, with file label and line', async () => {
    // The listener stops the error event for every listener registered after it, so the crumb can
    // only come from one that was there earlier. This is why crash.js must load first. The throw
    // is on the third joined line, hence "later.js:3".
    const later = [
      '// a later script',
      "window.addEventListener('error', (e) => e.stopImmediatePropagation(), true);",
      "throw new Error('boom in later');",
    ].join('\n');
    const page = await lab({ head: '<script src="later.js?v=2"></script>', files: { 'later.js': later } });
    expect(await crumbs(page)).toContainEqual(['error', 'Script error: Uncaught Error: boom in later (later.js:3)']);
    await page.context().close();
  });

  it('reports unhandled rejections by name and message, or as text', async () => {
    const page = await lab();
    // Three shapes of reason: an Error gives name and message, a string is used as it is, and an
    // object whose message is empty falls back to its text form, "[object Object]".
    await page.evaluate(() => {
      void Promise.reject(new TypeError('nope'));
      void Promise.reject('plain value');
      void Promise.reject({ message: '' });
    });
    await expect.poll(async () => (await crumbs(page)).filter(([l]) => l === 'error')).toEqual([
      ['error', 'Unhandled promise: TypeError: nope'],
      ['error', 'Unhandled promise: plain value'],
      ['error', 'Unhandled promise: [object Object]'],
    ]);
    await page.context().close();
  });

  it('names failed resource loads by kind and file', async () => {
    // Each element fails in its own way: most get a 404 from lab(), and the data: picture holds
    // bytes that are no PNG. preload="auto" asks the browser to fetch the sound without it being
    // played. Queries and hashes must not show in the labels.
    const page = await lab({
      body: [
        '<img src="img/x.png">',
        '<script src="missing.js"></script>',
        '<link rel="stylesheet" href="gone.css?v=1#x">',
        '<img src="data:image/png;base64,AAAA">',
        '<audio src="clip.mp3" preload="auto"></audio>',
        '<svg><image href="img/y.svg?v=1"/></svg>',
      ].join(''),
    });
    await page.evaluate(() => {
      // A blob: address carries no file name, so the label has to be a general one, "in-memory
      // file".
      const img = document.createElement('img');
      img.src = URL.createObjectURL(new Blob(['not a picture'], { type: 'image/png' }));
      document.body.append(img);
    });
    const expected = [
      "Couldn't load a picture (x.png)",
      "Couldn't load a script (missing.js)",
      "Couldn't load a style sheet (gone.css)",
      "Couldn't load a picture (built-in image/png)",
      "Couldn't load a sound clip (clip.mp3)",
      "Couldn't load a picture (in-memory file)",
      "Couldn't load a image element (y.svg)",
    ];
    // Loads fail in no fixed order, so both sides are sorted. Comparing the whole list also
    // catches a failure that is reported twice.
    await expect.poll(async () => (await crumbs(page)).filter(([l]) => l === 'warn').map(([, m]) => m).sort()).toEqual([...expected].sort());
    await page.context().close();
  });

  it('wraps the error log: turned arguments go on, the crumb gets first lines and type names', async () => {
    const page = await lab();
    const seen: unknown[][] = [];
    // The handler awaits the argument values, so `seen` fills some time after the call; the poll
    // on its length below waits for both entries.
    page.on('console', async (m) => { if (m.type() === 'error') seen.push(await Promise.all(m.args().map((a) => a.jsonValue()))); });
    // The wrapping {"k":"…"} takes 8 characters, so 592 + 8 = 600, which is over the 500 at which
    // an object's text is cut.
    const json = JSON.stringify({ k: 'x'.repeat(592) });
    expect(json).toHaveLength(600);
    const back = await page.evaluate((j) => console.error('first line\nsecond', JSON.parse(j), 42), json);
    expect(back).toBeUndefined();
    await page.evaluate(() => console.error(new RangeError('out of range')));

    const context = (await crumbs(page)).filter(([l]) => l === 'context').map(([, m]) => m);
    const cut = json.slice(0, 500) + '…';
    // There are two cuts. The object is cut to 500 characters plus "…", then the whole crumb to
    // 400. "Logged: first line " takes 19, leaving 381 for the JSON, so neither the "…" nor
    // "[number]" is seen in the crumb.
    expect(context[0]).toBe(`Logged: first line ${cut} [number]`.slice(0, 400));
    expect(context[0]).toHaveLength(400);
    expect(context[1]).toBe('Logged: RangeError: out of range');
    await expect.poll(() => seen.length).toBe(2);
    // The console still gets both lines of the first argument and the number itself; only the
    // object has become text. Taking just the first line applies to the crumb alone.
    expect(seen[0]).toEqual(['first line\nsecond', cut, 42]);
    // The message appears twice because the error's own text is followed by its stack, and
    // Chromium's stack starts with that same text.
    expect(String(seen[1][0])).toMatch(/^RangeError: out of range\nRangeError: out of range\n\s+at /);
    await page.context().close();
  });

  it('drops crumbs past 30 in 60 s, starts a new count after (also with the wall clock set back), and cuts messages at 400', async () => {
    const page = await lab();
    await page.evaluate(() => { for (let i = 1; i <= 35; i++) console.error(`n${i}`); });
    let got = (await crumbs(page)).map(([, m]) => m);
    // "page opened" was the window's first crumb, so 29 of these go out.
    expect(got.filter((m) => m.startsWith('Logged: n'))).toEqual(Array.from({ length: 29 }, (_, i) => `Logged: n${i + 1}`));

    // With the wall clock an hour back, time measured by Date.now() would read 60,001 − 3,600,000
    // ms, far below zero, and the limit would not lift. fastForward then goes 1 ms past the 60 s.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3_600_000);
    await page.clock.fastForward(60_001);
    await page.evaluate(() => { console.error('after'); console.error('y'.repeat(1000)); });
    got = (await crumbs(page)).map(([, m]) => m);
    expect(got).toContain('Logged: after');
    // "Logged: " counts towards the 400, so 392 of the 1000 letters are left.
    expect(got.at(-1)).toBe(('Logged: ' + 'y'.repeat(1000)).slice(0, 400));
    await page.context().close();
  });
});

describe('banner and report view', () => {
  // Report "a" carries markup in title and text: put in as HTML it would make a <b> element, or an
  // image whose error handler sets window.pwned. "b" and "c" leave out fields, and three entries
  // bring up the count in the banner.
  const three = seed([
    { id: 'a', title: 'Ormel <b>stopped</b>', text: 'line 1\n<img src=x onerror="window.pwned=1">' },
    { id: 'b', title: 'Second' },
    { id: 'c' },
  ]);
  const bar = (page: Page) => page.locator('[role=status]');
  // The dialog's accessible name stays "Crash report" even when its heading shows the report's own
  // title, so this finds it for any report.
  const view = (page: Page) => page.getByRole('dialog', { name: 'Crash report' });

  it('offers the first report 1200 ms after the page was read, marks all seen, and goes after 20 s', async () => {
    const page = await lab({ init: [three] });
    await page.clock.runFor(1100);
    expect(await bar(page).count()).toBe(0);
    await page.clock.runFor(200);
    // Polled, because the timer firing isn't enough: the service's answer comes back through a
    // promise.
    await expect.poll(() => bar(page).count()).toBe(1);
    expect(await bar(page).locator('span').textContent()).toBe('Ormel <b>stopped</b> last time. (3 reports)');
    expect(await bar(page).locator('b').count()).toBe(0);
    expect(await bar(page).locator('button').allTextContents()).toEqual(['Not now', 'View report']);
    // Left gap, right gap and top. On a page 400 px wide the bar must be 376 px wide: 400 − 12 −
    // 376 = 12.
    const box = (await bar(page).boundingBox())!;
    expect([box.x, 400 - box.x - box.width, box.y]).toEqual([12, 12, 12]); // along the top, clear of the toolbar and sheets
    await expect.poll(() => page.evaluate(() => (window as unknown as Sim).ormelNativeSim.crash.reports.every((r) => r.seen))).toBe(true);

    // The bar came up at about 1200 ms. The clock is now moved to 1300 + 19,000 = 20,300 ms, some
    // 19.1 s later, and then by another 1500 ms to about 20.6 s, so the 20 s end falls between the
    // two checks.
    await page.clock.runFor(19_000);
    expect(await bar(page).count()).toBe(1);
    await page.clock.runFor(1500);
    expect(await bar(page).count()).toBe(0);
    await page.context().close();
  });

  it('"Not now" only removes the bar; the reports stay seen', async () => {
    const page = await lab({ init: [three] });
    await page.clock.runFor(1300);
    await bar(page).getByText('Not now').click();
    expect(await bar(page).count()).toBe(0);
    expect(await calls(page)).toContain('markSeen');
    // Asks the service directly, as a next start of the app would. Seen reports no longer count as
    // pending, so they aren't offered again.
    const pending = await page.evaluate(() => (window as unknown as { Capacitor: { nativePromise(s: string, o: string): Promise<{ reports: unknown[] }> } }).Capacitor.nativePromise('Crash', 'pending'));
    expect(pending.reports).toEqual([]);
    await page.context().close();
  });

  it('"View report" shows the report as text, Share takes the focus and hands text and subject over', async () => {
    const page = await lab({ init: [three] });
    await page.clock.runFor(1300);
    await bar(page).getByText('View report').click();
    await expect.poll(() => view(page).count()).toBe(1);
    expect(await bar(page).count()).toBe(0);
    expect(await view(page).locator('h2').textContent()).toBe('Ormel <b>stopped</b>');
    expect(await view(page).locator('p').textContent()).toBe("This stays on your phone. It's only sent if you share it.");
    expect(await view(page).locator('pre').textContent()).toBe('line 1\n<img src=x onerror="window.pwned=1">');
    expect(await view(page).locator('img, b').count()).toBe(0);
    expect(await view(page).locator('button').allTextContents()).toEqual(['Delete', 'Copy', 'Close', 'Share']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Share');

    await page.keyboard.press('Enter'); // the focused Share
    // Share hands over the raw text and title, markup included, and leaves the dialog open, as the
    // check after this one shows.
    await expect.poll(() => page.evaluate(() => (window as unknown as { ormelNativeSim: { shares: unknown[] } }).ormelNativeSim.shares)).toEqual([
      { via: 'Crash', text: 'line 1\n<img src=x onerror="window.pwned=1">', subject: 'Ormel <b>stopped</b>' },
    ]);
    expect(await view(page).count()).toBe(1);
    expect(await page.evaluate(() => 'pwned' in window)).toBe(false);
    await view(page).getByText('Close').click();
    expect(await view(page).count()).toBe(0);
    await page.context().close();
  });

  it('Copy puts the text on the clipboard; a failed copy keeps the label and becomes an error crumb', async () => {
    // `clipboard` is a getter on the navigator's prototype, so plain assignment wouldn't replace
    // it and defineProperty is needed. `refuseCopy` is read on each call, which lets the test
    // switch between failing and working on the same page.
    const fakeClipboard = `
      window.copied = [];
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: (t) => {
        if (window.refuseCopy) return Promise.reject(new Error('clipboard blocked'));
        window.copied.push(t); return Promise.resolve();
      } } });`;
    const page = await lab({ init: [seed([{ id: 'a', text: 'the trace' }]), fakeClipboard] });
    // Opens the view directly, without the banner. Only the id is passed, so the copied text "the
    // trace" must have come from the service.
    await page.evaluate(() => { window.refuseCopy = true; void (window as unknown as { marnlowCrash: { show(s: unknown): Promise<void> } }).marnlowCrash.show({ id: 'a' }); });
    // The pattern fits both "Copy" and "Copied", so the locator still finds the button after its
    // label changes.
    const copy = view(page).getByRole('button', { name: /^Cop/ });
    await copy.click();
    await expect.poll(async () => (await crumbs(page)).filter(([l]) => l === 'error')).toEqual([['error', 'Unhandled promise: Error: clipboard blocked']]);
    expect(await copy.textContent()).toBe('Copy');

    await page.evaluate(() => { window.refuseCopy = false; });
    await copy.click();
    await expect.poll(() => copy.textContent()).toBe('Copied');
    expect(await page.evaluate(() => window.copied)).toEqual(['the trace']);
    await page.context().close();
  });

  it('Delete closes only when removal succeeds; failed markSeen and remove become error crumbs', async () => {
    // markSeen has to be set to fail before the page loads, because it is called as the banner
    // comes up and not on a click. The lone report has no title, so the general wording and
    // heading are used, without a count.
    const page = await lab({ init: [seed([{ id: 'only' }]), "window.ormelNativeSim.crash.failNext('markSeen');"] });
    await page.clock.runFor(1300);
    expect(await bar(page).locator('span').textContent()).toBe('The app closed unexpectedly last time.');
    await bar(page).getByText('View report').click();
    await expect.poll(() => view(page).count()).toBe(1);
    expect(await view(page).locator('h2').textContent()).toBe('Crash report');

    await failNext(page, 'remove');
    await view(page).getByText('Delete').click();
    // The order is that of the calls: marking failed with the banner, removal only on the click.
    // The failed removal leaves the dialog open, so the second click can try again.
    await expect.poll(async () => (await crumbs(page)).filter(([l]) => l === 'error')).toEqual([
      ['error', 'Unhandled promise: Error: markSeen failed'],
      ['error', 'Unhandled promise: Error: remove failed'],
    ]);
    expect(await view(page).count()).toBe(1);

    await view(page).getByText('Delete').click();
    await expect.poll(() => view(page).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Sim).ormelNativeSim.crash.reports)).toEqual([]);
    await page.context().close();
  });

  it('shows nothing when "pending" or "read" fails; list passes the service result through', async () => {
    const page = await lab({ init: [seed([{ id: 'a', title: 'T' }]), "window.ormelNativeSim.crash.failNext('pending');"] });
    await page.clock.runFor(1300);
    // Waits until "pending" was really asked. Without this, the count of 0 would also hold if the
    // banner simply hadn't got that far.
    await expect.poll(() => calls(page)).toContain('pending');
    expect(await bar(page).count()).toBe(0);
    // evaluate waits for show(), so this also checks that a failed read resolves quietly; a
    // rejection would fail the test here.
    await page.evaluate(() => (window as unknown as { marnlowCrash: { show(s: unknown): Promise<void> } }).marnlowCrash.show({ id: 'nope' }));
    expect(await view(page).count()).toBe(0);
    const listed = await page.evaluate(() => (window as unknown as { marnlowCrash: { list(): Promise<unknown> } }).marnlowCrash.list());
    // A partial match, since the service's reports may carry further fields such as `seen`.
    expect(listed).toMatchObject({ reports: [{ id: 'a', title: 'T' }] });
    await page.context().close();
  });
});

/**
 * Types the flags that test scripts set on the page's window. They are optional because a page has
 * only those its own test sets.
 */
declare global {
  interface Window { refuseCopy?: boolean; copied?: string[]; pwned?: number }
}
