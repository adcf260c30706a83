import { isTelUri, type Launcher } from '../launcher';

/** The browser's launcher: web pages open in a new tab; tel: addresses are only recorded. */
export class BrowserLauncher implements Launcher {
  private readonly opened: string[] = [];
  private telAvailable = true;

  async openExternalUrl(url: string): Promise<void> {
    this.opened.push(url);
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  async canLaunchTel(uri: string): Promise<boolean> {
    return this.telAvailable && isTelUri(uri);
  }

  async launchTel(uri: string): Promise<boolean> {
    if (!(await this.canLaunchTel(uri))) return false;
    this.opened.push(uri);
    return true;
  }

  readonly controls = {
    /** Every address handed out so far, in order. */
    opened: (): string[] => [...this.opened],
    setTelAvailable: (available: boolean): void => {
      this.telAvailable = available;
    },
  };
}
