import type { BackButton } from '../back_button';

/** Browser stand-in: tests press the device button with `press()` and count exits. */
export class BrowserBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  private exits = 0;

  onPress(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers.add(entry);
    return () => this.handlers.delete(entry);
  }

  exitApp(): void {
    this.exits += 1;
  }

  readonly controls = {
    press: (): void => {
      for (const h of [...this.handlers]) h();
    },
    exitCount: (): number => this.exits,
  };
}
