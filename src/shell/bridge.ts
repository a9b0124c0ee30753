// The editor bridge in one place: what tool screens get in their ToolContext
// and what the shell's other modules call.
import { press } from './keys';
import { internalSave } from './capture';
import { flatPixels } from './flat-pixels';
import { drop } from './drop';
import { note } from './note';
import { meta } from './meta';
import { sleep } from './bridge-util';
import { openedList, setBefore } from './keep-opened';

export type { SavedDocument, FlatPicture } from './bridge-types';
export { press, run } from './keys';
export { hover, wheel } from './pointer';
export { internalSave } from './capture';
export { openAsDocument } from './open';
export { closeOpenDialog } from './open-dialog';
export { drop } from './drop';
export { flatPixels } from './flat-pixels';
export { pickerClick } from './inject';
export { openedList, setOpened, setBefore } from './keep-opened';
export { sleep } from './bridge-util';

/** The ToolContext of a tool screen that adds a layer: Fill and Range get `meta` too, Remove object and Auto fix do not. */
export function toolContext(withMeta: boolean) {
  const ctx = { internalSave, flatPixels, drop, press, note, sleep };
  return withMeta ? { ...ctx, meta } : ctx;
}

/** The Before / after screen's context: the shell's kept list and its "Set as before". */
export function compareContext() {
  return { internalSave, flatPixels, note, kept: openedList, setBefore };
}
