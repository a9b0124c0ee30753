// Drawing the Before / after scene on a 2D surface, in stage pixels (the
// after as shown, scaled to the screen where it is larger): side by side, the
// whole before while held, or the split with its divider and labels. A move
// of the divider can redraw only the strip it crossed.
import type { FitBox } from '../compare';
import { roundHalfUp as round } from '../../../shared/round';

export const SIDE_GAP = 16;

export interface Scene {
  /** The after's size on the stage. */
  aw: number;
  ah: number;
  after: CanvasImageSource;
  /** The before and its fit box on the stage, or none; a source of the box's size is copied unscaled. */
  before: CanvasImageSource | null;
  box: FitBox | null;
  split: number;
  hold: boolean;
  side: boolean;
  /** Stage pixels per pixel on the screen (the surface is shown scaled down), 1 when unknown. */
  px?: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The drawing area's size: the after's, or both side by side with a gap. */
export const areaSize = (s: Pick<Scene, 'aw' | 'ah' | 'side'>): { w: number; h: number } =>
  ({ w: s.side ? 2 * s.aw + SIDE_GAP : s.aw, h: s.ah });

/** The divider's place in pixels. */
export const dividerX = (s: Pick<Scene, 'aw' | 'split'>): number => round(s.split * s.aw);

/** The divider bar's width. */
export const dividerWidth = (aw: number): number => Math.max(2, round(aw / 300));

/** The width of the dark line along each side of the bar: at least 1.5 screen pixels, so that it shows over white. */
const dividerEdge = (lw: number, px = 1): number => Math.max(1, round(lw / 2), Math.ceil(1.5 * px));

export interface Label {
  text: string;
  box: Rect;
  /** Where the text's top-left corner goes. */
  tx: number;
  ty: number;
}

/** The two labels' boxes and text places, given the text widths of "Before" and "After". */
export function labels(aw: number, beforeWidth: number, afterWidth: number): { size: number; before: Label; after: Label } {
  const pad = round(aw / 80);
  const size = Math.max(14, round(aw / 40));
  const h = Math.max(14, aw / 40) + pad;
  return {
    size,
    before: { text: 'Before', box: { x: pad, y: pad, w: beforeWidth + 2 * pad, h }, tx: 2 * pad, ty: 1.5 * pad },
    after: { text: 'After', box: { x: aw - afterWidth - 3 * pad, y: pad, w: afterWidth + 2 * pad, h }, tx: aw - afterWidth - 2 * pad, ty: 1.5 * pad },
  };
}

const labelFont = (size: number): string => `600 ${size}px system-ui, sans-serif`;

function drawBefore(g: CanvasRenderingContext2D, s: Scene, offset: number): void {
  if (s.before && s.box) g.drawImage(s.before, s.box.x + offset, s.box.y, s.box.w, s.box.h);
}

function drawLabels(g: CanvasRenderingContext2D, aw: number): void {
  const size = Math.max(14, round(aw / 40));
  g.font = labelFont(size);
  const l = labels(aw, g.measureText('Before').width, g.measureText('After').width);
  g.textBaseline = 'top';
  for (const { text, box, tx, ty } of [l.before, l.after]) {
    g.fillStyle = 'rgba(0,0,0,0.55)';
    g.fillRect(box.x, box.y, box.w, box.h);
    g.fillStyle = '#fff';
    g.fillText(text, tx, ty);
  }
}

/**
 * The divider: a white bar from x − lw / 2, edged in a thin dark line on
 * each side so that it also shows over white.
 */
function drawDivider(g: CanvasRenderingContext2D, x: number, aw: number, ah: number, px?: number): void {
  const lw = dividerWidth(aw);
  const edge = dividerEdge(lw, px);
  g.fillStyle = 'rgba(0,0,0,0.6)';
  g.fillRect(x - lw / 2 - edge, 0, lw + 2 * edge, ah);
  g.fillStyle = '#fff';
  g.fillRect(x - lw / 2, 0, lw, ah);
}

/** The rectangles a divider move from `x0` to `x1` changes: the strip between them, and a label box it touches. */
export function dirtyRects(aw: number, ah: number, x0: number, x1: number, labelBoxes: Rect[], px?: number): Rect[] {
  const lw = dividerWidth(aw);
  const reach = lw / 2 + dividerEdge(lw, px) + 1;
  const left = Math.max(0, Math.floor(Math.min(x0, x1) - reach));
  const right = Math.min(aw, Math.ceil(Math.max(x0, x1) + reach));
  const strip = { x: left, y: 0, w: right - left, h: ah };
  const out = [strip];
  for (const b of labelBoxes) {
    if (b.x < right && b.x + b.w > left) out.push({ x: Math.floor(b.x), y: Math.floor(b.y), w: Math.ceil(b.w) + 1, h: Math.ceil(b.h) + 1 });
  }
  return out;
}

/** The label boxes as they are drawn on `g` for an after of width aw. */
export function labelBoxes(g: CanvasRenderingContext2D, aw: number): Rect[] {
  g.font = labelFont(Math.max(14, round(aw / 40)));
  const l = labels(aw, g.measureText('Before').width, g.measureText('After').width);
  return [l.before.box, l.after.box];
}

/** Draws the scene; with `only`, only inside those rectangles (the rest stays as drawn). */
export function drawScene(g: CanvasRenderingContext2D, s: Scene, only?: Rect[]): void {
  const { aw, ah } = s;
  const size = areaSize(s);
  g.save();
  if (only) {
    g.beginPath();
    for (const r of only) g.rect(r.x, r.y, r.w, r.h);
    g.clip();
  }
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.clearRect(0, 0, size.w, size.h);
  if (s.side) {
    g.save();
    g.beginPath();
    g.rect(0, 0, aw, ah);
    g.clip();
    drawBefore(g, s, 0);
    g.restore();
    g.drawImage(s.after, aw + SIDE_GAP, 0);
  } else if (s.hold) {
    drawBefore(g, s, 0);
  } else if (!s.before) {
    g.drawImage(s.after, 0, 0);
  } else {
    const x = dividerX(s);
    g.drawImage(s.after, 0, 0);
    g.save();
    g.beginPath();
    g.rect(0, 0, x, ah);
    g.clip();
    g.clearRect(0, 0, x, ah);
    drawBefore(g, s, 0);
    g.restore();
    drawDivider(g, x, aw, ah, s.px);
    drawLabels(g, aw);
  }
  g.restore();
}
