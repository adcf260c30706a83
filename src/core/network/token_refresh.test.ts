// @vitest-environment node
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend, type Backend } from '../../../dev/backend/server';
import type { AuthServiceModule } from '../../../dev/backend/services/auth';
import { AuthService } from '../../feature/auth/application/auth_service';
import { AuthRepositoryImpl } from '../../feature/auth/data/repositories/auth_repository_impl';
import { BrowserConnectivity } from '../../platform/browser/connectivity';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { TokenData, TokenManager } from '../auth/token_manager';
import {
  AuthenticationException,
  AuthorizationException,
  NetworkException,
  ServerException,
  TimeoutException,
} from '../errors/api_exceptions';
import { FormatException } from '../models/format_exception';
import type { Logger } from '../utils/logger';
import { DioClient } from './dio_client';
import { REFRESH_PATH } from './token_refresh';
import { refreshFailureCount, resetRefreshState } from '../../testing/refresh_kit';
import {
  failureOf,
  startTestHttpServer,
  storedTokenRecord,
  type ReceivedRequest,
  type TestHttpServer,
  type TestReply,
} from '../../testing/http_server_kit';

const MOBILE = '09351234567';
const REFRESH_ROUTE = `/api/auth${REFRESH_PATH}`;
/**
 * 800 ms sits between the two delays the tests inject: the 250 ms that only holds a refresh in
 * flight still succeeds, while the 2000 ms of the time-out case runs past the limit.
 */
const TIMEOUTS = { connectMs: 800, receiveMs: 800, sendMs: 800 };
const EXPIRED = {
  status_code: 401,
  message: 'Access token is expired',
  error_code: 'TOKEN_EXPIRED',
};

/**
 * The two servers live for the whole file, while storage, tokens and output are replaced before
 * each test. Clients must therefore be built inside a test, or they would keep the token manager
 * of an earlier one.
 */
let backend: Backend;
let auth: AuthServiceModule;
let services: TestHttpServer;
let storage: MemorySecureStorage;
let tokens: TokenManager;
let output: string[];

/** Everything the clients hand to the logging facility, as text. */
const capturingLogger: Logger = {
  // The depth of 8 goes beyond inspect's default of 2, so a token nested deep in a logged object
  // is written out and can be found by the secrets test.
  trace: (...args) => output.push(inspect(args, { depth: 8 })),
  debug: (...args) => output.push(inspect(args, { depth: 8 })),
  info: (...args) => output.push(inspect(args, { depth: 8 })),
  warn: (...args) => output.push(inspect(args, { depth: 8 })),
  error: (...args) => output.push(inspect(args, { depth: 8 })),
};

function serviceClient(
  name: 'core' | 'speedtest',
  authBaseUrl = `${backend.url}/api/auth`,
  timeouts = TIMEOUTS,
) {
  return new DioClient(`${services.url}/api/${name}`, capturingLogger, tokens, {
    connectivity: new BrowserConnectivity(),
    authBaseUrl,
    timeouts,
  });
}

function authService() {
  const client = new DioClient(`${backend.url}/api/auth`, capturingLogger, tokens, {
    connectivity: new BrowserConnectivity(),
    timeouts: TIMEOUTS,
  });
  return new AuthService(new AuthRepositoryImpl(client, tokens));
}

async function signIn(msisdn = MOBILE) {
  const service = authService();
  const sessionId = await service.loginWithMobile(msisdn);
  await service.verifyOtp(auth.lastCode(msisdn) ?? '', sessionId);
}

function refreshCalls(): number {
  return auth.snapshot().counts.refresh;
}

const storedRecord = () => storedTokenRecord(storage);

/**
 * The core and speed-test services as far as these tests need them: they accept a live
 * access token of the auth stand-in and refuse anything else.
 */
