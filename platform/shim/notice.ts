// A short message over the page, for what the save tells the user. When the
// page has a message stack (`ormel-notes`, the phone shell's), the message
// joins it, so that messages never lie over one another.
const MS = 5000;
const STACK_ID = 'ormel-notes';

export function notice(text: string, ms = MS): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ormel-shim-notice';
  el.setAttribute('role', 'status');
  el.textContent = text;
  Object.assign(el.style, {
    maxWidth: 'calc(100% - 32px)', boxSizing: 'border-box', padding: '10px 14px', borderRadius: '10px',
    background: '#1e1f22', color: '#f2f2f4', font: '14px/1.4 system-ui, sans-serif', textAlign: 'center',
    pointerEvents: 'none', boxShadow: '0 4px 16px rgba(0,0,0,0.35)',
  } satisfies Partial<CSSStyleDeclaration>);
  const stack = document.getElementById(STACK_ID);
  if (stack) stack.appendChild(el);
  else {
    Object.assign(el.style, {
      position: 'fixed', left: '50%', top: 'calc(56px + env(safe-area-inset-top, 0px))', transform: 'translateX(-50%)', zIndex: '2147483000',
    } satisfies Partial<CSSStyleDeclaration>);
    (document.body ?? document.documentElement).appendChild(el);
  }
  setTimeout(() => el.remove(), ms);
  return el;
}
