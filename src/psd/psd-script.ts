// The PSD support script of the start page: publishes `OrmelPsd` as soon as it
// loads, before the UI shim and the phone shell run.
import { scan } from './scan';
import { MODES } from './modes';
import { ADJ } from './tags';
import { nthCopy, copyName } from './copy-names';
import { track, isCopyOnly } from './copy-only';
import { safeSave } from './safe-save';
import { recoverSaves } from './save-recovery';

export const OrmelPsd = Object.freeze({ scan, MODES, ADJ, nthCopy, copyName, track, isCopyOnly, safeSave, recoverSaves });

/** What the page's other scripts find as `OrmelPsd`. */
export type PsdSupport = typeof OrmelPsd;

(globalThis as { OrmelPsd?: typeof OrmelPsd }).OrmelPsd = OrmelPsd;
