// Work safety in real Chromium against the stand-in host: the autosave copy,
// the restore offer after a reload, and the autosave tick's rules under
// Playwright's controllable clock (no real minutes are waited).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseURL, launch, newContext, openApp } from './harness';
import { KIT, openPicture, until } from './shell-bridge-kit';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const record = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ormel.autosave') ?? 'null'));
const copy = (page: Page) => page.evaluate(async () => ((await (window as any).__kit.idbGet('autosave/current')) as Uint8Array | undefined)?.length ?? 0);
const composite = (page: Page) => page.evaluate(() => (window as any).tavrinTestView.composite());
const saveKeys = (page: Page) => page.evaluate(() => (window as any).__kit.keys.filter((k: any) => k.ctrl && k.code === 'KeyS').length);
const sheetTitle = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.op-title')].map((t) => t.textContent));

describe('autosave copy and restore', () => {
  it('offers the copy after a reload and restores it as "<name> (recovered).psd" with its pixels', async () => {
    const context = await newContext(browser, { init: [KIT] });
    let page = await openApp(browser, { context });
    await openPicture(page, 'Holiday photo.png', 24, 16, 5);
    const before = await composite(page);
    await page.evaluate(() => (window as any).ormelPhone.autosaveNow());
    const rec = await record(page);
    expect(rec).toEqual({ name: 'Holiday photo.psd', time: expect.any(Number), size: expect.any(Number), path: 'autosave/current', sum: expect.any(Number) });
    expect(await copy(page)).toBe(rec.size);
    await page.close();

    page = await openApp(browser, { context });
    await until(page, () => document.querySelector('.op-title')?.textContent === 'Restore your work?');
    const body = await page.evaluate(() => {
      const p = document.querySelector('.op-body')!;
      return { text: p.textContent, bold: p.querySelector('b')?.textContent, buttons: [...document.querySelectorAll('.op-actions button')].map((b) => b.textContent) };
    });
    const when = await page.evaluate((t) => new Date(t).toLocaleString(), rec.time);
    expect(body).toEqual({ text: `Ormel closed before Holiday photo.psd was saved. A copy from ${when} is kept.`, bold: 'Holiday photo.psd', buttons: ['Discard', 'Restore'] });

    await page.getByRole('button', { name: 'Restore' }).click();
    expect(await sheetTitle(page)).toEqual([]);
    await until(page, () => (window as any).tavrinTestView.state().document?.name === 'Holiday photo (recovered)');
    expect(await composite(page)).toEqual(before);
    // Restoring keeps the copy until a save, Discard or the next autosave.
    expect(await record(page)).toEqual(rec);
    await context.close();
  });

  it('Discard drops the record and the copy, and nothing is offered again', async () => {
    const context = await newContext(browser, { init: [KIT] });
    let page = await openApp(browser, { context });
    await openPicture(page, 'a.png');
    await page.evaluate(() => (window as any).ormelPhone.autosaveNow());
    expect(await copy(page)).toBeGreaterThan(0);
    await page.close();
    page = await openApp(browser, { context });
    await until(page, () => document.querySelector('.op-title')?.textContent === 'Restore your work?');
    await page.getByRole('button', { name: 'Discard' }).click();
    expect(await sheetTitle(page)).toEqual([]);
    expect(await record(page)).toBeNull();
    await until(page, async () => ((await (window as any).__kit.idbGet('autosave/current')) === undefined));
    await page.close();
    page = await openApp(browser, { context });
    await page.waitForTimeout(300);
    expect(await sheetTitle(page)).toEqual([]);
    await context.close();
  });

  it('a user save drops the copy; Restore with the copy gone says so', async () => {
    const context = await newContext(browser, { init: [KIT] });
    let page = await openApp(browser, { context });
    await openPicture(page, 'b.png');
    await page.evaluate(() => (window as any).ormelPhone.autosaveNow());
    expect(await record(page)).not.toBeNull();
    const download = page.waitForEvent('download');
    await page.evaluate(() => (window as any).ormelPhone.press('s', { ctrl: true }));
    expect((await download).suggestedFilename()).toBe('b.psd');
    await until(page, () => localStorage.getItem('ormel.autosave') === 'null');
    await until(page, async () => ((await (window as any).__kit.idbGet('autosave/current')) === undefined));
    expect((await page.evaluate(() => (window as any).__kit.recent()))[0].name).toBe('b.psd');

    // A record whose copy is missing (left by a crash between the two writes, say).
    await page.evaluate(() => localStorage.setItem('ormel.autosave', JSON.stringify({ name: 'c.psd', time: Date.now(), size: 9 })));
    await page.close();
    page = await openApp(browser, { context });
    await until(page, () => document.querySelector('.op-title')?.textContent === 'Restore your work?');
    await page.getByRole('button', { name: 'Restore' }).click();
    expect(await until(page, () => (window as any).__kit.notes().find((t: string) => t.startsWith("Couldn't")))).toBe("Couldn't restore: the copy is gone");
    await context.close();
  });

  it('keeps the copy in the app\'s own files in phone mode, and restores it after a reload', async () => {
    const context = await newContext(browser, { phone: true, init: [KIT] });
    let page = await openApp(browser, { context });
    await openPicture(page, 'phone.png', 12, 12, 7);
    const before = await composite(page);
    await page.evaluate(() => (window as any).ormelPhone.autosaveNow());
    const rec = await record(page);
    const stored = await page.evaluate(async () => (await (window as any).ormelNativeSim.fileBytes('DATA', 'ormel/autosave/current'))?.length);
    expect(stored).toBe(4 * Math.ceil(rec.size / 3)); // the bytes as base64 text
    await page.close();
    page = await openApp(browser, { context });
    await until(page, () => document.querySelector('.op-title')?.textContent === 'Restore your work?');
    await page.getByRole('button', { name: 'Restore' }).click();
    await until(page, () => (window as any).tavrinTestView.state().document?.name === 'phone (recovered)');
    expect(await composite(page)).toEqual(before);
    await context.close();
  });

  it('keeps no copy when the user saves while it is being stored', async () => {
    // The file service takes 400 ms to write the autosave copy.
    const SLOW = `
      const fs = window.Capacitor.Plugins.Filesystem;
      const write = fs.writeFile.bind(fs);
      fs.writeFile = async (o) => { if (o.path.includes('autosave')) await new Promise((r) => setTimeout(r, 400)); return write(o); };
    `;
    const page = await openApp(browser, { phone: true, init: [KIT, SLOW] });
    await openPicture(page, 'race.png');
    await page.evaluate(async () => {
      const P = (window as any).ormelPhone;
      const tick = P.autosaveNow();
      await new Promise((r) => setTimeout(r, 100));
      P.press('s', { ctrl: true }); // the user's own save, while the copy is written
      await tick;
    });
    expect(await record(page)).toBeNull();
    expect(await until(page, async () => (await (window as any).ormelNativeSim.fileBytes('DATA', 'ormel/autosave/current')) === null ? 'gone' : null)).toBe('gone');
    expect((await page.evaluate(() => (window as any).__kit.recent()))[0].name).toBe('race.psd');
    await page.context().close();
  });

  it('lets one autosave run at a time', async () => {
    const page = await openApp(browser, { init: [KIT] });
    await openPicture(page, 'd.png');
    const keysBefore = await saveKeys(page);
    await page.evaluate(() => Promise.all([(window as any).ormelPhone.autosaveNow(), (window as any).ormelPhone.autosaveNow()]));
    expect(await saveKeys(page)).toBe(keysBefore + 1);
    expect((await record(page)).name).toBe('d.psd');
    await page.context().close();
  });
});

