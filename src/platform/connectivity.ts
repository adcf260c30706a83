import { platformModule } from './stand_ins';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

/** Which network transports are up. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult[]>;
}

type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The active transports of a device status report. */
export function transportsOf(status: { connected: boolean; connectionType: ConnectionType }): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

class CapacitorConnectivity implements Connectivity {
  // Plugin proxies answer every property, `then` included, so the proxy travels wrapped.
  private readonly loaded = import('@capacitor/network').then((m) => ({ plugin: m.Network }));

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return transportsOf(await (await this.loaded).plugin.getStatus());
  }
}

/**
 * Browser stand-in: a mobile connection while the browser is online, none while
 * offline, unless a test has scripted the answer with `set`.
 */
export class BrowserConnectivity implements Connectivity {
  private scripted: ConnectivityResult[] | null = null;

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    if (this.scripted) return [...this.scripted];
    return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['mobile'];
  }

  readonly controls = {
    /** Fixes the answer; null returns to following the browser's online state. */
    set: (results: ConnectivityResult[] | null): void => {
      this.scripted = results ? [...results] : null;
    },
  };
}

export type ConnectivityStandIn = BrowserConnectivity['controls'];

/** The platform's connectivity check, chosen once. */
export const getConnectivity: () => Connectivity = platformModule<Connectivity, BrowserConnectivity>({
  name: 'connectivity',
  native: () => new CapacitorConnectivity(),
  browser: () => new BrowserConnectivity(),
  controls: (browser) => browser.controls,
});
