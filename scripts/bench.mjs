// Runs every benchmark in bench/ (files ending in .bench.ts), one after the
// other, each in its own Node process with the garbage collector exposed.
// Each prints one line per figure, with the ratio to its peer.
// Usage: node scripts/bench.mjs [name-filter]
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv[2] || '';
const files = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();
// Each run bundles into a folder of its own, so runs side by side don't clash.
mkdirSync(join(root, '.bench-out'), { recursive: true });
const out = mkdtempSync(join(root, '.bench-out', 'run-'));
let failed = 0;
for (const f of files) {
  const target = join(out, f.replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [join(root, 'bench', f)], outfile: target, bundle: true, platform: 'node', format: 'esm',
    target: 'node20', packages: 'external', logLevel: 'warning', absWorkingDir: root,
  });
  console.log(`\n# ${f.replace(/\.bench\.ts$/, '')}`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', target], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) { failed++; console.log(`! ${f} ended with status ${r.status}`); }
}
rmSync(out, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