function coreAndSpeedTest(request: ReceivedRequest): TestReply {
  // The tests number their calls in the query, as in /v1/me?i=3, so it is cut off before the path
  // endings are compared.
  const path = request.url.split('?')[0] ?? '';
  // Decided before the token is looked at, so even the repeat with a fresh token gets a 403.
  if (path.endsWith('/always-403')) {
    return {
      status: 403,
      body: { status_code: 403, message: 'Not yours', error_code: 'NO_ACCESS' },
    };
  }
  const caller = auth.verifyAccessToken(request.headers.authorization);
  // Only a caller without a live token gets this 403. The ending must match exactly:
  // /v1/forbidden-or-me falls through to the ordinary 401 below.
  if (path.endsWith('/forbidden') && !caller) {
    return {
      status: 403,
      body: { status_code: 403, message: 'Forbidden', error_code: 'FORBIDDEN' },
    };
  }
  if (!caller) return { status: 401, body: EXPIRED };
  // Reached only with a live token. After an expiry the first request gets its 401 above, and the
  // repeat with the new token is the one whose connection drops.
  if (path.endsWith('/flaky')) return 'drop';
  return { body: { status_code: 200, latency: 0, result: { msisdn: caller.msisdn } } };
}

beforeAll(async () => {
  backend = await createBackend({ quiet: true });
  auth = backend.service<AuthServiceModule>('auth');
  services = await startTestHttpServer(coreAndSpeedTest);
});
afterAll(async () => {
  await services.close();
  await backend.close();
});

beforeEach(() => {
  backend.reset();
  // Emptied in place, which keeps the same array object; the tests count requests by its absolute
  // length.
  services.requests.length = 0;
  // Some tests install their own handler, which would otherwise stay in force for the tests after
  // them.
  services.handle(coreAndSpeedTest);
  storage = new MemorySecureStorage();
  tokens = new TokenManager(storage);
  output = [];
  // The refresh state is shared by all clients of the process, so a failure count left by one test
  // would otherwise change the outcome of the next.
  resetRefreshState();
});
afterEach(() => vi.restoreAllMocks());

