// The About screen's list against what the app is really built from: every
// package of package.json, with the licence its own package states, and the
// two model files.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { CREDITS } from '../../../platform/shim/about';

const root = new URL('../../../', import.meta.url);
const json = (path: string) => JSON.parse(readFileSync(new URL(path, root), 'utf8'));
const pkg = json('package.json');
const packages = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
const LICENCE: Record<string, string> = { MIT: 'MIT License', 'Apache-2.0': 'Apache License 2.0', ISC: 'ISC License' };

describe('About and licences', () => {
  it.each(packages)('lists %s with its own licence', (name) => {
    const credit = CREDITS.find((c) => c.pkg === name);
    expect(credit, `${name} is missing from the About screen`).toBeDefined();
    expect(credit!.licence).toBe(LICENCE[json(`node_modules/${name}/package.json`).license]);
  });

  it('lists nothing that is not a dependency, and both model files', () => {
    const listed = CREDITS.filter((c) => c.pkg).map((c) => c.pkg).sort();
    expect(listed).toEqual([...packages].sort());
    expect(CREDITS.map((c) => c.name)).toEqual(expect.arrayContaining(['models/isnet-general-int8.onnx', 'models/migan_pipeline_v2.onnx']));
  });
});
