import type { ApiResponse, DioClient, RequestOptions } from '../network/dio_client';

type DioClientModule = typeof import('../network/dio_client');

/**
 * A service client whose HTTP stack (axios, its hooks, the shared refresh) is
 * loaded and built on the first request, so start-up does not carry it. It has
 * what the repositories use of `DioClient`: the base URL and the four requests.
 */
export class LazyDioClient {
  private client: Promise<DioClient> | undefined;

  constructor(
    readonly baseUrl: string,
    private readonly make: (module: DioClientModule) => DioClient,
  ) {}

  /** The real client, made once; a failed load is tried again by the next request. */
  load(): Promise<DioClient> {
    this.client ??= import('../network/dio_client').then(this.make).catch((error: unknown) => {
      this.client = undefined;
      throw error;
    });
    return this.client;
  }

  async get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return (await this.load()).get<T>(path);
  }

  async post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return (await this.load()).post<T>(path, body);
  }

  async put<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return (await this.load()).put<T>(path, body);
  }

  async delete<T = unknown>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<ApiResponse<T>> {
    return (await this.load()).delete<T>(path, body, options);
  }
}
