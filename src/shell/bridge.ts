// The editor bridge in one place: what tool screens get in their ToolContext
// and what the shell's other modules call.
export type { SavedDocument, FlatPicture } from './bridge-types';
export { press, run } from './keys';
export { hover, wheel } from './pointer';
export { internalSave } from './capture';
export { openAsDocument } from './open';
export { closeOpenDialog } from './open-dialog';
export { drop } from './drop';
export { flatPixels } from './flat-pixels';
export { pickerClick } from './inject';
export { openedList, setOpened } from './keep-opened';
export { sleep } from './bridge-util';