describe('one shared refresh', () => {
  it('serves twelve concurrent 401s on two clients with one refresh, then retries each once', async () => {
    await signIn();
    const before = storedRecord();
    // Only the server side expires here. The stored record keeps its old expiry date, so the
    // clients learn of it from the 401 answers.
    auth.control('expire-access-tokens', {});
    // Keeps the refresh in flight while every first answer arrives.
    backend.faults.add({ path: REFRESH_ROUTE, delayMs: 250, times: 1 });
    const core = serviceClient('core');
    const speed = serviceClient('speedtest');
    const calls = Array.from({ length: 12 }, (_, i) => (i % 2 ? core : speed).get(`/v1/me?i=${i}`));
    const answers = await Promise.all(calls);

    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
    expect(refreshCalls()).toBe(1);
    expect(services.requests).toHaveLength(24);
    const after = storedRecord();
    expect(after?.accessToken).not.toBe(before?.accessToken);
    const retried = services.requests.filter(
      (r) => r.headers.authorization === `Bearer ${after?.accessToken}`,
    );
    // Together with the total of 24 this shows that each call was repeated once, with the new
    // token and not the old one.
    expect(retried).toHaveLength(12);
    expect(refreshFailureCount()).toBe(0);
  });

  // Every answer, the refresh's included, comes after 0-100 ms: late 401s of requests
  // sent with the old token arrive after the refresh is over and must not start another.
  const jitter = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 100));
  async function jitteryServices(request: ReceivedRequest): Promise<TestReply> {
    await jitter();
    if (!request.url.endsWith(REFRESH_PATH)) return coreAndSpeedTest(request);
    const answer = await fetch(`${backend.url}${request.url}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: request.body,
    });
    return { status: answer.status, body: await answer.json() };
  }

  // The first case leaves the stored expiry date alone; the second also moves it one second into
  // the past, so the record itself is already out of date when the calls start.
  for (const [expiry, expire] of [
    ['the server refuses the access token', () => auth.control('expire-access-tokens', {})],
    [
      'the stored access token has expired',
      async () => {
        // Read anew in every round, because each refresh replaces the pair. Only the date is
        // changed; the refresh token must stay the current one for the refresh to succeed.
        const record = storedRecord()!;
        auth.control('expire-access-tokens', {});
        await tokens.saveTokenData(
          new TokenData(record.accessToken, record.refreshToken, new Date(Date.now() - 1000)),
        );
      },
    ],
  ] as const) {
    it(`with answers after 0-100 ms, 100 calls after an expiry cost one refresh (${expiry})`, async () => {
      services.handle(jitteryServices);
      await signIn();
      // Limits far above the jitter: a loaded machine must not turn this into a time-out test.
      const patient = { connectMs: 20_000, receiveMs: 20_000, sendMs: 20_000 };
      const core = serviceClient('core', `${services.url}/api/auth`, patient);
      const speed = serviceClient('speedtest', `${services.url}/api/auth`, patient);
      // Each round starts from the pair and the shared state that the previous refresh left
      // behind, so a refresh that did not finish properly would show in the next round.
      for (let round = 0; round < 5; round++) {
        const refreshesBefore = refreshCalls();
        await expire();
        const calls = Array.from({ length: 100 }, (_, i) =>
          (i % 2 ? core : speed).get(`/v1/me?round=${round}&i=${i}`),
        );
        // A rejected call is turned into a value, so Promise.all waits for all 100 and a failure
        // shows up as a wrong entry in the status list.
        const answers = await Promise.all(calls.map((call) => call.catch((e: unknown) => e)));
        expect(answers.map((a) => (a as { status?: number }).status)).toEqual(Array(100).fill(200));
        // The counter runs on across the rounds, so only the difference within one round can be
        // compared with 1.
        expect(refreshCalls() - refreshesBefore).toBe(1);
      }
      expect(refreshFailureCount()).toBe(0);
    });
  }

  it('sends the refresh bare: default headers, the refresh token, no bearer, no request id', async () => {
    // A made-up pair is enough, since the handler below stands in for the auth service as well.
    // The date lies a minute ahead, so the old token does not count as expired by its record.
    await tokens.saveTokenData(new TokenData('at-old', 'rt-old', new Date(Date.now() + 60_000)));
    services.handle((request) => {
      if (request.url.endsWith(REFRESH_PATH)) {
        return {
          body: {
            status_code: 200,
            latency: 0,
            result: { access_token: 'at-new', refresh_token: 'rt-new' },
          },
        };
      }
      return request.headers.authorization === 'Bearer at-new'
        ? { body: {} }
        : { status: 401, body: EXPIRED };
    });
    const answer = await serviceClient('core', `${services.url}/api/auth`).get('/v1/me');
    expect(answer.status).toBe(200);
    const refresh = services.requests.find((r) => r.url === REFRESH_ROUTE);
    expect(refresh?.method).toBe('POST');
    expect(JSON.parse(refresh?.body ?? '')).toEqual({ refresh_token: 'rt-old' });
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['x-request-id']).toBeUndefined();
    expect(refresh?.headers['accept-language']).toBe('fa-IR,fa;q=0.9,en;q=0.8');
    const stored = storedRecord();
    expect(stored?.refreshToken).toBe('rt-new');
    // The reply carries no expiry, so the client sets the date itself. It must lie more than 3,590
    // seconds ahead, just under an hour.
    expect(stored!.expiresAt.getTime() - Date.now()).toBeGreaterThan(3590_000);
  });
});

type Stored = 'removed' | 'unchanged' | 'new';

describe('refresh outcomes', () => {
  const okEnvelope = (result: unknown) => ({ status_code: 200, latency: 0, result });
  // A refused refresh ends the sign-in: the caller gets the 401 as AuthenticationException.
  // A refresh that could not be done leaves the tokens, and the caller gets its failure.
  const refused = (error: unknown) => {
    expect(error).toBeInstanceOf(AuthenticationException);
    expect(error).toMatchObject({
      message: 'Access token is expired',
      statusCode: 401,
      errorCode: 'TOKEN_EXPIRED',
    });
  };
  // Returns a check for one row: the error must be of the given type and carry at least the given
  // fields.
  const failedWith =
    (type: abstract new (...args: never[]) => unknown, fields = {}) =>
    (error: unknown) => {
      expect(error).toBeInstanceOf(type);
      expect(error).toMatchObject(fields);
    };
  // Each row holds the case name, the fault to inject, the expected failure count, the fate of the
  // token record and the check of the error. The count starts at 1: a refusal raises it to 2, a
  // refresh that could not be done leaves it at 1, and success sets it to 0. An empty 200 counts
  // as a refusal, but a 200 envelope lacking the refresh token does not.
  const rows: Array<[string, () => void, number, Stored, (error: unknown) => void]> = [
    [
      'the refresh token is refused (401)',
      () => auth.control('revoke-refresh-tokens', {}),
      2,
      'removed',
      refused,
    ],
    [
      'HTTP 404',
      () => backend.faults.add({ path: REFRESH_ROUTE, status: 404, body: { message: 'x' } }),
      2,
      'removed',
      refused,
    ],
    [
      'HTTP 200 without a body',
      () => backend.faults.add({ path: REFRESH_ROUTE, status: 200 }),
      2,
      'removed',
      refused,
    ],
    [
      'HTTP 200 with envelope status 401',
      () =>
        backend.faults.add({
          path: REFRESH_ROUTE,
          status: 200,
          body: { status_code: 401, message: 'expired' },
        }),
      2,
      'removed',
      refused,
    ],
    [
      'HTTP 503',
      () => backend.faults.add({ path: REFRESH_ROUTE, status: 503, body: 'maintenance' }),
      1,
      'unchanged',
      failedWith(ServerException, { message: 'maintenance', statusCode: 503 }),
    ],
    [
      'a time-out',
      () => backend.faults.add({ path: REFRESH_ROUTE, delayMs: 2000, times: 1 }),
      1,
      'unchanged',
      failedWith(TimeoutException, { errorCode: 'TIMEOUT' }),
    ],
    [
      'a dropped connection',
      () => backend.faults.add({ path: REFRESH_ROUTE, drop: true }),
      1,
      'unchanged',
      failedWith(NetworkException),
    ],
    [
      'an envelope 200 without a refresh token',
      () =>
        backend.faults.add({
          path: REFRESH_ROUTE,
          status: 200,
          body: okEnvelope({ access_token: 'a' }),
        }),
      1,
      'unchanged',
      failedWith(FormatException),
    ],
    ['envelope 200 with a new pair', () => {}, 0, 'new', () => {}],
  ];

  it.each(rows)('%s', async (_case, inject, count, stored, failure) => {
    await signIn();
    const before = storedRecord();
    // Has to follow signIn(), which clears the failure count. Starting at 1 lets the rows tell an
    // untouched count from one set back to 0.
    resetRefreshState(1);
    auth.control('expire-access-tokens', {});
    inject();

    const outcome = await serviceClient('core')
      .get('/v1/me')
      .catch((error: unknown) => error);

    expect(refreshFailureCount()).toBe(count);
    // Holds in every row: even when the token record is removed, the phone number stays.
    expect(storage.values.get('phone_number')).toBe(MOBILE);
    const after = storedRecord();
    if (stored === 'removed') expect(after).toBeNull();
    if (stored === 'unchanged') expect(after?.equals(before)).toBe(true);
    if (stored === 'new') {
      // A refresh replaces the refresh token as well as the access token, so the old one must not
      // remain in storage.
      expect(after?.refreshToken).not.toBe(before?.refreshToken);
      expect(outcome).toMatchObject({ status: 200 });
    } else {
      failure(outcome);
    }
  });

  it('without a stored refresh token counts a failure, sends nothing and keeps the number', async () => {
    // Stores the user's number but no token record, so there is nothing to refresh with once the
    // 401 arrives.
    await tokens.saveUserInfo(MOBILE, 1);
    const error = await failureOf(serviceClient('core').get('/v1/me'));
    expect(error).toBeInstanceOf(AuthenticationException);
    expect(refreshFailureCount()).toBe(1);
    expect(refreshCalls()).toBe(0);
    expect(storage.values.get('phone_number')).toBe(MOBILE);
  });

  it('at three failures refuses at once, removing the record without a refresh request', async () => {
    await signIn();
    // Set after the sign-in, which would clear it. The refresh token is still good here, so the
    // refusal comes from the count alone.
    resetRefreshState(3);
    auth.control('expire-access-tokens', {});
    const error = await failureOf(serviceClient('core').get('/v1/forbidden-or-me'));
    expect(error).toBeInstanceOf(AuthenticationException);
    expect(refreshCalls()).toBe(0);
    expect(storedRecord()).toBeNull();
    // The refusal at the limit is not counted again; the number stays at 3.
    expect(refreshFailureCount()).toBe(3);
  });

  // Nobody is signed in, so the refresh fails for want of a token. The error is then built from
  // the original 403 answer and not from the failed refresh.
  it('turns a 403 into AuthorizationException with the server message when the refresh fails', async () => {
    const error = await failureOf(serviceClient('core').get('/v1/forbidden'));
    expect(error).toBeInstanceOf(AuthorizationException);
    expect(error).toMatchObject({ message: 'Forbidden', statusCode: 403, errorCode: 'FORBIDDEN' });
  });
});

describe('the repeat', () => {
  it('is sent once: a 403 to the repeat comes back as an answer, with no second refresh', async () => {
    await signIn();
    // The token is live, yet the 403 still sets off a refresh. That one succeeds, and the second
    // 403 is returned to the caller without being raised.
    const answer = await serviceClient('core').get('/v1/always-403');
    expect(answer.status).toBe(403);
    expect(answer.data).toMatchObject({ message: 'Not yours' });
    expect(refreshCalls()).toBe(1);
    expect(services.requests).toHaveLength(2);
    expect(services.requests[1]?.headers['x-request-id']).toBeDefined();
  });

  it('that fails leaves the caller with the first 401 as an answer', async () => {
    await signIn();
    auth.control('expire-access-tokens', {});
    // The refresh succeeds, but the connection drops on the repeat. The caller gets the earlier
    // 401 as a plain answer, not a network error.
    const answer = await serviceClient('core').get('/v1/flaky');
    expect(answer.status).toBe(401);
    expect(answer.data).toEqual(EXPIRED);
    expect(services.requests).toHaveLength(2);
  });

  it('does not happen for a path containing "refresh"', async () => {
    const answer = await serviceClient('core').get('/v1/refresh-status');
    expect(answer.status).toBe(401);
    expect(refreshCalls()).toBe(0);
    // Without a stored token an attempted refresh would have counted one failure, as in the test
    // without a refresh token above. Zero shows that none was tried.
    expect(refreshFailureCount()).toBe(0);
  });
});

describe('a new sign-in after failed attempts', () => {
  it('starts with a clean failure count, so its session can still refresh', async () => {
    const service = authService();
    // Each refused login raises the shared count by one, so three of them reach the limit at which
    // a refresh is turned down without a request.
    for (const unknown of ['09350000001', '09350000002', '09350000003']) {
      const error = await failureOf(service.loginWithMobile(unknown));
      expect(error).toMatchObject({ statusCode: 401, errorCode: '2067' });
    }
    expect(refreshFailureCount()).toBe(3);

    await signIn();
    expect(refreshFailureCount()).toBe(0);
    auth.control('expire-access-tokens', {});
    const answer = await serviceClient('core').get('/v1/me');
    expect(answer.status).toBe(200);
    expect(refreshCalls()).toBe(1);
  });
});

describe('secrets', () => {
  it('no token reaches a log line, an error text or the logging facility', async () => {
    const seen = new Set<string>();
    // The original method is kept before it is replaced; calling storage.write from inside the
    // replacement would recurse without end.
    const write = storage.write.bind(storage);
    // Collects each token at the moment it is stored, so pairs that are later replaced or removed
    // are searched for too.
    storage.write = async (key, value) => {
      if (key === 'auth_token_data') {
        const record = TokenData.fromJson(JSON.parse(value));
        seen.add(record.accessToken).add(record.refreshToken);
      }
      return write(key, value);
    };
    const consoleLines: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        consoleLines.push(inspect(args, { depth: 8 }));
      });
    }
    const errors: unknown[] = [];

    await signIn();
    auth.control('expire-access-tokens', {});
    expect((await serviceClient('core').get('/v1/me')).status).toBe(200);
    auth.control('expire-access-tokens', {});
    auth.control('revoke-refresh-tokens', {});
    errors.push(await failureOf(serviceClient('core').get('/v1/me')));
    await signIn();
    auth.control('expire-access-tokens', {});
    backend.faults.add({ path: REFRESH_ROUTE, status: 503, body: { message: 'down' } });
    errors.push(await failureOf(serviceClient('core').get('/v1/me')));

    // Three pairs were stored: the first sign-in, its successful refresh and the second sign-in.
    // The refused refresh and the 503 add none, which leaves 3 x 2 = 6 tokens.
    expect(seen.size).toBe(6);
    // Guards against an empty pass: if nothing had been captured, the search below would find no
    // token either.
    expect(consoleLines.length).toBeGreaterThan(0);
    // Errors are added both as their short text and fully inspected, since a token could sit in a
    // nested property that String() does not print.
    const everything = [
      ...consoleLines,
      ...output,
      ...errors.map((e) => String(e)),
      ...errors.map((e) => inspect(e, { depth: 8 })),
    ].join('\n');
    for (const token of seen) expect(everything).not.toContain(token);
  });
});
