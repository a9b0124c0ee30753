// The crash capture, the first script of the page so that it sees the errors
// of everything loaded after it. Inside the installed app it turns script
// errors, unhandled asynchronous failures, failed resource loads and error-log
// messages into short crumbs for the app's Crash service, which keeps them on
// the phone; nothing is sent anywhere. It also offers the report of the last
// unexpected close. In a desktop browser, in a frame or on a second load it
// does nothing at all.
import { nativeServices, crashCall, type Call } from './service';
import { fileLabel, resourceWords } from './labels';
import { argsText, reasonText, turnArg } from './turn';
import { crumbWindow, MSG_MAX } from './limiter';
import { scheduleBanner } from './banner';
import { showReport, type ReportSummary } from './view';

/** Marks a crumb of an uncaught script error. */
export const SCRIPT_ERROR = 'Script error: ';
/** Marks a crumb of a message written to the error log. */
export const LOGGED = 'Logged: ';

const ONCE = '__marnlowCrashInstalled';

type Level = 'error' | 'warn' | 'context' | 'info';
type Page = Window & typeof globalThis & { [ONCE]?: boolean; marnlowCrash?: unknown };

function isTopPage(w: Window): boolean {
  try {
    return w.top === w.self;
  } catch {
    return false;
  }
}

function install(w: Page, call: Call): void {
  // A steady clock: the wall clock may be set back, which would hold the
  // window shut until it caught up again.
  const allow = crumbWindow(() => performance.now());
  const crumb = (level: Level, msg: string): void => {
    if (!allow()) return;
    call('crumb', { level, msg: String(msg).slice(0, MSG_MAX) }).catch(() => {});
  };

  // Capture phase on the window, registered before any other script runs:
  // this sees script errors first, and resource errors, which don't bubble.
  w.addEventListener('error', (e: Event) => {
    try {
      const ev = e as ErrorEvent;
      if (typeof ev.message === 'string' && ev.message) {
        crumb('error', `${SCRIPT_ERROR}${ev.message} (${fileLabel(ev.filename)}:${ev.lineno || 0})`);
        return;
      }
      const t = e.target;
      if (t instanceof Element) {
        const el = t as Element & { currentSrc?: unknown; src?: unknown; href?: unknown };
        // An SVG element's link address is an animated string: its written value.
        const text = (v: unknown): string =>
          typeof v === 'string' ? v : typeof (v as { baseVal?: unknown } | null)?.baseVal === 'string' ? (v as { baseVal: string }).baseVal : '';
        const address = text(el.currentSrc) || text(el.src) || text(el.href);
        crumb('warn', `Couldn't load ${resourceWords(el.tagName, el.getAttribute('rel') ?? '')} (${fileLabel(address)})`);
      }
    } catch { /* the capture never breaks the page */ }
  }, true);

  w.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    try {
      crumb('error', 'Unhandled promise: ' + reasonText(e.reason));
    } catch { /* as above */ }
  }, true);

  const log = console.error;
  console.error = function error(this: unknown, ...args: unknown[]): unknown {
    const turned = args.map(turnArg);
    try {
      crumb('context', LOGGED + argsText(turned));
    } catch { /* ignored */ }
    return (log as (...a: unknown[]) => unknown).apply(this, turned);
  };

  // A folder address shows its start page, which the server serves for it.
  const path = w.location.pathname;
  crumb('info', 'page opened: ' + fileLabel(path.endsWith('/') ? path + 'index.html' : path));

  w.marnlowCrash = {
    show: (summary: ReportSummary) => showReport(call, summary),
    list: () => call('list'),
  };

  scheduleBanner(call);
}

(() => {
  const w = window as Page;
  const services = nativeServices();
  if (!services || w[ONCE] || !isTopPage(w)) return;
  w[ONCE] = true;
  install(w, crashCall(services));
})();
