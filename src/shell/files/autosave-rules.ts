// When an autosave tick may take a copy: the user has done something since
// the last copy, has then left the phone alone for 4 s, and the last copy (or
// the start, or the last user save) is at least a minute old; never while a
// copy is being taken, a finger is down, the page is hidden, a dropped
// picture waits to be placed (the copy's save would place it, taking the
// user's Cancel away) or a tool is at work (the copy's save and its read-back
// would come on top of the tool's own memory; the tool's result is copied
// at the next tick after it).

export const AUTOSAVE_EVERY_MS = 60000;
export const QUIET_MS = 4000;
export const TICK_MS = 5000;

export interface AutosaveState {
  /** Time of the latest pointer-up, key-up or touch-end. */
  lastInput: number;
  /** Time of the latest stored copy, user save or discard. */
  lastAutosave: number;
  /** An autosave is under way. */
  busy: boolean;
}

export interface AutosaveSituation {
  /** Fingers on the screen. */
  touching: number;
  hidden: boolean;
  /** A dropped picture waits for Place or Cancel. */
  placing: boolean;
  /** A tool screen is open, or a tool's action (Select subject's cut, say) is under way. */
  toolAtWork: boolean;
  now: number;
}

export function autosaveDue(s: AutosaveState, at: AutosaveSituation): boolean {
  if (s.busy || at.touching > 0 || at.hidden || at.placing || at.toolAtWork) return false;
  return s.lastInput > s.lastAutosave
    && at.now - s.lastInput >= QUIET_MS
    && at.now - s.lastAutosave >= AUTOSAVE_EVERY_MS;
}
