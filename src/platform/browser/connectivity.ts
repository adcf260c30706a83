import type {
  Connectivity,
  ConnectivityChanges,
  ConnectivityListener,
  ConnectivityResult,
} from '../connectivity';

/**
 * Browser stand-in: a mobile connection while the browser is online, none while
 * offline, unless a test has scripted the answer with `set`.
 */
export class BrowserConnectivity implements Connectivity, ConnectivityChanges {
  private scripted: ConnectivityResult[] | null = null;
  private readonly listeners = new Set<ConnectivityListener>();

  onChange(listener: ConnectivityListener): () => void {
    const report = () => void this.checkConnectivity().then(listener);
    this.listeners.add(listener);
    if (typeof window !== 'undefined') {
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
    }
    return () => {
      this.listeners.delete(listener);
      if (typeof window !== 'undefined') {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      }
    };
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    if (this.scripted) return [...this.scripted];
    return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['mobile'];
  }

  readonly controls = {
    /** Fixes the answer; null returns to following the browser's online state. */
    set: (results: ConnectivityResult[] | null): void => {
      this.scripted = results ? [...results] : null;
      for (const listener of [...this.listeners]) void this.checkConnectivity().then(listener);
    },
  };
}

export type ConnectivityStandIn = BrowserConnectivity['controls'];
