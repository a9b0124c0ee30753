// The editor's saved preferences (`tavrin.preferences`), read once at start.
// Member `shortcuts` maps command ids to key names such as "F24" or "Ctrl+K".
import { COMMANDS } from './commands';

export const PREFS_KEY = 'tavrin.preferences';

/** "Ctrl+Shift+K" → "ctrl+shift+k"; modifiers in a fixed order. */
export function keyName(key: string, ctrl = false, shift = false, alt = false): string {
  return `${ctrl ? 'ctrl+' : ''}${alt ? 'alt+' : ''}${shift ? 'shift+' : ''}${key.toLowerCase()}`;
}

function parse(name: string): string | null {
  const parts = name.split('+').map((p) => p.trim()).filter(Boolean);
  const key = parts.pop();
  if (!key) return null;
  const mods = new Set(parts.map((p) => p.toLowerCase()));
  return keyName(key, mods.has('ctrl') || mods.has('control'), mods.has('shift'), mods.has('alt'));
}

/** The shortcut table: key name → command id, for the commands this editor has. */
export function readShortcuts(storage: Pick<Storage, 'getItem'> = localStorage): Map<string, string> {
  const table = new Map<string, string>();
  let prefs: unknown;
  try {
    prefs = JSON.parse(storage.getItem(PREFS_KEY) ?? 'null');
  } catch (e) {
    console.warn('tavrin: preferences unreadable, using none', e);
    return table;
  }
  const shortcuts = prefs && typeof prefs === 'object' ? (prefs as { shortcuts?: unknown }).shortcuts : null;
  if (!shortcuts || typeof shortcuts !== 'object') return table;
  for (const [id, key] of Object.entries(shortcuts as Record<string, unknown>)) {
    if (typeof key !== 'string' || !COMMANDS[id]) continue;
    const name = parse(key);
    if (name) table.set(name, id);
  }
  return table;
}
