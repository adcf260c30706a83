import { platformModule } from './stand_ins';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

class CapacitorClipboard implements Clipboard {
  private readonly plugin = import('@capacitor/clipboard').then((m) => ({
    clipboard: m.Clipboard,
  }));
  // (Plugin proxies answer every property, `then` included, so they travel wrapped.)

  async writeText(text: string): Promise<void> {
    await (await this.plugin).clipboard.write({ string: text });
  }
}

/** The browser's clipboard; it also keeps the last text for tests. */
export class BrowserClipboard implements Clipboard {
  private last: string | null = null;

  async writeText(text: string): Promise<void> {
    this.last = text;
    // The page's own clipboard may refuse without a user gesture or permission.
    await navigator.clipboard?.writeText(text).catch(() => undefined);
  }

  readonly controls = {
    text: (): string | null => this.last,
  };
}

export type ClipboardStandIn = BrowserClipboard['controls'];

export const getClipboard: () => Clipboard = platformModule<Clipboard, BrowserClipboard>({
  name: 'clipboard',
  native: () => new CapacitorClipboard(),
  browser: () => new BrowserClipboard(),
  controls: (browser) => browser.controls,
});
