import { atom, type Atom } from 'jotai';
import { AppLogger } from '../utils/app_logger';
import { settleWithin } from '../utils/time_limit';
import { AuthState } from './auth_state';

const CHECK_TIME_LIMIT_MS = 10_000;
const VALIDATION_PERIOD_MS = 60_000;

type AuthStateListener = (state: AuthState) => void;

/** What the sign-in state asks of the authentication service. */
interface SignInChecks {
  isAuthenticated(): Promise<boolean>;
  validateAndRefreshTokens(): Promise<boolean>;
  logout(): Promise<void>;
  clearAuth(): Promise<void>;
}

class TimeLimitExceeded extends Error {
  override readonly name = 'TimeLimitExceeded';
}

function withTimeLimit<T>(work: Promise<T>, what: string): Promise<T> {
  return settleWithin(work, CHECK_TIME_LIMIT_MS, () => {
    throw new TimeLimitExceeded(`${what} took longer than ${CHECK_TIME_LIMIT_MS / 1000} s`);
  });
}

/**
 * Holds whether a subscriber is signed in. Decides once at creation, re-checks every
 * 60 s while signed in, and notifies its listeners when the value changes.
 */
export class AuthStateNotifier {
  private _state: AuthState = AuthState.initial;
  private readonly listeners = new Set<AuthStateListener>();
  private validationTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(private readonly authService: SignInChecks) {
    void this._checkInitialAuthState();
  }

  get state(): AuthState {
    return this._state;
  }

  /** Called after each change of value; gives the function that removes the listener. */
  addListener(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  markAuthenticated(): void {
    this.setState(AuthState.authenticated);
    this._startTokenValidationTimer();
  }

  markUnauthenticated(): void {
    this.cancelValidationTimer();
    this.setState(AuthState.unauthenticated);
  }

  async logout(): Promise<void> {
    try {
      this.setState(AuthState.loading);
      this.cancelValidationTimer();
      await this.authService.logout();
      this.setState(AuthState.unauthenticated);
    } catch (error) {
      AppLogger.error('[AUTH] Logout error', error);
      try {
        await this.authService.clearAuth();
      } catch (clearError) {
        AppLogger.error('[AUTH] Failed to clear local auth data', clearError);
      }
      this.setState(AuthState.unauthenticated);
    }
  }

  dispose(): void {
    this.cancelValidationTimer();
    this.listeners.clear();
    this.disposed = true;
  }

  private setState(next: AuthState): void {
    if (this.disposed || next === this._state) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private async _checkInitialAuthState(): Promise<void> {
    try {
      this.setState(AuthState.loading);
      const signedIn = await withTimeLimit(
        this.authService.isAuthenticated(),
        'Authentication check',
      );
      if (!signedIn) {
        this.setState(AuthState.unauthenticated);
        return;
      }
      const valid = await withTimeLimit(
        this.authService.validateAndRefreshTokens(),
        'Token validation',
      );
      if (valid) {
        AppLogger.info('[AUTH] Setting state to authenticated and starting timer');
        this.setState(AuthState.authenticated);
        this._startTokenValidationTimer();
      } else {
        AppLogger.warning('[AUTH] Token validation failed, setting state to unauthenticated');
        this.setState(AuthState.unauthenticated);
      }
    } catch (error) {
      AppLogger.error('[AUTH] Initial auth state check failed', error);
      try {
        // A store that hangs must not keep the app on its empty start screen.
        await withTimeLimit(this.authService.clearAuth(), 'Clearing sign-in data');
      } catch (clearError) {
        AppLogger.error('[AUTH] Failed to clear auth during error handling', clearError);
      }
      this.setState(AuthState.unauthenticated);
    }
  }

  private _startTokenValidationTimer(): void {
    this.cancelValidationTimer();
    if (this.disposed) return;
    this.validationTimer = setInterval(() => void this.validationTick(), VALIDATION_PERIOD_MS);
  }

  private async validationTick(): Promise<void> {
    try {
      const signedIn = await this.authService.isAuthenticated();
      if (signedIn !== true && this._state === AuthState.authenticated) {
        AppLogger.warning('[AUTH] Periodic check found token expired, marking as unauthenticated');
        this.cancelValidationTimer();
        this.setState(AuthState.unauthenticated);
      }
    } catch (error) {
      AppLogger.warning(`[AUTH] Token validation check failed: ${String(error)}`);
      this.cancelValidationTimer();
    }
  }

  private cancelValidationTimer(): void {
    if (this.validationTimer !== undefined) clearInterval(this.validationTimer);
    this.validationTimer = undefined;
  }
}

/** The sign-in state atom: its value is the `AuthState`; `.notifier` is the atom of the notifier. */
type AuthStateAtom = Atom<AuthState> & { readonly notifier: Atom<AuthStateNotifier> };

/**
 * Exposes a notifier held by `notifierAtom` as an atom of its current value that
 * re-renders its watchers on each change, with the notifier's own atom as `.notifier`.
 */
export function authStateAtom(notifierAtom: Atom<AuthStateNotifier>): AuthStateAtom {
  const versionAtom = atom(0);
  const listenAtom = atom(
    (get) => get(versionAtom),
    (get, set) => {
      const bump = () => set(versionAtom, (v) => v + 1);
      const unsubscribe = get(notifierAtom).addListener(bump);
      // Catch up with any change made before the first watcher arrived.
      bump();
      return unsubscribe;
    },
  );
  listenAtom.onMount = (subscribe) => subscribe();
  const stateAtom = atom((get) => {
    get(listenAtom);
    return get(notifierAtom).state;
  });
  return Object.assign(stateAtom, { notifier: notifierAtom });
}
