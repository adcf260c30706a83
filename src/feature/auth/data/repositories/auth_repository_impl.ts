/*
 * Turns the sign-in steps into HTTP calls and keeps the stored session in line with the answers.
 * The posting methods send their request while the reply readers load, then pass the answer to
 * readAnswer, which throws for a status outside 2xx and leaves the rest to readEnvelope. A refusal
 * inside a 2xx envelope is returned, not thrown, so callers have to check statusCode. An accepted
 * login stores the user info, an accepted verify stores the token pair, and logout removes the
 * session.
 */
import type { TokenManager } from '../../../../core/auth/token_manager';
import { parseIsoDateTime, TokenData } from '../../../../core/auth/token_manager';
import { AuthenticationException } from '../../../../core/errors/api_exceptions';
import { BaseSuccessResponse, EmptyResult } from '../../../../core/models/base_response';
import { FormatException } from '../../../../core/models/format_exception';
import type { ApiResponse, HttpClient } from '../../../../core/network/dio_client';
import { AppLogger } from '../../../../core/utils/app_logger';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import type {
  LoginRequest,
  LogoutRequest,
  RetryOtpRequest,
  VerifyRequest,
} from '../models/auth_api_models';
import type { LoginResult, RetryOtpResult, VerifyResult } from '../models/auth_reply_models';

/** The reply readers, loaded beside the first request that needs them. */
const replyModels = () => import('../models/auth_reply_models');

export const AuthPaths = {
  login: '/api/v1/auth/login',
  verify: '/api/v1/auth/otp/verify',
  retryOtp: '/api/v1/auth/otp/retry',
  tokens: '/api/v1/auth/tokens',
} as const;

const DEFAULT_TOKEN_LIFETIME_MS = 3600 * 1000;
const MIN_SERVER_EXPIRY_MARGIN_MS = 60 * 1000;

/**
 * Zero, false and whitespace are not blank; they go on to the envelope reader.
 */
