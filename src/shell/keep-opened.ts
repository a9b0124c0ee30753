// The pictures as they were opened, kept in memory as the "before" of
// compare: newest first, at most 4 (the compare module's `keep` decides).
import { loadModule } from './lazy';
import type { Bytes } from './bridge-types';

/** One kept picture, as the compare module's `keep` makes it. */
export type KeptEntry = Record<string, unknown> & { name: string };

interface CompareModule {
  keep(list: KeptEntry[] | undefined, name: string, bytes: Bytes, time?: number): KeptEntry[];
}

let opened: KeptEntry[] = [];

/** The kept list as it stands. */
export const openedList = (): KeptEntry[] => opened;

/** Replaces the kept list (compare's "Set as before"). */
export function setOpened(list: KeptEntry[]): void {
  opened = list;
}

/** Keeps a picture for compare; any failure (the compare module not loading) is ignored. */
export function keepOpened(name: string, bytes: Bytes): Promise<void> {
  return loadModule<CompareModule>('compare')
    .then((mod) => {
      opened = mod.keep(opened, name, bytes);
    })
    .catch(() => { /* the picture is not kept; nothing is shown */ });
}
