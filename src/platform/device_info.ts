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

/** The platform's device information, chosen once per process. */
export const getDeviceInfo: () => DeviceInfo = platformModule('deviceInfo', () => new CapacitorDeviceInfo());
