// Helpers of the bridge, storage and autosave browser tests: a page-side kit
// (made before any script of the page runs) and Node-side shorthands.
import type { Page } from 'playwright-core';

/** Runs in the page before its own scripts: records key and drag events, makes pictures, reads the file store. */
export const KIT = `
(() => {
  const kit = window.__kit = {
    t0: Date.now(), keys: [], drops: [],
    async png(w, h, seed = 0, type = 'image/png') {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d');
      const d = g.createImageData(w, h);
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        d.data[i] = (x * 37 + seed) & 255; d.data[i + 1] = (y * 53 + seed * 3) & 255; d.data[i + 2] = (x ^ y) * 7 & 255; d.data[i + 3] = 255;
      }
      g.putImageData(d, 0, 0);
      return new Uint8Array(await (await c.convertToBlob({ type })).arrayBuffer());
    },
    db() {
      return new Promise((ok, fail) => {
        const r = indexedDB.open('ormel-phone', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('f');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    },
    async idbKeys() {
      const d = await kit.db();
      return new Promise((ok) => { const q = d.transaction('f').objectStore('f').getAllKeys(); q.onsuccess = () => { ok(q.result.sort()); d.close(); }; });
    },
    async idbGet(path) {
      const d = await kit.db();
      return new Promise((ok) => { const q = d.transaction('f').objectStore('f').get(path); q.onsuccess = () => { ok(q.result); d.close(); }; });
    },
    notes: () => [...document.querySelectorAll('.op-note')].map((n) => n.textContent),
    recent: () => JSON.parse(localStorage.getItem('ormel.recent') || '[]'),
    view: () => window.tavrinTestView.state(),
  };
  const where = (t) => (t === document ? 'document' : t && t.id ? t.id : t && t.nodeName);
  addEventListener('keydown', (e) => kit.keys.push({ key: e.key, code: e.code, ctrl: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, keyCode: e.keyCode, at: where(e.target) }), true);
  for (const type of ['dragenter', 'dragover', 'drop']) {
    addEventListener(type, (e) => kit.drops.push({ type, x: e.clientX, y: e.clientY, at: where(e.target), files: e.dataTransfer ? [...e.dataTransfer.files].map((f) => f.name) : [] }), true);
  }
})();
`;

/** Waits until `fn` in the page gives something truthy and returns it. */
export async function until<T, A = unknown>(page: Page, fn: (arg: A) => T | Promise<T>, arg?: A, timeout = 10_000): Promise<NonNullable<T>> {
  const h = await page.waitForFunction(fn as any, arg, { timeout, polling: 50 });
  return (await h.jsonValue()) as NonNullable<T>;
}

/** Opens a generated picture as the document and waits until the host shows it. */
export async function openPicture(page: Page, name = 'pic.png', w = 40, h = 30, seed = 0): Promise<void> {
  await page.evaluate(async ([name, w, h, seed]) => {
    const k = (window as any).__kit;
    await (window as any).ormelPhone.openAsDocument(await k.png(w, h, seed), name);
  }, [name, w, h, seed] as const);
  const base = name.replace(/\.[^.]*$/, '');
  await until(page, (b) => (window as any).tavrinTestView.state().document?.name === b, base);
}
