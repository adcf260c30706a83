import { parseLocation } from '../../../core/presentation/router/navigation_stack';
import { readOtpVerificationParams } from '../../../core/presentation/router/route_query';
import {
  extractOtpCode,
  formatCountdown,
  otpCheckFailure,
  otpVerificationLocation,
} from './otp_helpers';

describe('code from an SMS', () => {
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
    ['ApiException: OTP verification failed', 'کد وارد شده صحیح نمیباشد'],
  ])('%j gives %j', (text, outcome) => {
    expect(otpCheckFailure({ toString: () => text })).toBe(outcome);
  });
});

describe('code screen location', () => {
  it.each(['a+b/c==', 'x&session_id=evil', '100%25 sure', 'plain-id', 'بلیت ۱'])(
    'carries the session id %j unchanged through the route',
    (sessionId) => {
      const { path, query } = parseLocation(otpVerificationLocation('09351234567', sessionId));
      expect(path).toBe('/otp-verification');
      expect(query.get('session_id')).toBe(sessionId);
      expect(query.getAll('session_id')).toHaveLength(1);
      expect(readOtpVerificationParams(query).phone).toBe('09351234567');
    },
  );
});
