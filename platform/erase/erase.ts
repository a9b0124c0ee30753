// The erase module: the Remove object screen. The user paints over an object
// with a finger; Remove fills the painted area with the MI-GAN inpainting
// network (or, when the network can't be loaded or run, with OpenCV's Telea
// inpainting, saying why), as often as wanted; Add as layer hands the result
// back as a new layer "Remove object" that is opaque only where pixels changed.
import { button, openPanel, primary, slider, toPicture, type Panel } from '../../src/shell/screens/panel';
import { handBack } from '../../src/shell/screens/hand-back';
import { openPicture } from '../../src/shell/screens/tool-open';
import { byteView } from '../../src/shared/pixel-view';
export { installPanelStyle } from '../../src/shell/screens/panel-style';
import { networkFiller, simpleFiller } from './fillers';
import { CLOSING_MS, EraseScreen, LAYER_FILE, TITLE, brushRange, type EraseMemory } from './erase-screen';
import { Stage } from './stage';
import { screenSide, stageSize } from '../../src/shell/screens/stage-scale';
import { failureText } from '../../src/shared/failure-text';

/** The hint when the picture can't be drawn on the stage. */
const NOT_SHOWN = "Couldn't show the picture: ";

export {
  TITLE, LAYER_FILE, CLOSING_MS, BUSY_DELAY_MS, HINT_START, FIRST_RUN, NOTHING_REMOVED, simpleSaid, brushRange,
} from './erase-screen';

/** What the screen is given: exactly these operations of the shell. */
export interface EraseContext {
  internalSave(): Promise<{ name: string; blob: Blob } | null | undefined>;
  flatPixels(doc: { name: string; blob: Blob }): Promise<{ w: number; h: number; rgba: Uint8Array | Uint8ClampedArray }>;
  drop(file: File): void;
  press(key: string): void;
  note(text: string, ms?: number): void;
  sleep(ms: number): Promise<void>;
}

/** What this page remembers between openings of the screen. */
const memory: EraseMemory = { networkRan: false };

export async function openErase(ctx: EraseContext): Promise<void> {
  const opened = await openPicture(ctx);
  if (!opened) return;
  const { w, h } = opened.pic;
  const panel: Panel = openPanel({ title: TITLE, closeLabel: 'Close without adding', onClose: () => stage.release() });
  // The stage is of the screen's size; strokes and the painted mask are in picture pixels.
  const shown = stageSize(w, h, screenSide());
  panel.size(shown.w, shown.h);
  const stage = new Stage(panel.canvas, w, h, shown);
  const screen = new EraseScreen({ w, h, rgba: byteView(opened.pic.rgba) }, {
    hint: (text) => panel.hint(text),
    showPicture: (rgba, changed) => {
      stage.setPicture(rgba, changed).catch((e: unknown) => panel.hint(`${NOT_SHOWN}${failureText(e)}`));
    },
    showStrokes: (strokes) => stage.setStrokes(strokes),
    extendStroke: (stroke, from) => stage.addStroke(stroke, from),
    handBack: (rgba, note) => handBack(ctx, panel, { w, h, rgba }, { file: LAYER_FILE, note, noteMs: CLOSING_MS, given: true }),
    note: (text, ms) => ctx.note(text, ms),
    get closed() {
      return panel.closed;
    },
  }, { network: () => networkFiller(), simple: () => simpleFiller() }, memory, (ms) => ctx.sleep(ms));
  screen.start();

  const range = brushRange(w, h);
  const size = slider({
    label: 'Brush size', min: range.min, max: range.max, value: range.start,
    title: 'Diameter of the brush in picture pixels', readout: (v) => `${v} px`, onChange: () => {},
  });
  // One row in landscape; on a narrow screen the slider wraps under the buttons.
  panel.row(
    button('Undo stroke', 'Undo the last stroke', () => screen.undo(), 'undo'),
    button('Clear', 'Clear all strokes', () => screen.clear()),
    button('Remove', 'Fill the painted area', () => screen.remove()),
    size.el,
  );
  panel.row(primary('Add as layer', 'Add the result as a new layer', () => screen.add()));

  // Painting: one finger (or the mouse) at a time.
  const at = (e: PointerEvent): { x: number; y: number } => toPicture(panel.canvas, e, w, h);
  panel.canvas.addEventListener('pointerdown', (e) => {
    if (!screen.strokeStart(e.pointerId, at(e), size.value())) return;
    panel.canvas.setPointerCapture?.(e.pointerId);
    e.preventDefault();
  });
  panel.canvas.addEventListener('pointermove', (e) => {
    if (screen.strokeId === e.pointerId) screen.strokeMove(e.pointerId, at(e));
  });
  const end = (e: PointerEvent): void => screen.strokeEnd(e.pointerId);
  panel.canvas.addEventListener('pointerup', end);
  panel.canvas.addEventListener('pointercancel', end);
}
