import type { ServiceFactory } from '../server';

/** Stand-in for the core service under "/api/core". */
export const createCoreService: ServiceFactory = () => ({
  name: 'core',
  register(router) {
    router.get('/api/core', () => ({ body: { status_code: 200, latency: 0, result: { service: 'core' } } }));
  },
});
