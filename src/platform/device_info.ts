import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { platformModule } from './stand_ins';

/** What the platform tells about the handset (Android build values). */
export interface PlatformDeviceInfo {
  /** Release text of the operating system, for example "14" or "8.1.0". */
  readonly release: string;
  /** Security patch date, for example "2024-01-05"; null when the platform has none. */
  readonly securityPatch: string | null;
  /** SDK level of the operating system. */
  readonly sdkInt: number;
  readonly brand: string;
  readonly device: string;
  readonly hardware: string;
  readonly model: string;
}

export interface DeviceInfo {
  getDeviceInfo(): Promise<PlatformDeviceInfo>;
}

/** Build values that the Capacitor device plugin does not give; the native side lies outside the app. */
interface DeviceBuildPlugin {
  getBuildInfo(): Promise<{
    securityPatch?: string | null;
    sdkInt?: number | null;
    brand?: string | null;
    device?: string | null;
    hardware?: string | null;
  }>;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

class CapacitorDeviceInfo implements DeviceInfo {
  private readonly build = registerPlugin<DeviceBuildPlugin>('DeviceBuild');

  async getDeviceInfo(): Promise<PlatformDeviceInfo> {
    const [info, build] = await Promise.all([Device.getInfo(), this.build.getBuildInfo()]);
    return {
      release: textOr(info.osVersion, ''),
      securityPatch: typeof build.securityPatch === 'string' ? build.securityPatch : null,
      sdkInt: info.androidSDKVersion ?? (typeof build.sdkInt === 'number' ? build.sdkInt : 0),
      brand: textOr(build.brand, ''),
      device: textOr(build.device, ''),
      hardware: textOr(build.hardware, ''),
      model: textOr(info.model, ''),
    };
  }
}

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

/** The platform's device information, chosen once per process. */
export const getDeviceInfo: () => DeviceInfo = platformModule<DeviceInfo, BrowserDeviceInfo>({
  name: 'deviceInfo',
  native: () => new CapacitorDeviceInfo(),
  browser: () => new BrowserDeviceInfo(),
  controls: (browser) => browser.controls,
});
