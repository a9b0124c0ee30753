// What the erase screen's stage shows: the picture as it stands, with the
// painted strokes laid over it in translucent red. The strokes are drawn
// opaque on a layer of their own and that layer is laid over at one
// opacity, so crossing strokes don't get darker.
//
// The stage is of the screen's size (`stage-scale.ts`): the picture is
// scaled onto it as the screen opens, and after a Remove only the crops that
// were filled are drawn again; the strokes are drawn scaled, from the same
// picture coordinates the painted mask is stamped from, so they cover on the
// screen exactly what is painted. The mask and the crops given to the fill
// stay at the picture's full size.
import type { Box, Stroke } from './painted';
import { StageScale, type Size } from '../../src/shell/screens/stage-scale';
import { drawingOf } from '../../src/shell/screens/image-data';
import { FrameOnce } from '../../src/shell/screens/frame-once';

export const BRUSH_COLOUR = '#ff2a2a';
export const BRUSH_OPACITY = 0.45;

export class Stage {
  /** The stage's own size (the surface's pixels). */
  readonly size: Size;
  private readonly scale: StageScale;
  private readonly base: OffscreenCanvas;
  private readonly strokes: OffscreenCanvas;
  private readonly ink: OffscreenCanvasRenderingContext2D;
  /** The picture's drawing so far: each is drawn after the ones before. */
  private shown: Promise<void> = Promise.resolve();
  private readonly redraw = new FrameOnce(() => this.draw());
  private released = false;

  /** A stage of `size` on `surface` (whose pixels it sets) for a w × h picture. */
  constructor(private readonly surface: HTMLCanvasElement, readonly w: number, readonly h: number, size: Size = { w, h }) {
    this.size = size;
    this.scale = new StageScale(w, h, size);
    this.base = new OffscreenCanvas(size.w, size.h);
    this.strokes = new OffscreenCanvas(size.w, size.h);
    this.ink = drawingOf(this.strokes);
    // Strokes are given in picture pixels and drawn at the stage's scale.
    this.ink.setTransform(this.scale.sx, 0, 0, this.scale.sy, 0, 0);
  }

  /**
   * Shows these pixels (straight alpha) as the picture; with `changed`, only
   * those boxes of it have changed since it was last shown. Completes once
   * it is drawn.
   */
  setPicture(rgba: Uint8Array, changed?: readonly Box[]): Promise<void> {
    const job = this.shown.then(async () => {
      if (this.released) return;
      const g = drawingOf(this.base);
      if (changed) {
        this.scale.areas(g, rgba, changed);
        this.draw();
      } else {
        await this.scale.whole(g, rgba, () => this.released, () => this.redraw.ask());
      }
    });
    this.shown = job.catch(() => {});
    return job;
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
    this.redraw.ask();
  }

  /** Draws these strokes afresh (after an undo or a clear). */
  setStrokes(strokes: readonly Stroke[]): void {
    this.ink.clearRect(0, 0, this.w, this.h);
    for (const s of strokes) this.addStroke(s);
    this.draw();
  }

  /** Lets go of the stage's layers' pixels at once (the screen has closed); it draws nothing after. */
  release(): void {
    this.released = true;
    this.redraw.cancel();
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