function isBlank(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/**
 * Reads an answer of the sign-in calls: 2xx must carry an envelope; anything else is a
 * failed sign-in step. The result is read only from an accepted envelope (status 200);
 * a refusal's envelope carries none that anyone uses.
 */
function readAnswer<T>(
  response: ApiResponse<unknown>,
  readResult: (raw: unknown) => T,
  fallback: string,
) {
  if (response.status < 200 || response.status > 299) {
    const body = response.data;
    const message =
      typeof body === 'object' &&
      body !== null &&
      typeof (body as { message?: unknown }).message === 'string'
        ? (body as { message: string }).message
        : fallback;
    // Whatever the HTTP status was, 400 or 500, the exception carries 401 and the same error code;
    // only the message differs.
    throw new AuthenticationException(message, 401, 'AUTHENTICATION_FAILED');
  }
  return readEnvelope(response.data, readResult);
}

function readEnvelope<T>(body: unknown, readResult: (raw: unknown) => T): BaseSuccessResponse<T> {
  if (isBlank(body)) throw new FormatException('empty answer body');
  // The first pass reads the status with a reader that ignores the result, so a refusal with a
  // missing or odd result cannot fail in readResult.
  const status = BaseSuccessResponse.fromJson(body, () => undefined).statusCode;
  // The cast hides that the result is undefined here, so use it only after checking for status
  // 200.
  if (status !== 200)
    return BaseSuccessResponse.fromJson(
      body,
      () => undefined as T | undefined,
    ) as BaseSuccessResponse<T>;
  return BaseSuccessResponse.fromJson(body, readResult);
}

/** Expiry of a new access token: the server's, unless it is unreadable or under a minute away. */
function accessTokenExpiry(text: string): Date {
  const now = Date.now();
  const parsed = parseIsoDateTime(text);
  if (!parsed) {
    AppLogger.warning(
      `[AUTH] Failed to parse token expiry: ${new FormatException('Invalid date format').toString()}, using default 1h`,
    );
    return new Date(now + DEFAULT_TOKEN_LIFETIME_MS);
  }
  // With 30 s left the expiry becomes one hour from now; with exactly 60 s or more the server's
  // value is kept.
  if (parsed.getTime() < now + MIN_SERVER_EXPIRY_MARGIN_MS)
    return new Date(now + DEFAULT_TOKEN_LIFETIME_MS);
  return parsed;
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly dioClient: HttpClient,
    private readonly tokenManager: TokenManager,
  ) {}

  async login(request: LoginRequest): Promise<BaseSuccessResponse<LoginResult>> {
    // The request and the import run side by side, so a failed import rejects the login even
    // though the request has been sent.
    const [response, { LoginResult }] = await Promise.all([
      this.dioClient.post(AuthPaths.login, request.toJson()),
      replyModels(),
    ]);
    const envelope = readAnswer(response, LoginResult.fromJson, 'Login failed');
    if (envelope.statusCode === 200) {
      await this.tokenManager.saveUserInfo(request.msisdn, request.serviceType.code);
    }
    return envelope;
  }

  async verify(request: VerifyRequest): Promise<BaseSuccessResponse<VerifyResult>> {
    const [response, { VerifyResult }, { resetRefreshFailureCount }] = await Promise.all([
      this.dioClient.post(AuthPaths.verify, request.toJson()),
      replyModels(),
      import('../../../../core/network/token_refresh'),
    ]);
    const envelope = readAnswer(response, VerifyResult.fromJson, 'OTP verification failed');
    const result = envelope.result;
    // The result is tested as well as the status, so an accepted envelope without one stores
    // nothing.
    if (envelope.statusCode === 200 && result) {
      const expiresAt = accessTokenExpiry(result.accessTokenExpiresAt);
      // Saving is awaited before the failure count is reset, so a failed save rejects and leaves
      // the count as it was.
      await this.tokenManager.saveTokenData(
        new TokenData(result.accessToken, result.refreshToken, expiresAt, 'Bearer'),
      );
      // A new session must not inherit the failed refreshes of earlier sign-in attempts.
      resetRefreshFailureCount();
      AppLogger.info('[AUTH] Authentication successful - tokens saved securely');
    }
    return envelope;
  }

  async retryOtp(request: RetryOtpRequest): Promise<BaseSuccessResponse<RetryOtpResult>> {
    const [response, { RetryOtpResult }] = await Promise.all([
      this.dioClient.post(AuthPaths.retryOtp, request.toJson()),
      replyModels(),
    ]);
    return readAnswer(response, RetryOtpResult.fromJson, 'Retry OTP failed');
  }

  async logout(request: LogoutRequest): Promise<BaseSuccessResponse<EmptyResult>> {
    const accessToken = await this.tokenManager.getValidAccessToken();
    // Without a valid access token no request is made: the local session is cleared and a success
    // envelope is built here.
    if (!accessToken) {
      await this.clearAuth();
      return new BaseSuccessResponse<EmptyResult>(200, 0.0, new EmptyResult());
    }
    try {
      const response = await this.dioClient.delete(AuthPaths.tokens, request.toJson(), {
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      if (response.status === 200) await this.clearAuth();
      // An unreadable or empty body throws inside the try block, so it also ends in the catch
      // below, which clears the session.
      return readEnvelope(response.data, EmptyResult.fromJson);
    } catch (error) {
      // Clearing comes before the rethrow, so the device is signed out even when the server cannot
      // be reached.
      await this.clearAuth();
      throw error;
    }
  }

  getAccessToken(): Promise<string | null> {
    return this.tokenManager.getValidAccessToken();
  }

  getRefreshToken(): Promise<string | null> {
    return this.tokenManager.getRefreshToken();
  }

  clearAuth(): Promise<void> {
    return this.tokenManager.clearTokenData();
  }
}
