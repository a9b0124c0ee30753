// The set-up step of the model files: made once from a hash-checked source,
// never replaced, never half-written, and a missing or wrong source leaves the
// file out with a reason instead of stopping the commands.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM script without types
import { ensureModels } from '../../../scripts/models.mjs';

const bytes = Buffer.from('a model file');
const sha = createHash('sha256').update(bytes).digest('hex');
const row = (sha256 = sha) => ({ file: 'm.onnx', sha256, from: 'node_modules/pkg/m.onnx' });

function clone(source: Buffer | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'ormel-models-'));
  if (source) {
    mkdirSync(join(dir, 'node_modules/pkg'), { recursive: true });
    writeFileSync(join(dir, 'node_modules/pkg/m.onnx'), source);
  }
  return dir;
}

describe('model set-up', () => {
  it('copies a missing model from its checked source, only that file, and leaves a made one alone', () => {
    const dir = clone(bytes);
    try {
      writeFileSync(join(dir, 'node_modules/pkg/other.onnx'), 'unrelated');
      expect(ensureModels(dir, [row()])).toEqual([]);
      expect(readFileSync(join(dir, 'models/m.onnx'))).toEqual(bytes);
      expect(readdirSync(join(dir, 'models'))).toEqual(['m.onnx']);
      // Once made it is not made again, even when the source changes.
      writeFileSync(join(dir, 'node_modules/pkg/m.onnx'), 'changed');
      expect(ensureModels(dir, [row()])).toEqual([]);
      expect(readFileSync(join(dir, 'models/m.onnx'))).toEqual(bytes);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a source with other bytes', Buffer.from('tampered'), /m\.onnx: node_modules\/pkg\/m\.onnx has sha256 [0-9a-f]{64}, expected /],
    ['no source', null, /m\.onnx: its source node_modules\/pkg\/m\.onnx is missing/],
  ] as const)('%s: no model file, one line saying why', (_what, source, why) => {
    const dir = clone(source);
    try {
      const problems = ensureModels(dir, [row()]);
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(why);
      expect(existsSync(join(dir, 'models/m.onnx'))).toBe(false);
      expect(existsSync(join(dir, 'models/m.onnx.part'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
