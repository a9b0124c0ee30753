// Modules loaded on first use: ES modules beside the page under mod/, each
// fetched once and kept.
const cache = new Map<string, Promise<unknown>>();

export function moduleUrl(name: string): string {
  return new URL(`mod/${name}.js`, document.baseURI).href;
}

/** Loads `mod/<name>.js` once; a failed load is forgotten so a later call retries. */
export function loadModule<T>(name: string): Promise<T> {
  let p = cache.get(name) as Promise<T> | undefined;
  if (!p) {
    p = import(/* @vite-ignore */ moduleUrl(name)) as Promise<T>;
    cache.set(name, p);
    p.catch(() => cache.delete(name));
  }
  return p;
}
