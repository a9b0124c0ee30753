// The half of the shell that handles the host's files and keeps work safe, as start-up calls it.
import { installCapture, internalSave } from './capture';
import { userSaved } from './user-saved';
import { installInject } from './inject';
import { installOpenWatch } from './open-watch';
import { installDropGuard } from './open-guard';
import { installSharedFile } from './shared-file';
import { installInputTimes, startAutosave, autosaveNow } from './autosave';
import { offerRecovery } from './recovery';
import { openAsDocument } from './open';
import { closeOpenDialog } from './open-dialog';
import { drop } from './drop';
import { addRecent } from './recent';
import { store } from './store';
import { meta } from './meta';

export const workSeam = {
  /** Download capture, file-input hook, page-wide file-change listener. */
  installHooks(): void {
    installCapture(userSaved);
    installInject();
    installOpenWatch();
    installDropGuard();
  },
  installInputTimes,
  installSharedFile,
  /** Offer to restore an autosave copy, if one is recorded. */
  offerRecovery,
  /** The autosave tick every 5000 ms for the life of the page. */
  startAutosave,
  /** Members of `ormelPhone` from this half. */
  members(): Record<string, unknown> {
    return { openAsDocument, closeOpenDialog, drop, internalSave, addRecent, store, meta, autosaveNow };
  },
};
