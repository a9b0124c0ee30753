// The editor's boot code: reads the parts list, downloads the parts in order,
// inflates them as they arrive, checks the whole against the content hash in
// the parts' names and only then runs the editor's code.
import { Gunzip } from 'fflate';
import { sha256Hex } from './sha256';

export const PARTS_LIST = 'parts.txt';
export const PARTS_FORMAT = 'tavrin-parts 1';
/** `<stem>-<16 hex of the gzip's sha256>.<ext>.part-aa`, -ab, …; no path. */
const PART_NAME = /^[A-Za-z0-9_]+-([0-9a-f]{16})\.[A-Za-z0-9]+\.part-[a-z]{2}$/;

export type BootResult = 'started' | 'failed';

const report = (...what: unknown[]): void => console.error('tavrin boot:', ...what);

/** The part names of the list, or a reason why the list is unusable. */
export function parseParts(text: string): { names: string[]; hash: string } | string {
  const lines = text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  if (lines[0] !== PARTS_FORMAT) return `${PARTS_LIST} is not a "${PARTS_FORMAT}" list`;
  const names = lines.slice(1);
  if (!names.length) return `${PARTS_LIST} lists no parts`;
  let hash = '';
  for (const name of names) {
    const m = PART_NAME.exec(name);
    if (!m) return `${PARTS_LIST}: "${name}" is not a part name`;
    if (hash && m[1] !== hash) return `${PARTS_LIST}: the parts come from different builds`;
    hash = m[1];
  }
  return { names, hash };
}

interface Inflater {
  push(chunk: Uint8Array): Promise<void>;
  finish(): Promise<Uint8Array>;
}

/** A streaming gzip inflater: the platform's, or fflate's where there is none. */
function inflater(): Inflater {
  const out: Uint8Array[] = [];
  if (typeof DecompressionStream === 'function') {
    const ds = new DecompressionStream('gzip');
    const writer = ds.writable.getWriter();
    const reader = ds.readable.getReader();
    const drained = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        out.push(value);
      }
    })();
    drained.catch(() => {});
    return {
      push: (chunk) => writer.write(chunk as Uint8Array<ArrayBuffer>),
      async finish() {
        await writer.close();
        await drained;
        return join(out);
      },
    };
  }
  let error: unknown = null;
  const gz = new Gunzip((chunk) => out.push(chunk));
  return {
    async push(chunk) {
      try { gz.push(chunk); } catch (e) { error ??= e; throw e; }
    },
    async finish() {
      if (error) throw error;
      gz.push(new Uint8Array(0), true);
      return join(out);
    },
  };
}

function join(chunks: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}

/** First 16 hex digits of the SHA-256; the platform's digest, or our own outside secure contexts. */
async function sha256Hex16(bytes: Uint8Array): Promise<string> {
  if (!globalThis.crypto?.subtle) return sha256Hex(bytes).slice(0, 16);
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(d.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Loads and starts the editor from the parts beside `base` (the folder of
 * the boot code). Nothing downloaded runs unless its hash matches.
 */
export async function boot(base: string | URL = new URL('./', import.meta.url)): Promise<BootResult> {
  let listed: ReturnType<typeof parseParts>;
  try {
    const res = await fetch(new URL(PARTS_LIST, base), { cache: 'no-cache' });
    if (!res.ok) {
      report(`couldn't download ${PARTS_LIST} (HTTP ${res.status})`);
      return 'failed';
    }
    listed = parseParts(await res.text());
  } catch (e) {
    report(`couldn't download ${PARTS_LIST}:`, e);
    return 'failed';
  }
  if (typeof listed === 'string') {
    report(listed);
    return 'failed';
  }
  const gz: Uint8Array[] = [];
  const inflate = inflater();
  let code: Uint8Array;
  try {
    for (const name of listed.names) {
      let res: Response;
      try {
        res = await fetch(new URL(name, base));
      } catch (e) {
        report(`couldn't download ${name}:`, e);
        return 'failed';
      }
      if (!res.ok || !res.body) {
        report(`couldn't download ${name} (HTTP ${res.status})`);
        return 'failed';
      }
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        gz.push(value);
        await inflate.push(value);
      }
    }
    code = await inflate.finish();
  } catch (e) {
    report('the editor\'s code is damaged and was not run:', e);
    return 'failed';
  }
  const got = await sha256Hex16(join(gz));
  if (got !== listed.hash) {
    report(`the editor's code does not match its name (${listed.names[0]}: content hash ${got}); it was not run`);
    return 'failed';
  }
  const url = URL.createObjectURL(new Blob([code as BlobPart], { type: 'text/javascript' }));
  try {
    await import(/* @vite-ignore */ url);
  } catch (e) {
    report('the editor failed to start:', e);
    return 'failed';
  } finally {
    URL.revokeObjectURL(url);
  }
  return 'started';
}
