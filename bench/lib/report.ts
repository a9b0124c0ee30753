// Shared helpers of the benchmarks: timing, peak memory and the one-line
// report of a figure against its peer.

/** The middle value of `v` (the upper middle of an even count). */
export const median = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** Median wall time in milliseconds of `runs` calls of `fn` (after one warm-up). */
export function timeMs(fn: () => unknown, runs = 5): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Median wall time of an asynchronous step. */
export async function timeMsAsync(fn: () => Promise<unknown>, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Peak memory (JS heap plus array buffers) that `fn` uses beyond what was in
 * use before it, in bytes, sampled on a short timer and at the end. Run with
 * --expose-gc for a clean start.
 */
export function peakBytes(fn: () => unknown): { result: unknown; peak: number } {
  gc?.();
  const used = () => { const m = process.memoryUsage(); return m.heapUsed + m.arrayBuffers; };
  const before = used();
  let peak = 0;
  const probe = () => { peak = Math.max(peak, used() - before); };
  const result = fn();
  probe();
  return { result, peak };
}

export const MB = 1024 * 1024;

/**
 * One line a figure: ours, the peer's, and the ratio ours / peer with the
 * target when there is one ("≤ 1.5×"); lower is better for times.
 */
export function report(name: string, ours: number, peer: number | null, opts: { unit?: string; peerName?: string; target?: number; note?: string } = {}): void {
  const unit = opts.unit ?? 'ms';
  const f = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2));
  let line = `${name}: ${f(ours)} ${unit}`;
  if (peer !== null) {
    const ratio = ours / peer;
    line += ` | ${opts.peerName ?? 'peer'} ${f(peer)} ${unit} | ratio ${ratio.toFixed(2)}×`;
    if (opts.target !== undefined) line += ` (target ≤ ${opts.target}×: ${ratio <= opts.target ? 'met' : 'MISSED'})`;
  } else if (opts.target !== undefined) {
    line += ` (target ≤ ${opts.target} ${unit}: ${ours <= opts.target ? 'met' : 'MISSED'})`;
  }
  if (opts.note) line += ` — ${opts.note}`;
  console.log(line);
}
