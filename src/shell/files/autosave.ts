// The autosave copy of the open document, taken in quiet moments, and the
// input times it goes by. A copy is written beside the one on record and
// named by the record only once it reads back whole; the one before it stays
// as the fallback until a newer one has.
import { meta } from './meta';
import { store } from './store';
import { fingersDown } from '../gate/gate';
import { internalSave } from '../host/capture';
import { autosaveDue, AUTOSAVE_EVERY_MS, TICK_MS, type AutosaveState } from './autosave-rules';
import { note } from '../bar/note';
import { placing } from '../bar/place-chip';
import { crc32Sliced } from './crc-sliced';
import { toolAtWork } from '../screens/at-work';
import { storageFull } from '../../shared/storage-error';

export const AUTOSAVE_PATH = 'autosave/current';
/** The second place a copy goes, so that a new copy never replaces the one on record while it is written. */
export const AUTOSAVE_OTHER = 'autosave/other';

/** One stored copy: the document's name, when it was stored, its size and (from this version on) where and its CRC-32. */
export interface AutosaveCopy {
  name: string;
  time: number;
  size: number;
  path?: string;
  sum?: number;
}

/**
 * The autosave record under the setting `autosave`: the newest copy and the
 * copy before it, kept until a newer one has been read back whole. Records
 * of earlier versions name neither a place nor a sum: their copy is at
 * "autosave/current".
 */
export interface AutosaveRecord extends AutosaveCopy {
  older?: AutosaveCopy;
}

export const FULL_NOTE = "Ormel can't keep a safety copy: this phone's storage is full";
export const AGAIN_NOTE = 'Ormel is keeping a safety copy again.';
const FULL_NOTE_MS = 9000;

export const COPY_GONE = 'the copy is gone';
export const COPY_DAMAGED = "the copy didn't read back whole";

const pageHidden = (): boolean => document.visibilityState === 'hidden' || document.hidden;

export const copyPath = (c: AutosaveCopy): string => c.path ?? AUTOSAVE_PATH;
export const copyOf = ({ name, time, size, path, sum }: AutosaveCopy): AutosaveCopy => ({ name, time, size, path, sum });

/** The copy's bytes when they read back whole (its size, and its sum when it has one); else why not. */
export async function readCopy(c: AutosaveCopy): Promise<Uint8Array | typeof COPY_GONE | typeof COPY_DAMAGED> {
  const bytes = await store.get(copyPath(c)).catch(() => undefined);
  if (!bytes || bytes.length === 0) return COPY_GONE;
  if (c.sum !== undefined && (bytes.length !== c.size || (await crc32Sliced(bytes)) !== c.sum)) return COPY_DAMAGED;
  return bytes;
}

/**
 * Stores `bytes` in the place the record does not name for its newest copy,
 * reads them back, and only then gives the record that names them (the
 * copy before them kept as the older one).
 */
async function storeCopy(name: string, bytes: Uint8Array): Promise<AutosaveRecord> {
  const cur = autosaveRecord();
  const path = cur && copyPath(cur) === AUTOSAVE_PATH ? AUTOSAVE_OTHER : AUTOSAVE_PATH;
  // That place may hold the older copy: the record stops naming it before it is written over.
  if (cur?.older && copyPath(cur.older) === path) meta.set('autosave', copyOf(cur));
  const sum = await crc32Sliced(bytes);
  await store.put(path, bytes);
  const back = await readCopy({ name, time: 0, size: bytes.length, path, sum });
  if (typeof back === 'string') throw new Error('the safety copy was written but ' + back.replace('the copy ', 'it '));
  const record: AutosaveRecord = { name, time: Date.now(), size: bytes.length, path, sum };
  if (cur) record.older = copyOf(cur);
  return record;
}

