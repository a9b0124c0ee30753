// A user save in the phone app counts only once its file is written: the
// autosave copy stays, and Recent is not told, until then. The page is killed
// at each file operation of the save (and once after it), started again, and
// what the user finds is checked: the saved file and the restore offer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, newContext, openApp } from './harness';
import { KIT, openPicture, until } from './shell-bridge-kit';
import { drag, readSaved } from './host-kit';
import { HALTABLE, crash, documentBytes, documents } from './work-safety-kit';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

type Win = { ormelPhone: { press(k: string, m: object): void; autosaveNow(): Promise<void> }; tavrinTestView: { composite(): { data: number[] } } };
const saveKeys = (page: Page) => page.evaluate(() => (window as unknown as Win).ormelPhone.press('s', { ctrl: true }));
const composite = async (page: Page): Promise<string> => digest((await page.evaluate(() => (window as unknown as Win).tavrinTestView.composite())).data);
const record = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ormel.autosave') ?? 'null'));
const recent = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('ormel.recent') ?? '[]').map((e: { name: string }) => e.name));
const digest = (data: ArrayLike<number>): string => {
  let h = 0;
  for (let i = 0; i < data.length; i++) h = (Math.imul(h, 31) + data[i]) | 0;
  return `${data.length}:${h}`;
};
const savedPicture = async (page: Page): Promise<string | null> => {
  const b = await documentBytes(page, 'pic.psd');
  return b ? digest(readSaved(Buffer.from(b)).imageData!.data) : null;
};
const offered = (page: Page) =>
  page.waitForFunction(() => document.querySelector('.op-title')?.textContent === 'Restore your work?', null, { timeout: 2500 }).then(() => true, () => false);

