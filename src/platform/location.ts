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

/** The default position of the browser stand-in (central Tehran). */
export const STAND_IN_POSITION: DevicePosition = { latitude: 35.6892, longitude: 51.389 };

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

/**
 * The browser's location: the browser's own geolocation when the page already holds its
 * permission (a test context may grant it and set a position), else a scripted stand-in
 * that grants the permission and answers `STAND_IN_POSITION`.
 */
export class BrowserLocation implements Location {
  private serviceEnabled = true;
  private permission: LocationPermission = 'granted';
  private grantOnRequest = true;
  private position: DevicePosition = { ...STAND_IN_POSITION };
  private failure: LocationError | null = null;
  private delayMs = 0;
  private requests = 0;
  private fixes: { timeLimitMs?: number }[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    if (this.permission === 'denied' && this.grantOnRequest) this.permission = 'granted';
    return this.permission;
  }

  async getCurrentPosition(options: PositionOptions = {}): Promise<DevicePosition> {
    this.fixes.push({ ...options });
    return withTimeLimit(this.fix(options), options.timeLimitMs);
  }

  private async fix(options: PositionOptions): Promise<DevicePosition> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (!this.serviceEnabled) throw new LocationError('serviceDisabled', 'Location service is off');
    if (this.permission !== 'granted')
      throw new LocationError('permissionDenied', 'Location permission is not granted');
    if (this.failure) throw this.failure;
    return (await this.browserFix(options)) ?? { ...this.position };
  }

  /** The browser's own fix, only when its permission is already granted; null otherwise. */
  private async browserFix(options: PositionOptions): Promise<DevicePosition | null> {
    if (typeof navigator === 'undefined' || !navigator.geolocation || !navigator.permissions)
      return null;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state !== 'granted') return null;
      return await new Promise<DevicePosition | null>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
            }),
          () => resolve(null),
          { enableHighAccuracy: true, maximumAge: 0, timeout: options.timeLimitMs ?? 10_000 },
        );
      });
    } catch {
      return null;
    }
  }

  readonly controls = {
    /** Switches the device's location service (on at first). */
    setServiceEnabled: (enabled: boolean): void => {
      this.serviceEnabled = enabled;
    },
    /** The permission's state ("granted" at first). */
    setPermission: (permission: LocationPermission): void => {
      this.permission = permission;
    },
    /** Whether a request turns "denied" into "granted" (true at first). */
    setGrantOnRequest: (grant: boolean): void => {
      this.grantOnRequest = grant;
    },
    /** The position the stand-in answers. */
    setPosition: (position: DevicePosition): void => {
      this.position = { ...position };
    },
    /** Every fix fails with this error until cleared with null. */
    failWith: (code: LocationErrorCode | null, message = 'Position unavailable'): void => {
      this.failure = code === null ? null : new LocationError(code, message);
    },
    /** How long a fix takes (0 ms at first). */
    setDelay: (ms: number): void => {
      this.delayMs = ms;
    },
    /** The permission requests and the fixes asked for so far. */
    calls: () => ({ requests: this.requests, fixes: this.fixes.map((f) => ({ ...f })) }),
    reset: (): void => {
      this.serviceEnabled = true;
      this.permission = 'granted';
      this.grantOnRequest = true;
      this.position = { ...STAND_IN_POSITION };
      this.failure = null;
      this.delayMs = 0;
      this.requests = 0;
      this.fixes = [];
    },
  };
}

export type LocationStandIn = BrowserLocation['controls'];

/** The platform's location service, chosen once. */
export const getLocation: () => Location = platformModule<Location, BrowserLocation>({
  name: 'location',
  native: () => new CapacitorLocation(),
  browser: () => new BrowserLocation(),
  controls: (browser) => browser.controls,
});
