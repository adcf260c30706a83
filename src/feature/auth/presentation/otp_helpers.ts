import {
  AuthenticationException,
  AuthorizationException,
} from '../../../core/errors/api_exceptions';
import { AppErrorHandler } from '../../../core/errors/app_error_handler';
import { inputDigitsToAscii } from '../../../core/utils/persian_digits';

/** Seconds a one-time code stays valid, and the countdown's start. */
export const OTP_VALIDITY_SECONDS = 90;

export const OTP_LENGTH = 6;

/**
 * The code inside an SMS: the first run of four to eight ASCII digits (a longer run gives
 * its first eight), or null when the text holds none.
 */
export function extractOtpCode(message: string | null | undefined): string | null {
  if (!message) return null;
  const match = /[0-9]{4,8}/.exec(message);
  return match ? match[0] : null;
}

/** The code in a typed or pasted text: its digits in ASCII, the first six of them. */
export function otpCodeOf(text: string): string {
  return inputDigitsToAscii(text)
    .replace(/[^0-9]/g, '')
    .slice(0, OTP_LENGTH);
}

/** The countdown as minutes, a colon and two-digit seconds (ASCII digits). */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The sentence for a failed code check, or 'session-expired' when the sign-in screen must
 * show again. Only the back-end's own refusal is a wrong code; a server, network or
 * reading failure gets the sentence for that failure.
 */
export function otpCheckFailure(error: unknown): string | 'session-expired' {
  const text = String(error);
  if (text.includes('Invalid OTP')) return 'کد وارد شده نامعتبر است';
  if (text.includes('OTP expired')) return 'کد منقضی شده است. مجدداً درخواست دهید';
  if (text.includes('Session expired')) return 'session-expired';
  if (error instanceof AuthenticationException || error instanceof AuthorizationException) {
    return 'کد وارد شده صحیح نمیباشد';
  }
  return AppErrorHandler.handleApiError(error);
}

/** The SMS layout the retriever accepts: the code on the first line, the signature alone on the second. */
export function smsFormatSample(signature: string): string {
  return `Your OTP code is: 123456\n${signature}`;
}

export const SIGNATURE_SEPARATOR = '═'.repeat(39);
