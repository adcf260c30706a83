// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { FormatException, InvalidWalkTestIdException } from '../models/format_exception';
import {
  ApiException,
  AuthenticationException,
  AuthorizationException,
  ClientException,
  ConflictException,
  NO_INTERNET_CONNECTION,
  NetworkException,
  NotFoundException,
  REQUEST_TIMEOUT,
  ServerException,
  TimeoutException,
  UnknownApiException,
  ValidationException,
} from './api_exceptions';
import { AppErrorHandler, httpFailureKind, markTimeoutKind } from './app_error_handler';

/**
 * The expected sentences are written out here, so a change of wording shows up as a failing test.
 * Several are near twins that differ in spelling or phrasing: receiveTimeout belongs to a time-out
 * of the HTTP client and timeout to a TimeoutException, while connectionError, socket and network
 * likewise answer three different sources. Merging them would hide which branch was taken.
 */
const S = {
  connectTimeout: 'زمان اتصال به سرور به پایان رسید. لطفا مجددا تلاش کنید.',
  sendTimeout: 'زمان ارسال اطلاعات به پایان رسید. لطفا مجددا تلاش کنید.',
  receiveTimeout: 'زمان دریافت پاسخ به پایان رسید. لطفا مجددا تلاش کنید.',
  badCertificate: 'خطا در اعتبارسنجی گواهی امنیتی سرور.',
  cancel: 'درخواست لغو شد.',
  connectionError: 'خطا در اتصال به سرور. لطفا اتصال اینترنت خود را بررسی کنید.',
  unknownHttp: 'خطای ناشناخته در ارتباط با سرور رخ داده است.',
  noStatus: 'خطا در دریافت پاسخ از سرور.',
  socket: 'خطا در اتصال به اینترنت. لطفا اتصال خود را بررسی کنید.',
  format: 'خطا در پردازش اطلاعات. لطفا مجددا تلاش کنید.',
  unexpected: 'خطای غیرمنتظره رخ داده است. لطفا مجددا تلاش کنید.',
  requestFailed: 'انجام درخواست با مشکل مواجه شد. لطفاً دوباره تلاش کنید.',
  noActiveRequest: 'هیچ درخواست فعالی برای این شماره یافت نشد. لطفاً شماره واردشده را بررسی کنید.',
  invalidNumber: 'شماره واردشده معتبر نیست. لطفاً شماره را بررسی کنید.',
  numberNotVerified: 'شماره واردشده تأیید نشد. لطفاً شماره را بررسی کنید و دوباره تلاش کنید.',
  network: 'ارتباط با سرور برقرار نشد. لطفاً اتصال اینترنت خود را بررسی کنید.',
  timeout: 'زمان دریافت پاسخ به پایان رسید. لطفاً دوباره تلاش کنید.',
};

/**
 * Only the status and the body vary between the cases; the other fields are there to satisfy the
 * response type.
 */
function answer(status: number, data: unknown = ''): AxiosResponse {
  return { status, statusText: '', data, headers: {}, config: { headers: new AxiosHeaders() } };
}

function failure(
  code: string | undefined,
  message = 'failed',
  response?: AxiosResponse,
): AxiosError {
  // The two undefined arguments are the request config and the request object, which these cases
  // do without.
  return new AxiosError(message, code, undefined, undefined, response);
}

