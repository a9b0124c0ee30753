// A download's file name comes from outside (the host editor, an export
// name built from a document's name), so it is reduced to one plain file
// name before it becomes a path in the phone's Documents/Ormel folder.

const FALLBACK = 'download';
/** Control characters, the text-reordering ones (embeddings, overrides, isolates) included. */
const CONTROLS = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The last segment of the name after "/" or "\", without control characters
 * (those that reorder text included), surrounding blanks or leading dots
 * (which would also make a hidden file, the kind the safe save uses for its
 * temporary and backup files). "." and ".." and an empty name become
 * "download".
 */
export function safeFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.split(/[/\\]/).pop() ?? '';
  const plain = last.replace(CONTROLS, '').trim().replace(/^\.+/, '').trim();
  return plain || FALLBACK;
}
