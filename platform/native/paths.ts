// Paths inside one directory of the simulated phone storage: "a//b/./c" is
// "a/b/c", ".." steps back one folder, and a path that would climb out of
// the directory is refused, as the phone's storage would refuse it.

export function normalPath(path: string): string {
  if (typeof path !== 'string' || path === '') throw new Error('A path is required');
  const out: string[] = [];
  for (const part of path.replace(/^file:\/\//i, '').split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (!out.length) throw new Error(`Path leaves its directory: ${path}`);
      out.pop();
    } else out.push(part);
  }
  if (!out.length) throw new Error(`Not a file path: ${path}`);
  return out.join('/');
}
