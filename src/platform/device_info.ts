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

/** android.os.Build values, the app's own native plugin (release and model are read from it too). */
interface DeviceBuildPlugin {
  getBuildInfo(): Promise<{
    release?: string | null;
    securityPatch?: string | null;
    sdkInt?: number | null;
    brand?: string | null;
    device?: string | null;
    hardware?: string | null;
    model?: string | null;
  }>;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function valueOf<T>(result: PromiseSettledResult<T>): Partial<T> {
  return result.status === 'fulfilled' && result.value ? result.value : {};
}

/**
 * Reads the Capacitor device plugin and the build plugin each on its own: a source that is
 * missing or fails costs only its own fields; only when both fail is there nothing to give.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  private readonly build = registerPlugin<DeviceBuildPlugin>('DeviceBuild');

  async getDeviceInfo(): Promise<PlatformDeviceInfo> {
    const [deviceResult, buildResult] = await Promise.allSettled([
      Device.getInfo(),
      this.build.getBuildInfo(),
    ]);
    if (deviceResult.status === 'rejected' && buildResult.status === 'rejected') {
      throw deviceResult.reason;
    }
    const info = valueOf(deviceResult);
    const build = valueOf(buildResult);
    return {
      release: text(info.osVersion) ?? text(build.release) ?? '',
      securityPatch: text(build.securityPatch) ?? null,
      sdkInt: integer(info.androidSDKVersion) ?? integer(build.sdkInt) ?? 0,
      brand: text(build.brand) ?? '',
      device: text(build.device) ?? '',
      hardware: text(build.hardware) ?? '',
      model: text(info.model) ?? text(build.model) ?? '',
    };
  }
}

/** The platform's device information, chosen once per process. */
export const getDeviceInfo: () => DeviceInfo = platformModule(
  'deviceInfo',
  () => new CapacitorDeviceInfo(),
);
