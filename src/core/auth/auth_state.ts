/** Whether a subscriber is signed in; `initial` and `loading` mean not decided yet. */
export class AuthState {
  static readonly initial = new AuthState('initial');
  static readonly loading = new AuthState('loading');
  static readonly authenticated = new AuthState('authenticated');
  static readonly unauthenticated = new AuthState('unauthenticated');
  static readonly values: readonly AuthState[] = [
    AuthState.initial,
    AuthState.loading,
    AuthState.authenticated,
    AuthState.unauthenticated,
  ];

  private constructor(readonly name: 'initial' | 'loading' | 'authenticated' | 'unauthenticated') {}

  toString(): string {
    return `AuthState.${this.name}`;
  }
}
