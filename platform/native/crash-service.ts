// The simulated Crash service: it keeps the page's crumbs and the crash
// reports of earlier runs, and lets a test seed reports or make the next call
// of an operation fail. Reports are kept in the page's local storage so that
// "seen" survives a reload, as on the phone.

export interface SimReport { id: string; title?: string; text?: string; time: number; seen: boolean }
export interface SimCrumb { level: string; msg: string; time: number }
export interface SimShare { via: string; title?: string; text?: string; subject?: string; url?: string; files?: string[] }

const KEY = 'ormel-native-sim.crash';

function load(): SimReport[] {
  try {
    const list = JSON.parse(localStorage.getItem(KEY) || '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export function crashService(shares: SimShare[]) {
  let reports = load();
  const crumbs: SimCrumb[] = [];
  const calls: { op: string; options: Record<string, unknown> }[] = [];
  const failing = new Map<string, string>();

  const save = (): void => {
    try { localStorage.setItem(KEY, JSON.stringify(reports)); } catch { /* storage full or blocked: memory only */ }
  };
  const summary = (r: SimReport) => ({ id: r.id, ...(r.title !== undefined ? { title: r.title } : {}), time: r.time, seen: r.seen });
  const find = (id: unknown): SimReport => {
    const r = reports.find((x) => x.id === id);
    if (!r) throw new Error(`No crash report "${String(id)}"`);
    return r;
  };

  const ops: Record<string, (o: Record<string, unknown>) => unknown> = {
    crumb(o) {
      crumbs.push({ level: String(o.level), msg: String(o.msg), time: Date.now() });
      if (crumbs.length > 1000) crumbs.splice(0, crumbs.length - 1000);
    },
    pending: () => ({ reports: reports.filter((r) => !r.seen).map(summary) }),
    markSeen() {
      for (const r of reports) r.seen = true;
      save();
    },
    read(o) {
      const r = find(o.id);
      return { id: r.id, ...(r.title !== undefined ? { title: r.title } : {}), text: r.text ?? '' };
    },
    remove(o) {
      find(o.id);
      reports = reports.filter((r) => r.id !== o.id);
      save();
    },
    share(o) {
      shares.push({ via: 'Crash', text: String(o.text ?? ''), subject: String(o.subject ?? '') });
    },
    list: () => ({ reports: reports.map(summary) }),
  };

  return {
    /** Calls an operation as the bridge does: the result or failure comes later. */
    call(op: string, options: Record<string, unknown> = {}): Promise<unknown> {
      // Completes later, like a call that crosses to the app (a microtask, so
      // that a test's fake clock doesn't hold it back).
      return new Promise((ok, fail) => {
        queueMicrotask(() => {
          calls.push({ op, options });
          const why = failing.get(op);
          if (why !== undefined) {
            failing.delete(op);
            fail(new Error(why));
            return;
          }
          const run = ops[op];
          if (!run) { fail(new Error(`Crash has no operation "${op}"`)); return; }
          try { ok(run(options ?? {})); } catch (e) { fail(e); }
        });
      });
    },
    crumbs,
    calls,
    get reports(): SimReport[] { return reports.map((r) => ({ ...r })); },
    /** Replaces the stored reports with these, all pending. */
    seed(list: Partial<SimReport>[]): void {
      reports = list.map((r, i) => ({ id: r.id ?? `report-${i + 1}`, title: r.title, text: r.text ?? '', time: r.time ?? Date.now(), seen: r.seen ?? false }));
      save();
    },
    /** Makes the next call of `op` fail with `message`. */
    failNext(op: string, message = `${op} failed`): void { failing.set(op, message); },
    /** Records a report as if the app had just closed unexpectedly, with the crumbs so far. */
    crash(title?: string): string {
      const id = `report-${Date.now().toString(36)}`;
      const text = crumbs.map((c) => `${new Date(c.time).toISOString()} ${c.level} ${c.msg}`).join('\n');
      reports.push({ id, title, text, time: Date.now(), seen: false });
      save();
      return id;
    },
  };
}
