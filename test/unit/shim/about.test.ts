// The About screen's table against what the built app really carries: every
// package whose code the build bundles into a script of the app (found by
// bundling each entry as the build does), with the licence its own package
// states; no tool that only builds or tests the app; files listed as files.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { build } from 'esbuild';
import { CREDITS } from '../../../platform/shim/about';
// @ts-expect-error plain ESM script without types
import { CLASSIC, COPIES, HOST, MODULES } from '../../../scripts/entries.mjs';

const root = new URL('../../../', import.meta.url);
const path = (p: string): string => new URL(p, root).pathname;
const json = (p: string) => JSON.parse(readFileSync(path(p), 'utf8'));
const LICENCE: Record<string, string> = { MIT: 'MIT License', 'Apache-2.0': 'Apache License 2.0', ISC: 'ISC License', '(MIT AND Zlib)': 'MIT License and zlib License' };

/** The npm packages whose files end up in dist/: bundled into an entry, or copied beside them. */
async function carried(): Promise<string[]> {
  const entries: string[] = [...CLASSIC, ...MODULES].map((e: { src: string }) => e.src).concat([HOST.boot, HOST.bootCode, HOST.editor]);
  const found = new Set<string>();
  for (const src of entries.filter((e) => existsSync(path(e)))) {
    const out = await build({ entryPoints: [path(src)], bundle: true, write: false, metafile: true, platform: 'browser', format: 'esm', logLevel: 'silent', absWorkingDir: path('.') });
    for (const input of Object.keys(out.metafile!.inputs)) {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input);
      if (m) found.add(m[1]);
    }
  }
  for (const c of COPIES as { from: string }[]) {
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(c.from);
    if (m) found.add(m[1]);
  }
  return [...found].sort();
}

describe('About and licences', () => {
  it('lists every package the built app carries, with its own licence, and no build or test tool', async () => {
    const packages = await carried();
    expect(packages.length).toBeGreaterThan(0);
    for (const name of packages) {
      const credit = CREDITS.find((c) => c.pkg === name);
      expect(credit, `${name} is missing from the About screen`).toBeDefined();
      expect(credit!.licence).toBe(LICENCE[json(`node_modules/${name}/package.json`).license]);
    }
    // A listed package is carried, or carries a file the build ships.
    for (const c of CREDITS.filter((c) => c.pkg)) expect(packages.includes(c.pkg!) || !!c.file, `${c.pkg} is not in the built app`).toBe(true);
    for (const tool of ['vitest', 'playwright-core', 'typescript', 'esbuild', 'pngjs']) expect(CREDITS.map((c) => c.pkg)).not.toContain(tool);
  }, 60_000);

  it('lists the model files as files of the build, each with its licence', () => {
    const models = CREDITS.filter((c) => c.name.startsWith('models/'));
    expect(models.map((c) => c.name)).toEqual(expect.arrayContaining(['models/isnet-general-int8.onnx', 'models/migan_pipeline_v2.onnx']));
    for (const m of models) {
      expect(m.file).toBe(m.name);
      expect(m.licence).toMatch(/License/);
    }
  });
});
