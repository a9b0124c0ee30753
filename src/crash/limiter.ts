// At most 30 crumbs in a window of 60 s, so that a looping error cannot
// flood the log. The first window starts when the capture starts; the first
// crumb more than 60 s after a window's start opens the next one.

export const WINDOW_MS = 60000;
export const WINDOW_MAX = 30;
export const MSG_MAX = 400;

export function crumbWindow(now: () => number): () => boolean {
  let start = now();
  let count = 0;
  return () => {
    const t = now();
    if (t - start > WINDOW_MS) {
      start = t;
      count = 0;
    }
    count++;
    return count <= WINDOW_MAX;
  };
}
