// Whose work held the page's thread: the page's CPU profile (the DevTools
// protocol's sampling profiler) laid over the heartbeat's blocks. A sample is
// the host editor's when the innermost frame of its stack that names a script
// runs the host's code (the closed component's, served from a blob: address),
// the shell's when it runs ours; samples with no script on the stack
// (rendering, garbage collection) belong to neither. A block is the host's
// when the heartbeat saw it start from the host's input (its save on Ctrl+S)
// or when the host's code took more of it than ours: the host reads and
// decodes a dropped layer in tasks of its own, after the drop, which the
// heartbeat alone could not tell from the shell's.
import type { CDPSession, Page } from 'playwright-core';
import type { Block, Blocks } from '../../test/browser/heartbeat-kit';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] }

type Owner = 'host' | 'shell' | 'none';
/** One sample: its time (the page's performance.now()), length and whose code ran, with the function that ran it. */
interface Sample { t: number; ms: number; owner: Owner; what: string }

const SAMPLE_US = 1000;
const MARK = '__threadProfileMark';

/** Starts the page's profiler; `stop` ends it and gives its samples on the page's clock. */
export async function profileThread(page: Page, cdp: CDPSession): Promise<{ stop(): Promise<Sample[]> }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
  await cdp.send('Profiler.start');
  // A few busy milliseconds in a function of a known name, at a known time: where its first sample lands sets the clocks side by side.
  const markedAt = await page.evaluate(() => {
    function __threadProfileMark(): number {
      const t = performance.now();
      while (performance.now() - t < 8);
      return t;
    }
    return __threadProfileMark();
  });
  return {
    async stop() {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      await cdp.send('Profiler.disable');
      return samples(profile, markedAt);
    },
  };
}

function samples(p: CpuProfile, markedAt: number): Sample[] {
  const node = new Map<number, ProfileNode>();
  const parent = new Map<number, number>();
  for (const n of p.nodes) {
    node.set(n.id, n);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  const ownerOf = new Map<number, { owner: Owner; what: string }>();
  const classify = (id: number): { owner: Owner; what: string } => {
    let got = ownerOf.get(id);
    if (got) return got;
    const own = node.get(id)!.callFrame;
    // Outside any script: '(program)' (the browser's own work: layout, painting, decoding) or '(garbage collector)'.
    got = { owner: 'none', what: own.functionName || '(program)' };
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = node.get(at)!.callFrame;
      if (!f.url) continue;
      const file = f.url.replace(/[?#].*$/, '').replace(/^.*\//, '');
      const fn = `${f.functionName || '(anonymous)'} (${file})`;
      got = f.url.startsWith('blob:')
        ? { owner: 'host', what: "the host's code" }
        : { owner: 'shell', what: at === id ? fn : `${own.functionName} in ${fn}` };
      break;
    }
    ownerOf.set(id, got);
    return got;
  };
  const out: Sample[] = [];
  let t = p.startTime;
  let offset: number | null = null;
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i];
    const n = node.get(p.samples[i])!;
    if (n.callFrame.functionName === '(idle)') continue;
    if (offset === null && n.callFrame.functionName === MARK) offset = t / 1000 - markedAt;
    const next = i + 1 < p.timeDeltas.length ? p.timeDeltas[i + 1] : SAMPLE_US;
    out.push({ t: t / 1000, ms: next / 1000, ...classify(p.samples[i]) });
  }
  if (offset === null) throw new Error('the profile holds no sample of its clock mark');
  for (const s of out) s.t -= offset;
  return out;
}

/** Milliseconds of the host's and the shell's code within the block, and what took longest in it beside the host's code. */
function shares(b: Block, all: readonly Sample[]): { host: number; shell: number; top: string } {
  let host = 0, shell = 0;
  const by = new Map<string, number>();
  for (const s of all) {
    if (s.t < b.start || s.t >= b.end) continue;
    if (s.owner === 'host') {
      host += s.ms;
      continue;
    }
    if (s.owner === 'shell') shell += s.ms;
    by.set(s.what, (by.get(s.what) ?? 0) + s.ms);
  }
  const top = [...by].sort((x, y) => y[1] - x[1]).slice(0, 3).filter(([, ms]) => ms >= 5);
  return { host, shell, top: top.map(([what, ms]) => `${what} ${ms.toFixed(0)} ms`).join(', ') };
}

/** The heartbeat's blocks told apart by the profile. */
export interface Told extends Blocks {
  /** The shell's own code within the host's longest block, in ms. */
  shellInHost: number;
}

/** The longest block of the shell's and of the host's, as the heartbeat and the profile together tell them apart. */
export function tellApart(hb: Blocks, all: readonly Sample[]): Told {
  let ours = 0, host = 0, where = '', shellInHost = 0;
  for (const b of hb.blocks) {
    const len = b.end - b.start;
    const s = shares(b, all);
    if (b.host || s.host > s.shell) {
      if (len > host) { host = len; shellInHost = s.shell; }
    } else if (len > ours) {
      ours = len;
      where = s.top || 'no samples';
    }
  }
  // Blocks of 50 ms or less are not listed: the shell's longest is at most that.
  if (!ours) ours = Math.min(hb.ours, 50);
  return { ...hb, ours, host, where: ours > 100 ? where : '', shellInHost };
}
