/*
 * Picks a speed test server by fetching the list, ranking it and probing the best entries over
 * HTTP. The list comes from the core service, loses its unavailable entries, is sorted and then
 * kept for the life of the manager; a failed or empty fetch gives built-in servers instead and is
 * not kept, so the next call asks again. Probing runs on every search, one server at a time in
 * ranked order, and the top entry is returned when none of those tried answers. Request failures
 * end as log lines and a fallback value, not as errors for the caller.
 */
import { AppLogger } from '../../../core/utils/app_logger';
import type { CoreService } from '../../core';
import { SpeedTestServer } from '../../core';
import { SpeedTestHttpClient } from './speed_test_http_client';

const TAG = 'SERVER_MANAGER';
/**
 * Limits how long a search can take, since probes run one after another and each may wait for two
 * timeouts.
 */
const MAX_PROBES = 3;

/** The part of the core service the manager uses: the server list. */
export type SpeedTestServerSource = Pick<CoreService, 'getSpeedTestServers'>;

/** Built-in servers for when the list cannot be had; their hosts are settings of the build. */
const FALLBACK_SERVERS: readonly {
  id: number;
  name: string;
  sponsor: string;
  host: string;
  country: string;
  lat: number;
  lon: number;
  distance: number;
}[] = [
  {
    id: -1,
    name: 'Velmor Tehran',
    sponsor: 'Velmor',
    host: 'speedtest1.velmor.ir',
    country: 'Iran',
    lat: 35.6892,
    lon: 51.389,
    distance: 0.0,
  },
  {
    id: -2,
    name: 'Velmor Tehran 2',
    sponsor: 'Velmor',
    host: 'speedtest2.velmor.ir',
    country: 'Iran',
    lat: 35.6892,
    lon: 51.389,
    distance: 50.0,
  },
  {
    id: -3,
    name: 'Velmor Paris',
    sponsor: 'Velmor',
    host: 'speedtest-paris.velmor.net',
    country: 'France',
    lat: 48.8566,
    lon: 2.3522,
    distance: 4000.0,
  },
];

/**
 * Either test is enough. The host check is a case-sensitive substring match: "st.ir.example.net"
 * counts as home, "SPEED.VELMOR.IR" does not. The country is lower-cased first, so "IRAN" matches.
 */
function isHomeCountry(server: SpeedTestServer): boolean {
  return server.country.toLowerCase().includes('iran') || server.host.includes('.ir');
}

/** Home-country servers first, then the nearer one. */
function compareServers(a: SpeedTestServer, b: SpeedTestServer): number {
  const aHome = isHomeCountry(a);
  const bHome = isHomeCountry(b);
  // Distance matters only when both servers are home or both are foreign. A home server at 900
  // precedes a foreign one at 5, while two home servers at 20 and 900 give 20 - 900 = -880, nearer
  // first.
  if (aHome && !bHome) return -1;
  if (bHome && !aHome) return 1;
  return a.distance - b.distance;
}

/** Chooses the server one speed measurement runs against. Never fails towards its caller. */
export class SpeedTestServerManager {
  /**
   * Null until a fetch yields at least one available server, and never reset afterwards. Callers
   * receive this same array, so changing it would change later results.
   */
  private cachedServers: SpeedTestServer[] | null = null;

  constructor(private readonly coreService: SpeedTestServerSource) {}

