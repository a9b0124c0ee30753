// Helpers of the erase module's browser tests and benchmark: its cores
// bundled for the app's page (published as `ormelEraseKit`), real photos
// loaded into the page, and the fill-quality set.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { InpaintQuality } from '../../bench/lib/inpaint-quality';
import { pageBundle } from '../../bench/lib/browser';
// @ts-expect-error plain ESM script without types
import { evaluationSet } from '../../scripts/isnet-eval-set.mjs';

let kit: Promise<string> | undefined;
/** The erase module's cores as one classic script. */
export function kitScript(): Promise<string> {
  kit ??= pageBundle(`
    import { holeReach, removePainted } from './remove';
    import { networkFiller, simpleFiller } from './fillers';
    import { paintStrokes, strokeBox } from './painted';
    import { pipelineWindow } from './window';
    import { changedLayer, cropMask, cropPlanes, pastePlanes } from './crop';
    import { holeTake } from './hole';
    import { inpaintQuality, objectLeft } from '../../bench/lib/inpaint-quality';
    window.ormelEraseKit = { removePainted, holeReach, networkFiller, simpleFiller, paintStrokes, strokeBox, pipelineWindow, changedLayer, cropMask, cropPlanes, pastePlanes, holeTake, inpaintQuality, objectLeft };`, 'platform/erase');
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
export async function loadPhotos(page: Page, photos: ({ name: string; size?: [number, number] } & ({ file: string } | { bytes: number[] }))[]): Promise<void> {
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
    }, [p.name, 'bytes' in p ? p.bytes : fixture(p.file), p.size ?? null] as const);
  }
}

/**
 * Makes a photo with an object on it in the page and opens it in the host
 * (dropped as the document): the fixture photo with a shaded disc of radius
 * `r` laid on it at (cx, cy), the photo scaled to cover `scaled` when given.
 * Returns the untouched photo's pixels under window.ormelPhotos[name] for
 * comparing.
 */
