// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend, type Backend } from '../../../../dev/backend/server';
import type { AuthServiceModule } from '../../../../dev/backend/services/auth';
import { TokenData, TokenManager } from '../../../core/auth/token_manager';
import { AuthenticationException } from '../../../core/errors/api_exceptions';
import { AppErrorHandler } from '../../../core/errors/app_error_handler';
import { DioClient } from '../../../core/network/dio_client';
import { resetRefreshState } from '../../../testing/refresh_kit';
import { failureOf, silentLogger, storedTokenRecord } from '../../../testing/http_server_kit';
import { BrowserConnectivity } from '../../../platform/browser/connectivity';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { AuthPaths, AuthRepositoryImpl } from '../data/repositories/auth_repository_impl';
import { AuthService } from './auth_service';
import { captureLogs } from '../../../testing/console_kit';

const MOBILE = '09351234567';
const MODEM = '09411234567';
const BASE = '/api/auth';

/**
 * The backend is started once for all tests and only reset between them; storage, connectivity,
 * service and log lines are new for each test.
 */
let backend: Backend;
let auth: AuthServiceModule;
let storage: MemorySecureStorage;
let connectivity: BrowserConnectivity;
let service: AuthService;
let lines: string[];

beforeAll(async () => {
  backend = await createBackend({ quiet: true });
  auth = backend.service<AuthServiceModule>('auth');
});
afterAll(() => backend.close());

// The backend reset does not reach the client's refresh state, so that has its own reset here;
// without both, a test could see counts or failures of an earlier one.
beforeEach(() => {
  backend.reset();
  resetRefreshState();
  storage = new MemorySecureStorage();
  connectivity = new BrowserConnectivity();
  const tokens = new TokenManager(storage);
  // The client and the repository get the same TokenManager, so a pair saved by verify is the one
  // the client works with. The connectivity object is passed in so that a test can take the client
  // offline.
  const client = new DioClient(`${backend.url}${BASE}`, silentLogger, tokens, { connectivity });
  service = new AuthService(new AuthRepositoryImpl(client, tokens));
  lines = captureLogs();
});
afterEach(() => vi.restoreAllMocks());

function counts() {
  return auth.snapshot().counts;
}

const stored = () => storedTokenRecord(storage);

/**
 * Goes through both sign-in steps, taking the code from the backend's auth module in place of a
 * text message. The expectation inside makes a failed sign-in show up here and not in a later
 * assertion.
 */
async function signIn(msisdn = MOBILE) {
  const sessionId = await service.loginWithMobile(msisdn);
  expect(await service.verifyOtp(auth.lastCode(msisdn) ?? '', sessionId)).toBe(true);
}

describe('sign-in request', () => {
  // The comparison covers the whole storage, so it also proves that no token record exists before
  // the code is checked. The service type is stored as the text '2', not as a number.
  it('stores the number and service type of a modem sign-in', async () => {
    const sessionId = await service.loginWithModem(MODEM);
    expect(sessionId).toMatch(/^[0-9a-f]{24}$/);
    expect(Object.fromEntries(storage.values)).toEqual({ phone_number: MODEM, service_type: '2' });
  });

  // The last row uses a well-formed number with the wrong sign-in method: the modem number goes
  // through loginWithMobile and gets 2075, not the 2074 of a malformed one.
  it.each([
    ['an unknown number', '09350000000', '2067'],
    ['a number without an open request', '09389998877', '2068'],
    ['a malformed number', '0935123', '2074'],
    ['a modem number signed in as mobile', MODEM, '2075'],
  ])('refuses %s with the server code and its sign-in sentence', async (_case, number, code) => {
    const error = await failureOf(service.loginWithMobile(number));
    expect(error).toBeInstanceOf(AuthenticationException);
    expect(error).toMatchObject({ statusCode: 401, errorCode: code });
    const sentence = AppErrorHandler.handleLoginError(error);
    // Four server codes map to two sentences: 2067 and 2068 say that no active request was found,
    // 2074 and 2075 that the number is not valid.
    expect(sentence).toBe(
      code === '2067' || code === '2068'
        ? 'هیچ درخواست فعالی برای این شماره یافت نشد. لطفاً شماره واردشده را بررسی کنید.'
        : 'شماره واردشده معتبر نیست. لطفاً شماره را بررسی کنید.',
    );
    expect(storage.values.size).toBe(0);
  });

  // HTTP 200 passes the status range check in readAnswer, so only status_code 400 in the body
  // shows the refusal. The repository saves the number only for envelope status 200, hence the
  // empty storage.
  it('stores nothing when the envelope refuses, and raises "Login failed"', async () => {
    backend.faults.add({
      path: `${BASE}${AuthPaths.login}`,
      status: 200,
      body: { status_code: 400 },
    });
    const error = await failureOf(service.loginWithMobile(MOBILE));
    expect(error).toMatchObject({
      message: 'Login failed',
      statusCode: 401,
      errorCode: 'AUTHENTICATION_FAILED',
    });
    expect(storage.values.size).toBe(0);
  });

  // A message is taken only from an object body. The plain text bodies have no message property to
  // read, so each call falls back to its own sentence, 'Login failed' or 'OTP verification
  // failed'.
  it.each([
    [AuthPaths.login, { message: 'Number blocked' }, 'Number blocked'],
    [AuthPaths.login, 'plain text refusal', 'Login failed'],
    [AuthPaths.verify, 'plain text refusal', 'OTP verification failed'],
  ])('a 400 to %s raises the server message or the fallback', async (path, body, message) => {
    backend.faults.add({ path: `${BASE}${path}`, status: 400, body });
    // The call starts only after the fault is in place, and the session id 's' can be made up
    // because the injected 400 decides the outcome.
    const call =
      path === AuthPaths.login ? service.loginWithMobile(MOBILE) : service.verifyOtp('123456', 's');
    expect(await failureOf(call)).toMatchObject({
      message,
      statusCode: 401,
      errorCode: 'AUTHENTICATION_FAILED',
    });
  });
});

