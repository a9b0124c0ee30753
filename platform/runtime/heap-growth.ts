// How the engine's heap grows. The engine's loader (emscripten's) grows its
// linear memory by a fifth of the current size when it runs short (never more
// than 96 MB beyond what it asked for), and when that grow fails it offers a
// tenth, then a twentieth. One network run grows the heap several times, and
// every step leaves its unused top for good: the memory never shrinks. Turning
// down the first two offers of each step makes every step the loader's
// smallest one, what it needs or a twentieth more. A real shortage still fails
// where it did: on the last offer, which always reaches the memory.

/** Offers turned down before the memory's own grow runs; the loader makes three. */
export const REFUSED_OFFERS = 2;

/** Makes `memory` grow by the loader's smallest step from now on. */
export function growByTheSmallestStep(memory: WebAssembly.Memory): void {
  const grow = memory.grow;
  let refused = 0;
  const tight = function (this: WebAssembly.Memory, pages: number): number {
    if (refused < REFUSED_OFFERS) {
      refused++;
      throw new RangeError('a smaller step is wanted');
    }
    refused = 0;
    return grow.call(this, pages);
  };
  Object.defineProperty(memory, 'grow', { value: tight, configurable: true, writable: true });
}
