// The page-wide file-change listener: every file chosen in a file input in
// the page, whoever opened it (the host's own Open included), is checked as a
// document and kept for compare.
import { keepOpened } from './keep-opened';
import { checkOpened } from './open-check';

function onChange(e: Event): void {
  const input = e.target;
  if (!(input instanceof HTMLInputElement) || input.type !== 'file' || !input.files?.length) return;
  for (const file of Array.from(input.files)) {
    checkOpened(file, file.name);
    void keepOpened(file.name, file);
  }
}

let installed = false;

/** Ahead of every other handler: capture phase on the window. */
export function installOpenWatch(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('change', onChange, true);
}
