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

export const getHaptics: () => Haptics = platformModule('haptics', () => new CapacitorHaptics());
