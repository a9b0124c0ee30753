// The Range screen: select the open document's pixels by a tapped colour or
// a brightness band, see the selection live (everything outside it veiled),
// and add it as a layer: the pixels in the range, a white mask layer, or the
// range with brightness, saturation, hue and warmth changed.
import { openPanel, button, toggle, setOn, primary, slider, tickBox, toPicture, type Slider } from '../../../shell/screens/panel';
import { handBack } from '../../../shell/screens/hand-back';
import type { SettingsContext } from '../../../shell/screens/tool-context';
import { StageScale, screenSide, stageSize } from '../../../shell/screens/stage-scale';
import { failureText } from '../../../shared/failure-text';
import { ADD_FAILED, openPicture, surfaceContext } from '../../../shell/screens/tool-open';
import { RangeScreen, type AdjustField, type LayerKind } from '../range-screen';
import type { BandField, RangeSettings } from '../range-settings';

export { installPanelStyle } from '../../../shell/screens/panel-style';


const BAND: { field: BandField; label: string; max: number }[] = [
  { field: 'tolerance', label: 'Tolerance', max: 100 },
  { field: 'lo', label: 'Darkest', max: 255 },
  { field: 'hi', label: 'Brightest', max: 255 },
  { field: 'soft', label: 'Soft edge', max: 100 },
];

const ADJUST: { field: AdjustField; label: string; range: number }[] = [
  { field: 'bright', label: 'Brightness', range: 100 },
  { field: 'sat', label: 'Saturation', range: 100 },
  { field: 'hue', label: 'Hue', range: 180 },
  { field: 'warm', label: 'Warmth', range: 100 },
];

/** A narrower slider item, so that two fit side by side on an upright phone. */
const narrow = (el: HTMLElement): HTMLElement => {
  el.style.flexBasis = '170px';
  return el;
};

const shown = (el: HTMLElement, on: boolean): void => {
  el.style.display = on ? '' : 'none';
};

/** Builds and shows the Range screen; completes once the panel is shown. */
export async function openRange(ctx: SettingsContext): Promise<void> {
  const opened = await openPicture(ctx);
  if (!opened) return;
  const { pic } = opened;
  const { w, h } = pic;

  let screen!: RangeScreen;
  const panel = openPanel({ title: 'Range', closeLabel: 'Close without adding', onClose: () => screen?.stop() });
  // The stage is of the screen's size; a tap is read as a fraction of it.
  const stage = new StageScale(w, h, stageSize(w, h, screenSide()));
  panel.size(stage.size.w, stage.size.h);
  const g = surfaceContext(panel);
  // The newest preview waiting to be drawn; one that comes while another is drawn takes its place.
  let next: Uint8ClampedArray | null = null;
  let drawing = false;
  const paint = async (): Promise<void> => {
    drawing = true;
    try {
      while (next && !panel.closed) {
        const rgba: Uint8ClampedArray = next;
        next = null;
        await stage.whole(g, rgba, () => panel.closed || next !== null, () => {});
      }
    } catch (e) {
      if (!panel.closed) panel.hint(failureText(e));
    } finally {
      drawing = false;
    }
  };

  const colourBtn = toggle('Colour', 'Colour range: tap a colour in the picture', () => screen.setMode('colour'), 'palette');
  const brightBtn = toggle('Brightness', 'Brightness range', () => screen.setMode('brightness'), 'contrast');
  const invert = tickBox('Invert', false, (on) => screen.setInvert(on));
  panel.row(colourBtn, brightBtn, invert.el);

  const band = {} as Record<BandField, Slider>;
  for (const b of BAND) {
    band[b.field] = slider({ label: b.label, min: 0, max: b.max, value: 0, readout: String, onChange: (v) => screen.setBand(b.field, v) });
  }
  panel.row(...BAND.map((b) => narrow(band[b.field].el)));

  const adjRow = panel.row(...ADJUST.map((a) => narrow(slider({
    label: a.label, min: -a.range, max: a.range, value: 0, readout: String, onChange: (v) => screen.setAdjust(a.field, v),
  }).el)));
  adjRow.id = 'of-range-adjust';

  let adding = false;
  const add = async (kind: LayerKind): Promise<void> => {
    if (adding) return;
    const r = screen.layer(kind);
    if ('refused' in r) {
      panel.hint(r.refused);
      return;
    }
    adding = true;
    try {
      await handBack(ctx, panel, { w, h, rgba: r.rgba }, { file: r.file, note: r.note, noteMs: r.ms });
    } catch (e) {
      if (!panel.closed) panel.hint(ADD_FAILED + failureText(e));
    } finally {
      adding = false;
    }
  };
  const adjBtn = toggle('Adjust here…', '', () => screen.toggleAdjust());
  adjBtn.setAttribute('aria-controls', adjRow.id);
  const addAdj = button('Add adjusted layer', '', () => void add('adjusted'));
  panel.row(primary('Cut to layer', '', () => void add('cut')), button('Mask layer', '', () => void add('mask')), adjBtn, addAdj);

  screen = new RangeScreen(pic, ctx.meta, {
    sync(s: Readonly<RangeSettings>): void {
      setOn(colourBtn, s.mode === 'colour');
      setOn(brightBtn, s.mode === 'brightness');
      shown(band.tolerance.el, s.mode === 'colour');
      shown(band.lo.el, s.mode === 'brightness');
      shown(band.hi.el, s.mode === 'brightness');
      for (const b of BAND) band[b.field].set(s[b.field]);
      invert.input.checked = s.invert;
    },
    show(rgba: Uint8ClampedArray): void {
      next = rgba;
      if (!drawing) void paint();
    },
    hint: (text) => panel.hint(text),
    adjusting(on: boolean): void {
      shown(adjRow, on);
      shown(addAdj, on);
      setOn(adjBtn, on);
      adjBtn.setAttribute('aria-expanded', on ? 'true' : 'false');
    },
  });

  panel.canvas.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    const p = toPicture(panel.canvas, e, 1, 1);
    screen.pickAt(p.x, p.y);
  });

  screen.start();
}
