import type { HttpClient } from '../../../core/network/dio_client';
import type { Logger } from '../../../core/utils/logger';
import { CoreRepositoryImpl } from '../data/repositories/core_repository_impl';
import type { CoreRepository } from '../domain/repositories/core_repository';
import { CoreService } from './core_service';
import { lazyCoreRepository, lazyCoreService } from './lazy_core_service';

/**
 * One entry per call, in call order: the operation's name, then its arguments.
 */
type Calls = [string, unknown[]][];

/** An object answering every operation of `type` with its name, recording the calls. */
function recorder<T>(type: abstract new (...args: never[]) => T, calls: Calls): T {
  // Class methods are not enumerable, so `Object.keys` would find none on the prototype; the
  // constructor is listed there too and must be dropped.
  const operations = Object.getOwnPropertyNames(type.prototype).filter((n) => n !== 'constructor');
  return Object.fromEntries(
    operations.map((name) => [
      name,
      async (...args: unknown[]) => (calls.push([name, args]), name),
    ]),
  ) as T;
}

const parts = {
  coreDioClient: { baseUrl: 'core' } as HttpClient,
  speedTestDioClient: { baseUrl: 'speed' } as HttpClient,
  logger: {} as Logger,
};

describe.each([
  [
    'the core service',
    CoreService,
    (load: () => Promise<CoreService>) => lazyCoreService(load, {} as CoreRepository),
  ],
  [
    'the core repository',
    CoreRepositoryImpl,
    (load: () => Promise<CoreRepository>) => lazyCoreRepository(load, parts),
  ],
] as const)('the stand-in for %s', (_name, type, standIn) => {
  it('passes every operation on with its arguments, loading the real one once', async () => {
    const calls: Calls = [];
    const load = vi.fn(async () => recorder(type as never, calls));
    const lazy = standIn(load as never) as unknown as Record<string, (...a: unknown[]) => unknown>;
    // Leaves out the fields held as data, such as `repository` or the clients, which are not
    // functions.
    const operations = Object.keys(lazy).filter((name) => typeof lazy[name] === 'function');
    expect(Object.getOwnPropertyNames(type.prototype)).toEqual(expect.arrayContaining(operations));
    expect(load).not.toHaveBeenCalled();
    for (const name of operations) {
      await expect(lazy[name]!('w-1', { any: 'request' }, 3)).resolves.toBe(name);
    }
    expect(calls).toEqual(operations.map((name) => [name, ['w-1', { any: 'request' }, 3]]));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the stand-ins are checked by the compiler', () => {
  it('refuses a stand-in that lacks one operation', () => {
    const service = lazyCoreService(
      async () => new CoreService({} as CoreRepository),
      {} as CoreRepository,
    );
    const repository = lazyCoreRepository(async () => ({}) as CoreRepository, parts);
    const { submitWalkTestResults: _service, ...withoutSubmitting } = service;
    const { getWalkTestResultsById: _repository, ...withoutHistory } = repository;
    // @ts-expect-error a core service without submitWalkTestResults
    const incompleteService: CoreService = withoutSubmitting;
    // @ts-expect-error a core repository without getWalkTestResultsById
    const incompleteRepository: CoreRepository = withoutHistory;
    expect([incompleteService, incompleteRepository]).toHaveLength(2);
    // The client is readable at once, without any load.
    expect(repository.coreDioClient).toBe(parts.coreDioClient);
  });
});
