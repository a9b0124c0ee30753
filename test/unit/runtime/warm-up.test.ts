// The warm-up's stopping rule on a made-up clock: it stops at the first run
// that takes a quarter of the first run's time or less (at least two runs),
// and gives up after MOST_RUNS when the runs never get faster.
import { describe, expect, it } from 'vitest';
import { MOST_RUNS, runUntilFast } from '../../../platform/runtime/warm-up';

/** A run and a clock that make the runs take `times` ms, one after the other (the last one repeated). */
function timed(times: number[]) {
  let clock = 0, runs = 0;
  return {
    run: async () => { clock += times[Math.min(runs, times.length - 1)]; runs++; },
    now: () => clock,
    runs: () => runs,
  };
}

describe('warm-up runs', () => {
  it.each([
    ['fast from the second run', [80, 2], [80, 2]],
    ['fast at the fourth run', [80, 60, 30, 20, 1], [80, 60, 30, 20]],
    ['a second run as fast as the first', [5, 5, 1], [5, 5, 1]],
    ['never faster', [40], new Array(MOST_RUNS).fill(40)],
  ])('%s', async (_what, times, want) => {
    const t = timed(times);
    expect(await runUntilFast(t.run, t.now)).toEqual(want);
    expect(t.runs()).toBe(want.length);
  });
});
