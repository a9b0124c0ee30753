// Real documents saved by Photoshop, each beside ag-psd's reading of its
// structure (data.json) as an independent oracle.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scan } from '../../../src/psd/scan';
import { MODES } from '../../../src/psd/modes';

const ROOT = '/work/shared/fixtures/psd';

interface OracleNode {
  children?: OracleNode[];
}
interface Oracle extends OracleNode {
  width: number;
  height: number;
  channels: number;
  bitsPerChannel: number;
  colorMode: number;
}

/** The document and its oracle (one fixture, cmyk, comes without). */
function fixture(name: string): { bytes: Uint8Array; oracle: Oracle | null } {
  // Takes the first .psd or .psb name in the folder, so each fixture folder should hold a single
  // document. The file itself may have any name.
  const dir = join(ROOT, name);
  const file = readdirSync(dir).find((f) => /\.ps[db]$/.test(f));
  if (!file) throw new Error(`no document in ${dir}`);
  const oracle = join(dir, 'data.json');
  // A missing data.json gives null, which tells the caller to skip the structural comparison. The
  // parsed JSON is taken as an Oracle without a check of its shape.
  return { bytes: readFileSync(join(dir, file)), oracle: existsSync(oracle) ? JSON.parse(readFileSync(oracle, 'utf8')) : null };
}

/** Layer records in the file: a group is a divider and a folder record. */
function records(n: OracleNode): number {
  // The node passed in is not counted, only what lies beneath it. A group with two plain layers
  // gives 2 + (1 + 1) = 4. An empty children array is still truthy, so an empty group counts as 2
  // and not as a layer.
  return (n.children ?? []).reduce((sum, c) => sum + (c.children ? 2 + records(c) : 1), 0);
}

function nesting(n: OracleNode): number {
  // The leading 0 gives a document without groups depth 0, since Math.max of nothing is -Infinity.
  // A group inside a group gives 1 + (1 + 0) = 2, and plain layers add nothing.
  return Math.max(0, ...(n.children ?? []).filter((c) => c.children).map((c) => 1 + nesting(c)));
}

const BITMAP = ['Bitmap 1-bit documents open flattened or converted to 8-bit'];

// Fixture → the features its contents call for, and what makes it copy-only.
const CASES: [string, string[], string[]?][] = [
  ['16bits', ['16-bit', 'RGB']],
  ['32bits', ['32-bit', 'RGB']],
  ['adjustment-layers', ['RGB', 'adjustmentLayer', 'layerMask']],
  ['alpha-composite', ['RGB']],
  ['artboards', ['RGB', 'artboard', 'group']],
  ['background', ['RGB']],
  ['bitmap', ['1-bit', 'Bitmap'], BITMAP],
  ['bitmap-rle', ['1-bit', 'Bitmap'], BITMAP],
  ['blend-mode', ['RGB', 'effects']],
  ['cmyk', ['CMYK']],
  ['count', ['RGB']],
  ['effects', ['RGB', 'effects']],
  ['fill-opacity', ['RGB']],
  ['grayscale', ['Grayscale']],
  ['grayscale-alpha', ['Grayscale']],
  ['groups', ['RGB', 'group']],
  ['indexed', ['Indexed'], ['Indexed documents open flattened or converted to 8-bit']],
  ['just-bg', ['RGB']],
  ['layer-larger-than-drawing', ['RGB']],
  ['layer-mask', ['RGB', 'layerMask']],
  ['layer-offsets-read', ['RGB']],
  ['layers', ['RGB']],
  ['linked-layers', ['RGB', 'group']],
  ['nested', ['RGB', 'group']],
  ['pass-through', ['RGB', 'group']],
  ['psb', ['PSB', 'RGB', 'shape', 'vectorMask']],
  ['rle-fail', ['RGB']],
  ['section', ['RGB']],
  ['section-2', ['RGB']],
  ['smart-filter', ['RGB', 'linkedFiles', 'smartFilters', 'smartObject']],
  ['smart-object', ['RGB', 'linkedFiles', 'smartObject']],
  ['text-simple', ['RGB', 'text']],
  ['vector-layer', ['RGB', 'fillLayer', 'layerMask', 'vectorMask']],
];

describe('scan of real documents', () => {
  it('has a row for every fixture', () => {
    // Both lists are sorted the same way before comparing, so a folder without a row, a row
    // without a folder and a row entered twice each fail here.
    const dirs = readdirSync(ROOT, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name).sort();
    expect(CASES.map((c) => c[0]).sort()).toEqual(dirs);
  });

  it.each(CASES)('%s', (name, features, unsupported = []) => {
    const { bytes, oracle } = fixture(name);
    const r = scan(bytes);
    // Checked before ok, so that a failed scan shows its message and not just false.
    expect(r.error).toBeUndefined();
    expect(r.ok).toBe(true);
    // Order counts here: the rows list features by character code, digits first, then capitals,
    // then small letters.
    expect(r.features).toEqual(features);
    expect(r.unsupported).toEqual(unsupported);
    if (!oracle) return;
    expect(r).toMatchObject({
      width: oracle.width,
      height: oracle.height,
      channels: oracle.channels,
      depth: oracle.bitsPerChannel,
      colorMode: oracle.colorMode,
      colorModeName: MODES[oracle.colorMode],
      layers: records(oracle),
      groupDepth: nesting(oracle),
    });
  });

  it('names the adjustments of an adjustment-layer document in stack order', () => {
    // Compared without sorting, so the order in which scan meets the adjustments is part of what
    // is tested.
    expect(scan(fixture('adjustment-layers').bytes).adjustments).toEqual([
      'Brightness/Contrast', 'Levels', 'Curves', 'Exposure', 'Vibrance', 'Hue/Saturation', 'Color Balance', 'Black & White',
      'Photo Filter', 'Channel Mixer', 'Color Lookup', 'Invert', 'Posterize', 'Threshold', 'Gradient Map', 'Selective Color',
    ]);
  });
});
