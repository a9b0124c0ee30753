// The banner that offers, once, the report of the last time the app closed
// unexpectedly. The reports are marked seen as soon as it is shown, so that
// dismissing it does not bring it back.
import type { Call } from './service';
import { showReport, type ReportSummary } from './view';
import { button, node, place, Z_BANNER } from './ui';

export const BANNER_DELAY_MS = 1200;
export const BANNER_LIFE_MS = 20000;

export function bannerText(reports: readonly ReportSummary[]): string {
  const t = reports[0]?.title;
  const title = t !== undefined && t !== null && t !== '' ? String(t) : 'The app closed unexpectedly';
  return `${title} last time.` + (reports.length > 1 ? ` (${reports.length} reports)` : '');
}

export async function offerReport(call: Call): Promise<void> {
  let reports: ReportSummary[];
  try {
    const r = (await call('pending')) as { reports?: unknown } | null | undefined;
    reports = Array.isArray(r?.reports) ? (r.reports as ReportSummary[]) : [];
  } catch {
    return;
  }
  if (!reports.length) return;
  const first = reports[0];
  void call('markSeen');

  // At the top: the bottom of the screen holds the app's toolbar and, after an
  // unexpected close, its offer to restore unsaved work, which must stay free.
  const bar = node('div', undefined, {
    position: 'fixed', left: '12px', right: '12px', top: 'calc(12px + env(safe-area-inset-top, 0px))', zIndex: Z_BANNER,
    display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', padding: '12px 14px', boxSizing: 'border-box', borderRadius: '12px',
    background: '#2a2b30', color: '#f2f2f4', font: '15px/1.4 system-ui, sans-serif', boxShadow: '0 6px 24px rgba(0,0,0,0.4)',
  });
  bar.setAttribute('role', 'status');
  const buttons = node('div', undefined, { display: 'flex', gap: '8px', marginLeft: 'auto' });
  buttons.append(
    button('Not now', false, () => bar.remove()),
    button('View report', true, () => {
      bar.remove();
      void showReport(call, first);
    }),
  );
  bar.append(node('span', bannerText(reports), { flex: '1 1 200px', overflowWrap: 'anywhere' }), buttons);
  place(bar);
  setTimeout(() => bar.remove(), BANNER_LIFE_MS);
}

/** 1200 ms after the page has been read, or from now when it already has. */
export function scheduleBanner(call: Call): void {
  const later = (): void => { setTimeout(() => void offerReport(call), BANNER_DELAY_MS); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', later, { once: true });
  else later();
}
