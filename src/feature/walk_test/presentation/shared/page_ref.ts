import { useStore, type Atom, type WritableAtom } from 'jotai';
import { useEffect, useState } from 'react';
import type { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/** Reads and writes cells; a `PageRef` and the app store both do. */
export interface CellAccess {
  get<T>(cell: Atom<T>): T;
  set<T>(cell: WritableAtom<T, [T], void>, value: T): void;
}

/** A page's use of a cell after the page has gone. */
export class PageDisposedError extends Error {
  override readonly name = 'PageDisposedError';

  constructor() {
    super('Cannot use the cells of a page that has been disposed');
  }
}

/**
 * A page's access to the app's cells: every read and write fails once the
 * page has gone, so that work the page started (a measurement, a delayed
 * job) ends through its failure path instead of writing into a gone page.
 */
export class PageRef implements CellAccess {
  private alive = true;

  constructor(readonly store: AppStore) {}

  /** Whether the page is still shown (mounted). */
  get mounted(): boolean {
    return this.alive;
  }

  get<T>(cell: Atom<T>): T {
    this.check();
    return this.store.get(cell);
  }

  set<T>(cell: WritableAtom<T, [T], void>, value: T): void {
    this.check();
    this.store.set(cell, value);
  }

  dispose(): void {
    this.alive = false;
  }

  /** The page is shown (again). */
  revive(): void {
    this.alive = true;
  }

  private check(): void {
    if (!this.alive) throw new PageDisposedError();
  }
}

/**
 * The calling page's `PageRef`, disposed when the page unmounts. Call it before
 * the page's own effects, so that their clean-ups find the ref already disposed
 * (clean-ups that reset cells write through the store instead).
 */
export function usePageRef(): PageRef {
  const store = useStore();
  const [ref] = useState(() => new PageRef(store));
  useEffect(() => {
    ref.revive();
    return () => ref.dispose();
  }, [ref]);
  return ref;
}
