import { benchBrowser, pageBundle } from './lib/browser';
const { base, browser, close } = await benchBrowser();
try {
  const page = await (await browser.newContext()).newPage();
  await page.goto(base);
  await page.addScriptTag({ content: await pageBundle(`
    import { scaleRgba } from './ai-scale';
    import { greyToRgba, redOf } from './ai-map';
    Object.assign(window, { __s: { scaleRgba, greyToRgba, redOf } });`, 'src/cutout') });
  const r = await page.evaluate(() => {
    const s = (window as any).__s;
    const map = new Uint8Array(1024 * 1024);
    for (let y = 0; y < 1024; y++) for (let x = 0; x < 1024; x++) map[y * 1024 + x] = Math.hypot(x - 512, y - 480) < 300 ? 255 : Math.max(0, 255 - Math.hypot(x - 512, y - 480) + 300);
    const out: Record<string, number[]> = {};
    const lap = (k: string, f: () => any) => { const t = performance.now(); const v = f(); (out[k] ??= []).push(performance.now() - t); return v; };
    for (let k = 0; k < 4; k++) {
      const g = lap('greyToRgba', () => s.greyToRgba(map));
      const big = lap('scaleRgba', () => s.scaleRgba(g, 1024, 1024, 4000, 3000));
      lap('redOf', () => s.redOf(big));
      lap('red via words', () => { const w = new Uint32Array(big.buffer, big.byteOffset, big.length >> 2); const o = new Uint8Array(w.length); for (let i = 0; i < w.length; i++) o[i] = w[i]; return o; });
      // pieces of scaleRgba
      const src = new OffscreenCanvas(1024, 1024).getContext('2d', { willReadFrequently: true })!;
      lap('put', () => src.putImageData(new ImageData(g, 1024, 1024), 0, 0));
      const dst = new OffscreenCanvas(4000, 3000).getContext('2d', { willReadFrequently: true })!;
      dst.imageSmoothingEnabled = true; dst.imageSmoothingQuality = 'high';
      lap('draw', () => dst.drawImage(src.canvas, 0, 0, 4000, 3000));
      const a = lap('get', () => dst.getImageData(0, 0, 4000, 3000)).data;
      for (const rows of [64, 256, 750]) {
        const red = lap('strips ' + rows, () => {
          const o = new Uint8Array(4000 * 3000);
          for (let y = 0; y < 3000; y += rows) {
            const hh = Math.min(rows, 3000 - y);
            const d = dst.getImageData(0, y, 4000, hh).data;
            const w32 = new Uint32Array(d.buffer, d.byteOffset, d.length >> 2);
            const base = y * 4000;
            for (let i = 0; i < w32.length; i++) o[base + i] = w32[i];
          }
          return o;
        });
        let diff = 0; for (let i = 0; i < red.length; i++) if (red[i] !== a[i * 4]) diff++;
        (out['strip diff ' + rows] ??= []).push(diff);
      }
    }
    return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, v.map((x) => x.toFixed(0)).join(' ')]));
  });
  console.log(r);
} finally { await close(); }