describe('handleApiError of an HTTP client failure', () => {
  // ECONNABORTED appears both for a time-out and for an aborted request, so the code alone cannot
  // decide: "timeout of 30000ms exceeded" must give the receive time-out sentence and "Request
  // aborted" the cancel one. A mark set by markTimeoutKind names the limit that ran out, and
  // without a mark a time-out counts as a receive time-out. ERR_BAD_RESPONSE with no response
  // attached has no status to go by and gets its own sentence.
  it.each([
    [
      'a time-out without a recorded limit',
      failure('ECONNABORTED', 'timeout of 30000ms exceeded'),
      S.receiveTimeout,
    ],
    [
      'a connect time-out',
      markTimeoutKind(failure('ETIMEDOUT'), 'connectTimeout'),
      S.connectTimeout,
    ],
    [
      'a send time-out',
      markTimeoutKind(failure('ECONNABORTED', 'timeout'), 'sendTimeout'),
      S.sendTimeout,
    ],
    [
      'a receive time-out',
      markTimeoutKind(failure('ETIMEDOUT'), 'receiveTimeout'),
      S.receiveTimeout,
    ],
    ['a cancelled request', failure('ERR_CANCELED', 'canceled'), S.cancel],
    ['a request the browser aborted', failure('ECONNABORTED', 'Request aborted'), S.cancel],
    ['a network error', failure('ERR_NETWORK', 'Network Error'), S.connectionError],
    ['a reset connection', failure('ECONNRESET'), S.connectionError],
    ['an expired certificate', failure('CERT_HAS_EXPIRED'), S.badCertificate],
    ['a self-signed certificate', failure('DEPTH_ZERO_SELF_SIGNED_CERT'), S.badCertificate],
    ['a bad answer without an answer', failure('ERR_BAD_RESPONSE'), S.noStatus],
    ['too many redirects', failure('ERR_FR_TOO_MANY_REDIRECTS'), S.unknownHttp],
    ['a failure without code', failure(undefined), S.unknownHttp],
  ])('%s', (_label, error, sentence) => {
    expect(AppErrorHandler.handleApiError(error)).toBe(sentence);
  });

  // The first twelve statuses have sentences of their own. The rest show the fallbacks: 501 and
  // 599 share the general server sentence, 405 and 499 the general request sentence, and statuses
  // below 400, here 302 and 200, count as unexpected.
  it.each([
    [400, 'اطلاعات ارسالی نامعتبر است. لطفا اطلاعات را بررسی کنید.'],
    [401, 'احراز هویت نامعتبر. لطفا مجددا وارد شوید.'],
    [403, 'شما مجوز دسترسی به این بخش را ندارید.'],
    [404, 'اطلاعات درخواستی یافت نشد.'],
    [408, 'زمان درخواست به پایان رسید. لطفا مجددا تلاش کنید.'],
    [409, 'تداخل در اطلاعات. لطفا صفحه را بروزرسانی کنید.'],
    [422, 'اطلاعات ارسالی قابل پردازش نیست. لطفا اطلاعات را بررسی کنید.'],
    [429, 'تعداد درخواستهای شما بیش از حد مجاز است. لطفا کمی صبر کنید.'],
    [500, 'خطای داخلی سرور. لطفا بعدا تلاش کنید.'],
    [502, 'خطا در ارتباط با سرور. لطفا بعدا تلاش کنید.'],
    [503, 'سرویس موقتا در دسترس نیست. لطفا بعدا تلاش کنید.'],
    [504, 'زمان انتظار برای پاسخ سرور به پایان رسید.'],
    [501, 'خطای سرور رخ داده است. لطفا بعدا تلاش کنید.'],
    [599, 'خطای سرور رخ داده است. لطفا بعدا تلاش کنید.'],
    [302, 'خطای غیرمنتظره رخ داده است.'],
    [200, 'خطای غیرمنتظره رخ داده است.'],
    [405, 'خطا در درخواست. لطفا اطلاعات را بررسی کنید.'],
    [499, 'خطا در درخواست. لطفا اطلاعات را بررسی کنید.'],
  ])('a bad answer with status %i', (status, sentence) => {
    // Pairs code and status as axios does for error answers: 503 comes with ERR_BAD_RESPONSE, 404
    // with ERR_BAD_REQUEST. The sentence must follow the status in either case.
    const code = status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
    expect(AppErrorHandler.handleApiError(failure(code, 'bad', answer(status)))).toBe(sentence);
  });

  it('goes by the status for an answer that could not be decoded, not by the parse error', () => {
    // Wraps a syntax error together with the answer that caused it. Taken as a bare parse failure
    // it would get the data-processing sentence; because an answer with status 200 is attached,
    // the sentence for that status is expected instead.
    const error = AxiosError.from(
      new SyntaxError('Unexpected token'),
      'ERR_BAD_RESPONSE',
      undefined,
      null,
      answer(200, '{'),
    );
    expect(AppErrorHandler.handleApiError(error)).toBe('خطای غیرمنتظره رخ داده است.');
  });
});

