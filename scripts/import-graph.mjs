// The import graph of src/ and platform/ as esbuild resolves it (static and
// dynamic imports, type-only imports left out as the build leaves them out),
// with the checks the tests keep: cycles, and what the pure cores reach.
// Usage: node scripts/import-graph.mjs   (prints the cycles and the cores' stray imports)
import { build } from 'esbuild';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MODULES } from './entries.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function sources(dir, out = []) {
  for (const name of readdirSync(join(root, dir))) {
    const path = `${dir}/${name}`;
    if (statSync(join(root, path)).isDirectory()) sources(path, out);
    else if (path.endsWith('.ts') && !path.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** File → the files it imports, every path relative to the repository. */
export async function importGraph() {
  const entryPoints = [...sources('src'), ...sources('platform')];
  const result = await build({
    entryPoints, bundle: true, write: false, metafile: true, outdir: join(root, '.import-graph'),
    format: 'esm', platform: 'neutral', packages: 'external', absWorkingDir: root, logLevel: 'silent',
  });
  const graph = new Map();
  for (const [file, input] of Object.entries(result.metafile.inputs)) {
    graph.set(file, input.imports.filter((i) => !i.external).map((i) => i.path));
  }
  return graph;
}

/** The strongly connected groups of more than one file, and files importing themselves. */
export function cycles(graph) {
  let next = 0;
  const index = new Map(), low = new Map(), onStack = new Set(), stack = [], found = [];
  // Tarjan's algorithm with an explicit stack of (file, position in its imports).
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, next); low.set(start, next++); stack.push(start); onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const [v, i] = top;
      const out = graph.get(v) ?? [];
      if (i < out.length) {
        top[1]++;
        const w = out[i];
        if (w === v) found.push([v]);
        else if (!index.has(w)) {
          index.set(w, next); low.set(w, next++); stack.push(w); onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
        continue;
      }
      work.pop();
      if (work.length) { const u = work[work.length - 1][0]; low.set(u, Math.min(low.get(u), low.get(v))); }
      if (low.get(v) === index.get(v)) {
        const group = [];
        let w;
        do { w = stack.pop(); onStack.delete(w); group.push(w); } while (w !== v);
        if (group.length > 1) found.push(group.sort());
      }
    }
  }
  return found;
}

/** Every file `entry` reaches, itself included. */
export function closure(graph, entry) {
  const seen = new Set([entry]);
  const todo = [entry];
  while (todo.length) for (const w of graph.get(todo.pop()) ?? []) if (!seen.has(w)) { seen.add(w); todo.push(w); }
  return seen;
}

/** The folders a pure core may import from. */
export const CORE_FOLDERS = ['src/psd/', 'src/cutout/', 'src/tools/', 'src/output/', 'src/shared/'];

/** Page globals that only a browser has; a pure core never names them. */
const DOM_NAMES = /\b(document|window|navigator|localStorage|sessionStorage|indexedDB|HTMLElement|HTMLCanvasElement|HTMLAnchorElement|OffscreenCanvas|createImageBitmap|requestAnimationFrame|getComputedStyle)\b/;

/** The source with comments and string literals blanked out. */
function codeOnly(text) {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, ' ');
}

/** For each pure core entry (`node: true`), the files it reaches that are not pure: outside the core folders, or using the DOM. */
export function impureImports(graph) {
  const out = {};
  for (const m of MODULES.filter((e) => e.node && graph.has(e.src))) {
    const bad = [...closure(graph, m.src)].filter((f) =>
      !CORE_FOLDERS.some((d) => f.startsWith(d)) || DOM_NAMES.test(codeOnly(readFileSync(join(root, f), 'utf8'))));
    if (bad.length) out[m.src] = bad.sort();
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const graph = await importGraph();
  console.log(`${graph.size} files`);
  console.log('cycles:', JSON.stringify(cycles(graph), null, 1));
  console.log('impure imports of pure cores:', JSON.stringify(impureImports(graph), null, 1));
}
