/** Runs work under a named lock: one holder at a time, the others wait their turn. */
export interface OutboxLocks {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Locks of this page only: where the browser has no Web Locks. */
export class LocalLocks implements OutboxLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const next = before.then(work, work);
    const tail = next.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return next;
  }
}

/** The Web Locks of the browser (shared by its tabs), or this page's own where there are none. */
export function outboxLocks(): OutboxLocks {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return new LocalLocks();
  return { run: (name, work) => locks.request(name, work) };
}
