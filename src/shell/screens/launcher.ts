// One way in for the tool screens that the menus and the toolbar open. Each
// screen's launcher reports its own failures with its note; a screen that is
// not part of this build fails the same way.
import { note } from '../bar/note';
import { failureText } from '../../shared/failure-text';
import { TOOLS, type ToolName, type ToolRow } from './tools';
import { notLoadedModule } from './lazy';
import { atWork } from './at-work';

export type { ToolName };

export interface Launcher {
  /** The tool's name in the note shown when its own parts can't be loaded. */
  name: string;
  /** The prefix of the note shown when the screen can't be opened. */
  failed: string;
  /** The modules that are the tool itself (its screen or action, the one bringing its panel style). */
  own: readonly string[];
  /** Opens the screen; absent while the screen is not in this build. */
  open?: () => void | Promise<void>;
}

export const FAILED_MS = 6000;
export const MISSING = "this tool isn't in this version of Ormel yet";

/** The tool's name for the user: its screen's, or its menu cell's for an action of the page. */
const nameOf = (t: ToolRow): string => (t.opens === 'page' ? ('menu' in t.place ? t.place.menu.label : t.place.bar.label) : t.opens.label);

/** Each tool's launcher, by its row of the tool registry; its own modules are its module and the one bringing its panel style. */
export const LAUNCHERS = Object.fromEntries(
  (Object.entries(TOOLS) as [ToolName, ToolRow][]).map(([name, t]): [ToolName, Launcher] => [name, {
    name: nameOf(t),
    failed: t.failed,
    own: [t.module.name, ...(t.opens !== 'page' && t.opens.styleModule ? [t.opens.styleModule] : [])],
  }]),
) as Record<ToolName, Launcher>;

export const CONNECT = 'Connect once so Ormel can store it on this phone.';

/**
 * The note of a tool's failure. A part that could not be fetched (offline
 * before the app was stored, or a file the server lacks) is told in the
 * user's words, the browser's detail going to the console; any other
 * failure keeps its own message after the tool's prefix.
 */
export function failureNote(l: Launcher, e: unknown): string {
  const missing = notLoadedModule(e);
  if (missing === null) return l.failed + failureText(e);
  console.warn(`ormel: ${l.name}: ${failureText(e)}`, e);
  return l.own.includes(missing) ? `Couldn't load ${l.name}. ${CONNECT}` : `${l.failed}a part it needs couldn't be loaded. ${CONNECT}`;
}

/**
 * Puts a tool screen's launcher in place (its module calls this once it is
 * built in); `own`, when given, names the modules this launcher loads as the
 * tool itself.
 */
export function setLauncher(name: ToolName, open: () => void | Promise<void>, own?: readonly string[]): void {
  const l = LAUNCHERS[name];
  l.open = open;
  if (own) l.own = own;
}

/** Opens a tool screen; any failure ends in the screen's own note. */
export function launch(name: ToolName): void {
  const l = LAUNCHERS[name];
  const fail = (e: unknown): void => {
    note(failureNote(l, e), FAILED_MS);
  };
  if (!l.open) {
    fail(new Error(MISSING));
    return;
  }
  try {
    atWork(Promise.resolve(l.open())).catch(fail);
  } catch (e) {
    fail(e);
  }
}
