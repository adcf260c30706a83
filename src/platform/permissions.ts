import { registerPlugin } from '@capacitor/core';
import { getLocation, permissionOf, type Location, type LocationPermission } from './location';
import { platformModule } from './stand_ins';

/** The runtime permissions the app asks for. */
export type RuntimePermission = 'phone' | 'location';

export type PermissionStatus = LocationPermission;

/** Checks and requests runtime permissions; "granted" is the only answer that allows the use. */
export interface Permissions {
  check(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the subscriber when the permission can still be asked for. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}

type CapacitorPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The native side's phone permission (placing and watching calls), in Capacitor's permission shape. */
interface PhonePermissionPlugin {
  checkPermissions(): Promise<{ phone: CapacitorPermissionState }>;
  requestPermissions(options: {
    permissions: ['phone'];
  }): Promise<{ phone: CapacitorPermissionState }>;
}

export class CapacitorPermissions implements Permissions {
  private readonly phone = registerPlugin<PhonePermissionPlugin>('ir.orvanti.velmor/permissions');

  async check(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === 'location') return getLocation().checkPermission();
    return permissionOf((await this.phone.checkPermissions()).phone);
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === 'location') return getLocation().requestPermission();
    return permissionOf((await this.phone.requestPermissions({ permissions: ['phone'] })).phone);
  }
}

/**
 * The browser's permissions: the phone permission is a scripted stand-in that grants by
 * default; the location permission is the location stand-in's.
 */
export class BrowserPermissions implements Permissions {
  constructor(private readonly location: () => Location = getLocation) {}

  private phone: PermissionStatus = 'granted';
  private grantOnRequest = true;
  private readonly requested: RuntimePermission[] = [];

  async check(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === 'location') return this.location().checkPermission();
    return this.phone;
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    if (permission === 'location') return this.location().requestPermission();
    if (this.phone === 'denied' && this.grantOnRequest) this.phone = 'granted';
    return this.phone;
  }

  readonly controls = {
    /** The phone permission's state ("granted" at first). */
    setPhone: (status: PermissionStatus): void => {
      this.phone = status;
    },
    /** Whether a request turns a "denied" phone permission into "granted" (true at first). */
    setGrantOnRequest: (grant: boolean): void => {
      this.grantOnRequest = grant;
    },
    /** The permissions requested so far, in order. */
    requested: (): RuntimePermission[] => [...this.requested],
    reset: (): void => {
      this.phone = 'granted';
      this.grantOnRequest = true;
      this.requested.length = 0;
    },
  };
}

export type PermissionsStandIn = BrowserPermissions['controls'];

/** The platform's runtime permissions, chosen once. */
export const getPermissions: () => Permissions = platformModule<Permissions, BrowserPermissions>({
  name: 'permissions',
  native: () => new CapacitorPermissions(),
  browser: () => new BrowserPermissions(),
  controls: (browser) => browser.controls,
});
