// The Remove object screen's state and rules, apart from its controls: the
// picture as it stands, the strokes and the painted mask, what has been
// removed so far, the work queue (each Remove and Add after the ones before)
// and the hints. The controls reach it through one method per user action;
// it reaches them through a view.
import { SerialQueue } from '../../src/shared/serial';
import { failureText } from '../../src/shared/failure-text';
import type { Fillers } from './remove';
import { changedLayer } from './crop';
import { paintedExtent, paintedRefusal, paintStrokes, stampStroke, strokeBox, type Box, type Stroke } from './painted';
import { removePainted } from './remove';

export const TITLE = 'Remove object';
export const LAYER_FILE = 'Remove object.png';
export const CLOSING_MS = 7000;
export const FAILED_MS = 6000;
/** Time given to the hint "Working…" to be drawn before the work starts. */
export const BUSY_DELAY_MS = 20;
/** How often the hint counts the seconds of a Remove. */
export const TICK_MS = 250;

export const HINT_START = 'Paint over what you want to remove, then tap Remove.';
export const FIRST_RUN = 'Loading the AI the first time takes a moment.';
export const NOTHING_REMOVED = 'Nothing removed yet. Paint over the object and tap Remove first.';
export const FAILED = 'Remove object failed: ';

/** Seconds with one decimal, for the hint. */
const seconds = (ms: number): string => (ms / 1000).toFixed(1);

/** The sentence that says the simple fill stood in for the network. */
export const simpleSaid = (why: string): string => `The simple fill was used because the AI couldn't run (${why}).`;

/** Brush diameters in picture pixels: from a fine tip to a quarter of the picture's shorter side. */
export function brushRange(w: number, h: number): { min: number; max: number; start: number } {
  const short = Math.min(w, h);
  const max = Math.max(16, Math.round(short / 4));
  const start = Math.min(max, Math.max(8, Math.round(short / 25)));
  return { min: 2, max, start };
}

/** What the state asks of the screen's panel and stage. */
export interface EraseView {
  hint(text: string): void;
  /** Shows the picture as it stands; with `changed`, only those boxes of it changed since it was last shown. */
  showPicture(rgba: Uint8Array, changed?: readonly Box[]): void;
  /** Shows exactly these strokes over it. */
  showStrokes(strokes: readonly Stroke[]): void;
  /** Draws a stroke's points from point `from` on (the whole stroke when absent). */
  extendStroke(stroke: Stroke, from?: number): void;
  /** Hands the layer back to the document (the screen closes on success). */
  handBack(rgba: Uint8Array, note: string): Promise<void>;
  /** A note over the page, for what happens once the screen is gone. */
  note(text: string, ms: number): void;
  /** True once the screen is closed. */
  readonly closed: boolean;
}

/** What the page keeps between openings of the screen: whether the network has run yet. */
export interface EraseMemory {
  networkRan: boolean;
}

/** The screen's clock: now in ms, and a repeating timer that the function it returns stops. */
export interface Clock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

