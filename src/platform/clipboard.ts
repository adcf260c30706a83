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

export const getClipboard: () => Clipboard = platformModule(
  'clipboard',
  () => new CapacitorClipboard(),
);
