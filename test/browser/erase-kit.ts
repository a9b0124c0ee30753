// Helpers of the erase module's browser tests and benchmark: its cores
// bundled for the app's page (published as `ormelEraseKit`), and real photos
// loaded into the page.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

// Tests and benchmarks run from the repository's root.
const root = process.cwd();

let kit: Promise<string> | undefined;
/** The erase module's cores as one classic script. */
export function kitScript(): Promise<string> {
  kit ??= build({
    stdin: {
      contents: `
        import { removePainted } from './remove';
        import { networkFiller, simpleFiller } from './fillers';
        import { paintStrokes, strokeBox } from './painted';
        import { pipelineWindow } from './window';
        import { changedLayer } from './crop';
        import { inpaintQuality } from '../../bench/lib/inpaint-quality';
        window.ormelEraseKit = { removePainted, networkFiller, simpleFiller, paintStrokes, strokeBox, pipelineWindow, changedLayer, inpaintQuality };`,
      resolveDir: join(root, 'platform/erase'),
      loader: 'ts',
    },
    bundle: true, format: 'iife', write: false, target: 'es2022', logLevel: 'warning',
  }).then((o) => o.outputFiles[0].text);
  return kit;
}

export async function addKit(page: Page): Promise<void> {
  await page.addScriptTag({ content: await kitScript() });
}

/** A PNG file's bytes from the shared fixtures, e.g. "subject/beach.png". */
export const fixture = (path: string): number[] => Array.from(readFileSync(join('/work/shared/fixtures', path)));

/**
 * Decodes pictures in the page and keeps their pixels under window.ormelPhotos[name]
 * ({ w, h, rgba }), each at its own size or scaled to cover `size` with the browser's smoothing.
 */
export async function loadPhotos(page: Page, photos: { name: string; file: string; size?: [number, number] }[]): Promise<void> {
  for (const p of photos) {
    await page.evaluate(async ([name, bytes, size]) => {
      const bmp = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
      const [w, h] = size ?? [bmp.width, bmp.height];
      // Scaled to cover w × h with its proportions kept, centred.
      const k = Math.max(w / bmp.width, h / bmp.height);
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      g.drawImage(bmp, (w - bmp.width * k) / 2, (h - bmp.height * k) / 2, bmp.width * k, bmp.height * k);
      bmp.close();
      const w2 = window as unknown as { ormelPhotos?: Record<string, unknown> };
      w2.ormelPhotos ??= {};
      w2.ormelPhotos[name] = { w, h, rgba: new Uint8Array(g.getImageData(0, 0, w, h).data.buffer) };
    }, [p.name, fixture(p.file), p.size ?? null] as const);
  }
}

/**
 * Makes a photo with an object on it in the page and opens it in the host
 * (dropped as the document): the fixture photo with a shaded disc of radius
 * `r` laid on it at (cx, cy). Returns the untouched photo's pixels under
 * window.ormelPhotos[name] for comparing.
 */
export async function openPhotoWithObject(page: Page, name: string, file: string, cx: number, cy: number, r: number): Promise<{ w: number; h: number }> {
  await loadPhotos(page, [{ name, file }]);
  const size = await page.evaluate(async ([name, cx, cy, r]) => {
    const p = (window as unknown as { ormelPhotos: Record<string, { w: number; h: number; rgba: Uint8Array }> }).ormelPhotos[name];
    const c = new OffscreenCanvas(p.w, p.h);
    const g = c.getContext('2d')!;
    g.putImageData(new ImageData(new Uint8ClampedArray(p.rgba), p.w, p.h), 0, 0);
    const shade = g.createRadialGradient(cx - r / 3, cy - r / 3, r / 8, cx, cy, r);
    shade.addColorStop(0, '#ff6a4a');
    shade.addColorStop(1, '#5a0d12');
    g.fillStyle = shade;
    g.beginPath();
    g.arc(cx, cy, r, 0, 2 * Math.PI);
    g.fill();
    const blob = await c.convertToBlob({ type: 'image/png' });
    const dt = new DataTransfer();
    dt.items.add(new File([blob], `${name}.png`, { type: 'image/png' }));
    const el = document.getElementById('tavrin_canvas')!;
    const at = { clientX: innerWidth / 2, clientY: innerHeight / 2, bubbles: true, cancelable: true, dataTransfer: dt };
    for (const t of ['dragenter', 'dragover', 'drop']) el.dispatchEvent(new DragEvent(t, at));
    return { w: p.w, h: p.h };
  }, [name, cx, cy, r] as const);
  await page.waitForFunction(() => !!(window as unknown as { tavrinTestView: { state(): { document: unknown } } }).tavrinTestView.state().document);
  return size;
}

/** One photo of the quality set: a fixture, and strokes painted over a part of it that is left as it was. */
export interface QualityCase { name: string; file: string; strokes: { points: number[]; r: number }[] }

/** Six photos with a painted area over untouched content (no object laid on them: the original is the truth). */
export const QUALITY_SET: QualityCase[] = [
  { name: 'beach, sand', file: 'subject/beach.png', strokes: [{ points: [190, 370, 215, 385, 240, 372], r: 22 }] },
  { name: 'beach, surf and rocks', file: 'subject/beach.png', strokes: [{ points: [110, 220, 140, 232, 150, 215], r: 20 }] },
  { name: 'beach, cliff', file: 'subject/beach.png', strokes: [{ points: [520, 130, 545, 150, 560, 135], r: 20 }] },
  { name: 'lemur, backdrop', file: 'subject/lemur.png', strokes: [{ points: [600, 80, 620, 110, 590, 130], r: 22 }] },
  { name: 'lemur, fur', file: 'subject/lemur.png', strokes: [{ points: [330, 250, 350, 262, 365, 250], r: 16 }] },
  { name: 'backdrop photo', file: 'subject/lemur_background.png', strokes: [{ points: [300, 200, 330, 215, 360, 205, 380, 230], r: 24 }] },
];

/**
 * Runs every case with both fills in the page and returns one row each:
 * the network's and the simple fill's quality.
 */
export async function qualityTable(page: Page): Promise<{ name: string; migan: Record<string, number>; telea: Record<string, number> }[]> {
  const files = [...new Set(QUALITY_SET.map((c) => c.file))];
  await loadPhotos(page, files.map((f) => ({ name: f, file: f })));
  return page.evaluate(async (cases) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const k = (window as any).ormelEraseKit, photos = (window as any).ormelPhotos;
    const net = await k.networkFiller();
    const simple = await k.simpleFiller();
    const rows = [];
    for (const c of cases) {
      const pic = photos[c.file];
      const painted = k.paintStrokes(c.strokes, pic.w, pic.h);
      const boxes = c.strokes.map((s: unknown) => k.strokeBox(s, pic.w, pic.h));
      const noNet = () => Promise.reject(new Error('not asked'));
      const m = await k.removePainted(pic, painted, boxes, { network: () => Promise.resolve(net), simple: () => Promise.resolve(simple) });
      const t = await k.removePainted(pic, painted, boxes, { network: noNet, simple: () => Promise.resolve(simple) });
      if (m.kind !== 'network' || t.kind !== 'simple') throw new Error('a fill ran the wrong way');
      rows.push({ name: c.name, migan: k.inpaintQuality(pic.rgba, m.rgba, painted, pic.w, pic.h), telea: k.inpaintQuality(pic.rgba, t.rgba, painted, pic.w, pic.h) });
    }
    return rows;
  }, QUALITY_SET);
}
