/*
 * These tests pin the sign-in storage from the parser up: first the token record and its JSON
 * form, then the ISO date reader it relies on, then the manager that combines both over an
 * in-memory store. The manager tests seed that store with raw text, call the manager, and often
 * look at the remaining keys to see what was written or wiped. Expiry depends on the system clock,
 * so the tests about it install fake timers and move the time by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { parseIsoDateTime, TokenData, TokenManager } from './token_manager';

/**
 * Fills all four keys the manager knows, so a wipe can be told from a partial clear. The expiry is
 * a fixed instant, and tests that ask for the access token set the clock on one side of it or the
 * other.
 */
const FULL_SIGN_IN = {
  auth_token_data: JSON.stringify({
    access_token: 'at-1',
    refresh_token: 'rt-1',
    expires_at: '2030-01-01T00:00:00.000Z',
    token_type: 'Bearer',
  }),
  phone_number: '09351234567',
  service_type: '1',
  user_id: 'u-1',
};

/**
 * Hands back the store together with the manager, so a test can check the raw keys behind the
 * manager's answers.
 */
function managerWith(values: Record<string, string>) {
  const storage = new MemorySecureStorage(values);
  return { storage, manager: new TokenManager(storage) };
}

// A fake clock left installed would carry its time into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('TokenData', () => {
  it('writes its keys in order and reads them back, defaulting the type to Bearer', () => {
    const data = new TokenData('a', 'r', new Date('2030-05-06T07:08:09.010Z'));
    // Comparing the text rather than the object pins the key order too, which an object comparison
    // would ignore.
    expect(JSON.stringify(data.toJson())).toBe(
      '{"access_token":"a","refresh_token":"r","expires_at":"2030-05-06T07:08:09.010Z","token_type":"Bearer"}',
    );
    // Without its type the record takes the default path in fromJson; it still equals the original
    // because the constructor defaults to the same word.
    const { token_type: _dropped, ...withoutType } = data.toJson();
    const read = TokenData.fromJson(withoutType);
    expect(read.tokenType).toBe('Bearer');
    expect(read.equals(data)).toBe(true);
  });

  it.each([
    ['not an object', '"text"'],
    ['a missing access token', '{"refresh_token":"r","expires_at":"2030-01-01T00:00:00Z"}'],
    [
      'a numeric refresh token',
      '{"access_token":"a","refresh_token":5,"expires_at":"2030-01-01T00:00:00Z"}',
    ],
    [
      'an expiry that is not a date',
      '{"access_token":"a","refresh_token":"r","expires_at":"soon"}',
    ],
    [
      'an impossible date',
      '{"access_token":"a","refresh_token":"r","expires_at":"2030-02-30T00:00:00Z"}',
    ],
  ])('rejects %s', (_case, text) => {
    // The pattern matches the prefix of fromJson's own messages, so a stray TypeError or a JSON
    // syntax error would not pass for a proper refusal. In the last row, 30 February has the right
    // shape but exceeds the 28 days of that month in 2030.
    expect(() => TokenData.fromJson(JSON.parse(text))).toThrow(/TokenData/);
  });

  it('is valid up to and including its expiry instant', () => {
    vi.useFakeTimers();
    const expiry = new Date('2030-01-01T00:00:00.000Z');
    const data = new TokenData('a', 'r', expiry);
    // At the expiry instant itself now equals expiry, and the strict comparison still says valid;
    // one millisecond later it does not.
    vi.setSystemTime(expiry);
    expect(data.isExpired).toBe(false);
    vi.setSystemTime(expiry.getTime() + 1);
    expect(data.isExpired).toBe(true);
  });

  it('never shows a token in its text form', () => {
    const text = String(new TokenData('secret-access', 'secret-refresh', new Date(0)));
    expect(text).toBe('TokenData(expires: 1970-01-01T00:00:00.000Z, type: Bearer)');
  });
});

