// The copy-only table: documents found on open to hold something the host
// editor cannot keep, by stem, so that every later save of them goes to a new
// copy. It lives as long as the page and is never stored.
import { stem } from './copy-names';

export interface CopyOnlyEntry {
  /** The file name as opened. */
  name: string;
  /** What the host editor cannot keep, in order. */
  why: string[];
}

export interface CopyOnlyTable {
  track(name: string, info: { unsupported?: readonly string[] } | null | undefined): CopyOnlyEntry | null;
  isCopyOnly(saveName: string): CopyOnlyEntry | null;
}

const PSD_NAME = /\.ps[db]$/i;

const copyOf = (e: CopyOnlyEntry | undefined): CopyOnlyEntry | null => (e ? { name: e.name, why: [...e.why] } : null);

export function copyOnlyTable(): CopyOnlyTable {
  const entries = new Map<string, CopyOnlyEntry>();
  return {
    /** Records the verdict of a scan for a file name, or clears it when nothing is unsupported. */
    track(name, info) {
      const key = stem(name);
      const why = info && Array.isArray(info.unsupported) ? info.unsupported.map(String) : [];
      if (why.length) entries.set(key, { name: name == null ? '' : String(name), why });
      else entries.delete(key);
      return copyOf(entries.get(key));
    },
    /** The entry that applies to a save under this name; flat pictures are never copy-only. */
    isCopyOnly(saveName) {
      const name = saveName == null ? '' : String(saveName);
      return PSD_NAME.test(name) ? copyOf(entries.get(stem(name))) : null;
    },
  };
}

/** The page's one table. */
const pageTable = copyOnlyTable();
export const track = pageTable.track;
export const isCopyOnly = pageTable.isCopyOnly;
