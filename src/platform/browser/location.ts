import {
  LocationError,
  withTimeLimit,
  type DevicePosition,
  type Location,
  type LocationErrorCode,
  type LocationPermission,
  type PositionOptions,
} from '../location';

/** The default position of the browser stand-in (central Tehran). */
export const STAND_IN_POSITION: DevicePosition = { latitude: 35.6892, longitude: 51.389 };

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
