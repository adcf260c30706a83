/*
 * Keeps text values encrypted in IndexedDB, with the encryption key in one object store and the
 * sealed values in another. A write encrypts and then stores; a read fetches and then decrypts;
 * both get the key through one cached promise, which creates it on first need. The open connection
 * is cached in the same way, and a failed attempt clears its cache so that the next call tries
 * again. Encryption and key generation finish before a write transaction begins, because IndexedDB
 * commits a transaction that is left idle.
 */
import type { SecureStorage } from '../secure_storage';

const DB_NAME = 'velmor-secure-store';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

/**
 * The stored record. The IV is not secret but must stay beside its data, as decryption needs the
 * same bytes again.
 */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles with the whole transaction, not with a single request: a put that succeeded is still
 * lost if the commit fails. The error is null after an explicit abort, hence the fallback.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Browser: every value is sealed with AES-GCM (256-bit, fresh 96-bit IV, the key
 * name as associated data) under a non-extractable WebCrypto key. The key and the
 * sealed values live in IndexedDB; nothing readable is stored anywhere.
 */
export class BrowserSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName: string = DB_NAME,
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    // A store that was never written holds nothing: it is not made (nor opened) to say so.
    if (!(await this.mayExist())) return null;
    const sealed = await this.get<SealedValue>(VALUE_STORE, key);
    if (sealed === undefined) return null;
    // Rejects if the record was altered or was sealed under another name, because the key name is
    // authenticated along with the data.
    const plain = await this.crypto().decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // Here `crypto` is the global object, while `this.crypto()` is the method below. GCM must not
    // reuse an IV under the same key, so each write draws 12 new bytes, even for an unchanged
    // value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto().encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encode(key) },
      await this.masterKey(),
      this.encode(value),
    );
    const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await done(tx);
  }

  /** Removes every value (the key stays). */
  async clear(): Promise<void> {
    const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).clear();
    await done(tx);
  }

  private encode(text: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle)
      throw new Error('Secure storage needs WebCrypto (a secure context: https or localhost)');
    return this.subtle;
  }

  /** False only when the browser lists its databases and the store's is not among them. */
  private async mayExist(): Promise<boolean> {
    // A cached connection makes the lookup needless. Where `databases()` is lacking the answer is
    // unknown, and true lets the read go on, which then creates the database if it is absent.
    if (this.db || typeof this.idb?.databases !== 'function') return true;
    const databases = await this.idb.databases();
    return databases.some((d) => d.name === this.dbName);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.idb) {
        reject(new Error('Secure storage needs IndexedDB'));
        return;
      }
      const req = this.idb.open(this.dbName, 1);
      // Runs only when the database is new or has a lower version. A further object store would
      // need a version above 1 to appear in databases that already exist.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async get<T>(store: string, key: string): Promise<T | undefined> {
    const tx = (await this.open()).transaction(store, 'readonly');
    return (await request(tx.objectStore(store).get(key))) as T | undefined;
  }

  /** The store's key: read once, or made and kept on first use (another tab's key wins a race). */
  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.get<CryptoKey>(KEY_STORE, MASTER_KEY);
      if (existing) return existing;
      const fresh = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = (await this.open()).transaction(KEY_STORE, 'readwrite');
      const keys = tx.objectStore(KEY_STORE);
      // Looks again inside the readwrite transaction. Such transactions on one store run one after
      // another, so when two tabs have each generated a key, the second finds the first's and
      // drops its own. Overwriting it would make values sealed under the first key undecryptable.
      const stored = (await request(keys.get(MASTER_KEY))) as CryptoKey | undefined;
      if (!stored) keys.put(fresh, MASTER_KEY);
      await done(tx);
      return stored ?? fresh;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }
}

type SecureStorageStandIn = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
};

/** The controls tests script the store with. */
export function secureStorageControls(store: BrowserSecureStorage): SecureStorageStandIn {
  return {
    read: (key) => store.read(key),
    write: (key, value) => store.write(key, value),
    delete: (key) => store.delete(key),
    clear: () => store.clear(),
  };
}
