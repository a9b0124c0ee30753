// The Before / after screen: the picture as it was opened against the
// document as it is now, split by a divider the finger drags, the whole
// before while "Hold: before" is pressed, both side by side, and "Set as
// before" to make the present state the before of later comparisons.
import { openPanel, button, toggle, setOn } from '../../../shell/screens/panel';
import { StageScale, screenSide, stageSize, type Size } from '../../../shell/screens/stage-scale';
import { drawingOf } from '../../../shell/screens/image-data';
import { FrameOnce } from '../../../shell/screens/frame-once';
import { openPicture, surfaceContext } from '../../../shell/screens/tool-open';
import type { CompareContext } from '../../../shell/screens/tool-context';
import { stageBox, type FitBox, type FlatPicture } from '../compare';
import { CompareScreen } from '../compare-screen';
import { areaSize, dirtyRects, dividerX, drawScene, labelBoxes, type Scene } from './compare-draw';

export { installPanelStyle } from '../../../shell/screens/panel-style';

/** A picture scaled once onto a surface of `size`, band by band; `more` after each band. */
function scaledSource(pic: FlatPicture, size: Size, gone: () => boolean, more: () => void): OffscreenCanvas {
  const c = new OffscreenCanvas(size.w, size.h);
  new StageScale(pic.w, pic.h, size).whole(drawingOf(c), pic.rgba, gone, more)
    .catch((e: unknown) => console.error('compare: the picture could not be drawn', e));
  return c;
}

/** Builds and shows the Before / after screen; completes once it is shown. */
export async function openCompare(ctx: CompareContext): Promise<void> {
  const opened = await openPicture(ctx);
  if (!opened) return;
  const { doc, pic: after } = opened;

  // The scene is drawn on a stage of the screen's size: both pictures are
  // scaled onto it once, and every redraw copies them unscaled.
  const stage = new StageScale(after.w, after.h, stageSize(after.w, after.h, screenSide()));
  const aw = stage.size.w, ah = stage.size.h;
  const made: OffscreenCanvas[] = [];
  let gone = false;
  const panel = openPanel({
    title: 'Before / after', closeLabel: 'Close',
    onClose: () => {
      gone = true;
      frame.cancel();
      for (const c of made) c.width = c.height = 0;
    },
  });
  const canvas = panel.canvas;
  canvas.setAttribute('aria-label', 'Drag across the picture: left of the line is before, right is after');
  const g = surfaceContext(panel);

  /** Draws the whole scene again on the next frame, once however often it is asked (a band of a picture came). */
  const frame = new FrameOnce(() => {
    drawn = null;
    draw();
  });
  const redraw = (): void => {
    if (!gone) frame.ask();
  };
  /** A picture scaled to `size`; its drawing stops once the screen closes or `live()` no longer holds. */
  const source = (pic: FlatPicture, size: Size, live: () => boolean = () => true): OffscreenCanvas => {
    const c = scaledSource(pic, size, () => gone || !live(), redraw);
    made.push(c);
    return c;
  };
  const afterSource = source(after, stage.size);
  /** The before as it lies on the stage: its box there and the before scaled to it. */
  let before: { pic: FlatPicture; box: FitBox; source: OffscreenCanvas } | null = null;
  const beforeOnStage = (): typeof before => {
    const pic = screen.before, fitBox = screen.box;
    if (!pic || !fitBox) return null;
    if (before?.pic !== pic) {
      if (before) before.source.width = before.source.height = 0;
      const box = stageBox(fitBox, stage.sx, stage.sy, aw, ah);
      const c: OffscreenCanvas = source(pic, { w: box.w, h: box.h }, () => before?.source === c);
      before = { pic, box, source: c };
    }
    return before;
  };

  /** What the surface shows now, so that a divider move redraws only the strip it crossed. */
  let drawn: { x: number; side: boolean; hold: boolean; before: FlatPicture | null; px?: number } | null = null;
  const draw = (): void => {
    if (gone) return;
    const size = areaSize({ aw, ah, side: screen.side });
    if (canvas.width !== size.w || canvas.height !== size.h) {
      panel.size(size.w, size.h);
      drawn = null;
    }
    const shownWidth = canvas.getBoundingClientRect().width;
    const b = beforeOnStage();
    const scene: Scene = {
      aw, ah, after: afterSource, before: b?.source ?? null, box: b?.box ?? null,
      split: screen.split, hold: screen.hold, side: screen.side, px: shownWidth > 0 ? canvas.width / shownWidth : 1,
    };
    const x = dividerX(scene);
    const same = drawn && drawn.side === screen.side && drawn.hold === screen.hold && drawn.before === screen.before && drawn.px === scene.px;
    if (same && drawn!.x === x) return;
    const splitOnly = same && !screen.side && !screen.hold && screen.before;
    drawScene(g, scene, splitOnly ? dirtyRects(aw, ah, drawn!.x, x, labelBoxes(g, aw), scene.px) : undefined);
    drawn = { x, side: screen.side, hold: screen.hold, before: screen.before, px: scene.px };
  };
  const screen = new CompareScreen(doc.name, after, ctx, { hint: (t) => panel.hint(t), draw });

  // The divider follows a finger (or any pointer) from its first touch until it lifts.
  let dragging: number | null = null;
  const follow = (e: PointerEvent): void => {
    const box = canvas.getBoundingClientRect();
    screen.dragTo(e.clientX, box.left, screen.side ? box.width / 2 : box.width);
  };
  canvas.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    if (screen.side || dragging !== null) return;
    dragging = e.pointerId;
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      /* a pointer the platform no longer knows: the drag still follows its moves over the surface */
    }
    follow(e);
  });
  canvas.addEventListener('pointermove', (e) => {
    if (e.pointerId === dragging) follow(e);
  });
  for (const type of ['pointerup', 'pointercancel'] as const) {
    canvas.addEventListener(type, (e) => {
      if (e.pointerId === dragging) dragging = null;
    });
  }

  const hold = button('Hold: before', 'Hold to see the whole picture before', () => {});
  hold.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    // a finger is held by what it first touched; let go of it, so that sliding off the button ends the hold
    if (hold.hasPointerCapture(e.pointerId)) hold.releasePointerCapture(e.pointerId);
    screen.setHold(true);
  });
  for (const type of ['pointerup', 'pointerleave', 'pointercancel', 'blur']) hold.addEventListener(type, () => screen.setHold(false));
  // held from the keyboard too, while Space or Enter is down on it
  const holdKey = (e: KeyboardEvent): boolean => e.key === ' ' || e.key === 'Enter';
  hold.addEventListener('keydown', (e) => { if (holdKey(e)) { e.preventDefault(); screen.setHold(true); } });
  hold.addEventListener('keyup', (e) => { if (holdKey(e)) screen.setHold(false); });
  const side = toggle('Side by side', '', () => setOn(side, screen.toggleSide()));
  const set = button('Set as before', 'Use the picture as it is now as the before', () => void screen.setAsBefore());
  panel.row(hold, side, set);

  draw(); // the after alone while the before is read
  await screen.load();
  draw();
}
