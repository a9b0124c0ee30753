// JSON text of a value, as JSON.stringify(value, null, indent) writes it, but
// with an explicit stack instead of recursion, so a document whose groups
// nest thousands deep still writes out.

type Frame = { keys: string[] | null; value: unknown[] | Record<string, unknown>; i: number; depth: number; wrote: boolean };

/** Whether JSON.stringify would leave the value out of an object (and write null in a list). */
const skipped = (v: unknown): boolean => v === undefined || typeof v === 'function' || typeof v === 'symbol';

function scalar(v: unknown): string | null {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string': return JSON.stringify(v);
    case 'number': return Number.isFinite(v) ? String(v) : 'null';
    case 'boolean': return v ? 'true' : 'false';
    case 'bigint': throw new TypeError('Do not know how to serialize a BigInt');
    default: return null;
  }
}

export function jsonText(root: unknown, indent = 1): string {
  const pad = (depth: number) => (indent > 0 ? '\n' + ' '.repeat(indent * depth) : '');
  const colon = indent > 0 ? ': ' : ':';
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = (v: unknown, depth: number): void => {
    const json = v && typeof (v as { toJSON?: unknown }).toJSON === 'function' ? (v as { toJSON(): unknown }).toJSON() : v;
    const s = scalar(json);
    if (s !== null) { out.push(s); return; }
    if (skipped(json)) { out.push('null'); return; }
    const list = Array.isArray(json);
    out.push(list ? '[' : '{');
    stack.push({ keys: list ? null : Object.keys(json as object), value: json as Frame['value'], i: 0, depth, wrote: false });
  };
  open(root, 0);
  while (stack.length) {
    const f = stack[stack.length - 1];
    const n = f.keys ? f.keys.length : (f.value as unknown[]).length;
    if (f.i >= n) {
      stack.pop();
      if (f.wrote && indent > 0) out.push(pad(f.depth));
      out.push(f.keys ? '}' : ']');
      continue;
    }
    const at = f.i++;
    let v: unknown;
    if (f.keys) {
      v = (f.value as Record<string, unknown>)[f.keys[at]];
      if (v && typeof (v as { toJSON?: unknown }).toJSON === 'function') v = (v as { toJSON(): unknown }).toJSON();
      if (skipped(v)) continue;
    } else {
      v = (f.value as unknown[])[at];
    }
    if (f.wrote) out.push(',');
    f.wrote = true;
    out.push(pad(f.depth + 1));
    if (f.keys) out.push(JSON.stringify(f.keys[at]) + colon);
    open(v, f.depth + 1);
  }
  return out.join('');
}
