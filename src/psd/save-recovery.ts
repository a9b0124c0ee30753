// What a save cut short (the app killed, the phone switched off) leaves in
// its folder, put right before the next save: the safe save writes
// ".tmp-<stamp>-<name>", moves an old file aside as ".bak-<stamp>-<name>",
// moves the new one into place and removes the backup. Killed between the
// two moves, the folder holds no <name> at all, only the hidden files.

export interface RecoveryOps {
  /** The file names directly in `dir` (none when the folder is missing). */
  list(dir: string): Promise<string[]>;
  exists(path: string): boolean | Promise<boolean>;
  rename(from: string, to: string): unknown;
  remove(path: string): unknown;
}

export interface RecoveryResult {
  /** Names put back from their backup. */
  restored: string[];
  /** Hidden files removed. */
  removed: string[];
}

const HIDDEN = /^\.(tmp|bak)-([0-9a-z]+)-(.+)$/;

interface Leftover { file: string; kind: 'tmp' | 'bak'; stamp: string; name: string }

export function leftovers(names: readonly string[]): Leftover[] {
  const out: Leftover[] = [];
  for (const file of names) {
    const m = HIDDEN.exec(file);
    if (m) out.push({ file, kind: m[1] as 'tmp' | 'bak', stamp: m[2], name: m[3] });
  }
  return out;
}

/**
 * Puts back every old file whose save was cut off after it was moved aside
 * (the newest backup of a missing name), and removes every other temporary
 * and backup file. Run only while no save is under way: a temporary file of
 * a save that was killed may be incomplete, and is never moved into place.
 * A step that fails is skipped; the rest goes on.
 */
export async function recoverSaves(ops: RecoveryOps, dir: string): Promise<RecoveryResult> {
  const result: RecoveryResult = { restored: [], removed: [] };
  let names: string[];
  try {
    names = await ops.list(dir);
  } catch {
    return result; // no folder yet: nothing was ever saved
  }
  const found = leftovers(names);
  const present = new Set(names);
  // The stamp starts with the time in base 36 (eight digits for decades on end), so
  // the greater stamp is the newer backup.
  const baks = found.filter((f) => f.kind === 'bak').sort((a, b) => (a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0));
  const drop: Leftover[] = found.filter((f) => f.kind === 'tmp');
  for (const b of baks) {
    if (present.has(b.name)) {
      drop.push(b);
      continue;
    }
    try {
      if (await ops.exists(dir + b.name)) {
        drop.push(b);
        continue;
      }
      await ops.rename(dir + b.file, dir + b.name);
      present.add(b.name);
      result.restored.push(b.name);
    } catch {
      /* left for the next start */
    }
  }
  for (const f of drop) {
    try {
      await ops.remove(dir + f.file);
      result.removed.push(f.file);
    } catch {
      /* left for the next start */
    }
  }
  return result;
}
