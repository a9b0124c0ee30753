// Helpers of the work-safety browser tests: the phone's Documents folder as
// the simulated native part keeps it, a renderer killed mid-operation, and
// file operations that can be halted at the n-th one.
import type { BrowserContext, Page } from 'playwright-core';

interface SimFile { directory: string; path: string; size: number }
type Sim = { ormelNativeSim: { files(): Promise<SimFile[]>; fileBytes(d: string, p: string): Promise<Uint8Array | null> } };

/** Every file in Documents/Ormel, hidden ones included, sorted. */
export const documents = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await (window as unknown as Sim).ormelNativeSim.files())
    .filter((f) => f.directory === 'DOCUMENTS' && f.path.startsWith('Ormel/')).map((f) => f.path.slice(6)).sort());

export const documentBytes = (page: Page, name: string): Promise<number[] | null> =>
  page.evaluate(async (p) => {
    const b = await (window as unknown as Sim).ormelNativeSim.fileBytes('DOCUMENTS', 'Ormel/' + p);
    return b && Array.from(b);
  }, name);

/**
 * Counts the file service's operations on Documents once `__haltAt` is set;
 * the operation of that number never starts and never completes (`__halted`
 * is set instead), so the page can be killed at that very point.
 */
export const HALTABLE = `
(() => {
  const fs = window.Capacitor.Plugins.Filesystem;
  window.__docOps = [];
  for (const op of ['writeFile', 'readFile', 'deleteFile', 'stat', 'rename']) {
    const real = fs[op].bind(fs);
    fs[op] = (o) => {
      if (o.directory !== 'DOCUMENTS' || !window.__haltAt) return real(o);
      window.__docOps.push(op + ' ' + (o.path || o.from));
      if (window.__docOps.length === window.__haltAt) { window.__halted = true; return new Promise(() => {}); }
      return real(o);
    };
  }
})();
`;

/** Kills the page's renderer (as the system kills an app), without waiting for an answer. */
export async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  cdp.send('Page.crash').catch(() => {});
  await page.waitForEvent('crash', { timeout: 10_000 }).catch(() => {});
}

/** A new page in the same context (its storage kept), as the app started again. */
export const reopen = (context: BrowserContext): Promise<Page> => context.newPage();

/** Clicks a download link of an in-memory file, as the host does when it saves. */
export const download = (page: Page, name: string, bytes: number[]): Promise<void> =>
  page.evaluate(([name, bytes]) => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    a.download = name;
    a.click();
  }, [name, bytes] as const);
