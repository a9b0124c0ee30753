// The on-screen half of the shell (sheets, menus, toolbar, touch gate), as
// start-up calls it.
import { installStyles } from './styles';
import { installGate } from './gate';
import { toolbar } from './toolbar';
import { appBack } from './back';
import { showRecent } from './recent-view';

export const uiSeam = {
  installStyles,
  installGate,
  buildToolbar(): void {
    toolbar();
  },
  /** The Android Back hook: "yes" when the press was used, "no" to let the app be left. */
  appBack,
  /** Members of `ormelPhone` from this half. */
  members(): Record<string, unknown> {
    return { showRecent };
  },
};
