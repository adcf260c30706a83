import type { ApiResponse, DioClient, HttpClient, RequestOptions } from '../network/dio_client';
import { loadOnFirstCall } from './load_on_first_call';

type DioClientModule = typeof import('../network/dio_client');

/**
 * A service client whose HTTP stack (axios, its hooks, the shared refresh) is
 * loaded and built on the first request, so start-up does not carry it.
 */
export class LazyDioClient implements HttpClient {
  private readonly client: <R>(use: (client: DioClient) => Promise<R>) => Promise<R>;

  constructor(
    readonly baseUrl: string,
    make: (module: DioClientModule) => DioClient,
  ) {
    this.client = loadOnFirstCall(() => import('../network/dio_client').then(make));
  }

  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.client((c) => c.get<T>(path));
  }

  post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.client((c) => c.post<T>(path, body));
  }

  put<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.client((c) => c.put<T>(path, body));
  }

  delete<T = unknown>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    return this.client((c) => c.delete<T>(path, body, options));
  }
}
