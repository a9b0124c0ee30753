// cutout-logic: pure pixel functions of the cut-out tools. Arrays and numbers
// in, arrays and numbers out; no user interface, no platform calls, no state
// between calls.

export type { CutMask, Region, LabImage, FloatPlane, PixelList, Predicate } from './types';

export { rgbToLab, labImage, deltaE, grayOf } from './colour';
export { floodFill } from './flood';
export { components, type Components } from './components';
export { growShrink } from './grow';
export { keptFraction } from './kept';

export { guidedFilter } from './guided-filter';
export { removeSpecks, type SpeckOptions } from './specks';
export { fillSeeThroughHoles } from './holes';
export { featherEdge } from './feather';
export { decontaminate } from './decontaminate';
export { refineMask, type RefineOptions } from './refine';

export { borderRing, ringColours, type LabColour, type RingColours } from './rings';
export { colourSubject, type ColourSubjectOptions, type ColourSubject } from './colour-subject';
export { combineSubject, type SubjectDecision, type SubjectSource } from './combine';

export { composeCutout, isEmptyCut } from './compose';
export { MaskHistory, type HistoryStep } from './history';

export { colorKey } from './interactive-key';
export { magicStamp, brushStamp } from './interactive-brush';
export { borderStats, autoBackground, tapPart, type BorderStats } from './interactive-border';

export { polygonMask, innerRing, type LoopPoint } from './loop-cut-area';
export { keepInLoop, type LoopKeep, type LoopKeepSource } from './loop-cut-keep';
export { loopLabels, SURE_BG, SURE_FG, PR_BG, PR_FG } from './loop-cut-labels';
export { solveLabels } from './loop-cut-solve';
export { loopCut, type LoopCut, type LoopCutSource, type LoopCutWarning } from './loop-cut';
