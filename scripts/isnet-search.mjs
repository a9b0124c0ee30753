// Chooses which convolutions of the segmentation file stay float, by measured
// sensitivity: starting from a file whose convolutions are all integer, each
// block of the network (the stem, each encoder and decoder stage, the side
// outputs) is made float on its own and measured on search pictures against
// the all-float file; then blocks are added in order of gain per cost (their
// share of the multiply-adds, at about twice the integer cost when float) and
// every point of that path is measured on the whole evaluation set.
// Writes scripts/isnet-search.json (every measurement) and, with --choose,
// the chosen list into scripts/isnet-layers.json.
// Usage: node scripts/isnet-search.mjs <medium.onnx> [--jobs=4] [--choose]
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import onnxProto from 'onnx-proto';
import { buildIsnet, convNames, convSides, prepare } from './isnet-build.mjs';
import { evaluationSet, iou } from './isnet-eval-set.mjs';
import { squareTruth } from './isnet-run.mjs';

const { onnx } = onnxProto;
const here = dirname(fileURLToPath(import.meta.url));
const OUT = join(here, 'isnet-search.json');
const LAYERS = join(here, 'isnet-layers.json');
const work = join(tmpdir(), 'ormel-isnet-search');

/** Multiply-adds of every convolution at the 1024 × 1024 input, from the graph's strides, pools and resizes. */
export function convCosts(sourceBytes) {
  const g = onnx.ModelProto.decode(sourceBytes).graph;
  const inits = new Map(g.initializer.map((t) => [t.name, t]));
  const sides = convSides(g, 1024);
  return g.node.filter((n) => n.opType === 'Conv').map((n) => {
    const s = sides.get(n.name);
    const d = inits.get(n.input[1]).dims.map(Number);
    return { name: n.name, macs: s * s * d[0] * d[1] * d[2] * d[3] };
  });
}

/** The block a convolution belongs to: the first part of its name. */
export const blockOf = (name) => name.split('/')[1];

function runChild(model, out, names) {
  return new Promise((res, rej) => {
    const p = spawn(process.execPath, [join(here, 'isnet-run.mjs'), model, out, names.join(',')], { stdio: ['ignore', 'inherit', 'inherit'] });
    p.on('exit', (code) => (code === 0 ? res() : rej(new Error(`isnet-run exited with ${code}`))));
  });
}

async function runModel(model, names, jobs, tag) {
  const per = Math.ceil(names.length / jobs);
  const parts = [];
  for (let i = 0; i < names.length; i += per) parts.push(names.slice(i, i + per));
  const files = parts.map((_, i) => join(work, `${tag}-${i}.json`));
  await Promise.all(parts.map((p, i) => runChild(model, files[i], p)));
  const maps = new Map();
  let ms = 0, count = 0;
  for (const f of files) {
    for (const r of JSON.parse(readFileSync(f, 'utf8')).results) {
      maps.set(r.name, new Uint8Array(Buffer.from(r.map, 'base64')));
      ms += r.ms; count++;
    }
  }
  return { maps, ms: ms / count };
}

function score(maps, ref, pics) {
  const kinds = {};
  let diff = 0;
  for (const p of pics) {
    const m = maps.get(p.name);
    (kinds[p.kind] ||= []).push(iou(m, p.square));
    if (ref) {
      const r = ref.get(p.name);
      let d = 0;
      for (let i = 0; i < m.length; i++) d += Math.abs(m[i] - r[i]);
      diff += d / m.length / pics.length;
    }
  }
  const iouBy = Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, +(v.reduce((a, b) => a + b, 0) / v.length).toFixed(4)]));
  return { iou: iouBy, diff: +diff.toFixed(3) };
}

