// Where the browser tests find Chromium: the path in CHROMIUM_PATH, else
// Debian's. No browser is ever downloaded; without one, `npm test` stops with
// the one-line hint below.
import { existsSync } from 'node:fs';

export const DEFAULT_CHROMIUMS = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

export const NO_CHROMIUM =
  'No Chromium found (looked at $CHROMIUM_PATH and /usr/bin/chromium): install it with `apt-get install chromium`.';

/** The first Chromium that exists, or null. */
export function findChromium(env = process.env, exists = existsSync) {
  return [env.CHROMIUM_PATH, ...DEFAULT_CHROMIUMS].filter(Boolean).find((p) => exists(p)) || null;
}
