// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  AuthenticationException,
  AuthorizationException,
  ClientException,
  NetworkException,
  NotFoundException,
  ServerException,
  TimeoutException,
  UnknownApiException,
  ValidationException,
} from '../errors/api_exceptions';
import { TokenData, TokenManager } from '../auth/token_manager';
import { BrowserConnectivity } from '../../platform/browser/connectivity';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { DioClient, exceptionForResponse, joinUrl, type DioClientOptions } from './dio_client';
import { resetRefreshState } from '../../testing/refresh_kit';
import {
  failureOf,
  silentLogger,
  startTestHttpServer,
  type TestHttpServer,
} from '../../testing/http_server_kit';

/**
 * One server runs for all the tests here, while storage, token manager and connectivity are
 * rebuilt before each one. Its request log and its reply handler therefore outlive a test and have
 * to be reset by hand.
 */
let server: TestHttpServer;
let storage: MemorySecureStorage;
let tokens: TokenManager;
let connectivity: BrowserConnectivity;

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.close());

// The log is emptied in place, so code holding the array keeps seeing the same one. The refresh
// state needs its own reset because it lives outside the client instances: a new DioClient would
// still meet what an earlier test left there.
beforeEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ body: { status_code: 200, latency: 0, result: {} } }));
  storage = new MemorySecureStorage();
  tokens = new TokenManager(storage);
  connectivity = new BrowserConnectivity();
  resetRefreshState();
});
// Without this the clock frozen in the request id test would stay frozen for the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * The options are spread last, so a test can replace the connectivity. Passing undefined as base
 * selects the default address, which is how tests change only the options.
 */
function client(base = `${server.url}/api/core`, options: DioClientOptions = {}) {
  return new DioClient(base, silentLogger, tokens, { connectivity, ...options });
}

/**
 * The lifetime counts from now and may be negative: -1000 stores a record that ran out one second
 * ago.
 */
async function storeToken(accessToken: string, expiresInMs: number) {
  await tokens.saveTokenData(new TokenData(accessToken, 'rt', new Date(Date.now() + expiresInMs)));
}

describe('request headers', () => {
  it('sends the three default headers and a request id of the current time', async () => {
    // The request id is the text of Date.now(), so a fixed clock makes it exact; both requests
    // then carry the same id.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const dio = client();
    await Promise.all([dio.get('/v1/a'), dio.post('/v1/b', { x: 1 })]);
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      // The loop covers the GET too, so the JSON content type is expected even on a request
      // without a body. Only the start is matched, which leaves room for a charset.
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers['accept-language']).toBe('fa-IR,fa;q=0.9,en;q=0.8');
      expect(request.headers['x-request-id']).toBe('1700000000123');
    }
    // The two calls run at once and may arrive in either order, so the POST is found by its method
    // and not by its index.
    expect(server.requests.find((r) => r.method === 'POST')?.body).toBe('{"x":1}');
  });

  // An undefined lifetime stores nothing at all. In the first two rows the token manager yields no
  // token, so the header is left out entirely instead of being sent with an empty bearer value.
  it.each([
    ['no stored record', undefined, undefined],
    ['an expired token', -1000, undefined],
    ['an unexpired token', 60_000, 'Bearer at-live'],
  ])('with %s the Authorization header is %j', async (_case, expiresInMs, expected) => {
    if (expiresInMs !== undefined) await storeToken('at-live', expiresInMs);
    await client().get('/v1/me');
    expect(server.requests[0]?.headers.authorization).toBe(expected);
  });

  it('sends the extra headers and the body of a DELETE', async () => {
    await client().delete(
      '/api/v1/auth/tokens',
      { refresh_token: 'r' },
      { headers: { 'X-Extra': 'yes' } },
    );
    const [request] = server.requests;
    expect(request?.method).toBe('DELETE');
    expect(request?.headers['x-extra']).toBe('yes');
    expect(request?.body).toBe('{"refresh_token":"r"}');
  });
});

