// The simulated native part of the phone app in real Chromium: the file
// service over its own IndexedDB database, shared files, Back, launch extras
// and the share sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './harness';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

type Fs = Record<string, (o: Record<string, unknown>) => Promise<Record<string, unknown>>>;
interface Win { Capacitor: { Plugins: { Filesystem: Fs; Share: Fs }; nativePromise(s: string, o: string, x?: unknown): Promise<unknown>; convertFileSrc(p: string): string }; ormelNativeSim: Record<string, never> }

/** Runs one file-service call in the page and gives its result, or its failure's message. */
async function fs(page: Page, op: string, o: Record<string, unknown>): Promise<{ ok?: Record<string, unknown>; fail?: string }> {
  return page.evaluate(async ([op, o]) => {
    try {
      return { ok: await (window as unknown as Win).Capacitor.Plugins.Filesystem[op](o) };
    } catch (e) {
      return { fail: (e as Error).message };
    }
  }, [op, o] as const);
}

const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i)).toString('base64');

describe('file service', () => {
  it('round-trips bytes as base64 and text as UTF-8, and keeps them over a reload', async () => {
    const page = await openApp(browser, { phone: true, ready: false });
    expect((await fs(page, 'writeFile', { path: 'ormel/recent/a b.bin', data: allBytes, directory: 'DATA', recursive: true })).fail).toBeUndefined();
    const text = 'héllo ✓ “quoted” …';
    await fs(page, 'writeFile', { path: 'notes/t.txt', data: text, directory: 'DOCUMENTS', encoding: 'utf8' });

    await page.reload();
    expect((await fs(page, 'readFile', { path: 'ormel/recent/a b.bin', directory: 'DATA' })).ok).toEqual({ data: allBytes });
    expect((await fs(page, 'readFile', { path: 'notes/t.txt', directory: 'DOCUMENTS', encoding: 'utf8' })).ok).toEqual({ data: text });
    expect((await fs(page, 'readFile', { path: '/notes//./t.txt', directory: 'DOCUMENTS' })).ok).toEqual({ data: Buffer.from(text).toString('base64') });
    expect((await fs(page, 'stat', { path: 'ormel/recent/a b.bin', directory: 'DATA' })).ok).toMatchObject({ type: 'file', size: 256 });
    expect((await fs(page, 'stat', { path: 'ormel/recent', directory: 'DATA' })).ok).toMatchObject({ type: 'directory' });
    // The same file is not in the other directory.
    expect((await fs(page, 'readFile', { path: 'notes/t.txt', directory: 'DATA' })).fail).toBe('File does not exist: notes/t.txt');
    const dbs = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(dbs).toContain('ormel-native-sim');
    await page.context().close();
  });

  it('renames and deletes; missing files and bad input fail with a message', async () => {
    const page = await openApp(browser, { phone: true, ready: false });
    await fs(page, 'writeFile', { path: 'Ormel/a.png', data: 'AAEC', directory: 'DOCUMENTS' });
    await fs(page, 'writeFile', { path: 'Ormel/b.png', data: 'AwQF', directory: 'DOCUMENTS' });
    expect((await fs(page, 'rename', { from: 'Ormel/a.png', to: 'Ormel/b.png', directory: 'DOCUMENTS' })).fail).toBeUndefined();
    expect((await fs(page, 'readFile', { path: 'Ormel/b.png', directory: 'DOCUMENTS' })).ok).toEqual({ data: 'AAEC' });
    expect((await fs(page, 'deleteFile', { path: 'Ormel/b.png', directory: 'DOCUMENTS' })).fail).toBeUndefined();

    const failures = await Promise.all([
      fs(page, 'readFile', { path: 'Ormel/a.png', directory: 'DOCUMENTS' }),
      fs(page, 'readFile', { path: 'Ormel/b.png', directory: 'DOCUMENTS' }),
      fs(page, 'deleteFile', { path: 'nothing.txt', directory: 'DATA' }),
      fs(page, 'stat', { path: 'nothing.txt', directory: 'DATA' }),
      fs(page, 'rename', { from: 'nothing.txt', to: 'x.txt', directory: 'DATA' }),
      fs(page, 'writeFile', { path: '../outside.txt', data: 'AAAA', directory: 'DOCUMENTS' }),
      fs(page, 'writeFile', { path: 'x.bin', data: 'not base64!', directory: 'DATA' }),
      fs(page, 'writeFile', { path: 'x.bin', data: 'AAAA', directory: 'CACHE' }),
    ]);
    expect(failures.map((f) => f.fail)).toEqual([
      'File does not exist: Ormel/a.png',
      'File does not exist: Ormel/b.png',
      'File does not exist: nothing.txt',
      'File does not exist: nothing.txt',
      'File does not exist: nothing.txt',
      'Path leaves its directory: ../outside.txt',
      'Invalid base64 data',
      'Unknown directory: CACHE',
    ]);
    // The bridge's generic call reaches the same plugin; an unknown one fails.
    expect(await page.evaluate(() => (window as unknown as Win).Capacitor.nativePromise('Filesystem', 'readdir', { path: 'Ormel', directory: 'DOCUMENTS' }).catch((e: Error) => e.message)))
      .toBe('Folder does not exist: Ormel');
    expect(await page.evaluate(() => (window as unknown as Win).Capacitor.nativePromise('Camera', 'getPhoto').catch((e: Error) => e.message)))
      .toBe('"Camera.getPhoto()" is not implemented on android');
    await page.context().close();
  });
});

