// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerException } from '../../../core/errors/api_exceptions';
import { SpeedTestServer } from '../../core/data/models/walk_test';
import { SpeedTestServerManager } from './speed_test_server_manager';
import { captureLogs } from '../../../testing/console_kit';

/** How a probed host answers: a status for each method, or 'drop' to close the connection. */
interface HostBehaviour {
  /**
   * Used for every method other than HEAD.
   */
  get: number | 'drop';
  /**
   * When left out, HEAD is answered with 404.
   */
  head?: number | 'drop';
}

/**
 * `hits` is the very array the request handler appends to, so it fills up while the test runs and
 * must be read after the probe has finished.
 */
interface ProbeHost {
  host: string;
  hits: string[];
}

/**
 * Collects the listening servers of all tests so that they can be closed together at the end.
 */
const servers: Server[] = [];

/**
 * Starts a real HTTP server on the loopback address. It returns once the server is listening,
 * because the port is not known before then.
 */
async function probeHost(behaviour: HostBehaviour): Promise<ProbeHost> {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    // Recorded ahead of the answer, so a request whose connection is then dropped still counts as
    // a hit.
    hits.push(`${req.method} ${req.url}`);
    const answer = req.method === 'HEAD' ? (behaviour.head ?? 404) : behaviour.get;
    if (answer === 'drop') {
      // Closing the socket without a response gives the client a transport error instead of a
      // status, which is the other way a probe can fail.
      req.socket.destroy();
      return;
    }
    res.writeHead(answer);
    // Responses to HEAD and with status 204 carry no body by the rules of HTTP.
    res.end(req.method === 'HEAD' || answer === 204 ? undefined : 'test=test');
  });
  servers.push(server);
  // Port 0 makes the system pick a free port, so several hosts can run side by side in one test.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { host: `127.0.0.1:${(server.address() as AddressInfo).port}`, hits };
}

// `close` calls back only when the server has fully stopped, and the hook waits for all of them.
afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));

