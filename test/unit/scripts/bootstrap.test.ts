// The scripts behind the two commands: finding Chromium (and stopping with a
// one-line hint without it) and cutting the host's code into listed parts.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { createHash, randomBytes } from 'node:crypto';
// @ts-expect-error plain ESM script without types
import { findChromium, NO_CHROMIUM } from '../../../scripts/chromium.mjs';
// @ts-expect-error plain ESM script without types
import { cutParts, partsList } from '../../../scripts/build.mjs';

const root = fileURLToPath(new URL('../../..', import.meta.url));

describe('finding Chromium', () => {
  it.each([
    ['CHROMIUM_PATH when it exists', { CHROMIUM_PATH: '/opt/c' } as Record<string, string>, ['/opt/c', '/usr/bin/chromium'] as string[], '/opt/c' as string | null],
    ["Debian's when CHROMIUM_PATH is not set", {}, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    ["Debian's when CHROMIUM_PATH points nowhere", { CHROMIUM_PATH: '/nowhere' }, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    ['none when CHROMIUM_PATH points nowhere and Debian has none', { CHROMIUM_PATH: '/nowhere' }, [], null],
  ])('%s', (_what, env, present, found) => {
    expect(findChromium(env, (p: string) => present.includes(p))).toBe(found);
  });

  it('npm test without Chromium stops at once with one line that says how to install it', () => {
    // Every Chromium path reads as absent in this run, /usr/bin/chromium too.
    const hide = [
      "import fs from 'node:fs'; import { syncBuiltinESMExports } from 'node:module';",
      'const real = fs.existsSync; fs.existsSync = (p) => (/chromium/.test(String(p)) ? false : real(p)); syncBuiltinESMExports();',
    ].join('\n');
    const r = spawnSync(process.execPath, ['--import', `data:text/javascript,${encodeURIComponent(hide)}`, 'scripts/bootstrap.mjs', 'test'], {
      cwd: root, encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: '/nowhere/chromium' }, timeout: 30_000,
    });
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
