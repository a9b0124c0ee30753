// The touch gate: it sees every touch before anyone else, holds a lone first
// finger back for a moment and then either replays it to the host unchanged
// or, when a second finger joins in time, keeps the gesture for itself and
// turns it into wheel pan and zoom steps, or into undo and redo taps. It also
// carries the latched dock keys and the one-shot Alt-tap of the clone source.
import { focusSurface, keyInit, run, surface } from './keys';
import { hover, wheel, type Point } from './pointer';
import { note } from './note';
import { touchState } from './touch-state';
import { chipHighlight } from './chip';
import { anyLatched, latched } from './dock';

export const HOLD = 90;
export const PAN_MIN = 0.5;
export const ZOOM_MIN = 0.015;
export const ZOOM_SCALE = 60;
export const TAP_MS = 300;
export const TAP_MOVE = 14;
export const TAP_ZOOM = 0.12;
export const TAP_DELAY = 30;
export const ALT_RELEASE = 20;

export type GateState = 'idle' | 'hold' | 'pass' | 'multi' | 'alt' | 'mod';

interface Gesture {
  start: number;
  most: number;
  base: Point | null;
  spread: number;
  baseCount: number | null;
  move: number;
  zoom: number;
}

let gate: GateState = 'idle';
let held: Event[] = [];
let holdTimer: ReturnType<typeof setTimeout> | undefined;
const down = new Set<number>();
const mine = new WeakSet<Event>();
let gesture: Gesture | null = null;

/** The gate's state, for the shell's own checks. */
export const gateState = (): GateState => gate;

const hasTouch = typeof TouchEvent !== 'undefined';
const isTouch = (e: Event): e is TouchEvent => hasTouch && e instanceof TouchEvent;
const isPointer = (e: Event): e is PointerEvent => typeof PointerEvent !== 'undefined' && e instanceof PointerEvent;

/** Centroid and spread (mean distance from the centroid; 1 for fewer than two points or 0). */
export function centroidSpread(pts: readonly Point[]): { c: Point; s: number } {
  const n = pts.length;
  let x = 0;
  let y = 0;
  for (const p of pts) {
    x += p.x;
    y += p.y;
  }
  const c = n ? { x: x / n, y: y / n } : { x: 0, y: 0 };
  if (n < 2) return { c, s: 1 };
  let d = 0;
  for (const p of pts) d += Math.hypot(p.x - c.x, p.y - c.y);
  return { c, s: d / n || 1 };
}

function points(list: TouchList): Point[] {
  const out: Point[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) out[i] = { x: list[i].clientX, y: list[i].clientY };
  return out;
}

function copyTouches(list: TouchList): Touch[] {
  const out: Touch[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    out[i] = new Touch({
      identifier: t.identifier,
      target: t.target,
      clientX: t.clientX,
      clientY: t.clientY,
      pageX: t.pageX,
      pageY: t.pageY,
      screenX: t.screenX,
      screenY: t.screenY,
      radiusX: t.radiusX,
      radiusY: t.radiusY,
      force: t.force,
    });
  }
  return out;
}

/** A copy of a pointer or touch event with the latched modifiers, marked as the gate's own. */
export function cloneEvent<E extends Event>(e: E, forceAlt = false): E {
  const m = e as unknown as { altKey?: boolean; shiftKey?: boolean; ctrlKey?: boolean };
  const mods = {
    altKey: forceAlt || !!m.altKey || latched.alt,
    shiftKey: !!m.shiftKey || latched.shift,
    ctrlKey: !!m.ctrlKey || latched.ctrl,
  };
  let copy: Event;
  if (isPointer(e)) {
    copy = new PointerEvent(e.type, {
      bubbles: true,
      cancelable: true,
      ...mods,
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      isPrimary: e.isPrimary,
      clientX: e.clientX,
      clientY: e.clientY,
      screenX: e.screenX,
      screenY: e.screenY,
      button: e.button,
      buttons: e.buttons,
      pressure: e.pressure,
      width: e.width,
      height: e.height,
      tiltX: e.tiltX,
      tiltY: e.tiltY,
    });
  } else if (isTouch(e)) {
    copy = new TouchEvent(e.type, {
      bubbles: true,
      cancelable: true,
      ...mods,
      touches: copyTouches(e.touches),
      targetTouches: copyTouches(e.targetTouches),
      changedTouches: copyTouches(e.changedTouches),
    });
  } else {
    copy = new (e.constructor as typeof Event)(e.type, { bubbles: true, cancelable: true });
  }
  mine.add(copy);
  return copy as E;
}

function send(e: Event, forceAlt = false): void {
  surface()?.dispatchEvent(cloneEvent(e, forceAlt));
}

/** Stops the event from reaching any other handler and, for a touch, cancels its default. */
function swallow(e: Event): void {
  e.stopImmediatePropagation();
  if (isTouch(e) && e.cancelable) e.preventDefault();
}

const isEnd = (e: TouchEvent): boolean => e.type === 'touchend' || e.type === 'touchcancel';
const lastLift = (e: Event): boolean => isTouch(e) && isEnd(e) && e.touches.length === 0;
const touchOver = (e: Event): boolean =>
  (isPointer(e) && (e.type === 'pointerup' || e.type === 'pointercancel')) || lastLift(e);

function stopHold(): void {
  if (holdTimer !== undefined) clearTimeout(holdTimer);
  holdTimer = undefined;
}

function replay(): void {
  stopHold();
  const events = held;
  held = [];
  const el = surface();
  if (el) for (const c of events) el.dispatchEvent(c);
}

