// The Fill screen's state and rules, apart from its controls: the mode and
// the outline being drawn, the list of fills, the ink mask (made once per
// tolerance and line source), the settings and their storing, and the work
// queue that runs each fill after the ones asked for before it. The controls
// reach it through one method per user action; it reaches them through a
// view. Pure: no DOM.
import type { FlatPicture } from '../../shared/picture';
import type { SettingsStore } from '../../shared/settings-store';
import { SerialQueue } from '../../shared/serial';
import { failureText } from '../../shared/failure-text';
import { bucket, fillAll, flatColour, hex, lasso, lineMaskRows } from './fill';
import { fillArea, paintFills, type FillEntry } from './fill-list';
import { FILL_KEY, type FillScreenSettings } from './fill-settings';
import { layerPicture, type LineLayer } from './fill-lines';

export type FillMode = 'bucket' | 'lasso' | 'poly';

export interface Point {
  x: number;
  y: number;
}

export const HINTS: Readonly<Record<FillMode, string>> = {
  bucket: 'Tap an area to fill it',
  lasso: 'Draw around the area with your finger',
  poly: 'Tap the corners, then tap the first one to close',
};

export const TEXT = {
  working: 'Working…',
  failed: 'Fill failed: ',
  filled: 'Filled. Tap another area, or Add as layer.',
  nothingInside: 'Nothing inside that outline.',
  noAreas: 'No closed areas found. Raise Close gaps?',
  undone: 'Undone.',
  nothingFilled: 'Nothing filled yet.',
  fillFirst: 'Fill something first.',
  added: 'Added the colour as a new layer "Fill". Drag it under the line art in Layers if it sits on top.',
  wholePicture: 'Whole picture (dark lines)',
  layerPrefix: 'Layer: ',
} as const;

export const FILE_NAME = 'Fill.png';
export const ADDED_MS = 7000;
/** Busy work waits this long so that its "Working…" hint is drawn first. */
export const BUSY_MS = 20;
/** About this many pixels of the ink mask are made at a time. */
const INK_BAND = 1 << 22;

/** What the state asks of the screen's controls and stage. */
export interface FillView {
  hint(text: string): void;
  /** Redraws the stage: the fills over the picture and the outline being drawn. */
  draw(fills: readonly FillEntry[], outline: readonly Point[]): void;
  /** Marks the mode's toggle on and the others off. */
  showMode(m: FillMode): void;
  /** Hands the painted layer back to the document (the screen closes on success). */
  handBack(rgba: Uint8ClampedArray): Promise<void>;
  /** True once the screen is closed: work still waiting then does nothing. */
  readonly closed: boolean;
}

/** Settings a slider, the colour picker or "Lines from" changes. */
export type FillSetting = 'colour' | 'closeGaps' | 'underLines' | 'tolerance' | 'lines';

export class FillScreen {
  mode: FillMode = 'bucket';
  /** The outline of the lasso stroke or polygon being drawn. */
  points: Point[] = [];
  readonly fills: FillEntry[] = [];
  skipLines = true;
  private drawing = false;
  private adding = false;
  private ink: Uint8Array | null = null;
  /** Counts the settings that made the ink mask out of date: one made meanwhile is not kept. */
  private inkMade = 0;
  private readonly work = new SerialQueue();

  constructor(
    readonly pic: FlatPicture,
    private readonly layers: readonly LineLayer[],
    readonly settings: FillScreenSettings,
    private readonly store: SettingsStore,
    private readonly view: FillView,
    private readonly sleep: (ms: number) => Promise<void>,
  ) {}

  /** The first view: bucket mode and its hint. */
  start(): void {
    this.setMode('bucket');
  }

  setMode(m: FillMode): void {
    this.mode = m;
    this.points = [];
    this.drawing = false;
    this.view.showMode(m);
    this.redraw();
    this.view.hint(HINTS[m]);
  }

  /** A settings control moved: kept in the store; tolerance and the line source make a new ink mask. */
  set<K extends FillSetting>(key: K, value: FillScreenSettings[K]): void {
    this.settings[key] = value;
    if (key === 'tolerance' || key === 'lines') {
      this.ink = null;
      this.inkMade++;
    }
    this.store.set(FILL_KEY, { ...this.settings });
  }

  /** "Lasso skips lines" ticked or not. */
  setSkipLines(on: boolean): void {
    this.skipLines = on;
  }

  /** A finger (or the mouse) goes down on the picture at `p`. */
  press(p: Point): void {
    if (this.mode === 'bucket') {
      this.busy(() => this.bucketAt(p), true);
    } else if (this.mode === 'lasso') {
      this.drawing = true;
      this.points = [p];
      this.redraw();
    } else {
      const first = this.points[0];
      if (this.points.length > 2 && Math.hypot(p.x - first.x, p.y - first.y) < Math.max(12, this.pic.w / 40)) {
        this.finishOutline(this.points);
      } else {
        this.points.push(p);
        this.redraw();
      }
    }
  }

  /** True while a lasso stroke is being drawn (its pointer is the view's to keep). */
  get stroking(): boolean {
    return this.drawing;
  }

