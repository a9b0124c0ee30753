// Names of the copies a copy-only document is saved as: "Photo (copy).psd",
// "Photo (copy 2).psd" and so on, and the stem that ties copies together.

/** Tries this many copy numbers before falling back to a time stamp. */
export const COPY_TRIES = 9999;

const COPY_SUFFIX = / \(copy(?: [0-9]+)?\)$/;

/** Base and extension: the extension is the last "." and all after it. */
function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
}

const text = (name: unknown): string => (name == null ? '' : String(name));

/** The name without its extension and copy suffix, lower-cased: "Photo (copy 3).PSD" → "photo". */
export function stem(name: unknown): string {
  return splitName(text(name))[0].replace(COPY_SUFFIX, '').toLowerCase();
}

/** The i-th copy name of a file name; copies of copies get one suffix. */
export function nthCopy(name: string, i: number): string {
  const [base, ext] = splitName(text(name));
  const plain = base.replace(COPY_SUFFIX, '');
  return `${plain}${i === 1 ? ' (copy)' : ` (copy ${i})`}${ext}`;
}

/** The first copy name for which `exists` says no; after 9999 taken ones, one numbered by the time. */
export function copyName(name: string, exists: (candidate: string) => boolean): string {
  for (let i = 1; i <= COPY_TRIES; i++) {
    const candidate = nthCopy(name, i);
    if (!exists(candidate)) return candidate;
  }
  return nthCopy(name, Date.now());
}