export async function openPhotoWithObject(page: Page, name: string, file: string, cx: number, cy: number, r: number, scaled?: [number, number]): Promise<{ w: number; h: number }> {
  await loadPhotos(page, [{ name, file, size: scaled }]);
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

/**
 * A picture of the quality set: a fixture photo, or one of the subject cut's
 * evaluation pictures (the photographed lemur laid with its matte over crops
 * of the beach and backdrop photos), by its name there.
 */
export type QualityPicture = { file: string } | { laid: string };

export const QUALITY_PICTURES: Record<string, QualityPicture> = {
  beach: { file: 'subject/beach.png' },
  lemur: { file: 'subject/lemur.png' },
  'lemur backdrop': { file: 'subject/lemur_background.png' },
  'lemur on the beach': { laid: 'photo-1' },
  'lemur on the beach, mirrored': { laid: 'photo-2' },
  'lemur before a blurred backdrop': { laid: 'photo-4' },
  'lemur on the sand, near': { laid: 'photo-5' },
};

/** One painted region of the quality set: a picture, and strokes over a part of it that is left as it was. */
export interface QualityCase { picture: string; name: string; strokes: { points: number[]; r: number }[] }

/** Painted areas over untouched content (no object laid on them: the picture itself is the truth). */
export const QUALITY_SET: QualityCase[] = [
  { picture: 'beach', name: 'sand', strokes: [{ points: [190, 370, 215, 385, 240, 372], r: 22 }] },
  { picture: 'beach', name: 'surf and rocks', strokes: [{ points: [110, 220, 140, 232, 150, 215], r: 20 }] },
  { picture: 'beach', name: 'cliff', strokes: [{ points: [520, 130, 545, 150, 560, 135], r: 20 }] },
  { picture: 'lemur', name: 'backdrop', strokes: [{ points: [600, 80, 620, 110, 590, 130], r: 22 }] },
  { picture: 'lemur', name: 'fur', strokes: [{ points: [330, 250, 350, 262, 365, 250], r: 16 }] },
  { picture: 'lemur backdrop', name: 'leaves', strokes: [{ points: [300, 200, 330, 215, 360, 205, 380, 230], r: 24 }] },
  { picture: 'lemur on the beach', name: 'rocks in the surf', strokes: [{ points: [120, 300, 160, 295, 200, 302], r: 20 }] },
  { picture: 'lemur on the beach', name: 'ruff against the sea', strokes: [{ points: [235, 250, 250, 280, 240, 310], r: 18 }] },
  { picture: 'lemur on the beach, mirrored', name: 'rock and foam', strokes: [{ points: [530, 372, 570, 365, 610, 374], r: 20 }] },
  { picture: 'lemur before a blurred backdrop', name: 'flank against the blur', strokes: [{ points: [440, 450, 450, 480, 445, 510], r: 18 }] },
  { picture: 'lemur on the sand, near', name: 'breaking wave', strokes: [{ points: [515, 150, 550, 160, 585, 152], r: 20 }] },
  { picture: 'lemur on the sand, near', name: 'pebbles on the sand', strokes: [{ points: [640, 430, 665, 436, 690, 428], r: 18 }] },
];

let laid: Map<string, { w: number; h: number; rgba: Uint8Array }> | undefined;
/** A quality picture's file bytes (a PNG made here for a laid picture). */
export function qualityPictureBytes(key: string): number[] {
  const pic = QUALITY_PICTURES[key];
  if (!pic) throw new Error(`no quality picture "${key}"`);
  if ('file' in pic) return fixture(pic.file);
  laid ??= new Map((evaluationSet({ kinds: ['photo'] }) as { name: string; w: number; h: number; rgba: Uint8Array }[]).map((p) => [p.name, p]));
  const p = laid.get(pic.laid);
  if (!p) throw new Error(`no evaluation picture "${pic.laid}"`);
  const png = new PNG({ width: p.w, height: p.h });
  png.data.set(p.rgba);
  return Array.from(PNG.sync.write(png));
}

/** One row of the quality table: a painted region and the network's and the simple fill's quality there. */
export interface QualityRow { picture: string; name: string; migan: InpaintQuality; telea: InpaintQuality }

/**
 * Runs every case with both fills in the page and returns one row each:
 * the network's and the simple fill's quality.
 */
export async function qualityTable(page: Page): Promise<QualityRow[]> {
  const pictures = [...new Set(QUALITY_SET.map((c) => c.picture))];
  await loadPhotos(page, pictures.map((key) => ({ name: key, bytes: qualityPictureBytes(key) })));
  return page.evaluate(async (cases) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const k = (window as any).ormelEraseKit, photos = (window as any).ormelPhotos;
    const net = await k.networkFiller();
    const simple = await k.simpleFiller();
    const rows = [];
    for (const c of cases) {
      const pic = photos[c.picture];
      const painted = k.paintStrokes(c.strokes, pic.w, pic.h);
      const boxes = c.strokes.map((s: unknown) => k.strokeBox(s, pic.w, pic.h));
      const noNet = () => Promise.reject(new Error('not asked'));
      const m = await k.removePainted(pic, painted, boxes, { network: () => Promise.resolve(net), simple: () => Promise.resolve(simple) });
      const t = await k.removePainted(pic, painted, boxes, { network: noNet, simple: () => Promise.resolve(simple) });
      if (m.kind !== 'network' || t.kind !== 'simple') throw new Error('a fill ran the wrong way');
      rows.push({ picture: c.picture, name: c.name, migan: k.inpaintQuality(pic.rgba, m.rgba, painted, pic.w, pic.h), telea: k.inpaintQuality(pic.rgba, t.rgba, painted, pic.w, pic.h) });
    }
    return rows;
  }, QUALITY_SET);
}

/** The colour of the soft-rimmed bowl that `layBowl` lays: an orange one. */
export const BOWL = [215, 105, 35] as const;

/** One object with a soft rim on a busy photo: where the bowl lies (centre and radii) and the photo. */
export interface SoftObjectCase { name: string; file: string; cx: number; cy: number; rx: number; ry: number }

/** Orange bowls laid on busy real photos: wood grain and a saucer's rim, green moss, a blurred leafy backdrop. */
export const SOFT_OBJECTS: SoftObjectCase[] = [
  { name: 'on a wooden table by a saucer', file: 'photos/coffee.png', cx: 330, cy: 250, rx: 34, ry: 22 },
  { name: 'on green moss', file: 'photos/onestandsout.png', cx: 150, cy: 110, rx: 30, ry: 20 },
  { name: 'before blurred leaves', file: 'subject/lemur_background.png', cx: 420, cy: 200, rx: 36, ry: 24 },
];

