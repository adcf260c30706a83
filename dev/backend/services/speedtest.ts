import type { ServiceFactory } from '../server';

/** Stand-in for the speedtest service under "/api/speedtest". */
export const createSpeedTestService: ServiceFactory = () => ({
  name: 'speedtest',
  register(router) {
    router.get('/api/speedtest', () => ({ body: { status_code: 200, latency: 0, result: { service: 'speedtest' } } }));
  },
});
