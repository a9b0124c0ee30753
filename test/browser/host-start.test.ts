// The host editor's start: it takes the whole window, removes its loading
// notice, reads its preferences once, and the phone shell starts beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './harness';
import { openFile, openHost, press, scene, state } from './host-kit';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('start', () => {
  it('removes the loading notice and draws into a surface of the window\'s size times the pixel ratio', async () => {
    const page = await openHost(browser, { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    const size = (): Promise<number[]> => page.evaluate(() => {
      const c = document.getElementById('tavrin_canvas') as HTMLCanvasElement;
      return [c.width, c.height];
    });
    expect(await page.locator('#tavrin_loading').count()).toBe(0);
    expect(await size()).toEqual([720, 1280]);
    await page.setViewportSize({ width: 500, height: 300 });
    await expect.poll(size).toEqual([1000, 600]);
    expect((await state(page)).document).toBeNull();
  });

  it('the phone shell sees it running and finishes its own start-up', async () => {
    const page = await openHost(browser, { shell: true });
    await openFile(page, 'scene.png', scene());
    await page.evaluate(() => (window as any).ormelRun('lasso'));
    expect((await state(page)).tool).toBe('tools.select.lasso');
    await page.evaluate(() => (window as any).ormelRun('all'));
    expect((await state(page)).selection?.area).toBe(64 * 48);
  });
});

describe('preferences', () => {
  it('runs the commands of the shortcuts stored before start, with modifiers; other keys do nothing', async () => {
    const page = await openHost(browser, {
      prefs: { theme: 'dark', shortcuts: { 'tools.select.lasso': 'F9', 'tools.select.eraser': 'Ctrl+E', 'no.such.command': 'F10' } },
    });
    await openFile(page, 'scene.png', scene());
    await press(page, 'F9');
    expect((await state(page)).tool).toBe('tools.select.lasso');
    await press(page, 'e', { ctrl: true });
    expect((await state(page)).tool).toBe('tools.select.eraser');
    await press(page, 'e'); // without Ctrl
    await press(page, 'F17'); // the lasso's usual key, not registered here
    await press(page, 'F10');
    expect((await state(page)).lastCommand).toBe('tools.select.eraser');
  });

  it('reads them once: a shortcut stored after start has no effect', async () => {
    const page = await openHost(browser, { prefs: { shortcuts: {} } });
    await openFile(page, 'scene.png', scene());
    await page.evaluate(() => localStorage.setItem('tavrin.preferences', JSON.stringify({ shortcuts: { 'select.all': 'F35' } })));
    await press(page, 'F35');
    expect((await state(page)).selection).toBeNull();
  });

  it('starts with no shortcuts when the stored preferences do not parse', async () => {
    const page = await openHost(browser, { init: ['localStorage.setItem("tavrin.preferences", "{not json");'] });
    await openFile(page, 'scene.png', scene());
    await press(page, 'F35');
    expect((await state(page)).lastCommand).toBeNull();
  });
});
