/*
 * Sets the contract for the sign-in calls and the stored tokens; a resolved call may still be a
 * refusal, so statusCode has to be checked.
 */
import type { BaseSuccessResponse, EmptyResult } from '../../../../core/models/base_response';
import type {
  LoginRequest,
  LogoutRequest,
  RetryOtpRequest,
  VerifyRequest,
} from '../../data/models/auth_api_models';
import type {
  LoginResult,
  RetryOtpResult,
  VerifyResult,
} from '../../data/models/auth_reply_models';

/** The authentication service as the sign-in facade sees it. */
export interface AuthRepository {
  login(request: LoginRequest): Promise<BaseSuccessResponse<LoginResult>>;
  verify(request: VerifyRequest): Promise<BaseSuccessResponse<VerifyResult>>;
  retryOtp(request: RetryOtpRequest): Promise<BaseSuccessResponse<RetryOtpResult>>;
  logout(request: LogoutRequest): Promise<BaseSuccessResponse<EmptyResult>>;
  /**
   * Gives null when no valid access token is available, in which case the implementation's logout
   * sends no request.
   */
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  clearAuth(): Promise<void>;
}
