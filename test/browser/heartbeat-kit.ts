// A heartbeat in the page (a zero-delay timer chain) that records every block
// of the page's thread, with the blocks that belong to the host editor told
// apart: the host does its own work (its save on Ctrl+S, a dropped layer read
// and placed) in the task of the shell's key press or drop, or in its own
// code (run from a blob: address), and that work is the closed component's,
// which the shell waits for and can't shorten.
// Shared by the large-picture tests and `npm run bench bigpics`.
import type { Page } from 'playwright-core';

/** An init script: `window.__hb.take()` gives the longest blocks since the last take and starts afresh. */
export const HEARTBEAT = `
(() => {
  const hb = { gaps: [], host: [], last: performance.now(), frames: [] };
  const beat = () => { const t = performance.now(); if (t - hb.last > 20) hb.gaps.push([hb.last, t]); hb.last = t; setTimeout(beat, 0); };
  setTimeout(beat, 0);
  for (const type of ['keydown', 'drop']) addEventListener(type, () => hb.host.push(performance.now()), true);
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.duration > 100) hb.frames.push(e); })
      .observe({ type: 'long-animation-frame', buffered: false });
  } catch {}
  hb.take = () => {
    const t = performance.now();
    hb.gaps.push([hb.last, t]);
    let ours = 0, host = 0, at = 0;
    const blocks = [];
    // The host's editor code runs from a blob: address; a frame whose longest script is its code is the host's work.
    const hostFrame = (a, b) => hb.frames.some((f) => f.startTime < b && f.startTime + f.duration > a
      && [...(f.scripts || [])].sort((x, y) => y.duration - x.duration)[0]?.sourceURL?.startsWith('blob:'));
    for (const [a, b] of hb.gaps) {
      const isHost = hb.host.some((s) => s >= a && s <= b) || hostFrame(a, b);
      if (b - a > 50) blocks.push({ start: a, end: b, host: isHost });
      if (isHost) host = Math.max(host, b - a);
      else if (b - a > ours) { ours = b - a; at = a; }
    }
    // The script that ran longest in the animation frame of the shell's longest block.
    const top = hb.frames.filter((f) => f.startTime + f.duration >= at && f.startTime <= at + ours).sort((a, b) => b.duration - a.duration)[0];
    let where = '';
    if (top && ours > 100) {
      const s = [...(top.scripts || [])].sort((a, b) => b.duration - a.duration)[0];
      where = s ? (s.sourceURL || '').replace(/^.*[/]/, '') + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : '') + ' ' + Math.round(s.duration) + ' ms' : 'rendering ' + Math.round(top.duration) + ' ms';
    }
    hb.gaps = []; hb.host = []; hb.last = t; hb.frames = [];
    return { ours, host, where, blocks };
  };
  window.__hb = hb;
})();`;

/** One block of the page's thread over 50 ms (performance.now() times); `host` when it looked like the host's work. */
export interface Block { start: number; end: number; host: boolean }

/**
 * The longest block of the shell's and of the host's since the last take, in
 * ms, where the shell's was, and every block over 50 ms.
 */
export interface Blocks { ours: number; host: number; where: string; blocks: Block[] }

export const takeBlocks = (page: Page): Promise<Blocks> => page.evaluate(() => (window as unknown as { __hb: { take(): Blocks } }).__hb.take());

/**
 * A photo-like picture of w × h (soft colour fields under a coarse colour
 * grain, which keeps the saved file from packing small, as a noisy photo's) opened as the document through
 * the shell; resolves once the host shows it.
 */
export async function openLargePhoto(page: Page, w: number, h: number): Promise<void> {
  await page.evaluate(async ([w, h]) => {
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d')!;
    const bg = g.createLinearGradient(0, 0, w, h);
    bg.addColorStop(0, '#3a5f8a'); bg.addColorStop(0.5, '#c8a27a'); bg.addColorStop(1, '#2d3b22');
    g.fillStyle = bg;
    g.fillRect(0, 0, w, h);
    const n = new ImageData(509, 509);
    let s = 12345;
    for (let i = 0; i < n.data.length; i += 4) {
      s = (s * 1103515245 + 12345) >>> 0;
      n.data[i] = s >>> 24;
      n.data[i + 1] = (s >>> 16) & 255;
      n.data[i + 2] = (s >>> 8) & 255;
      n.data[i + 3] = 110;
    }
    const tile = new OffscreenCanvas(509, 509);
    tile.getContext('2d')!.putImageData(n, 0, 0);
    g.fillStyle = g.createPattern(tile, 'repeat')!;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#d33';
    g.beginPath();
    g.arc(w / 2, h / 2, h / 4, 0, 2 * Math.PI);
    g.fill();
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const phone = (window as unknown as { ormelPhone: { openAsDocument(b: Uint8Array, n: string, t: string): Promise<void> } }).ormelPhone;
    await phone.openAsDocument(new Uint8Array(await blob.arrayBuffer()), 'Large photo.jpg', 'image/jpeg');
  }, [w, h] as const);
  await page.waitForFunction((w) => (window as unknown as { tavrinTestView: { state(): { document: { width: number } | null } } }).tavrinTestView.state().document?.width === w, w, { timeout: 120_000 });
}