describe('control object', () => {
  it('shares a file: the event carries path, name and type, and the converted address serves the bytes', async () => {
    const page = await openApp(browser, { phone: true, ready: false });
    const got = await page.evaluate(async () => {
      const seen = new Promise<unknown>((ok) => window.addEventListener('ormel:shared-file', (e) => ok((e as CustomEvent).detail), { once: true }));
      (window as unknown as { ormelNativeSim: { sharedFile(...a: unknown[]): void } }).ormelNativeSim.sharedFile('/cache/share/p.jpg', 'p.jpg', 'image/jpeg', [1, 2, 3, 250]);
      const detail = await seen;
      const url = (window as unknown as Win).Capacitor.convertFileSrc('file:///cache/share/p.jpg');
      const res = await fetch(url);
      return { detail, bytes: Array.from(new Uint8Array(await res.arrayBuffer())), type: res.headers.get('content-type') };
    });
    expect(got).toEqual({ detail: { path: '/cache/share/p.jpg', name: 'p.jpg', type: 'image/jpeg' }, bytes: [1, 2, 3, 250], type: 'image/jpeg' });
    await page.context().close();
  });

  it('Back leaves the app only when the page answers "no"; it closes the About screen first', async () => {
    const page = await openApp(browser, { phone: true, ready: false });
    const sim = () => page.evaluate(async () => {
      const s = (window as unknown as { ormelNativeSim: { back(): Promise<string>; log: string[] } }).ormelNativeSim;
      return { answer: await s.back(), log: [...s.log] };
    });
    await page.evaluate(() => (window as unknown as { ormelAbout(): void }).ormelAbout());
    expect(await page.locator('#ormel-about').count()).toBe(1);
    expect(await sim()).toEqual({ answer: 'yes', log: [] });
    expect(await page.locator('#ormel-about').count()).toBe(0);
    // The shell asks for a second press before it lets the user leave.
    expect(await sim()).toEqual({ answer: 'yes', log: [] });
    expect(await sim()).toEqual({ answer: 'no', log: ['left'] });
    await page.context().close();
  });

  it('a launch extra calls its page hook; the share sheet records what it is given', async () => {
    const page = await openApp(browser, { phone: true, ready: false });
    const got = await page.evaluate(async () => {
      const w = window as unknown as { ormelTestExport: () => string; ormelNativeSim: { launchExtra(x: string): Promise<unknown>; shares: unknown[] } } & Win;
      w.ormelTestExport = () => 'ran';
      const ran = await w.ormelNativeSim.launchExtra('ormel_test_export');
      const unknown = await w.ormelNativeSim.launchExtra('other').catch((e: Error) => e.message);
      await w.Capacitor.Plugins.Share.share({ title: 't', text: 'x', files: ['file:///a'] });
      return { ran, unknown, shares: w.ormelNativeSim.shares };
    });
    expect(got).toEqual({ ran: 'ran', unknown: 'Unknown launch extra: other', shares: [{ via: 'Share', title: 't', text: 'x', files: ['file:///a'] }] });
    await page.context().close();
  });
});
