import type { TokenManager } from '../auth/token_manager';
import { TokenData } from '../auth/token_manager';
import { BaseSuccessResponse } from '../models/base_response';
import { AppLogger } from '../utils/app_logger';
import { RefreshTokenResult } from './refresh_token_result';

/** Path of the refresh call, relative to the authentication base URL. */
export const REFRESH_PATH = '/api/v1/auth/tokens/refresh';

const MAX_REFRESH_FAILURES = 3;
const REFRESHED_TOKEN_LIFETIME_MS = 3600 * 1000;

/** What the refresh call answered: the HTTP status and the decoded body. */
export interface RefreshAnswer {
  status: number;
  data: unknown;
}

/** Sends the refresh request for one refresh token; raises on transport failures and 5xx. */
export type RefreshSender = (refreshToken: string) => Promise<RefreshAnswer>;

/**
 * How a refresh ended: new tokens stored; refused (the tokens are gone); or it could not be
 * done (no connection, time-out, server error, unreadable answer), with that failure.
 */
export type RefreshOutcome =
  | { readonly kind: 'refreshed' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unavailable'; readonly failure: unknown };

const REFRESHED: RefreshOutcome = { kind: 'refreshed' };
const REFUSED: RefreshOutcome = { kind: 'refused' };

// One refresh at a time across every client of the process.
const state = {
  isRefreshing: false,
  refreshFailureCount: 0,
  refreshCompleters: [] as Array<(outcome: RefreshOutcome) => void>,
};

export function refreshFailureCount(): number {
  return state.refreshFailureCount;
}

/** A new sign-in starts with a clean slate: earlier failed refreshes must not cap its session. */
export function resetRefreshFailureCount(): void {
  state.refreshFailureCount = 0;
}

/** Back to the start values, or to a given failure count (tests only). */
export function resetRefreshStateForTests(failureCount = 0): void {
  state.isRefreshing = false;
  state.refreshFailureCount = failureCount;
  const waiters = state.refreshCompleters;
  state.refreshCompleters = [];
  for (const waiter of waiters) waiter(REFUSED);
}

async function handleRefreshFailure(tokenManager: TokenManager): Promise<void> {
  await tokenManager.clearAllTokensButPreserveUserInfo();
}

function isBlankBody(data: unknown): boolean {
  return data === undefined || data === null || data === '';
}

/** Exchanges the stored refresh token for a new pair. Never raises. */
export async function attemptTokenRefresh(
  tokenManager: TokenManager,
  send: RefreshSender,
): Promise<RefreshOutcome> {
  if (state.refreshFailureCount >= MAX_REFRESH_FAILURES) {
    AppLogger.warning(
      `[AUTH] Too many consecutive refresh failures (${state.refreshFailureCount}), clearing tokens`,
    );
    try {
      await handleRefreshFailure(tokenManager);
    } catch (error) {
      AppLogger.error('[AUTH] Failed to clear tokens after refresh failures', error);
    }
    return REFUSED;
  }
  if (state.isRefreshing) {
    return new Promise<RefreshOutcome>((resolve) => state.refreshCompleters.push(resolve));
  }

  state.isRefreshing = true;
  let outcome: RefreshOutcome = REFUSED;
  try {
    outcome = await refreshOnce(tokenManager, send);
  } catch (error) {
    AppLogger.error('[AUTH] Exception occurred during token refresh', error);
    AppLogger.warning('[AUTH] Network/server error, not clearing tokens');
    outcome = { kind: 'unavailable', failure: error };
  } finally {
    state.isRefreshing = false;
    const waiters = state.refreshCompleters;
    state.refreshCompleters = [];
    for (const waiter of waiters) waiter(outcome);
  }
  return outcome;
}

async function failRefresh(tokenManager: TokenManager): Promise<RefreshOutcome> {
  state.refreshFailureCount += 1;
  await handleRefreshFailure(tokenManager);
  return REFUSED;
}

async function refreshOnce(
  tokenManager: TokenManager,
  send: RefreshSender,
): Promise<RefreshOutcome> {
  const refreshToken = await tokenManager.getRefreshToken();
  if (!refreshToken) {
    AppLogger.warning('[AUTH] No refresh token available, handling refresh failure');
    return failRefresh(tokenManager);
  }

  const answer = await send(refreshToken);
  if (answer.status !== 200 || isBlankBody(answer.data)) {
    AppLogger.error(
      `[AUTH] Token refresh failed with status ${answer.status} - refresh token likely expired`,
    );
    return failRefresh(tokenManager);
  }

  // The envelope's own status decides before its result is read: a refused refresh
  // carries no token pair.
  const envelope = BaseSuccessResponse.fromJson(answer.data, (raw) => raw);
  if (envelope.statusCode !== 200) {
    AppLogger.error(`[AUTH] Invalid response status ${envelope.statusCode}, handling failure`);
    return failRefresh(tokenManager);
  }
  const result = RefreshTokenResult.fromJson(envelope.result);
  await tokenManager.saveTokenData(
    new TokenData(
      result.accessToken,
      result.refreshToken,
      new Date(Date.now() + REFRESHED_TOKEN_LIFETIME_MS),
      'Bearer',
    ),
  );
  state.refreshFailureCount = 0;
  AppLogger.info('[AUTH] Token refresh successful, tokens saved');
  return REFRESHED;
}
