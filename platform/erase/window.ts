// The square of picture the inpainting pipeline works on around a hole, and
// the crop the erase module hands it. The pipeline centres a square of side
// max(longer side of the hole's box + 256, 512) on the hole, cuts it to the
// picture and, where it was cut, lets it reach as much further on the other
// side. Giving the pipeline exactly that square gives the same fill as giving
// it the whole picture, for the cost of the square alone.
import type { Box } from './painted';

/** The context the pipeline adds to the hole's longer side, and its smallest square. */
export const CONTEXT = 256;
export const MIN_SIDE = 512;

/** One axis: the hole's first and last index (included), the picture's length and the square's side. */
function span(first: number, last: number, length: number, side: number): [number, number] {
  const half = Math.floor(side / 2);
  const centre = Math.floor((first + last) / 2);
  const a = Math.max(centre - half, 0);
  const b = Math.min(centre + half, length);
  const short = Math.max(side - (b - a), 0);
  return [Math.max(a - short, 0), Math.min(b + short, length)];
}

/** The crop around a hole's box (the box's x1/y1 excluded), inside a w × h picture. */
export function pipelineWindow(hole: Box, w: number, h: number): Box {
  const side = Math.max(Math.max(hole.y1 - 1 - hole.y0, hole.x1 - 1 - hole.x0) + CONTEXT, MIN_SIDE);
  const [y0, y1] = span(hole.y0, hole.y1 - 1, h, side);
  const [x0, x1] = span(hole.x0, hole.x1 - 1, w, side);
  return { x0, y0, x1, y1 };
}
