// The bridge and work-safety half of the shell, as start-up calls it.
// (Filled in as the bridge and storage land; each step is a no-op until then.)

export const bridgeSeam = {
  /** Download capture, file-input hook, page-wide file-change listener. */
  installHooks(): void {},
  /** The autosave's input-time listeners. */
  installInputTimes(): void {},
  /** The `ormel:shared-file` listener. */
  installSharedFile(): void {},
  /** Offer to restore an autosave copy, if one is recorded. */
  offerRecovery(): void {},
  /** The autosave tick every 5000 ms for the life of the page. */
  startAutosave(): void {},
  /** Members of `ormelPhone` from this half. */
  members(): Record<string, unknown> {
    return {};
  },
};
