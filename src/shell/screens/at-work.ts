// Whether a tool is at work: a tool's launch not yet settled (an action such
// as Select subject's cut runs to its layer within it) or a tool panel open.
// The autosave waits for neither to be so.

/** The class of every tool panel's root (the shared panel builds it). */
const PANEL_SELECTOR = '.of-panel';

let launched = 0;

/** Counts a tool's launch as at work until `work` settles. */
export function atWork<T>(work: Promise<T>): Promise<T> {
  launched++;
  return work.finally(() => { launched--; });
}

export const toolAtWork = (): boolean =>
  launched > 0 || (typeof document !== 'undefined' && document.querySelector(PANEL_SELECTOR) !== null);
