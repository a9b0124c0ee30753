// What the erase screen's stage shows: the picture as it stands, with the
// painted strokes laid over it in translucent red. The strokes are drawn
// opaque on a layer of their own and that layer is laid over at one
// opacity, so crossing strokes don't get darker.
//
// The stage's layers are of the screen's size, not the picture's: the picture
// is scaled down once when the screen opens (band by band, letting the page
// breathe between bands), and after a Remove only the crops that were filled
// are drawn again; the strokes are drawn scaled, from
// the same picture coordinates the painted mask is stamped from, so they
// cover on the screen exactly what is painted. The mask and the crops given
// to the fill stay at the picture's full size. (At 48 MP layers of the
// picture's size took the page's thread for most of a second to fill and
// draw, and 192 MB each.)
import type { Box, Stroke } from './painted';
import { imageData } from '../../src/shell/screens/image-data';

export const BRUSH_COLOUR = '#ff2a2a';
export const BRUSH_OPACITY = 0.45;
/** How far (in stage pixels) the stage's smoothing reads around a pixel it draws. */
const SMOOTHING_REACH = 4;
/** The picture's parts drawn on the stage start and end on a grid of this many pixels (see `drawArea`). */
const GRID = 64;
/** About this many of the picture's pixels are scaled onto the stage in one go. */
const BAND_PIXELS = 1 << 22;

export interface Size {
  w: number;
  h: number;
}

/**
 * The stage's size for a w × h picture on a screen whose longer side is
 * `side` device pixels: the picture's proportions, never larger than the
 * picture, its longer side no longer than the screen's (so it fits either
 * way round the phone is held).
 */
