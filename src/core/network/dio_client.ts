import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { TokenManager } from '../auth/token_manager';
import {
  ApiException,
  NETWORK_CONNECTION_ERROR,
  NO_INTERNET_CONNECTION,
  REQUEST_CANCELLED,
  REQUEST_TIMEOUT,
  UNKNOWN_ERROR,
  UnknownApiException,
} from '../errors/api_exceptions';
import { httpFailureKind, isSocketError } from '../errors/app_error_handler';
import type { Logger } from '../utils/logger';
import { getConnectivity, type Connectivity } from '../../platform/connectivity';
import { attemptTokenRefresh, REFRESH_PATH, type RefreshSender } from './token_refresh';
import { type RefreshOutcome } from './refresh_state';
import { serviceTransport } from './native_http_adapter';
import { exceptionForResponse } from './response_exception';

export { exceptionForResponse } from './response_exception';

/** The raw answer of a call: every status below 500 arrives as one. */
export interface ApiResponse<T> {
  status: number;
  data: T;
  headers: Record<string, string>;
}

export interface RequestOptions {
  headers?: Record<string, string>;
}

/** What the repositories use of a service client: its base URL and the four requests. */
export interface HttpClient {
  readonly baseUrl: string;
  get<T = unknown>(path: string): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>>;
  put<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>>;
  delete<T = unknown>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>>;
}

export interface DioClientTimeouts {
  connectMs: number;
  receiveMs: number;
  sendMs: number;
}

const DEFAULT_TIMEOUTS: DioClientTimeouts = {
  connectMs: 15_000,
  receiveMs: 30_000,
  sendMs: 30_000,
};

export interface DioClientOptions {
  /** The connectivity facility; the platform's by default. */
  connectivity?: Connectivity;
  /** Where the shared token refresh is sent; derived from the base URL when absent. */
  authBaseUrl?: string;
  timeouts?: Partial<DioClientTimeouts>;
}

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Accept-Language': 'fa-IR,fa;q=0.9,en;q=0.8',
};

const AUTH_BASE_PATH = '/api/auth';

/** What the client remembers of each call, to repeat it after a refresh. */
interface CallMeta {
  path: string;
  body: unknown;
  isRetry: boolean;
  /** The access token the request went out with; null when it went without one. */
  sentToken?: string | null;
}

type CallConfig = InternalAxiosRequestConfig & { velmorCall?: CallMeta };

/** Base URL and path joined as text; doubled slashes after the scheme collapse into one. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined);
  const head = scheme ? scheme[0] : '';
  return head + joined.slice(head.length).replace(/\/{2,}/g, '/');
}

/** True when `url` lies on the base URL's origin and under its path. */
function isUnderBaseUrl(url: string, baseUrl: string): boolean {
  try {
    const target = new URL(url);
    const base = new URL(joinUrl(baseUrl, ''));
    if (target.origin !== base.origin || target.username || target.password) return false;
    const basePath = base.pathname.replace(/\/$/, '');
    return target.pathname === basePath || target.pathname.startsWith(`${basePath}/`);
  } catch {
    return false;
  }
}

