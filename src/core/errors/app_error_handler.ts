import type { AxiosError } from 'axios';
import { FormatException, InvalidWalkTestIdException } from '../models/format_exception';
import { debugPrint, localTimestamp } from '../utils/debug_print';
import {
  ApiException,
  AuthenticationException,
  AuthorizationException,
  ConflictException,
  NetworkException,
  NotFoundException,
  ServerException,
  TimeoutException,
  ValidationException,
} from './api_exceptions';

/** axios' own test (the flag its errors carry), without loading axios for it. */
function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** What went wrong with a request of the HTTP client, before it became an `ApiException`. */
type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

type TimeoutKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout';

// axios has a single time-out; the client records which of its limits ran out here.
const timeoutKinds = new WeakMap<object, TimeoutKind>();

/** Records which time limit a timed-out request ran into. Returns the error for chaining. */
export function markTimeoutKind<E extends AxiosError>(error: E, kind: TimeoutKind): E {
  timeoutKinds.set(error, kind);
  return error;
}

// Socket-level failure codes of Node and of the native HTTP stacks.
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ENOTCONN',
  'ECONNABORTED',
]);

const FETCH_FAILURE =
  /failed to fetch|fetch failed|networkerror|load failed|network request failed/i;

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * A failure of the platform's sockets that did not come through the HTTP client: a Node
 * socket error (by its code) or the browser's "Failed to fetch" TypeError.
 */
export function isSocketError(error: unknown): boolean {
  if (!(error instanceof Error) || isAxiosError(error)) return false;
  const code = codeOf(error);
  if (code !== undefined && SOCKET_ERROR_CODES.has(code)) return true;
  return error instanceof TypeError && FETCH_FAILURE.test(error.message);
}

/** A failure to read text: malformed JSON, a malformed number, a record of the wrong form. */
function isFormatError(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof FormatException;
}

