import type { Clipboard } from '../clipboard';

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
