// The editor's start: it takes over the drawing surface, reads its
// preferences, installs its input and removes the loading notice.
//
// Where things are: model (document, layers, history), composite and adjust
// (merging, the six adjustment kinds), selection and paint (pixel kernels),
// commands (what each command id does), tools (pointer drags per tool),
// keys / input (keyboard; pointer, touch, wheel, drop), file-menu (File
// menu for touch: Open, Save, Save as PNG), files and psd-io
// (opening pictures and PSDs), save (the download), open-window and
// layer-menu (the editor's page elements), view (zoom and scroll), render
// (drawing the interface), prefs (the shortcut table), test-view (what
// browser tests read).
import { createOpener } from './open-window';
import { createFileMenu } from './file-menu';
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
  const fileMenu = createFileMenu(s, opener);
  const input = installInput(s, menu, fileMenu);
  const renderer = createRenderer(s, input.drag);
  s.redraw = renderer.request;
  installKeys(s, opener, () => {
    menu.close();
    fileMenu.close();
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
