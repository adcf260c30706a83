import { platformModule } from './stand_ins';

/** Hands web pages and tel: addresses to other applications of the device. */
export interface Launcher {
  /** Opens a web page outside the app. */
  openExternalUrl(url: string): Promise<void>;
  /** Whether a tel: address can be handed to a dialer. */
  canLaunchTel(uri: string): Promise<boolean>;
  /** Hands a tel: address to the dialer; false when that is not possible. */
  launchTel(uri: string): Promise<boolean>;
}

export function isTelUri(uri: string): boolean {
  return /^tel:[0-9+*#]+$/i.test(uri);
}

export class CapacitorLauncher implements Launcher {
  private readonly plugin = import('@capacitor/app-launcher').then((m) => ({
    launcher: m.AppLauncher,
  }));
  // (Plugin proxies answer every property, `then` included, so they travel wrapped.)

  async openExternalUrl(url: string): Promise<void> {
    // A view intent: the device's browser application, not a tab inside the app.
    const { completed } = await (await this.plugin).launcher.openUrl({ url });
    if (!completed) throw new Error(`No application opens ${url}`);
  }

  async canLaunchTel(uri: string): Promise<boolean> {
    return isTelUri(uri);
  }

  async launchTel(uri: string): Promise<boolean> {
    if (!isTelUri(uri)) return false;
    // The native web view hands addresses that are not its own to the matching application.
    window.location.href = uri;
    return true;
  }
}

/** The platform's launcher, chosen once. */
export const getLauncher: () => Launcher = platformModule(
  'launcher',
  () => new CapacitorLauncher(),
);
