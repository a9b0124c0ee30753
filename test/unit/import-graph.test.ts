// The import graph of src/ and platform/: no file reaches itself through its
// imports, and the pure cores that Node imports reach only pure core code —
// no shell, no stand-in of the platform, nothing that uses the DOM.
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM script without types
import { closure, cycles, importGraph, impureImports } from '../../scripts/import-graph.mjs';

type Graph = Map<string, string[]>;
const graphOf = (edges: Record<string, string[]>): Graph => new Map(Object.entries(edges));

describe('import graph', () => {
  it.each([
    ['a ring of three', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a', 'b'], b: [] }, [['a']]],
    ['two rings apart', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
    ['shared imports without a ring', { a: ['b', 'c'], b: ['c'], c: [] }, []],
  ])('finds the cycles of %s', (_, edges, want) => {
    expect(cycles(graphOf(edges)).sort()).toEqual(want);
  });

  it('follows imports to their ends', () => {
    expect([...closure(graphOf({ a: ['b'], b: ['c'], c: [], d: ['a'] }), 'a')].sort()).toEqual(['a', 'b', 'c']);
  });

  it('has no cycle in src/ and platform/, and the pure cores import nothing impure', async () => {
    const graph: Graph = await importGraph();
    expect(graph.has('src/shell/phone.ts') && graph.has('src/psd/psd.ts')).toBe(true);
    expect(cycles(graph)).toEqual([]);
    expect(impureImports(graph)).toEqual({});
  });
});
