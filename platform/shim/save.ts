// The app's normal save of every file that leaves the page by a link click.
// In a desktop browser the file downloads as usual. In the phone app a
// download of an in-memory file is written into Documents/Ormel through the
// native file service (with the PSD support's safe save and copy-only check
// when present) and offered to the share sheet, unless the link says
// `data-no-share`.
import { phoneBridge, type PhoneBridge } from '../../src/shell/native';
import type { SafeSaveResult as SaveResult } from '../../src/psd/safe-save';
import type { PsdSupport } from '../../src/psd/psd-script';
import { documentOps, writeDocument } from './phone-files';
import { safeFileName } from './safe-name';
import { notice } from './notice';

export const SAVE_DIR = 'Ormel/';

interface ShareSheet { share(o: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }): Promise<unknown> }

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function offerShare(bridge: PhoneBridge, saved: SaveResult): Promise<void> {
  const sheet = bridge.Plugins.Share as ShareSheet | undefined;
  if (!sheet || typeof sheet.share !== 'function') return;
  const fs = bridge.Plugins.Filesystem as { getUri?(o: { path: string; directory: 'DOCUMENTS' }): Promise<{ uri: string }> };
  const path = saved.path || SAVE_DIR + saved.name;
  const uri = fs.getUri ? (await fs.getUri({ path, directory: 'DOCUMENTS' })).uri : path;
  await sheet.share({ title: saved.name, dialogTitle: saved.name, files: [uri] });
}

/** Stores one download on the phone; the page goes on running whatever happens. */
export async function saveOnPhone(bridge: PhoneBridge, bytes: Promise<Uint8Array>, downloadName: string, share: boolean): Promise<SaveResult | null> {
  const name = safeFileName(downloadName);
  let saved: SaveResult;
  try {
    const psd = (window as { OrmelPsd?: Partial<PsdSupport> }).OrmelPsd;
    saved = await writeDocument(documentOps(bridge.Plugins.Filesystem), SAVE_DIR, name, await bytes, psd);
  } catch (e) {
    notice(`Couldn't save ${name}: ${message(e)}`);
    return null;
  }
  if (saved.copy) notice(`Saved as a new copy, ${saved.name}, so the original file stays as it was.`, 7000);
  if (share) {
    // The user closing the share sheet is not a failure worth a word.
    await offerShare(bridge, saved).catch(() => {});
  }
  return saved;
}

async function readHref(href: string): Promise<Uint8Array> {
  const res = await fetch(href);
  if (!res.ok) throw new Error(`couldn't read the file (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

let installed = false;

/** Puts the normal save in place as the page's link click. */
export function installSave(): void {
  if (installed) return;
  installed = true;
  const original = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement): void {
    const bridge = phoneBridge();
    const name = this.download;
    if (!bridge || !name || !/^blob:/i.test(this.href)) {
      original.call(this);
      return;
    }
    // Read at once: whoever made the link may revoke its address right after the click.
    const bytes = readHref(this.href);
    bytes.catch(() => {});
    void saveOnPhone(bridge, bytes, name, !this.hasAttribute('data-no-share'));
  };
}