function startGesture(pts: Point[]): void {
  stopHold();
  held = [];
  gate = 'multi';
  const { c, s } = centroidSpread(pts);
  gesture = {
    start: performance.now(),
    most: Math.max(pts.length, down.size),
    base: pts.length ? c : null,
    spread: s,
    baseCount: null,
    move: 0,
    zoom: 0,
  };
}

function onMulti(e: Event, g: Gesture): void {
  swallow(e);
  if (!isTouch(e)) {
    g.most = Math.max(g.most, down.size);
    return;
  }
  const pts = points(e.touches);
  g.most = Math.max(g.most, pts.length);
  if (e.type === 'touchmove' && pts.length >= 2) {
    const { c, s } = centroidSpread(pts);
    if (!g.base || g.baseCount !== pts.length) {
      g.base = c;
      g.spread = s;
      g.baseCount = pts.length;
      return;
    }
    const dx = c.x - g.base.x;
    const dy = c.y - g.base.y;
    // The host's pointer goes to c before each wheel, also before the zoom
    // that follows a pan: the pan has moved the picture under the pointer.
    if (Math.abs(dx) + Math.abs(dy) > PAN_MIN) {
      hover(c);
      wheel(c, { deltaX: -dx, deltaY: -dy });
    }
    const lr = Math.log2(s / g.spread);
    if (Math.abs(lr) > ZOOM_MIN) {
      hover(c);
      wheel(c, { deltaY: -ZOOM_SCALE * lr, altKey: true });
      g.spread = s;
      g.zoom += Math.abs(lr);
    }
    g.move += Math.hypot(dx, dy);
    g.base = c;
  } else if (isEnd(e) && e.touches.length === 0) {
    gate = 'idle';
    gesture = null;
    const tap = performance.now() - g.start < TAP_MS && g.move < TAP_MOVE && g.zoom < TAP_ZOOM;
    if (tap && g.most === 2) setTimeout(() => run('undo'), TAP_DELAY);
    else if (tap && g.most >= 3) setTimeout(() => run('redo'), TAP_DELAY);
  }
}

function onIdle(e: Event, el: HTMLElement): void {
  const start = (isPointer(e) && e.type === 'pointerdown') || (isTouch(e) && e.type === 'touchstart');
  if (!start || e.target !== el) return;
  const many = down.size >= 2 || (isTouch(e) && e.touches.length >= 2);
  if (anyLatched() && !touchState.altArmed && !many) {
    swallow(e);
    focusSurface();
    send(e);
    gate = 'mod';
  } else if (touchState.altArmed) {
    swallow(e);
    focusSurface()?.dispatchEvent(new KeyboardEvent('keydown', keyInit('Alt', { alt: true })));
    send(e, true);
    gate = 'alt';
  } else if (many) {
    swallow(e);
    startGesture(isTouch(e) ? points(e.touches) : []);
  } else {
    e.stopImmediatePropagation();
    held = [cloneEvent(e)];
    holdTimer = setTimeout(() => {
      holdTimer = undefined;
      gate = 'pass';
      replay();
    }, HOLD);
    gate = 'hold';
  }
}

function onHold(e: Event): void {
  e.stopImmediatePropagation();
  const second =
    (isPointer(e) && e.type === 'pointerdown' && down.size >= 2) ||
    (isTouch(e) && e.type === 'touchstart' && e.touches.length >= 2);
  if (second) {
    if (isTouch(e) && e.cancelable) e.preventDefault();
    startGesture(isTouch(e) ? points(e.touches) : []);
    return;
  }
  held.push(cloneEvent(e));
  if (isTouch(e) && isEnd(e)) {
    gate = e.touches.length > 0 ? 'pass' : 'idle';
    replay();
  }
}

function finishAlt(): void {
  setTimeout(() => {
    surface()?.dispatchEvent(new KeyboardEvent('keyup', keyInit('Alt')));
  }, ALT_RELEASE);
  gate = 'idle';
  touchState.altArmed = false;
  chipHighlight(false);
  note('Source set. Now paint where it should go.', 3500);
}

/** The gate's handler for every pointer and touch event of the page. */
export function onInput(e: Event): void {
  if (mine.has(e)) return;
  const ptr = isPointer(e);
  if (ptr ? e.pointerType !== 'touch' : !isTouch(e)) return;
  if (ptr) {
    if (e.type === 'pointerdown') down.add(e.pointerId);
    else if (e.type === 'pointerup' || e.type === 'pointercancel') down.delete(e.pointerId);
  } else {
    touchState.fingersDown = (e as TouchEvent).touches.length;
  }
  const el = surface();
  if (!el) return;
  switch (gate) {
    case 'alt':
      swallow(e);
      send(e, true);
      if (touchOver(e) && down.size === 0) finishAlt();
      return;
    case 'mod':
      swallow(e);
      send(e);
      if (touchOver(e) && down.size === 0) gate = 'idle';
      return;
    case 'idle':
      onIdle(e, el);
      return;
    case 'hold':
      onHold(e);
      return;
    case 'pass':
      if (lastLift(e)) gate = 'idle';
      return;
    case 'multi':
      if (gesture) onMulti(e, gesture);
      else gate = 'idle';
      return;
  }
}

export const GATE_TYPES = [
  'pointerdown', 'pointermove', 'pointerup', 'pointercancel',
  'touchstart', 'touchmove', 'touchend', 'touchcancel',
] as const;

let installed = false;

/** Puts the gate first in line for every pointer and touch event of the page. */
export function installGate(): void {
  if (installed) return;
  installed = true;
  for (const t of GATE_TYPES) window.addEventListener(t, onInput, { capture: true, passive: false });
}

/** Takes the gate out again (benchmarks compare with and without it). */
export function removeGate(): void {
  if (!installed) return;
  installed = false;
  for (const t of GATE_TYPES) window.removeEventListener(t, onInput, { capture: true });
}
