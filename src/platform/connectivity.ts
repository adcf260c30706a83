import { platformModule } from './stand_ins';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

/** Which network transports are up. */
export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult[]>;
}

export type ConnectivityListener = (transports: ConnectivityResult[]) => void;

/** Reports each change of the active transports. */
export interface ConnectivityChanges {
  /** Gives the function that stops the reports. */
  onChange(listener: ConnectivityListener): () => void;
}

type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The active transports of a device status report. */
export function transportsOf(status: {
  connected: boolean;
  connectionType: ConnectionType;
}): ConnectivityResult[] {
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

class CapacitorConnectivity implements Connectivity, ConnectivityChanges {
  // Plugin proxies answer every property, `then` included, so the proxy travels wrapped.
  private readonly loaded = import('@capacitor/network').then((m) => ({ plugin: m.Network }));

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return transportsOf(await (await this.loaded).plugin.getStatus());
  }

  onChange(listener: ConnectivityListener): () => void {
    let stopped = false;
    const handle = this.loaded.then(({ plugin }) =>
      plugin.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(transportsOf(status));
      }),
    );
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/** The platform's connectivity check, chosen once. */
export const getConnectivity: () => Connectivity & ConnectivityChanges = platformModule(
  'connectivity',
  () => new CapacitorConnectivity(),
);
