// The layer menu: a tap on the active layer's chip opens it, with Show or
// Hide, Duplicate and Delete. Escape or a tap elsewhere closes it.
import { commit, type Layer } from './model';
import { changed, type HostState } from './state';

export interface LayerMenu {
  open(index: number, x: number, y: number): void;
  close(): boolean;
}

const STYLE = 'position:fixed;z-index:10;background:#2b2d31;color:#e8e8ea;font:14px system-ui,sans-serif;'
  + 'border-radius:6px;box-shadow:0 4px 16px #0008;padding:4px 0;display:flex;flex-direction:column;min-width:150px';

export function createLayerMenu(s: HostState): LayerMenu {
  let box: HTMLElement | null = null;

  function close(): boolean {
    if (!box) return false;
    box.remove();
    box = null;
    s.menuOpen = false;
    changed(s, false);
    return true;
  }

  function act(label: string, f: (layers: Layer[], i: number) => number): void {
    const doc = s.doc;
    close();
    if (!doc) return;
    doc.active = f(doc.layers, doc.active);
    commit(doc, label);
    changed(s);
  }

  function open(index: number, x: number, y: number): void {
    close();
    const doc = s.doc;
    const layer = doc?.layers[index];
    if (!doc || !layer) return;
    box = document.createElement('div');
    box.id = 'tavrin_layer_menu';
    box.setAttribute('role', 'menu');
    box.style.cssText = `${STYLE};left:${Math.round(x)}px;top:${Math.round(y)}px`;
    const items: [string, () => void][] = [
      [layer.visible ? 'Hide layer' : 'Show layer', () => act(layer.visible ? 'Hide Layer' : 'Show Layer', (l, i) => {
        l[i] = { ...l[i], visible: !l[i].visible };
        return i;
      })],
      ['Duplicate layer', () => act('Duplicate Layer', (l, i) => {
        l.splice(i + 1, 0, { ...l[i], name: `${l[i].name} copy` });
        return i + 1;
      })],
    ];
    if (doc.layers.length > 1) {
      items.push(['Delete layer', () => act('Delete Layer', (l, i) => {
        l.splice(i, 1);
        return Math.max(0, i - 1);
      })]);
    }
    for (const [text, run] of items) {
      const b = document.createElement('button');
      b.setAttribute('role', 'menuitem');
      b.textContent = text;
      b.style.cssText = 'font:inherit;color:inherit;background:none;border:0;text-align:left;padding:8px 14px;cursor:pointer';
      b.addEventListener('click', run);
      box.append(b);
    }
    document.body.append(box);
    s.menuOpen = true;
    changed(s, false);
  }

  // A tap anywhere else closes the menu.
  window.addEventListener('pointerdown', (e) => {
    if (box && !box.contains(e.target as Node)) close();
  }, true);

  return { open, close };
}
