// The on-screen half of the shell (sheets, menus, toolbar, touch gate), as
// start-up calls it. (Filled in as it lands; each step is a no-op until then.)

export const uiSeam = {
  /** The shell's style rules. */
  installStyles(): void {},
  /** The touch gate's listeners. */
  installGate(): void {},
  /** Builds the toolbar. */
  buildToolbar(): void {},
  /** The Android Back hook: "yes" when the press was used, "no" to let the app be left. */
  appBack(): 'yes' | 'no' {
    return 'no';
  },
  /** Members of `ormelPhone` from this half. */
  members(): Record<string, unknown> {
    return {};
  },
};
