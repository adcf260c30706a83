/*
 * Checks the helpers of the code screen: finding a code in an SMS, cleaning a typed code,
 * formatting the countdown and choosing the outcome of a failed check. Each helper is a pure
 * function of its argument, so the tables need no setup.
 */
import {
  AuthenticationException,
  AuthorizationException,
  NetworkException,
  ServerException,
  TimeoutException,
} from '../../../core/errors/api_exceptions';
import { FormatException } from '../../../core/models/format_exception';
import { extractOtpCode, formatCountdown, otpCheckFailure, otpCodeOf } from './otp_helpers';

describe('code from an SMS', () => {
  // The first run of at least four digits wins, so "12" is skipped and 4321 found, and nine digits
  // give their first eight. Persian digits do not match here, unlike in the typed code below.
  it.each([
    ['Your OTP code is: 123456\nVlmrTest0Ab', '123456'],
    ['کد ورود شما: 654321', '654321'],
    ['code 12345 then 123456', '12345'],
    ['code 123456789', '12345678'],
    ['ref 12 then 4321', '4321'],
    ['no digits here', null],
    ['۱۲۳۴۵۶', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (message, code) => {
    expect(extractOtpCode(message)).toBe(code);
  });
});

describe('countdown text', () => {
  // The seconds are padded to two digits but the minutes are not: 65 gives 1 minute and 5 seconds,
  // shown as 1:05.
  it.each([
    [90, '1:30'],
    [65, '1:05'],
    [60, '1:00'],
    [5, '0:05'],
    [0, '0:00'],
  ])('%i s shows %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('failed code check', () => {
  // The third text contains two known phrases and must give the invalid-code sentence, which pins
  // the order of the checks. The last one gives a marker for the caller, not a sentence to show.
  it.each([
    [
      'ApiException: Invalid OTP (statusCode: 401, errorCode: AUTHENTICATION_FAILED)',
      'کد وارد شده نامعتبر است',
    ],
    [
      'ApiException: OTP expired (statusCode: 401, errorCode: AUTHENTICATION_FAILED)',
      'کد منقضی شده است. مجدداً درخواست دهید',
    ],
    ['ApiException: Invalid OTP, Session expired', 'کد وارد شده نامعتبر است'],
    [
      'ApiException: Session expired (statusCode: 401, errorCode: AUTHENTICATION_FAILED)',
      'session-expired',
    ],
  ])('%j gives %j', (text, outcome) => {
    // A bare object with toString is enough, because the phrases are searched in String(error)
    // before the error's class is looked at.
    expect(otpCheckFailure({ toString: () => text })).toBe(outcome);
  });

  // Only the back-end's refusal of the code is a wrong code.
  it.each([
    [
      'a refusal',
      new AuthenticationException('OTP verification failed', 401, 'AUTHENTICATION_FAILED'),
      'کد وارد شده صحیح نمیباشد',
    ],
    ['a 403 refusal', new AuthorizationException('Forbidden', 403), 'کد وارد شده صحیح نمیباشد'],
    [
      'a server error',
      new ServerException('Internal error', 500),
      'سرویس موقتاً در دسترس نیست. لطفاً کمی بعد دوباره تلاش کنید.',
    ],
    [
      'a time-out',
      new TimeoutException('Request timeout', undefined, 'TIMEOUT'),
      'زمان دریافت پاسخ به پایان رسید. لطفاً دوباره تلاش کنید.',
    ],
    [
      'a dropped connection',
      new NetworkException('Network connection error'),
      'ارتباط با سرور برقرار نشد. لطفاً اتصال اینترنت خود را بررسی کنید.',
    ],
    [
      'an unreadable answer',
      new FormatException('Expected an object'),
      'خطا در پردازش اطلاعات. لطفا مجددا تلاش کنید.',
    ],
  ])('%s gives %j', (_, error, sentence) => {
    // The texts of these errors contain none of the known phrases, so the class decides: the two
    // refusals share one sentence and the others go through AppErrorHandler.
    expect(otpCheckFailure(error)).toBe(sentence);
  });
});

describe('typed or pasted code', () => {
  // Separators are dropped and the three digit scripts may be mixed. The two long rows show that
  // the cut to six happens after the other characters are removed, not before.
  it.each([
    ['123456', '123456'],
    ['۱۲۳۴۵۶', '123456'],
    ['١٢٣٤٥٦', '123456'],
    ['١٢-۳۴ 56', '123456'],
    ['1234567', '123456'],
    [`${'x'.repeat(100_000)}123456`, '123456'],
    [`123456${'7'.repeat(100_000)}`, '123456'],
  ])('%j gives %j', (text, code) => {
    expect(otpCodeOf(text)).toBe(code);
  });
});
