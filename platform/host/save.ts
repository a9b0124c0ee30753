// Saving: the open document as a PSD handed out as a download, by clicking
// a link with the file name and a blob: address of the bytes.
import { writeDocument } from './psd-io';
import { compositeOf, say, type HostState } from './state';

/** How long the saved file's address stays readable after the click. */
export const URL_LIFETIME_MS = 120_000;

export function saveDocument(s: HostState): boolean {
  const doc = s.doc;
  if (!doc) return false;
  let bytes: Uint8Array;
  try {
    bytes = writeDocument(doc, compositeOf(s)!);
  } catch (e) {
    console.error('tavrin: couldn\'t save', e);
    say(s, `Couldn't save ${doc.name}.psd: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  const blob = new Blob([bytes as BlobPart], { type: 'image/vnd.adobe.photoshop' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.download = `${doc.name}.psd`;
  a.href = url;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  say(s, `Saved ${doc.name}.psd`);
  return true;
}