describe('request URL', () => {
  // The path is appended as text, not resolved like a link; resolving "/api/v1/auth/login" would
  // drop the "/api/auth" of the base. In the second row the join first gives "/api/auth//api/v1",
  // and the double slash collapses while the one after the scheme stays.
  it.each([
    [
      'https://h.example/api/auth',
      '/api/v1/auth/login',
      'https://h.example/api/auth/api/v1/auth/login',
    ],
    [
      'https://h.example/api/auth/',
      '/api/v1/auth/login',
      'https://h.example/api/auth/api/v1/auth/login',
    ],
    [
      'https://h.example/api/core',
      '//v1//walk-tests/mobile',
      'https://h.example/api/core/v1/walk-tests/mobile',
    ],
    [
      'http://h.example:8080/api/speedtest',
      '/v1/servers?x=1',
      'http://h.example:8080/api/speedtest/v1/servers?x=1',
    ],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('keeps the base URL path in front of the request path on the wire', async () => {
    await client(`${server.url}/api/auth/`).post('/api/v1/auth/login', {});
    expect(server.requests[0]?.url).toBe('/api/auth/api/v1/auth/login');
  });

  it('refuses, unsent, a path that would leave the base URL, so the token goes nowhere else', async () => {
    const other = await startTestHttpServer();
    try {
      await storeToken('at-live', 60_000);
      const otherHost = other.url.replace('http://', '');
      const error = await failureOf(client(server.url).get(`@${otherHost}/steal`));
      expect(error).toBeInstanceOf(UnknownApiException);
      expect((error as ApiException).errorCode).toBe('UNKNOWN_ERROR');
      expect(other.requests).toHaveLength(0);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });
});

describe('answers', () => {
  // 499 is the upper edge of the accepted range. 401 and 403 are absent because they would start a
  // token refresh before anything is returned.
  it.each([200, 201, 302, 400, 404, 409, 422, 499])(
    'status %i comes back as an answer',
    async (status) => {
      server.handle(() => ({ status, body: { status_code: status, message: 'm' } }));
      const response = await client().get('/v1/x');
      expect(response.status).toBe(status);
      expect(response.data).toEqual({ status_code: status, message: 'm' });
      expect(response.headers['content-type']).toBe('application/json');
    },
  );

  // Both replies hold the same text, so the content type alone decides; the charset suffix does
  // not prevent decoding.
  it('decodes JSON only when the answer says it is JSON', async () => {
    server.handle(() => ({ body: '{"looks":"like json"}' }));
    expect((await client().get('/v1/text')).data).toBe('{"looks":"like json"}');
    server.handle(() => ({
      body: '{"looks":"like json"}',
      contentType: 'application/json; charset=utf-8',
    }));
    expect((await client().get('/v1/json')).data).toEqual({ looks: 'like json' });
  });

  // Numeric codes become text, 2067 giving "2067". An undeclared JSON text still yields its code
  // 7, but its "error" value is not used as the message, unlike in the decoded object of the
  // second row.
  it.each([
    [
      'JSON with message and numeric error_code',
      { message: 'boom', error_code: 2067 },
      'boom',
      '2067',
    ],
    ['JSON with only "error"', { error: 'bad thing' }, 'bad thing', undefined],
    ['JSON with only "detail" and "code"', { detail: 'details', code: 'E1' }, 'details', 'E1'],
    ['JSON without any message', { status_code: 500 }, 'An error occurred', undefined],
    ['plain text', 'down for maintenance', 'down for maintenance', undefined],
    [
      'text holding a JSON object without message',
      '{"error":"x","code":7}',
      'An error occurred',
      '7',
    ],
    ['no body', undefined, 'An error occurred', undefined],
  ])('a 503 with %s raises ServerException', async (_case, body, message, code) => {
    server.handle(() => ({ status: 503, body }));
    const error = await failureOf(client().get('/v1/x'));
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message, statusCode: 503, errorCode: code });
  });
});

describe('failures', () => {
  it('refuses to send while no transport is up', async () => {
    connectivity.controls.set(['none']);
    const error = await failureOf(client().get('/v1/x'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe(
      'ApiException: No internet connection (statusCode: null, errorCode: null)',
    );
    expect(server.requests).toHaveLength(0);
  });

  // The rejection is caught in the request hook, before the URL check and the token lookup, and
  // its own text "plugin missing" does not reach the caller.
  it('maps a failing connectivity check to an unknown error, unsent', async () => {
    const broken = { checkConnectivity: () => Promise.reject(new Error('plugin missing')) };
    const error = await failureOf(client(undefined, { connectivity: broken }).get('/v1/x'));
    expect(error).toMatchObject({ message: 'Unknown error', errorCode: 'UNKNOWN_ERROR' });
    expect(server.requests).toHaveLength(0);
  });

  it('raises TimeoutException when the server never answers', async () => {
    server.handle(() => 'hang');
    // All three limits must be lowered, because this transport uses the longest of them for the
    // whole exchange. With only receiveMs at 150, the default sendMs of 30000 would still apply.
    const dio = client(undefined, { timeouts: { connectMs: 150, receiveMs: 150, sendMs: 150 } });
    const error = await failureOf(dio.get('/v1/slow'));
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error).toMatchObject({ message: 'Request timeout', errorCode: 'TIMEOUT' });
  });

  // In the second row a 200 has already arrived when the body breaks off. The client treats a
  // failure with an accepted status as a lost connection, so the exception carries no status code.
  it.each([
    ['before the answer', 'drop'],
    ['in the middle of a 200 answer body', 'cut'],
  ] as const)('raises NetworkException for a connection dropped %s', async (_case, reply) => {
    server.handle(() => reply);
    const error = await failureOf(client().get('/v1/x'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: 'Network connection error', statusCode: undefined });
  });

  it('raises NetworkException for a refused connection', async () => {
    // Starting a server and closing it gives an address where nothing listens any more.
    const gone = await startTestHttpServer();
    await gone.close();
    const error = await failureOf(client(`${gone.url}/api/core`).get('/v1/x'));
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as ApiException).message).toBe('Network connection error');
  });
});

describe('exceptionForResponse', () => {
  // The mapping is called directly because DioClient hands most statuses below 500 back as
  // answers; of these it raises only a 401 or 403 whose refresh was refused. A missing status
  // falls to ClientException and stays undefined.
  it.each([
    [401, AuthenticationException],
    [403, AuthorizationException],
    [404, NotFoundException],
    [422, ValidationException],
    [500, ServerException],
    [400, ClientException],
    [409, ClientException],
    [undefined, ClientException],
  ])('status %s gives %o', (status, type) => {
    const error = exceptionForResponse(status, { message: 'm', error_code: 'c' });
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ message: 'm', statusCode: status, errorCode: 'c' });
  });

  // The number 15 becomes "15", while the bare text under "lat" is dropped with its key and not
  // wrapped in a list.
  it('carries the field errors of a 422 as lists of texts, skipping entries that are no lists', () => {
    const error = exceptionForResponse(422, {
      message: 'invalid',
      errors: { imei: ['too short', 15], lat: 'not a list' },
    });
    expect((error as ValidationException).errors).toEqual({ imei: ['too short', '15'] });
  });
});
