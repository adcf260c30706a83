import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { coreDioClientProvider, loggerProvider, speedTestDioClientProvider } from '../core/utils/core_providers';
import { coreRepositoryProvider, coreServiceProvider } from '../feature/core/application/core_service_providers';
import './providers';
import { CoreRepositoryImpl } from '../feature/core/data/repositories/core_repository_impl';

describe('core service providers', () => {
  it('build one service over the graph’s own core and speed-test clients', () => {
    const store = createStore();
    const service = store.get(coreServiceProvider);
    expect(store.get(coreServiceProvider)).toBe(service);
    const repository = service.repository as CoreRepositoryImpl;
    expect(repository).toBe(store.get(coreRepositoryProvider));
    expect(repository.coreDioClient).toBe(store.get(coreDioClientProvider));
    expect(repository.speedTestDioClient).toBe(store.get(speedTestDioClientProvider));
    expect(repository.logger).toBe(store.get(loggerProvider));
    expect(repository.coreDioClient.baseUrl.endsWith('/api/core')).toBe(true);
    expect(repository.speedTestDioClient.baseUrl.endsWith('/api/speedtest')).toBe(true);
  });
});