  /** The finger of a lasso stroke moves to `p`. */
  move(p: Point): void {
    if (!this.drawing) return;
    this.points.push(p);
    if (this.points.length % 3 === 0) this.redraw();
  }

  /** The finger of a lasso stroke lifts (`ended`) or its touch is cancelled. */
  lift(ended: boolean): void {
    if (!this.drawing) return;
    this.drawing = false;
    if (this.points.length > 2 && ended) {
      this.finishOutline(this.points);
    } else {
      this.points = [];
      this.redraw();
    }
  }

  /** Fill all: every closed area in its own colour, as one entry. */
  fillEvery(): void {
    this.busy(() => {
      const { w, h } = this.pic;
      const r = fillAll(this.inkMask(), w, h, this.engineOptions());
      if (r.count === 0) {
        this.view.hint(TEXT.noAreas);
        return;
      }
      const colours = new Array(r.count);
      for (let k = 0; k < r.count; k++) colours[k] = flatColour(k);
      this.fills.push({ labels: r.labels, colours });
      this.view.hint(`${r.count} areas, each its own colour (flats). Add as layer to keep them.`);
    }, true);
  }

  undo(): void {
    this.fills.pop();
    this.view.hint(this.fills.length > 0 ? TEXT.undone : TEXT.nothingFilled);
    this.redraw();
  }

  /** Add as layer: the fills painted and handed back, once; a failure lets it be tried again. */
  addAsLayer(): void {
    if (this.adding) return;
    if (this.fills.length === 0) {
      this.view.hint(TEXT.fillFirst);
      return;
    }
    this.adding = true;
    this.view.hint(TEXT.working);
    void this.work.run(async () => {
      await this.sleep(BUSY_MS);
      if (this.view.closed) return;
      try {
        await this.view.handBack(paintFills(this.fills, this.pic.w, this.pic.h, this.settings.aa));
      } catch (e) {
        this.adding = false;
        if (!this.view.closed) this.view.hint(TEXT.failed + failureText(e));
      }
    });
  }

  /** Completes once every piece of work asked for so far has run. */
  whenIdle(): Promise<void> {
    return this.work.run(() => {});
  }

  private redraw(): void {
    this.view.draw(this.fills, this.points);
  }

  /** The ink mask, made by `inkReady` before every job that needs it. */
  private inkMask(): Uint8Array {
    if (!this.ink) throw new Error('the line mask is not made');
    return this.ink;
  }

  /**
   * Makes the ink mask for the settings as they are, unless it is there:
   * band by band, with a pause between (at 48 MP it took half a second of
   * the page's thread at once).
   */
  private async inkReady(): Promise<void> {
    while (!this.ink) {
      const made = this.inkMade;
      const { w, h, rgba } = this.pic;
      const s = this.settings;
      const line = s.lines === '' ? undefined : this.layers.find((l) => l.name === s.lines);
      const pixels = line ? layerPicture(line.layer, w, h) : rgba;
      const opts = { source: line ? 'alpha' : 'dark', tolerance: s.tolerance };
      const ink = new Uint8Array(w * h);
      const rows = Math.max(1, Math.floor(INK_BAND / w));
      for (let y = 0; y < h; y += rows) {
        lineMaskRows(pixels, w, opts, y, Math.min(h, y + rows), ink);
        await this.sleep(0);
      }
      if (made === this.inkMade) this.ink = ink;
    }
  }

  private engineOptions() {
    const s = this.settings;
    return { closeGaps: s.closeGaps, underLines: s.underLines, holes: s.holes };
  }

  /**
   * Runs `job` 20 ms after showing "Working…", after any work already
   * waiting (and with `ink`, once the ink mask is made); then redraws.
   */
  private busy(job: () => void, ink: boolean): void {
    this.view.hint(TEXT.working);
    void this.work.run(async () => {
      await this.sleep(BUSY_MS);
      if (this.view.closed) return;
      try {
        if (ink) await this.inkReady();
        if (this.view.closed) return;
        job();
      } catch (e) {
        this.view.hint(TEXT.failed + failureText(e));
      }
      this.redraw();
    });
  }

  private bucketAt(p: Point): void {
    const { w, h } = this.pic;
    const r = bucket(this.inkMask(), w, h, Math.min(Math.max(p.x, 0), w - 1), Math.min(Math.max(p.y, 0), h - 1), this.engineOptions());
    if (r.area === 0 || r.leaked) {
      this.view.hint(r.why);
      return;
    }
    this.fills.push({ mask: r.mask, colour: hex(this.settings.colour) });
    this.view.hint(TEXT.filled);
  }

  private finishOutline(outline: Point[]): void {
    const skip = this.skipLines;
    this.busy(() => {
      const { w, h } = this.pic;
      const mask = lasso(outline, w, h, { skip: skip ? this.inkMask() : null });
      if (this.points === outline) this.points = [];
      const count = fillArea({ mask, colour: [0, 0, 0] });
      if (count === 0) {
        this.view.hint(TEXT.nothingInside);
        return;
      }
      this.fills.push({ mask, colour: hex(this.settings.colour) });
      this.view.hint(`Filled ${count} px. Draw another, or Add as layer.`);
    }, skip);
  }
}
