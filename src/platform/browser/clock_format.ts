import { localeUses24HourClock, type ClockFormat } from '../clock_format';

/** A browser has no such setting: the locale decides, unless a test sets one. */
export class BrowserClockFormat implements ClockFormat {
  private setting: boolean | null = null;

  async is24HourFormat(): Promise<boolean> {
    return this.setting ?? localeUses24HourClock();
  }

  readonly controls = {
    /** The device's setting from now on; null gives the locale's default back. */
    set24HourFormat: (value: boolean | null): void => {
      this.setting = value;
    },
  };
}
