// The Fill screen's stage: the picture, the fills laid over it at 85 % and
// the outline in progress as a dashed line. The fills are painted without
// soft rims into a layer of the picture's size that grows with each new fill
// and is painted again from the start only after an undo. The stage itself
// is of the screen's size (`stage-scale.ts`): the picture is scaled onto it
// once as the screen opens, and of the fills' layer only the boxes of the
// fills that came or went are drawn onto it again; the outline is drawn
// scaled from picture coordinates. Redraws while a lasso is drawn cost two
// image draws of the screen's size and a path.
import { applyFill, type FillEntry } from '../fill-list';
import type { FlatPicture } from '../../../shared/picture';
import { StageScale, type Area, type Size } from '../../../shell/screens/stage-scale';
import { drawingOf } from '../../../shell/screens/image-data';
import { FrameOnce } from '../../../shell/screens/frame-once';

export const PREVIEW_ALPHA = 0.85;
export const OUTLINE_COLOUR = '#39e6ff';
export const DASH: readonly number[] = [6, 4];

export class FillStage {
  private readonly g: CanvasRenderingContext2D;
  private readonly scale: StageScale;
  private readonly picture: OffscreenCanvas;
  private readonly overlay: OffscreenCanvas;
  private layer: Uint8ClampedArray | null = null;
  /** The box of each fill painted into the layer, in order. */
  private boxes: Area[] = [];
  /** What was drawn last, drawn again as more of the picture comes. */
  private last: { list: readonly FillEntry[]; points: readonly { x: number; y: number }[] } = { list: [], points: [] };
  private readonly redraw = new FrameOnce(() => this.draw(this.last.list, this.last.points));
  private gone = false;

  /** A stage of `size` on `target` (whose pixels the panel has set to it). */
  constructor(target: HTMLCanvasElement, private readonly pic: FlatPicture, size: Size) {
    const g = target.getContext('2d');
    if (!g) throw new Error('no 2D drawing surface');
    this.g = g;
    this.scale = new StageScale(pic.w, pic.h, size);
    this.picture = new OffscreenCanvas(size.w, size.h);
    this.overlay = new OffscreenCanvas(size.w, size.h);
    this.scale.whole(drawingOf(this.picture), pic.rgba, () => this.gone, () => this.redraw.ask())
      .catch((e: unknown) => console.error('fill: the picture could not be drawn', e));
  }

  /** Brings the preview layer up to the fill list: new fills are painted over it, after an undo it starts over. */
  sync(list: readonly FillEntry[]): void {
    const { w, h } = this.pic;
    const painted = this.boxes.length;
    if (list.length === painted) return;
    let changed: Area[];
    if (list.length < painted) {
      changed = this.boxes.slice(list.length);
      this.layer?.fill(0);
      this.boxes = [];
    } else changed = [];
    this.layer ??= new Uint8ClampedArray(w * h * 4);
    for (let k = this.boxes.length; k < list.length; k++) {
      const b = applyFill(this.layer, list[k], w, h, false);
      const area = b ? { x0: b.x0, y0: b.y0, x1: b.x1 + 1, y1: b.y1 + 1 } : { x0: 0, y0: 0, x1: 0, y1: 0 };
      this.boxes.push(area);
      if (k >= painted) changed.push(area);
    }
    this.scale.areas(drawingOf(this.overlay), this.layer, changed);
  }

  /** Lets go of the stage's layers' pixels at once (the screen has closed). */
  release(): void {
    this.gone = true;
    this.redraw.cancel();
    this.layer = null;
    for (const c of [this.picture, this.overlay]) c.width = c.height = 0;
  }

  /** Draws the picture, the fills at 85 % and the outline through `points` (not closed). */
  draw(list: readonly FillEntry[], points: readonly { x: number; y: number }[]): void {
    if (this.gone) return;
    this.last = { list, points };
    const { w } = this.pic;
    const { size, sx, sy } = this.scale;
    this.sync(list);
    const g = this.g;
    g.globalAlpha = 1;
    g.clearRect(0, 0, size.w, size.h);
    g.drawImage(this.picture, 0, 0);
    if (this.boxes.length > 0) {
      g.globalAlpha = PREVIEW_ALPHA;
      g.drawImage(this.overlay, 0, 0);
      g.globalAlpha = 1;
    }
    if (points.length > 0) {
      g.save();
      g.setTransform(sx, 0, 0, sy, 0, 0);
      g.strokeStyle = OUTLINE_COLOUR;
      g.lineWidth = Math.max(1, w / 400);
      g.lineJoin = 'round';
      g.setLineDash(DASH as number[]);
      g.beginPath();
      g.moveTo(points[0].x, points[0].y);
      for (let i = 1; i < points.length; i++) g.lineTo(points[i].x, points[i].y);
      if (points.length === 1) g.lineTo(points[0].x + 0.01, points[0].y);
      g.stroke();
      g.restore();
    }
  }
}
