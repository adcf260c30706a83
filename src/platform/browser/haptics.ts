import type { Haptics } from '../haptics';

/** The browser has no haptics; taps are only counted, for tests. */
export class BrowserHaptics implements Haptics {
  private taps = 0;

  private selectionClicks = 0;

  async lightImpact(): Promise<void> {
    this.taps += 1;
  }

  async selectionClick(): Promise<void> {
    this.selectionClicks += 1;
  }

  readonly controls = {
    taps: (): number => this.taps,
    selectionClicks: (): number => this.selectionClicks,
  };
}