export const pageClock: Clock = {
  now: () => performance.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export class EraseScreen {
  readonly w: number;
  readonly h: number;
  /** The picture as opened; `current` is it with every Remove so far. */
  private readonly original: Uint8Array;
  readonly current: Uint8Array;
  /** 1 where any Remove has filled. */
  private readonly removed: Uint8Array;
  private painted: Uint8Array;
  strokes: Stroke[] = [];
  private drawing: { id: number; stroke: Stroke } | null = null;
  private simpleWhy = '';
  private removedAny = false;
  private readonly work = new SerialQueue();

  constructor(
    pic: { w: number; h: number; rgba: Uint8Array },
    private readonly view: EraseView,
    private readonly fillers: Fillers,
    private readonly memory: EraseMemory,
    private readonly sleep: (ms: number) => Promise<void>,
    private readonly clock: Clock = pageClock,
  ) {
    this.w = pic.w;
    this.h = pic.h;
    this.original = pic.rgba;
    this.current = pic.rgba.slice();
    this.removed = new Uint8Array(pic.w * pic.h);
    this.painted = new Uint8Array(pic.w * pic.h);
  }

  /** The first view: the picture and the starting hint. */
  start(): void {
    this.view.showPicture(this.current);
    this.view.hint(HINT_START);
  }

  /** A finger (or the mouse) goes down at `p` with a brush of diameter `size`; one stroke at a time. */
  strokeStart(id: number, p: { x: number; y: number }, size: number): boolean {
    if (this.drawing) return false;
    const stroke: Stroke = { points: [p.x, p.y], r: size / 2 };
    this.drawing = { id, stroke };
    this.strokes.push(stroke);
    stampStroke(this.painted, this.w, this.h, stroke);
    this.view.extendStroke(stroke);
    return true;
  }

  /** The pointer of the stroke being painted, or null. */
  get strokeId(): number | null {
    return this.drawing?.id ?? null;
  }

  strokeMove(id: number, p: { x: number; y: number }): void {
    if (!this.drawing || id !== this.drawing.id) return;
    const s = this.drawing.stroke;
    const from = s.points.length;
    s.points.push(p.x, p.y);
    stampStroke(this.painted, this.w, this.h, s, from);
    this.view.extendStroke(s, from);
  }

  strokeEnd(id: number): void {
    if (!this.drawing || id !== this.drawing.id) return;
    this.drawing = null;
    this.view.hint(this.strokes.length > 0 ? 'Paint more, or tap Remove.' : HINT_START);
  }

  undo(): void {
    if (!this.strokes.length) {
      this.view.hint('Nothing to undo.');
      return;
    }
    this.strokes.pop();
    this.painted = paintStrokes(this.strokes, this.w, this.h);
    this.view.showStrokes(this.strokes);
    this.view.hint(this.strokes.length ? 'Undone the last stroke.' : HINT_START);
  }

  clear(): void {
    this.strokes = [];
    this.painted = new Uint8Array(this.w * this.h);
    this.view.showStrokes(this.strokes);
    this.view.hint(HINT_START);
  }

  /** Remove: fills the painted area (after any work waiting), as often as wanted. */
  remove(): void {
    this.busy(() => this.removeNow());
  }

  /** Add as layer: the changed pixels handed back as a new layer. */
  add(): void {
    this.busy(() => this.addNow());
  }

  /** Completes once every piece of work asked for so far has run. */
  whenIdle(): Promise<void> {
    return this.work.run(() => {});
  }

  private busy(job: () => Promise<void>): void {
    void this.work.run(async () => {
      if (this.view.closed) return;
      await this.sleep(BUSY_DELAY_MS);
      await job();
    });
  }

  private async removeNow(): Promise<void> {
    const { w, h } = this;
    const { count, box } = paintedExtent(this.painted, w, h);
    const refusal = paintedRefusal(count, box, w, h);
    if (refusal) {
      this.view.hint(refusal);
      return;
    }
    const t0 = this.clock.now();
    const first = this.memory.networkRan ? '' : ` ${FIRST_RUN}`;
    this.view.hint(`Working…${first}`);
    const stop = this.clock.every(TICK_MS, () => this.view.hint(`Working… ${seconds(this.clock.now() - t0)} s.${first}`));
    await this.sleep(BUSY_DELAY_MS);
    let kind: 'network' | 'simple';
    let why: string;
    let windows: Box[];
    try {
      // Filled in place: a 12 MP picture is not copied for every Remove.
      const boxes = this.strokes.map((s) => strokeBox(s, w, h));
      ({ kind, why, windows } = await removePainted({ w, h, rgba: this.current }, this.painted, boxes, this.fillers, this.current));
    } catch (e) {
      this.view.hint(FAILED + failureText(e));
      return;
    } finally {
      stop();
    }
    if (kind === 'network') this.memory.networkRan = true;
    if (this.view.closed) return;
    for (let i = 0; i < this.painted.length; i++) this.removed[i] |= this.painted[i];
    this.removedAny = true;
    this.strokes = [];
    this.painted = new Uint8Array(w * h);
    this.view.showPicture(this.current, windows);
    this.view.showStrokes(this.strokes);
    const took = `Removed in ${seconds(this.clock.now() - t0)} s.`;
    if (kind === 'simple') {
      this.simpleWhy = why;
      this.view.hint(`${took} ${simpleSaid(why)} Paint more and Remove again, or Add as layer.`);
    } else {
      this.view.hint(`${took} Paint more and Remove again, or Add as layer.`);
    }
  }

  private async addNow(): Promise<void> {
    if (!this.removedAny) {
      this.view.hint(NOTHING_REMOVED);
      return;
    }
    const layer = changedLayer(this.original, this.current, this.removed);
    const closing = `Added the result as a new layer "${TITLE}".` + (this.simpleWhy ? ` ${simpleSaid(this.simpleWhy)}` : '');
    try {
      await this.view.handBack(layer, closing);
    } catch (e) {
      if (!this.view.closed) this.view.hint(FAILED + failureText(e));
      else this.view.note(FAILED + failureText(e), FAILED_MS);
    }
  }
}
