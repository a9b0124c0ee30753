// A tool screen's stage of the screen's size: a picture larger than the screen
// is drawn onto it scaled, not onto a surface of its own size (at 48 MP such
// a surface took the page's thread for most of a second to fill, draw and
// paint, and 192 MB). The whole picture goes on band by band, each band in a
// task of its own; parts of it that changed are drawn again alone. Each stage
// pixel is drawn whole from the picture pixels under it, read with a margin
// for the smoothing and from a grid, so that a part's drawing gives the same
// pixels as the whole picture's: no seam where a part ends.
import { drawingOf, imageData } from './image-data';

export interface Size {
  w: number;
  h: number;
}

/** A box of picture pixels, x0/y0 included, x1/y1 excluded. */
export interface Area {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** How far (in stage pixels) the smoothing reads around a pixel it draws. */
const SMOOTHING_REACH = 4;
/** The parts of a picture read for the stage start and end on a grid of this many pixels. */
const GRID = 64;
/** About this many of the picture's pixels go onto the stage in one band. */
const BAND_PIXELS = 1 << 22;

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

/** The pixels of an area of a w-wide picture: its rows themselves when it spans the picture's width, else copied out. */
function areaPixels(rgba: Uint8Array | Uint8ClampedArray, w: number, a: Area): Uint8Array | Uint8ClampedArray {
  const aw = a.x1 - a.x0, ah = a.y1 - a.y0;
  if (aw === w) return rgba.subarray(a.y0 * w * 4, a.y1 * w * 4);
  const out = new Uint8Array(aw * ah * 4);
  for (let y = 0; y < ah; y++) {
    const from = ((a.y0 + y) * w + a.x0) * 4;
    out.set(rgba.subarray(from, from + aw * 4), y * aw * 4);
  }
  return out;
}

/** A 2D drawing context, of a surface on the page or off it. */
type Drawing = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws a w × h picture (RGBA, straight alpha) onto a drawing surface of `size`. */
export class StageScale {
  /** Stage pixels per picture pixel, across and down. */
  readonly sx: number;
  readonly sy: number;

  constructor(readonly w: number, readonly h: number, readonly size: Size) {
    this.sx = size.w / w;
    this.sy = size.h / h;
  }

  get scaled(): boolean {
    return this.size.w !== this.w || this.size.h !== this.h;
  }

  /**
   * Draws the whole picture: band by band, each in a task of its own (the
   * first after the caller's), `drawn` after each; stops once `gone()`.
   * Unscaled, at once.
   */
  async whole(g: Drawing, rgba: Uint8Array | Uint8ClampedArray, gone: () => boolean, drawn: () => void): Promise<void> {
    if (!this.scaled) {
      g.putImageData(imageData(rgba, this.w, this.h), 0, 0);
      drawn();
      return;
    }
    const rows = Math.max(1, Math.floor((BAND_PIXELS * this.sy) / this.w));
    for (let y = 0; y < this.size.h; y += rows) {
      await new Promise((ok) => setTimeout(ok, 0));
      if (gone()) return;
      this.stagePixels(g, rgba, 0, y, this.size.w, Math.min(this.size.h, y + rows));
      drawn();
    }
  }

  /** Draws again the stage pixels that show these areas of the picture. */
  areas(g: Drawing, rgba: Uint8Array | Uint8ClampedArray, areas: readonly Area[]): void {
    for (const a of areas) {
      if (a.x1 <= a.x0 || a.y1 <= a.y0) continue;
      if (!this.scaled) {
        g.putImageData(imageData(rgba, this.w, this.h), 0, 0, a.x0, a.y0, a.x1 - a.x0, a.y1 - a.y0);
        continue;
      }
      const X1 = Math.min(this.size.w, Math.ceil(a.x1 * this.sx)), Y1 = Math.min(this.size.h, Math.ceil(a.y1 * this.sy));
      this.stagePixels(g, rgba, Math.floor(a.x0 * this.sx), Math.floor(a.y0 * this.sy), X1, Y1);
    }
  }

  /** Draws the stage pixels [X0, X1) × [Y0, Y1) afresh, whole, from the picture pixels under them. */
  private stagePixels(g: Drawing, rgba: Uint8Array | Uint8ClampedArray, X0: number, Y0: number, X1: number, Y1: number): void {
    const fx0 = X0 / this.sx, fx1 = X1 / this.sx, fy0 = Y0 / this.sy, fy1 = Y1 / this.sy;
    const mx = Math.ceil(SMOOTHING_REACH / this.sx), my = Math.ceil(SMOOTHING_REACH / this.sy);
    const x0 = Math.max(0, Math.floor((Math.floor(fx0) - mx) / GRID) * GRID);
    const y0 = Math.max(0, Math.floor((Math.floor(fy0) - my) / GRID) * GRID);
    const read: Area = {
      x0, x1: Math.min(this.w, x0 + Math.ceil((Math.ceil(fx1) + mx - x0) / GRID) * GRID),
      y0, y1: Math.min(this.h, y0 + Math.ceil((Math.ceil(fy1) + my - y0) / GRID) * GRID),
    };
    const rw = read.x1 - read.x0, rh = read.y1 - read.y0;
    const part = new OffscreenCanvas(rw, rh);
    drawingOf(part).putImageData(imageData(areaPixels(rgba, this.w, read), rw, rh), 0, 0);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.clearRect(X0, Y0, X1 - X0, Y1 - Y0);
    g.drawImage(part, fx0 - read.x0, fy0 - read.y0, fx1 - fx0, fy1 - fy0, X0, Y0, X1 - X0, Y1 - Y0);
    part.width = part.height = 0;
  }
}
