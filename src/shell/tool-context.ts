// The ToolContext: the bridge operations a tool screen is handed by its
// launcher (`toolContext` in bridge.ts builds it).
import type { FlatPicture, SavedDocument } from './bridge-types';

/** The settings store: JSON values under "ormel." + key. */
export interface SettingsStore {
  get<T>(key: string, def: T): T;
  set(key: string, value: unknown): void;
}

/** What Remove object and Auto fix get. */
export interface ToolContext {
  /** A save of the open document, or null when none is open (or a save is already waiting). */
  internalSave(ms?: number): Promise<SavedDocument | null>;
  flatPixels(doc: { name: string; blob: Blob }): Promise<FlatPicture>;
  /** Drops a picture file on the host's surface at its default point. */
  drop(file: File): void;
  press(key: string): void;
  note(text: string, ms?: number): void;
  sleep(ms: number): Promise<void>;
}

/** What Fill and Range get: the same with the settings store. */
export interface ToolContextWithMeta extends ToolContext {
  meta: SettingsStore;
}
