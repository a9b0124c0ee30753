// The style rules of the full-screen tool panels, installed once per run of
// the app under the id `of-css`. Every screen module carries them; the
// launcher installs them before it opens a screen.
import { Z } from '../bar/styles';
import { addStyleOnce } from '../bar/style-element';

export const PANEL_STYLE_ID = 'of-css';

/** Smallest height of every control of a panel: a comfortable finger target. */
export const CONTROL_PX = 44;

const CSS = `
.of-panel { position: fixed; inset: 0; z-index: ${Z.sheet}; background: #17181b; color: #ececef;
  font: 14px/1.35 system-ui, sans-serif; display: flex; justify-content: center; overscroll-behavior: contain; }
.of-col { box-sizing: border-box; width: 100%; max-width: 900px; height: 100%; display: flex; flex-direction: column;
  padding: 6px 8px 8px; gap: 6px; min-height: 0; }
.of-top { display: flex; align-items: center; gap: 10px; flex: none; min-height: ${CONTROL_PX}px; }
.of-title { font-weight: bold; flex: none; }
.of-hint { flex: 1; min-width: 0; font-size: 13px; opacity: .75; overflow-wrap: anywhere; }
.of-stage { flex: 1 1 0; min-height: 60px; position: relative; display: flex; align-items: center; justify-content: center;
  overflow: hidden; touch-action: none; }
.of-surface { display: block; flex: none; touch-action: none; user-select: none; -webkit-user-select: none;
  -webkit-touch-callout: none; image-rendering: auto;
  background: repeating-conic-gradient(#9a9ba0 0 25%, #6b6c71 0 50%) 0 0 / 32px 32px; }
.of-rows { flex: none; display: flex; flex-direction: column; gap: 6px; max-height: 55%; overflow-y: auto; }
.of-row { display: flex; flex-wrap: wrap; align-items: center; gap: 6px 8px; }
.of-btn { font: inherit; color: inherit; cursor: pointer; min-height: ${CONTROL_PX}px; min-width: ${CONTROL_PX}px; padding: 0 12px;
  border: 1px solid #45464c; background: #2e2f34; border-radius: 10px; touch-action: manipulation; }
.of-btn[aria-pressed="true"] { background: #3d6fe0; border-color: #3d6fe0; color: #fff; }
.of-primary { flex: 1 1 auto; background: #3d6fe0; border-color: #3d6fe0; color: #fff; font-weight: 600; }
.of-x { flex: none; }
.of-set { display: flex; align-items: center; gap: 6px; min-height: ${CONTROL_PX}px; flex: 1 1 220px; min-width: 0; }
.of-label { font-size: 12px; flex: none; }
.of-set input[type="range"] { flex: 1 1 80px; min-width: 60px; height: ${CONTROL_PX}px; margin: 0; accent-color: #3d6fe0; }
.of-set input[type="color"] { width: 56px; height: ${CONTROL_PX}px; padding: 2px; border: 1px solid #45464c; border-radius: 10px; background: #2e2f34; }
.of-set input[type="checkbox"] { width: 24px; height: 24px; margin: 0; accent-color: #3d6fe0; }
.of-set select { font: inherit; color: inherit; flex: 1 1 100px; min-width: 0; height: ${CONTROL_PX}px; border: 1px solid #45464c;
  border-radius: 10px; background: #2e2f34; padding: 0 8px; }
.of-out { flex: none; min-width: 34px; font-size: 12px; opacity: .7; text-align: right; }
.of-tick { cursor: pointer; }
@media (max-width: 599px) and (min-height: 481px) {
  /* Room for a hint of three lines from the start, so the stage neither
     shrinks nor moves under the finger when a longer hint comes. */
  .of-top { min-height: 56px; }
}
@media (max-height: 480px) {
  .of-col { padding-top: 2px; padding-bottom: 4px; gap: 4px; }
  .of-rows { gap: 4px; max-height: 62%; }
  .of-set { flex-basis: 190px; }
}
.of-tick, .of-fixed { flex: 0 1 auto; }
.of-wide { flex: 1 1 300px; }
`;

/** Adds the panel style unless an element with its id is there already. */
export function installPanelStyle(): void {
  addStyleOnce(PANEL_STYLE_ID, CSS);
}