describe('a user save in the phone app', () => {
  it('drops the autosave copy only once its file is written, wherever the page is killed', async () => {
    const seen: string[] = [];
    for (let step = 1; ; step++) {
      const context = await newContext(browser, { phone: true, init: [KIT, HALTABLE] });
      let page = await openApp(browser, { context });
      await openPicture(page, 'pic.png', 60, 40, 3);
      await drag(page, [[5, 5], [50, 8]]); // stroke A
      const a = await composite(page);
      await saveKeys(page);
      await expect.poll(() => savedPicture(page)).toBe(a);
      await drag(page, [[5, 20], [50, 22]]); // stroke B, then a copy of it
      const b = await composite(page);
      await page.evaluate(() => (window as unknown as Win).ormelPhone.autosaveNow());
      expect(await record(page)).toMatchObject({ name: 'pic.psd' });
      await drag(page, [[5, 32], [50, 34]]); // stroke C
      const c = await composite(page);

      await page.evaluate((n) => { (window as unknown as { __haltAt: number }).__haltAt = n; }, step);
      await saveKeys(page);
      const halted = await page.waitForFunction(() => (window as unknown as { __halted?: boolean }).__halted === true, null, { timeout: 3000 })
        .then(() => true, () => false);
      if (!halted) await until(page, () => localStorage.getItem('ormel.autosave') === 'null');
      await crash(page);

      page = await openApp(browser, { context });
      await expect.poll(() => documents(page)).toEqual(['pic.psd']);
      const file = await savedPicture(page);
      if (file === c) {
        seen.push((await offered(page)) ? 'saved, copy still offered' : 'saved');
      } else {
        expect(file, `step ${step}`).toBe(a);
        expect(await offered(page), `step ${step}`).toBe(true);
        await page.getByRole('button', { name: 'Restore' }).click();
        await until(page, () => (window as unknown as { tavrinTestView: { state(): { document: { name: string } | null } } }).tavrinTestView.state().document?.name === 'pic (recovered)');
        expect(await composite(page)).toBe(b);
        seen.push('restorable');
      }
      await context.close();
      if (!halted) break;
    }
    // Killed before the new file took the old one's name, the copy of B is offered; from then on the file
    // holds C, and until the save has answered (its backup removed) the copy is kept as well.
    expect(seen).toEqual(['restorable', 'restorable', 'restorable', 'restorable', 'saved, copy still offered', 'saved']);
  });

  it.each([30, 300])('a 3000 × 2000 picture, the page killed %i ms after Ctrl+S: the work is in the file or offered, never lost', async (killAfter) => {
    // Digests made in the page: the picture is too big to carry out.
    const HASH = `window.__digest = (d) => { let h = 0; for (let i = 0; i < d.length; i += 7) h = (Math.imul(h, 31) + d[i]) | 0; return d.length + ':' + h; };`;
    const shown = (page: Page) => page.evaluate(() => {
      const w = window as any;
      const doc = w.tavrinTestView.state().document;
      return doc ? w.__digest(w.tavrinTestView.composite().data) : null;
    });
    const fileDigest = (page: Page) => page.evaluate(async () => {
      const b = await (window as any).ormelNativeSim.fileBytes('DOCUMENTS', 'Ormel/pic.psd');
      return b ? (window as any).__digest(b) : null;
    });
    const context = await newContext(browser, { phone: true, init: [KIT, HASH] });
    let page = await openApp(browser, { context });
    await openPicture(page, 'pic.png', 3000, 2000, 1);
    await drag(page, [[100, 100], [2800, 150]]); // A
    await saveKeys(page);
    await until(page, () => localStorage.getItem('ormel.recent')?.includes('pic.psd'), undefined, 60_000);
    const a = await fileDigest(page);
    await drag(page, [[100, 800], [2800, 850]]); // B, and a copy of it
    const b = await shown(page);
    await page.evaluate(() => (window as unknown as Win).ormelPhone.autosaveNow());
    expect(await record(page)).toMatchObject({ name: 'pic.psd' });
    await drag(page, [[100, 1500], [2800, 1550]]); // C
    await saveKeys(page);
    await page.waitForTimeout(killAfter);
    await crash(page);

    page = await openApp(browser, { context });
    await expect.poll(() => documents(page), { timeout: 30_000 }).toEqual(['pic.psd']);
    if (await offered(page)) {
      await page.getByRole('button', { name: 'Restore' }).click();
      await until(page, () => (window as any).tavrinTestView.state().document?.name === 'pic (recovered)', undefined, 60_000);
      expect(await shown(page)).toBe(b);
    } else {
      // Not offered: the new save must be in the file (A alone there would be B and C lost).
      expect(await fileDigest(page)).not.toBe(a);
    }
    await context.close();
  }, 180_000);

  it('keeps a copy taken while the save was being written: it may hold newer work', async () => {
    const SLOW = `
      const fs = window.Capacitor.Plugins.Filesystem;
      const write = fs.writeFile.bind(fs);
      fs.writeFile = async (o) => { if (o.directory === 'DOCUMENTS') await new Promise((r) => setTimeout(r, 600)); return write(o); };
    `;
    const page = await openApp(browser, { phone: true, init: [KIT, SLOW] });
    await openPicture(page, 'pic.png');
    await saveKeys(page);
    await drag(page, [[5, 5], [30, 8]]); // drawn while the save is written
    await page.evaluate(() => (window as unknown as Win).ormelPhone.autosaveNow());
    const copy = await record(page);
    expect(copy).toMatchObject({ name: 'pic.psd' });
    await until(page, () => JSON.parse(localStorage.getItem('ormel.recent') ?? '[]').length === 1); // the save is in
    await page.waitForTimeout(200);
    expect(await record(page)).toEqual(copy);
    await page.context().close();
  });

  it('keeps the copy and leaves Recent alone when the file cannot be written', async () => {
    const FULL = "window.Capacitor.Plugins.Filesystem.writeFile = ((w) => (o) => o.directory === 'DOCUMENTS' ? Promise.reject(new Error('No space left')) : w(o))(window.Capacitor.Plugins.Filesystem.writeFile.bind(window.Capacitor.Plugins.Filesystem));";
    const page = await openApp(browser, { phone: true, init: [KIT, FULL] });
    await openPicture(page, 'pic.png');
    await drag(page, [[5, 5], [30, 8]]);
    await page.evaluate(() => (window as unknown as Win).ormelPhone.autosaveNow());
    const kept = await record(page);
    expect(kept).toMatchObject({ name: 'pic.psd' });
    await saveKeys(page);
    await until(page, () => [...document.querySelectorAll('.ormel-shim-notice')].some((n) => n.textContent === "Couldn't save pic.psd: No space left"));
    await page.waitForTimeout(300);
    expect(await record(page)).toEqual(kept);
    expect(await recent(page)).toEqual([]);
    await page.context().close();
  });
});