/** The autosave of this page: the rules' state and what became of the copies it took. */
class Autosave {
  readonly state: AutosaveState = { lastInput: 0, lastAutosave: Date.now(), busy: false };
  /** When the stored copy was asked of the host (0: none of this page). */
  private takenAt = 0;
  /** The latest save time up to which copies are dropped: a copy asked for before it is not wanted. */
  private droppedThrough = 0;
  /** The storage was full at the last try: said once, and said again when a copy is kept once more. */
  private full = false;
  /** A try that met a full storage waits this long before the next (each try is a whole save). */
  private retryAfter = 0;
  private listening = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Takes a copy when the rules allow; completes when the tick is over. */
  async tick(): Promise<void> {
    const state = this.state;
    if (Date.now() < this.retryAfter) return;
    if (!autosaveDue(state, { touching: fingersDown(), hidden: pageHidden(), placing: placing(), toolAtWork: toolAtWork(), now: Date.now() })) return;
    state.busy = true;
    const asked = Date.now();
    try {
      const doc = await internalSave();
      if (doc && doc.blob.size > 0) {
        const bytes = new Uint8Array(await doc.blob.arrayBuffer());
        const record = await storeCopy(doc.name, bytes);
        if (this.droppedThrough >= asked) {
          // A save as new as this copy was kept (or the user discarded) meanwhile: it is not wanted.
          store.del(copyPath(record));
          return;
        }
        meta.set('autosave', record);
        this.takenAt = asked;
        state.lastAutosave = record.time;
        this.retryAfter = 0;
        if (this.full) note(AGAIN_NOTE);
        this.full = false;
      }
    } catch (e) {
      console.warn('ormel autosave', e);
      this.storageProblem(e);
    } finally {
      state.busy = false;
    }
  }

  private storageProblem(e: unknown): void {
    if (!storageFull(e)) return;
    this.retryAfter = Date.now() + AUTOSAVE_EVERY_MS;
    if (!this.full) note(FULL_NOTE, FULL_NOTE_MS);
    this.full = true;
  }

  /** Makes the next autosave due at once and runs one tick. */
  now(): Promise<void> {
    this.retryAfter = 0;
    this.state.lastInput = Date.now() - 5000;
    this.state.lastAutosave = 0;
    return this.tick();
  }

  /** Drops the copies unless the newest was taken after `savedAt` (see `clearAutosave`). */
  clear(savedAt: number): void {
    this.droppedThrough = Math.max(this.droppedThrough, savedAt);
    this.state.lastAutosave = Date.now();
    if (this.takenAt > savedAt) return;
    this.takenAt = 0;
    meta.set('autosave', null);
    store.del(AUTOSAVE_PATH);
    store.del(AUTOSAVE_OTHER);
  }

  /** Page-wide, ahead of every other handler: pointer-up, key-up and touch-end set the input time. */
  installInputTimes(): void {
    if (this.listening) return;
    this.listening = true;
    const mark = (): void => {
      this.state.lastInput = Date.now();
    };
    for (const type of ['pointerup', 'keyup', 'touchend']) window.addEventListener(type, mark, { capture: true, passive: true });
  }

  /** A tick every 5000 ms for the life of the page. */
  start(): void {
    this.timer ??= setInterval(() => void this.tick(), TICK_MS);
  }
}

const autosave = new Autosave();

/** Takes a copy when the rules allow; completes when the tick is over. */
export const autosaveTick = (): Promise<void> => autosave.tick();

/** Makes the next autosave due at once and runs one tick. */
export const autosaveNow = (): Promise<void> => autosave.now();

/**
 * Drops the autosave copy: Discard, or a user save whose file is kept. For a
 * save, `savedAt` is when the host handed the file out: a copy taken after
 * that holds work the saved file lacks, and stays.
 */
export function clearAutosave(savedAt = Date.now()): void {
  autosave.clear(savedAt);
}

const isCopy = (c: unknown): c is AutosaveCopy => !!c && typeof c === 'object' && typeof (c as AutosaveCopy).name === 'string';

/** The recorded copy, or null. */
export function autosaveRecord(): AutosaveRecord | null {
  const r = meta.get<unknown>('autosave', null);
  if (!isCopy(r)) return null;
  const rec = { ...r } as AutosaveRecord;
  if (!isCopy(rec.older)) delete rec.older;
  return rec;
}

/** Page-wide, ahead of every other handler: pointer-up, key-up and touch-end set the input time. */
export const installInputTimes = (): void => autosave.installInputTimes();

/** A tick every 5000 ms for the life of the page. */
export const startAutosave = (): void => autosave.start();
