import { createStore, type Atom, type WritableAtom } from 'jotai';
import {
  providerReporterAtom,
  readProvider,
  type AnyAtom,
  type AsyncValue,
  type ProviderReporter,
} from '../core/utils/observed_provider';
// Every container serves the app's service graph.
import './providers';

export type { AnyAtom } from '../core/utils/observed_provider';
type Store = ReturnType<typeof createStore>;

export interface ProviderObserver {
  /** A provider's creation or update threw. */
  providerDidFail(provider: AnyAtom, error: unknown, container: ProviderContainer): void;
  /** A provider's value changed; asynchronous providers report their settled value. */
  didUpdateProvider(
    provider: AnyAtom,
    previous: unknown,
    next: unknown,
    container: ProviderContainer,
  ): void;
}

/** One value set in place of a provider's own definition. */
interface Override<T = unknown> {
  readonly provider: WritableAtom<T, [T], void>;
  readonly value: T;
}

export function overrideWithValue<T>(provider: WritableAtom<T, [T], void>, value: T): Override {
  return { provider, value } as Override;
}

export function isAsyncError(value: unknown): value is { kind: 'error'; error: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as AsyncValue).kind === 'error' &&
    'error' in value
  );
}

/**
 * The provider container: a Jotai store whose providers (see `provider`) report their
 * failures and settled asynchronous values to the container's observers.
 */
export class ProviderContainer implements ProviderReporter {
  readonly store: Store = createStore();
  readonly overrides: readonly Override[];
  readonly observers: readonly ProviderObserver[];

  constructor(
    options: { overrides?: readonly Override[]; observers?: readonly ProviderObserver[] } = {},
  ) {
    this.overrides = options.overrides ?? [];
    this.observers = options.observers ?? [];
    this.store.set(providerReporterAtom, this);
    for (const o of this.overrides) this.store.set(o.provider, o.value);
  }

  read<T>(provider: Atom<T>): T {
    return readProvider(this.store, provider);
  }

  write<T>(provider: WritableAtom<T, [T], void>, value: T): void {
    this.store.set(provider, value);
  }

  failed(atom: AnyAtom, error: unknown): void {
    for (const o of this.observers) this.notify(() => o.providerDidFail(atom, error, this));
  }

  updated(atom: AnyAtom, previous: unknown, next: AsyncValue): void {
    for (const o of this.observers)
      this.notify(() => o.didUpdateProvider(atom, previous, next, this));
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
