// One shared creation per key: every request made while it is under way gets
// the same promise, a finished one is kept, and a failed one is forgotten so
// that the next request starts again from the beginning.
export class OncePerKey<T> {
  private readonly made = new Map<string, Promise<T>>();

  get(key: string, create: () => Promise<T>): Promise<T> {
    let p = this.made.get(key);
    if (!p) {
      p = Promise.resolve().then(create);
      this.made.set(key, p);
      const mine = p;
      p.catch(() => { if (this.made.get(key) === mine) this.made.delete(key); });
    }
    return p;
  }

  has(key: string): boolean {
    return this.made.has(key);
  }

  /** Forgets one key's creation, or every one when no key is given; the next request starts again. */
  forget(key?: string): void {
    if (key === undefined) this.made.clear();
    else this.made.delete(key);
  }
}
