// The Fill screen: colours line art on a flattened copy of the open document
// with the smart fill engine (bucket, lasso, polygon, Fill all), shows the
// fills over the picture and adds them to the document as the layer "Fill".
import { FILL_KEY, readFillSettings, type FillScreenSettings } from '../fill-settings';
import { lineLayers, type LineLayer } from '../fill-lines';
import { ADDED_MS, FILE_NAME, FillScreen, TEXT, type FillMode } from '../fill-screen';
import { FillStage } from './fill-stage';
import { screenSide, stageSize } from '../../../shell/screens/stage-scale';
import { button, choice, colourPicker, openPanel, primary, setOn, slider, tickBox, toggle, toPicture, type Panel } from '../../../shell/screens/panel';
import { handBack } from '../../../shell/screens/hand-back';
import { inPixelWorker } from '../../../shell/screens/job-worker';
import { NO_PICTURE, noPicture } from '../../../shell/screens/tool-open';
import type { SettingsContext } from '../../../shell/screens/tool-context';
import type { FlatPicture } from '../../../shared/picture';
import { isPsdName } from '../../../shell/host/flat-pixels';

export { installPanelStyle } from '../../../shell/screens/panel-style';

/** The line layers of a PSD or PSB document (read in the pixel worker); none when it cannot be read. */
async function readLineLayers(blob: Blob): Promise<LineLayer[]> {
  try {
    return await inPixelWorker<LineLayer[]>({ op: 'lines', blob }, [], async () => {
      const { readPsd } = await import('../../../psd/layers-read');
      return lineLayers(await readPsd(new Uint8Array(await blob.arrayBuffer())));
    });
  } catch (e) {
    console.warn('fill: layers', e);
    return [];
  }
}

/** Builds and shows the Fill screen; returns once the panel is shown. */
export async function openFill(ctx: SettingsContext): Promise<void> {
  performance.mark('ormel-fill:start');
  const doc = await ctx.internalSave();
  if (!doc) {
    noPicture((t) => ctx.note(t));
    return;
  }
  performance.mark('ormel-fill:saved');
  const pic = await ctx.flatPixels(doc);
  performance.mark('ormel-fill:flat');
  const layers = isPsdName(doc.name) ? await readLineLayers(doc.blob) : [];
  performance.mark('ormel-fill:layers');
  const settings = readFillSettings(ctx.meta.get<unknown>(FILL_KEY, null));
  let stage: FillStage | null = null;
  const panel = openPanel({ title: 'Fill', closeLabel: 'Close without adding', onClose: () => stage?.release() });
  try {
    stage = fillScreenOn(ctx, panel, pic, layers, settings);
  } catch (e) {
    panel.close(); // a screen that could not be built is not left half open
    throw e;
  }
  performance.mark('ormel-fill:shown');
}

/** The open screen: the controls and the stage, each user action handed to the screen's state. */
function fillScreenOn(ctx: SettingsContext, panel: Panel, pic: FlatPicture, layers: LineLayer[], settings: FillScreenSettings): FillStage {
  const { w, h } = pic;
  // The stage is of the screen's size; every pointer and fill is in picture pixels.
  const shown = stageSize(w, h, screenSide());
  panel.size(shown.w, shown.h);
  const stage = new FillStage(panel.canvas, pic, shown);
  const modeButtons: Record<FillMode, HTMLButtonElement> = {
    bucket: toggle('Bucket', 'Bucket: tap an area', () => screen.setMode('bucket'), 'bucket'),
    lasso: toggle('Lasso', 'Lasso: draw around an area', () => screen.setMode('lasso'), 'lasso'),
    poly: toggle('Polygon', 'Polygon: tap the corners', () => screen.setMode('poly'), 'polygon'),
  };
  const screen = new FillScreen(pic, layers, settings, ctx.meta, {
    hint: (text) => panel.hint(text),
    draw: (fills, outline) => stage.draw(fills, outline),
    showMode: (m) => {
      for (const k of Object.keys(modeButtons) as FillMode[]) setOn(modeButtons[k], k === m);
    },
    handBack: (rgba) => handBack(ctx, panel, { w, h, rgba }, { file: FILE_NAME, note: TEXT.added, noteMs: ADDED_MS, given: true }),
    get closed() {
      return panel.closed;
    },
  }, ctx.sleep);

  // Rows of controls.
  panel.row(
    modeButtons.bucket, modeButtons.lasso, modeButtons.poly,
    button('Fill all', 'Fill every closed area with its own colour', () => screen.fillEvery()),
    button('', 'Undo the last fill', () => screen.undo(), 'undo'),
  );
  const colour = colourPicker('Colour', settings.colour, (v) => screen.set('colour', v));
  const px = (v: number): string => `${v} px`;
  const gaps = slider({
    label: 'Close gaps', min: 0, max: 40, value: settings.closeGaps, readout: px,
    title: "Gaps in the lines up to this many pixels don't leak",
    onChange: (v) => screen.set('closeGaps', v),
  });
  const under = slider({
    label: 'Under lines', min: 0, max: 16, value: settings.underLines, readout: px,
    title: 'Colour goes this far under the line art (no white halo)',
    onChange: (v) => screen.set('underLines', v),
  });
  const tolerance = slider({
    label: 'Tolerance', min: 5, max: 95, value: settings.tolerance, readout: (v) => `${v}%`,
    title: 'How dark (or how solid, for a line layer) a pixel must be to count as a line',
    onChange: (v) => screen.set('tolerance', v),
  });
  const linesFrom = choice('Lines from', (v) => screen.set('lines', v));
  linesFrom.set([{ value: '', text: TEXT.wholePicture }, ...layers.map((l) => ({ value: l.name, text: TEXT.layerPrefix + l.name }))], settings.lines);
  const skip = tickBox('Lasso skips lines', true, (on) => screen.setSkipLines(on));
  panel.row(colour.el, gaps.el, under.el, tolerance.el, linesFrom.el, skip.el);
  panel.row(primary('Add as layer', 'Add the colour as a new layer', () => screen.addAsLayer()));

  // Pointers on the drawing surface: the primary one only (the mouse's main button).
  const at = (e: PointerEvent) => toPicture(panel.canvas, e, w, h);
  panel.canvas.addEventListener('pointerdown', (e) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    screen.press(at(e));
    if (!screen.stroking) return;
    try {
      panel.canvas.setPointerCapture(e.pointerId);
    } catch {
      /* the pointer is already gone: the stroke ends with its pointerup */
    }
  });
  panel.canvas.addEventListener('pointermove', (e) => {
    if (screen.stroking && e.isPrimary) screen.move(at(e));
  });
  const lift = (e: PointerEvent): void => {
    if (e.isPrimary) screen.lift(e.type === 'pointerup');
  };
  panel.canvas.addEventListener('pointerup', lift);
  panel.canvas.addEventListener('pointercancel', lift);

  screen.start();
  return stage;
}