describe('parseIsoDateTime', () => {
  // With an offset, the expected instant is the written time minus the offset: 10:00 at +03:30 is
  // 06:30 UTC, and 10:00 at -01:00 is 11:00 UTC. The rows without a zone build their expectation
  // from local time, so they hold in whatever time zone the tests run.
  it.each([
    ['2024-03-20T10:00:00Z', Date.UTC(2024, 2, 20, 10)],
    ['2024-03-20T10:00:00.5+03:30', Date.UTC(2024, 2, 20, 6, 30, 0, 500)],
    ['2024-03-20T10:00:00-0100', Date.UTC(2024, 2, 20, 11)],
    ['2024-03-20T10:00', new Date(2024, 2, 20, 10).getTime()],
    ['2024-03-20', new Date(2024, 2, 20).getTime()],
  ])('reads %s', (text, millis) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(millis);
  });

  // Month 13 and hour 25 have the right shape and fail only the range check; the other rows
  // already fail the pattern. The last one is a form that Date itself would accept.
  it.each([
    '',
    'soon',
    '2024-13-01T00:00:00Z',
    '2024-03-20T25:00:00Z',
    'Wed, 20 Mar 2024 10:00:00 GMT',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('TokenManager', () => {
  it('gives the access token only while unexpired, the refresh token either way', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-01-01T00:00:01.000Z'));
    const { manager } = managerWith(FULL_SIGN_IN);
    expect(await manager.getValidAccessToken()).toBeNull();
    expect(await manager.getRefreshToken()).toBe('rt-1');
    // Moving the clock back on the same manager brings the token back, which shows that reading an
    // expired record neither wipes it nor remembers the verdict.
    vi.setSystemTime(new Date('2029-12-31T23:59:59.000Z'));
    expect(await manager.getValidAccessToken()).toBe('at-1');
  });

  it('wipes all four keys when the stored record is unreadable', async () => {
    // The later key overrides the one spread in from the full sign-in, so only the record is bad
    // while the other three keys are sound and must go as well.
    const { storage, manager } = managerWith({
      ...FULL_SIGN_IN,
      auth_token_data: '{"access_token":"a","refresh_token":"r","expires_at":"never"}',
    });
    expect(await manager.getValidAccessToken()).toBeNull();
    expect([...storage.values.keys()]).toEqual([]);
  });

  it('absorbs a failing store on reading the record', async () => {
    const storage = new MemorySecureStorage();
    storage.read = () => Promise.reject(new Error('keystore locked'));
    // Deleting fails too, so the clean-up that follows the failed read is also put to the test.
    storage.delete = () => Promise.reject(new Error('keystore locked'));
    const manager = new TokenManager(storage);
    expect(await manager.getTokenData()).toBeNull();
    // Only the record's reader absorbs store failures; the plain getters pass them on to the
    // caller.
    await expect(manager.getPhoneNumber()).rejects.toThrow('keystore locked');
  });

  it('keeps the number and service type when only the tokens are cleared', async () => {
    const { storage, manager } = managerWith(FULL_SIGN_IN);
    await manager.clearAllTokensButPreserveUserInfo();
    expect(await manager.getRefreshToken()).toBeNull();
    expect(await manager.getPhoneNumber()).toBe('09351234567');
    expect([...storage.values.keys()].sort()).toEqual(['phone_number', 'service_type']);
    await manager.clearTokenData();
    expect(storage.values.size).toBe(0);
  });

  // "02" counts as 2 because the text is read as a decimal integer, while "2.0" is refused
  // although parseInt alone would make 2 of it. The undefined row stands for a store without the
  // key.
  it.each([
    ['2', 2, true],
    ['02', 2, true],
    ['1', 1, false],
    ['x', null, false],
    ['2.0', null, false],
    [undefined, null, false],
  ])('reads service type %j as %j (modem: %j)', async (stored, type, modem) => {
    const { manager } = managerWith(stored === undefined ? {} : { service_type: stored });
    expect(await manager.getServiceType()).toBe(type);
    expect(await manager.isTdUser()).toBe(modem);
  });

  it('stores the user info as typed, the service type as decimal text', async () => {
    const { storage, manager } = managerWith({});
    await manager.saveUserInfo('09411234567', 2);
    // Comparing the whole store also shows that no other key is written. The number keeps its
    // leading zero because it stays text.
    expect(Object.fromEntries(storage.values)).toEqual({
      phone_number: '09411234567',
      service_type: '2',
    });
  });
});