// The cases above rest on hand-made errors. These send requests to a local server, so the codes
// and messages come from axios and Node themselves and would reveal a change in how they report a
// failure.
describe('handleApiError of failures of a real axios request', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Leaving the response open forces the client to end the request, either by its time limit
      // or by cancelling.
      if (req.url === '/slow') return; // never answers
      // Closing the socket before any header is sent makes the client see a broken connection
      // rather than an HTTP status.
      if (req.url === '/drop') return void req.socket.destroy();
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('maintenance');
    });
    // Port 0 lets the system pick a free port, so test runs cannot collide. The number is known
    // only once the server listens, which is why the base address is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The close callback waits until every connection has ended, so any still open are cut first;
    // otherwise the clean-up could hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Turns the rejection into a plain value that can be handed to the error handler.
  async function failureOf(request: Promise<unknown>): Promise<unknown> {
    // Both handlers go into one then call on purpose. With a separate catch, the error thrown for
    // an unexpected success would itself be caught and returned as if the request had failed.
    return request.then(
      () => expect.unreachable('the request succeeded'),
      (error: unknown) => error,
    );
  }

  // The rows hold functions, not started requests: the table is built before beforeAll has run,
  // when the base address is still unset. Each address is put together only when its own test
  // calls the function.
  it.each([
    ['runs out of time', () => axios.get(`${base}/slow`, { timeout: 50 }), S.receiveTimeout],
    ['is dropped by the server', () => axios.get(`${base}/drop`), S.connectionError],
    [
      'gets a 503 answer',
      () => axios.get(`${base}/status`),
      'سرویس موقتا در دسترس نیست. لطفا بعدا تلاش کنید.',
    ],
    [
      'is cancelled',
      () => {
        const controller = new AbortController();
        const request = axios.get(`${base}/slow`, { signal: controller.signal });
        // Cancels while the request is under way; the slow path never answers, so no response can
        // win the race.
        controller.abort();
        return request;
      },
      S.cancel,
    ],
  ])('a request that %s', async (_label, send, sentence) => {
    expect(AppErrorHandler.handleApiError(await failureOf(send()))).toBe(sentence);
  });

  it('a request to a closed port is a connection error', async () => {
    // Opens a server only to learn a port number that was free a moment ago, then closes it, so
    // that nothing listens there when the request is made.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // The close must be complete before the request goes out, or the connection might still be
    // accepted.
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(axios.get(`http://127.0.0.1:${port}/`));
    // Checks the kind as well as the sentence, so a failure here tells a wrong classification from
    // a wrong wording.
    expect(httpFailureKind(error as AxiosError)).toBe('connectionError');
    expect(AppErrorHandler.handleApiError(error)).toBe(S.connectionError);
  });
});

describe('handleApiError of other errors', () => {
  // None of these errors comes from the HTTP client. The class alone does not settle the matter
  // for built-in errors: a TypeError saying "Failed to fetch" is a connection problem, while "x is
  // not a function" is unexpected. A plain Error counts as a socket failure by its code. An
  // InvalidWalkTestIdException must give the not-found sentence and not the format one, and thrown
  // values that are no errors at all still get a sentence.
  it.each([
    ['TimeoutException', REQUEST_TIMEOUT, S.timeout],
    [
      'ValidationException',
      new ValidationException('x', 422),
      'اطلاعات واردشده معتبر نیست. لطفاً اطلاعات را بررسی کنید.',
    ],
    ['NotFoundException', new NotFoundException('x', 404), 'اطلاعات درخواستی یافت نشد.'],
    [
      'ConflictException',
      new ConflictException('x', 409, 'GPS_LOCATION_CONFLICT'),
      'اطلاعات تغییر کرده است. لطفاً صفحه را بهروزرسانی کنید.',
    ],
    [
      'AuthorizationException',
      new AuthorizationException('x', 403),
      'شما اجازه دسترسی به این بخش را ندارید.',
    ],
    [
      'AuthenticationException',
      new AuthenticationException('x', 401),
      'نشست شما منقضی شده است. لطفاً دوباره وارد شوید.',
    ],
    [
      'ServerException',
      new ServerException('x', 503),
      'سرویس موقتاً در دسترس نیست. لطفاً کمی بعد دوباره تلاش کنید.',
    ],
    ['a refused offline request', NO_INTERNET_CONNECTION, S.network],
    ['ClientException', new ClientException('x', 400), S.requestFailed],
    [
      'UnknownApiException',
      new UnknownApiException('x', undefined, 'UNKNOWN_ERROR'),
      S.requestFailed,
    ],
    ['ApiException', new ApiException('x'), S.requestFailed],
    ['a failed fetch', new TypeError('Failed to fetch'), S.socket],
    [
      'a Node socket error',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      S.socket,
    ],
    [
      'malformed JSON',
      (() => {
        // Parsing broken text yields the engine's own SyntaxError, so the case does not depend on
        // a hand-written copy of it.
        try {
          JSON.parse('{');
        } catch (e) {
          return e;
        }
      })(),
      S.format,
    ],
    ['a FormatException', new FormatException('bad record'), S.format],
    [
      'a walk-test id refused before sending',
      new InvalidWalkTestIdException(''),
      'اطلاعات درخواستی یافت نشد.',
    ],
    ['any other TypeError', new TypeError('x is not a function'), S.unexpected],
    ['a plain error', new Error('boom'), S.unexpected],
    ['a text', 'boom', S.unexpected],
    ['null', null, S.unexpected],
    ['no error', undefined, S.unexpected],
  ])('%s', (_label, error, sentence) => {
    expect(AppErrorHandler.handleApiError(error)).toBe(sentence);
  });
});

