// The report view: one crash report over everything, with Delete, Copy,
// Close and Share. Failures of "remove", "share" and the clipboard are left
// uncaught on purpose: they reach the unhandled-failure handler and become
// crumbs like any other.
import type { Call } from './service';
import { button, node, place, Z_VIEW } from './ui';

export interface ReportSummary { id?: unknown; title?: unknown }

const VIEW_TITLE = 'Crash report';

const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

let current: HTMLElement | null = null;

export async function showReport(call: Call, summary: ReportSummary | null | undefined): Promise<void> {
  const id = summary?.id;
  let report: { title?: unknown; text?: unknown };
  try {
    report = ((await call('read', { id })) ?? {}) as typeof report;
  } catch {
    return; // nothing to show
  }
  const title = has(report.title) ? String(report.title) : VIEW_TITLE;
  const text = has(report.text) ? String(report.text) : '';

  current?.remove();
  const view = node('div', undefined, {
    position: 'fixed', inset: '0', zIndex: Z_VIEW, display: 'flex', flexDirection: 'column', gap: '10px', boxSizing: 'border-box',
    padding: 'calc(16px + env(safe-area-inset-top, 0px)) 16px calc(16px + env(safe-area-inset-bottom, 0px))',
    background: '#1e1f22', color: '#e8e8ea', font: '15px/1.45 system-ui, sans-serif',
  });
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', VIEW_TITLE);
  const close = (): void => {
    view.remove();
    if (current === view) current = null;
  };
  const box = node('pre', text, {
    flex: '1 1 auto', minHeight: '0', margin: '0', padding: '10px', overflow: 'auto', borderRadius: '8px', background: '#141517',
    font: '12px/1.45 ui-monospace, monospace', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text',
  });
  const copy = button('Copy', false, () => {
    void Promise.resolve()
      .then(() => navigator.clipboard.writeText(text))
      .then(() => { copy.textContent = 'Copied'; });
  });
  const share = button('Share', true, () => { void call('share', { text, subject: title }); });
  const row = node('div', undefined, { display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'flex-end' });
  row.append(
    button('Delete', false, () => { void call('remove', { id }).then(close); }),
    copy,
    button('Close', false, close),
    share,
  );
  view.append(
    node('h2', title, { margin: '0', fontSize: '19px', overflowWrap: 'anywhere' }),
    node('p', "This stays on your phone. It's only sent if you share it.", { margin: '0', color: '#b9bac0' }),
    box,
    row,
  );
  place(view);
  current = view;
  share.focus({ preventScroll: true });
}
