/** Named locks: one holder at a time for a run, any number for a hold. */
export interface OutboxLocks {
  /** Runs work under a named lock: one holder at a time, the others wait their turn. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Holds `name` (shared with other holds) until the returned release. */
  hold(name: string): () => void;
  /** Runs work unless `name` is held; false, without waiting, when it is. */
  runUnlessHeld(name: string, work: () => Promise<void>): Promise<boolean>;
}

/** Locks of this page only: where the browser has no Web Locks. */
export class LocalLocks implements OutboxLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly holds = new Map<string, number>();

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

  hold(name: string): () => void {
    this.holds.set(name, (this.holds.get(name) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.holds.get(name) ?? 1) - 1;
      if (left > 0) this.holds.set(name, left);
      else this.holds.delete(name);
    };
  }

  async runUnlessHeld(name: string, work: () => Promise<void>): Promise<boolean> {
    if (this.holds.has(name)) return false;
    await work();
    return true;
  }
}

/** The Web Locks of the browser (shared by its tabs), or this page's own where there are none. */
export function outboxLocks(): OutboxLocks {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return new LocalLocks();
  return {
    run: (name, work) => locks.request(name, work),
    hold: (name) => {
      let release = () => {};
      const open = new Promise<void>((resolve) => (release = resolve));
      void locks.request(name, { mode: 'shared' }, () => open).catch(() => undefined);
      return release;
    },
    // Taken for the whole run: a hold asked for meanwhile waits until it ends.
    runUnlessHeld: (name, work) =>
      locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      }),
  };
}
