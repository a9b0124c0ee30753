// The PSD support functions as one module: the structure scan, the copy names,
// the copy-only table and the safe save. No DOM needed.
export { scan, type PsdScanResult } from './scan';
export { MODES } from './modes';
export { ADJ, FEATURE_KEYS, LONG } from './tags';
export { MAX_GROUP_DEPTH } from './scan-verdict';
export { nthCopy, copyName, stem } from './copy-names';
export { track, isCopyOnly, copyOnlyTable, type CopyOnlyEntry, type CopyOnlyTable } from './copy-only';
export { safeSave, type FileOps, type SafeSaveResult, type SafeSaveOptions } from './safe-save';
