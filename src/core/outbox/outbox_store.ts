import type { DBSchema, IDBPDatabase } from 'idb';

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

/** How an entry ended; the store keeps a mark of it in the entry's place, for the other tabs. */
export type SettledAs = 'accepted' | 'refused';

/** What the store holds of the results measured at one instant: still kept, ended, or nothing. */
export type StoredState = 'kept' | SettledAs | 'none';

/** The mark an ended entry leaves: the walk test, when its results were measured and how they ended. */
interface SettledMark {
  readonly phoneNumber: string;
  readonly walkTestId: string;
  readonly createdAt: number;
  readonly settled: SettledAs;
  readonly settledAt: number;
}

type OutboxRecord = OutboxEntry | SettledMark;

const isMark = (record: OutboxRecord): record is SettledMark => 'settled' in record;

/** What a stored record says of the results measured at `createdAt`. */
function stateOf(record: OutboxRecord | undefined, createdAt: number): StoredState {
  if (!record) return 'none';
  if (!isMark(record)) return 'kept';
  return record.createdAt === createdAt ? record.settled : 'none';
}

/** Durable storage of outbox entries, shared by the tabs of the app. */
export interface OutboxStore {
  /**
   * Stores the entry, unless these very results (same walk test, same
   * `createdAt`) were accepted already, by this tab or another: false then.
   */
  put(entry: OutboxEntry): Promise<boolean>;
  /** The kept entries of one number, oldest first. */
  entriesOf(phoneNumber: string): Promise<OutboxEntry[]>;
  /** Puts the mark of how the entry ended in its place (newer results of the walk test stay). */
  settle(entry: OutboxEntry, as: SettledAs, at: number): Promise<void>;
  /** What is stored of the walk test's results measured at `createdAt`. */
  stateOf(phoneNumber: string, walkTestId: string, createdAt: number): Promise<StoredState>;
}

const DATABASE = 'velmor_outbox';
const STORE = 'submissions';
const BY_NUMBER = 'by_phone_number';

interface OutboxDb extends DBSchema {
  submissions: {
    key: [string, string];
    value: OutboxRecord;
    indexes: { by_phone_number: string };
  };
}

// The IndexedDB wrapper loads with the first opening: start-up opens no outbox.
let wrapper: Promise<typeof import('idb')> | undefined;
const idb = () => (wrapper ??= import('idb'));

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
          : idb().then(({ openDB }) =>
              openDB<OutboxDb>(this.database, 1, {
                upgrade(db) {
                  const store = db.createObjectStore(STORE, {
                    keyPath: ['phoneNumber', 'walkTestId'],
                  });
                  store.createIndex(BY_NUMBER, 'phoneNumber');
                },
              }),
            );
      // A failed opening may succeed later (storage freed, permission given).
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async put(entry: OutboxEntry): Promise<boolean> {
    // One transaction: a mark another tab writes meanwhile cannot be overwritten.
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const current = await tx.store.get([entry.phoneNumber, entry.walkTestId]);
    const accepted = stateOf(current, entry.createdAt) === 'accepted';
    if (!accepted) await tx.store.put(entry);
    await tx.done;
    return !accepted;
  }

  async entriesOf(phoneNumber: string): Promise<OutboxEntry[]> {
    const records = await (await this.open()).getAllFromIndex(STORE, BY_NUMBER, phoneNumber);
    return records
      .filter((r): r is OutboxEntry => !isMark(r))
      .sort((a, b) => a.createdAt - b.createdAt);
  }

  async settle(entry: OutboxEntry, as: SettledAs, at: number): Promise<void> {
    const { phoneNumber, walkTestId, createdAt } = entry;
    const mark: SettledMark = { phoneNumber, walkTestId, createdAt, settled: as, settledAt: at };
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const current = await tx.store.get([phoneNumber, walkTestId]);
    // Newer results of the walk test, kept meanwhile, stay.
    if (!current || current.createdAt === createdAt) await tx.store.put(mark);
    await tx.done;
  }

  async stateOf(phoneNumber: string, walkTestId: string, createdAt: number): Promise<StoredState> {
    return stateOf(await (await this.open()).get(STORE, [phoneNumber, walkTestId]), createdAt);
  }
}
