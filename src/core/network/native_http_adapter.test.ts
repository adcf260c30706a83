// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

// Capacitor's native HTTP plugin, mocked where the app calls it; the app runs "natively".
const native = vi.hoisted(() => ({
  request: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>(),
  isNative: true,
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => native.isNative },
    CapacitorHttp: { request: native.request },
  };
});

// The test setup has loaded the platform layer already; load it again over the mock.
vi.resetModules();
const { AxiosError } = await import('axios');
const { TokenData, TokenManager } = await import('../auth/token_manager');
const { httpFailureKind } = await import('../errors/app_error_handler');
const errors = await import('../errors/api_exceptions');
const { BrowserConnectivity } = await import('../../platform/browser/connectivity');
const { MemorySecureStorage } = await import('../../platform/secure_storage');
const { DioClient } = await import('./dio_client');
const { createNativeHttpAdapter, serviceTransport } = await import('./native_http_adapter');
const { resetRefreshState } = await import('../../testing/refresh_kit');
const { failureOf, silentLogger } = await import('../../testing/http_server_kit');

const CORE = 'https://core.example.ir/api/core';
const AUTH = 'https://auth.example.ir/api/auth';
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

/** A native failure as the bridge rejects it: the Java message and class name. */
function nativeFailure(code: string | undefined, message: string) {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

function answer(status: number, data: unknown, headers: Record<string, string> = JSON_TYPE) {
  return (options: HttpOptions) => Promise.resolve({ status, data, headers, url: options.url });
}

let tokens: InstanceType<typeof TokenManager>;

function client(base = CORE) {
  return new DioClient(base, silentLogger, tokens, {
    connectivity: new BrowserConnectivity(),
    authBaseUrl: AUTH,
  });
}

beforeEach(() => {
  native.isNative = true;
  tokens = new TokenManager(new MemorySecureStorage());
  resetRefreshState();
});
afterEach(() => vi.resetAllMocks());

describe('the service clients on the phone', () => {
  it('send every call through native HTTP with the common headers, the body as JSON text and the two time-outs', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await tokens.saveTokenData(new TokenData('at-1', 'rt-1', new Date(1_700_000_000_123 + 60_000)));
    native.request.mockImplementation(answer(200, { status_code: 200, result: { id: 7 } }));

    const reply = await client().post('/v1/walk-tests/7/results', { steps: [1, 2.5] });

    expect(native.request).toHaveBeenCalledTimes(1);
    expect(native.request.mock.calls[0]?.[0]).toEqual({
      url: `${CORE}/v1/walk-tests/7/results`,
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'Accept-Language': 'fa-IR,fa;q=0.9,en;q=0.8',
        Authorization: 'Bearer at-1',
        'X-Request-ID': '1700000000123',
      },
      data: '{"steps":[1,2.5]}',
      connectTimeout: 15_000,
      readTimeout: 30_000,
      responseType: 'text',
      disableRedirects: false,
    });
    expect(reply).toEqual({
      status: 200,
      data: { status_code: 200, result: { id: 7 } },
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  });

  it.each([
    ['a JSON object', 200, { a: 1 }, JSON_TYPE, { a: 1 }],
    ['a JSON answer with an empty body', 200, '', JSON_TYPE, null],
    ['JSON that the native side could not decode', 200, '{"a":', JSON_TYPE, '{"a":'],
    ['a JSON text value (the native side strips its quotes)', 200, 'ok', JSON_TYPE, 'ok'],
    ['a plain-text answer', 200, '12', { 'content-type': 'text/plain' }, '12'],
    [
      'a 404 answer, returned and not raised',
      404,
      { message: 'nope' },
      JSON_TYPE,
      { message: 'nope' },
    ],
  ])(
    'hand on %s as the browser transport would',
    async (_name, status, data, headers, expected) => {
      native.request.mockImplementation(answer(status, data, headers));
      const reply = await client().get('/v1/x');
      expect(reply.status).toBe(status);
      expect(reply.data).toEqual(expected);
    },
  );

  it('send GET requests without a body', async () => {
    native.request.mockImplementation(answer(200, {}));
    await client().get('/v1/walk-tests/mobile');
    expect(native.request.mock.calls[0]?.[0]).not.toHaveProperty('data');
    expect(native.request.mock.calls[0]?.[0]).toMatchObject({ method: 'GET' });
  });

  it.each([
    [
      'a 503 with a text body',
      answer(503, 'Service down', { 'Content-Type': 'text/plain' }),
      new errors.ServerException('Service down', 503),
    ],
    [
      'a 500 whose JSON body has only "error"',
      answer(500, { error: 'boom', error_code: 2067 }),
      new errors.ServerException('boom', 500, '2067'),
    ],
    [
      'a connect time-out',
      () =>
        Promise.reject(
          nativeFailure(
            'SocketTimeoutException',
            'failed to connect to core.example.ir/10.0.0.1 (port 443) after 15000ms',
          ),
        ),
      errors.REQUEST_TIMEOUT,
    ],
    [
      'a read time-out',
      () => Promise.reject(nativeFailure('SocketTimeoutException', 'timeout')),
      errors.REQUEST_TIMEOUT,
    ],
    [
      'an unknown host',
      () =>
        Promise.reject(
          nativeFailure('UnknownHostException', 'Unable to resolve host "core.example.ir"'),
        ),
      errors.NETWORK_CONNECTION_ERROR,
    ],
    [
      'a refused connection',
      () => Promise.reject(nativeFailure('ConnectException', 'Connection refused')),
      errors.NETWORK_CONNECTION_ERROR,
    ],
    [
      'an untrusted certificate',
      () =>
        Promise.reject(
          nativeFailure('SSLHandshakeException', 'Trust anchor for certification path not found.'),
        ),
      new errors.UnknownApiException(
        'Trust anchor for certification path not found.',
        undefined,
        'UNKNOWN_ERROR',
      ),
    ],
    [
      'a plugin failure without a class name',
      () =>
        Promise.reject(
          nativeFailure(undefined, 'Failed to execute request - Http Plugin was shutdown'),
        ),
      new errors.UnknownApiException(
        'Failed to execute request - Http Plugin was shutdown',
        undefined,
        'UNKNOWN_ERROR',
      ),
    ],
  ])('turn %s into the failure mapping of the client', async (_name, reply, expected) => {
    native.request.mockImplementation(reply);
    const error = await failureOf(client().get('/v1/x'));
    expect(error).toBeInstanceOf(expected.constructor);
    expect(expected.equals(error)).toBe(true);
  });

  it('refresh the tokens over native HTTP too, then repeat the call once', async () => {
    await tokens.saveTokenData(new TokenData('at-old', 'rt-old', new Date(Date.now() + 60_000)));
    native.request.mockImplementation((options) => {
      if (options.url.endsWith('/tokens/refresh')) {
        return answer(200, {
          status_code: 200,
          result: { access_token: 'at-new', refresh_token: 'rt-new' },
        })(options);
      }
      const bearer = options.headers?.Authorization;
      return answer(bearer === 'Bearer at-new' ? 200 : 401, { message: 'Access token is expired' })(
        options,
      );
    });

    const reply = await client().get('/v1/walk-tests/mobile');

    expect(reply.status).toBe(200);
    const calls = native.request.mock.calls.map(([o]) => `${o.method} ${o.url}`);
    expect(calls).toEqual([
      `GET ${CORE}/v1/walk-tests/mobile`,
      `POST ${AUTH}/api/v1/auth/tokens/refresh`,
      `GET ${CORE}/v1/walk-tests/mobile`,
    ]);
    expect(native.request.mock.calls[1]?.[0].data).toBe('{"refresh_token":"rt-old"}');
  });
});

describe('the native HTTP adapter', () => {
  const config = (extra: object = {}) =>
    ({
      url: `${CORE}/v1/x`,
      method: 'get',
      headers: {},
      validateStatus: () => true,
      ...extra,
    }) as never;

  it.each([
    ['failed to connect to host after 15000ms', 'connectTimeout'],
    ['Read timed out', 'receiveTimeout'],
  ])('tells a connect time-out from a read time-out (%s)', async (message, kind) => {
    const adapter = createNativeHttpAdapter(
      () => Promise.reject(nativeFailure('SocketTimeoutException', message)),
      { connectMs: 15_000, receiveMs: 30_000 },
    );
    const error = await failureOf(adapter(config()));
    expect(error).toBeInstanceOf(AxiosError);
    expect(httpFailureKind(error as InstanceType<typeof AxiosError>)).toBe(kind);
  });

  it('gives up a request whose signal aborts; the late native answer is ignored', async () => {
    let answerLater: (r: HttpResponse) => void = () => {};
    const adapter = createNativeHttpAdapter(
      () => new Promise<HttpResponse>((resolve) => (answerLater = resolve)),
      { connectMs: 15_000, receiveMs: 30_000 },
    );
    const controller = new AbortController();
    const pending = failureOf(adapter(config({ signal: controller.signal })));
    controller.abort();
    answerLater({ status: 200, data: '', headers: {}, url: '' });
    const error = (await pending) as InstanceType<typeof AxiosError>;
    expect(httpFailureKind(error)).toBe('cancel');
  });

  it('is not used in a browser: the clients keep axios’ own transport', () => {
    native.isNative = false;
    expect(serviceTransport({ connectMs: 15_000, receiveMs: 30_000 })).toEqual({});
    native.isNative = true;
    expect(serviceTransport({ connectMs: 15_000, receiveMs: 30_000 }).adapter).toBeTypeOf(
      'function',
    );
  });
});
