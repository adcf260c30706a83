/*
 * Pins the exact text of the log lines, from the timestamp to the order of the extra lines of an
 * error. Every test runs with a fixed clock and a fresh capture of the console, so whole lines can
 * be compared. Errors pass through `AppErrorHandler.logError`, which heads them with a Persian
 * sentence for the kind of failure; the technical message appears only in a line of its own, when
 * one is given.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { NetworkException } from '../errors/api_exceptions';
import { AppErrorHandler } from '../errors/app_error_handler';
import { AppLogger } from './app_logger';
import { localTimestamp } from './debug_print';
import { captureLogs } from '../../testing/console_kit';
import { fakeTimersInEachTest } from '../../testing/fake_timers_kit';

const NOW = '2026-12-21T13:45:01.123';
const UNEXPECTED = 'خطای غیرمنتظره رخ داده است. لطفا مجددا تلاش کنید.';
const NETWORK = 'ارتباط با سرور برقرار نشد. لطفاً اتصال اینترنت خود را بررسی کنید.';

let lines: string[];

// Registered before the hook below, so the fake clock is in place when the time is set.
fakeTimersInEachTest();
beforeEach(() => {
  // Built from local fields, month 11 being December, so `NOW` matches in whatever zone the tests
  // run.
  vi.setSystemTime(new Date(2026, 11, 21, 13, 45, 1, 123)); // local time
  lines = captureLogs();
});

describe('localTimestamp', () => {
  // The second row needs padding in every field, including year 987 to four digits and 6 ms to
  // three. The third sits on the last millisecond of a day, which must not round up into the next.
  it.each([
    [new Date(2026, 11, 21, 13, 45, 1, 123), '2026-12-21T13:45:01.123'],
    [new Date(987, 0, 2, 3, 4, 5, 6), '0987-01-02T03:04:05.006'],
    [new Date(2024, 2, 19, 23, 59, 59, 999), '2024-03-19T23:59:59.999'],
  ])('writes %s as local time without a zone', (date, text) => {
    expect(localTimestamp(date)).toBe(text);
  });
});

describe('AppLogger', () => {
  // The calls are wrapped in functions so that they run inside the test, after the clock is set
  // and the capture has started. In the first row "[AUTH]" is part of the message, not a tag.
  it.each([
    [
      () => AppLogger.info('[AUTH] Token refresh successful, tokens saved'),
      `[${NOW}] INFO: [AUTH] Token refresh successful, tokens saved`,
    ],
    [() => AppLogger.info('started', 'CORE_SERVICE'), `[${NOW}] INFO: [CORE_SERVICE] started`],
    [() => AppLogger.warning('slow server'), `[${NOW}] WARNING: slow server`],
    [
      () => AppLogger.warning('fallback', 'SERVER_MANAGER'),
      `[${NOW}] WARNING: [SERVER_MANAGER] fallback`,
    ],
  ])('prints one line %#', (log, line) => {
    log();
    expect(lines).toEqual([line]);
  });

  // A plain error made from the message stands in for the missing one, and its text does not reach
  // the first line: that shows the generic sentence.
  it('error without a tag or error object logs under APP_LOGGER with the generic sentence', () => {
    AppLogger.error('Login error');
    expect(lines[0]).toBe(`[${NOW}] ERROR in APP_LOGGER: ${UNEXPECTED}`);
    expect(lines).toContain('Message: Login error');
  });

  it('error with an error object, stack trace and tag prints its lines in order', () => {
    AppLogger.error(
      'Load failed',
      new NetworkException('Network connection error'),
      'at load()',
      'REQUESTS_PAGE',
    );
    expect(lines).toEqual([
      `[${NOW}] ERROR in REQUESTS_PAGE: ${NETWORK}`,
      'Message: Load failed',
      'Stack trace: at load()',
    ]);
  });
});

describe('AppErrorHandler.logError', () => {
  // The sentence follows from status 503, not from the "down" in the body, which is printed as
  // JSON. No "Message: " line appears because `logError` gets no message here.
  it('prints the answer of an HTTP client failure, then the stack trace', () => {
    const response = {
      status: 503,
      statusText: '',
      data: { message: 'down' },
      headers: {},
      config: { headers: new AxiosHeaders() },
    };
    const error = new AxiosError('bad', 'ERR_BAD_RESPONSE', undefined, undefined, response);
    AppErrorHandler.logError('CORE_SERVICE', error, 'trace');
    expect(lines).toEqual([
      `[${NOW}] ERROR in CORE_SERVICE: سرویس موقتا در دسترس نیست. لطفا بعدا تلاش کنید.`,
      'Response data: {"message":"down"}',
      'Status code: 503',
      'Stack trace: trace',
    ]);
  });

  // The error object has a `stack` of its own, but only a trace passed as an argument is printed.
  it('prints one line for an error without an answer or stack trace', () => {
    AppErrorHandler.logError('AUTH_SERVICE', new AxiosError('Network Error', 'ERR_NETWORK'));
    expect(lines).toEqual([
      `[${NOW}] ERROR in AUTH_SERVICE: خطا در اتصال به سرور. لطفا اتصال اینترنت خود را بررسی کنید.`,
    ]);
  });
});
