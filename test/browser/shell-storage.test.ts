// Recent files and the blob store, in real Chromium: IndexedDB in the
// browser, the (simulated) native file service in phone mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, newContext, openApp } from './harness';
import { KIT, until } from './shell-bridge-kit';

/**
 * Checks the list of recent files against the bytes stored for it, first in the browser's own
 * database and then through the file service, and last the notes and sheets that show file names.
 * One browser serves all the tests, and each test closes its own context when done. Files enter
 * through addRecent or a scripted download click, the list is read back through the kit injected
 * into the page, and the stored keys are read separately so the two can be compared. Bytes may be
 * deleted a little after the list has changed, so stored keys are polled for rather than read
 * once.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call matters when the launch failed: browser is then still undefined, and the
// teardown must not add an error of its own.
afterAll(async () => { await browser?.close(); });

/**
 * The init key comes after the spread, so it replaces the test's own list with a merged one. KIT
 * goes first, so window.__kit is set up ahead of any script a test adds.
 */
const app = (opts: { phone?: boolean; init?: string[] } = {}) => openApp(browser, { ...opts, init: [KIT, ...(opts.init ?? [])] });

/** Adds recent files one after another, each of `size` bytes filled with its index. */
const addAll = (page: Page, names: string[], size = 16) =>
  page.evaluate(async ([names, size]) => {
    // Each addition is awaited before the next, so array order is the order of age. The fill value
    // is the index plus one: the ninth file holds only 9s, which lets a test tell whose bytes it
    // reads back.
    for (let i = 0; i < names.length; i++) {
      await (window as any).ormelPhone.addRecent(names[i], new Uint8Array(size).fill(i + 1));
      await new Promise((r) => setTimeout(r, 2)); // distinct times
    }
  }, [names, size] as const);

const recent = (page: Page): Promise<{ id: string; name: string; size: number; time: number }[]> =>
  page.evaluate(() => (window as any).__kit.recent());

/** The store's paths under recent/, once pending deletions have gone through. */
const storedRecent = async (page: Page, expected: number): Promise<string[]> =>
  until(page, async (n) => {
    // Any count other than the expected one gives null, which keeps the polling going. A deletion
    // still under way is tolerated, while a key that is never removed makes the wait fail.
    const keys = ((await (window as any).__kit.idbKeys()) as string[]).filter((k) => k.startsWith('recent/'));
    return keys.length === n ? keys : null;
  }, expected);

