/*
 * Runs the store against the global IndexedDB, whose list of databases shows whether one was made.
 * Each test has its own database name, so neither sees the other's data.
 */
import { BrowserSecureStorage } from './secure_storage';

const names = async () => (await indexedDB.databases()).map((d) => d.name);

describe('the browser secure store', () => {
  it('answers a read of a store never written without making its database', async () => {
    const store = new BrowserSecureStorage('never-written');
    expect(await store.read('auth_token_data')).toBeNull();
    expect(await names()).not.toContain('never-written');
  });

  it('reads back what it wrote, also from a second store on the same database', async () => {
    await new BrowserSecureStorage('written').write('auth_token_data', 'sealed text');
    expect(await names()).toContain('written');
    // A new instance has no cached key, so this succeeds only if the first one kept its key in the
    // database.
    expect(await new BrowserSecureStorage('written').read('auth_token_data')).toBe('sealed text');
    expect(await new BrowserSecureStorage('written').read('phone_number')).toBeNull();
  });
});
