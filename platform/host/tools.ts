// What a pointer drag does with the current tool: marquees, lasso, wand and
// quick selection, the painting tools, the move tool, Space+drag panning and
// the clone stamp's Alt+click source.
import { commit, editableActive, revert, type Doc, type PixelLayer } from './model';
import { BRUSH_RADIUS, dab, segment, type DabContext, type DabKind } from './paint';
import {
  ellipseMask, floodMask, polygonMask, rectMask, subtract, union,
  QUICK_RADIUS, QUICK_TOLERANCE, WAND_TOLERANCE,
} from './selection';
import { setSelection } from './commands';
import { changed, changedArea, compositeOf, say, type HostState } from './state';
import { scrollBy, windowToDoc, type Point } from './view';

const PAINT: Record<string, DabKind> = {
  'tools.select.brush': 'brush',
  'tools.select.eraser': 'eraser',
  'tools.select.cloneStamp': 'clone',
  'tools.select.spotHealing': 'heal',
};

export const BRUSH_COLOR = [0, 0, 0] as const;

/** A drag in progress; `move` gets window points, `end` finishes it. */
export interface Drag {
  move(w: Point): void;
  end(): void;
  cancel(): void;
  /** The drag outline to draw (document coordinates), if any. */
  preview?: () => { shape: 'rect' | 'ellipse' | 'path'; pts: number[] } | null;
}

type Combine = 'replace' | 'add' | 'subtract';

function combineMode(s: HostState, alt: boolean, shift: boolean): Combine {
  if (shift || s.held.has('Shift')) return 'add';
  if (alt || s.held.has('Alt')) return 'subtract';
  return 'replace';
}

function applyMask(s: HostState, doc: Doc, mask: Uint8Array, mode: Combine, label: string): void {
  const old = doc.selection?.mask;
  const m = !old || mode === 'replace' ? mask : mode === 'add' ? union(old, mask) : subtract(old, mask);
  setSelection(doc, { mask: m, feather: 0, inverted: false }, label);
  changed(s, false);
}

/** Starts the drag for a pointer-down at window point `w`; null when nothing happens. */
export function startDrag(s: HostState, w: Point, mods: { alt: boolean; shift: boolean }): Drag | null {
  if (s.held.has('Space')) return panDrag(s, w);
  const doc = s.doc;
  if (!doc) return null;
  const p = windowToDoc(s, w.x, w.y);
  const alt = mods.alt || s.held.has('Alt');
  if (s.pending) return moveDrag(s, doc, w, 'Move');
  const tool = s.tool;
  if (tool === 'tools.select.cloneStamp' && alt) {
    s.cloneSource = { x: Math.round(p.x), y: Math.round(p.y) };
    say(s, 'Clone source set.');
    return null;
  }
  const kind = PAINT[tool];
  if (kind) return paintDrag(s, doc, kind, p);
  if (tool === 'tools.select.move') return moveDrag(s, doc, w, 'Move');
  const mode = combineMode(s, mods.alt, mods.shift);
  if (tool === 'tools.select.rectMarquee' || tool === 'tools.select.ellipseMarquee') return marqueeDrag(s, doc, p, tool, mode);
  if (tool === 'tools.select.lasso') return lassoDrag(s, doc, p, mode);
  if (tool === 'tools.select.magicWand') {
    const px = compositeOf(s)!;
    applyMask(s, doc, floodMask(px, doc.width, doc.height, p.x, p.y, WAND_TOLERANCE), mode, 'Magic Wand');
    return { move() {}, end() {}, cancel() {} };
  }
  if (tool === 'tools.select.quickSelection') return quickDrag(s, doc, p, mode);
  return null;
}

function panDrag(s: HostState, w: Point): Drag {
  let last = w;
  return {
    move(n) {
      scrollBy(s, last.x - n.x, last.y - n.y);
      last = n;
      changed(s, false);
    },
    end() {},
    cancel() {},
  };
}

