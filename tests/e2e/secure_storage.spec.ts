/*
 * Checks the browser's secure storage from two sides: through its own read, write and delete, and
 * by opening its IndexedDB database directly. The direct view shows that neither values nor keys
 * can be read out, and it is also used to damage stored values so that reading them must fail.
 * Each call of the store helper loads the app anew, which is how the first test gets its reload.
 */
import { expect, test, type Page } from './fixtures';

type Store = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

const SECRET = 'refresh-token-1234567890-very-secret';

/**
 * The returned functions look the storage up in the window at each call and hold no state of their
 * own. Waiting for it first matters, as the app sets it some time after the load.
 */
async function store(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => window.__velmorStandIns?.secureStorage !== undefined);
  return {
    read: (key: string) =>
      page.evaluate((k) => (window.__velmorStandIns!.secureStorage as Store).read(k), key),
    write: (key: string, value: string) =>
      page.evaluate(
        ([k, v]) => (window.__velmorStandIns!.secureStorage as Store).write(k!, v!),
        [key, value],
      ),
    delete: (key: string) =>
      page.evaluate((k) => (window.__velmorStandIns!.secureStorage as Store).delete(k), key),
  };
}

/** Everything the browser keeps for the page, as text a reader could see. */
function storedText(page: Page) {
  // Call it after a write: opening without a version takes the database as it is, and a missing
  // one would be created without the two object stores read here.
  return page.evaluate(async () => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('velmor-secure-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const all = (db: IDBDatabase, name: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await open();
    const values = (await all(db, 'values')) as { iv: Uint8Array; data: ArrayBuffer }[];
    const keys = (await all(db, 'keys')) as CryptoKey[];
    db.close();
    // The decoder replaces invalid bytes instead of throwing, so sealed data becomes garbled text
    // while a value stored as plain UTF-8 would show up unchanged.
    const decoded = values.map(
      (v) => new TextDecoder().decode(v.data) + new TextDecoder().decode(v.iv),
    );
    // Exporting a key that is not extractable rejects. Both outcomes become booleans, so a
    // rejection is a result and does not end the whole collection.
    const exportable = await Promise.all(
      keys.map((k) =>
        crypto.subtle.exportKey('raw', k).then(
          () => true,
          () => false,
        ),
      ),
    );
    const local = Object.keys(localStorage).map((k) => k + localStorage.getItem(k));
    const session = Object.keys(sessionStorage).map((k) => k + sessionStorage.getItem(k));
    return {
      text: [...decoded, ...local, ...session, document.cookie].join('\n'),
      valueCount: values.length,
      keyCount: keys.length,
      extractable: keys.map((k) => k.extractable),
      exportable,
    };
  });
}

test.describe('browser secure storage', () => {
  test('values read back, survive a reload, and nothing readable is stored', async ({ page }) => {
    let s = await store(page);
    expect(await s.read('probe')).toBeNull();
    await s.write('probe', SECRET);
    await s.write('phone_number', '09121234567');
    expect(await s.read('probe')).toBe(SECRET);

    const stored = await storedText(page);
    expect(stored.valueCount).toBe(2);
    // Two values but one key: both writes were sealed with the same key.
    expect(stored.keyCount).toBe(1);
    expect(stored.extractable).toEqual([false]);
    expect(stored.exportable).toEqual([false]);
    expect(stored.text).not.toContain(SECRET);
    expect(stored.text).not.toContain('09121234567');

    // Loads the page again, so the value can only come from what the browser kept.
    s = await store(page);
    expect(await s.read('probe')).toBe(SECRET);
    await s.write('probe', 'second');
    expect(await s.read('probe')).toBe('second');
    await s.delete('probe');
    expect(await s.read('probe')).toBeNull();
    // Overwriting and deleting one key leaves the other untouched.
    expect(await s.read('phone_number')).toBe('09121234567');
  });

  test('a value that cannot be deciphered makes the read fail', async ({ page }) => {
    const s = await store(page);
    await s.write('probe', SECRET);
    // Flip one byte of the sealed value, then move another key's sealed value under this key.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('velmor-secure-store');
        req.onsuccess = () => resolve(req.result);
      });
      const tx = db.transaction('values', 'readwrite');
      const values = tx.objectStore('values');
      const req = values.get('probe');
      // Both puts are issued inside the success handler, while the transaction is still active, so
      // they commit together.
      req.onsuccess = () => {
        const sealed = req.result as { iv: Uint8Array; data: ArrayBuffer };
        // Works on a copy of the buffer, so the original stays intact for the second put.
        const bytes = new Uint8Array(sealed.data.slice(0));
        // XOR with 0xff inverts all eight bits, so the byte differs whatever it was: 0x3a becomes
        // 0xc5.
        bytes[0] = bytes[0]! ^ 0xff;
        values.put({ iv: sealed.iv, data: bytes.buffer }, 'probe');
        // These bytes are unchanged; only the key name differs, so a failing read must come from
        // the name.
        values.put(sealed, 'moved');
      };
      // There is no await since the transaction was opened, so the handler is in place before it
      // can complete.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });
    // The read has to reject; a null would make a damaged value look like an absent one.
    await expect(s.read('probe')).rejects.toThrow();
    // Sealed under another key name, the value does not open either.
    await expect(s.read('moved')).rejects.toThrow();
  });
});
