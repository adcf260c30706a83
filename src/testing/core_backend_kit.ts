import { expect } from 'vitest';
import type { ApiException } from '../core/errors/api_exceptions';
import { createBackend, type Backend } from '../../dev/backend/server';
import type { AuthServiceModule } from '../../dev/backend/services/auth';
import type { CoreModule } from '../../dev/backend/services/core';
import type { FaultRule } from '../../dev/backend/faults';
import { TokenData, TokenManager } from '../core/auth/token_manager';
import { DioClient } from '../core/network/dio_client';
import { failureOf, silentLogger } from './http_server_kit';
import { BrowserConnectivity } from '../platform/browser/connectivity';
import { MemorySecureStorage } from '../platform/secure_storage';
import { CoreService } from '../feature/core/application/core_service';
import { CoreRepositoryImpl } from '../feature/core/data/repositories/core_repository_impl';

/** A stand-in back-end and a `CoreService` signed in as one of its numbers, over real HTTP. */
export interface CoreFixture {
  /**
   * Nothing here stops the server; ending it is left to whoever started the fixture.
   */
  backend: Backend;
  core: CoreModule;
  service: CoreService;
  repository: CoreRepositoryImpl;
  /**
   * The same instance is given to both clients, so a change made here reaches core and speed-test
   * requests alike.
   */
  connectivity: BrowserConnectivity;
  /** Makes matching requests answer `status` with `body` (no body when absent). */
  answer(method: string, path: string, status: number, body?: unknown): void;
  fault(rule: FaultRule): void;
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed before the status is checked, so a reply that is not JSON rejects with the
  // parse error instead of the message below.
  const json = (await response.json()) as { result?: Record<string, unknown> };
  if (!response.ok || !json.result) throw new Error(`${url} answered ${response.status}`);
  return json.result;
}

/** Signs `msisdn` in through the stand-in's auth routes and stores its tokens. */
async function signIn(
  backend: Backend,
  tokens: TokenManager,
  msisdn: string,
  serviceType: 1 | 2,
): Promise<void> {
  const auth = `${backend.url}/api/auth/api/v1/auth`;
  const login = await postJson(`${auth}/login`, { msisdn, service_type: serviceType });
  // Read straight from the auth module, since no SMS arrives in a test. The login above has to
  // come first, as it starts the session this code is verified against.
  const otp = backend.service<AuthServiceModule>('auth').lastCode(msisdn);
  const verified = await postJson(`${auth}/otp/verify`, { otp, session_id: login.session_id });
  await tokens.saveTokenData(
    new TokenData(
      verified.access_token as string,
      verified.refresh_token as string,
      new Date(verified.access_token_expires_at as string),
    ),
  );
  await tokens.saveUserInfo(msisdn, serviceType);
}

export { failureOf };

export async function startCoreFixture(
  msisdn = '09351234567',
  serviceType: 1 | 2 = 1,
): Promise<CoreFixture> {
  const backend = await createBackend({ quiet: true });
  // Held in memory, so each fixture starts without tokens from an earlier one.
  const tokens = new TokenManager(new MemorySecureStorage());
  await signIn(backend, tokens, msisdn, serviceType);
  const connectivity = new BrowserConnectivity();
  // Both clients share one token manager and differ only in base path.
  const client = (base: string) =>
    new DioClient(`${backend.url}${base}`, silentLogger, tokens, { connectivity });
  const repository = new CoreRepositoryImpl(
    client('/api/core'),
    client('/api/speedtest'),
    silentLogger,
  );
  return {
    backend,
    core: backend.service<CoreModule>('core'),
    service: new CoreService(repository),
    repository,
    connectivity,
    answer(method, path, status, body) {
      // The path is given relative to the core service: '/x' matches as '/api/core/x'. Use fault
      // for speed-test or auth routes.
      backend.faults.add({ method, path: `/api/core${path}`, status, body });
    },
    // Passes the rule on unchanged, so its path must be the full one.
    fault(rule) {
      backend.faults.add(rule);
    },
  };
}

/** Same class, message, status and code (enumerability of an error's own fields is not compared). */
export function expectSameApiError(actual: unknown, expected: ApiException): void {
  expect(actual).toBeInstanceOf(expected.constructor);
  const error = actual as ApiException;
  // Compared as one array, so a failure shows message, status and code together instead of
  // stopping at the first difference.
  expect([error.message, error.statusCode, error.errorCode]).toEqual([
    expected.message,
    expected.statusCode,
    expected.errorCode,
  ]);
}
