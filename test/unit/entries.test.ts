// Every pure core built for Node imports as ormel/<name> in a plain Node
// process, with no DOM at import time.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ESM script without types
import { MODULES } from '../../scripts/entries.mjs';

/**
 * Ends in a slash, because the URL resolves to a directory, so relative paths can simply be
 * appended.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Cores whose source isn't there are left out of the import runs, while the exports test below
 * still expects an entry for them.
 */
const cores = (MODULES as { name: string; src: string; node?: boolean }[]).filter((m) => m.node && existsSync(root + m.src));

describe('Node entry points', () => {
  it('package.json exports ormel/<name> for every pure core of the build, and nothing else', () => {
    const { exports } = JSON.parse(readFileSync(root + 'package.json', 'utf8'));
    const all = (MODULES as { name: string; node?: boolean }[]).filter((m) => m.node);
    expect(exports).toEqual(Object.fromEntries(all.map((m) => [`./${m.name}`, `./dist/mod/${m.name}.js`])));
  });

  it.each(cores.map((m) => [m.name]))('ormel/%s imports with no DOM', (name) => {
    // A separate process is needed because the test runner may supply globals of its own. Run from
    // the project root, the package resolves its own name through its exports, which point into
    // dist, so the modules must be built first.
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', `
      const m = await import('ormel/${name}');
      if (typeof window !== 'undefined' || typeof document !== 'undefined') throw new Error('DOM present');
      console.log(JSON.stringify(Object.keys(m).sort()));
    `], { cwd: root, encoding: 'utf8' });
    expect(JSON.parse(out).length).toBeGreaterThan(0);
  });
});
