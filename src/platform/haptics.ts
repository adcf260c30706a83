import { platformModule } from './stand_ins';

export interface Haptics {
  /** A light tap. */
  lightImpact(): Promise<void>;
  /** The short tick of a selection changing. */
  selectionClick(): Promise<void>;
}

class CapacitorHaptics implements Haptics {
  private readonly plugin = import('@capacitor/haptics').then((m) => ({
    haptics: m.Haptics,
    light: m.ImpactStyle.Light,
  }));
  // (Plugin proxies answer every property, `then` included, so they travel wrapped.)

  async lightImpact(): Promise<void> {
    const { haptics, light } = await this.plugin;
    await haptics.impact({ style: light });
  }

  async selectionClick(): Promise<void> {
    const { haptics } = await this.plugin;
    await haptics.selectionStart();
    await haptics.selectionChanged();
    await haptics.selectionEnd();
  }
}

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

export type HapticsStandIn = BrowserHaptics['controls'];

export const getHaptics: () => Haptics = platformModule<Haptics, BrowserHaptics>({
  name: 'haptics',
  native: () => new CapacitorHaptics(),
  browser: () => new BrowserHaptics(),
  controls: (browser) => browser.controls,
});