describe('code check', () => {
  const verifyPath = `${BASE}${AuthPaths.verify}`;
  // Only the access token's expiry varies. The refresh expiry 'whenever' is no date on purpose:
  // the repository uses just the access expiry, so the pair is still stored.
  const verifyAnswer = (expiresAt: string) => ({
    status_code: 200,
    latency: 0,
    result: {
      access_token: 'at-x',
      access_token_expires_at: expiresAt,
      refresh_token: 'rt-x',
      refresh_token_expires_at: 'whenever',
    },
  });

  it('stores the issued pair, which the stand-in then accepts', async () => {
    await signIn();
    const record = stored();
    expect(record?.tokenType).toBe('Bearer');
    // Handing the stored token back to the backend proves that it is the issued one and belongs to
    // this number, which a check of its format could not.
    expect(auth.verifyAccessToken(`Bearer ${record?.accessToken}`)).toEqual({
      msisdn: MOBILE,
      serviceType: 1,
    });
    expect(
      lines.some((line) =>
        line.includes('[AUTH] Authentication successful - tokens saved securely'),
      ),
    ).toBe(true);
  });

  // The boundary is one minute. With 30 s left the expiry is under it and is replaced by now plus
  // 3600 s; 7200 s is over it and is stored unchanged.
  it.each([
    ['30 s ahead', 30, 'one hour'],
    ['2 hours ahead', 7200, 'as given'],
  ])('an expiry %s is stored %s', async (_case, ttl, rule) => {
    auth.control('set-access-ttl', { seconds: ttl });
    // The time is taken before the sign-in, so the stored expiry may be later than expected by as
    // long as the sign-in took; the 2000 ms tolerance covers that.
    const started = Date.now();
    await signIn();
    const expiry = stored()!.expiresAt.getTime();
    const expected = rule === 'one hour' ? started + 3600_000 : started + ttl * 1000;
    expect(Math.abs(expiry - expected)).toBeLessThan(2000);
  });

  it('an expiry that is no date is stored as one hour from now, with a warning', async () => {
    const sessionId = await service.loginWithMobile(MOBILE);
    // The injected answer replaces the server's for one call, so the code sent next need not be
    // the one that was issued.
    backend.faults.add({ path: verifyPath, status: 200, body: verifyAnswer('tomorrow'), times: 1 });
    await service.verifyOtp('000000', sessionId);
    expect(Math.abs(stored()!.expiresAt.getTime() - (Date.now() + 3600_000))).toBeLessThan(2000);
    expect(
      lines.some((line) =>
        /\[AUTH\] Failed to parse token expiry: .*, using default 1h/.test(line),
      ),
    ).toBe(true);
  });

  // Saving needs both envelope status 200 and a result; this answer has neither, so the token
  // record stays absent although HTTP reported success.
  it('stores nothing for HTTP 200 with envelope status 400', async () => {
    backend.faults.add({ path: verifyPath, status: 200, body: { status_code: 400, latency: 0 } });
    const error = await failureOf(service.verifyOtp('123456', 'session'));
    expect(error).toMatchObject({ message: 'OTP verification failed', statusCode: 401 });
    expect(stored()).toBeNull();
  });

  // Only the first row uses the session id opened by the test; the second ignores it and sends an
  // id the server never issued.
  it.each([
    [
      'a wrong code',
      async (sessionId: string) => service.verifyOtp('999999x', sessionId),
      'Invalid OTP',
    ],
    [
      'an unknown session',
      async () => service.verifyOtp('123456', 'no-such-session'),
      'Session expired',
    ],
  ])('passes the server message of %s on in the text form', async (_case, verify, words) => {
    const sessionId = await service.loginWithMobile(MOBILE);
    // Looks at the error's text form and not its message property, since the server's words only
    // have to appear somewhere in it.
    const error = await failureOf(verify(sessionId));
    expect(String(error)).toContain(words);
    expect(stored()).toBeNull();
  });
});

