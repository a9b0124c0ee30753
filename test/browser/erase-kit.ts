// Helpers of the erase module's browser tests and benchmark: its cores
// bundled for the app's page (published as `ormelEraseKit`), and real photos
// loaded into the page.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const root = join(__dirname, '..', '..');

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
        window.ormelEraseKit = { removePainted, networkFiller, simpleFiller, paintStrokes, strokeBox, pipelineWindow, changedLayer };`,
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
 * ({ w, h, rgba }), each scaled by `scale` with the browser's smoothing.
 */
export async function loadPhotos(page: Page, photos: { name: string; file: string; scale?: number }[]): Promise<void> {
  for (const p of photos) {
    await page.evaluate(async ([name, bytes, scale]) => {
      const bmp = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
      const w = Math.round(bmp.width * scale), h = Math.round(bmp.height * scale);
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      g.drawImage(bmp, 0, 0, w, h);
      const w2 = window as unknown as { ormelPhotos?: Record<string, unknown> };
      w2.ormelPhotos ??= {};
      w2.ormelPhotos[name] = { w, h, rgba: new Uint8Array(g.getImageData(0, 0, w, h).data.buffer) };
    }, [p.name, fixture(p.file), p.scale ?? 1] as const);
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
