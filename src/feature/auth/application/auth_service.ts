/*
 * Runs the sign-in steps over an AuthRepository and turns their envelopes into plain values or
 * exceptions. Login gives a session id, verifyOtp needs that id with the code, and retryOtp trades
 * it for a new id that must be used from then on. The service keeps no state: the repository
 * stores the number and the tokens. Failed steps are logged and thrown, whereas the session checks
 * answer false and logout swallows a failed server call.
 */
import { AuthenticationException } from '../../../core/errors/api_exceptions';
import { AppLogger } from '../../../core/utils/app_logger';
import type { AuthRepository } from '../domain/repositories/auth_repository';
import {
  LoginRequest,
  LogoutRequest,
  RetryOtpRequest,
  ServiceTypeEnum,
  VerifyRequest,
} from '../data/models/auth_api_models';

const TAG = 'AUTH_SERVICE';

/**
 * Gives refusals found here the same status and code as those raised by the repository, so callers
 * can treat both alike.
 */
function signInFailed(message: string): AuthenticationException {
  return new AuthenticationException(message, 401, 'AUTHENTICATION_FAILED');
}

function textOf(error: unknown): string {
  return String(error);
}

/** The sign-in facade of the screens and the sign-in state. */
export class AuthService {
  constructor(private readonly repository: AuthRepository) {}

  loginWithMobile(number: string): Promise<string> {
    return this.login(number, ServiceTypeEnum.mobile);
  }

  loginWithModem(number: string): Promise<string> {
    return this.login(number, ServiceTypeEnum.modem);
  }

  /** Asks for a one-time code; gives the session id of the new sign-in session. */
  async login(number: string, serviceType: ServiceTypeEnum): Promise<string> {
    try {
      const envelope = await this.repository.login(new LoginRequest(number, serviceType));
      // An HTTP success can still carry a refusal in its envelope, so the status inside decides.
      if (envelope.statusCode !== 200) {
        AppLogger.error(
          `Login failed with status: ${envelope.statusCode}`,
          undefined,
          undefined,
          TAG,
        );
        throw signInFailed('Login failed');
      }
      if (!envelope.result) throw signInFailed('Login failed');
      return envelope.result.sessionId;
    } catch (error) {
      AppLogger.error('Login error', error, undefined, TAG);
      throw error;
    }
  }

  /**
   * Never gives false: a refused code arrives as an exception. By the time true is returned, the
   * repository has dealt with the token pair.
   */
  async verifyOtp(code: string, sessionId: string): Promise<boolean> {
    try {
      const envelope = await this.repository.verify(new VerifyRequest(code, sessionId));
      if (envelope.statusCode !== 200) throw signInFailed('OTP verification failed');
      return true;
    } catch (error) {
      AppLogger.error('OTP verification error', error, undefined, TAG);
      throw error;
    }
  }

  /** Sends a new code; gives the new session id. */
  async retryOtp(sessionId: string): Promise<string> {
    try {
      const envelope = await this.repository.retryOtp(new RetryOtpRequest(sessionId));
      if (envelope.statusCode !== 200) {
        const status = `Status: ${envelope.statusCode}`;
        AppLogger.error('Retry OTP failed', status, undefined, TAG);
        // The status goes into the text because the catch block below searches that text for
        // '404'.
        throw new Error(status);
      }
      if (!envelope.result) throw new Error('Retry OTP answer without result');
      return envelope.result.sessionId;
    } catch (error) {
      AppLogger.error('Retry OTP error', error, undefined, TAG);
      const text = textOf(error);
      // The cause has to be found by words, since the repository reports a non-2xx answer as 401
      // whatever its real status. 'Status: 404' or a 'Not Found' message gives the marker
      // retry_endpoint_unavailable; 'boom' gives the general sentence.
      const unavailable = ['404', 'Not Found', 'endpoint not available'].some((word) =>
        text.includes(word),
      );
      throw signInFailed(
        unavailable ? 'retry_endpoint_unavailable' : 'OTP retry failed - please try again',
      );
    }
  }

  /** Signs out at the server when possible; the stored sign-in data goes either way. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this.repository.getRefreshToken();
      if (refreshToken) {
        try {
          await this.repository.logout(new LogoutRequest(refreshToken));
        } catch (error) {
          // A failed server call is only a warning here, so that the local wipe below still runs.
          AppLogger.warning(`Logout API call failed: ${textOf(error)}`, TAG);
        }
      }
      await this.repository.clearAuth();
    } catch (error) {
      AppLogger.error('Logout error', error, undefined, TAG);
      // A second try at the wipe, after reading the token or the first wipe failed. Only a failure
      // of this one reaches the caller.
      try {
        await this.repository.clearAuth();
      } catch (clearError) {
        AppLogger.error('Failed to clear auth data during fallback', clearError, undefined, TAG);
        throw clearError;
      }
    }
  }

  clearAuth(): Promise<void> {
    return this.repository.clearAuth();
  }

  /** Signed in while a non-empty refresh token is stored; the access token's expiry does not matter. */
  async isAuthenticated(): Promise<boolean> {
    try {
      const refreshToken = await this.repository.getRefreshToken();
      return refreshToken !== null && refreshToken !== '';
    } catch (error) {
      AppLogger.error('[AUTH] Authentication check failed', error);
      AppLogger.error('Authentication check error', error, undefined, TAG);
      return false;
    }
  }

  /** Wipes an unreadable record on the way; true when a refresh token (even an empty one) is stored. */
  async validateAndRefreshTokens(): Promise<boolean> {
    try {
      // Called for its side effect on an unreadable record; the token itself is not used.
      await this.repository.getAccessToken();
      return (await this.repository.getRefreshToken()) !== null;
    } catch (error) {
      AppLogger.error('Token validation error', error, undefined, TAG);
      return false;
    }
  }

  getAccessToken(): Promise<string | null> {
    return this.repository.getAccessToken();
  }

  getRefreshToken(): Promise<string | null> {
    return this.repository.getRefreshToken();
  }
}
