// Building blocks of the banner and the report view. Every text goes in as
// text, so a report's title or body with markup shows literally.

export const Z_BANNER = '2147483646';
export const Z_VIEW = '2147483647';

export function node<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, style?: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (text !== undefined) e.textContent = text;
  if (style) Object.assign(e.style, style);
  return e;
}

export function button(label: string, main: boolean, onClick: () => void): HTMLButtonElement {
  const b = node('button', label, {
    flex: '0 0 auto', padding: '10px 16px', minHeight: '44px', border: main ? '0' : '1px solid #4a4b52', borderRadius: '10px',
    background: main ? '#3d6bff' : 'transparent', color: '#fff', font: '600 15px/1.2 system-ui, sans-serif', cursor: 'pointer',
  });
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

export const place = (el: HTMLElement): void => { (document.body ?? document.documentElement).appendChild(el); };
