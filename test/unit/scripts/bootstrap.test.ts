// The scripts behind the two commands: finding Chromium (and stopping with a
// one-line hint without it) and cutting the host's code into listed parts.
import { describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM script without types
import { findChromium, NO_CHROMIUM } from '../../../scripts/chromium.mjs';
// @ts-expect-error plain ESM script without types
import { cutParts, partsList } from '../../../scripts/build.mjs';
// @ts-expect-error plain ESM script without types
import { portOf } from '../../../scripts/serve.mjs';
// @ts-expect-error plain ESM script without types
import { needsInstall } from '../../../scripts/install-check.mjs';

const root = fileURLToPath(new URL('../../..', import.meta.url));

describe('installing what is missing', () => {
  // A clone with package-lock.json from time `lock` and, when `installed` is
  // not null, node_modules stamped by npm at that time (seconds).
  it.each([
    ['a fresh clone', null, 100, true],
    ['node_modules without npm\'s stamp', 'no stamp', 100, true],
    ['node_modules older than package-lock.json', 50, 100, true],
    ['node_modules as new as package-lock.json', 100, 100, false],
    ['node_modules newer than package-lock.json', 200, 100, false],
  ] as [string, number | 'no stamp' | null, number, boolean][])('%s: runs npm ci: %s', (_what, installed, lock, needed) => {
    const dir = mkdtempSync(join(tmpdir(), 'ormel-clone-'));
    try {
      writeFileSync(join(dir, 'package-lock.json'), '{}');
      utimesSync(join(dir, 'package-lock.json'), lock, lock);
      if (installed !== null) mkdirSync(join(dir, 'node_modules'));
      if (typeof installed === 'number') {
        writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
        utimesSync(join(dir, 'node_modules', '.package-lock.json'), installed, installed);
      }
      expect(needsInstall(dir)).toBe(needed);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('serving', () => {
  it.each([
    [{}, 8080],
    [{ PORT: '9123' }, 9123],
    [{ PORT: '' }, 8080],
    [{ PORT: 'abc' }, 8080],
    [{ PORT: '70000' }, 8080],
  ])('PORT of %j serves on %s', (env, port) => {
    expect(portOf(env)).toBe(port);
  });

  it('serves dist/ on PORT and prints the address to open', async () => {
    const port = 20000 + Math.floor(Math.random() * 20000);
    const child = spawn(process.execPath, ['scripts/serve.mjs'], { cwd: root, env: { ...process.env, PORT: String(port) } });
    try {
      let out = '';
      child.stdout.on('data', (d) => { out += d; });
      await expect.poll(() => out, { timeout: 10_000 }).toContain(`Ormel is running at http://localhost:${port}/\n`);
      const res = await fetch(`http://127.0.0.1:${port}/no-such-file`);
      expect(res.status).toBe(404);
    } finally {
      child.kill();
    }
  });
});

describe('finding Chromium', () => {
  it.each([
    ['CHROMIUM_PATH when it exists', { CHROMIUM_PATH: '/opt/c' } as Record<string, string>, ['/opt/c', '/usr/bin/chromium'] as string[], '/opt/c' as string | null],
    ["Debian's when CHROMIUM_PATH is not set", {}, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    ["Debian's when CHROMIUM_PATH points nowhere", { CHROMIUM_PATH: '/nowhere' }, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    ['none when CHROMIUM_PATH points nowhere and Debian has none', { CHROMIUM_PATH: '/nowhere' }, [], null],
  ])('%s', (_what, env, present, found) => {
    expect(findChromium(env, (p: string) => present.includes(p))).toBe(found);
  });

  it('npm test without Chromium stops at once, before installing anything, with one line that says how to install it', () => {
    // A clone with nothing installed yet, in which every Chromium path reads
    // as absent, /usr/bin/chromium too.
    const clone = mkdtempSync(join(tmpdir(), 'ormel-clone-'));
    mkdirSync(join(clone, 'scripts'));
    for (const f of ['bootstrap.mjs', 'chromium.mjs', 'install-check.mjs']) copyFileSync(join(root, 'scripts', f), join(clone, 'scripts', f));
    const hide = [
      "import fs from 'node:fs'; import { syncBuiltinESMExports } from 'node:module';",
      'const real = fs.existsSync; fs.existsSync = (p) => (/chromium/.test(String(p)) ? false : real(p)); syncBuiltinESMExports();',
    ].join('\n');
    const r = spawnSync(process.execPath, ['--import', `data:text/javascript,${encodeURIComponent(hide)}`, 'scripts/bootstrap.mjs', 'test'], {
      cwd: clone, encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: '/nowhere/chromium' }, timeout: 30_000,
    });
    rmSync(clone, { recursive: true, force: true });
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toBe(NO_CHROMIUM + '\n');
    expect(NO_CHROMIUM).toMatch(/^[^\n]*apt-get install chromium[^\n]*$/);
  });
});

describe('cutting the host code into parts', () => {
  const hash16 = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex').slice(0, 16);

  it.each([
    ['one part when it fits', 1000, 4096, ['aa']],
    ['parts of at most the size, in order', 1000, 300, ['aa', 'ab', 'ac', 'ad']],
    ['past "az" on to "ba"', 27, 1, [...'abcdefghijklmnopqrstuvwxyz'].map((c) => 'a' + c).concat('ba')],
  ])('%s', (_what, length, size, suffixes) => {
    const gz = randomBytes(length);
    const parts = cutParts(gz, 'tavrin.js', size) as { name: string; bytes: Uint8Array }[];
    expect(parts.map((p) => p.name)).toEqual(suffixes.map((s) => `tavrin-${hash16(gz)}.js.part-${s}`));
    expect(parts.every((p) => p.bytes.length <= size)).toBe(true);
    expect(Buffer.concat(parts.map((p) => p.bytes))).toEqual(Buffer.from(gz));
  });

  it('the parts join back into the gzipped code; the list names its format first', () => {
    const code = Buffer.from('console.log("editor");'.repeat(50));
    const parts = cutParts(gzipSync(code), 'tavrin.js', 16) as { name: string; bytes: Uint8Array }[];
    expect(gunzipSync(Buffer.concat(parts.map((p) => p.bytes)))).toEqual(code);
    expect(partsList(parts.map((p) => p.name)).split('\n')).toEqual(['tavrin-parts 1', ...parts.map((p) => p.name), '']);
  });
});
