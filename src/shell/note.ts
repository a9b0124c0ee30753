// Short messages over everything, top centre. Several at once lie on top of
// each other at the same place, the newest on top.
import { installStyles } from './styles';

export const NOTE_MS = 3500;

/** Shows `text` as a message for `ms` milliseconds; the function returned takes it away sooner. */
export function note(text: string, ms = NOTE_MS): () => void {
  installStyles();
  const box = document.createElement('div');
  box.className = 'op-note';
  box.setAttribute('role', 'status');
  box.textContent = text;
  (document.body || document.documentElement).appendChild(box);
  const timer = setTimeout(() => box.remove(), ms);
  return () => {
    clearTimeout(timer);
    box.remove();
  };
}