describe('handleLoginError', () => {
  // Builds a client failure whose answer carries the given body. With the default status 400, a
  // body that decides nothing falls back to the sentence for 400, which makes the fallback easy to
  // recognise.
  const withBody = (data: unknown, status = 400) =>
    failure('ERR_BAD_REQUEST', 'bad', answer(status, data));

  // The table fixes the order of decisions for a login: known code, words for no active request,
  // validation class or words, network and time-out classes, socket errors, and last the general
  // request sentence. The word matches ignore case. Some results differ from handleApiError on
  // purpose of the table: an AuthenticationException gives the general sentence here instead of an
  // expired session, and so does a plain "boom" error instead of the unexpected one.
  it.each([
    ['code 2074', new AuthenticationException('x', 401, '2074'), S.invalidNumber],
    ['code 2075', new ClientException('x', 400, '2075'), S.invalidNumber],
    ['code 2067', new ClientException('x', 400, '2067'), S.noActiveRequest],
    ['code 2068', new ServerException('x', 500, '2068'), S.noActiveRequest],
    // The code decides before the message and before the class.
    [
      'a known code under a validation failure',
      new ValidationException('validation error', 422, '2074'),
      S.invalidNumber,
    ],
    [
      '"no ticket associated" in capitals',
      new AuthenticationException('NO TICKET ASSOCIATED with 0912', 401, 'AUTHENTICATION_FAILED'),
      S.noActiveRequest,
    ],
    [
      '"corresponding number"',
      new ClientException('No Corresponding Number found', 400),
      S.noActiveRequest,
    ],
    // The no-active-request words decide before the class.
    [
      'a ValidationException with no-ticket words',
      new ValidationException('no ticket associated', 422),
      S.noActiveRequest,
    ],
    ['a ValidationException', new ValidationException('invalid', 422), S.numberNotVerified],
    [
      '"validation error"',
      new ClientException('Validation Error: phone', 400),
      S.numberNotVerified,
    ],
    ['"اعتبار هویت"', new AuthenticationException('خطا در اعتبار هویت', 401), S.numberNotVerified],
    // The validation words decide before the network classes.
    [
      'a NetworkException with validation words',
      new NetworkException('validation error'),
      S.numberNotVerified,
    ],
    ['a NetworkException', NO_INTERNET_CONNECTION, S.network],
    [
      'a TimeoutException',
      new TimeoutException('Request timeout', undefined, 'TIMEOUT'),
      S.timeout,
    ],
    ['a socket error', new TypeError('Failed to fetch'), S.socket],
    [
      'an AuthenticationException with another message',
      new AuthenticationException('Authentication failed', 401, 'AUTHENTICATION_FAILED'),
      S.requestFailed,
    ],
    ['an unknown code', new ClientException('x', 400, '9999'), S.requestFailed],
    ['a plain error with no-ticket words', new Error('No ticket associated'), S.noActiveRequest],
    ['a plain error', new Error('boom'), S.requestFailed],
    ['no error', undefined, S.requestFailed],
  ])('%s', (_label, error, sentence) => {
    expect(AppErrorHandler.handleLoginError(error)).toBe(sentence);
  });

  // Shows which body fields count and in what order. "error_code" comes before "code" but is
  // passed over when null, and the number 2067 works like the text "2067". For the message,
  // "message" comes before "error" and "error" before "detail"; the first one present is final, so
  // "other" hides a telling "detail" and the status 400 decides. Text and list bodies are not
  // searched, even when they contain known words or codes, and without an answer the kind of
  // connection failure decides.
  it.each([
    ['a numeric "error_code"', withBody({ error_code: 2067 }), S.noActiveRequest],
    [
      '"code" when "error_code" is null',
      withBody({ error_code: null, code: '2074' }),
      S.invalidNumber,
    ],
    [
      '"error_code" before "code"',
      withBody({ error_code: '2067', code: '2074' }),
      S.noActiveRequest,
    ],
    ['"message"', withBody({ message: 'No ticket associated' }), S.noActiveRequest],
    ['"error" without "message"', withBody({ error: 'Validation error' }), S.numberNotVerified],
    [
      '"detail" without "message" and "error"',
      withBody({ detail: 'corresponding number' }),
      S.noActiveRequest,
    ],
    [
      '"message" before "detail"',
      withBody({ message: 'other', detail: 'corresponding number' }),
      'اطلاعات ارسالی نامعتبر است. لطفا اطلاعات را بررسی کنید.',
    ],
    ['a text body', withBody('no ticket associated', 500), 'خطای داخلی سرور. لطفا بعدا تلاش کنید.'],
    [
      'a list body',
      withBody([{ code: '2074' }], 503),
      'سرویس موقتا در دسترس نیست. لطفا بعدا تلاش کنید.',
    ],
    ['no answer', failure('ERR_NETWORK', 'Network Error'), S.connectionError],
  ])('an HTTP client failure: %s', (_label, error, sentence) => {
    expect(AppErrorHandler.handleLoginError(error)).toBe(sentence);
  });
});