/** Sorts a failure of the HTTP client into its kind. */
export function httpFailureKind(error: AxiosError): HttpFailureKind {
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && error.message !== 'Request aborted')) {
    return timeoutKinds.get(error) ?? 'receiveTimeout';
  }
  // The browser gave up the request by itself (a navigation, the page going away).
  if (code === 'ECONNABORTED') return 'cancel';
  if (code.includes('CERT') || code === 'HOSTNAME_MISMATCH') return 'badCertificate';
  if (error.response !== undefined || code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST') {
    return 'badResponse';
  }
  if (code === 'ERR_NETWORK' || SOCKET_ERROR_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

const FAILURE_KIND_SENTENCES: Record<Exclude<HttpFailureKind, 'badResponse'>, string> = {
  connectTimeout: 'زمان اتصال به سرور به پایان رسید. لطفا مجددا تلاش کنید.',
  sendTimeout: 'زمان ارسال اطلاعات به پایان رسید. لطفا مجددا تلاش کنید.',
  receiveTimeout: 'زمان دریافت پاسخ به پایان رسید. لطفا مجددا تلاش کنید.',
  badCertificate: 'خطا در اعتبارسنجی گواهی امنیتی سرور.',
  cancel: 'درخواست لغو شد.',
  connectionError: 'خطا در اتصال به سرور. لطفا اتصال اینترنت خود را بررسی کنید.',
  unknown: 'خطای ناشناخته در ارتباط با سرور رخ داده است.',
};

const NOT_FOUND = 'اطلاعات درخواستی یافت نشد.';

const STATUS_SENTENCES: Readonly<Record<number, string>> = {
  400: 'اطلاعات ارسالی نامعتبر است. لطفا اطلاعات را بررسی کنید.',
  401: 'احراز هویت نامعتبر. لطفا مجددا وارد شوید.',
  403: 'شما مجوز دسترسی به این بخش را ندارید.',
  404: NOT_FOUND,
  408: 'زمان درخواست به پایان رسید. لطفا مجددا تلاش کنید.',
  409: 'تداخل در اطلاعات. لطفا صفحه را بروزرسانی کنید.',
  422: 'اطلاعات ارسالی قابل پردازش نیست. لطفا اطلاعات را بررسی کنید.',
  429: 'تعداد درخواستهای شما بیش از حد مجاز است. لطفا کمی صبر کنید.',
  500: 'خطای داخلی سرور. لطفا بعدا تلاش کنید.',
  502: 'خطا در ارتباط با سرور. لطفا بعدا تلاش کنید.',
  503: 'سرویس موقتا در دسترس نیست. لطفا بعدا تلاش کنید.',
  504: 'زمان انتظار برای پاسخ سرور به پایان رسید.',
};

function statusSentence(status: number | undefined): string {
  if (status === undefined) return 'خطا در دریافت پاسخ از سرور.';
  const exact = STATUS_SENTENCES[status];
  if (exact !== undefined) return exact;
  if (status >= 500) return 'خطای سرور رخ داده است. لطفا بعدا تلاش کنید.';
  if (status < 400) return 'خطای غیرمنتظره رخ داده است.';
  return 'خطا در درخواست. لطفا اطلاعات را بررسی کنید.';
}

const GENERIC_REQUEST_FAILURE = 'انجام درخواست با مشکل مواجه شد. لطفاً دوباره تلاش کنید.';

// Checked in order; the first class the error belongs to gives the sentence.
const EXCEPTION_SENTENCES: ReadonlyArray<
  readonly [abstract new (...args: never[]) => ApiException, string]
> = [
  [TimeoutException, 'زمان دریافت پاسخ به پایان رسید. لطفاً دوباره تلاش کنید.'],
  [ValidationException, 'اطلاعات واردشده معتبر نیست. لطفاً اطلاعات را بررسی کنید.'],
  [NotFoundException, NOT_FOUND],
  [ConflictException, 'اطلاعات تغییر کرده است. لطفاً صفحه را بهروزرسانی کنید.'],
  [AuthorizationException, 'شما اجازه دسترسی به این بخش را ندارید.'],
  [AuthenticationException, 'نشست شما منقضی شده است. لطفاً دوباره وارد شوید.'],
  [ServerException, 'سرویس موقتاً در دسترس نیست. لطفاً کمی بعد دوباره تلاش کنید.'],
  [NetworkException, 'ارتباط با سرور برقرار نشد. لطفاً اتصال اینترنت خود را بررسی کنید.'],
];

const LOGIN_CODE_SENTENCES: Readonly<Record<string, string>> = {
  '2067': 'هیچ درخواست فعالی برای این شماره یافت نشد. لطفاً شماره واردشده را بررسی کنید.',
  '2068': 'هیچ درخواست فعالی برای این شماره یافت نشد. لطفاً شماره واردشده را بررسی کنید.',
  '2074': 'شماره واردشده معتبر نیست. لطفاً شماره را بررسی کنید.',
  '2075': 'شماره واردشده معتبر نیست. لطفاً شماره را بررسی کنید.',
};

const NO_ACTIVE_REQUEST = LOGIN_CODE_SENTENCES['2067']!;
const NUMBER_NOT_VERIFIED = 'شماره واردشده تأیید نشد. لطفاً شماره را بررسی کنید و دوباره تلاش کنید.';

/** The text form of a JSON value: texts as they are, objects and lists as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function jsonObjectBody(error: AxiosError): Record<string, unknown> | undefined {
  const data: unknown = error.response?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : undefined;
}

/** The first of `keys` whose value is neither absent nor null, as text. */
function firstText(body: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = body[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return undefined;
}

/** Turns any error into one Persian sentence for the user, and prints error lines. */
export class AppErrorHandler {
  private constructor() {}

  static handleApiError(error: unknown): string {
    if (isAxiosError(error)) {
      const kind = httpFailureKind(error);
      return kind === 'badResponse'
        ? statusSentence(error.response?.status)
        : FAILURE_KIND_SENTENCES[kind];
    }
    if (error instanceof ApiException) {
      const match = EXCEPTION_SENTENCES.find(([type]) => error instanceof type);
      return match ? match[1] : GENERIC_REQUEST_FAILURE;
    }
    if (isSocketError(error)) return 'خطا در اتصال به اینترنت. لطفا اتصال خود را بررسی کنید.';
    // Refused before sending: the walk test cannot be found, whatever is retried.
    if (error instanceof InvalidWalkTestIdException) return NOT_FOUND;
    if (isFormatError(error)) return 'خطا در پردازش اطلاعات. لطفا مجددا تلاش کنید.';
    return 'خطای غیرمنتظره رخ داده است. لطفا مجددا تلاش کنید.';
  }

  static handleLoginError(error: unknown): string {
    const body = isAxiosError(error) ? jsonObjectBody(error) : undefined;

    let code: string | undefined;
    if (error instanceof ApiException) code = error.errorCode;
    else if (body) code = firstText(body, ['error_code', 'code']);
    const byCode = code !== undefined ? LOGIN_CODE_SENTENCES[code] : undefined;
    if (byCode !== undefined) return byCode;

    let message: string;
    if (error instanceof ApiException) message = error.message;
    else if (body) message = firstText(body, ['message', 'error', 'detail']) ?? '';
    else message = String(error);
    message = message.toLowerCase();

    if (message.includes('no ticket associated') || message.includes('corresponding number')) {
      return NO_ACTIVE_REQUEST;
    }
    if (
      error instanceof ValidationException ||
      message.includes('validation error') ||
      message.includes('اعتبار هویت')
    ) {
      return NUMBER_NOT_VERIFIED;
    }
    if (
      error instanceof NetworkException ||
      error instanceof TimeoutException ||
      isSocketError(error) ||
      isAxiosError(error)
    ) {
      return AppErrorHandler.handleApiError(error);
    }
    return GENERIC_REQUEST_FAILURE;
  }

  /**
   * Prints "[time] ERROR in tag: sentence", then `detail` when given, the answer of an HTTP
   * client failure ("Response data: ", "Status code: ") and the stack trace when given.
   */
  static logError(tag: string, error: unknown, stackTrace?: string, detail?: string): void {
    debugPrint(`[${localTimestamp()}] ERROR in ${tag}: ${AppErrorHandler.handleApiError(error)}`);
    if (detail !== undefined) debugPrint(`Message: ${detail}`);
    if (isAxiosError(error) && error.response) {
      debugPrint(`Response data: ${textForm(error.response.data)}`);
      debugPrint(`Status code: ${error.response.status}`);
    }
    if (stackTrace !== undefined) debugPrint(`Stack trace: ${stackTrace}`);
  }
}