describe('the autosave tick', () => {
  it('copies only after a minute, with input since the last copy, 4 s quiet, no finger down and the page shown', async () => {
    const context = await newContext(browser, { init: [KIT] });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(baseURL());
    await page.waitForFunction(() => (window as any).ormelReady === true, null, { timeout: 20_000 });
    await openPicture(page, 'tick.png');
    const saves = () => saveKeys(page);
    const loaded = await page.evaluate(() => (window as any).__kit.t0);
    await page.clock.pauseAt(loaded + 10_000);

    // The first minute after load: input, quiet, but no copy.
    await page.clock.runFor(45_000);
    expect(await saves()).toBe(0);
    // Past the minute: the next tick copies.
    await page.clock.runFor(10_000);
    await until(page, () => localStorage.getItem('ormel.autosave') !== null && localStorage.getItem('ormel.autosave') !== 'null');
    expect(await saves()).toBe(1);

    // No input since that copy: a minute later still nothing.
    await page.clock.runFor(70_000);
    expect(await saves()).toBe(1);

    const input = () => page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true })));
    // Input every 3.5 s for half a minute: never 4 s of quiet, so nothing.
    for (let i = 0; i < 9; i++) {
      await input();
      await page.clock.runFor(3_500);
    }
    expect(await saves()).toBe(1);
    // A finger down keeps it off, however long.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300, id: 1 }] });
    await page.clock.runFor(20_000);
    expect(await saves()).toBe(1);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The hidden page too.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    });
    await page.clock.runFor(20_000);
    expect(await saves()).toBe(1);
    await page.evaluate(() => {
      delete (document as any).visibilityState;
      delete (document as any).hidden;
    });
    // A tool panel open keeps it off too (its save and read-back would come on top of the tool's memory).
    await page.evaluate(() => { const p = document.createElement('div'); p.className = 'of-panel'; p.id = 'tool-at-work'; document.body.appendChild(p); });
    await page.clock.runFor(20_000);
    expect(await saves()).toBe(1);
    await page.evaluate(() => document.getElementById('tool-at-work')!.remove());
    await page.clock.runFor(5_000);
    await until(page, () => (window as any).__kit.keys.filter((k: any) => k.ctrl && k.code === 'KeyS').length === 2);

    // A user save 50 s after that copy starts the minute afresh.
    await page.clock.runFor(50_000);
    await page.evaluate(() => (window as any).ormelPhone.press('s', { ctrl: true })); // the third Ctrl+S
    await until(page, () => localStorage.getItem('ormel.autosave') === 'null');
    await page.clock.runFor(1_000);
    await input();
    await page.clock.runFor(19_000);
    expect(await saves()).toBe(3);
    await page.clock.runFor(45_000);
    await until(page, () => (window as any).__kit.keys.filter((k: any) => k.ctrl && k.code === 'KeyS').length === 4);
    await context.close();
  });

  it('with no document open, waits out each 15 s save that never comes and tries again', async () => {
    const context = await newContext(browser, { init: [KIT] });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(baseURL());
    await page.waitForFunction(() => (window as any).ormelReady === true, null, { timeout: 20_000 });
    const loaded = await page.evaluate(() => (window as any).__kit.t0);
    await page.clock.pauseAt(loaded + 10_000);
    await page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true })));
    // The first Ctrl+S comes between 60 s and 65 s after load.
    await page.clock.runFor(55_000);
    expect(await saveKeys(page)).toBe(1);
    // Its wait holds every tick off for 15 s; the first tick after it tries again.
    await page.clock.runFor(14_000);
    expect(await saveKeys(page)).toBe(1);
    await page.clock.runFor(7_000);
    expect(await saveKeys(page)).toBe(2);
    expect(await record(page)).toBeNull();
    await context.close();
  });
});