  /** The available servers, best first; the built-in ones when the service has none. */
  async getAvailableServers(): Promise<SpeedTestServer[]> {
    if (this.cachedServers) {
      AppLogger.info(
        `📋 Using cached speed test servers (${this.cachedServers.length} servers)`,
        TAG,
      );
      return this.cachedServers;
    }
    try {
      AppLogger.info('🔄 Fetching available speed test servers from API...', TAG);
      const listed = await this.coreService.getSpeedTestServers();
      // `filter` returns a new array, so the in-place sort does not reorder the list the service
      // handed over.
      const available = listed.filter((server) => server.availability).sort(compareServers);
      if (available.length === 0) {
        AppLogger.warning('⚠️ No available speed test servers found, using fallback', TAG);
        // Returned without being cached, so a later call can still pick up real servers.
        return this._getFallbackServers();
      }
      this.cachedServers = available;
      AppLogger.info(`✅ Successfully fetched ${available.length} available servers`, TAG);
      return available;
    } catch (error) {
      AppLogger.error('Failed to fetch speed test servers, using fallback', error, undefined, TAG);
      return this._getFallbackServers();
    }
  }

  /** The first of the best three servers that answers the probe, else the best one. */
  async findWorkingServer(): Promise<SpeedTestServer> {
    AppLogger.info('🔍 Finding working speed test server with failover logic...', TAG);
    const servers = await this.getAvailableServers();
    const best = servers[0];
    // Every path of `getAvailableServers` returns at least one server; the check narrows the type
    // for the code below.
    if (!best) throw new Error('No speed test servers available');
    const probes = Math.min(MAX_PROBES, servers.length);
    // Each probe is awaited before the next starts, so rank decides the winner, not response time,
    // and servers after the winner get no traffic.
    for (let i = 0; i < probes; i++) {
      const server = servers[i]!;
      // The second number is the length of the whole list: with five servers the log reads 1/5 to
      // 3/5.
      AppLogger.info(`🧪 Testing server ${i + 1}/${servers.length}: ${server.name}`, TAG);
      if (await this.testServerConnectivity(server)) {
        AppLogger.info(
          `🎉 Found working server: ${server.name} (${server.sponsor}) at ${server.distance.toFixed(1)}km`,
          TAG,
        );
        return server;
      }
      AppLogger.warning(`⚠️ Server ${server.name} failed connectivity test, trying next...`, TAG);
    }
    AppLogger.warning(
      `⚠️ All servers failed connectivity tests, using fallback: ${best.name}`,
      TAG,
    );
    return best;
  }

  /** Plain-HTTP probe of the server's host: latency.txt, else a HEAD of the host. Never fails. */
  async testServerConnectivity(server: SpeedTestServer): Promise<boolean> {
    try {
      const client = new SpeedTestHttpClient({ connectMs: 10_000, receiveMs: 10_000 });
      const { status } = await client.request('GET', `http://${server.host}/speedtest/latency.txt`);
      // Only exactly 200 counts. A reply such as 204 returns false here without the HEAD attempt,
      // which is reached only when the request throws.
      const reachable = status === 200;
      AppLogger.info(
        reachable
          ? `✅ Server ${server.name} is reachable`
          : `❌ Server ${server.name} connectivity failed`,
        TAG,
      );
      return reachable;
    } catch {
      // Second chance for a host that failed the GET but may still answer at its root, with half
      // the time limits.
      try {
        const client = new SpeedTestHttpClient({ connectMs: 5_000, receiveMs: 5_000 });
        const { status } = await client.request('HEAD', `http://${server.host}`);
        const reachable = status === 200;
        AppLogger.info(
          reachable
            ? `✅ Server ${server.name} basic connectivity OK`
            : `❌ Server ${server.name} basic connectivity failed`,
          TAG,
        );
        return reachable;
      } catch (error) {
        AppLogger.warning(
          `❌ Server ${server.name} connectivity test failed: ${String(error)}`,
          TAG,
        );
        return false;
      }
    }
  }

  private _getFallbackServers(): SpeedTestServer[] {
    AppLogger.info('🆘 Using fallback speed test servers', TAG);
    // Builds new objects on each call, so a caller that alters one does not touch the shared
    // constants.
    return FALLBACK_SERVERS.map(
      (fallback) =>
        new SpeedTestServer({
          ...fallback,
          url: `http://${fallback.host}:8080`,
          availability: true,
        }),
    );
  }
}
