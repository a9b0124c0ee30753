// The one entry point of `npm start`, `npm test` and `npm run bench` on a
// fresh clone: installs what is missing (only Node built-ins are used until
// then), builds, and runs the asked-for command.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { findChromium, NO_CHROMIUM } from './chromium.mjs';
import { needsInstall } from './install-check.mjs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] || 'start';

function run(cmd, args, extra = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...extra });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function ensureInstalled() {
  if (!needsInstall(root)) return;
  console.log('Installing dependencies (npm ci)…');
  const status = run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
}

// Without a browser the tests cannot run: say so before installing anything.
if (mode === 'test' && !findChromium()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

ensureInstalled();
(await import('./models.mjs')).setUpModels(root);
const { buildAll } = await import('./build.mjs');

if (mode === 'start') {
  await buildAll();
  await import('./serve.mjs').then(async (m) => {
    const port = m.portOf();
    await m.startServer({ port }).catch((e) => {
      console.error(`Couldn't start the server: ${e.message}`);
      process.exit(1);
    });
    m.printAddresses(port);
  });
} else if (mode === 'test') {
  const chromium = findChromium();
  await buildAll({ quiet: true });
  const results = join(root, 'test-results', 'vitest.json');
  const status = run(process.execPath, [
    join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}`,
    ...process.argv.slice(3),
  ], { env: { ...process.env, CHROMIUM_PATH: chromium } });
  // One plain closing line with the counts, whatever reads this run's output.
  try {
    const r = JSON.parse(readFileSync(results, 'utf8'));
    console.log(`\n${r.numPassedTests} passed, ${r.numFailedTests} failed` + (r.numPendingTests ? `, ${r.numPendingTests} skipped` : ''));
  } catch {
    console.log('\nno test results were written');
  }
  process.exit(status);
} else if (mode === 'bench') {
  await buildAll();
  process.exit(run(process.execPath, [join(root, 'scripts/bench.mjs'), ...process.argv.slice(3)], {
    env: { ...process.env, CHROMIUM_PATH: findChromium() || '' },
  }));
} else {
  console.error(`unknown mode ${mode}`);
  process.exit(2);
}
