// Whether `npm ci` has to run first: no node_modules yet, or one older than
// package-lock.json (npm stamps each install with node_modules/.package-lock.json).
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function needsInstall(root) {
  const stamp = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(join(root, 'node_modules')) || !existsSync(stamp)) return true;
  return existsSync(lock) && statSync(stamp).mtimeMs < statSync(lock).mtimeMs;
}
