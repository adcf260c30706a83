import type { DeviceInfo, PlatformDeviceInfo } from '../device_info';

export const BROWSER_DEVICE_INFO: PlatformDeviceInfo = {
  release: '14',
  securityPatch: '2024-06-05',
  sdkInt: 34,
  brand: 'samsung',
  device: 'a54x',
  hardware: 's5e8835',
  model: 'SM-A546E',
};

/** The browser's handset: a plausible Android phone whose values tests can change. */
export class BrowserDeviceInfo implements DeviceInfo {
  private info: PlatformDeviceInfo = BROWSER_DEVICE_INFO;
  private failure: string | null = null;
  private calls = 0;

  async getDeviceInfo(): Promise<PlatformDeviceInfo> {
    this.calls += 1;
    if (this.failure !== null) throw new Error(this.failure);
    return this.info;
  }

  readonly controls = {
    /** Replaces some of the values. */
    set: (values: Partial<PlatformDeviceInfo>): void => {
      this.info = { ...this.info, ...values };
    },
    /** Every later request fails with `message` until `reset`. */
    fail: (message: string): void => {
      this.failure = message;
    },
    reset: (): void => {
      this.info = BROWSER_DEVICE_INFO;
      this.failure = null;
      this.calls = 0;
    },
    current: (): PlatformDeviceInfo => this.info,
    /** How often the values were asked for. */
    calls: (): number => this.calls,
  };
}
