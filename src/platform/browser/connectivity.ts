import type { Connectivity, ConnectivityResult } from '../connectivity';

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
