import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import { markTimeoutKind } from '../errors/app_error_handler';
import {
  getNativeHttp,
  type NativeHttp,
  type NativeHttpResponse,
} from '../../platform/native_http';

interface NativeHttpTimeouts {
  connectMs: number;
  receiveMs: number;
}

/** The native side's failure: its message, and the Java exception's class name as code. */
interface NativeFailure {
  message?: unknown;
  code?: unknown;
}

const CONNECTION_FAILURES = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'EOFException',
  'ProtocolException',
  'SSLException',
  'IOException',
]);

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * The body as text, as the browser transport hands it on: the native side decodes JSON
 * answers itself, so they are written back to text for the client's own decoding.
 */
function bodyText(data: unknown, headers: Record<string, string>): unknown {
  if (data === undefined || data === null) {
    return /json/i.test(headerValue(headers, 'content-type') ?? '') ? 'null' : '';
  }
  if (typeof data === 'string') {
    return data !== '' && /json/i.test(headerValue(headers, 'content-type') ?? '')
      ? JSON.stringify(data)
      : data;
  }
  return JSON.stringify(data);
}

function stringHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

/** The axios error for a native failure, of the kind the client's failure mapping knows. */
function failureOf(reason: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const { message, code } = (
    typeof reason === 'object' && reason !== null ? reason : {}
  ) as NativeFailure;
  const text = typeof message === 'string' ? message : '';
  const kind = typeof code === 'string' ? code : '';
  if (kind === 'SocketTimeoutException') {
    const error = new AxiosError('Request timeout', AxiosError.ETIMEDOUT, config);
    return markTimeoutKind(error, /connect/i.test(text) ? 'connectTimeout' : 'receiveTimeout');
  }
  if (
    kind === 'SSLPeerUnverifiedException' ||
    kind === 'CertificateException' ||
    (kind === 'SSLHandshakeException' && /cert|trust/i.test(text))
  ) {
    return new AxiosError(text, 'ERR_TLS_CERT_REJECTED', config);
  }
  if (CONNECTION_FAILURES.has(kind) || kind === 'SSLHandshakeException') {
    return new AxiosError(text || 'Network Error', AxiosError.ERR_NETWORK, config);
  }
  return new AxiosError(text, undefined, config);
}

function settle(answer: NativeHttpResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  const headers = answer.headers ?? {};
  const response: AxiosResponse = {
    data: bodyText(answer.data, headers),
    status: answer.status,
    statusText: '',
    headers: AxiosHeaders.from(headers),
    config,
    request: { responseURL: answer.url },
  };
  const accept = config.validateStatus;
  if (!accept || accept(answer.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${answer.status}`,
    answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    response.request,
    response,
  );
}

/**
 * An axios adapter over the phone's native HTTP: the request goes out as the browser
 * transport would send it, with separate connect and read time-outs, and its failures
 * come back as the axios errors the client already maps.
 */
export function createNativeHttpAdapter(
  http: NativeHttp,
  timeouts: NativeHttpTimeouts,
): AxiosAdapter {
  return async (config) => {
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
    const request = http({
      url: axios.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers: stringHeaders(config),
      ...(config.data !== undefined && config.data !== null
        ? { data: config.data as unknown }
        : {}),
      connectTimeout: timeouts.connectMs,
      readTimeout: timeouts.receiveMs,
      responseType: 'text',
      disableRedirects: config.maxRedirects === 0,
    }).then(
      (answer) => settle(answer, config),
      (reason: unknown) => {
        throw failureOf(reason, config);
      },
    );
    if (!signal) return request;
    // The native request cannot be stopped; its late answer is ignored.
    return new Promise<AxiosResponse>((resolve, reject) => {
      const onAbort = () => reject(new CanceledError(undefined, undefined, config));
      signal.addEventListener('abort', onAbort, { once: true });
      request.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  };
}

/** The transport of the service clients: native HTTP inside the app, axios' own in a browser. */
export function serviceTransport(
  timeouts: NativeHttpTimeouts,
): Pick<CreateAxiosDefaults, 'adapter'> {
  const http = getNativeHttp();
  return http ? { adapter: createNativeHttpAdapter(http, timeouts) } : {};
}
