// Helpers of the export browser tests: a page-side kit (made before any script
// of the page runs) that draws test pictures, records every encoding the page
// makes and can make the encoder refuse a format; Node-side readers of the
// exported files and of the simulated phone's Documents.
import type { Download, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';

export const EXPORT_KIT = `
(() => {
  const ex = window.__ex = { encodes: [], refuse: null };
  const encode = OffscreenCanvas.prototype.convertToBlob;
  OffscreenCanvas.prototype.convertToBlob = async function (o) {
    const type = (o && o.type) || 'image/png';
    if (ex.refuse === type) throw new DOMException('The encoder refused', 'EncodingError');
    const b = await encode.call(this, o);
    ex.encodes.push({ type, quality: o && o.quality, size: b.size, w: this.width, h: this.height });
    return b;
  };
  const rng = (seed) => () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
  /** A test picture as PNG bytes: 'half' (left half see-through, right half red), 'noise' (seeded) or 'flat'. */
  ex.picture = async (kind, w, h, seed = 1) => {
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d');
    if (kind === 'half') { g.fillStyle = 'rgb(220,30,30)'; g.fillRect(Math.floor(w / 2), 0, w - Math.floor(w / 2), h); }
    else if (kind === 'flat') { g.fillStyle = 'rgb(40,120,200)'; g.fillRect(0, 0, w, h); }
    else {
      const d = g.createImageData(w, h); const r = rng(seed);
      for (let i = 0; i < d.data.length; i += 4) { d.data[i] = r() * 256; d.data[i + 1] = r() * 256; d.data[i + 2] = r() * 256; d.data[i + 3] = 255; }
      g.putImageData(d, 0, 0);
    }
    const bytes = new Uint8Array(await encode.call(c, { type: 'image/png' }).then((b) => b.arrayBuffer()));
    return bytes;
  };
  /** Opens a test picture as the document and waits until the host shows it. */
  ex.open = async (kind, w, h, name, seed) => {
    const before = window.tavrinTestView.state().opened;
    await window.ormelPhone.openAsDocument(await ex.picture(kind, w, h, seed), name, 'image/png');
    while (window.tavrinTestView.state().opened === before) await new Promise((ok) => setTimeout(ok, 50));
  };
  /** Decodes file bytes (base64) and gives the size and the straight RGBA of the points asked for. */
  ex.decode = async (b64, points) => {
    const bin = atob(b64); const u = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i);
    const bmp = await createImageBitmap(new Blob([u]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d');
    g.drawImage(bmp, 0, 0);
    const at = points.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data));
    return { w: bmp.width, h: bmp.height, at };
  };
})();
`;

/** The file type its first bytes give. */
export function typeOf(b: Uint8Array): string {
  const ascii = (o: number, n: number) => String.fromCharCode(...b.subarray(o, o + n));
  if (b[0] === 0x89 && ascii(1, 3) === 'PNG') return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return 'image/webp';
  return 'unknown';
}

export interface Decoded {
  w: number;
  h: number;
  /** RGBA of each point asked for. */
  at: number[][];
}

/** Decodes a file in the page; `points` are pixel positions to read. */
export const decode = (page: Page, bytes: Uint8Array, points: [number, number][] = []): Promise<Decoded> =>
  page.evaluate(([b64, pts]) => (window as any).__ex.decode(b64, pts), [Buffer.from(bytes).toString('base64'), points] as const);

export interface Got {
  name: string;
  bytes: Uint8Array;
}

/** Every download of the page, in order, with its bytes once saved. */
export function downloads(page: Page): Got[] & { settled(): Promise<void> } {
  const got: Got[] = [];
  const pending: Promise<unknown>[] = [];
  page.on('download', (d: Download) => {
    pending.push(d.path().then(async (p) => { got.push({ name: d.suggestedFilename(), bytes: new Uint8Array(await readFile(p)) }); }));
  });
  return Object.assign(got, { settled: async () => { await Promise.all(pending); } });
}

/** The encodings the page made since the last call (clears them). */
export const takeEncodes = (page: Page): Promise<{ type: string; quality?: number; size: number; w: number; h: number }[]> =>
  page.evaluate(() => { const ex = (window as any).__ex; const e = ex.encodes; ex.encodes = []; return e; });

/** The files in the simulated phone's Documents, by path. */
export const documents = (page: Page): Promise<string[]> =>
  page.evaluate(async () => ((await (window as any).ormelNativeSim.files()) as { directory: string; path: string }[])
    .filter((f) => f.directory === 'DOCUMENTS').map((f) => f.path).sort());

export const documentBytes = (page: Page, path: string): Promise<Uint8Array | null> =>
  page.evaluate(async (p) => {
    const b = await (window as any).ormelNativeSim.fileBytes('DOCUMENTS', p);
    return b && Array.from(b as Uint8Array);
  }, path).then((a) => a && new Uint8Array(a));

/**
 * A real 8-bit RGB PSD whose merged image is ZIP-compressed (compression 2:
 * the planar channels deflated in the zlib format), as Photoshop can write.
 */
export function zipCompositePsd(w: number, h: number): Buffer {
  const head = Buffer.alloc(26);
  head.write('8BPS', 0, 'ascii');
  head.writeUInt16BE(1, 4); // version
  head.writeUInt16BE(3, 12); // channels
  head.writeUInt32BE(h, 14);
  head.writeUInt32BE(w, 18);
  head.writeUInt16BE(8, 22); // depth
  head.writeUInt16BE(3, 24); // RGB
  const planes = Buffer.alloc(w * h * 3);
  for (let i = 0; i < w * h; i++) { planes[i] = 200; planes[w * h + i] = (i % w) & 255; planes[2 * w * h + i] = 60; }
  const empty = Buffer.alloc(4); // colour mode data, image resources, layer and mask info: all empty
  const comp = Buffer.alloc(2);
  comp.writeUInt16BE(2, 0);
  return Buffer.concat([head, empty, empty, empty, comp, deflateSync(planes)]);
}

/** The text of every note now shown, oldest first. */
export const shownNotes = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('.op-note')].map((n) => n.textContent ?? ''));