let lines: string[];
// Assigned anew for each test, so the log checks look at the lines of their own test.
beforeEach(() => {
  lines = captureLogs();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds an available German server at distance 10. The given fields are spread last and override
 * these defaults, so a test names only what matters to it.
 */
function server(
  fields: Partial<ConstructorParameters<typeof SpeedTestServer>[0]>,
): SpeedTestServer {
  return new SpeedTestServer({
    id: 1,
    name: 'server',
    sponsor: 'sponsor',
    host: 'speed.example.com',
    country: 'Germany',
    lat: 0,
    lon: 0,
    distance: 10,
    url: 'http://speed.example.com/speedtest',
    availability: true,
    ...fields,
  });
}

/**
 * Stands in for the service that lists the servers. Replies are used up in order and the last one
 * repeats: with `source(a, b)` the first call gets a and every later call gets b. An Error among
 * them is thrown inside the async function, so the caller sees a rejected promise.
 */
function source(...replies: (SpeedTestServer[] | Error)[]) {
  const getSpeedTestServers = vi.fn(async () => {
    const reply = replies.length > 1 ? replies.shift()! : replies[0]!;
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { getSpeedTestServers };
}

describe('getAvailableServers ordering and filtering', () => {
  // Each row lists its servers in an order that differs from the expected one or holds one to be
  // dropped. Home servers beat distance: 'far-home' at 900 comes before 'near-foreign' at 5. A
  // host with '.ir' inside it counts as home even at 700 with a foreign country. The match on the
  // host is case-sensitive, so 'SPEED.VELMOR.IR' at 1 falls behind the country 'IRAN' at 800.
  it.each([
    {
      what: 'home-country first, then nearer',
      listed: [
        { name: 'far-home', country: 'Iran', distance: 900 },
        { name: 'near-foreign', country: 'Germany', distance: 5 },
        { name: 'near-home', country: 'Iran', distance: 20 },
      ],
      order: ['near-home', 'far-home', 'near-foreign'],
    },
    {
      what: '".ir" anywhere in the host counts, whatever the country',
      listed: [
        { name: 'foreign', country: 'Germany', distance: 1, host: 'speed.example.com' },
        { name: 'ir-inside', country: 'Germany', distance: 700, host: 'st.ir.example.net' },
      ],
      order: ['ir-inside', 'foreign'],
    },
    {
      what: 'the country is lower-cased, the host is not',
      listed: [
        { name: 'capital-host', country: 'Germany', distance: 1, host: 'SPEED.VELMOR.IR' },
        { name: 'capital-country', country: 'IRAN', distance: 800 },
      ],
      order: ['capital-country', 'capital-host'],
    },
    {
      what: 'unavailable servers are left out',
      listed: [
        { name: 'down', country: 'Iran', distance: 1, availability: false },
        { name: 'up', country: 'Germany', distance: 50 },
      ],
      order: ['up'],
    },
  ])('$what', async ({ listed, order }) => {
    const manager = new SpeedTestServerManager(
      source(listed.map((s, i) => server({ id: i, ...s }))),
    );
    expect((await manager.getAvailableServers()).map((s) => s.name)).toEqual(order);
  });
});

describe('getAvailableServers fallback and cache', () => {
  it('gives the built-in servers in order when nothing is available, and asks again next time', async () => {
    // A single reply repeats, so both calls below get a list whose one server is unavailable,
    // which leaves nothing after filtering.
    const core = source([server({ availability: false })]);
    const manager = new SpeedTestServerManager(core);
    const fallback = await manager.getAvailableServers();
    // The built-in servers have negative ids, which tells them apart from the listed ones in these
    // tests, and run from the nearest to the farthest.
    expect(
      fallback.map((s) => [s.id, s.country, s.lat, s.lon, s.distance, s.availability]),
    ).toEqual([
      [-1, 'Iran', 35.6892, 51.389, 0.0, true],
      [-2, 'Iran', 35.6892, 51.389, 50.0, true],
      [-3, 'France', 48.8566, 2.3522, 4000.0, true],
    ]);
    for (const s of fallback) expect(s.url).toBe(`http://${s.host}:8080`);
    expect(
      lines.some((l) =>
        l.includes('[SERVER_MANAGER] ⚠️ No available speed test servers found, using fallback'),
      ),
    ).toBe(true);
    expect(
      lines.some((l) => l.includes('[SERVER_MANAGER] 🆘 Using fallback speed test servers')),
    ).toBe(true);
    // A fallback is not kept as the cached list, so this second call has to reach the service
    // again and brings the count to two.
    await manager.getAvailableServers();
    expect(core.getSpeedTestServers).toHaveBeenCalledTimes(2);
  });

  it('falls back on a failing service without caching, and caches the first good list', async () => {
    const good = [server({ name: 'far', distance: 90 }), server({ name: 'near', distance: 9 })];
    // The first call fails, the second gets the good list, and the third reply must stay unused.
    // Three calls to the manager therefore make two to the service.
    const core = source(
      new ServerException('Failed to get speed test servers', 500),
      good,
      new Error('not asked'),
    );
    const manager = new SpeedTestServerManager(core);

    expect((await manager.getAvailableServers()).map((s) => s.id)).toEqual([-1, -2, -3]);
    expect(
      lines.some((l) => l.includes('Failed to fetch speed test servers, using fallback')),
    ).toBe(true);
    // The list came as far (90), near (9) and is returned sorted. The repeated call gives the same
    // order from the cache.
    expect((await manager.getAvailableServers()).map((s) => s.name)).toEqual(['near', 'far']);
    expect((await manager.getAvailableServers()).map((s) => s.name)).toEqual(['near', 'far']);
    expect(core.getSpeedTestServers).toHaveBeenCalledTimes(2);
    expect(lines.some((l) => l.includes('📋 Using cached speed test servers (2 servers)'))).toBe(
      true,
    );
  });
});

describe('testServerConnectivity', () => {
  // Each row gives the host's behaviour, the expected verdict and the exact requests in order.
  // Only status 200 counts as reachable. A GET that fails, by a status such as 404 or by a dropped
  // connection, is followed by a HEAD on the root, whereas a GET answered with 204 settles the
  // matter as false without one. A HEAD answered with 204 is not enough either.
  it.each<[string, HostBehaviour, boolean, string[]]>([
    ['GET 200', { get: 200 }, true, ['GET /speedtest/latency.txt']],
    ['GET 204: no HEAD', { get: 204, head: 200 }, false, ['GET /speedtest/latency.txt']],
    ['GET 404, HEAD 200', { get: 404, head: 200 }, true, ['GET /speedtest/latency.txt', 'HEAD /']],
    ['GET 500, HEAD 204', { get: 500, head: 204 }, false, ['GET /speedtest/latency.txt', 'HEAD /']],
    [
      'GET dropped, HEAD 200',
      { get: 'drop', head: 200 },
      true,
      ['GET /speedtest/latency.txt', 'HEAD /'],
    ],
    [
      'both dropped',
      { get: 'drop', head: 'drop' },
      false,
      ['GET /speedtest/latency.txt', 'HEAD /'],
    ],
  ])('%s', async (_what, behaviour, reachable, hits) => {
    const target = await probeHost(behaviour);
    // The server is passed in directly, so the manager's own list plays no part and can be empty.
    const manager = new SpeedTestServerManager(source([]));
    // The `url` lies under '.invalid', a reserved domain that does not resolve, so the hits on the
    // local host prove that the probe address is built from `host`.
    await expect(
      manager.testServerConnectivity(
        server({ host: target.host, url: 'http://elsewhere.invalid' }),
      ),
    ).resolves.toBe(reachable);
    expect(target.hits).toEqual(hits);
  });

  // Expects port 1 on the loopback address to refuse the connection. The failure has to come back
  // as false and a log line, not as a rejection.
  it('gives false without raising when nothing listens on the host', async () => {
    const manager = new SpeedTestServerManager(source([]));
    await expect(
      manager.testServerConnectivity(server({ name: 'gone', host: '127.0.0.1:1' })),
    ).resolves.toBe(false);
    expect(
      lines.some((l) => l.includes('[SERVER_MANAGER] ❌ Server gone connectivity test failed: ')),
    ).toBe(true);
  });
});

describe('findWorkingServer', () => {
  // The first host drops both requests, the second passes on its HEAD, and the third would pass
  // but must see no request, because the search stops at the first success.
  it('probes at most three, in order, and takes the first reachable', async () => {
    const hosts = await Promise.all([
      probeHost({ get: 'drop', head: 'drop' }),
      probeHost({ get: 404, head: 200 }),
      probeHost({ get: 200 }),
    ]);
    // The rising distances keep the sorted order equal to the order of creation, as no server here
    // counts as a home one. The second lies at 1.25, which the log rounds to 1.3km.
    const listed = hosts.map((h, i) =>
      server({ id: i, name: `s${i}`, sponsor: `p${i}`, host: h.host, distance: i + 0.25 }),
    );
    const manager = new SpeedTestServerManager(source(listed));
    const chosen = await manager.findWorkingServer();
    expect(chosen.name).toBe('s1');
    expect(hosts[2]!.hits).toEqual([]);
    expect(lines.some((l) => l.includes('🧪 Testing server 1/3: s0'))).toBe(true);
    expect(lines.some((l) => l.includes('🎉 Found working server: s1 (p1) at 1.3km'))).toBe(true);
  });

  // The first three hosts answer GET and HEAD with 500, which makes two hits each. The fourth
  // would pass but lies beyond the limit of three, so its count stays 0 and the nearest server is
  // returned although its probe failed.
  it('with only the fourth of five reachable, probes three and returns the first listed', async () => {
    const hosts = await Promise.all(
      [500, 500, 500, 200, 200].map((status) => probeHost({ get: status, head: 500 })),
    );
    const listed = hosts.map((h, i) => server({ id: i, name: `s${i}`, host: h.host, distance: i }));
    const manager = new SpeedTestServerManager(source(listed));
    expect((await manager.findWorkingServer()).name).toBe('s0');
    expect(hosts.map((h) => h.hits.length)).toEqual([2, 2, 2, 0, 0]);
    expect(
      lines.some((l) => l.includes('⚠️ All servers failed connectivity tests, using fallback: s0')),
    ).toBe(true);
  });

  // A GET answered with 200 settles a probe in one request, so two hits mean two probes, while the
  // single call to the service shows that the list came from the cache the second time.
  it('probes again on every call while the list stays cached', async () => {
    const target = await probeHost({ get: 200 });
    const core = source([server({ host: target.host })]);
    const manager = new SpeedTestServerManager(core);
    await manager.findWorkingServer();
    await manager.findWorkingServer();
    expect(core.getSpeedTestServers).toHaveBeenCalledTimes(1);
    expect(target.hits).toHaveLength(2);
  });
});
