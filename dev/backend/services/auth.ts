import type { ServiceFactory } from '../server';

/** Stand-in for the auth service under "/api/auth". */
export const createAuthService: ServiceFactory = () => ({
  name: 'auth',
  register(router) {
    router.get('/api/auth', () => ({ body: { status_code: 200, latency: 0, result: { service: 'auth' } } }));
  },
});