/** The authentication base URL beside a service base URL ("…/api/core" → "…/api/auth"). */
function authBaseUrlFor(baseUrl: string): string {
  return baseUrl.replace(/\/api\/[^/]+\/*$/, AUTH_BASE_PATH);
}

function isJsonContentType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /(^|[/+])json\b/i.test(contentType);
}

/** JSON bodies when the answer says so, else the text as it came. */
function decodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  if (!isJsonContentType(headers?.get?.('content-type'))) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The options every service call shares; the refresh request uses them too. */
function httpClientDefaults(timeouts: DioClientTimeouts): CreateAxiosDefaults {
  return {
    // Browser transports cannot tell connecting from waiting, so one limit covers the
    // whole exchange: the longer of the receive and send limits.
    timeout: Math.max(timeouts.receiveMs, timeouts.sendMs, timeouts.connectMs),
    timeoutErrorMessage: 'Request timeout',
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    headers: { ...DEFAULT_HEADERS },
    validateStatus: (status) => typeof status === 'number' && status > 0 && status < 500,
    responseType: 'text',
    transformResponse: [decodeBody],
    maxRedirects: 5,
    // On the phone: native HTTP (no CORS), with separate connect and receive limits.
    ...serviceTransport(timeouts),
  };
}

function flattenHeaders(headers: AxiosResponse['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  const source =
    headers instanceof AxiosHeaders ? headers.toJSON() : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(source ?? {})) {
    if (value === undefined || value === null) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return flat;
}

const refusedAfterRefresh = new WeakSet<AxiosError>();

/** The exception for a failure of the HTTP client itself. */
function exceptionForAxiosError(error: AxiosError): ApiException {
  switch (httpFailureKind(error)) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return REQUEST_TIMEOUT;
    case 'badResponse': {
      const status = error.response?.status;
      // The status rule accepted this answer, so its body broke off on the way.
      if (status !== undefined && status < 500 && !refusedAfterRefresh.has(error)) {
        return NETWORK_CONNECTION_ERROR;
      }
      return exceptionForResponse(status, error.response?.data);
    }
    case 'cancel':
      return REQUEST_CANCELLED;
    case 'connectionError':
      return NETWORK_CONNECTION_ERROR;
    default:
      if (isSocketError(error.cause)) return NETWORK_CONNECTION_ERROR;
      return error.message
        ? new UnknownApiException(error.message, undefined, 'UNKNOWN_ERROR')
        : UNKNOWN_ERROR;
  }
}

/** The client of one back-end service: common headers, bearer token, shared refresh, failure mapping. */
export class DioClient implements HttpClient {
  private _dio: AxiosInstance | undefined;
  private readonly connectivity: Connectivity;
  private readonly timeouts: DioClientTimeouts;
  private readonly authBaseUrl: string;
  private readonly sendRefresh: RefreshSender;

  constructor(
    readonly baseUrl: string,
    private readonly logger: Logger,
    private readonly tokenManager: TokenManager,
    options: DioClientOptions = {},
  ) {
    this.connectivity = options.connectivity ?? getConnectivity();
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.authBaseUrl = options.authBaseUrl ?? authBaseUrlFor(baseUrl);
    this.sendRefresh = (refreshToken) => this._sendRefreshRequest(refreshToken);
    this._initializeDio();
    this._setupInterceptors();
  }

  async get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this._call<T>('GET', path, undefined);
  }

  async post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this._call<T>('POST', path, body);
  }

  async put<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this._call<T>('PUT', path, body);
  }

  async delete<T = unknown>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    return this._call<T>('DELETE', path, body, options?.headers);
  }

  private get dio(): AxiosInstance {
    if (!this._dio) throw new Error('DioClient used before its HTTP client was created');
    return this._dio;
  }

  private _initializeDio(): void {
    if (this._dio) throw new Error('DioClient: the HTTP client is created only once');
    this._dio = axios.create(httpClientDefaults(this.timeouts));
  }

  private _setupInterceptors(): void {
    this.dio.interceptors.request.use((config) => this._handleRequest(config as CallConfig));
    this.dio.interceptors.response.use(
      (response) => this._handleResponse(response),
      (error: unknown) => this._handleError(error),
    );
  }

  private async _call<T>(
    method: string,
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<ApiResponse<T>> {
    try {
      const response = await this._send({ path, body, isRetry: false }, method, headers);
      return {
        status: response.status,
        data: response.data as T,
        headers: flattenHeaders(response.headers),
      };
    } catch (error) {
      throw this._handleDioException(error);
    }
  }

  private _send(
    call: CallMeta,
    method: string,
    headers?: Record<string, string>,
  ): Promise<AxiosResponse> {
    const config: Partial<CallConfig> = {
      method,
      url: joinUrl(this.baseUrl, call.path),
      data: call.body,
      velmorCall: call,
    };
    if (headers) config.headers = new AxiosHeaders(headers);
    return this.dio.request(config);
  }

  private async _handleRequest(config: CallConfig): Promise<CallConfig> {
    let transports: readonly string[];
    try {
      transports = await this.connectivity.checkConnectivity();
    } catch {
      throw UNKNOWN_ERROR;
    }
    if (transports.includes('none')) throw NO_INTERNET_CONNECTION;
    try {
      // The bearer token goes to this client's own service and nowhere else.
      if (!config.url || !isUnderBaseUrl(config.url, this.baseUrl))
        throw new Error('request outside base URL');
      const token = await this.tokenManager.getValidAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      if (config.velmorCall) config.velmorCall.sentToken = token ?? null;
      config.headers.set('X-Request-ID', this._generateRequestId());
    } catch {
      throw UNKNOWN_ERROR;
    }
    return config;
  }

  private async _handleResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const call = (response.config as CallConfig).velmorCall;
    const status = response.status;
    if (
      (status === 401 || status === 403) &&
      call &&
      !call.isRetry &&
      !call.path.includes('refresh')
    ) {
      return this._handle401ResponseAsync(response, call);
    }
    return response;
  }

  private async _handle401ResponseAsync(
    response: AxiosResponse,
    call: CallMeta,
  ): Promise<AxiosResponse> {
    // Refused for a token older than the stored one (a refresh ended after this request
    // went out): the stored token is the answer, a refresh would revoke it.
    if (!(await this._hasNewerToken(call))) {
      const outcome = await this._attemptTokenRefresh();
      if (outcome.kind === 'refused') {
        const refused = new AxiosError(
          `Request failed with status code ${response.status}`,
          AxiosError.ERR_BAD_RESPONSE,
          response.config,
          response.request,
          response,
        );
        refusedAfterRefresh.add(refused);
        this.logger.error(describeFailure(refused));
        throw refused;
      }
      if (outcome.kind === 'unavailable') {
        // The tokens stay; the caller learns why the refresh could not be done.
        const failure = this._handleDioException(outcome.failure);
        this.logger.error(`Token refresh unavailable: ${describeFailure(outcome.failure)}`);
        throw failure;
      }
    }
    try {
      return await this._retryRequest(response.config as CallConfig, call);
    } catch {
      return response;
    }
  }

  private async _hasNewerToken(call: CallMeta): Promise<boolean> {
    if (call.sentToken === undefined) return false;
    try {
      const current = await this.tokenManager.getValidAccessToken();
      return current !== null && current !== undefined && current !== call.sentToken;
    } catch {
      return false;
    }
  }

  private _attemptTokenRefresh(): Promise<RefreshOutcome> {
    return attemptTokenRefresh(this.tokenManager, this.sendRefresh);
  }

  private async _retryRequest(config: CallConfig, call: CallMeta): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers as AxiosHeaders);
    const token = await this.tokenManager.getValidAccessToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    return this.dio.request({
      method: config.method,
      url: config.url,
      data: call.body,
      params: config.params,
      headers,
      timeout: config.timeout,
      responseType: config.responseType,
      validateStatus: config.validateStatus,
      maxRedirects: 5,
      velmorCall: { ...call, isRetry: true },
    } as Partial<CallConfig>);
  }

  private _handleError(error: unknown): Promise<never> {
    this.logger.error(describeFailure(error));
    return Promise.reject(error);
  }

  private _handleDioException(error: unknown): unknown {
    if (error instanceof ApiException) return error;
    if (axios.isAxiosError(error)) return exceptionForAxiosError(error);
    return error;
  }

  private _generateRequestId(): string {
    return String(Date.now());
  }

  /** The refresh request: a bare client with the same options and no hooks. */
  private async _sendRefreshRequest(refreshToken: string) {
    const bare = axios.create(httpClientDefaults(this.timeouts));
    const response = await bare.post(joinUrl(this.authBaseUrl, REFRESH_PATH), {
      refresh_token: refreshToken,
    });
    return { status: response.status, data: response.data as unknown };
  }
}

/** One log line for a failed call: method, URL, status and kind; never headers or bodies. */
function describeFailure(error: unknown): string {
  if (error instanceof ApiException) return `Request refused: ${error.toString()}`;
  if (axios.isAxiosError(error)) {
    const method = (error.config?.method ?? '').toUpperCase();
    const status = error.response?.status ?? 'none';
    return `${method} ${error.config?.url ?? ''} failed: ${error.code ?? 'ERROR'} (status: ${status}) ${error.message}`;
  }
  return `Request failed: ${error instanceof Error ? error.name : typeof error}`;
}