describe('recent files in the browser', () => {
  it('keeps the newest eight, deletes the bytes of the one pushed out, and survives a reload', async () => {
    const page = await app();
    // Nine names are one more than the list holds, so exactly one entry, "file 1.png", has to go.
    const names = Array.from({ length: 9 }, (_, i) => `file ${i + 1}.png`);
    await addAll(page, names);
    const list = await recent(page);
    // slice(1) drops "file 1.png" and reverse puts the newest first, giving "file 9.png" down to
    // "file 2.png".
    expect(list.map((e) => e.name)).toEqual(names.slice(1).reverse());
    // Compares the exact keys in their order, so a field added to the stored entries fails here
    // too.
    expect(Object.keys(list[0])).toEqual(['id', 'name', 'size', 'time']);
    for (const e of list) {
      expect(e.id).toMatch(/^[0-9a-z]+$/);
      // An id is a millisecond time written in base 36. Reading it back must give a moment within
      // the last minute.
      expect(parseInt(e.id, 36)).toBeGreaterThan(Date.now() - 60_000);
      expect(e.size).toBe(16);
    }
    const keys = await storedRecent(page, 8);
    // Only the list side is sorted here, so the keys have to arrive in ascending order already, as
    // IndexedDB returns them.
    expect(keys).toEqual(list.map((e) => 'recent/' + e.id).sort());

    // The reload drops everything held in memory, so the list and bytes read below can only come
    // from storage.
    await page.reload();
    await page.waitForFunction(() => (window as any).ormelReady === true);
    expect((await recent(page)).map((e) => e.name)).toEqual(names.slice(1).reverse());
    const bytes = await page.evaluate(async (id) => Array.from(await (window as any).ormelPhone.store.get('recent/' + id)), list[0].id);
    // The head of the list is "file 9.png", added at index 8 and therefore filled with 9.
    expect(bytes).toEqual(new Array(16).fill(9));
    await page.context().close();
  });

  it('moves a name already listed to the head with a new id and deletes its older copy', async () => {
    const page = await app();
    await addAll(page, ['a.psd', 'b.psd']);
    // The list is newest first, so the entry for b.psd comes out before the one for a.psd.
    const [b1, a1] = await recent(page);
    await addAll(page, ['a.psd']);
    const list = await recent(page);
    expect(list.map((e) => e.name)).toEqual(['a.psd', 'b.psd']);
    expect(list[0].id).not.toBe(a1.id);
    expect(list[1]).toEqual(b1);
    // Three additions were made but two keys may remain: the bytes under a1.id must be gone, not
    // merely unlisted.
    expect(await storedRecent(page, 2)).toEqual([list[0].id, b1.id].map((id) => 'recent/' + id).sort());
    await page.context().close();
  });

  it('takes a file of exactly 120000000 bytes, not one byte more, and nothing empty', async () => {
    const page = await app();
    const names = await page.evaluate(async () => {
      const P = (window as any).ormelPhone;
      // Empty and null input has to be passed over quietly. A rejected promise here would fail the
      // whole evaluate call.
      await P.addRecent('empty.png', new Uint8Array(0));
      await P.addRecent('none.png', null);
      // One byte over the limit goes in as a Blob and the exact limit as a Uint8Array, so both
      // kinds of input are used.
      await P.addRecent('over.psd', new Blob([new Uint8Array(120_000_001)]));
      await P.addRecent('limit.psd', new Uint8Array(120_000_000));
      return (window as any).__kit.recent().map((e: any) => [e.name, e.size]);
    });
    expect(names).toEqual([['limit.psd', 120_000_000]]);
    await page.context().close();
  });

  it('never loses an entry or leaves unnamed bytes when additions overlap', async () => {
    const page = await app();
    // Twelve additions started at once, two names given twice.
    const names = ['1.png', '2.png', '3.png', '4.png', '2.png', '5.png', '6.png', '7.png', '8.png', '9.png', '3.png', '10.png'];
    // Each file is filled with its position from 1 to 12, so its bytes tell which call stored
    // them. 2.png is given at positions 2 and 5, and 3.png at 3 and 11.
    await page.evaluate(async (names) => {
      const P = (window as any).ormelPhone;
      await Promise.all(names.map((n, i) => P.addRecent(n, new Uint8Array(8).fill(i + 1))));
    }, names);
    const list = await recent(page);
    // A repeated name counts from its later call. Newest first that gives 10, 3, 9, 8, 7, 6, 5, 2,
    // 4, 1, and the limit of eight cuts off 4.png and 1.png.
    expect(list.map((e) => e.name)).toEqual(['10.png', '3.png', '9.png', '8.png', '7.png', '6.png', '5.png', '2.png']);
    // Ids are built from the time, and calls started together can fall in the same millisecond, so
    // they must still come out distinct.
    expect(new Set(list.map((e) => e.id)).size).toBe(8);
    expect(await storedRecent(page, 8)).toEqual(list.map((e) => 'recent/' + e.id).sort());
    // Each entry still names its own bytes.
    const first = await page.evaluate(async (ids) => Promise.all(ids.map(async (id: string) => (await (window as any).ormelPhone.store.get('recent/' + id))[0])), list.map((e) => e.id));
    // 3.png holds 11 and 2.png holds 5, the values of their second calls. An entry pointing at the
    // older copy would show 3 or 2.
    expect(first).toEqual([12, 11, 10, 9, 8, 7, 6, 5]);
    await page.context().close();
  });

  it('notes a recent file whose bytes are gone', async () => {
    const page = await app();
    await addAll(page, ['gone.png']);
    const [e] = await recent(page);
    await page.evaluate(async (e) => {
      const d = await (window as any).__kit.db();
      // Deletes the bytes behind the store's back while the list keeps its entry. Waiting for
      // oncomplete makes sure the deletion is committed before the entry is opened.
      await new Promise((ok) => { const t = d.transaction('f', 'readwrite'); t.objectStore('f').delete('recent/' + e.id); t.oncomplete = ok; });
    }, e);
    await page.evaluate(() => (window as any).ormelPhone.showRecent());
    await page.getByRole('button', { name: /gone\.png/ }).click();
    expect(await until(page, () => (window as any).__kit.notes().find((t: string) => t.startsWith("Couldn't open")))).toBe("Couldn't open gone.png: file is gone");
    await page.context().close();
  });
});