describe('code resend', () => {
  // The next code is fixed before the resend, so 424242 belongs to the second session. Trying it
  // on the first session before the second shows that the session is what fails, and that the
  // failed try does not use up the code.
  it('gives a new session id whose code signs in; the old session is gone', async () => {
    const first = await service.loginWithMobile(MOBILE);
    auth.control('set-next-code', { code: '424242' });
    const second = await service.retryOtp(first);
    expect(second).not.toBe(first);
    expect(await failureOf(service.verifyOtp('424242', first))).toBeInstanceOf(
      AuthenticationException,
    );
    expect(await service.verifyOtp('424242', second)).toBe(true);
  });

  // A 404 counts as a missing endpoint whether it is the HTTP status or the envelope's
  // status_code. Other failures, such as a 500, give the general retry sentence. The row without a
  // fault is answered by the backend itself.
  it.each([
    ['a 404 answer', { status: 404, body: { message: 'Not Found' } }, 'retry_endpoint_unavailable'],
    [
      'envelope status 404',
      { status: 200, body: { status_code: 404 } },
      'retry_endpoint_unavailable',
    ],
    [
      'a 500 answer',
      { status: 500, body: { message: 'boom' } },
      'OTP retry failed - please try again',
    ],
    ['an unknown session', undefined, 'OTP retry failed - please try again'],
  ])('maps %s to %j', async (_case, fault, message) => {
    if (fault) backend.faults.add({ path: `${BASE}${AuthPaths.retryOtp}`, ...fault });
    const error = await failureOf(service.retryOtp('no-such-session'));
    expect(error).toMatchObject({ message, statusCode: 401, errorCode: 'AUTHENTICATION_FAILED' });
  });
});

describe('sign-out', () => {
  it('revokes the pair at the server and clears all four keys', async () => {
    await signIn();
    const record = stored()!;
    // Sign-in leaves three keys: the number, the service type and the token record. The fourth is
    // set by hand so that clearing it is tested as well.
    storage.values.set('user_id', 'u');
    await service.logout();
    expect(storage.values.size).toBe(0);
    expect(counts().logout).toBe(1);
    expect(auth.verifyAccessToken(`Bearer ${record.accessToken}`)).toBeUndefined();
    // A plain fetch bypasses the client and its stored tokens, which are gone by now. The 401
    // shows that the refresh token was revoked along with the access token.
    const refresh = await fetch(`${backend.url}${BASE}/api/v1/auth/tokens/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: record.refreshToken }),
    });
    expect(refresh.status).toBe(401);
  });

  it('with an expired access token sends nothing and still clears everything', async () => {
    await signIn();
    const record = stored()!;
    // Keeps the issued pair but moves its expiry one second into the past. The repository sends
    // its DELETE only with a valid access token, so the server's logout count stays 0.
    storage.values.set(
      'auth_token_data',
      JSON.stringify(
        new TokenData(
          record.accessToken,
          record.refreshToken,
          new Date(Date.now() - 1000),
        ).toJson(),
      ),
    );
    await service.logout();
    expect(counts().logout).toBe(0);
    expect(storage.values.size).toBe(0);
  });

  it('completes and clears everything when the server call fails', async () => {
    await signIn();
    // Goes offline only after signing in, because the sign-in itself needs the backend.
    connectivity.controls.set(['none']);
    // The repository clears the tokens and rethrows, yet the service's logout must still resolve;
    // the failure is visible only in the log line checked below.
    await expect(service.logout()).resolves.toBeUndefined();
    expect(storage.values.size).toBe(0);
    expect(
      lines.some((line) =>
        line.includes('Logout API call failed: ApiException: No internet connection'),
      ),
    ).toBe(true);
  });
});

describe('stored-session checks', () => {
  const record = (refreshToken: string, expiresAt: string) =>
    JSON.stringify({ access_token: 'a', refresh_token: refreshToken, expires_at: expiresAt });

  // The two checks can disagree. In the third row the access token is good until 2999, which is
  // enough for validity, but without a usable refresh token the user does not count as signed in.
  // In the second row an expired access token with a refresh token passes both.
  it.each([
    ['nothing stored', {}, false, false],
    [
      'an expired access token with a refresh token',
      { auth_token_data: record('r', '2000-01-01T00:00:00Z') },
      true,
      true,
    ],
    [
      'an empty refresh token',
      { auth_token_data: record('', '2999-01-01T00:00:00Z') },
      false,
      true,
    ],
    ['an unreadable record', { auth_token_data: '{not json', phone_number: MOBILE }, false, false],
  ])('%s: signed in %j, valid %j', async (_case, values, signedIn, valid) => {
    for (const [key, value] of Object.entries(values)) storage.values.set(key, value);
    expect(await service.isAuthenticated()).toBe(signedIn);
    expect(await service.validateAndRefreshTokens()).toBe(valid);
    // The damaged record takes the phone number with it: by the end of the two checks the whole
    // storage is empty, not just the token key.
    if (_case === 'an unreadable record') expect(storage.values.size).toBe(0);
  });
});