function paintDrag(s: HostState, doc: Doc, kind: DabKind, p: Point): Drag | null {
  if (kind === 'clone' && !s.cloneSource) {
    say(s, 'Alt+click to set the clone source first.');
    return null;
  }
  const before = doc.layers[doc.active];
  const layer = editableActive(doc);
  if (!layer) {
    say(s, 'Choose a pixel layer to paint on.');
    return null;
  }
  const src = s.cloneSource;
  const ctx: DabContext = {
    kind,
    color: BRUSH_COLOR,
    source: (before as PixelLayer).data,
    offsetX: src ? src.x - p.x : 0,
    offsetY: src ? src.y - p.y : 0,
    mask: doc.selection?.mask ?? null,
    docWidth: doc.width,
    docHeight: doc.height,
  };
  const r = kind === 'heal' ? BRUSH_RADIUS * 1.5 : BRUSH_RADIUS;
  dab(layer, ctx, p.x, p.y, r);
  const around = (a: Point, b: Point) => ({
    left: Math.min(a.x, b.x) - r - 1, top: Math.min(a.y, b.y) - r - 1,
    width: Math.abs(b.x - a.x) + 2 * r + 2, height: Math.abs(b.y - a.y) + 2 * r + 2,
  });
  changedArea(s, around(p, p));
  let last = p;
  const labels: Record<DabKind, string> = { brush: 'Brush', eraser: 'Eraser', clone: 'Clone Stamp', heal: 'Spot Healing Brush' };
  return {
    move(w) {
      const q = windowToDoc(s, w.x, w.y);
      segment(layer as PixelLayer, ctx, last.x, last.y, q.x, q.y, r);
      changedArea(s, around(last, q));
      last = q;
    },
    end() {
      commit(doc, labels[kind]);
      s.strokes++;
      s.redraw();
    },
    cancel() {
      revert(doc);
      changed(s);
    },
  };
}

function moveDrag(s: HostState, doc: Doc, w: Point, label: string): Drag | null {
  const layer = doc.layers[doc.active];
  if (!layer || layer.kind !== 'pixel') return null;
  const moved: PixelLayer = { ...layer };
  doc.layers[doc.active] = moved;
  const z = s.view.zoom;
  return {
    move(n) {
      const was = { left: moved.left, top: moved.top, width: moved.width, height: moved.height };
      moved.left = layer.left + Math.round((n.x - w.x) / z);
      moved.top = layer.top + Math.round((n.y - w.y) / z);
      changedArea(s, was);
      changedArea(s, moved);
    },
    end() {
      if (moved.left === layer.left && moved.top === layer.top) {
        doc.layers[doc.active] = layer;
        return;
      }
      commit(doc, label);
      s.strokes++;
      s.redraw();
    },
    cancel() {
      revert(doc);
      changed(s);
    },
  };
}

function marqueeDrag(s: HostState, doc: Doc, p: Point, tool: string, mode: Combine): Drag {
  const ellipse = tool === 'tools.select.ellipseMarquee';
  let q = p;
  return {
    move(w) {
      q = windowToDoc(s, w.x, w.y);
      changed(s, false);
    },
    end() {
      const make = ellipse ? ellipseMask : rectMask;
      const mask = make(doc.width, doc.height, p.x, p.y, q.x, q.y);
      applyMask(s, doc, mask, Math.abs(q.x - p.x) < 1 && Math.abs(q.y - p.y) < 1 ? 'replace' : mode,
        ellipse ? 'Elliptical Marquee' : 'Rectangular Marquee');
      s.strokes++;
    },
    cancel() { changed(s, false); },
    preview: () => ({ shape: ellipse ? 'ellipse' : 'rect', pts: [p.x, p.y, q.x, q.y] }),
  };
}

function lassoDrag(s: HostState, doc: Doc, p: Point, mode: Combine): Drag {
  const pts = [p.x, p.y];
  return {
    move(w) {
      const q = windowToDoc(s, w.x, w.y);
      pts.push(q.x, q.y);
      changed(s, false);
    },
    end() {
      applyMask(s, doc, polygonMask(doc.width, doc.height, pts), mode, 'Lasso');
      s.strokes++;
    },
    cancel() { changed(s, false); },
    preview: () => ({ shape: 'path', pts }),
  };
}

function quickDrag(s: HostState, doc: Doc, p: Point, mode: Combine): Drag {
  const px = compositeOf(s)!;
  const grow = (q: Point, m: Uint8Array | null): Uint8Array => {
    const part = floodMask(px, doc.width, doc.height, q.x, q.y, QUICK_TOLERANCE, QUICK_RADIUS);
    return m ? union(m, part) : part;
  };
  let mask = grow(p, null);
  let last = p;
  return {
    move(w) {
      const q = windowToDoc(s, w.x, w.y);
      const steps = Math.ceil(Math.hypot(q.x - last.x, q.y - last.y) / (QUICK_RADIUS / 2));
      for (let i = 1; i <= steps; i++) mask = grow({ x: last.x + ((q.x - last.x) * i) / steps, y: last.y + ((q.y - last.y) * i) / steps }, mask);
      last = q;
    },
    end() {
      // Quick selection adds to the selection unless Alt takes away.
      applyMask(s, doc, mask, mode === 'subtract' ? 'subtract' : 'add', 'Quick Selection');
      s.strokes++;
    },
    cancel() {},
  };
}
