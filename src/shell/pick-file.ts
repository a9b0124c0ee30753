// Ormel's own Open picker: the platform file picker straight away, never
// answered by a file the bridge has waiting for the host.
import { pickerClick } from './inject';
import { openAsDocument } from './open';
import { addRecent } from './recent';
import { note } from './note';
import { failureText } from './launcher';

export const ACCEPT = 'image/*,.psd,.psb,.tif,.tiff,.pdn,.webp,.heic,.svg';
export const PICK_ID = 'op-pick';

/** Opens the picked file as a new document and adds it to the recent files. */
export async function openPicked(file: File): Promise<void> {
  addRecent(file.name, file).catch(() => {
    /* the file still opens; it just isn't listed */
  });
  try {
    await openAsDocument(file, file.name, file.type || undefined);
  } catch (e) {
    note("Couldn't open " + file.name + ': ' + failureText(e));
  }
}

/** Shows the platform picker for one file; picking nothing does nothing. */
export function pickFile(): void {
  document.getElementById(PICK_ID)?.remove();
  const input = document.createElement('input');
  input.type = 'file';
  input.id = PICK_ID;
  input.accept = ACCEPT;
  input.hidden = true;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.remove();
    if (file) void openPicked(file);
  });
  input.addEventListener('cancel', () => input.remove());
  document.body.appendChild(input);
  pickerClick(input);
}
