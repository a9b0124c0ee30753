// The shell's own style rules, installed once under the id `op-css`.
// Layering from the top down: messages; sheets and full-screen tool panels;
// the modifier dock and the "Set source" chip; the toolbar; the surface.

export const STYLE_ID = 'op-css';

export const Z = {
  note: 2147483000,
  sheet: 2147482000,
  dock: 2147481000,
  bar: 2147480000,
} as const;

const CSS = `
.op-note { position: fixed; top: 58px; left: 0; right: 0; margin: 0 auto; width: fit-content; max-width: 88%; box-sizing: border-box;
  z-index: ${Z.note}; pointer-events: none; text-align: center; padding: 9px 14px; border-radius: 10px;
  background: rgba(24,25,28,.94); color: #f1f1f3; font: 14px/1.4 system-ui, sans-serif; box-shadow: 0 4px 18px rgba(0,0,0,.45); }
.op-sheet, [data-ormel-sheet] { z-index: ${Z.sheet}; }
.op-sheet { position: fixed; inset: 0; background: rgba(0,0,0,.45); display: flex; align-items: flex-end; justify-content: center; }
.op-card { box-sizing: border-box; width: 100%; max-width: 560px; max-height: 80%; overflow-y: auto; background: #26272b;
  color: #ececef; font: 15px/1.4 system-ui, sans-serif; border-radius: 14px 14px 0 0; padding: 10px 14px 14px;
  box-shadow: 0 -6px 24px rgba(0,0,0,.5); }
.op-head { display: flex; align-items: center; gap: 8px; margin-bottom: 8px; }
.op-title { flex: 1; font-weight: bold; }
.op-x, .op-act, .op-cell, .op-bar button, .op-dock button, .op-chip { font: inherit; color: inherit; cursor: pointer;
  border: 1px solid #45464c; background: #34353a; border-radius: 8px; touch-action: manipulation; }
.op-x { min-width: 36px; min-height: 34px; }
.op-actions { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 8px; margin-top: 10px; }
.op-actions:empty { display: none; }
.op-act { min-height: 36px; padding: 0 14px; }
.op-primary { background: #3d6fe0; border-color: #3d6fe0; color: #fff; font-weight: 600; }
.op-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(130px, 1fr)); gap: 8px; }
.op-cell { display: flex; flex-direction: column; align-items: flex-start; text-align: left; padding: 10px; min-height: 56px; }
.op-hint { font-size: 11px; opacity: .7; margin-top: 2px; }
.op-bar { position: fixed; bottom: 6px; left: 50%; transform: translateX(-50%); z-index: ${Z.bar}; display: flex; gap: 3px;
  max-width: calc(100% - 8px); overflow-x: auto; padding: 3px; border-radius: 10px; background: rgba(30,31,34,.9);
  font: 13px/1 system-ui, sans-serif; color: #ececef; }
.op-bar button { min-width: 40px; min-height: 34px; padding: 0 6px; flex: none; }
.op-bar.op-min button:not(:last-child) { display: none; }
.op-chip { position: fixed; right: 44px; bottom: 6px; z-index: ${Z.dock}; min-height: 34px; padding: 0 12px;
  font: 13px/1 system-ui, sans-serif; color: #ececef; background: rgba(52,53,58,.95); }
.op-chip.op-on { background: #d9822b; border-color: #d9822b; color: #111; }
.op-dock { position: fixed; left: 6px; bottom: 6px; z-index: ${Z.dock}; display: flex; gap: 4px;
  font: 13px/1 system-ui, sans-serif; color: #ececef; }
.op-dock button { min-width: 56px; min-height: 36px; background: rgba(52,53,58,.95); }
.op-dock button[aria-pressed="true"] { background: #3d6fe0; border-color: #3d6fe0; color: #fff; }
`;

/** Adds the style rules unless they are there already. */
export function installStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = STYLE_ID;
  el.textContent = CSS;
  (document.head || document.documentElement).appendChild(el);
}
