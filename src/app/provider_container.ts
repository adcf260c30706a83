import type { Atom, WritableAtom } from 'jotai';
import {
  INTERNAL_buildStoreRev3 as buildStore,
  INTERNAL_getBuildingBlocksRev3 as getBuildingBlocks,
  INTERNAL_isPromiseLike as isPromiseLike,
  type INTERNAL_AtomRead as AtomRead,
  type INTERNAL_AtomState as AtomState,
  type INTERNAL_AtomWrite as AtomWrite,
  type INTERNAL_ReadAtomState as ReadAtomState,
} from 'jotai/vanilla/internals';

export type AnyAtom = Atom<unknown>;
export type Store = ReturnType<typeof buildStore>;

/** The settled value of an asynchronous provider, as observers see it. */
export type AsyncValue = { readonly kind: 'data'; readonly value: unknown } | { readonly kind: 'error'; readonly error: unknown };

export interface ProviderObserver {
  /** A provider's creation or update threw. */
  providerDidFail(provider: AnyAtom, error: unknown, container: ProviderContainer): void;
  /** A provider's value changed; asynchronous providers report their settled value. */
  didUpdateProvider(provider: AnyAtom, previous: unknown, next: unknown, container: ProviderContainer): void;
}

/** One value set in place of a provider's own definition. */
export interface Override<T = unknown> {
  readonly provider: WritableAtom<T, [T], void>;
  readonly value: T;
}

export function overrideWithValue<T>(provider: WritableAtom<T, [T], void>, value: T): Override {
  return { provider, value } as Override;
}

const autoDisposed = new WeakSet<AnyAtom>();

/** Marks a provider whose value is made anew by every read that finds nobody subscribed to it. */
export function autoDispose<A extends AnyAtom>(provider: A): A {
  autoDisposed.add(provider);
  return provider;
}

export function isAsyncError(value: unknown): value is { kind: 'error'; error: unknown } {
  return typeof value === 'object' && value !== null && (value as AsyncValue).kind === 'error' && 'error' in value;
}

/**
 * The provider container: a Jotai store whose atom reads and writes pass through
 * the observers, so a failing provider is reported wherever it is read from.
 */
export class ProviderContainer {
  readonly store: Store;
  readonly overrides: readonly Override[];
  readonly observers: readonly ProviderObserver[];

  constructor(options: { overrides?: readonly Override[]; observers?: readonly ProviderObserver[] } = {}) {
    this.overrides = options.overrides ?? [];
    this.observers = options.observers ?? [];
    this.store = this.buildObservedStore();
    for (const o of this.overrides) this.store.set(o.provider, o.value);
  }

  read<T>(provider: Atom<T>): T {
    return this.store.get(provider);
  }

  write<T>(provider: WritableAtom<T, [T], void>, value: T): void {
    this.store.set(provider, value);
  }

  private buildObservedStore(): Store {
    const defaults = getBuildingBlocks(buildStore());
    const defaultRead = defaults[7];
    const defaultWrite = defaults[8];
    const defaultReadAtomState = defaults[14];
    const atomStateMap = new WeakMap<AnyAtom, AtomState>();
    const mountedMap = new WeakMap<AnyAtom, unknown>();

    const atomRead: AtomRead = (blocks, store, atom, ...params) => {
      let value;
      try {
        value = defaultRead(blocks, store, atom, ...params);
      } catch (error) {
        this.failed(atom, error);
        throw error;
      }
      if (isPromiseLike(value)) {
        value.then(
          (data) => this.updated(atom, undefined, { kind: 'data', value: data }),
          (error: unknown) => this.updated(atom, undefined, { kind: 'error', error }),
        );
      }
      return value;
    };

    const atomWrite: AtomWrite = (blocks, store, atom, ...params) => {
      try {
        return defaultWrite(blocks, store, atom, ...params);
      } catch (error) {
        this.failed(atom, error);
        throw error;
      }
    };

    const readAtomState: ReadAtomState = (blocks, store, atom) => {
      if (autoDisposed.has(atom) && !mountedMap.has(atom)) atomStateMap.delete(atom);
      return defaultReadAtomState(blocks, store, atom);
    };

    const blocks: unknown[] = [];
    blocks[0] = atomStateMap;
    blocks[1] = mountedMap;
    blocks[7] = atomRead;
    blocks[8] = atomWrite;
    blocks[14] = readAtomState;
    return buildStore(...(blocks as Parameters<typeof buildStore>));
  }

  private failed(atom: AnyAtom, error: unknown): void {
    for (const o of this.observers) this.notify(() => o.providerDidFail(atom, error, this));
  }

  private updated(atom: AnyAtom, previous: unknown, next: unknown): void {
    for (const o of this.observers) this.notify(() => o.didUpdateProvider(atom, previous, next, this));
  }

  /** An observer never breaks the read that it watches. */
  private notify(call: () => void): void {
    try {
      call();
    } catch (error) {
      console.error('provider observer failed', error);
    }
  }
}
