import { settleWithin } from '../core/utils/time_limit';
import { platformModule } from './stand_ins';

/** The answer of a location permission check or request. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position fix of the device. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres, when the platform reports it. */
  accuracy?: number;
}

export type LocationErrorCode = 'timeout' | 'permissionDenied' | 'serviceDisabled' | 'unavailable';

/** A position fix that could not be obtained. */
export class LocationError extends Error {
  override readonly name = 'LocationError';

  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `LocationError(${this.code}): ${this.message}`;
  }
}

export interface PositionOptions {
  /** Gives up with a `timeout` error after this many milliseconds; no limit when absent. */
  timeLimitMs?: number;
}

/** The device's location service: its switch, the runtime permission and high-accuracy fixes. */
export interface Location {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the subscriber when the permission can still be asked for; otherwise answers as `checkPermission`. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; raises `LocationError` (or the platform's error) when none comes. */
  getCurrentPosition(options?: PositionOptions): Promise<DevicePosition>;
}

/** Rejects with a `timeout` error when `work` takes longer than `limitMs`. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number | undefined): Promise<T> {
  if (limitMs === undefined) return work;
  return settleWithin(work, limitMs, () => {
    throw new LocationError('timeout', `No position within ${limitMs} ms`);
  });
}

/** The longest time-out the platform takes (a 32-bit timer): in effect no limit. */
export const NO_TIME_LIMIT_MS = 2 ** 31 - 1;

type CapacitorPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** Capacitor's permission states: "denied" is final, the prompt states may still be asked. */
export function permissionOf(state: CapacitorPermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

export class CapacitorLocation implements Location {
  // Plugin proxies answer every property, `then` included, so the proxy travels wrapped.
  private readonly loaded = import('@capacitor/geolocation').then((m) => ({
    plugin: m.Geolocation,
  }));

  async isLocationServiceEnabled(): Promise<boolean> {
    // The plugin refuses every permission check while the service is off.
    try {
      await (await this.loaded).plugin.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await (await this.loaded).plugin.checkPermissions();
    return permissionOf(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await (
      await this.loaded
    ).plugin.requestPermissions({
      permissions: ['location'],
    });
    return permissionOf(status.location);
  }

  async getCurrentPosition(options: PositionOptions = {}): Promise<DevicePosition> {
    const { plugin } = await this.loaded;
    const fix = plugin.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      // Without a limit of our own the plugin's default (10 s) would end a cold GPS start.
      timeout: options.timeLimitMs ?? NO_TIME_LIMIT_MS,
    });
    const { coords } = await withTimeLimit(fix, options.timeLimitMs);
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }
}

/** The platform's location service, chosen once. */
export const getLocation: () => Location = platformModule(
  'location',
  () => new CapacitorLocation(),
);
