import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * One submission waiting on the device until the back-end has accepted it.
 * Keyed by the signed-in number and the walk test; holds no token.
 */
export interface OutboxEntry<P = unknown> {
  /** The number that was signed in when the results were measured. */
  readonly phoneNumber: string;
  readonly walkTestId: string;
  /** What the sender needs, in a form the structured clone keeps (JSON values). */
  readonly payload: P;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  /** Failed attempts so far. */
  readonly attempts: number;
  /** The background delivery does not try again before this instant (ms since the epoch). */
  readonly nextAttemptAt: number;
}

/** Durable storage of outbox entries. */
export interface OutboxStore {
  put(entry: OutboxEntry): Promise<void>;
  /** The entries of one number, oldest first. */
  entriesOf(phoneNumber: string): Promise<OutboxEntry[]>;
  remove(phoneNumber: string, walkTestId: string): Promise<void>;
  /** Whether the entry is still stored (another tab of the app may have sent it). */
  has(phoneNumber: string, walkTestId: string): Promise<boolean>;
}

const DATABASE = 'velmor_outbox';
const STORE = 'submissions';
const BY_NUMBER = 'by_phone_number';

interface OutboxDb extends DBSchema {
  submissions: {
    key: [string, string];
    value: OutboxEntry;
    indexes: { by_phone_number: string };
  };
}

/** The outbox in IndexedDB (the browser's and the WebView's). */
export class IdbOutboxStore implements OutboxStore {
  private db: Promise<IDBPDatabase<OutboxDb>> | null = null;

  /** `database` names the IndexedDB database (tests use one each). */
  constructor(private readonly database: string = DATABASE) {}

  private open(): Promise<IDBPDatabase<OutboxDb>> {
    if (!this.db) {
      this.db =
        typeof indexedDB === 'undefined'
          ? Promise.reject(new Error('IndexedDB is not available'))
          : openDB<OutboxDb>(this.database, 1, {
              upgrade(db) {
                const store = db.createObjectStore(STORE, {
                  keyPath: ['phoneNumber', 'walkTestId'],
                });
                store.createIndex(BY_NUMBER, 'phoneNumber');
              },
            });
      // A failed opening may succeed later (storage freed, permission given).
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async put(entry: OutboxEntry): Promise<void> {
    await (await this.open()).put(STORE, entry);
  }

  async entriesOf(phoneNumber: string): Promise<OutboxEntry[]> {
    const entries = await (await this.open()).getAllFromIndex(STORE, BY_NUMBER, phoneNumber);
    return entries.sort((a, b) => a.createdAt - b.createdAt);
  }

  async remove(phoneNumber: string, walkTestId: string): Promise<void> {
    await (await this.open()).delete(STORE, [phoneNumber, walkTestId]);
  }

  async has(phoneNumber: string, walkTestId: string): Promise<boolean> {
    return (await (await this.open()).count(STORE, [phoneNumber, walkTestId])) > 0;
  }
}
