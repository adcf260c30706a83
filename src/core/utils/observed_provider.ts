import {
  atom,
  type createStore,
  type Atom,
  type Getter,
  type PrimitiveAtom,
  type Setter,
  type WritableAtom,
} from 'jotai';

/**
 * Providers of the service graph: Jotai atoms whose reads and writes report to the
 * container that holds them. The container puts its reporter into its own store, so
 * each store reports to its own observers; a store without one reports nowhere.
 */

export type AnyAtom = Atom<unknown>;

/** The app's state container. */
export type AppStore = ReturnType<typeof createStore>;

/** The settled value of an asynchronous provider, as observers see it. */
export type AsyncValue =
  | { readonly kind: 'data'; readonly value: unknown }
  | { readonly kind: 'error'; readonly error: unknown };

export interface ProviderReporter {
  failed(provider: AnyAtom, error: unknown): void;
  updated(provider: AnyAtom, previous: unknown, next: AsyncValue): void;
}

/** Set once by the container on its store. */
export const providerReporterAtom: PrimitiveAtom<ProviderReporter | null> =
  atom<ProviderReporter | null>(null);

interface ReadOptions {
  readonly signal: AbortSignal;
}
/** Values read in place of providers' own definitions in one store (test doubles). */
export const providerOverridesAtom: PrimitiveAtom<ReadonlyMap<AnyAtom, unknown>> = atom<
  ReadonlyMap<AnyAtom, unknown>
>(new Map());

type Read<T> = (get: Getter, options: ReadOptions) => T;
type Write<Args extends unknown[], Result> = (get: Getter, set: Setter, ...args: Args) => Result;

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

function observedRead<T>(self: () => AnyAtom, read: Read<T>): Read<T> {
  return (get, options) => {
    const overrides = get(providerOverridesAtom);
    if (overrides.has(self())) return overrides.get(self()) as T;
    const reporter = get(providerReporterAtom);
    let value: T;
    try {
      value = read(get, options);
    } catch (error) {
      reporter?.failed(self(), error);
      throw error;
    }
    if (reporter && isPromiseLike(value)) {
      value.then(
        (data) => reporter.updated(self(), undefined, { kind: 'data', value: data }),
        (error: unknown) => reporter.updated(self(), undefined, { kind: 'error', error }),
      );
    }
    return value;
  };
}

/** A provider made the first time it is read and kept for the life of its container. */
export function provider<T>(read: Read<T>): Atom<T>;
export function provider<T, Args extends unknown[], Result>(
  read: Read<T>,
  write: Write<Args, Result>,
): WritableAtom<T, Args, Result>;
export function provider<T, Args extends unknown[], Result>(
  read: Read<T>,
  write?: Write<Args, Result>,
): Atom<T> {
  if (!write) {
    const self: Atom<T> = atom(observedRead(() => self, read));
    return self;
  }
  const self: WritableAtom<T, Args, Result> = atom<T, Args, Result>(
    observedRead(() => self, read),
    (get, set, ...args: Args) => {
      try {
        return write(get, set, ...args);
      } catch (error) {
        get(providerReporterAtom)?.failed(self, error);
        throw error;
      }
    },
  );
  return self;
}

const wirings = new WeakMap<AnyAtom, Read<unknown>>();

/**
 * A provider declared beside its type whose definition the app's provider graph
 * gives (`wireProvider`): a lower layer names a service that a higher one builds.
 */
export function wiredProvider<T>(name: string): Atom<T> {
  const self: Atom<T> = provider((get, options) => {
    const read = wirings.get(self);
    if (!read) throw new Error(`${name} is not wired: the app's provider graph builds it`);
    return read(get, options) as T;
  });
  self.debugLabel = name;
  return self;
}

/** Gives a declared provider its definition (the app's provider graph, once per provider). */
export function wireProvider<T>(p: Atom<T>, read: Read<T>): void {
  wirings.set(p, read);
}

interface Disposal {
  readonly generation: PrimitiveAtom<number>;
  readonly listened: PrimitiveAtom<boolean>;
}

const disposals = new WeakMap<AnyAtom, Disposal>();

/**
 * A provider whose value is made anew by every read that finds nobody subscribed to it,
 * and kept while somebody is. Reads go through `readProvider` (the container does).
 */
export function autoDispose<T>(read: Read<T>): Atom<T> {
  const generation = atom(0);
  const listened = atom(false);
  const self = provider(
    (get, options) => {
      get(generation);
      return read(get, options);
    },
    (_get, set, on: boolean) => set(listened, on),
  );
  self.onMount = (setListened) => {
    setListened(true);
    return () => setListened(false);
  };
  disposals.set(self, { generation, listened });
  return self;
}

/** Reads a provider from a store, making an auto-disposed one anew when nobody holds it. */
export function readProvider<T>(store: ReturnType<typeof createStore>, p: Atom<T>): T {
  const disposal = disposals.get(p);
  if (disposal && !store.get(disposal.listened)) store.set(disposal.generation, (g) => g + 1);
  return store.get(p);
}
