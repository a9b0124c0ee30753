// The editor's start: it takes over the drawing surface, reads its
// preferences, installs its input and removes the loading notice.
import { createOpener } from './open-window';
import { installInput } from './input';
import { installKeys } from './keys';
import { createLayerMenu } from './layer-menu';
import { readShortcuts } from './prefs';
import { createRenderer } from './render';
import { createState, type HostState } from './state';
import { installTestView } from './test-view';

export function startEditor(): HostState | null {
  const canvas = document.getElementById('tavrin_canvas') as HTMLCanvasElement | null;
  if (!canvas) {
    console.error('tavrin: no drawing surface (#tavrin_canvas) in the page');
    return null;
  }
  if (!canvas.hasAttribute('tabindex')) canvas.tabIndex = 0;
  const s = createState(canvas);
  s.shortcuts = readShortcuts();
  const opener = createOpener(s);
  const menu = createLayerMenu(s);
  const input = installInput(s, menu);
  const renderer = createRenderer(s, input.drag);
  s.redraw = renderer.request;
  installKeys(s, opener, () => {
    menu.close();
    input.cancel();
    s.message = '';
    s.redraw();
  });
  window.addEventListener('resize', () => renderer.request());
  installTestView(s);
  renderer.now();
  document.getElementById('tavrin_loading')?.remove();
  return s;
}

startEditor();
