import { describe, expect, it } from 'vitest';
import { jsonText } from '../../../src/psd/json-text';

describe('JSON text without recursion', () => {
  it.each([
    ['scalars', [1, 'a"b\n', true, null, 1.5e-7, -0]],
    ['empty containers', { a: [], b: {}, c: [[]] }],
    ['left-out and null members', { a: undefined, b: () => 1, c: [undefined, () => 1], d: NaN, e: Infinity }],
    ['nested records', { format: 'x', layers: [{ kind: 'group', children: [{ kind: 'pixel', left: -3 }] }], warnings: ['ü'] }],
    ['a top-level string', 'plain'],
  ])('writes %s as JSON.stringify does', (_, v) => {
    for (const indent of [0, 1, 2]) expect(jsonText(v, indent)).toBe(JSON.stringify(v, null, indent));
  });

  it('writes a tree nested 6000 deep', () => {
    let tree: Record<string, unknown> = { kind: 'pixel' };
    for (let i = 0; i < 6000; i++) tree = { kind: 'group', children: [tree] };
    const text = jsonText(tree, 1);
    expect(text.startsWith('{\n "kind": "group",\n "children": [\n  {')).toBe(true);
    expect(JSON.parse(text).children[0].kind).toBe('group');
    expect(() => JSON.stringify(tree, null, 1)).toThrow(RangeError);
  });
});