async function main() {
  const args = process.argv.slice(2);
  const source = readFileSync(args[0]);
  const jobs = Number(args.find((a) => a.startsWith('--jobs='))?.slice(7) || 4);
  mkdirSync(work, { recursive: true });
  const log = existsSync(OUT) ? JSON.parse(readFileSync(OUT, 'utf8')) : { points: {} };
  const save = () => writeFileSync(OUT, JSON.stringify(log, null, 1) + '\n');
  const kept = new Set(convNames(prepare(source)));
  const costs = convCosts(source).filter((c) => kept.has(c.name));
  const total = costs.reduce((a, c) => a + c.macs, 0);
  const blocks = [...new Set(costs.map((c) => blockOf(c.name)))];
  const blockShare = Object.fromEntries(blocks.map((b) => [b, costs.filter((c) => blockOf(c.name) === b).reduce((a, c) => a + c.macs, 0) / total]));
  log.blockShare = blockShare;

  const all = evaluationSet().map((p) => ({ ...p, square: squareTruth(p) }));
  // Search pictures: the ones where the all-integer file loses most, two a kind.
  const SEARCH = ['flat-1', 'flat-3', 'gradient-1', 'gradient-5', 'photo-3', 'photo-6'];
  const searchPics = all.filter((p) => SEARCH.includes(p.name));
  const floatsOf = (bs) => costs.filter((c) => bs.includes(blockOf(c.name))).map((c) => c.name);
  const refs = {};
  const measure = async (key, floatBlocks, pics) => {
    const file = join(work, 'candidate.onnx');
    writeFileSync(file, buildIsnet(source, floatsOf(floatBlocks)));
    const r = await runModel(file, pics.map((p) => p.name), jobs, key.replace(/\W+/g, '_'));
    const s = score(r.maps, refs[pics.length], pics);
    const share = floatBlocks.reduce((a, b) => a + blockShare[b], 0);
    console.log(`${key}: float share ${(share * 100).toFixed(1)} %, ${Math.round(r.ms)} ms, diff ${s.diff}, IoU ${JSON.stringify(s.iou)}`);
    return { r, point: { floatBlocks, share: +share.toFixed(4), ms: Math.round(r.ms), ...s } };
  };

  if (args.includes('--choose')) return choose(log, save, costs, blockShare, all, jobs, args);
  // Reference (all float) on the search pictures and on everything.
  for (const pics of [searchPics, all]) {
    const key = `all-float/${pics.length}`;
    const { r, point } = await measure(key, blocks, pics);
    refs[pics.length] = r.maps;
    log.points[key] = point; save();
  }
  const phase = args.find((a) => a.startsWith('--phase='))?.slice(8) || 'damage';
  const extra = args.find((a) => a.startsWith('--ints='))?.slice(7);
  if (extra) {
    // Further points of the curve: each a '+'-joined list of integer blocks, ','-separated.
    for (const list of extra.split(',')) {
      const ints = list.split('+');
      const key = `path int ${ints.join('+')}/${all.length}`;
      const { point } = await measure(key, blocks.filter((b) => !ints.includes(b)), all);
      log.points[key] = point; save();
    }
    return;
  }
  if (phase === 'gain') {
    // Each block alone float, the rest integer: what making it float wins.
    const base = (await measure('all-int/6', [], searchPics)).point;
    log.points['all-int/6'] = base; save();
    for (const b of blocks) {
      const { point } = await measure(`only ${b}/6`, [b], searchPics);
      log.points[`only ${b}/6`] = point; save();
    }
  } else {
    // Each block alone integer, the rest float: what making it integer costs.
    const damage = [];
    for (const b of blocks) {
      const key = `all but ${b}/6`;
      const { point } = log.points[key] ? { point: log.points[key] } : await measure(key, blocks.filter((x) => x !== b), searchPics);
      log.points[key] = point; save();
      damage.push({ b, damage: point.diff, per: point.diff / Math.max(1e-4, blockShare[b]) });
    }
    // The path: blocks turned integer in order of least damage per cost saved.
    damage.sort((x, y) => x.per - y.per);
    log.intOrder = damage; save();
    const ints = [];
    for (const { b } of damage) {
      ints.push(b);
      const floats = blocks.filter((x) => !ints.includes(x));
      const share = floats.reduce((a, x) => a + blockShare[x], 0);
      if (share < 0.1) break;
      if (share > 0.45) continue;
      const key = `path int ${ints.join('+')}/${all.length}`;
      const { point } = await measure(key, floats, all);
      log.points[key] = point; save();
    }
    const key = `all-int/${all.length}`;
    if (!log.points[key]) { log.points[key] = (await measure(key, [], all)).point; save(); }
  }
}

/**
 * Picks the point of the measured path for the file: network time (from the
 * float share, between the all-integer and all-float times) at most 1.25 ×
 * the small published file's, and of those the one closest to the all-float
 * file on its worst backdrop kind. Measures the small file first when its
 * time is not in the log (`--small=<file>`).
 */
async function choose(log, save, costs, blockShare, all, jobs, args) {
  const small = args.find((a) => a.startsWith('--small='))?.slice(8);
  if (!log.points['small/24'] && small) {
    const r = await runModel(small, all.map((p) => p.name), jobs, 'small');
    log.points['small/24'] = { ms: Math.round(r.ms), ...score(r.maps, null, all) };
    save();
  }
  const ref = log.points['all-float/24'], int = log.points['all-int/24'], sm = log.points['small/24'];
  const estimate = (share) => int.ms + share * (ref.ms - int.ms);
  const gap = (p) => Math.max(...Object.keys(ref.iou).map((k) => ref.iou[k] - p.iou[k]));
  const path = Object.entries(log.points).filter(([k]) => k.startsWith('path ')).map(([k, p]) => ({ key: k, ...p, estimate: Math.round(estimate(p.share)), gap: +gap(p).toFixed(4) }));
  const fits = path.filter((p) => p.estimate <= 1.25 * sm.ms).sort((a, b) => a.gap - b.gap);
  const best = fits[0] ?? path.sort((a, b) => a.share - b.share)[0];
  const float = costs.filter((c) => best.floatBlocks.includes(c.name.split('/')[1])).map((c) => c.name);
  log.curve = path.sort((a, b) => b.share - a.share).map(({ key, share, ms, estimate: e, gap: g, iou: i }) => ({ key, share, ms, estimate: e, gap: g, iou: i }));
  log.chosen = { key: best.key, estimate: best.estimate, budget: Math.round(1.25 * sm.ms), gap: best.gap };
  save();
  writeFileSync(LAYERS, JSON.stringify({ note: 'Convolutions that stay float; every other one is an integer convolution. Chosen by scripts/isnet-search.mjs --choose from scripts/isnet-search.json.', point: best.key, float }, null, 1) + '\n');
  console.log(`chosen: ${best.key} (estimate ${best.estimate} ms, budget ${Math.round(1.25 * sm.ms)} ms, worst IoU gap ${best.gap})`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
