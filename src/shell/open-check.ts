// The PSD check of a file being opened as a document. It runs only when the
// PSD support script has published `OrmelPsd`; callers never wait for it and
// it never fails outward.

type Checker = (file: File, name: string) => unknown;

let checker: Checker | null = null;

/** Sets the check that runs on every opened file. */
export function useChecker(fn: Checker): void {
  checker = fn;
}

/** Starts the check of `file` under `name`, without waiting for it. */
export function checkOpened(file: File, name: string): void {
  if (!checker || !(globalThis as { OrmelPsd?: unknown }).OrmelPsd) return;
  try {
    Promise.resolve(checker(file, name)).catch((e) => console.warn('ormel: document check failed', e));
  } catch (e) {
    console.warn('ormel: document check failed', e);
  }
}
