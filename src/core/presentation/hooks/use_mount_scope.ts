import { useEffect, useState } from 'react';
import { Lifetime } from '../../utils/lifetime';

/** The calling view's present mount: work it starts stops once the mount has ended. */
export interface MountScope {
  /** The lifetime of the present mount; it ends when the view unmounts. */
  readonly lifetime: Lifetime;
  /** The present mount's signal: aborts when the view unmounts. */
  readonly signal: AbortSignal;
  /** False once the view has unmounted (true again after StrictMode's second mount); safe to hand out. */
  readonly isMounted: () => boolean;
}

class MountScopeHolder implements MountScope {
  private current = new Lifetime();

  get lifetime(): Lifetime {
    return this.current;
  }

  get signal(): AbortSignal {
    return this.current.signal;
  }

  readonly isMounted = (): boolean => !this.current.ended;

  /** A mount: the first one keeps the lifetime made with the view, each later one gets a new one. */
  mount(): () => void {
    if (this.current.ended) this.current = new Lifetime();
    const lifetime = this.current;
    return () => lifetime.end();
  }
}

/**
 * The one "still mounted" mechanism of the views: a `Lifetime` per mount, ended by
 * the unmount. Async work takes `signal` (or `lifetime`) when it starts and checks it
 * after each `await`; StrictMode's trial mount ends its own lifetime, not the next one's.
 * The scope object is the same for the view's whole life.
 */
export function useMountScope(): MountScope {
  const [scope] = useState(() => new MountScopeHolder());
  useEffect(() => scope.mount(), [scope]);
  return scope;
}
