import { platformModule } from './stand_ins';

/** The platform's secure key-value store of texts, encrypted at rest. */
export interface SecureStorage {
  /** The value under `key`, or null; a value that cannot be deciphered makes the read fail. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Android: the Keystore-backed plugin, loaded only on the device. */
class CapacitorSecureStorage implements SecureStorage {
  // Plugin proxies answer every property, `then` included, so the proxy travels wrapped.
  private readonly loaded = import('@aparajita/capacitor-secure-storage').then((m) => ({
    plugin: m.SecureStorage,
  }));

  async read(key: string): Promise<string | null> {
    return (await this.loaded).plugin.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.loaded).plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.loaded).plugin.removeItem(key);
  }
}

/** An in-memory store for tests. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The platform's secure store, chosen once. */
export const getSecureStorage: () => SecureStorage = platformModule(
  'secureStorage',
  () => new CapacitorSecureStorage(),
);