// The spy copies each write request and then passes it on, so the files still reach the simulated
// service. It wraps window.Capacitor.Plugins.Filesystem, which therefore has to exist before the
// spy runs.
describe('recent files in phone mode', () => {
  // Records what reaches the file service, to see the base64 text itself.
  const SPY = `
    window.__writes = [];
    const fs = window.Capacitor.Plugins.Filesystem;
    const write = fs.writeFile.bind(fs);
    fs.writeFile = (o) => { window.__writes.push({ path: o.path, directory: o.directory, data: o.data, recursive: o.recursive }); return write(o); };
  `;

  it('stores base64 text under ormel/ in DATA, deletes pushed-out files, and survives a reload', async () => {
    const page = await app({ phone: true, init: [SPY] });
    const names = Array.from({ length: 9 }, (_, i) => `p${i + 1}.jpg`);
    await addAll(page, names, 5);
    const list = await recent(page);
    expect(list.map((e) => e.name)).toEqual(names.slice(1).reverse());
    const writes = await page.evaluate(() => (window as any).__writes);
    expect(writes[0]).toMatchObject({ path: expect.stringMatching(/^ormel\/recent\/[0-9a-z]+$/), directory: 'DATA', recursive: true });
    // The last write belongs to the ninth file. Its five bytes become eight base64 characters, the
    // last one padding.
    expect(writes.at(-1).data).toBe(Buffer.from(new Uint8Array(5).fill(9)).toString('base64')); // "CQkJCQk="
    // On disk the file holds that base64 text.
    const disk = await page.evaluate(async (p) => Array.from(await (window as any).ormelNativeSim.fileBytes('DATA', p)), writes.at(-1).path);
    // latin1 maps one byte to one character, so this compares the raw file content with the text,
    // without decoding the base64.
    expect(Buffer.from(disk as number[]).toString('latin1')).toBe('CQkJCQk=');

    const files = async () => until(page, async () => {
      const all = (await (window as any).ormelNativeSim.files()).filter((f: any) => f.path.startsWith('ormel/recent/'));
      return all.length === 8 ? all.map((f: any) => `${f.directory}:${f.path}`).sort() : null;
    });
    expect(await files()).toEqual(list.map((e) => 'DATA:ormel/recent/' + e.id).sort());
    // The browser's own database is not used.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('ormel-phone');

    await page.reload();
    await page.waitForFunction(() => (window as any).ormelReady === true);
    // The store's reader undoes the base64: the caller gets the five original bytes, not the eight
    // characters on disk.
    expect(Array.from(await page.evaluate(async (id) => (window as any).ormelPhone.store.get('recent/' + id), list[0].id) as any)).toEqual([9, 9, 9, 9, 9]);
    expect(await files()).toHaveLength(8);
    await page.context().close();
  });

  it('times an entry from when it goes to the head, after its bytes are stored', async () => {
    // The file service takes 300 ms to write each recent file.
    const SLOW = `
      const fs = window.Capacitor.Plugins.Filesystem;
      const write = fs.writeFile.bind(fs);
      fs.writeFile = async (o) => { if (o.path.includes('recent/')) await new Promise((r) => setTimeout(r, 300)); return write(o); };
    `;
    const page = await app({ phone: true, init: [SLOW] });
    await addAll(page, ['slow.psd']);
    const [e] = await recent(page);
    // The id carries a time taken before the write and e.time one taken after it. With a write of
    // 300 ms, an id made at 1000 goes with a time of at least 1300.
    expect(e.time - parseInt(e.id, 36)).toBeGreaterThanOrEqual(300);
    await page.context().close();
  });

  it("notes the file service's own error when a recent file is gone", async () => {
    const page = await app({ phone: true });
    await addAll(page, ['lost.png']);
    const [e] = await recent(page);
    await page.evaluate((id) => (window as any).Capacitor.Plugins.Filesystem.deleteFile({ path: 'ormel/recent/' + id, directory: 'DATA' }), e.id);
    await page.evaluate(() => (window as any).ormelPhone.showRecent());
    await page.getByRole('button', { name: /lost\.png/ }).click();
    // The message carries the service's path, with the ormel/ prefix that the store's own keys
    // leave out.
    expect(await until(page, () => (window as any).__kit.notes().find((t: string) => t.startsWith("Couldn't open")))).toBe("Couldn't open lost.png: File does not exist: ormel/recent/" + e.id);
    await page.context().close();
  });
});