export function stageSize(w: number, h: number, side: number): Size {
  const k = Math.min(1, Math.max(1, side) / Math.max(w, h, 1));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/** The longer side of this screen (or of the window, if larger) in device pixels. */
export function screenSide(): number {
  const css = Math.max(screen.width || 0, screen.height || 0, innerWidth || 0, innerHeight || 0);
  return Math.ceil(css * (devicePixelRatio || 1));
}

function context(c: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2D drawing surface');
  return g;
}

/** The pixels of a box of a w-wide picture: its rows themselves when it spans the picture's width, else copied out. */
function boxPixels(rgba: Uint8Array, w: number, b: Box): Uint8Array {
  const bw = b.x1 - b.x0, bh = b.y1 - b.y0;
  if (bw === w) return rgba.subarray(b.y0 * w * 4, b.y1 * w * 4);
  const out = new Uint8Array(bw * bh * 4);
  for (let y = 0; y < bh; y++) {
    const from = ((b.y0 + y) * w + b.x0) * 4;
    out.set(rgba.subarray(from, from + bw * 4), y * bw * 4);
  }
  return out;
}

export class Stage {
  /** The stage's own size (the surface's pixels). */
  readonly size: Size;
  private readonly base: OffscreenCanvas;
  private readonly strokes: OffscreenCanvas;
  private readonly ink: OffscreenCanvasRenderingContext2D;
  private readonly sx: number;
  private readonly sy: number;
  /** The picture's drawing so far: each is drawn after the ones before. */
  private shown: Promise<void> = Promise.resolve();
  private pending = 0;
  private released = false;

  /** A stage of `size` on `surface` (whose pixels it sets) for a w × h picture. */
  constructor(private readonly surface: HTMLCanvasElement, readonly w: number, readonly h: number, size: Size = { w, h }) {
    this.size = size;
    this.sx = size.w / w;
    this.sy = size.h / h;
    this.base = new OffscreenCanvas(size.w, size.h);
    this.strokes = new OffscreenCanvas(size.w, size.h);
    this.ink = context(this.strokes);
    // Strokes are given in picture pixels and drawn at the stage's scale.
    this.ink.setTransform(this.sx, 0, 0, this.sy, 0, 0);
  }

  private get scaled(): boolean {
    return this.size.w !== this.w || this.size.h !== this.h;
  }

  /**
   * Shows these pixels (straight alpha) as the picture; with `changed`, only
   * those boxes of it have changed since it was last shown. Completes once
   * it is drawn.
   */
  setPicture(rgba: Uint8Array, changed?: readonly Box[]): Promise<void> {
    const job = this.shown.then(() => (changed ? this.drawBoxes(rgba, changed) : this.drawWhole(rgba)));
    this.shown = job.catch(() => {});
    return job;
  }

  private async drawWhole(rgba: Uint8Array): Promise<void> {
    if (this.released) return;
    const g = context(this.base);
    if (!this.scaled) {
      g.putImageData(imageData(rgba, this.w, this.h), 0, 0);
      this.draw();
      return;
    }
    // Band by band, each in a task of its own (the first after the screen's
    // opening): the page's thread is never held for long.
    const rows = Math.max(1, Math.floor((BAND_PIXELS * this.sy) / this.w));
    for (let y = 0; y < this.size.h; y += rows) {
      await new Promise((ok) => setTimeout(ok, 0));
      if (this.released) return;
      this.drawArea(g, rgba, 0, y, this.size.w, Math.min(this.size.h, y + rows));
      this.later();
    }
  }

  private drawBoxes(rgba: Uint8Array, boxes: readonly Box[]): void {
    if (this.released) return;
    const g = context(this.base);
    for (const b of boxes) {
      if (b.x1 <= b.x0 || b.y1 <= b.y0) continue;
      if (!this.scaled) g.putImageData(imageData(rgba, this.w, this.h), 0, 0, b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
      else {
        const X1 = Math.min(this.size.w, Math.ceil(b.x1 * this.sx)), Y1 = Math.min(this.size.h, Math.ceil(b.y1 * this.sy));
        this.drawArea(g, rgba, Math.floor(b.x0 * this.sx), Math.floor(b.y0 * this.sy), X1, Y1);
      }
    }
    this.draw();
  }

  /**
   * Draws the stage pixels [X0, X1) × [Y0, Y1) afresh, whole, from the
   * picture pixels under them, read with a margin for the smoothing (else
   * an area's edge would show as a seam). The part read starts on a grid
   * and is cut to whole grid steps, so that the smoothing's levels of
   * detail fall alike for every area and the same pixels draw the same.
   */
  private drawArea(g: OffscreenCanvasRenderingContext2D, rgba: Uint8Array, X0: number, Y0: number, X1: number, Y1: number): void {
    const fx0 = X0 / this.sx, fx1 = X1 / this.sx, fy0 = Y0 / this.sy, fy1 = Y1 / this.sy;
    const mx = Math.ceil(SMOOTHING_REACH / this.sx), my = Math.ceil(SMOOTHING_REACH / this.sy);
    const x0 = Math.max(0, Math.floor((Math.floor(fx0) - mx) / GRID) * GRID);
    const y0 = Math.max(0, Math.floor((Math.floor(fy0) - my) / GRID) * GRID);
    const c: Box = {
      x0, x1: Math.min(this.w, x0 + Math.ceil((Math.ceil(fx1) + mx - x0) / GRID) * GRID),
      y0, y1: Math.min(this.h, y0 + Math.ceil((Math.ceil(fy1) + my - y0) / GRID) * GRID),
    };
    const cw = c.x1 - c.x0, ch = c.y1 - c.y0;
    const part = new OffscreenCanvas(cw, ch);
    context(part).putImageData(imageData(boxPixels(rgba, this.w, c), cw, ch), 0, 0);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.clearRect(X0, Y0, X1 - X0, Y1 - Y0);
    g.drawImage(part, fx0 - c.x0, fy0 - c.y0, fx1 - fx0, fy1 - fy0, X0, Y0, X1 - X0, Y1 - Y0);
    part.width = part.height = 0;
  }

  /** Draws a stroke's segments from point `from` (an index into its coordinates) on. */
  addStroke(s: Stroke, from = 0): void {
    const g = this.ink, p = s.points;
    g.fillStyle = BRUSH_COLOUR;
    g.strokeStyle = BRUSH_COLOUR;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.lineWidth = 2 * s.r;
    if (from === 0) {
      g.beginPath();
      g.arc(p[0], p[1], s.r, 0, 2 * Math.PI);
      g.fill();
    }
    if (p.length >= 4) {
      const start = Math.max(0, from - 2);
      g.beginPath();
      g.moveTo(p[start], p[start + 1]);
      for (let i = start + 2; i + 1 < p.length; i += 2) g.lineTo(p[i], p[i + 1]);
      g.stroke();
    }
    this.later();
  }

  /** Draws these strokes afresh (after an undo or a clear). */
  setStrokes(strokes: readonly Stroke[]): void {
    this.ink.clearRect(0, 0, this.w, this.h);
    for (const s of strokes) this.addStroke(s);
    this.draw();
  }

  /** Redraws on the next frame, once however often it is asked. */
  private later(): void {
    if (this.pending) return;
    this.pending = requestAnimationFrame(() => {
      this.pending = 0;
      this.draw();
    });
  }

  /** Lets go of the stage's layers' pixels at once (the screen has closed); it draws nothing after. */
  release(): void {
    this.released = true;
    cancelAnimationFrame(this.pending);
    for (const c of [this.base, this.strokes]) c.width = c.height = 0;
  }

  draw(): void {
    if (this.released) return;
    const g = this.surface.getContext('2d');
    if (!g) return;
    g.clearRect(0, 0, this.size.w, this.size.h);
    g.globalAlpha = 1;
    g.drawImage(this.base, 0, 0);
    g.globalAlpha = BRUSH_OPACITY;
    g.drawImage(this.strokes, 0, 0);
    g.globalAlpha = 1;
  }
}
