// File operations on the phone's Documents directory through the native file
// service, in the form the safe save takes them (write, exists, rename,
// remove), and the plain safe write used when the PSD support is absent.
import type { FilesystemPlugin } from '../../src/shell/native';
import { toBase64 } from '../../src/shell/store-base64';

export interface FileOps {
  write(path: string, data: unknown): Promise<void>;
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface SaveResult { name: string; path: string; copy: boolean; why?: string[] | null }


async function toBytes(data: unknown): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new Error('nothing to write');
}

export function documentOps(fs: FilesystemPlugin): FileOps {
  const directory = 'DOCUMENTS' as const;
  return {
    async write(path, data) {
      await fs.writeFile({ path, data: toBase64(await toBytes(data)), directory, recursive: true });
    },
    async exists(path) {
      try {
        if (fs.stat) await fs.stat({ path, directory });
        else await fs.readFile({ path, directory });
        return true;
      } catch {
        return false;
      }
    },
    async rename(from, to) {
      if (fs.rename) {
        await fs.rename({ from, to, directory, toDirectory: directory });
        return;
      }
      const { data } = await fs.readFile({ path: from, directory });
      await fs.writeFile({ path: to, data, directory, recursive: true });
      await fs.deleteFile({ path: from, directory });
    },
    async remove(path) {
      await fs.deleteFile({ path, directory });
    },
  };
}

const stamp = (): string => Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
const quietly = async (p: () => Promise<unknown>): Promise<void> => { try { await p(); } catch { /* clean-up only */ } };

/** Writes under a temporary name, then moves it into place; the old file stays until the new one is there. */
export async function plainSafeSave(ops: FileOps, dir: string, name: string, data: unknown): Promise<SaveResult> {
  const s = stamp();
  const tmp = `${dir}.tmp-${s}-${name}`;
  const bak = `${dir}.bak-${s}-${name}`;
  const dest = dir + name;
  try {
    await ops.write(tmp, data);
  } catch (e) {
    await quietly(() => ops.remove(tmp));
    throw e;
  }
  let movedAside = false;
  try {
    if (await ops.exists(dest)) {
      await ops.rename(dest, bak);
      movedAside = true;
    }
    await ops.rename(tmp, dest);
  } catch (e) {
    await quietly(() => ops.remove(tmp));
    if (movedAside && !(await ops.exists(dest).catch(() => true))) await quietly(() => ops.rename(bak, dest));
    throw e;
  }
  if (movedAside) await quietly(() => ops.remove(bak));
  return { name, path: dest, copy: false, why: null };
}
