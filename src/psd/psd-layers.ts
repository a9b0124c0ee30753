// The PSD layer importer: `readPsd` with its blend tables, and the layer
// bundle and flatten that work on its result. No DOM, no platform call but
// the zlib inflater; the bundle's PNG encoder comes from the caller.
export { readPsd } from './layers-read';
export { BLEND, CANVAS_BLEND } from './blend-modes';
export { toBundle } from './bundle';
export type { Bundle, BundleFile, BundleOptions, PngEncoder } from './bundle';
export { flatten } from './flatten';
export type { PsdGroup, PsdImport, PsdLayer, PsdMask, PsdNode } from './layers-types';
