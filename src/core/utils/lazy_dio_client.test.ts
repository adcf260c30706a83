/*
 * Checks that `LazyDioClient` puts off making its real client until a request needs it, then
 * shares that one client among all requests. The `make` callback is a mock, so its call count
 * shows when and how often a client is made. A fake client that echoes paths takes the place of
 * the network.
 */
import type { DioClient, HttpClient } from '../network/dio_client';
import { LazyDioClient } from './lazy_dio_client';

function fakeClient(): DioClient {
  // Returning the path as data lets a test see that each call reached the client with its own
  // argument.
  const answer = async (path: string) => ({ status: 200, data: path, headers: {} });
  return { get: answer, post: answer, put: answer, delete: answer } as unknown as DioClient;
}

describe('LazyDioClient', () => {
  it('builds the real client once, on the first request, and sends every request through it', async () => {
    const make = vi.fn((_module: unknown) => fakeClient());
    const client = new LazyDioClient('http://x.test/api/core', make);
    expect(client.baseUrl).toBe('http://x.test/api/core');
    expect(make).not.toHaveBeenCalled();
    // All four start before any client exists, so they must wait for the same one; a client per
    // request would make the count 4.
    const answers = await Promise.all([
      client.get('/a'),
      client.post('/b', {}),
      client.put('/c'),
      client.delete('/d'),
    ]);
    expect(answers.map((a) => a.data)).toEqual(['/a', '/b', '/c', '/d']);
    expect(make).toHaveBeenCalledTimes(1);
    expect(make.mock.calls[0]![0]).toHaveProperty('DioClient');
  });

  // A failed attempt must not be remembered: the first `get` rejects with the error from `make`,
  // the second calls `make` again and succeeds, hence two calls.
  it('fails the request whose client cannot be made, and tries again with the next one', async () => {
    const make = vi
      .fn<() => DioClient>()
      .mockImplementationOnce(() => {
        throw new Error('chunk failed');
      })
      .mockImplementation(fakeClient);
    const client = new LazyDioClient('http://x.test/api/auth', make);
    await expect(client.get('/a')).rejects.toThrow('chunk failed');
    await expect(client.get('/a')).resolves.toMatchObject({ data: '/a' });
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('is checked against the client interface: a client without `delete` does not compile', () => {
    const withoutDelete = (client: Omit<LazyDioClient, 'delete'>): HttpClient =>
      // @ts-expect-error `delete` is missing
      client;
    const client: HttpClient = new LazyDioClient('http://x.test/api/core', fakeClient);
    expect(withoutDelete(client)).toBe(client);
  });
});
