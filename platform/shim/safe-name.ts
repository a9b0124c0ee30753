// A download's file name comes from outside (the host editor, an export
// name built from a document's name), so it is reduced to one plain file
// name before it becomes a path in the phone's Documents/Ormel folder.

import { stripBidi } from '../../src/shared/file-name';

const FALLBACK = 'download';

/**
 * The last segment of the name after "/" or "\", without control characters
 * (those that reorder text included),
 * surrounding blanks or leading dots (which would also make a hidden file, the
 * kind the safe save uses for its temporary and backup files). "." and ".."
 * and an empty name become "download".
 */
export function safeFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.split(/[/\\]/).pop() ?? '';
  const plain = stripBidi(last).replace(/[\u0000-\u001f\u007f]/g, '').trim().replace(/^\.+/, '').trim();
  return plain || FALLBACK;
}