/**
 * A fixture file's bytes: the project's own photos under test/fixtures, the
 * shared ones by their folder. Found from the repository's root (where the
 * tests and the bench runner work), not from this file, which a bench
 * bundles elsewhere.
 */
export const fixtureBytes = (path: string): Buffer =>
  readFileSync(path.startsWith('photos/') ? join(process.cwd(), 'test/fixtures', path) : join('/work/shared/fixtures', path));

/**
 * The photo with an orange bowl laid on it as a camera sees one: shaded, its
 * edge fading out over a few pixels (a soft rim) and a soft shadow below it;
 * and the strokes a finger paints over it, reaching just past its visible
 * edge. Returns the photo's own pixels (the truth), the laid photo as a PNG and the strokes.
 */
export function layBowl(c: SoftObjectCase): { w: number; h: number; truth: Uint8Array; png: number[]; strokes: { points: number[]; r: number }[] } {
  const p = PNG.sync.read(fixtureBytes(c.file));
  const { width: w, height: h } = p;
  const truth = new Uint8Array(p.data);
  const d = p.data;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const i = (y * w + x) * 4;
    const dx = (x - c.cx) / c.rx, dy = (y - c.cy) / c.ry, rho = Math.hypot(dx, dy);
    const srho = Math.hypot((x - c.cx - 4) / (c.rx + 4), (y - c.cy - 7) / (c.ry + 3));
    const sa = 0.45 * (srho <= 1 ? 1 : Math.exp(-((((srho - 1) * (c.rx + 4)) / 5) ** 2)));
    const a = rho <= 1 ? 1 : Math.exp(-((((rho - 1) * c.rx) / 3) ** 2));
    const t = Math.min(1, Math.hypot(dx + 0.35, dy + 0.35) / 1.3);
    const col = [BOWL[0] + 40 - 80 * t, BOWL[1] + 35 - 70 * t, BOWL[2] + 15 - 35 * t];
    for (let k = 0; k < 3; k++) {
      const shaded = d[i + k] * (1 - sa) + [30, 20, 12][k] * sa;
      d[i + k] = Math.round(shaded * (1 - a) + col[k] * a);
    }
  }
  const strokes: { points: number[]; r: number }[] = [];
  for (let y = c.cy - c.ry + 4; y <= c.cy + c.ry - 4; y += 10) {
    const half = c.rx * Math.sqrt(Math.max(0, 1 - ((y - c.cy) / c.ry) ** 2));
    strokes.push({ points: [Math.round(c.cx - half + 2), y, Math.round(c.cx + half - 2), y], r: 8 });
  }
  return { w, h, truth, png: Array.from(PNG.sync.write(p)), strokes };
}

/** One row of the soft-object table: the case and what of the bowl's colour the network's fill left at the stroke's edge. */
export interface SoftObjectRow { name: string; left: { pixels: number; meanLean: number; edge: number } }

/** Lays each bowl, removes it with the network in the page as the screen does, and measures what of its colour is left. */
export async function softObjectTable(page: Page): Promise<SoftObjectRow[]> {
  const laid = SOFT_OBJECTS.map((c) => ({ c, ...layBowl(c) }));
  await loadPhotos(page, laid.map((l) => ({ name: l.c.name, bytes: l.png })));
  return page.evaluate(async ([cases, colour]) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const k = (window as any).ormelEraseKit, photos = (window as any).ormelPhotos;
    const net = await k.networkFiller();
    const rows = [];
    for (const c of cases) {
      const pic = photos[c.name];
      const painted = k.paintStrokes(c.strokes, pic.w, pic.h);
      const r = await k.removePainted(pic, painted, c.strokes.map((s: unknown) => k.strokeBox(s, pic.w, pic.h)), { network: () => Promise.resolve(net), simple: () => Promise.reject(new Error('not asked')) });
      if (r.kind !== 'network') throw new Error('the fill ran the wrong way');
      rows.push({ name: c.name, left: k.objectLeft(new Uint8Array(c.truth), r.rgba, painted, pic.w, pic.h, colour) });
    }
    return rows;
  }, [laid.map((l) => ({ name: l.c.name, strokes: l.strokes, truth: Array.from(l.truth) })), Array.from(BOWL)] as const);
}