describe('user saves', () => {
  /** A save of the user's as the host makes it: a script-started click on a download link. */
  const userSave = (page: Page, name: string) => page.evaluate((name) => {
    // The link is never put into the document; calling click() on it is enough to start the
    // download.
    const a = document.createElement('a');
    a.download = name;
    a.href = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])]));
    a.click();
  }, name);
  const FLAT = (name: string) => `Saved ${name} as a flat picture. Layers, masks and text stay editable only in PSD (File › Save As › Photoshop).`;

  it('shows the flat-picture note on the first flat save only, once per installation', async () => {
    // Both pages are opened in this one context, so the second finds the storage left by the
    // first. That is what makes "once per installation" testable.
    const context = await newContext(browser, { init: [KIT] });
    let page = await openApp(browser, { context });
    const flatNotes = () => page.evaluate(() => (window as any).__kit.notes().filter((t: string) => t.includes('flat picture')));
    await userSave(page, 'layered.psd');
    // Waiting until the save is listed keeps the check for no note from passing simply because the
    // save was not handled yet.
    await until(page, () => (window as any).__kit.recent().length === 1);
    expect(await flatNotes()).toEqual([]);
    // The upper-case extension checks that flat formats are recognised whatever the case of the
    // letters.
    await userSave(page, 'Holiday.JPEG');
    await until(page, () => (window as any).__kit.recent().length === 2);
    expect(await flatNotes()).toEqual([FLAT('Holiday.JPEG')]);
    await userSave(page, 'again.png');
    await until(page, () => (window as any).__kit.recent().length === 3);
    expect(await flatNotes()).toEqual([FLAT('Holiday.JPEG')]);
    await page.close();
    page = await openApp(browser, { context });
    await userSave(page, 'later.webp');
    await until(page, () => (window as any).__kit.recent().length === 4);
    // The new page starts without notes, so an empty list shows that the flag was remembered and
    // not just that the old note is still up.
    expect(await flatNotes()).toEqual([]);
    await context.close();
  });
});

describe('file names are shown as text', () => {
  // If this name were ever inserted as HTML, the image would fail to load and its handler would
  // open a dialog, which the test counts.
  const NAME = '<img src=x onerror=alert(1)>.png';

  it('shows a name with markup literally in Recent, the restore sheet and notes, and runs nothing', async () => {
    const context = await newContext(browser, { init: [KIT] });
    let page = await openApp(browser, { context });
    let dialogs = 0;
    // This covers pages opened from here on; the page that already exists needs the listener on
    // the next line. Dialogs are dismissed because an open one blocks its page.
    context.on('page', (p) => p.on('dialog', (d) => { dialogs++; void d.dismiss(); }));
    page.on('dialog', (d) => { dialogs++; void d.dismiss(); });
    // Counts images anywhere and elements inside the places that show a name. Text alone creates
    // none, so the count must stay 0.
    const noMarkup = () => page.evaluate(() => document.querySelectorAll('img, .op-note *, .op-body b *, .op-label *').length);

    // Recent, and the note of a recent file whose bytes are gone.
    await page.evaluate((n) => (window as any).ormelPhone.addRecent(n, new Uint8Array([1])), NAME);
    const [entry] = await recent(page);
    await page.evaluate((id) => (window as any).ormelPhone.store.del('recent/' + id), entry.id);
    await page.evaluate(() => (window as any).ormelPhone.showRecent());
    const label = page.locator('.op-label', { hasText: NAME });
    expect(await label.textContent()).toBe(NAME);
    await label.click();
    expect(await until(page, () => (window as any).__kit.notes().find((t: string) => t.startsWith("Couldn't open")))).toBe(`Couldn't open ${NAME}: file is gone`);

    // The flat-picture note of a user save under that name.
    await page.evaluate((n) => {
      const a = document.createElement('a');
      a.download = n;
      a.href = URL.createObjectURL(new Blob([new Uint8Array([7])]));
      a.click();
    }, NAME);
    await until(page, (n) => (window as any).__kit.notes().some((t: string) => t.startsWith(`Saved ${n} as a flat picture.`)), NAME);
    expect(await noMarkup()).toBe(0);

    // The restore sheet.
    await page.evaluate((n) => localStorage.setItem('ormel.autosave', JSON.stringify({ name: n, time: Date.now(), size: 1 })), NAME);
    await page.close();
    page = await openApp(browser, { context });
    page.on('dialog', (d) => { dialogs++; void d.dismiss(); });
    await until(page, () => document.querySelector('.op-title')?.textContent === 'Restore your work?');
    expect(await page.evaluate(() => document.querySelector('.op-body b')?.textContent)).toBe(NAME);
    // A failing image reports its error only after a moment, so the wait gives a handler the
    // chance to run before dialogs are counted.
    await page.waitForTimeout(300);
    expect(await noMarkup()).toBe(0);
    expect(dialogs).toBe(0);
    await context.close();
  });
});
