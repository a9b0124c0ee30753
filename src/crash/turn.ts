// Turning values into crumb text: the arguments of an error-log call and the
// reason of an unhandled asynchronous failure.

export const JSON_MAX = 500;

const field = (v: object, k: string): unknown => (v as Record<string, unknown>)[k];

/**
 * One error-log argument as it is passed on: missing values and values that
 * are not objects unchanged; an error-like object (message or stack) as its
 * name, message and stack; any other object as its JSON text (cut to 500
 * characters and "…"), or its plain text form when it has none.
 */
export function turnArg(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  try {
    const message = field(v, 'message');
    const stack = field(v, 'stack');
    if (message != null || stack != null) {
      const name = field(v, 'name');
      return (name ? `${String(name)}: ` : '') + (message != null ? String(message) : '') + (stack ? `\n${String(stack)}` : '');
    }
    let json: string | undefined;
    try {
      json = JSON.stringify(v);
    } catch {
      json = undefined;
    }
    if (typeof json !== 'string') return String(v);
    return json.length > JSON_MAX ? json.slice(0, JSON_MAX) + '…' : json;
  } catch {
    return v;
  }
}

/** The crumb's view of turned arguments: texts by their first line, other values by their type in brackets. */
export function argsText(turned: readonly unknown[]): string {
  return turned.map((t) => (typeof t === 'string' ? t.split(/\r\n|\r|\n/, 1)[0] : `[${t === null ? 'null' : typeof t}]`)).join(' ');
}

/** "Name: message" of a rejection reason, or the reason as text when that comes to nothing. */
export function reasonText(reason: unknown): string {
  let text = '';
  try {
    if (reason !== null && reason !== undefined) {
      const name = (reason as { name?: unknown }).name;
      const message = (reason as { message?: unknown }).message;
      text = (name ? `${String(name)}: ` : '') + (message != null ? String(message) : '');
    }
  } catch {
    text = '';
  }
  if (text) return text;
  try {
    return String(reason);
  } catch {
    return Object.prototype.toString.call(reason);
  }
}
