// How long a warm-up network runs. The engine's code starts in the browser's
// baseline compiler and moves to its optimising one once it has run a while;
// a call already under way stays in the baseline code to its end (WebAssembly
// has no on-stack replacement). A network whose kernel runs as one long call
// per thread on its first node would run that node whole in the baseline
// code, several times slower. A small network of the same kernels, run before
// it, moves them over: its later runs are much faster than its first once the
// optimised code is in place, which is when it stops.

/** A warm-up run at most this share of the first run's time has the optimised code. */
export const FAST_SHARE = 0.25;
/** Runs at most, in case the optimised code never comes (an engine without that compiler). */
export const MOST_RUNS = 10;

/**
 * Runs `run` until a run takes at most `FAST_SHARE` of the first run's time,
 * at least twice and at most `MOST_RUNS` times; gives each run's time in ms.
 */
export async function runUntilFast(run: () => Promise<void>, now: () => number = () => performance.now()): Promise<number[]> {
  const times: number[] = [];
  while (times.length < MOST_RUNS) {
    const t = now();
    await run();
    times.push(now() - t);
    if (times.length >= 2 && times[times.length - 1] <= FAST_SHARE * times[0]) break;
  }
  return times;
}
