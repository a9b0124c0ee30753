// The layer tree from the records, which run from the bottom of the stack to
// the top: dividers open groups, folder records close them.
import { BLEND, CANVAS_BLEND, has } from './blend-modes';
import type { LayerRecord, PsdGroup, PsdLayer, PsdNode } from './layers-types';

export function buildTree(records: LayerRecord[]): PsdNode[] {
  const root: PsdGroup = { kind: 'group', name: '', warnings: [], children: [] };
  const stack: PsdGroup[] = [root];
  for (const rec of records) {
    const warnings = rec.warnings.slice();
    let blend = 'normal';
    if (has(BLEND, rec.blendKey)) blend = BLEND[rec.blendKey];
    else warnings.push(`unknown blend mode "${rec.blendKey}": shown as normal`);

    if (rec.section === 3) {
      stack.push({ kind: 'group', name: '', warnings: [], children: [] });
      continue;
    }
    const common = {
      id: rec.id,
      index: rec.index,
      name: rec.name,
      visible: !rec.hidden,
      opacity: rec.opacity / 255,
      fill: rec.fill / 255,
      clipping: rec.clipping,
      warnings,
    };
    if (rec.section === 1 || rec.section === 2) {
      const group = stack.length > 1 ? stack.pop()! : { kind: 'group' as const, name: '', warnings: [], children: [] };
      const key = rec.sectionBlend ?? rec.blendKey;
      const gBlend = has(BLEND, key) ? BLEND[key] : 'pass-through';
      let canvasBlend: string | undefined;
      if (gBlend !== 'pass-through') {
        if (has(CANVAS_BLEND, gBlend)) canvasBlend = CANVAS_BLEND[gBlend];
        else common.warnings.push(`group blend "${gBlend}" has no exact canvas match: drawn as normal`);
      }
      const children = group.children.reverse();
      const done: PsdGroup = { kind: 'group', ...common, open: rec.section === 1, blend: gBlend, canvasBlend, children };
      stack[stack.length - 1].children.push(done);
      continue;
    }
    if (blend !== 'normal' && !has(CANVAS_BLEND, blend)) {
      warnings.push(`blend "${blend}" has no exact canvas match: drawn as normal`);
    }
    const layer: PsdLayer = {
      kind: 'layer',
      ...common,
      blend,
      canvasBlend: has(CANVAS_BLEND, blend) ? CANVAS_BLEND[blend] : 'source-over',
      left: rec.left,
      top: rec.top,
      width: rec.width,
      height: rec.height,
      rgba: rec.rgba,
      mask: rec.mask,
      empty: !rec.rgba,
    };
    stack[stack.length - 1].children.push(layer);
  }
  while (stack.length > 1) {
    const open = stack.pop()!;
    const group: PsdGroup = {
      kind: 'group', name: '(unclosed group)', warnings: ['group end marker missing'], children: open.children.reverse(),
    };
    stack[stack.length - 1].children.push(group);
  }
  return root.children.reverse();
}

/** Each node's warnings as document warnings, "<name>: <warning>", in tree order. */
export function treeWarnings(nodes: PsdNode[], out: string[]): string[] {
  // Depth first with an explicit stack: damaged files can nest very deeply.
  const stack: PsdNode[] = nodes.slice().reverse();
  while (stack.length) {
    const node = stack.pop()!;
    for (const w of node.warnings) out.push(`${node.name || '(no name)'}: ${w}`);
    if (node.kind === 'group') for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return out;
}
