// The smart fill engine: bucket fills that do not leak through small gaps in
// line art, flats of every closed area and outline fills, painted into a layer
// with straight alpha. Pure: arrays in, new arrays out, nothing kept between
// calls, no DOM.
export { lineMask, lineMaskRows, type LineMaskOptions, type Pixels } from './fill-ink';
export { distance2, dilate, FAR } from './fill-distance';
export { flood, type FloodResult } from './fill-flood';
export { growWithin, fillAreaHoles } from './fill-grow';
export { finish } from './fill-finish';
export { bucket, ON_LINE, LEAKED, type BucketResult } from './fill-bucket';
export { fillAll, type FillAllResult } from './fill-all';
export { lasso, type LassoOptions, type OutlinePoint } from './fill-lasso';
export { soften, paint, type PaintOptions } from './fill-paint';
export { flatColour, hex, type Colour } from './fill-colour';
export { clampInt, fillOptions, gapRadius, type FillOptions, type FillSettings } from './fill-options';
