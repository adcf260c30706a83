import { registerPlugin } from '@capacitor/core';
import { platformModule } from './stand_ins';

/** The device's clock setting: whether times of day are written on a 24-hour clock. */
export interface ClockFormat {
  is24HourFormat(): Promise<boolean>;
}

/** What the locale's own time format uses; the fallback where no device setting is known. */
export function localeUses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

interface ClockFormatPlugin {
  is24HourFormat(): Promise<{ value?: unknown }>;
}

/**
 * Android's "use 24-hour format" setting, read natively: the WebView's `Intl`
 * follows the locale, not that setting.
 */
class CapacitorClockFormat implements ClockFormat {
  private readonly plugin = registerPlugin<ClockFormatPlugin>('ClockFormat');

  async is24HourFormat(): Promise<boolean> {
    try {
      const { value } = await this.plugin.is24HourFormat();
      if (typeof value === 'boolean') return value;
    } catch {
      // An older app build without the method: the locale decides.
    }
    return localeUses24HourClock();
  }
}

export const getClockFormat: () => ClockFormat = platformModule(
  'clockFormat',
  () => new CapacitorClockFormat(),
);
