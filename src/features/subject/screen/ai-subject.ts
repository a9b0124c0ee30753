// Select subject (AI): the open document's merged picture cut by the `ai`
// module and handed back as the new layer "Subject", each step told in a note.
import { toolContext, type ToolContext } from '../../../shell/screens/tool-context';
import { lastingNote, type LastingNote } from '../../../shell/bar/note';
import { isPsdName } from '../../../shell/host/flat-pixels';
import { placeFile } from '../../../shell/screens/hand-back';
import { loadModule } from '../../../shell/screens/lazy';
import { byteView } from '../../../shared/pixel-view';
import { noPicture } from '../../../shell/screens/tool-open';
import { LAUNCHERS, FAILED_MS, failureNote } from '../../../shell/screens/launcher';
import type { CutResult } from './ai-cut';
import type { FlatPicture } from '../../../shared/picture';

/** Seconds between two updates of the note while the cut runs. */
export const TICK_MS = 1000;

/**
 * The note while the cut runs: the whole seconds so far (from 1 s on), and
 * the word about the first time while the network has not loaded in this
 * page yet.
 */
export function findingText(seconds: number, firstTime: boolean): string {
  const count = seconds >= 1 ? ` ${Math.floor(seconds)} s` : '';
  return `Finding the subject…${count}${firstTime ? ' (first time takes a little longer)' : ''}`;
}
export const FAILED = LAUNCHERS.subjectAi.failed;
export const SUBJECT_FILE = 'Subject.png';

interface AiModule {
  /** The cut of a picture handed over: its bytes become the cut-out's. */
  cutSubjectTaking(w: number, h: number, rgba: Uint8Array): Promise<CutResult>;
  /** Whether the network has loaded in this page. */
  networkReady?(): boolean;
  /** Starts making the network ahead of the cut. */
  prepareNetwork?(): void;
}

/** The `ai` module once it has loaded in this page (it stays loaded). */
let loadedAi: AiModule | null = null;


/** What the action gets: the shared tool context, and a note that stays while the cut runs. */
export interface SubjectContext extends ToolContext {
  /** A note that stays until it is closed, its text changed meanwhile. */
  lasting(text: string): LastingNote;
}

/**
 * The `ai` module and the merged picture of a save of the open document, or
 * nothing after the note that says why. The saved file's bytes are not kept
 * past the picture's making.
 */
async function savedPicture(ctx: ToolContext, loadAi: () => Promise<AiModule>): Promise<{ ai: AiModule; pic: FlatPicture } | null> {
  const doc = await ctx.internalSave();
  if (!doc) {
    noPicture((t) => ctx.note(t));
    return null;
  }
  if (!isPsdName(doc.name)) {
    ctx.note('Save the document as PSD first, then try again.');
    return null;
  }
  // The network is made while the picture is read (each cut makes it anew).
  const ready = loadAi().then((ai) => { ai.prepareNetwork?.(); return ai; });
  const [ai, pic] = await Promise.all([ready, ctx.flatPixels(doc)]);
  loadedAi = ai;
  return { ai, pic };
}

/**
 * The action. A note counts the seconds from the start until the layer is
 * added or the note that ends the run shows.
 */
export async function subjectAction(ctx: SubjectContext, loadAi: () => Promise<AiModule>): Promise<void> {
  const t0 = Date.now();
  const firstTime = (): boolean => !(loadedAi?.networkReady?.() ?? false);
  const finding = ctx.lasting(findingText(0, firstTime()));
  const tick = setInterval(() => finding.set(findingText((Date.now() - t0) / 1000, firstTime())), TICK_MS);
  try {
    const read = await savedPicture(ctx, loadAi);
    if (!read) return;
    // The picture is this action's own (made from the save just now), so the cut may use it up.
    const { ai, pic } = read;
    const cut = await ai.cutSubjectTaking(pic.w, pic.h, byteView(pic.rgba));
    if (cut.empty) {
      ctx.note(cut.warning + ' Try Select › Subject, or the Lasso.');
      return;
    }
    const file = new File([cut.png as Uint8Array<ArrayBuffer>], SUBJECT_FILE, { type: 'image/png' });
    const warning = cut.warning ? ` ${cut.warning}` : '';
    await placeFile(ctx, file, { note: `Added the subject as a new layer "Subject".${warning} Ctrl-tap its thumbnail in Layers to select it.`, noteMs: 7000 });
  } catch (e) {
    ctx.note(failureNote(LAUNCHERS.subjectAi, e), FAILED_MS);
  } finally {
    clearInterval(tick);
    finding.close();
  }
}

/** The action of the Select menu's "Subject (AI)" and of `ormelPhone.aiSubject`. */
export function aiSubject(): Promise<void> {
  return subjectAction({ ...toolContext(false), lasting: lastingNote }, () => loadModule<AiModule>('ai'));
}
